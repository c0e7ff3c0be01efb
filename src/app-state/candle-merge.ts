import type { Candle } from '../models';
import { sameRecord } from './stable';

// A chart's poll asks only for its newest few candles and merges them into what it holds:
// between two polls one candle in hundreds changes. Only an answer that lines up with the
// held candles is merged; anything else asks for the whole history again.

/** How many candles a chart's poll asks for once it holds its history. */
export const TAIL_LIMIT = 5;

/**
 * The held candles with `tail` merged in by time: the held candles before the tail's first,
 * then the tail, the oldest dropped beyond `max`. Candles that did not change keep their
 * records, and an answer that changes nothing returns `held` itself. Null when the tail
 * cannot be merged: empty, out of order, starting after the newest held candle (a gap), or
 * with a time the held candles do not have (another grid, another market).
 *
 * A full answer (a server that ignores `limit`) merges as well: it covers the held ones.
 */
export function mergeCandles(held: readonly Candle[], tail: readonly Candle[], max: number): Candle[] | null {
  if (held.length === 0 || tail.length === 0) return null;
  for (let i = 1; i < tail.length; i++) if (tail[i].ts <= tail[i - 1].ts) return null;
  const first = tail[0].ts;
  const newestHeld = held[held.length - 1].ts;
  if (first > newestHeld) return null;
  if (tail[tail.length - 1].ts < newestHeld) return null;
  // where the tail starts among the held candles (binary search: held is in time order)
  let lo = 0;
  let hi = held.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (held[mid].ts < first) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  // Every held candle the tail covers must sit at one of the tail's times, and the other way
  // round: the same grid.
  for (let i = start, j = 0; i < held.length; i++, j++) {
    if (j >= tail.length || tail[j].ts !== held[i].ts) return null;
  }
  const merged: Candle[] = held.slice(0, start);
  let changed = false;
  for (let j = 0; j < tail.length; j++) {
    const old = start + j < held.length ? held[start + j] : undefined;
    if (old !== undefined && sameRecord(old, tail[j])) merged.push(old);
    else {
      merged.push(tail[j]);
      changed = true;
    }
  }
  const cut = Math.max(0, merged.length - max);
  if (!changed && cut === 0 && merged.length === held.length) return held as Candle[];
  return cut > 0 ? merged.slice(cut) : merged;
}
