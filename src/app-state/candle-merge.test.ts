/*
 * Checks the two list helpers behind the chart polls on small hand-made lists, without any state
 * or server. The mergeCandles tests cover which tails line up with the held candles, what the
 * merged list holds and when null tells the caller to reload. The stableList tests cover a whole
 * new list compared with the old one. Both must reuse held records, so many assertions compare by
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { Candle } from '../models';
import { mergeCandles } from './candle-merge';
import { stableList } from './stable';

const M = 300_000;
/**
 * The index sets both time and close, so c(9) closes at 109, and a second c(9) is an equal but
 * separate record.
 */
const c = (i: number, close = 100 + i) => new Candle(i * M, 100, 110, 90, close, 1);
const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => c(from + k));
const times = (list: readonly Candle[] | null) => list?.map((x) => x.ts / M) ?? null;

describe('mergeCandles', () => {
  const held = run(0, 9);

  it('replaces the forming candle and keeps the records of the others', () => {
    const tail = [c(7), c(8), c(9, 555)];
    const merged = mergeCandles(held, tail, 800)!;
    expect(times(merged)).toEqual(times(held));
    expect(merged[9].close).toBe(555);
    // unchanged candles are the held records themselves, so a row or a frame can tell
    expect(merged.slice(0, 9).every((x, i) => x === held[i])).toBe(true);
  });

  it('appends new candles and drops the oldest beyond the maximum, as a full load of that size would', () => {
    const tail = [c(8), c(9), c(10), c(11)];
    // Merging gives candles 0 to 11, twelve in all; a maximum of 10 cuts the two oldest.
    const merged = mergeCandles(held, tail, 10)!;
    expect(times(merged)).toEqual(times(run(2, 11)));
    expect(merged[0]).toBe(held[2]);
  });

  it('an answer that changes nothing gives the held list itself', () => {
    expect(mergeCandles(held, run(6, 9), 800)).toBe(held);
  });

  it('takes a full answer from a server that ignores the limit', () => {
    const full = [...run(0, 8), c(9, 777), c(10)];
    const merged = mergeCandles(held, full, 800)!;
    expect(times(merged)).toEqual(times(run(0, 10)));
    expect(merged[9].close).toBe(777);
    expect(merged[3]).toBe(held[3]);
    // a full answer that has moved on by one candle, at the maximum: exactly the answer
    const moved = run(1, 10);
    // The merge first makes 0 to 10, eleven candles, and the cut to 10 then drops candle 0, which
    // the answer no longer has.
    expect(times(mergeCandles(held, moved, 10))).toEqual(times(moved));
  });

  it.each([
    ['a gap: the answer starts after the newest held candle', [c(11), c(12)]],
    [
      'an answer on another grid',
      [new Candle(8 * M + 60_000, 1, 1, 1, 1, 1), new Candle(9 * M + 60_000, 1, 1, 1, 1, 1)],
    ],
    ['an answer missing a held candle it covers', [c(7), c(9)]],
    ['an answer older than what is held', [c(5), c(6)]],
    ['an answer out of order', [c(9), c(8)]],
    ['new candles out of order', [c(9), c(11), c(10)]],
    ['a time given twice', [c(8), c(9), c(9, 555)]],
    ['an empty answer', []],
  ])('%s cannot be merged: the caller loads the whole history', (_what, tail) => {
    // For the tail 7, 9 the search starts at held candle 7, and held candle 8 then meets time 9,
    // so the grids differ. A repeated time fails the order check, which demands strictly rising
    // times.
    expect(mergeCandles(held, tail, 800)).toBeNull();
  });

  it.each([
    ['the newest held candle, changed', [c(9, 555), c(10)], 800, [0, 10], [555, 110]],
    ['the newest held candle, unchanged', [c(9), c(10)], 800, [0, 10], [109, 110]],
    ['candles that change nothing, with a maximum below what is held', run(6, 9), 8, [2, 9], [108, 109]],
  ])('a tail starting at %s merges, within the maximum', (_what, tail, max, [from, to], lastCloses) => {
    // In the last case no candle changes, but ten held against a maximum of 8 still forces a cut,
    // so the result is candles 2 to 9 and not the held list itself.
    const merged = mergeCandles(held, tail, max);
    expect(times(merged)).toEqual(times(run(from, to)));
    expect(merged!.slice(-2).map((x) => x.close)).toEqual(lastCloses);
    expect(merged![0]).toBe(held[from]);
  });

  it('nothing held: nothing to merge into', () => {
    expect(mergeCandles([], run(0, 2), 800)).toBeNull();
  });
});

describe('stableList', () => {
  it('keeps the held records that did not change, and the held list when none did', () => {
    const a = [
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ];
    expect(
      stableList(
        a,
        [
          { id: 1, v: 'a' },
          { id: 2, v: 'b' },
        ],
        (r) => r.id,
      ),
    ).toBe(a);
    const next = stableList(
      a,
      [
        { id: 2, v: 'b' },
        { id: 1, v: 'A' },
      ],
      (r) => r.id,
    );
    expect(next).not.toBe(a);
    // Records are matched by key and not by position: id 2 moved to the front and is still the old
    // object.
    expect(next[0]).toBe(a[1]);
    expect(next[1]).toEqual({ id: 1, v: 'A' });
    // order matters: the same records in another order is a change
    expect(stableList(a, [a[1], a[0]], (r) => r.id)).not.toBe(a);
    // fields holding lists are compared by content
    const tagged = [{ id: 1, tags: ['x'] }];
    expect(stableList(tagged, [{ id: 1, tags: ['x'] }], (r) => r.id)).toBe(tagged);
    expect(stableList(tagged, [{ id: 1, tags: ['y'] }], (r) => r.id)[0].tags).toEqual(['y']);
  });
});
