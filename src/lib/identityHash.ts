const hashes = new WeakMap<object, number>();

/** A stable per-object number, printed in log lines so that two instances can be told apart. */
export function identityHash(object: object): number {
  let hash = hashes.get(object);
  if (hash === undefined) {
    hash = Math.floor(Math.random() * 0x3fffffff) + 1;
    hashes.set(object, hash);
  }
  return hash;
}
