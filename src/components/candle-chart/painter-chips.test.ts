/*
 * Checks where the painter puts its chips by recording what it draws and comparing that with the
 * boxes chipBoxes reports for the same input. The `frame` helper carries the chain: a harness
 * holds the state, an optional setup changes it, the geometry is built, and the painter and
 * chipBoxes each run on a recording context of their own. Expected boxes are worked back from the
 * recorded texts and their padding, or from the corner arcs of a filled box. The later tests use
 * the same recordings to check where the crosshair's figures box and time chip stand.
 */
import { describe, expect, it } from 'vitest';
import { Candle, Position } from '../../models';
import type { CandleChartProps } from './types';
import { chipBoxes, paintChart, textHeight, type PainterInput } from './painter';
import { LIGHT_CHART, css } from './palette';
import { RecordingContext } from './recording-context';
import { SIZE, flatCandles, harness, testOrder, type Harness } from './test-fixtures';

// The chip boxes the overlay controls keep clear of, against what the painter paints, and
// where the crosshair candle's figures go. Text is 6 px per character here.

const candles = () => flatCandles(300, { high: 105, low: 95, open: 99, close: 101 });

type TextOp = Extract<RecordingContext['ops'][number], { op: 'text' }>;
/**
 * Reads the size out of the CSS font string; a font without a px size makes it throw.
 */
const px = (t: TextOp) => Number(/([\d.]+)px/.exec(t.font)![1]);

/**
 * The setup has to run before the geometry is built, since both the build and the painter's input
 * read the state it changes.
 */
function frame(
  over: Partial<CandleChartProps> = {},
  setup?: (h: Harness) => void,
  inputOver: Partial<PainterInput> = {},
) {
  const h = harness({ candles: candles(), ...over });
  setup?.(h);
  const g = h.state.build(h.props, SIZE)!;
  const input = { ...h.state.painterInput(g), ...inputOver };
  const ctx = new RecordingContext();
  paintChart(ctx, SIZE, input);
  // chipBoxes gets a context of its own, so nothing it does there can end up among the painted
  // operations.
  return { ctx, g, h, input, boxes: chipBoxes(new RecordingContext(), SIZE, input) };
}

const order = testOrder;
/**
 * The stop at 99.8 lies so near the entry at 100 that their chips compete for the same place,
 * while the target at 103.5 stands clear.
 */
const position = new Position({
  symbol: 'X',
  side: 'Buy',
  size: 0.5,
  entry: 100,
  mark: 100,
  leverage: 5,
  unrealisedPnl: 1,
  sl: 99.8,
  tp: 103.5,
});

