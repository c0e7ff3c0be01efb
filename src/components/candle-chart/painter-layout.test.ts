/*
 * Paints whole charts into a recording context and compares where texts and the boxes behind them
 * ended up. Props and interactions go through the harness's state, `build` turns them into
 * geometry, and `paintChart` leaves a list of operations that the helpers below filter by colour
 * and position. A text is thus known by its style and its distance from the right edge, so a
 * change to the palette or to a chip's padding shows here first. The last groups check `ohlcRows`
 * on its own and the wording of stop labels.
 */
import { describe, expect, it } from 'vitest';
import { Candle, Position, PriceAlert, TradeDraft } from '../../models';
import type { CandleChartProps } from './types';
import { ohlcRows, paintChart } from './painter';
import { LIGHT_CHART, css } from './palette';
import { RecordingContext } from './recording-context';
import { SIZE, flatCandles, harness, testOrder, type Harness } from './test-fixtures';
import type { Size } from './types';

// Where the painter puts its texts against each other: axis labels, price chips, the
// crosshair's chip and the crosshair candle's figures. Text is 6 px per character here.

const candles = () => flatCandles(300, { high: 105, low: 95, open: 99, close: 101 });

/**
 * `setup` has to run before `build` and `painterInput`, because crosshair and selection are read
 * from the state at that moment. The same `size` goes to the harness, the geometry and the
 * painter; mixing sizes would compare texts with the wrong plot edge.
 */
function paint(over: Partial<CandleChartProps> = {}, setup?: (h: Harness) => void, size: Size = SIZE) {
  const h = harness({ candles: candles(), ...over }, size);
  setup?.(h);
  const g = h.state.build(h.props, size)!;
  const ctx = new RecordingContext();
  paintChart(ctx, size, h.state.painterInput(g));
  return { ctx, g, h };
}

type TextOp = Extract<RecordingContext['ops'][number], { op: 'text' }>;
const texts = (ctx: RecordingContext) => ctx.ops.filter((o): o is TextOp => o.op === 'text');
/**
 * Takes the number in front of "px", so a weight in front, as in "600 11px", does not disturb it.
 */
const px = (t: TextOp) => Number(/([\d.]+)px/.exec(t.font)![1]);
const axisLabels = (ctx: RecordingContext) => texts(ctx).filter((t) => t.style === css(LIGHT_CHART.axisText));

/** Top and bottom of every chip standing against the canvas's right edge. */
function axisChips(ctx: RecordingContext, width: number) {
  // An axis chip is recognised by its text ending 4 px before the right edge. Its box is rebuilt
  // from the text: 3 px above it, and for 11 px text a height of 13 + 6 = 19 px.
  return texts(ctx)
    .filter(
      (t) => t.style !== css(LIGHT_CHART.axisText) && Math.abs(t.x + t.text.length * 6 + 4 - width) < 1e-6,
    )
    .map((t) => ({ text: t.text, top: t.y - 3, bottom: t.y - 3 + Math.round(px(t) * 1.2) + 6 }));
}

const order = testOrder;
const position = new Position({
  symbol: 'X',
  side: 'Buy',
  size: 0.5,
  entry: 100,
  mark: 100,
  leverage: 5,
  unrealisedPnl: 1,
  sl: 97.5,
  tp: 103.5,
});
const alert = new PriceAlert({
  id: 1,
  symbol: 'X',
  direction: 'above',
  status: 'active',
  price: 102.3,
  createdAt: 0,
});

