/*
 * Pins down how `spreadChips` keeps chart chips readable: it parts those that overlap, folds
 * identical ones into a counted chip and leaves room around fixed ones. Each case builds requests
 * with `chip`, lays them out between edges given as 0 and 400, and compares the result by index,
 * so spots must come back in request order whatever their painted order. A merged chip keeps its
 * slot and is flagged `hidden` rather than removed. Positions are centres, so a chip 20 high
 * reaches 10 px either way.
 */
import { describe, expect, it } from 'vitest';
import { spreadChips, type ChipRequest } from './chip-layout';

/**
 * The default text comes from `y`, so chips at different heights don't merge by accident; cases
 * about merging must set `text` themselves. `over` is spread last and wins over the defaults.
 */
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
  // Neighbouring centres end up at least 21 apart, height 20 plus a gap of 1: 100 and 105 become
  // 100 and 121. At the bottom the last centre is held to 400 - 10 = 390 and the one above goes to
  // 390 - 21 = 369.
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
    // Heights cycle through 18, 19 and 20, 228 px in all plus 11 gaps. Stacked downwards from the
    // first chip's top at 191 they would end near 430, so this crowd also has to be pushed back up
    // from the bottom edge.
    const reqs = Array.from({ length: 12 }, (_, i) => chip(200 + i * 0.3, { h: 18 + (i % 3) }));
    const e = edges(reqs)
      .filter((x): x is number[] => x !== null)
      .sort((a, b) => a[0] - b[0]);
    // Once sorted by top edge, comparing neighbours covers every pair. Touching edges pass here;
    // the gap has its own case below.
    for (let i = 1; i < e.length; i++) expect(e[i][0]).toBeGreaterThanOrEqual(e[i - 1][1]);
    expect(e[0][0]).toBeGreaterThanOrEqual(0);
    expect(e[e.length - 1][1]).toBeLessThanOrEqual(400);
  });

  it('keeps the two sides apart: a label at the left and a price chip at one height both stay', () => {
    const spots = spreadChips([chip(100, { side: 'left', text: 'SL' }), chip(100, { text: '99.0' })], 0, 400);
    expect(spots.map((s) => s.y)).toEqual([100, 100]);
  });

  it('leaves chips whose line is off the pane where they are', () => {
    // The chips at -15 and -12 overlap each other, yet neither is moved.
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
    // The count goes on the first request's spot; the hidden ones keep their own text.
    expect(spots.map((s) => [s.text, s.hidden])).toEqual([
      ['LIMIT LONG 1.0 ×3', false],
      ['LIMIT LONG 1.0', true],
      ['LIMIT LONG 1.0', true],
    ]);
  });

  // Each row changes one property of an otherwise identical pair, so a failure names the property
  // that was ignored.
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

