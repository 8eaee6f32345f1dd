/**
 * Identifies an element among its siblings across rebuilds. Two keys match when their values are
 * the same object or when the value's own `equals` says so.
 */
export class Key {
  constructor(readonly value: unknown) {}

  matches(other: Key): boolean {
    if (Object.is(this.value, other.value)) return true;
    const v = this.value as { equals?: (o: unknown) => boolean } | null;
    return typeof v === 'object' && v !== null && typeof v.equals === 'function'
      ? v.equals(other.value)
      : false;
  }
}

export function keysMatch(a: Key | undefined, b: Key | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.matches(b);
}
