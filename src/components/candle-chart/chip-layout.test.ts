import { describe, expect, it } from 'vitest';
import { spreadChips, type ChipRequest } from './chip-layout';

const chip = (y: number, over: Partial<ChipRequest> = {}): ChipRequest => ({
  side: 'axis',
  y,
  h: 20,
  text: `t${y}`,
  color: 0xff26a69a,
  ...over,
});

/** Top and bottom edge of each shown chip. */
const edges = (reqs: ChipRequest[], top = 0, bottom = 400) =>
  spreadChips(reqs, top, bottom).map((s, i) =>
    s.hidden ? null : [s.y - reqs[i].h / 2, s.y + reqs[i].h / 2],
  );

describe('chips moved apart', () => {
  it.each([
    // requested centres → painted centres (chips 20 high, 1 px apart)
    { name: 'apart already: unmoved', ys: [100, 150, 200], out: [100, 150, 200] },
    { name: 'two close: the lower moves down', ys: [100, 105], out: [100, 121] },
    { name: 'asked in any order: placed by height', ys: [105, 100], out: [121, 100] },
    { name: 'a cluster of three stacks', ys: [100, 101, 102], out: [100, 121, 142] },
    { name: 'at the bottom edge: pushed back up', ys: [395, 398], out: [369, 390] },
    { name: 'at the top edge: kept inside', ys: [2, 3], out: [10, 31] },
  ])('$name', ({ ys, out }) => {
    const spots = spreadChips(
      ys.map((y) => chip(y)),
      0,
      400,
    );
    expect(spots.map((s) => s.y)).toEqual(out);
    expect(spots.every((s) => !s.hidden)).toBe(true);
  });

  it('leaves no two chips of one side overlapping, however many crowd one price', () => {
    const reqs = Array.from({ length: 12 }, (_, i) => chip(200 + i * 0.3, { h: 18 + (i % 3) }));
    const e = edges(reqs)
      .filter((x): x is number[] => x !== null)
      .sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < e.length; i++) expect(e[i][0]).toBeGreaterThanOrEqual(e[i - 1][1]);
    expect(e[0][0]).toBeGreaterThanOrEqual(0);
    expect(e[e.length - 1][1]).toBeLessThanOrEqual(400);
  });

  it('keeps the two sides apart: a label at the left and a price chip at one height both stay', () => {
    const spots = spreadChips([chip(100, { side: 'left', text: 'SL' }), chip(100, { text: '99.0' })], 0, 400);
    expect(spots.map((s) => s.y)).toEqual([100, 100]);
  });

  it('leaves chips whose line is off the pane where they are', () => {
    const spots = spreadChips([chip(-15), chip(-12), chip(10)], 0, 400);
    expect(spots.map((s) => s.y)).toEqual([-15, -12, 10]);
  });
});

describe('chips merged', () => {
  it('makes one chip saying how many of the same text, colour and place', () => {
    const reqs = [
      chip(100, { text: 'LIMIT LONG 1.0' }),
      chip(100, { text: 'LIMIT LONG 1.0' }),
      chip(100.2, { text: 'LIMIT LONG 1.0' }),
    ];
    const spots = spreadChips(reqs, 0, 400);
    expect(spots.map((s) => [s.text, s.hidden])).toEqual([
      ['LIMIT LONG 1.0 ×3', false],
      ['LIMIT LONG 1.0', true],
      ['LIMIT LONG 1.0', true],
    ]);
  });

  it.each([
    { name: 'another colour', b: { color: 0xffef5350 } },
    { name: 'another text', b: { text: 'other' } },
    { name: 'another side', b: { side: 'left' as const } },
    { name: 'a pixel away', b: { y: 101 } },
  ])('does not merge a chip of $name', ({ b }) => {
    const spots = spreadChips([chip(100, { text: 'x' }), chip(100, { text: 'x', ...b })], 0, 400);
    expect(spots.map((s) => s.hidden)).toEqual([false, false]);
    expect(spots[0].text).toBe('x');
  });
});
