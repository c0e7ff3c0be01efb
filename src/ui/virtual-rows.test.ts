/*
 * Checks the layout arithmetic behind the virtual list on plain row objects, with no DOM.
 * rowOffsets turns rows and the book of measured heights into running tops plus a final total, and
 * firstVisible searches those offsets for a position.
 */
import { describe, expect, it } from 'vitest';
import { firstVisible, rowOffsets, type HeightBook } from './virtual-rows';

const rows = (n: number, kind = 'card', estimate = 100) =>
  Array.from({ length: n }, (_, i) => ({ key: `r${i}`, kind, estimate }));

describe('virtual rows', () => {
  it('places measured rows at their height and guesses the rest at their kind average', () => {
    const book: HeightBook = new Map([
      ['r0', { kind: 'card', height: 50 }],
      ['r1', { kind: 'card', height: 70 }],
    ]);
    const list = [...rows(4), { key: 'h', kind: 'heading', estimate: 30 }];
    // Unmeasured cards take the average of 50 and 70, so 120 grows by 60 twice; no heading is
    // measured, so its estimate of 30 applies.
    expect([...rowOffsets(list, book)]).toEqual([0, 50, 120, 180, 240, 270]);
  });

  it('finds the row under a position, clamped at both ends', () => {
    const offsets = rowOffsets(rows(5), new Map());
    expect([-10, 0, 99, 100, 250, 10_000].map((y) => firstVisible(offsets, y))).toEqual([0, 0, 0, 1, 2, 4]);
    expect(firstVisible(rowOffsets([], new Map()), 50)).toBe(0);
  });

  it('forgets heights of rows that left the list once they pile up', () => {
    const book: HeightBook = new Map();
    for (let i = 0; i < 5000; i++) book.set(`old${i}`, { kind: 'card', height: 10 });
    book.set('r1', { kind: 'card', height: 40 });
    rowOffsets(rows(10), book);
    expect([...book.keys()]).toEqual(['r1']);
  });

  it('lays out 20,000 rows in one pass', () => {
    const offsets = rowOffsets(rows(20_000), new Map());
    // The extra last entry is the total height, 20,000 × 100; the last row starts at 1,999,900.
    expect(offsets[20_000]).toBe(2_000_000);
    expect(firstVisible(offsets, 1_999_950)).toBe(19_999);
  });
});