describe('chips around one that stays put', () => {
  const cross = (y: number, over: Partial<ChipRequest> = {}) =>
    chip(y, { text: 'cross', fixed: true, ...over });

  // Free chips yield by 21 px: 200 - 21 = 179 above, 200 + 21 = 221 below. With `below: 15` the
  // next centre is 200 + 10 + 15 + 1 + 10 = 236.
  it.each([
    // requested → painted centres; the fixed chip is the first request (chips 20 high, 1 px apart)
    { name: 'a chip just below moves under it', reqs: [cross(200), chip(205)], out: [200, 221] },
    { name: 'a chip just above moves over it', reqs: [cross(200), chip(195)], out: [200, 179] },
    { name: 'a chip at its very height goes under it', reqs: [cross(200), chip(200)], out: [200, 221] },
    {
      name: 'chips on both sides part each way',
      reqs: [cross(200), chip(195), chip(205)],
      out: [200, 179, 221],
    },
    {
      name: 'the room it keeps below itself stays clear',
      reqs: [cross(200, { below: 15 }), chip(205)],
      out: [200, 236],
    },
    {
      name: 'chips between two fixed ones stay in the room between, in any request order',
      reqs: [cross(300), cross(100), chip(105), chip(295)],
      out: [300, 100, 121, 279],
    },
    { name: 'a lone chip clear of it keeps its place', reqs: [cross(200), chip(100)], out: [200, 100] },
    {
      name: 'one on the other side does not push',
      reqs: [cross(200, { side: 'left' }), chip(205)],
      out: [200, 205],
    },
    { name: 'one whose line is off the pane does not push', reqs: [cross(-50), chip(5)], out: [-50, 5] },
  ])('$name', ({ reqs, out }) => {
    const spots = spreadChips(reqs, 0, 400);
    expect(spots.map((s) => s.y)).toEqual(out);
    expect(spots.every((s) => !s.hidden)).toBe(true);
  });

  // Text, colour, side and height all match here, so `fixed` alone must prevent the merge.
  it.each([
    { name: 'a fixed and a free chip', reqs: [cross(100, { text: '99.0' }), chip(100, { text: '99.0' })] },
    { name: 'two fixed chips', reqs: [cross(100, { text: '99.0' }), cross(100, { text: '99.0' })] },
  ])('never merges $name of one text and place', ({ reqs }) => {
    const spots = spreadChips(reqs, 0, 400);
    expect(spots.map((s) => [s.text, s.hidden])).toEqual([
      ['99.0', false],
      ['99.0', false],
    ]);
  });
});

describe('chips at the pane edges', () => {
  // Being inside is judged by the requested centre, edges included. A lone chip at 3 stays
  // although its top is at -7, whereas the crowded pair at 0 and 1 is brought fully inside, to 10
  // and 31.
  it.each([
    { name: 'a line on the top edge counts as inside', ys: [0, 1], out: [10, 31] },
    { name: 'a line on the bottom edge counts as inside', ys: [399, 400], out: [369, 390] },
    { name: 'a line below the pane is left where it is', ys: [399, 500], out: [399, 500] },
    { name: 'a lone chip partly off the top keeps its place', ys: [3], out: [3] },
    { name: 'a lone chip partly off the bottom keeps its place', ys: [396], out: [396] },
  ])('$name', ({ ys, out }) => {
    expect(
      spreadChips(
        ys.map((y) => chip(y)),
        0,
        400,
      ).map((s) => s.y),
    ).toEqual(out);
  });

  it('stacks chips asked at one height in request order', () => {
    // Distinct texts keep these three from merging, so only the tie in height is tested.
    const spots = spreadChips(
      [chip(100, { text: 'a' }), chip(100, { text: 'b' }), chip(100, { text: 'c' })],
      0,
      400,
    );
    expect(spots.map((s) => s.y)).toEqual([100, 121, 142]);
  });

  it('keeps the asked gap between neighbours', () => {
    // The fourth argument replaces the 1 px gap the other cases get by omitting it: 100 + 20 + 4 =
    // 124.
    expect(spreadChips([chip(100), chip(105)], 0, 400, 4).map((s) => s.y)).toEqual([100, 124]);
  });
});

describe('chips merged along a row', () => {
  it('merges each chip only into the first one near it, not chips near a merged one', () => {
    // 100 and 100.4 are one place, 100.4 and 100.8 too, but 100 and 100.8 are not
    const reqs = [chip(100, { text: 'x' }), chip(100.4, { text: 'x' }), chip(100.8, { text: 'x' })];
    const spots = spreadChips(reqs, 0, 400);
    expect(spots.map((s) => [s.text, s.hidden])).toEqual([
      ['x ×2', false],
      ['x', true],
      ['x', false],
    ]);
    // 121 is one step below 100: the hidden chip takes up no room, otherwise this one would land
    // at 142.
    expect(spots[2].y).toBe(121);
  });

  it('does not merge chips half a pixel apart', () => {
    // The merge distance excludes 0.5 itself, while 0.4 in the case above still merges.
    const spots = spreadChips([chip(100, { text: 'x' }), chip(100.5, { text: 'x' })], 0, 400);
    expect(spots.map((s) => [s.text, s.hidden])).toEqual([
      ['x', false],
      ['x', false],
    ]);
  });
});
