import type { ReactNode } from 'react';

/** One row of a virtual list: a stable key, a kind for its height guess, and how to draw it. */
export interface VirtualRow {
  key: string;
  /** rows of one kind look alike: an unmeasured row is guessed at its kind's average */
  kind: string;
  /** the guess before any row of the kind has been measured, in CSS pixels */
  estimate: number;
  render: () => ReactNode;
  /**
   * What the row shows, when that is all it depends on: a later row of the same key whose
   * record is equal field by field is not drawn again (each poll brings new records).
   */
  record?: object;
}

/** Whether two flat records hold the same values. */
export function sameRecord(a: object | undefined, b: object | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  if (a === b) return true;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

export type HeightBook = Map<string, { kind: string; height: number }>;

/**
 * Top offset of every row, plus the total height as the last entry: measured rows at their
 * height, the others at the average of their kind (or their own guess). Heights of rows no
 * longer listed are forgotten once they outnumber the rows.
 */
export function rowOffsets(
  rows: readonly Pick<VirtualRow, 'key' | 'kind' | 'estimate'>[],
  book: HeightBook,
): Float64Array {
  if (book.size > 2 * rows.length + 1000) {
    const keep = new Set(rows.map((r) => r.key));
    for (const key of book.keys()) if (!keep.has(key)) book.delete(key);
  }
  const sums = new Map<string, { total: number; count: number }>();
  for (const { kind, height } of book.values()) {
    const s = sums.get(kind);
    if (s) {
      s.total += height;
      s.count++;
    } else sums.set(kind, { total: height, count: 1 });
  }
  const average = new Map<string, number>();
  for (const [kind, s] of sums) average.set(kind, s.total / s.count);
  const out = new Float64Array(rows.length + 1);
  let y = 0;
  for (let i = 0; i < rows.length; i++) {
    out[i] = y;
    const r = rows[i];
    y += book.get(r.key)?.height ?? average.get(r.kind) ?? r.estimate;
  }
  out[rows.length] = y;
  return out;
}

/** Index of the row that covers `y` (offsets as from `rowOffsets`), clamped to the rows. */
export function firstVisible(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  if (n <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
