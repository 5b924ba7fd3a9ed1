import * as fc from 'fast-check';

/** Seeds of the fuzz targets: fixed, so that every run tries the same inputs. */
export const SEEDS = {
  records: 0x5e1ec7,
  webMessages: 0x3e55a9e,
  notificationResponses: 0x7a9,
  pushData: 0xf00d,
} as const;

export const RUNS = 1000;

/** Any JSON value, kept shallow so that a thousand of them stay quick. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 });

/** Values that readers tend to get wrong: empty, null, fractions, huge, numbers as text. */
const tricky: fc.Arbitrary<unknown> = fc.constantFrom(
  null,
  '',
  0,
  -1,
  9.7,
  1e21,
  true,
  false,
  'null',
  '7',
  [],
  {},
  'Mon',
  'call',
  '\u2028',
);

/** Text of any kind: printable, any code point, or a few that look almost like JSON. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    'null',
    '[]',
    '{}',
    '{"a":',
    '<html><body>Bad gateway</body></html>',
    '\uFEFF{}',
  ),
);

/**
 * Values near a valid one: each member kept, replaced by another value, or (sometimes) dropped,
 * lists of other lengths, and a stray member now and then. Most results still fit the record,
 * so that both the accepting and the refusing paths of a reader run.
 */
export function around(valid: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(valid)) {
    const item = valid.length > 0 ? around(valid[0]) : anyJson;
    return fc.oneof(
      { weight: 8, arbitrary: fc.array(item, { maxLength: 3 }) },
      { weight: 1, arbitrary: anyJson },
    );
  }
  if (valid !== null && typeof valid === 'object') {
    const members = Object.entries(valid as Record<string, unknown>);
    const model = Object.fromEntries(members.map(([key, value]) => [key, around(value)]));
    const keys = members.map(([key]) => key);
    const changed = fc
      .tuple(
        fc.record(model),
        fc.oneof(
          { weight: 5, arbitrary: fc.constant<string[]>([]) },
          { weight: 1, arbitrary: fc.subarray(keys, { maxLength: Math.min(2, keys.length) }) },
        ),
        fc.option(fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 2 }), {
          freq: 4,
        }),
      )
      .map(([record, dropped, extra]) => {
        const out: Record<string, unknown> = { ...(extra ?? {}), ...record };
        for (const key of dropped) delete out[key];
        return out;
      });
    return fc.oneof({ weight: 12, arbitrary: changed }, { weight: 1, arbitrary: anyJson });
  }
  return fc.oneof(
    { weight: 12, arbitrary: fc.constant(valid) },
    { weight: 1, arbitrary: tricky },
    { weight: 1, arbitrary: anyJson },
  );
}

/** Answer bodies for a reader: mostly near its valid answer, else any JSON or any text. */
export function answerBodies(valid: unknown): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 7, arbitrary: around(valid).map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
    { weight: 1, arbitrary: anyText },
  );
}

/** Short description of an input for a failure message. */
export function shown(value: unknown): string {
  const text = typeof value === 'string' ? value : fc.stringify(value);
  return text.length > 160 ? `${text.slice(0, 160)}...` : text;
}

/** Lets promise chains and timers of zero delay run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