describe('axis labels and price chips', () => {
  // the range is 94.2 … 105.8 over 400 px: the labels stand at 0, 80, 160, 240, 320 and 388 px
  it.each<{ what: string; over?: Partial<CandleChartProps>; setup?: (h: Harness) => void }>([
    { what: 'the last price near a label' },
    {
      what: 'the last price right on a label',
      over: { candles: flatCandles(300, { high: 105, low: 95, open: 99, close: 103.48 }) },
    },
    {
      what: 'orders, a position, an alert and a draft',
      over: {
        orders: [order({ sl: 96.5 })],
        positions: [position],
        alerts: [alert],
        draft: new TradeDraft('long', 'direct', 101.2, 98.86),
      },
    },
    { what: 'the crosshair on a label', setup: (h) => h.state._setCross({ x: 200, y: 240 }) },
    {
      what: 'the countdown on a label',
      over: { candles: flatCandles(300, { high: 105, low: 95, open: 99, close: 99.36 }) },
    },
    { what: 'large text', over: { textScale: 1.5, orders: [order({ price: 103.5 })] } },
  ])('leaves out the labels a chip covers, and only those: $what', ({ over, setup }) => {
    const { ctx } = paint(over, setup);
    const chips = axisChips(ctx, SIZE.width);
    expect(chips.length).toBeGreaterThan(0);
    const labels = axisLabels(ctx);
    const lh = (t: TextOp) => Math.round(px(t) * 1.2);
    for (const l of labels) {
      for (const c of chips) {
        // Touching counts as apart; only a shared strip of height fails.
        const apart = l.y + lh(l) <= c.top || l.y >= c.bottom;
        expect(apart, `label ${l.text} under chip ${c.text}`).toBe(true);
      }
    }
    // every label left out was under a chip (or the countdown hanging under the last price)
    expect(labels.length).toBeLessThanOrEqual(6);
    // Labels stand at least 68 px apart and a chip is under 30 px high, so one chip can hide at
    // most one label. That makes six minus the number of chips the lowest count that is still
    // correct.
    expect(labels.length).toBeGreaterThanOrEqual(6 - chips.length);
  });
});

describe("the crosshair's chip", () => {
  // the last price, 101.00, stands at 165.5 px with the countdown 18 px under it
  it.each([
    { what: 'on the last price', y: 167 },
    { what: 'just above it', y: 160 },
    { what: 'on the countdown', y: 183.5 },
    { what: 'just under the countdown', y: 195 },
  ])('stays on the finger and keeps apart from the last price and its countdown: $what', ({ y }) => {
    // The last price's chip covers about 156 to 175 px and the countdown 174.5 to 192.5 px, so a
    // 19 px crosshair chip at each of these heights would overlap one of them. The crosshair's
    // chip must stay centred on `y`, which leaves the others to give way.
    const { ctx, h } = paint({}, (hh) => hh.state._setCross({ x: 200, y }));
    const cross = h.props.formatPrice(h.state.crossPrice!);
    const chips = axisChips(ctx, SIZE.width);
    const box = chips.find((c) => c.text === cross)!;
    expect((box.top + box.bottom) / 2).toBeCloseTo(y, 6);
    for (const other of ['101.00', '05:00']) {
      const c = chips.find((x) => x.text === other)!;
      expect(c.bottom <= box.top || c.top >= box.bottom, `${other} under the crosshair's chip`).toBe(true);
    }
  });
});

describe('the countdown', () => {
  it.each([1, 1.25, 1.5])('hangs right under the last price’s chip at text size %s', (textScale) => {
    const { ctx } = paint({ textScale });
    const chips = axisChips(ctx, SIZE.width);
    const price = chips.find((c) => c.text === '101.00')!;
    const countdown = chips.find((c) => c.text === '05:00')!;
    // touching it, as it always has, but not covering its text
    expect(countdown.top).toBeGreaterThanOrEqual(price.bottom - 1);
    expect(countdown.top).toBeLessThanOrEqual(price.bottom + 3 * textScale);
  });
});

