/**
 * Bounds a record that a page could otherwise grow without end: drops the oldest entries (first
 * in insertion order) until at most `max` are left.
 */
export function keepNewest(entries: Set<unknown> | Map<unknown, unknown>, max: number): void {
  for (const oldest of entries.keys()) {
    if (entries.size <= max) return;
    entries.delete(oldest);
  }
}