describe('chip boxes for the controls over the chart', () => {
  it.each<{ what: string; over?: Partial<CandleChartProps>; setup?: (h: Harness) => void }>([
    { what: 'the last price alone' },
    { what: 'a position whose stop crowds its entry', over: { positions: [position] } },
    { what: 'the crosshair over the last price', setup: (h) => h.state._setCross({ x: 200, y: 167 }) },
    { what: 'at large text', over: { textScale: 1.5, positions: [position] } },
    // merged chips are painted with their count, wider than the text they were laid out with
    { what: 'two orders at one price', over: { orders: [order({ orderId: 'a' }), order({ orderId: 'b' })] } },
  ])('are where the chips are painted, the last price with its countdown: $what', ({ over, setup }) => {
    const { ctx, boxes, input } = frame(over, setup);
    const lastPrice = input.formatPrice(101);
    const countdown = ctx.ops.find((o): o is TextOp => o.op === 'text' && o.text === input.countdownText);
    // Without a countdown the extra height below would quietly be 0 and the case would check less
    // than its name says.
    expect(countdown).toBeDefined();
    // Rebuilds each chip's box from its text: 4 px at either side, 3 px above and below, 6 px per
    // character, so six characters give 36 + 8 = 44 px. Axis labels, the crosshair's figures and
    // the countdown are left out, as they are not boxes of their own here.
    const painted = ctx.ops
      .filter((o): o is TextOp => o.op === 'text')
      .filter(
        (t) => t.style !== css(LIGHT_CHART.axisText) && !/^O /.test(t.text) && t.text !== input.countdownText,
      )
      .map((t) => {
        const h = textHeight(px(t));
        // the last price's box reaches down to the bottom of the countdown hanging under it
        const hang =
          countdown && t.text === lastPrice ? countdown.y + textHeight(px(countdown)) + 3 - (t.y + h + 3) : 0;
        return {
          text: t.text,
          left: t.x - 4,
          right: t.x + 4 + t.text.length * 6,
          top: t.y - 3,
          bottom: t.y + h + 3 + hang,
        };
      });
    // Both lists are sorted by text and top, so the order of painting does not matter. Rounding
    // the top keeps tiny floating-point differences from changing that order.
    const key = (b: { text: string; top: number }) => `${b.text}@${b.top.toFixed(3)}`;
    const sorted = <T extends { text: string; top: number }>(xs: T[]) =>
      [...xs].sort((a, b) => key(a).localeCompare(key(b)));
    const got = sorted(boxes).map(({ text, left, right, top, bottom }) => ({
      text,
      left,
      right,
      top,
      bottom,
    }));
    const want = sorted(painted);
    // Comparing the texts first settles the number of boxes too, so the index into `want` below is
    // sound.
    expect(got.map((b) => b.text)).toEqual(want.map((b) => b.text));
    got.forEach((b, i) => {
      for (const k of ['left', 'right', 'top', 'bottom'] as const)
        expect(b[k], `${b.text} ${k}`).toBeCloseTo(want[i][k], 6);
    });
    expect(boxes.some((b) => b.text === input.countdownText)).toBe(false);
  });

  it('measures each chip in its own font while laying them out, as it is painted', () => {
    // on a real canvas a text's width follows the font it is measured in
    class FontWidths extends RecordingContext {
      /**
       * 0.6 of the font size per character, so a layout that measured with another chip's font
       * would give a different width.
       */
      override measureText(text: string): TextMetrics {
        const size = Number(/([\d.]+)px/.exec(this.font)?.[1] ?? 0);
        return { width: text.length * size * 0.6 } as TextMetrics;
      }
    }
    const h = harness({ candles: candles(), positions: [position] });
    const input = h.state.painterInput(h.state.build(h.props, SIZE)!);
    const painted = new FontWidths();
    paintChart(painted, SIZE, input);
    const boxes = chipBoxes(new FontWidths(), SIZE, input);
    // Makes sure the loop has boxes to check, beyond a last price alone.
    expect(boxes.length).toBeGreaterThan(3);
    for (const b of boxes) {
      // Only the widths are compared, since these are what the font decides.
      const chip = painted.chipBox(b.text)!;
      expect(b.right - b.left, b.text).toBeCloseTo(chip.right - chip.left, 6);
    }
  });

  it('gives the last price a box of its own height when no countdown hangs under it', () => {
    // An empty text stands for no countdown, so the box keeps just the text height and 3 px above
    // and below.
    const { boxes, ctx, input } = frame({}, undefined, { countdownText: '' });
    const t = ctx.ops.find((o): o is TextOp => o.op === 'text' && o.text === input.formatPrice(101))!;
    const box = boxes.find((b) => b.text === t.text)!;
    expect([box.top, box.bottom]).toEqual([t.y - 3, t.y + textHeight(px(t)) + 3]);
  });

  it('names each box by its side: the labels at the left, the prices on the axis', () => {
    const { boxes } = frame({ positions: [position] });
    for (const b of boxes) {
      if (b.side === 'axis') expect(b.right).toBe(SIZE.width);
      else expect(b.left).toBe(44);
    }
    // Both sides must occur, or one branch of the loop would never have been tried.
    expect(new Set(boxes.map((b) => b.side))).toEqual(new Set(['axis', 'left']));
  });

  it('counts merged orders in the one box left of them', () => {
    const { boxes, input } = frame({ orders: [order({ orderId: 'a' }), order({ orderId: 'b' })] });
    // Matching the start of the text would also catch a second, unmerged chip at this price, so
    // the one-element list shows that there is none.
    const atPrice = boxes.filter((b) => b.side === 'axis' && b.text.startsWith(input.formatPrice(99)));
    expect(atPrice.map((b) => b.text)).toEqual([`${input.formatPrice(99)} ×2`]);
  });
});

/** x, y, width and height of a filled rounded box, from its corner arcs. */
function boxOf(o: RecordingContext['ops'][number]) {
  // Anything but a fill with four rounded corners gives null, which fails the comparison made by
  // the caller.
  if (o.op !== 'fill' || o.corners.length !== 4) return null;
  expect(o.style).toBe(css(LIGHT_CHART.darkChip));
  const r = o.corners[0][2];
  // Each corner is an arc's centre and radius: the fourth gives the top left, the first the right
  // edge, the second the bottom. With a radius of 4 and a fourth centre at (8, 8), the box starts
  // at (4, 4); a first centre at x 242 then makes it 242 + 4 - 4 = 242 wide.
  const [x, y] = [o.corners[3][0] - r, o.corners[3][1] - r];
  return [x, y, o.corners[0][0] + r - x, o.corners[1][1] + r - y];
}