describe("the crosshair candle's figures", () => {
  const marked = () => {
    const cs = candles();
    cs[280] = new Candle(cs[280].ts, 98.5, 104.25, 96.75, 102.5, 1);
    return cs;
  };

  it.each([
    { what: 'a wide chart', size: { width: 440, height: 400 }, scale: 1, rows: 1 },
    { what: 'a narrow chart at large text', size: { width: 200, height: 400 }, scale: 1.5, rows: 2 },
    { what: 'a very narrow chart', size: { width: 120, height: 400 }, scale: 1.5, rows: 4 },
    // one row would take 234 px of text in a 242 px box: a hair too wide for a plot of 245
    { what: 'a chart just too narrow for one row', size: { width: 285, height: 400 }, scale: 1, rows: 2 },
  ])("shows the candle's open, high, low and close inside the plot: $what", ({ size, scale, rows }) => {
    const { ctx, g } = paint(
      { candles: marked(), textScale: scale },
      (h) => {
        // The plot's width follows from the canvas size, so the x of candle 280 is asked from the
        // geometry for this size instead of being written down.
        const g0 = h.state._geom(size)!;
        h.state._setCross({ x: g0.xForIdx(280), y: 300 });
      },
      size,
    );
    const want = ['O 98.50', 'H 104.25', 'L 96.75', 'C 102.50'];
    // A row starts with whichever figure comes first in it: O alone for one row, O and L for two,
    // each of the four letters for four.
    const shown = texts(ctx).filter((t) => t.text.startsWith('O ') || /^[HLC] \d/.test(t.text));
    // the four figures in order, row after row, each row inside the plot
    expect(shown.map((t) => t.text.split('   ')).flat()).toEqual(want);
    expect(shown).toHaveLength(rows);
    for (const t of shown) {
      expect(t.x).toBeGreaterThanOrEqual(0);
      expect(t.x + t.text.length * 6).toBeLessThanOrEqual(g.plotW);
    }
    expect(new Set(shown.map((t) => t.y)).size).toBe(rows);
    expect(shown.every((t) => px(t) === 11 * scale)).toBe(true);
    // the box behind them stays inside the plot too
    const box = ctx.chipBox(shown[0].text)!;
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(g.plotW);
  });

  it('moves to the right when the finger is at the top left', () => {
    // The figures normally stand at the left, where this finger would cover them.
    const { ctx, g } = paint({}, (h) => h.state._setCross({ x: 20, y: 20 }));
    const row = texts(ctx).find((t) => t.text.startsWith('O '))!;
    expect(row.x).toBeGreaterThan(100);
    expect(row.x + row.text.length * 6).toBeLessThanOrEqual(g.plotW);
    const far = paint({}, (h) => h.state._setCross({ x: 300, y: 300 }));
    expect(texts(far.ctx).find((t) => t.text.startsWith('O '))!.x).toBeLessThan(20);
  });

  it('is not shown without a crosshair', () => {
    const { ctx } = paint();
    expect(texts(ctx).some((t) => /^O \d/.test(t.text))).toBe(false);
  });

  // `ohlcRows` tries one row, then two, then four. "O 1   H 2" is 9 characters, 54 px, and fits 80
  // with its margins. At 20 px even a single figure needs 18 + 8 = 26, and four rows are still
  // returned.
  it.each([
    { room: 400, rows: ['O 1   H 2   L 3   C 4'] },
    { room: 80, rows: ['O 1   H 2', 'L 3   C 4'] },
    { room: 20, rows: ['O 1', 'H 2', 'L 3', 'C 4'] },
    // a row of 126 px of text needs 4 px of margin each side
    { room: 134, rows: ['O 1   H 2   L 3   C 4'] },
    { room: 133, rows: ['O 1   H 2', 'L 3   C 4'] },
    // the widest row decides
    { room: 74, items: ['O 1', 'H 2', 'L 333', 'C 4'], rows: ['O 1   H 2', 'L 333   C 4'] },
    { room: 73, items: ['O 1', 'H 2', 'L 333', 'C 4'], rows: ['O 1', 'H 2', 'L 333', 'C 4'] },
  ])(
    'lays its figures out in as few rows as fit $room px',
    ({ room, rows, items = ['O 1', 'H 2', 'L 3', 'C 4'] }) => {
      expect(ohlcRows(items, (t) => t.length * 6, room)).toEqual(rows);
    },
  );
});

describe('stop labels', () => {
  it('names whose stop each red line is', () => {
    const { ctx } = paint({
      orders: [
        order({ orderId: 'a', price: 99.5, sl: 96.2 }),
        order({ orderId: 'b', side: 'Sell', reduceOnly: true, price: 104, sl: 104.8 }),
      ],
      positions: [position],
      draft: new TradeDraft('long', 'direct', 101.8, 98.9),
    });
    const labels = texts(ctx)
      .map((t) => t.text)
      .filter((t) => t.startsWith('SL'));
    // The position's figure is (97.5 - 100) × 0.5 = -1.25. Sorting makes the check independent of
    // paint order.
    expect(labels.sort()).toEqual(['SL', 'SL CIERRE', 'SL LIMIT', 'SL POS (-1.25)']);
  });
});
