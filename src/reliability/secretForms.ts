/**
 * The forms in which a secret could leak: as it is, JSON-escaped, URL-encoded (both ways), and
 * Base64 (both alphabets). Base64 is taken at each of the three alignments a value can have
 * inside a longer encoded text (the "user:password" of a basic authorization, say): the part of
 * the encoding that depends on the value's bytes alone.
 */
export function secretForms(value: string): string[] {
  const forms = new Set<string>([
    value,
    JSON.stringify(value).slice(1, -1),
    encodeURIComponent(value),
    new URLSearchParams({ v: value }).toString().slice(2),
  ]);
  const bytes = Buffer.from(value, 'utf8');
  for (let shift = 0; shift < 3; shift++) {
    const encoded = Buffer.concat([Buffer.alloc(shift, 0x78), bytes]).toString('base64');
    const core = encoded.slice(
      Math.ceil((shift * 8) / 6),
      Math.floor(((shift + bytes.length) * 8) / 6),
    );
    forms.add(core);
    forms.add(core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  for (const form of forms) {
    if (form.length < 8)
      throw new Error(`a secret of the scan is too short to be told apart: ${value}`);
  }
  return [...forms];
}

export interface NamedSecret {
  name: string;
  value: string;
}

/** The texts holding some form of the secret, for a failure message. */
export function hitsOf(texts: readonly string[], secret: string): string[] {
  const forms = secretForms(secret);
  return texts.filter((text) => forms.some((form) => text.includes(form)));
}

/** How many of `texts` hold some form of the secret. */
export function countHits(texts: readonly string[], secret: string): number {
  return hitsOf(texts, secret).length;
}
