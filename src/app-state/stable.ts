// Polls mostly bring back what the app already holds. Keeping the held records (and the held
// list) where nothing changed lets a screen skip the rows, or the whole re-render, that would
// draw the same thing again.

/** Two values of a record's fields are the same: primitives, and arrays and plain objects by content. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  return sameRecord(a, b);
}

/** Same kind of record with the same fields (read from the server's JSON, so no cycles). */
export function sameRecord(a: object, b: object): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!sameValue(ra[k], rb[k])) return false;
  }
  return true;
}

/**
 * `next` with each record equal to the held one at the same key replaced by the held
 * record; `held` itself when nothing differs at all (same records, same order).
 */
export function stableList<T extends object>(
  held: readonly T[],
  next: readonly T[],
  key: (r: T) => unknown,
): T[] {
  const byKey = new Map<unknown, T>();
  for (const r of held) byKey.set(key(r), r);
  let same = held.length === next.length;
  const out = next.map((r, i) => {
    const old = byKey.get(key(r));
    const kept = old !== undefined && sameRecord(old, r) ? old : r;
    if (kept !== held[i]) same = false;
    return kept;
  });
  return same ? (held as T[]) : out;
}

/** The held value when the new one is equal to it, else the new one. */
export function stableValue<T extends object>(held: T | null, next: T): T {
  return held !== null && sameRecord(held, next) ? held : next;
}
