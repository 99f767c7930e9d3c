/** Element-wise, in-order list equality, with an optional element comparison. */
export function listEquals<T>(
  a: readonly T[] | undefined,
  b: readonly T[] | undefined,
  same: (x: T, y: T) => boolean = (x, y) => x === y,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return false;
  return true;
}

/** A read-only copy of a list, so a record never shares a list its caller can still change. */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  // A frozen array cannot change under anyone, so it can be shared as it is.
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** A 32-bit hash of a text (FNV-1a); equal texts give equal hashes. */
export function hashText(value: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
