/*
 * Hides one secret full of characters that encodings rewrite inside differently encoded texts,
 * expecting the scan to find each, and checks that a very short value is refused.
 */
import { countHits, secretForms } from './secretForms';

describe('the forms a secret is scanned in', () => {
  const secret = 'Quokka "tr33" \\ ü+&=/%?';

  it.each([
    ['as it is', `password was ${secret}`],
    ['JSON-escaped', JSON.stringify({ password: secret })],
    ['URL-encoded', `https://x.example/?p=${encodeURIComponent(secret)}`],
    ['form-encoded', new URLSearchParams({ p: secret }).toString()],
    ...[0, 1, 2].map(
      (shift) =>
        [
          `Base64 after ${shift} other bytes`,
          `Basic ${Buffer.from(`${'u'.repeat(shift)}${secret}:rest`).toString('base64')}`,
        ] as [string, string],
    ),
    ['URL-safe Base64', Buffer.from(`ab${secret}`).toString('base64url')],
  ])('finds it %s', (_form, text) => {
    // Hits count texts, not forms: a text matching several forms still adds one, and the second
    // text must add none.
    expect(countHits([text, 'nothing here'], secret)).toBe(1);
  });

  it('refuses values too short to be told apart from chance', () => {
    expect(() => secretForms('abc')).toThrow('too short');
  });
});
