import { maskJsonSecrets, maskUrl } from './mask';

describe('masking', () => {
  it('masks the secret members at any depth of a JSON text and keeps the rest', () => {
    const text = JSON.stringify({
      email: 'agent@example.com',
      password: 'hunter2',
      data: {
        access_token: 'AT',
        list: [{ refresh_token: 'RT', keep: 1 }, { nested: { dialerHash: 'DH', count: 7 } }],
      },
    });
    const masked = maskJsonSecrets(text);
    for (const secret of ['hunter2', 'AT', 'RT', 'DH']) expect(masked).not.toContain(secret);
    expect(JSON.parse(masked)).toEqual({
      email: 'agent@example.com',
      password: '*****',
      data: {
        access_token: '*****',
        list: [{ refresh_token: '*****', keep: 1 }, { nested: { dialerHash: '*****', count: 7 } }],
      },
    });
  });

  const text = (value: unknown) => JSON.stringify(value);
  it.each([
    [
      'a JSON text of a list',
      text(text([{ password: 'hunter2', day: 1 }])),
      text(text([{ password: '*****', day: 1 }])),
    ],
    [
      'a member holding a JSON text',
      text({ body: text({ access_token: 'hunter2', n: { refresh_token: 'x' } }), k: 'v' }),
      text({ body: text({ access_token: '*****', n: { refresh_token: '*****' } }), k: 'v' }),
    ],
    [
      'a JSON text inside a JSON text',
      text({ a: text({ b: text({ dialerHash: 'hunter2', c: 3 }) }) }),
      text({ a: text({ b: text({ dialerHash: '*****', c: 3 }) }) }),
    ],
  ])('masks the secrets of %s, keeping the rest', (_case, input, expected) => {
    expect(maskJsonSecrets(input)).toBe(expected);
  });

  it('masks secrets in a text that is not whole JSON', () => {
    const masked = maskJsonSecrets('body: {"password": "p\\"w", "access_token":12345, "name":"x"');
    expect(masked).not.toContain('p\\"w');
    expect(masked).not.toContain('12345');
    expect(masked).toContain('"name":"x"');
  });

  it.each([
    ['a key spelled with escapes', '{"p\\u0061ssword":"hunter2"}', 'hunter2'],
    ['a fragment that is not JSON', 'body: {"password": "hunter2"', 'hunter2'],
  ])('masks %s', (_case, text, secret) => {
    expect(maskJsonSecrets(text)).not.toContain(secret);
  });

  it('gives a text without secret keys back as it is', () => {
    const text = '{ "email": "agent@example.com",  "passwords": 2 }';
    expect(maskJsonSecrets(text)).toBe(text);
  });

  it.each([
    ['http://h/dialer-app/authorize?hash=abc123', 'http://h/dialer-app/authorize?hash=*****'],
    ['http://h/x?a=1&hash=abc&b=2', 'http://h/x?a=1&hash=*****&b=2'],
    ['http://h/x?hashed=1', 'http://h/x?hashed=1'],
  ])('masks the hash parameter of %s', (url, expected) => {
    expect(maskUrl(url)).toBe(expected);
  });
});
