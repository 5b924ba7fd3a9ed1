const TWO_POW_32 = 0x1_0000_0000;
export const TWO_POW_53 = 2 ** 53;

/** A double in [0, 1) from two random 32-bit words: 21 bits of the first, all 32 of the second. */
export function doubleFromWords(words: Uint32Array): number {
  return ((words[0] >>> 11) * TWO_POW_32 + words[1]) / TWO_POW_53;
}