describe("the crosshair candle's figures box", () => {
  // flat candles: "O 99.00   H 105.00   L 95.00   C 101.00" is 234 px wide, so the box is
  // 242 × 21 at the top left, and moves right while the finger is within 12 px right of it
  // and 60 px under it
  // the crosshair stands on candle slots: the last one left of 258 px, and the next
  const slot = (after: boolean) => {
    // 258 is the box's left of 4, its width of 242 and the 12 px margin. The loop steps back while
    // a slot is at or past that line, so the result lies strictly left of it and the next slot
    // does not.
    const g0 = harness({ candles: candles() }).state._geom(SIZE)!;
    let i = Math.floor(g0.idxFor(258));
    while (g0.xForIdx(i) >= 258) i--;
    return g0.xForIdx(after ? i + 1 : i);
  };
  const row = (x: number, y: number) => {
    const { ctx, g } = frame({}, (h) => h.state._setCross({ x, y }));
    const t = ctx.ops.find((o): o is TextOp => o.op === 'text' && o.text.startsWith('O '))!;
    // the dark box fills just before its text, 4 px around it
    const at = ctx.ops.indexOf(t);
    expect(boxOf(ctx.ops[at - 1])).toEqual([t.x - 4, t.y - 4, t.text.length * 6 + 8, textHeight(11) + 8]);
    // At the right the box ends 4 px before the plot's edge, but its left never goes below 4; the
    // last 4 px lead from the box to its text.
    return { t, right: Math.max(4, g.plotW - 242 - 4) + 4 };
  };

  // The lower limit is 4 + 21 + 60 = 85: at 84 the finger still pushes the box away, at 85 it no
  // longer does.
  it.each([
    { what: 'finger just inside the corner', x: slot(false), y: 84, side: 'right' },
    { what: 'finger just right of the corner', x: slot(true), y: 84, side: 'left' },
    { what: 'finger just under the corner', x: slot(false), y: 85, side: 'left' },
    { what: 'finger far from it', x: 100, y: 300, side: 'left' },
  ])('$what: box at the $side', ({ x, y, side }) => {
    const { t, right } = row(x, y);
    expect(t.x).toBe(side === 'left' ? 8 : right);
    expect(t.y).toBe(8);
    expect(t.style).toBe('#fff');
  });

  it('writes a row per line height down the box', () => {
    const cs = candles();
    // Four different figures, so that rows in the wrong order or from another candle would show.
    cs[280] = new Candle(cs[280].ts, 98.5, 104.25, 96.75, 102.5, 1);
    const size = { width: 120, height: 400 };
    const h = harness({ candles: cs }, size);
    const g0 = h.state._geom(size)!;
    h.state._setCross({ x: g0.xForIdx(280), y: 300 });
    const g = h.state.build(h.props, size)!;
    const ctx = new RecordingContext();
    paintChart(ctx, size, h.state.painterInput(g));
    const rows = ctx.ops.filter((o): o is TextOp => o.op === 'text' && /^[OHLC] \d/.test(o.text));
    const lh = textHeight(11);
    const fill = ctx.ops[ctx.ops.indexOf(rows[0]) - 1];
    // The longest row, "H 104.25", has 8 characters and sets the width at 48 + 8 = 56; four rows
    // of 13 and the padding make the height 60.
    expect(boxOf(fill)).toEqual([rows[0].x - 4, 4, 8 * 6 + 8, 4 * lh + 8]);
    expect(rows.map((r) => [r.text, r.y])).toEqual([
      ['O 98.50', 8],
      ['H 104.25', 8 + lh],
      ['L 96.75', 8 + 2 * lh],
      ['C 102.50', 8 + 3 * lh],
    ]);
  });
});

describe("the crosshair's time chip", () => {
  it.each([1, 1.5])('stands wholly on the canvas just above its bottom edge at text size %s', (textScale) => {
    const { ctx, boxes, input } = frame({ textScale }, (h) => h.state._setCross({ x: 200, y: 100 }));
    // Taken from the painter's input, because the crosshair stands on a candle slot and need not
    // be at the 200 asked for.
    const x = input.crossPos!.x;
    const t = ctx.ops.find((o): o is TextOp => o.op === 'text' && o.x === x - 30)!;
    const box = boxes.find((b) => b.side === 'left' && b.text === t.text)!;
    expect(box.left).toBe(x - 34);
    expect(box.bottom).toBeLessThanOrEqual(SIZE.height);
    // With the line above, this holds the chip's bottom to the last 6 px of the canvas: above 394
    // and up to 400.
    expect(box.bottom).toBeGreaterThan(SIZE.height - 6);
  });

  it('stays under the finger when a label at the bottom crowds it, the label making room', () => {
    const { ctx: plain, input } = frame({}, (h) => h.state._setCross({ x: 200, y: 100 }));
    const time = plain.ops.find((o): o is TextOp => o.op === 'text' && o.x === input.crossPos!.x - 30)!;
    // A first frame is needed only for its geometry, which turns a height 12 px above the bottom
    // edge into the price to put the position at.
    const probe = frame();
    const low = new Position({
      ...position,
      sl: undefined,
      tp: undefined,
      entry: probe.g.rawPriceAt(SIZE.height - 12),
    });
    const { ctx, boxes } = frame({ positions: [low] }, (h) => h.state._setCross({ x: 200, y: 100 }));
    const crowded = ctx.ops.find((o): o is TextOp => o.op === 'text' && o.text === time.text)!;
    expect([crowded.x, crowded.y]).toEqual([time.x, time.y]);
    const label = boxes.find((b) => b.text.startsWith('POS LONG'))!;
    const chip = boxes.find((b) => b.text === time.text)!;
    // No overlap: the label may end above the chip or begin below it, and touching edges are
    // allowed.
    expect(label.bottom <= chip.top || label.top >= chip.bottom).toBe(true);
  });
});
