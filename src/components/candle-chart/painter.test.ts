/*
 * Checks the chart painter by what it draws: candles, volume, axis, crosshair, drawings and
 * trading objects. A test builds props and state through the harness, changes selection, drag or
 * scroll on the state, then has `build` compute the geometry and `paintChart` write into a
 * recording context. Expectations look up recorded operations by text or colour and compare them
 * with positions from the same geometry, so few pixel values are written down. Tests of pixel
 * ratio, palette or absent data replace fields of the painter's input after `build`, since that
 * leaves the geometry untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  dragAlert,
  dragOrderEntry,
  dragPosLine,
  selectAlert,
  selectDrawing,
  selectOrder,
  selectPosLine,
} from './selection';
import {
  Candle,
  HLine,
  HRect,
  Marker,
  Position,
  PriceAlert,
  StrategyInfo,
  TradeDraft,
  type ExchangeSide,
} from '../../models';
import type { CandleChartProps } from './types';
import { CandleChartState } from './chart-state';
import { FONT_FAMILY, Frame, fontOf, paintChart, roundRectPath } from './painter';
import type { PainterInput } from './painter';
import { LIGHT_CHART, chipColors, css, overWhite } from './palette';
import { RecordingContext, asLine } from './recording-context';
import { SIZE, STEP, T0, flatCandles, harness, testOrder } from './test-fixtures';
import { priceText } from '../../format';

/**
 * Must format exactly as the chart does. Several tests check that a price is absent, and with
 * another format those would pass whatever was painted.
 */
const priceTextOf = (p: number) => priceText(p, 0.01);

// Candles spanning 95 … 105, so objects around 100 are on screen.
const candles = () => flatCandles(300, { high: 105, low: 95, open: 99, close: 101 });

/**
 * Selections, drags and scrolling belong in `setup`: it runs after the state exists but before the
 * geometry and the painter's input are taken from it. The geometry is returned so that expected
 * positions come from the scale that was painted.
 */
function paint(over: Partial<CandleChartProps> = {}, setup?: (h: ReturnType<typeof harness>) => void) {
  const h = harness({ candles: candles(), ...over });
  setup?.(h);
  const g = h.state.build(h.props, SIZE)!;
  const ctx = new RecordingContext();
  paintChart(ctx, SIZE, h.state.painterInput(g));
  return { ctx, g, h };
}

/**
 * With entry 100 and size 0.5, the stop at 98 is worth 1.00 and the target at 104 is worth 2.00,
 * with signs that turn round for a Sell. `pnl` is passed in and need not agree with entry and
 * mark.
 */
const pos = (side: ExchangeSide, pnl: number) =>
  new Position({
    symbol: 'X',
    side,
    size: 0.5,
    entry: 100,
    mark: 100,
    leverage: 5,
    unrealisedPnl: pnl,
    sl: 98,
    tp: 104,
  });
/**
 * Tests below rely on its defaults when they name only a few fields: a Buy of 1.0 at 99.
 */
const ord = testOrder;

const priceAlert = (id: number, price: number) =>
  new PriceAlert({ id, symbol: 'X', direction: 'above', status: 'active', price, createdAt: 0 });

/**
 * Has neither entry nor stop unless `over` gives them, so a test can have either line missing.
 */
const waitStrategy = (over: Partial<ConstructorParameters<typeof StrategyInfo>[0]>) =>
  new StrategyInfo({
    id: 1,
    accountId: 1,
    symbol: 'X',
    side: 'long',
    kind: 'wait',
    status: 'active',
    slMode: 'ALL',
    interval: '5',
    ...over,
  });

/** A long of size 1 at 101 with nothing at risk, or what `over` says. */
const long1 = (over: Partial<ConstructorParameters<typeof Position>[0]> = {}) =>
  new Position({
    symbol: 'X',
    side: 'Buy',
    size: 1,
    entry: 101,
    mark: 100,
    leverage: 5,
    unrealisedPnl: 0,
    ...over,
  });
/** A second long position, its stops 2 below and above its entry of 101. */
const secondLong = () => long1({ sl: 99, tp: 103 });

/**
 * Colours are compared as the exact strings `css` produces, so expected values pass through it
 * too.
 */
const GREEN = css(0xff26a69a);
const RED = css(0xffef5350);
// chips under white text take the darker shades of the same hues
const GREEN_CHIP = css(0xff00796b);
/** The ARGB of the fill painted behind a text. */
const colorOfChip = (ctx: RecordingContext, text: string) => {
  // Takes red, green and blue and sets the alpha to full, whatever the chip's own was. A text
  // without a chip gives 0. Adding the parts keeps the number positive, which OR-ing with
  // 0xff000000 would not.
  const m = /rgba?\((\d+),(\d+),(\d+)/.exec(ctx.chipOf(text) ?? '');
  return m ? (0xff000000 + (Number(m[1]) << 16) + (Number(m[2]) << 8) + Number(m[3])) >>> 0 : 0;
};
const RED_CHIP = css(0xffc62828);

/** The colour of a CSS rgb()/rgba() text without its alpha, and its alpha alone. */
const channels = (style: string) =>
  style
    .replace(/^rgba?\(|\)$/g, '')
    .split(',')
    .map(Number);
const rgb = (style: string) => channels(style).slice(0, 3);
/**
 * An `rgb()` text has only three numbers; a missing fourth means opaque.
 */
const alpha = (style: string) => channels(style)[3] ?? 1;

describe('position labels', () => {
  // For the Sell, the stop at 98 lies below the entry and so reads as a gain: (98 - 100) × 0.5 ×
  // -1 = +1.00. A result of zero carries a plus sign.
  it.each([
    { side: 'Buy', pnl: 12.3, labels: ['POS LONG 0.5 (+12.30)', 'SL POS (-1.00)', 'TP POS (+2.00)'] },
    { side: 'Sell', pnl: -3, labels: ['POS SHORT 0.5 (-3.00)', 'SL POS (+1.00)', 'TP POS (-2.00)'] },
    { side: 'Buy', pnl: 0, labels: ['POS LONG 0.5 (+0.00)', 'SL POS (-1.00)', 'TP POS (+2.00)'] },
  ] satisfies { side: ExchangeSide; pnl: number; labels: string[] }[])(
    'reads $labels.0',
    ({ side, pnl, labels }) => {
      // The axis labels, last price and countdown are painted as well, hence a check for
      // containment and not for equality.
      const { ctx } = paint({ positions: [pos(side, pnl)] });
      expect(ctx.texts()).toEqual(expect.arrayContaining(labels));
    },
  );

  it('paints the entry solid in the side’s colour, SL red and TP green dashed, each fainter than its label', () => {
    const { ctx } = paint({ positions: [pos('Buy', 12.3)] });
    for (const [label, hue, chip, dashed] of [
      ['POS LONG 0.5 (+12.30)', GREEN, GREEN_CHIP, false],
      ['SL POS (-1.00)', RED, RED_CHIP, true],
      ['TP POS (+2.00)', GREEN, GREEN_CHIP, true],
    ] as const) {
      // Hue and alpha are compared separately, because a resting line is a translucent form of the
      // hue its chip is derived from.
      const line = ctx.lineBefore(label)!;
      expect(line.dash.length > 0, label).toBe(dashed);
      expect(rgb(line.style), label).toEqual(rgb(hue));
      // chips under white text take the darker shade of the line's hue
      expect(ctx.chipOf(label), label).toBe(chip);
      expect(alpha(line.style), label).toBeLessThan(1);
    }
    // the entry's price chip is opaque: its text must not take its contrast from what lies below
    expect(ctx.chipOf('100.00')).toBe(GREEN_CHIP);
    // The entry has alpha 0xbf and a resting stop 0x99, about 0.75 against 0.6, so the entry
    // stands out among a position's lines.
    expect(alpha(ctx.lineBefore('POS LONG 0.5 (+12.30)')!.style)).toBeGreaterThan(
      alpha(ctx.lineBefore('SL POS (-1.00)')!.style),
    );
  });

  it('shows a dragged SL live with its new outcome, stronger and wider', () => {
    const { ctx } = paint({ positions: [pos('Buy', 1)] }, (h) => {
      // The line is selected before it is dragged: the painter applies the drag price only to the
      // chosen line of the chosen position. At 97 the outcome is (97 - 100) × 0.5 = -1.50.
      selectPosLine(h.state, 0, 'sl');
      dragPosLine(h.state, 97);
    });
    expect(ctx.texts()).toContain('SL POS (-1.50)');
    const sl = ctx.lineBefore('SL POS (-1.50)')!;
    const resting = paint({ positions: [pos('Buy', 1)] }).ctx.lineBefore('SL POS (-1.00)')!;
    expect(alpha(sl.style)).toBeGreaterThan(alpha(resting.style));
    expect(sl.width).toBeGreaterThan(resting.width);
    // The scale may be taken from a second, empty paint because positions do not change the price
    // range.
    expect(sl.segments[0][1]).toBeCloseTo(paint().g.yFor(97), 9);
  });

  it('hides positions while showPositions is off', () => {
    const { ctx } = paint({ positions: [pos('Buy', 1)], showPositions: false });
    expect(ctx.texts().some((t) => t.startsWith('POS'))).toBe(false);
  });
});

describe('orders', () => {
  it.each([
    { order: { reduceOnly: true, qty: 2, side: 'Sell' }, label: 'CIERRE 2.0', dashed: true, hue: RED },
    { order: { qty: 0.01 }, label: 'LIMIT LONG 0.01', dashed: false, hue: GREEN },
    { order: { qty: 3, side: 'Sell' }, label: 'LIMIT SHORT 3.0', dashed: false, hue: RED },
  ] as const)(
    'labels $label across the plot at its price, dashed only when it closes',
    ({ order, label, dashed, hue }) => {
      const { ctx, g } = paint({ orders: [ord(order)] });
      // Only a reduce-only order is dashed; its colour still follows its side, so the closing Sell
      // is red.
      const line = ctx.lineBefore(label)!;
      expect(line.dash.length > 0).toBe(dashed);
      expect(rgb(line.style)).toEqual(rgb(hue));
      const [x1, y1, x2, y2] = line.segments[0];
      expect([x1, x2]).toEqual([0, g.plotW]);
      expect(y1).toBeCloseTo(g.yFor(99), 9);
      expect(y2).toBeCloseTo(g.yFor(99), 9);
      // faint until selected
      const chosen = paint({ orders: [ord({ ...order, orderId: 'c' })] }, (h) =>
        selectOrder(h.state, h.props.orders[0]),
      ).ctx.lineBefore(label)!;
      // Alpha goes from 128 to 255 and width from 1 to 1.6. The order is given an id of its own
      // because selection is matched by `orderId`.
      expect(alpha(chosen.style)).toBeGreaterThan(alpha(line.style));
      expect(chosen.width).toBeGreaterThan(line.width);
    },
  );

  it('paints the selected order opaque and wide at its dragged entry, with its SL', () => {
    const { ctx } = paint({ orders: [ord({ orderId: 'a', sl: 97 })] }, (h) => {
      selectOrder(h.state, h.props.orders[0]);
      // Only the entry is dragged. The label and price chip move to 101.50 and the old 99.00 must
      // vanish, while the stop keeps its own 97.
      dragOrderEntry(h.state, 101.5);
    });
    expect(ctx.texts()).toEqual(expect.arrayContaining(['101.50', 'SL LIMIT', '97.00']));
    expect(ctx.texts()).not.toContain('99.00');
    const line = ctx.lineBefore('LIMIT LONG 1.0')!;
    expect(line.style).toBe(GREEN);
    expect(line.segments[0][1]).toBeCloseTo(paint().g.yFor(101.5), 9);
    expect(ctx.lineBefore('SL LIMIT')!.segments[0][1]).toBeCloseTo(paint().g.yFor(97), 9);
  });

  it('paints no order while showOrders is off', () => {
    const { ctx } = paint({ orders: [ord({})], showOrders: false });
    expect(ctx.texts()).not.toContain('LIMIT LONG 1.0');
  });
});

describe('base layer', () => {
  it('writes the axis labels in grey from the top price down, but not the one under the last price’s chip', () => {
    // Axis labels are known by their grey alone; chips write white or dark ink, so they do not get
    // in.
    const { ctx, g } = paint();
    const grey = ctx.ops.flatMap((o) => (o.op === 'text' && o.style === css(0xff5d606b) ? [o] : []));
    // the third label (at 160 px) lies under the chip of the last price, 101.00 at 165.5 px
    expect(grey.map((o) => o.text)).toEqual(
      [0, 1, 3, 4, 5].map((i) => (g.maxP - (i / 5) * (g.maxP - g.minP)).toFixed(2)),
    );
    // Centred on the top price, the 12 px label would begin at -6, so it is held at 0.
    expect(grey[0].y).toBe(0);
    expect(grey.every((o) => o.x === SIZE.width - o.text.length * 6 - 1)).toBe(true);
  });

  it('paints the last price and the countdown chip', () => {
    // The line's alpha is 0xb3 while its chip is opaque, so the price stays readable over candles.
    const { ctx } = paint({}, undefined);
    expect(ctx.chipOf('101.00')).toBe(GREEN_CHIP);
    expect(ctx.chipOf('05:00')).toBe(css(0xff363a45));
    expect(ctx.lineBefore('101.00')!.style).toBe(css(0xb326a69a));
  });

  it.each([
    { where: 'above', close: 300, high: 300, low: 100 },
    { where: 'below', close: 20, high: 101, low: 20 },
  ])(
    'paints no last-price line or chips when the last close is $where the visible range',
    ({ close, high, low }) => {
      const cs = candles();
      // The close lies far from the other candles, and high and low are stretched to hold it so
      // that the candle is consistent in itself.
      cs[299] = new Candle(cs[299].ts, 101, high, low, close, 1);
      // Scrolling back by 50 slots takes this candle out of view. Were it visible, its high or low
      // would widen the price range until the close was on screen.
      const { ctx } = paint({ candles: cs }, (h) => (h.state.rightOffset = 50));
      expect(ctx.texts()).not.toContain(priceTextOf(close));
      expect(ctx.texts()).not.toContain('05:00');
    },
  );

  it('paints a candle that opens at its close as a one-pixel green body', () => {
    const cs = flatCandles(3, { open: 100, close: 100, high: 101, low: 99 });
    // Each candle is two filled rectangles, so three candles give six. Equal open and close count
    // as rising, which is why no red one may appear.
    const { ctx, g } = paint({ candles: cs });
    const green = ctx.ops.flatMap((o) => (o.op === 'fillRect' && o.style === GREEN ? [o.rect] : []));
    // wick, then body, per candle
    expect(green).toHaveLength(6);
    // A body from 100 to 100 has no height; the one-pixel minimum keeps it visible. Odd positions
    // are bodies, even ones wicks.
    expect(green.filter((_, i) => i % 2 === 1).map((r) => r[3])).toEqual([1, 1, 1]);
    const wick = green[0];
    expect(wick[1]).toBeCloseTo(g.yFor(101), 9);
    expect(wick[3]).toBeCloseTo(g.yFor(99) - g.yFor(101), 9);
    expect(ctx.ops.some((o) => o.op === 'fillRect' && o.style === RED)).toBe(false);
  });

  it('stands volume bars on the bottom edge at most 90 % of the band, none with volume off', () => {
    const cs = candles();
    // The zero volume still yields a bar, of height 0, and the check for 0 among the heights below
    // looks for it.
    cs[298] = new Candle(cs[298].ts, 99, 105, 95, 101, 0);
    // scrolled so that one bar stands across the separator
    const { ctx, g } = paint({ candles: cs, showVolume: true }, (h) => (h.state.rightOffset = 1.5));
    // A bar may be painted opaque only where nothing but white lies under it, so the leftmost text
    // of the axis band limits it as much as the separator does.
    const labelsLeft = ctx.ops.flatMap((o) => (o.op === 'text' ? [o.x] : [])).slice(0, 6);
    // on the white background the bull colour at alpha 0x59 is painted as the colour it shows there
    const seen = css(0xffb3e0dc);
    // Red as an example: 0x26 is 38, alpha 0x59 is about 0.35, and 38 × 0.35 + 255 × 0.65 is about
    // 179, which is 0xb3.
    expect(css(overWhite(0x5926a69a))).toBe(seen);
    const bars = ctx.ops
      .flatMap((o) =>
        o.op === 'fillRect' && (o.style === css(0x5926a69a) || o.style === seen)
          ? [{ rect: o.rect, style: o.style }]
          : [],
      )
      .map(({ rect, style }) => {
        // only a bar reaching the separator or the axis labels stays translucent
        expect(style === seen).toBe(rect[0] + rect[2] < Math.min(g.plotW - 0.5, ...labelsLeft) - 1);
        // The 1 px margin leaves room for bars that end close to the boundary and may be painted
        // either way.
        return rect;
      });
    expect(bars.length).toBeGreaterThan(50);
    expect(bars.every((r) => Math.abs(r[1] + r[3] - SIZE.height) < 1e-9)).toBe(true);
    const heights = bars.map((r) => r[3]);
    // The tallest bar takes 90 % of the band, and the others are scaled against the largest volume
    // in view.
    expect(Math.max(...heights)).toBeCloseTo(0.9 * g.volH, 9);
    expect(heights).toContain(0);
    const off = paint({ candles: cs, showVolume: false }).ctx;
    expect(
      off.ops.some((o) => o.op === 'fillRect' && (o.style === css(0x5926a69a) || o.style === seen)),
    ).toBe(false);
  });

  it('runs the last-price line dashed across the plot at the last close, in its candle’s colour', () => {
    const { ctx, g } = paint();
    const line = ctx.lineBefore('101.00')!;
    expect(line.dash.length).toBe(2);
    expect(rgb(line.style)).toEqual(rgb(GREEN));
    // The expected y is that of 101, the last close, about 165.5 px down a 400 px pane.
    const [x1, y1, x2] = line.segments[0];
    expect(x1).toBe(0);
    // its last dash ends within one dash and gap of the plot's edge
    expect(x2).toBeLessThanOrEqual(g.plotW);
    expect(x2).toBeGreaterThan(g.plotW - line.dash[0] - line.dash[1]);
    expect(y1).toBeCloseTo(g.yFor(101), 9);
  });

  it.each([
    { ratio: 3, label: 'ENTRY', width: 1.3, device: 4 },
    { ratio: 3, label: 'POS LONG 0.5 (+1.00)', width: 1.1, device: 3 },
    { ratio: 2.625, label: 'ENTRY', width: 1.3, device: 3 },
    { ratio: 1, label: 'ENTRY', width: 1.3, device: 1 },
  ])(
    'puts the $width-wide line on $device whole device pixels at ratio $ratio',
    ({ ratio, label, width, device }) => {
      // The odd price 100.37 and the crosshair at fractions of a pixel put the exact positions
      // between device pixels, so a missing snap would be noticed.
      const over = { draft: new TradeDraft('long', 'direct', 100.37, 99.1), positions: [pos('Buy', 1)] };
      const h = harness({ candles: candles(), ...over });
      h.state._setCross({ x: 100.2, y: 123.4 });
      const g = h.state.build(h.props, SIZE)!;
      const ctx = new RecordingContext();
      // The ratio is set on the painter's input after `build`, because it affects only how edges
      // are rounded and not the layout.
      paintChart(ctx, SIZE, { ...h.state.painterInput(g), pixelRatio: ratio });
      const onPixel = (v: number) => Math.abs(v * ratio - Math.round(v * ratio)) < 1e-6;
      const line = ctx.lineBefore(label)!;
      // Width is rounded to whole device pixels: 1.3 × 3 = 3.9 becomes 4, 1.1 × 3 = 3.3 becomes 3,
      // and 1.3 × 2.625 = 3.41 becomes 3.
      expect(line.width * ratio).toBeCloseTo(device, 9);
      const y = line.segments[0][1];
      // Both edges are tested. A line of whole width centred at the wrong place would still be
      // blurred on both sides.
      expect([y - line.width / 2, y + line.width / 2].every(onPixel)).toBe(true);
      // the dashed crosshair too, every dash in one fill
      const cross = ctx.ops.filter((o) => o.op === 'fill' && o.style === css(0xff9598a1));
      // One fill for the vertical and one for the horizontal line, each holding its dashes as
      // separate rectangles.
      expect(cross).toHaveLength(2);
      expect(
        cross.every((o) => o.op === 'fill' && o.rects.length > 10 && o.rects.flat().every(onPixel)),
      ).toBe(true);
      // without a ratio the geometry is exact
      expect(paint(over).ctx.lineBefore(label)!.width).toBe(width);
    },
  );

  it('labels the crosshair with the newest candle time when right of the newest candle', () => {
    const { ctx } = paint({}, (h) => {
      // A negative offset leaves 20 empty slots to the right of the newest candle, and x = 395
      // falls among them, where no candle has a time to show.
      h.state.rightOffset = -20;
      h.state._setCross({ x: 395, y: 100 });
    });
    const d = new Date(T0 + 299 * STEP);
    const two = (n: number) => String(n).padStart(2, '0');
    // Built with the local-time getters, so the expectation holds in whatever time zone the tests
    // run.
    const label = `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
    expect(ctx.chipOf(label)).toBe(css(0xff363a45));
  });
});

describe('drawings and other objects', () => {
  it('paints a rectangle whose colour name only lines know in blue, and skips one left of the plot', () => {
    // "morado" exists among the line colours only, so for a rectangle the painter falls back to
    // blue with fill alpha 0x38.
    const inside = new HRect({
      p1: 102,
      p2: 98,
      ts1: T0 + 250 * STEP,
      ts2: T0 + 260 * STEP,
      color: 'morado',
    });
    // Candles 0 to 10 lie far left of the view, which begins around candle 220. This one is
    // selected and black, so a stray fill or outline of it would be easy to tell from the blue
    // one.
    const left = new HRect({ p1: 102, p2: 98, ts1: T0, ts2: T0 + 10 * STEP, color: 'negro' });
    const { ctx } = paint({ rects: [inside, left] }, (h) => selectDrawing(h.state, 'rect', 1));
    const fills = ctx.ops.filter((o) => o.op === 'fillRect').map((o) => o.style);
    expect(fills).toContain(css(0x382962ff));
    expect(fills).not.toContain(css(0x38000000));
    expect(ctx.ops.some((o) => o.op === 'stroke' && o.style === css(0xff000000))).toBe(false);
  });

  it('paints a line between its times where taps find them, also over a single hourly candle', () => {
    const hour = 3600000;
    // Both times lie before the only candle. There is no gap between candles to measure, so the
    // hour per slot comes in as `intervalMinutes`.
    const line = new HLine({ price: 100, tsA: T0 - 10 * hour, tsB: T0 - 5 * hour, color: 'negro' });
    const { ctx, g, h } = paint({ candles: flatCandles(1), intervalMinutes: 60, hlines: [line] }, (s) => {
      selectDrawing(s.state, 'line', 0);
    });
    const [x1, , x2] = ctx.lineBefore('100.00')!.segments[0];
    expect(x1).toBeGreaterThan(0);
    // Hit testing and painting must share one conversion from time to x; otherwise a tap on the
    // visible line would miss it.
    expect(x1).toBeCloseTo(h.state._xFromTs(line.tsA, g, true), 9);
    expect(x2).toBeCloseTo(h.state._xFromTs(line.tsB, g, false), 9);
  });

  it('gives a selected open line handles at both plot edges and a price chip', () => {
    const { ctx, g } = paint(
      { hlines: [new HLine({ price: 101.5, color: 'celeste' }), new HLine({ price: 99.5 })] },
      (h) => {
        selectDrawing(h.state, 'line', 0);
      },
    );
    expect(ctx.chipOf('101.50')).toBe(css(0xff4fc3f7));
    // The second line is not selected and so has no price chip. Neither line has times, so both
    // run across the whole plot.
    expect(ctx.texts()).not.toContain('99.50');
    // two handles: discs in the line's colour under white ones
    const discs = ctx.ops.flatMap((o) =>
      o.op === 'fill' && o.arcs > 0 && o.polys.length === 0 ? [[o.style, o.arcs]] : [],
    );
    // Radius 7 in colour comes first and radius 5 in white over it, which leaves a 2 px ring. Both
    // handles go into each fill, hence two arcs per entry. Requiring no polygons keeps chips and
    // the bell out.
    expect(discs).toEqual([
      [css(0xff4fc3f7), 2],
      ['#fff', 2],
    ]);
    const line = ctx.lineBefore('101.50')!;
    expect([line.style, line.width, line.dash]).toEqual([css(0xff4fc3f7), 1.6, []]);
    const [x1, y1, x2, y2] = line.segments[0];
    expect([x1, x2]).toEqual([0, g.plotW]);
    expect(y1).toBeCloseTo(g.yFor(101.5), 9);
    expect(y2).toBeCloseTo(g.yFor(101.5), 9);
  });

  it('paints alerts dashed from x = 22 with only a price chip, stronger when selected', () => {
    const a = priceAlert(4, 102);
    const { ctx } = paint({ alerts: [a] });
    const line = ctx.lineBefore('102.00')!;
    // The line starts at 22 to stay clear of the bell, whose 16 px box runs from 3 to 19.
    expect(line.segments[0][0]).toBe(22);
    expect([line.style, line.width]).toEqual([css(0xb3ff9800), 1]);
    expect(ctx.chipOf('102.00')).toBe(css(0xffff9800));
    const sel = paint({ alerts: [a] }, (h) => {
      selectAlert(h.state, a);
      // Dragging takes effect only on the selected alert, so selecting comes first. The chip then
      // reads 103.00 in place of the stored 102.
      dragAlert(h.state, 103);
    }).ctx;
    expect(sel.lineBefore('103.00')!.width).toBe(1.6);
  });

  it('paints wait strategies, the draft and the markers', () => {
    const wait = waitStrategy({ side: 'short', entry: 102.5, sl: 103.5 });
    // The long marker's time lies 150 seconds into candle 290 and must still land on that candle's
    // slot.
    const { ctx, g } = paint({
      waitStrategies: [wait],
      draft: new TradeDraft('long', 'direct', 100.5, 97.5),
      markers: [new Marker('long', 100, T0 + 290 * STEP + 150000), new Marker('short', 101, T0 + 295 * STEP)],
    });
    // The entry of a waiting strategy is green for a short too; only the word tells the side. Its
    // line has alpha 140, which is 0x8c.
    expect(ctx.chipOf('WAIT SHORT')).toBe(GREEN_CHIP);
    expect(ctx.lineBefore('WAIT SHORT')!.style).toBe(css(0x8c26a69a));
    expect(ctx.lineBefore('103.50')!.style).toBe(css(0x8cef5350));
    const entry = ctx.lineBefore('ENTRY')!;
    expect([entry.style, entry.width, entry.dash]).toEqual([GREEN, 1.3, []]);
    expect(ctx.lineBefore('97.50')!.width).toBe(1.3);
    // A marker is one polygon of three points, six numbers. Other green fills, such as chips, do
    // not have that shape.
    const tri = ctx.ops.find(
      (o) => o.op === 'fill' && o.style === GREEN && o.polys.length === 1 && o.polys[0].length === 6,
    );
    const x = g.xForIdx(290);
    const y = g.yFor(100);
    // The tip stands 6 px below the price and the base 14 px below it, 10 px wide, so the triangle
    // points up at its price.
    expect(tri?.op === 'fill' && tri.polys[0]).toEqual([x, y + 6, x - 5, y + 14, x + 5, y + 14]);
  });

  it('paints nothing for a price line further than 20 px outside the pane', () => {
    // Price 0 lies thousands of pixels below the pane, far past the 20 px a label may need.
    const a = priceAlert(4, 0);
    const { ctx } = paint({ alerts: [a] });
    expect(ctx.texts()).not.toContain('0.00');
  });
});

describe('thousands of objects', () => {
  // 20,000 orders from 50 to 150 with a stop under each: most lie outside 95 … 105.
  const many = () =>
    Array.from({ length: 20_000 }, (_, i) =>
      ord({ orderId: `o${i}`, price: 50 + i * 0.005, qty: 1 + (i % 7), sl: 49 + i * 0.005 }),
    );

  it('labels only what lies in the visible price range, at most one line per pixel row', () => {
    const { ctx, g } = paint({ orders: many() });
    const labels = ctx.texts().filter((t) => t.startsWith('LIMIT LONG'));
    expect(labels.length).toBeGreaterThan(0);
    // Rows from 20 px above the pane to 20 px below it, both included, make the pane's height plus
    // 41.
    expect(labels.length).toBeLessThanOrEqual(g.priceH + 41);
  });

  it('still paints the selected one in a crowded row', () => {
    const orders = many();
    // An order at 100 is already in the list and takes the pixel row first. Only the exemption for
    // the selected object lets this one through, and its size of 42 sets its label apart from
    // sizes 1 to 7.
    orders.push(ord({ orderId: 'chosen', price: 100, qty: 42 }));
    const { ctx } = paint({ orders }, (h) => selectOrder(h.state, orders[orders.length - 1]));
    expect(ctx.texts()).toContain('LIMIT LONG 42.0');
  });
});

describe('chips that would cover each other', () => {
  type Box = NonNullable<ReturnType<RecordingContext['chipAt']>>;
  // Edges that touch do not count as overlap, so stacked chips may stand directly against each
  // other.
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

  it('stacks an SL just under the entry apart from it, labels and price chips alike, with a leader', () => {
    // The stop is 0.1 below the entry, about 3.4 px, while chips are 18 to 19 px high: both label
    // pairs and price pairs collide unless they are moved.
    const p = new Position({
      symbol: 'X',
      side: 'Buy',
      size: 0.5,
      entry: 100,
      mark: 100,
      leverage: 5,
      unrealisedPnl: 1,
      sl: 99.9,
    });
    const { ctx, g } = paint({ positions: [p] });
    // with the last price (101) and its countdown chip just above them
    const texts = ['POS LONG 0.5 (+1.00)', 'SL POS (-0.05)', '100.00', '99.90', '101.00', '05:00'];
    // In the order of the first four texts, since the loop below pairs lines and boxes by index.
    // The last price and the countdown have no entry here.
    const lineY = [100, 99.9, 100, 99.9].map((v) => g.yFor(v));
    const boxes = texts.map((t) => ctx.chipAt(t)!);
    expect(boxes.every(Boolean)).toBe(true);
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        // the countdown hangs under the last price's chip as it always has, touching it
        if (texts[i] === '101.00' && texts[j] === '05:00') continue;
        expect(overlap(boxes[i], boxes[j]), `${texts[i]} / ${texts[j]}`).toBe(false);
      }
    // each chip moved off its line points back at it: a leader from the line's height to the chip
    const leaders = ctx.leaders();
    lineY.forEach((y, i) => {
      const centre = boxes[i].y + boxes[i].h / 2;
      // A chip within half a pixel of its line has not really moved and needs no leader.
      if (Math.abs(centre - y) < 0.5) return;
      const leader = leaders.find((s) => Math.abs(s[1] - y) < 1e-6 && Math.abs(s[3] - centre) < 1e-6);
      expect(leader, texts[i]).toBeDefined();
      // it meets the chip at its left edge, coming from outside it
      expect(leader![2], texts[i]).toBeCloseTo(boxes[i].x, 6);
      // The leader is 6 px long, from the line's height outside the chip to the middle of the
      // chip's left edge.
      expect(leader![0], texts[i]).toBeCloseTo(boxes[i].x - 6, 6);
    });
    // The loop passes over chips that stayed in place; this makes sure at least one had to move.
    expect(leaders.length).toBeGreaterThan(0);
  });

  it('merges two orders of one size at one price into one label and one price chip that count them', () => {
    const { ctx } = paint({ orders: [ord({ orderId: 'a' }), ord({ orderId: 'b' })] });
    // Comparing the whole filtered list also shows that no second, uncounted label is left beneath
    // the merged one.
    expect(ctx.texts().filter((t) => t.startsWith('LIMIT LONG 1.0'))).toEqual(['LIMIT LONG 1.0 ×2']);
    expect(ctx.texts()).toContain('99.00 ×2');
    expect(ctx.texts()).not.toContain('99.00');
  });

  it('keeps the crosshair chip where the finger is, over the others', () => {
    const { ctx, h } = paint({ positions: [pos('Buy', 1)] }, (hh) => {
      // The geometry is needed early, just to place the crosshair 2 px under the entry's line,
      // where its chip and the entry's price chip want the same place.
      const g0 = hh.state.build(hh.props, SIZE)!;
      hh.state._setCross({ x: 100, y: g0.yFor(100) + 2 });
    });
    // The countdown and the time under the finger have the same dark chip; requiring digits, a
    // point and two decimals keeps them out.
    const dark = ctx.ops.flatMap((o) =>
      o.op === 'text' && /^\d+\.\d\d$/.test(o.text) && ctx.chipOf(o.text) === css(0xff363a45) ? [o.text] : [],
    );
    expect(dark).toHaveLength(1);
    const box = ctx.chipAt(dark[0])!;
    // The y is read back from the state, which is what the painter received.
    expect(box.y + box.h / 2).toBeCloseTo(h.state.crossPos!.y, 6);
  });
});

describe('themes and text size', () => {
  it('paints the dark palette: background, axis labels, crosshair chip', async () => {
    const { DARK_CHART } = await import('./palette');
    const h = harness({ candles: candles() });
    h.state._setCross({ x: 100, y: 120 });
    const g = h.state.build(h.props, SIZE)!;
    const ctx = new RecordingContext();
    // The palette is swapped in the painter's input alone: colours do not influence the geometry.
    paintChart(ctx, SIZE, { ...h.state.painterInput(g), palette: DARK_CHART });
    // The background has to be the first operation, covering the whole canvas, since it would hide
    // whatever was painted earlier.
    const bg = ctx.ops[0];
    expect(bg.op === 'fillRect' && [bg.style, bg.rect]).toEqual([
      css(DARK_CHART.background),
      [0, 0, SIZE.width, SIZE.height],
    ]);
    const axis = ctx.ops.filter((o) => o.op === 'text' && o.style === css(DARK_CHART.axisText));
    // one of the six lies under the last price's chip
    expect(axis).toHaveLength(5);
    const cross = ctx.texts().find((t) => /^\d\d\/\d\d \d\d:\d\d$/.test(t))!;
    expect(ctx.chipOf(cross)).toBe(css(DARK_CHART.darkChip));
  });

  // Sizes are 11 and 10 px times the scale, which stops at 1.5: a scale of 2 gives 11 × 1.5 = 16.5
  // and 10 × 1.5 = 15.
  it.each([
    [1, 11, 10],
    [1.25, 13.75, 12.5],
    [2, 16.5, 15],
  ])('at text scale %s chips are %spx and axis labels %spx', (scale, chipPx, axisPx) => {
    const h = harness({ candles: candles() });
    const g = h.state.build(h.props, SIZE)!;
    const ctx = new RecordingContext();
    paintChart(ctx, SIZE, { ...h.state.painterInput(g), textScale: scale });
    const font = (t: string) => ctx.ops.flatMap((o) => (o.op === 'text' && o.text === t ? [o.font] : []))[0];
    expect(font('101.00')).toContain(`${chipPx}px`);
    // The top price is a good probe for the axis font, as its label is far from the last price's
    // chip and therefore painted.
    expect(font(g.maxP.toFixed(2))).toContain(`${axisPx}px`);
  });
});

describe('price band at a larger text size', () => {
  it('widens with the canvas text, so the bigger price chips still fit beside the plot', () => {
    // text as wide as its size says, so the band depends on it
    const measureText = (text: string, size: number) => ({ width: text.length * size * 0.6, height: size });
    // Three scales show both halves of the rule: growth from 1 to 1.5, then none from 1.5 to 3.
    const bands = [1, 1.5, 3].map((textScale) => {
      const props = { ...harness({ candles: candles() }).props, textScale };
      // The state is built directly in order to give it this measurer, whose widths follow the
      // font size.
      const state = new CandleChartState(props, () => undefined, { measureText });
      // The band is what the plot leaves free on the right.
      return SIZE.width - state.build(props, SIZE)!.plotW;
    });
    expect(bands[1]).toBeGreaterThan(bands[0]);
    // the canvas texts stop growing at 1.5x
    expect(bands[2]).toBe(bands[1]);
  });
});

describe('where things land', () => {
  // Relies on the two rectangles of a candle following each other and on no other rectangle having
  // exactly this colour. Volume is off here, and its bars have other colours anyway.
  const bodies = (ctx: RecordingContext, style: string) =>
    // wick, then body, per candle
    ctx.ops
      .flatMap((o) => (o.op === 'fillRect' && o.style === style ? [o.rect] : []))
      .filter((_, i) => i % 2 === 1);
  const wicks = (ctx: RecordingContext, style: string) =>
    ctx.ops
      .flatMap((o) => (o.op === 'fillRect' && o.style === style ? [o.rect] : []))
      .filter((_, i) => i % 2 === 0);

  // Offset 10.5 puts the right edge between two slots. Candle 289 is then the last one partly in
  // view, so `last` is not simply 299 minus the offset.
  it.each([
    { what: 'at the default view', rightOffset: 0, visible: 80, last: 299 },
    { what: 'scrolled back by a fraction of a slot', rightOffset: 10.5, visible: 80, last: 289 },
    { what: 'zoomed in to 40 candles', rightOffset: 0, visible: 40, last: 299 },
  ])('centres each candle on its slot, 0.7 of a slot wide, $what', ({ rightOffset, visible, last }) => {
    const cs = candles();
    // the last visible candle falls (red), all others rise
    cs[last] = new Candle(cs[last].ts, 103, 104, 96, 97, 1);
    const { ctx, g } = paint({ candles: cs }, (h) => {
      h.state.rightOffset = rightOffset;
      h.state.visibleCount = visible;
    });
    const cw = g.candleW;
    // The plot is 400 px wide: 5 px per slot with 80 candles, 10 px with 40.
    expect(cw).toBeCloseTo(400 / visible, 9);
    const [body] = bodies(ctx, RED);
    expect(body[0] + body[2] / 2).toBeCloseTo(g.xForIdx(last), 9);
    expect(body[2]).toBeCloseTo(0.7 * cw, 9);
    expect(body[1]).toBeCloseTo(g.yFor(103), 9);
    expect(body[1] + body[3]).toBeCloseTo(g.yFor(97), 9);
    const [wick] = wicks(ctx, RED);
    expect(wick[0] + wick[2] / 2).toBeCloseTo(g.xForIdx(last), 9);
    // At 5 px per slot 0.12 of it would be 0.6 px, so the minimum of 1 applies; at 10 px the wick
    // is 1.2 px wide.
    expect(wick[2]).toBeCloseTo(Math.max(1, 0.12 * cw), 9);
    expect(wick[1]).toBeCloseTo(g.yFor(104), 9);
    expect(wick[1] + wick[3]).toBeCloseTo(g.yFor(96), 9);
    // every rising candle on screen in its own slot, none elsewhere
    const centres = bodies(ctx, GREEN).map((r) => r[0] + r[2] / 2);
    // Turns painted centres back into slot numbers. Whole numbers show that the bodies stand on
    // their slots and not between them.
    const slots = centres.map((x) => g.idxFor(x));
    expect(slots.every((i) => Math.abs(i - Math.round(i)) < 1e-9)).toBe(true);
    const first = Math.max(Math.floor(g.leftIdx), 0);
    // Runs from the first slot in view up to, but not including, `last`, which is the red candle
    // and missing from the green ones.
    const expected = Array.from({ length: last - first }, (_, k) => first + k);
    expect(slots.map(Math.round).sort((a, b) => a - b)).toEqual(expected);
    expect(centres.every((x) => x >= -cw && x <= g.plotW + cw)).toBe(true);
  });

  it('paints no candle that lies wholly outside the plot', () => {
    // Moves the newest candle 30 slots in from the right edge, so both ends of the painted range
    // can be checked: nothing in the empty space, nothing more than a slot left of the plot.
    const { ctx, g } = paint({}, (h) => (h.state.rightOffset = -30));
    const xs = ctx.ops.flatMap((o) =>
      o.op === 'fillRect' && (o.style === GREEN || o.style === RED) ? [o.rect[0]] : [],
    );
    expect(xs.length).toBeGreaterThan(0);
    expect(Math.max(...xs)).toBeLessThan(g.plotW);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(-g.candleW);
  });

  // Chips of 11 px text are 13 + 6 px high; axis chips end at the canvas's right edge, line labels start at x = 44.
  it.each<{
    /**
     * `dy` is the distance of the chip's centre from its price, in pixels. `left` is given for
     * labels on the line, whose text defaults to 10 px; without it the chip belongs to the axis
     * and defaults to 11 px.
     */
    what: string;
    text: string;
    price?: (g: ReturnType<typeof paint>['g']) => number;
    dy?: number;
    left?: number;
    size?: number;
    over?: Partial<CandleChartProps>;
  }>([
    { what: 'the last price', text: '101.00', price: () => 101 },
    { what: 'the countdown, under the last price', text: '05:00', price: () => 101, dy: 18, size: 10 },
    { what: 'an order’s price', text: '99.00', price: () => 99, over: { orders: [ord({})] } },
    {
      what: 'an order’s label',
      text: 'LIMIT LONG 1.0',
      price: () => 99,
      left: 44,
      over: { orders: [ord({})] },
    },
    {
      what: 'an order’s SL label',
      text: 'SL LIMIT',
      price: () => 96.5,
      left: 44,
      over: { orders: [ord({ sl: 96.5 })] },
    },
    {
      what: 'a position’s label',
      text: 'POS LONG 0.5 (+1.00)',
      price: () => 100,
      left: 44,
      over: { positions: [pos('Buy', 1)] },
    },
    {
      what: 'a position’s TP label',
      text: 'TP POS (+2.00)',
      price: () => 104,
      left: 44,
      over: { positions: [pos('Buy', 1)] },
    },
    {
      what: 'an alert’s price',
      text: '102.50',
      price: () => 102.5,
      over: {
        alerts: [priceAlert(1, 102.5)],
      },
    },
    {
      what: 'the draft’s entry label',
      text: 'ENTRY',
      price: () => 100.5,
      left: 44,
      over: { draft: new TradeDraft('long', 'direct', 100.5, 97.5) },
    },
    {
      what: 'the draft’s SL price',
      text: '97.50',
      price: () => 97.5,
      over: { draft: new TradeDraft('long', 'direct', 100.5, 97.5) },
    },
  ])(
    'puts the chip of $what on its price',
    ({ text, price, dy = 0, left, size = left === undefined ? 11 : 10, over = {} }) => {
      const { ctx, g } = paint(over);
      const box = ctx.chipBox(text)!;
      const t = ctx.textOp(text)!;
      const h = Math.round(size * 1.2);
      // The countdown's 18 px come from half of the 19 px price chip and half of its own 18, less
      // half a pixel of overlap.
      expect((box.top + box.bottom) / 2).toBeCloseTo(g.yFor(price!(g)) + dy, 9);
      expect(box.bottom - box.top).toBeCloseTo(h + 6, 9);
      // Six pixels per character plus 4 px of padding on each side: "101.00" makes a chip of 44
      // px.
      expect(box.right - box.left).toBe(text.length * 6 + 8);
      // Axis chips are pinned at the right and grow to the left, line labels the other way round.
      if (left === undefined) expect(box.right).toBe(SIZE.width);
      else expect(box.left).toBe(left);
      // the text inside it, 4 px from its left edge, its top 3 px under the chip's
      expect(t.x).toBe(box.left + 4);
      expect(t.y).toBeCloseTo(box.top + 3, 9);
      // white text, or dark text on a chip too light for white (the alerts' orange)
      expect(t.style).toBe(
        css(chipColors(colorOfChip(ctx, text)).text) === css(0xffffffff)
          ? '#fff'
          : css(LIGHT_CHART.inkOnLight),
      );
    },
  );

  it('puts the crosshair’s lines through the finger, its price on the axis and its time under the finger', () => {
    const { ctx, g, h } = paint({}, (s) => s.state._setCross({ x: 150, y: 123 }));
    // Expected positions use the crosshair as the state holds it, not the numbers passed in.
    const { x, y } = h.state.crossPos!;
    const lines = ctx.ops.flatMap((o) => (o.op === 'fill' && o.style === css(0xff9598a1) ? [o.rects] : []));
    expect(lines).toHaveLength(2);
    // The vertical line is painted first; the names depend on that order.
    const [vertical, horizontal] = lines;
    expect(vertical.every(([rx, , rw]) => Math.abs(rx + rw / 2 - x) < 1e-9)).toBe(true);
    expect(Math.min(...vertical.map((r) => r[1]))).toBe(0);
    // The vertical line runs the full height of the canvas, while the horizontal one stops at the
    // plot's edge so as not to run through the axis.
    expect(Math.max(...vertical.map((r) => r[1] + r[3]))).toBe(SIZE.height);
    expect(horizontal.every(([, ry, , rh]) => Math.abs(ry + rh / 2 - y) < 1e-9)).toBe(true);
    expect(Math.max(...horizontal.map((r) => r[0] + r[2]))).toBe(g.plotW);
    const price = ctx.chipBox(priceTextOf(h.state.crossPrice!))!;
    expect((price.top + price.bottom) / 2).toBeCloseTo(y, 9);
    expect(price.right).toBe(SIZE.width);
    // The time shown belongs to the nearest candle, hence the rounding.
    const idx = Math.round(g.idxFor(x));
    const d = new Date(T0 + idx * STEP);
    const two = (n: number) => String(n).padStart(2, '0');
    const time = ctx.chipBox(
      `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`,
    )!;
    // For a finger at x = 150 the chip begins at 116, and its middle is 12 px above the bottom
    // edge.
    expect(time.left).toBe(x - 34);
    expect((time.top + time.bottom) / 2).toBe(SIZE.height - 12);
  });

  it('spreads the axis labels evenly down the price pane, the end ones kept on the canvas', () => {
    // With volume shown the price pane ends above the canvas's bottom, so the last label has room
    // to be centred on its price.
    const { ctx, g } = paint({ showVolume: true });
    const grey = ctx.ops.flatMap((o) => (o.op === 'text' && o.style === css(0xff5d606b) ? [o.y] : []));
    const th = Math.round(10 * 1.2);
    // but the third, under the last price's chip
    expect(grey).toEqual([0, 1, 3, 4, 5].map((i) => Math.max(0, (g.priceH * i) / 5 - th / 2)));
    const tall = paint({}, undefined);
    const last = tall.ctx.ops.filter((o) => o.op === 'text' && o.style === css(0xff5d606b)).at(-1)!;
    // Without volume the pane reaches the bottom and a centred label would end 6 px below the
    // canvas, so it is raised to end at the edge.
    expect(last.op === 'text' && last.y).toBe(SIZE.height - th);
  });

  it('draws the separator down the plot’s right edge', () => {
    const { ctx, g } = paint();
    const sep = ctx.ops.find((o) => o.op === 'fillRect' && o.style === css(0xffe0e3eb));
    // One pixel wide and centred on the edge of the plot, so half of it lies in the plot. The
    // limit for opaque volume bars takes that half pixel into account.
    expect(sep?.op === 'fillRect' && sep.rect).toEqual([g.plotW - 0.5, 0, 1, SIZE.height]);
  });

  it('puts long markers under their price pointing up and short ones above pointing down', () => {
    const { ctx, g } = paint({
      markers: [new Marker('long', 100, T0 + 290 * STEP), new Marker('short', 102, T0 + 280 * STEP)],
    });
    const tri = (style: string) => {
      const o = ctx.ops.find(
        (op) => op.op === 'fill' && op.style === style && op.polys.length === 1 && op.polys[0].length === 6,
      );
      return o?.op === 'fill' ? o.polys[0] : undefined;
    };
    const [xl, yl] = [g.xForIdx(290), g.yFor(100)];
    // The long tip is 6 px below the price and its base 14 px below; for the short marker the same
    // distances go upwards.
    expect(tri(GREEN)).toEqual([xl, yl + 6, xl - 5, yl + 14, xl + 5, yl + 14]);
    const [xs, ys] = [g.xForIdx(280), g.yFor(102)];
    expect(tri(RED)).toEqual([xs, ys - 6, xs - 5, ys - 14, xs + 5, ys - 14]);
  });

  it('fills a rectangle between its times and prices, clipped to the plot, and rings a selected one’s corners', () => {
    // Times and prices are given in reverse on purpose: the painter has to sort the corners
    // itself.
    const r = new HRect({ p1: 98, p2: 102, ts1: T0 + 260 * STEP, ts2: T0 + 250 * STEP, color: 'rojo' });
    const wide = new HRect({ p1: 101, p2: 99, ts1: T0 + 100 * STEP, ts2: T0 + 400 * STEP, color: 'rojo' });
    const { ctx, g, h } = paint({ rects: [r, wide] }, (s) => selectDrawing(s.state, 'rect', 0));
    // The painter asks for `ts2` with `false` and then swaps the ends. Asking with `true` here
    // also shows that the flag does not matter for a time inside the candles.
    const x1 = h.state._xFromTs(r.ts2, g, true);
    const x2 = h.state._xFromTs(r.ts1, g, false);
    // Candle bodies are only 3.5 px wide and drop out through the size limit, the background
    // through its colour.
    const fills = ctx.ops.flatMap((o) =>
      o.op === 'fillRect' && o.rect[3] > 10 && o.rect[2] > 10 && o.style !== '#fff' ? [o.rect] : [],
    );
    expect(fills[0][0]).toBeCloseTo(x1, 9);
    expect(fills[0][0] + fills[0][2]).toBeCloseTo(x2, 9);
    expect(fills[0][1]).toBeCloseTo(g.yFor(102), 9);
    expect(fills[0][1] + fills[0][3]).toBeCloseTo(g.yFor(98), 9);
    // Candles 100 to 400 reach past both sides of the view, so the fill is cut to exactly the
    // plot.
    expect([fills[1][0], fills[1][0] + fills[1][2]]).toEqual([0, g.plotW]);
    const outlines = ctx.ops.flatMap((o) => (o.op === 'strokeRect' ? [[o.rect, o.width]] : []));
    // Outline and fill share the clipped rectangle, and only the selected one gets the wider
    // stroke.
    expect(outlines).toEqual([
      [fills[0], 1.6],
      [fills[1], 1],
    ]);
    const rings = ctx.ops.flatMap((o) => (o.op === 'fill' && o.discs.length ? [o.discs] : []));
    const corners = [
      [x1, g.yFor(102)],
      [x2, g.yFor(102)],
      [x1, g.yFor(98)],
      [x2, g.yFor(98)],
    ];
    // Each pass draws the four corners in the same order, first with radius 7, then 5. Rounding to
    // six decimals removes floating-point noise so that whole arrays can be compared.
    expect(rings.map((ds) => ds.map(([x, y, rad]) => [+x.toFixed(6), +y.toFixed(6), rad]))).toEqual(
      [7, 5].map((rad) => corners.map(([x, y]) => [+x.toFixed(6), +y.toFixed(6), rad])),
    );
  });

  it('puts a drawn line’s handles on its ends and its chip on its price', () => {
    const line = new HLine({ price: 103, tsA: T0 + 240 * STEP, tsB: T0 + 270 * STEP, dashed: true });
    const { ctx, g, h } = paint({ hlines: [line] }, (s) => selectDrawing(s.state, 'line', 0));
    const xa = h.state._xFromTs(line.tsA, g, true);
    const xb = h.state._xFromTs(line.tsB, g, false);
    const drawn = ctx.lineBefore('103.00')!;
    // A dashed drawing keeps its 7 on, 5 off pattern while selected.
    expect(drawn.dash).toEqual([7, 5]);
    expect(drawn.segments[0][0]).toBeCloseTo(xa, 9);
    expect(drawn.segments[0][2]).toBeCloseTo(xb, 9);
    const rings = ctx.ops.flatMap((o) =>
      o.op === 'fill' && o.discs.length ? [o.discs.map(([x, y]) => [+x.toFixed(6), +y.toFixed(6)])] : [],
    );
    const ends = [xa, xb].map((x) => [+x.toFixed(6), +g.yFor(103).toFixed(6)]);
    // The coloured discs and the white ones over them must share centres, or the rings would look
    // lopsided.
    expect(rings).toEqual([ends, ends]);
    const chip = ctx.chipBox('103.00')!;
    expect((chip.top + chip.bottom) / 2).toBeCloseTo(g.yFor(103), 9);
  });
});

describe('what is left out, and how it is drawn', () => {
  /** Paints with parts of the painter's input replaced, as another build would give them. */
  function paintInput(
    over: Partial<CandleChartProps>,
    input: Partial<PainterInput>,
    ctx = new RecordingContext(),
  ) {
    // `input` is merged last and wins over what the state computed, which allows combinations the
    // state would not produce by itself, such as a crosshair without a price.
    const h = harness({ candles: candles(), ...over });
    const g = h.state.build(h.props, SIZE)!;
    paintChart(ctx, SIZE, { ...h.state.painterInput(g), ...input });
    return { ctx, g, h };
  }
  // Blue at alpha 0x38 is the fill of a rectangle in the default colour.
  const rectFills = (ctx: RecordingContext) =>
    ctx.ops.filter((o) => o.op === 'fillRect' && o.style === css(0x382962ff));

  // The last case lies in full view but is only 0.001 × 34.5, about 0.03 px high. The painter
  // requires at least 1 px in both directions after clipping.
  it.each([
    { where: 'left of the plot', r: { p1: 102, p2: 98, ts1: T0, ts2: T0 + 10 * STEP } },
    { where: 'right of the plot', r: { p1: 102, p2: 98, ts1: T0 + 400 * STEP, ts2: T0 + 420 * STEP } },
    { where: 'above the pane', r: { p1: 140, p2: 130, ts1: T0 + 250 * STEP, ts2: T0 + 260 * STEP } },
    { where: 'below the pane', r: { p1: 60, p2: 50, ts1: T0 + 250 * STEP, ts2: T0 + 260 * STEP } },
    {
      where: 'thinner than a pixel',
      r: { p1: 100.001, p2: 100, ts1: T0 + 250 * STEP, ts2: T0 + 260 * STEP },
    },
  ])('paints no rectangle $where', ({ r }) => {
    // The rectangle is selected so that its handles are tested too: the painter has to give up
    // before reaching them, or loose discs would remain at the edge.
    const { ctx } = paint({ rects: [new HRect({ ...r, color: 'azul' })] }, (h) =>
      selectDrawing(h.state, 'rect', 0),
    );
    expect(rectFills(ctx)).toEqual([]);
    expect(ctx.ops.some((o) => o.op === 'strokeRect')).toBe(false);
    expect(ctx.ops.some((o) => o.op === 'fill' && o.discs.length > 0)).toBe(false);
  });

  // Handles may lie up to 8 px outside the plot for a rectangle and 6 px for a line. Four pixels
  // are within both limits, thirty beyond both.
  it.each([
    { where: 'just left of the plot', x: -4, shown: true },
    { where: 'far left of the plot', x: -30, shown: false },
    { where: 'just right of the plot', x: 404, shown: true },
    { where: 'far right of the plot', x: 430, shown: false },
  ])('rings the end of a selected drawing $where only when it is within reach', ({ x, shown }) => {
    const probe = paint();
    // Works backwards from a wanted x to the time that gives it, so the drawing ends exactly
    // there.
    const ts = probe.h.state._tsFromX(probe.g, x);
    const inside = probe.h.state._tsFromX(probe.g, 200);
    // Keeps the earlier time first, whichever side the outer end is on.
    const [t1, t2] = x < 200 ? [ts, inside] : [inside, ts];
    const byX = (a: number, b: number) => a - b;
    const rings = (ctx: RecordingContext) =>
      ctx.ops.flatMap((o) =>
        o.op === 'fill' && o.discs.length ? [o.discs.map((d) => Math.round(d[0])).sort(byX)] : [],
      );
    const rect = paint({ rects: [new HRect({ p1: 102, p2: 98, ts1: t1, ts2: t2 })] }, (h) =>
      selectDrawing(h.state, 'rect', 0),
    );
    const line = paint({ hlines: [new HLine({ price: 102, tsA: t1, tsB: t2 })] }, (h) =>
      selectDrawing(h.state, 'line', 0),
    );
    const end = Math.round(x);
    // A rectangle has two corners at each end, so each x appears twice; a line has one handle per
    // end. The end at 200 keeps its handles in each case.
    expect(rings(rect.ctx)).toEqual([7, 5].map(() => (shown ? [end, 200, end, 200] : [200, 200]).sort(byX)));
    expect(rings(line.ctx)).toEqual([7, 5].map(() => (shown ? [end, 200] : [200]).sort(byX)));
  });

  it('rings only the corners of the selected rectangle that are on the plot', () => {
    // Candle 330 is 31 slots past the newest, about 155 px right of the plot, so the right-hand
    // corners are out of reach while the left ones stay.
    const sel = new HRect({ p1: 102, p2: 98, ts1: T0 + 280 * STEP, ts2: T0 + 330 * STEP });
    const other = new HRect({ p1: 104, p2: 103, ts1: T0 + 240 * STEP, ts2: T0 + 250 * STEP });
    const { ctx, g, h } = paint({ rects: [other, sel] }, (s) => selectDrawing(s.state, 'rect', 1));
    const x1 = h.state._xFromTs(sel.ts1, g, true);
    const rings = ctx.ops.flatMap((o) =>
      o.op === 'fill' && o.discs.length ? [o.discs.map(([x, y]) => [x, Math.round(y)])] : [],
    );
    const left = [
      [x1, Math.round(g.yFor(102))],
      [x1, Math.round(g.yFor(98))],
    ];
    // The unselected rectangle adds no rings, and both passes show the same two corners.
    expect(rings).toEqual([left, left]);
  });

  it('paints a line in a colour only lines know, ends in either order, with one handle where one end is off the plot', () => {
    // `tsA` is later than `tsB`, so the painter must swap the ends before clipping; the visible
    // end then comes from `tsB`.
    const line = new HLine({ price: 103, tsA: T0 + 330 * STEP, tsB: T0 + 250 * STEP, color: 'morado' });
    const { ctx, g, h } = paint({ hlines: [line] }, (s) => selectDrawing(s.state, 'line', 0));
    const drawn = ctx.lineBefore('103.00')!;
    expect(drawn.style).toBe(css(0xff9c27b0));
    const xb = h.state._xFromTs(line.tsB, g, false);
    expect(drawn.segments[0][0]).toBeCloseTo(xb, 9);
    expect(drawn.segments[0][2]).toBe(g.plotW);
    const rings = ctx.ops.flatMap((o) => (o.op === 'fill' && o.discs.length ? [o.discs.length] : []));
    // One disc in each of the two fills: the right end is clipped for the line and gets no handle
    // at all.
    expect(rings).toEqual([1, 1]);
  });

  it.each([
    { where: 'far above the pane', line: new HLine({ price: 140 }) },
    { where: 'wholly left of the plot', line: new HLine({ price: 103, tsA: T0, tsB: T0 + 10 * STEP }) },
    {
      where: 'wholly right of the plot',
      line: new HLine({ price: 103, tsA: T0 + 400 * STEP, tsB: T0 + 410 * STEP }),
    },
  ])('paints no drawn line $where', ({ line }) => {
    // Selected, so handles left behind by a line that is not painted would be found as well. The
    // line is looked up by the default blue, since without a price chip there is no text to find
    // it by.
    const { ctx } = paint({ hlines: [line] }, (s) => selectDrawing(s.state, 'line', 0));
    expect(ctx.ops.some((o) => asLine(o)?.style === css(0xff2962ff))).toBe(false);
    expect(ctx.ops.some((o) => o.op === 'fill' && o.discs.length > 0)).toBe(false);
  });

  it('shows a dragged TP at the finger with its outcome, the SL staying at its price', () => {
    const { ctx, g } = paint({ positions: [pos('Buy', 1)] }, (h) => {
      selectPosLine(h.state, 0, 'tp');
      // At 103 the target is worth (103 - 100) × 0.5 = 1.50. The drag price belongs to the
      // selected line alone, so the stop is still computed from 98.
      dragPosLine(h.state, 103);
    });
    expect(ctx.texts()).toEqual(expect.arrayContaining(['TP POS (+1.50)', 'SL POS (-1.00)']));
    expect(ctx.lineBefore('TP POS (+1.50)')!.segments[0][1]).toBeCloseTo(g.yFor(103), 9);
    expect(ctx.lineBefore('SL POS (-1.00)')!.segments[0][1]).toBeCloseTo(g.yFor(98), 9);
    expect(ctx.texts()).not.toContain('TP POS (+2.00)');
  });

  it('paints a position’s stops only where they are near the pane, and none it has not got', () => {
    // The stops lie at 150 and 40 while the pane shows about 94 to 106. Each line passes its own
    // gate, so the entry is still painted without them.
    const far = long1({ side: 'Sell', entry: 100, sl: 150, tp: 40 });
    const bare = long1();
    const { ctx } = paint({ positions: [far, bare] });
    expect(ctx.texts().filter((t) => t.startsWith('SL POS') || t.startsWith('TP POS'))).toEqual([]);
    expect(ctx.texts()).toEqual(expect.arrayContaining(['POS SHORT 1.0 (+0.00)', 'POS LONG 1.0 (+0.00)']));
  });

  it('moves only the selected alert with the finger', () => {
    const { ctx } = paint({ alerts: [priceAlert(1, 102), priceAlert(2, 98)] }, (h) => {
      selectAlert(h.state, h.props.alerts[0]);
      // The second alert keeps 98.00, which shows that the drag price is matched by the alert's id
      // and not applied to the whole list.
      dragAlert(h.state, 103);
    });
    expect(ctx.texts()).toEqual(expect.arrayContaining(['103.00', '98.00']));
    expect(ctx.texts()).not.toContain('102.00');
  });

  it('draws an order’s SL dashed, and no SL line for an order without one', () => {
    // The two orders are at different prices, so their labels stay separate and the single stop
    // label can only come from the first.
    const { ctx } = paint({ orders: [ord({ orderId: 'a', sl: 97 }), ord({ orderId: 'b', price: 102 })] });
    expect(ctx.texts().filter((t) => t === 'SL LIMIT')).toHaveLength(1);
    expect(ctx.lineBefore('SL LIMIT')!.dash.length).toBe(2);
  });

  it('paints one triangle per candle and spot in a crowd of markers, every one of a few', () => {
    const same = (n: number) => Array.from({ length: n }, () => new Marker('long', 100, T0 + 290 * STEP));
    const triangles = (ctx: RecordingContext) =>
      ctx.ops.flatMap((o) =>
        o.op === 'fill' && o.style === GREEN ? o.polys.filter((p) => p.length === 6) : [],
      );
    expect(triangles(paint({ markers: same(3) }).ctx)).toHaveLength(3);
    // Above 200 markers the painter remembers each candle and pixel row it has used, so 500
    // identical ones leave one triangle. Three are below the limit and are drawn in full.
    expect(triangles(paint({ markers: same(500) }).ctx)).toHaveLength(1);
    // 300 markers over 60 candles are five per candle. Thinning out must leave one on each candle,
    // not one in total.
    const spread = Array.from(
      { length: 300 },
      (_, i) => new Marker('long', 100, T0 + (220 + (i % 60)) * STEP),
    );
    expect(triangles(paint({ markers: spread }).ctx)).toHaveLength(60);
  });

  it.each([0, -2, Number.NaN, Number.POSITIVE_INFINITY])(
    'paints the exact geometry for a pixel ratio of %d',
    (ratio) => {
      const over = { draft: new TradeDraft('long', 'direct', 100.37, 99.1) };
      // No ratio is given here, so this is the unsnapped line the unusable ratios have to fall
      // back to.
      const exact = paintInput(over, {}).ctx.lineBefore('ENTRY')!;
      const { ctx } = paintInput(over, { pixelRatio: ratio });
      expect(ctx.lineBefore('ENTRY')).toEqual(exact);
    },
  );

  it('puts candle edges on device pixels at a fractional ratio, never narrower than one', () => {
    const ratio = 2.625;
    const { ctx } = paintInput({}, { pixelRatio: ratio }, new RecordingContext());
    const onPixel = (v: number) => Math.abs(v * ratio - Math.round(v * ratio)) < 1e-6;
    const bars = ctx.ops.flatMap((o) =>
      o.op === 'fillRect' && (o.style === GREEN || o.style === RED) ? [o.rect] : [],
    );
    expect(bars.length).toBeGreaterThan(100);
    // The far edges are tested as sums. Rounding a width separately from its start could leave the
    // right or bottom edge between pixels.
    expect(bars.every(([x, y, w, hh]) => onPixel(x) && onPixel(y) && onPixel(x + w) && onPixel(y + hh))).toBe(
      true,
    );
    // One device pixel is 1 / 2.625, about 0.38 px; a bar rounded to nothing would disappear.
    expect(Math.min(...bars.map((r) => r[2]))).toBeGreaterThanOrEqual(1 / ratio - 1e-9);
  });

  it('writes axis labels regular at 10 px and chips semi-bold, all from their top-left corner', () => {
    const { ctx } = paint({ orders: [ord({})] });
    const axis = ctx.ops.filter((o) => o.op === 'text' && o.style === css(0xff5d606b));
    expect(
      axis.every((o) => o.op === 'text' && o.font === fontOf(10, 400) && !o.font.startsWith('600')),
    ).toBe(true);
    // Line labels use 10 px and axis prices 11 px, both at weight 600.
    expect(ctx.textOp('LIMIT LONG 1.0')!.font).toBe(fontOf(10, 600));
    expect(ctx.textOp('99.00')!.font).toBe(fontOf(11, 600));
    expect(ctx.textOp('05:00')!.font).toBe(fontOf(10, 600));
    // The tests treat a text's x and y as its top-left corner when they work out boxes, which
    // holds only with this baseline and alignment.
    expect(ctx.ops.every((o) => o.op !== 'text' || (o.baseline === 'top' && o.align === 'left'))).toBe(true);
    expect(fontOf(12, 400)).toBe('12px ' + FONT_FAMILY);
  });

  it('rounds chip corners by hand exactly as the canvas’s own rounded rectangle would', () => {
    // A context that offers `roundRect` is drawn through it, and one without gets the corners
    // built from arcs. This class provides the first kind and keeps the arguments.
    class WithRoundRect extends RecordingContext {
      boxes: number[][] = [];
      roundRect(x: number, y: number, w: number, h: number, r: number): void {
        this.boxes.push([x, y, w, h, r]);
        // Also traces a plain rectangle, so that the recorder still has an outline from which the
        // chip's box can be found.
        this.moveTo(x, y);
        this.lineTo(x + w, y);
        this.lineTo(x + w, y + h);
        this.lineTo(x, y + h);
        this.closePath();
      }
    }
    const own = paintInput({}, {}, new WithRoundRect()).ctx as WithRoundRect;
    const byHand = paintInput({}, {}).ctx;
    // The first box handed to `roundRect` and the first fill with four corner arcs are the same
    // chip, painted by each of the two ways.
    const [x, y, w, h, r] = own.boxes[0];
    expect(r).toBe(3);
    const first = byHand.ops.find((o) => o.op === 'fill' && o.corners.length === 4);
    // Each entry is centre, radius, start and end angle. The arcs go clockwise from the top right,
    // a quarter turn each, with centres one radius inside the box.
    expect(first?.op === 'fill' && first.corners).toEqual([
      [x + w - r, y + r, r, -Math.PI / 2, 0],
      [x + w - r, y + h - r, r, 0, Math.PI / 2],
      [x + r, y + h - r, r, Math.PI / 2, Math.PI],
      [x + r, y + r, r, Math.PI, Math.PI * 1.5],
    ]);
    expect(own.chipBox('101.00')).toEqual(byHand.chipBox('101.00'));
  });

  // The radius is limited to half the width and half the height and not below 0: a width of 4
  // allows 2, a height of 3 allows 1.5.
  it.each([
    { what: 'a box roomy enough', w: 40, h: 20, r: 3, rr: 3 },
    { what: 'a narrow box', w: 4, h: 20, r: 3, rr: 2 },
    { what: 'a flat box', w: 40, h: 3, r: 3, rr: 1.5 },
    { what: 'a negative radius', w: 40, h: 20, r: -2, rr: 0 },
  ])('rounds the corners of $what by at most half its shorter side', ({ w, h, r, rr }) => {
    class WithRoundRect extends RecordingContext {
      radius?: number;
      roundRect(_x: number, _y: number, _w: number, _h: number, radius: number): void {
        this.radius = radius;
      }
    }
    const own = new WithRoundRect();
    roundRectPath(own, 10, 20, w, h, r);
    expect(own.radius).toBe(rr);
    const byHand = new RecordingContext();
    roundRectPath(byHand, 10, 20, w, h, r);
    // The recorder notes a path when it is filled, so without this call there would be no
    // operation to inspect.
    byHand.fill();
    const fill = byHand.ops[0];
    expect(fill.op === 'fill' && fill.corners.map((c) => c[2])).toEqual([rr, rr, rr, rr]);
    // the outline stays inside the box
    const pts = fill.op === 'fill' ? fill.polys.flat() : [];
    // Polygon points are stored as x, y, x, y, so even positions are x and odd ones y.
    expect(Math.min(...pts.filter((_, i) => i % 2 === 0))).toBeGreaterThanOrEqual(10);
    expect(Math.max(...pts.filter((_, i) => i % 2 === 0))).toBeLessThanOrEqual(10 + w);
    expect(Math.max(...pts.filter((_, i) => i % 2 === 1))).toBeLessThanOrEqual(20 + h);
  });

  // At ratio 2.625 the ends 20 and 100 fall on 52.5 and 262.5 device pixels. Exactly on a half,
  // rounding that depended on direction would give different pixels for the two ways of drawing.
  it.each([
    { what: 'left to right', from: [20, 50], to: [100, 50] },
    { what: 'right to left', from: [100, 50], to: [20, 50] },
    { what: 'downwards', from: [50, 20], to: [50, 100] },
    { what: 'upwards', from: [50, 100], to: [50, 20] },
  ])('covers the same device pixels with a straight line drawn $what', ({ from, to }) => {
    const h = harness({ candles: candles() });
    const input = { ...h.state.painterInput(h.state.build(h.props, SIZE)!), pixelRatio: 2.625 };
    const solid = new RecordingContext();
    // `Frame` is used directly to compare its solid and dashed lines without the rest of the
    // chart.
    new Frame(solid, SIZE, input).line(from[0], from[1], to[0], to[1], 0xff000000, 1);
    const dashed = new RecordingContext();
    new Frame(dashed, SIZE, input)._dashed({ x: from[0], y: from[1] }, { x: to[0], y: to[1] }, 0xff000000, 1);
    const horizontal = from[1] === to[1];
    // Reduces a rectangle to its extent along the line, so one set of checks serves horizontal and
    // vertical cases.
    const along = (r: number[]) => (horizontal ? [r[0], r[0] + r[2]] : [r[1], r[1] + r[3]]);
    const line = solid.ops.flatMap((o) => (o.op === 'fillRect' ? [along(o.rect)] : []));
    expect(line).toHaveLength(1);
    // The constant coordinate is 50 and lies between 20 and 100, so it cannot become the minimum
    // or the maximum.
    const [lo, hi] = [Math.min(from[0], to[0], from[1], to[1]), Math.max(from[0], to[0], from[1], to[1])];
    expect(line[0][0]).toBeCloseTo(Math.round(lo * 2.625) / 2.625, 9);
    expect(line[0][1]).toBeCloseTo(Math.round(hi * 2.625) / 2.625, 9);
    const dashes = dashed.ops.flatMap((o) => (o.op === 'fill' ? o.rects.map(along) : []));
    expect(dashes.length).toBeGreaterThan(5);
    // Dashes must stay within the solid line's extent; one rounded outwards would stick out past
    // its end.
    expect(dashes.every(([a, b]) => a >= line[0][0] - 1e-9 && b <= line[0][1] + 1e-9)).toBe(true);
    // the first dash starts where the line starts
    const start = Math.round((horizontal ? from[0] : from[1]) * 2.625) / 2.625;
    // For a line drawn right to left or upwards, the first dash touches the start with its far
    // edge, so either edge may match.
    expect(dashes.some(([a, b]) => Math.abs(a - start) < 1e-9 || Math.abs(b - start) < 1e-9)).toBe(true);
  });

  it('paints the last price in red after a falling candle, and no countdown chip without its text', () => {
    const cs = candles();
    cs[299] = new Candle(cs[299].ts, 101, 104, 96, 99.5, 1);
    // With an empty countdown text the chip must be left out completely, since an empty one would
    // still show as a small dark box.
    const { ctx } = paintInput({ candles: cs }, { countdownText: '' });
    expect(ctx.chipOf('99.50')).toBe(RED_CHIP);
    expect(rgb(ctx.lineBefore('99.50')!.style)).toEqual(rgb(RED));
    const chips = ctx.ops.filter((o) => o.op === 'fill' && o.style === css(0xff363a45));
    expect(chips).toEqual([]);
  });

  it('paints no crosshair without its price, and labels one left of every candle with the first candle’s time', () => {
    // Both position and price are needed; with the position alone neither line is painted.
    const none = paintInput({}, { crossPos: { x: 100, y: 100 }, crossPrice: undefined }).ctx;
    expect(none.ops.some((o) => o.op === 'fill' && o.style === css(0xff9598a1))).toBe(false);
    // An x that is not a number cannot be turned into a slot; the time chip then shows the time of
    // candle 299.
    const { ctx } = paintInput({}, { crossPos: { x: Number.NaN, y: 100 }, crossPrice: 100 });
    const d = new Date(T0 + 299 * STEP);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(ctx.texts()).toContain(
      `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`,
    );
  });

  it('paints no volume bars when nothing traded', () => {
    // With each volume at 0 there is no largest one to scale against, so the band stays empty.
    const cs = flatCandles(300, { high: 105, low: 95, open: 99, close: 101, volume: 0 });
    const { ctx } = paint({ candles: cs, showVolume: true });
    expect(
      ctx.ops.some(
        (o) => o.op === 'fillRect' && (o.style === css(0x5926a69a) || o.style === css(0xffb3e0dc)),
      ),
    ).toBe(false);
  });

  it('gives a falling candle’s volume bar the falling colour', () => {
    const cs = candles();
    // Its volume of 20 is the largest in view, so the bar reaches the full 90 % of the band. Being
    // the only falling candle, it gives the only bar in either form of red.
    cs[250] = new Candle(cs[250].ts, 103, 104, 96, 97, 20);
    const { ctx, g } = paint({ candles: cs, showVolume: true });
    const red = ctx.ops.flatMap((o) =>
      o.op === 'fillRect' && (o.style === css(overWhite(0x59ef5350)) || o.style === css(0x59ef5350))
        ? [o.rect]
        : [],
    );
    expect(red).toHaveLength(1);
    expect(red[0][0] + red[0][2] / 2).toBeCloseTo(g.xForIdx(250), 9);
    expect(red[0][3]).toBeCloseTo(0.9 * g.volH, 9);
  });

  it('gives a candle that closes at its open a volume bar in its body’s rising colour', () => {
    const cs = candles();
    cs[250] = new Candle(cs[250].ts, 100, 104, 96, 100, 20);
    const { ctx, g } = paint({ candles: cs, showVolume: true });
    // Both hues, each translucent and as seen over white, so the bar is found whatever colour it
    // has and the colour can be judged afterwards.
    const volume = [0x5926a69a, 0x59ef5350].flatMap((c) => [css(c), css(overWhite(c))]);
    const bar = ctx.ops.filter(
      (o) =>
        o.op === 'fillRect' &&
        volume.includes(o.style) &&
        Math.abs(o.rect[0] + o.rect[2] / 2 - g.xForIdx(250)) < 1e-6,
    );
    expect(bar).toHaveLength(1);
    // Body and bar must use the same rule for equal open and close, or one candle would show two
    // colours.
    expect([css(0x5926a69a), css(overWhite(0x5926a69a))]).toContain(bar[0].op === 'fillRect' && bar[0].style);
  });
});

describe('near the edges of the pane', () => {
  // A line a little outside the pane still shows the part of its label that reaches in; further out nothing is painted.
  const kinds: Array<{
    /**
     * `over` puts one object of this kind at a given price, and `text` gives what should be
     * readable if it was painted.
     */
    kind: string;
    over: (price: number) => Partial<CandleChartProps>;
    text: (price: number) => string;
  }> = [
    {
      kind: 'wait strategy',
      over: (p) => ({
        waitStrategies: [waitStrategy({ entry: p })],
      }),
      text: () => 'WAIT LONG',
    },
    {
      kind: 'position',
      over: (p) => ({
        positions: [long1({ entry: p, mark: p })],
      }),
      text: () => 'POS LONG 1.0 (+0.00)',
    },
    {
      kind: 'alert',
      over: (p) => ({
        alerts: [priceAlert(1, p)],
      }),
      text: (p) => priceTextOf(p),
    },
    { kind: 'order', over: (p) => ({ orders: [ord({ price: p })] }), text: () => 'LIMIT LONG 1.0' },
  ];
  // Each kind is tried at four distances, two within the 20 px margin and two beyond it, on both
  // sides of the pane.
  it.each(kinds.flatMap((k) => [10, -10, 30, -30].map((dy) => ({ ...k, dy }))))(
    'paints a $kind line $dy px beyond the pane only when it is within reach',
    ({ over, text, dy }) => {
      const probe = paint();
      // One pixel is 11.6 / 400 = 0.029 in price. Ten pixels below the pane is therefore about
      // 93.91 and ten above it 106.09.
      const g = probe.g;
      // dy > 0: below the pane, dy < 0: above it
      const price =
        dy > 0
          ? g.rawPriceAt(g.priceH) - (dy * (g.maxP - g.minP)) / g.priceH
          : g.maxP - (dy * (g.maxP - g.minP)) / g.priceH;
      const { ctx } = paint(over(price));
      // The limit itself is left untested, since rounding could put a line at exactly 20 px on
      // either side.
      expect(ctx.texts().includes(text(price))).toBe(Math.abs(dy) < 20);
    },
  );

  it.each([10, -10, 30, -30])('paints a marker %d px beyond the pane only when it is within reach', (dy) => {
    const { g } = paint();
    const price =
      dy > 0 ? g.minP - (dy * (g.maxP - g.minP)) / g.priceH : g.maxP - (dy * (g.maxP - g.minP)) / g.priceH;
    // The marker's time is in view, so only the height decides. Its y is the price's, not the
    // triangle's, which is 6 to 14 px lower.
    const { ctx } = paint({ markers: [new Marker('long', price, T0 + 290 * STEP)] });
    const triangles = ctx.ops.flatMap((o) =>
      o.op === 'fill' && o.style === GREEN ? o.polys.filter((p) => p.length === 6) : [],
    );
    expect(triangles).toHaveLength(Math.abs(dy) < 20 ? 1 : 0);
  });

  it('paints no marker far outside the candles', () => {
    // Both prices are on screen; it is the times, far before and after the candles, that leave the
    // markers without a slot.
    const { ctx } = paint({
      markers: [new Marker('long', 100, T0 + 2000 * STEP), new Marker('short', 100, T0 - 500 * STEP)],
    });
    expect(ctx.ops.some((o) => o.op === 'fill' && o.polys.some((p) => p.length === 6))).toBe(false);
  });

  it.each([-30, 30])(
    'paints a drawn line %d px beyond the pane only when it is within reach, also at 15 px',
    (dy) => {
      const { g } = paint();
      // Two distances in the same direction show that the margin lies between 15 and 30 px and
      // applies to drawings as well.
      for (const [d, shown] of [
        [dy, false],
        [Math.sign(dy) * 15, true],
      ] as const) {
        const price =
          d > 0 ? g.minP - (d * (g.maxP - g.minP)) / g.priceH : g.maxP - (d * (g.maxP - g.minP)) / g.priceH;
        // An unselected line writes no text, so a colour no other object here uses serves to find
        // it.
        const { ctx } = paint({ hlines: [new HLine({ price, color: 'morado' })] });
        expect(
          ctx.ops.some((o) => asLine(o)?.style === css(0xff9c27b0)),
          `${d} px`,
        ).toBe(shown);
      }
    },
  );
});

describe('more of what each object shows', () => {
  it('keeps the TP where it is while the SL is dragged, and other positions at their own stops', () => {
    // Entry 101 with stops at 99 and 103 and size 1 gives -2.00 and +2.00, while the dragged
    // position shows (97 - 100) × 0.5 = -1.50.
    const other = secondLong();
    const { ctx } = paint({ positions: [pos('Buy', 1), other] }, (h) => {
      selectPosLine(h.state, 0, 'sl');
      dragPosLine(h.state, 97);
    });
    expect(ctx.texts()).toEqual(
      expect.arrayContaining(['SL POS (-1.50)', 'TP POS (+2.00)', 'SL POS (-2.00)', 'TP POS (+2.00)']),
    );
    // Both targets read +2.00, and a containment check is satisfied by a single one; the count
    // shows that both are painted.
    expect(ctx.texts().filter((t) => t.startsWith('TP POS'))).toHaveLength(2);
  });

  it('paints a selected alert that is not being dragged at its own price', () => {
    const a = priceAlert(4, 102);
    const { ctx, g } = paint({ alerts: [a] }, (h) => selectAlert(h.state, a));
    // Selection alone sets no drag price, so the alert falls back to its stored price.
    expect(ctx.lineBefore('102.00')!.segments[0][1]).toBeCloseTo(g.yFor(102), 9);
  });

  it('puts the alert’s bell at the left edge, on its line', () => {
    const a = priceAlert(4, 102);
    const { ctx, g } = paint({ alerts: [a] });
    const y = g.yFor(102);
    // One full disc together with a polygon is peculiar to the bell: chips have no disc and
    // handles have no polygon.
    const bell = ctx.ops.find((o) => o.op === 'fill' && o.discs.length === 1 && o.polys.length > 0);
    // The bell's box starts at x = 3, 8 px above the line. The clapper's centre is 8 px right of
    // that and 13.5 px below its top.
    expect(bell?.op === 'fill' && bell.discs[0]).toEqual([11, y - 8 + 13.5, 1.7]);
    const xs = bell?.op === 'fill' ? bell.polys.flat().filter((_, i) => i % 2 === 0) : [];
    // The rim reaches from 2 to 14 px inside the box, so from 5 to 17 on the canvas.
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([5, 17]);
    const ys = bell?.op === 'fill' ? bell.polys.flat().filter((_, i) => i % 2 === 1) : [];
    // the bell's body in its 16-px box centred on the line, the clapper under it
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(y - 8);
    expect(Math.max(...ys)).toBeLessThanOrEqual(y + 8);
    expect(Math.min(...ys)).toBeLessThan(y - 4);
    expect(Math.max(...ys)).toBeGreaterThan(y + 2);
    const arcs = bell?.op === 'fill' ? bell.corners : [];
    // The dome is the one partial arc; the clapper is a full turn and is counted among the discs.
    expect(arcs).toHaveLength(1);
    // the dome stands over the clapper
    expect(arcs[0][0]).toBe(11);
    expect(arcs[0][1]).toBeGreaterThan(Math.min(...ys));
    expect(arcs[0][1]).toBeLessThan(y);
  });

  it('dashes wait strategy lines, leaves out the ones it has not got, and draws the draft solid with its SL named', () => {
    // One strategy has only an entry and the other only a stop. Each line must appear without the
    // other and without a label for the absent half.
    const noSl = waitStrategy({ side: 'short', entry: 102.5 });
    const noEntry = waitStrategy({ id: 2, side: 'short', sl: 97.25 });
    const { ctx } = paint({
      waitStrategies: [noSl, noEntry],
      draft: new TradeDraft('long', 'direct', 100.5, 98.5),
    });
    expect(ctx.texts().filter((t) => t.startsWith('WAIT'))).toEqual(['WAIT SHORT']);
    expect(ctx.lineBefore('WAIT SHORT')!.dash.length).toBe(2);
    expect(ctx.lineBefore('97.25')!.dash.length).toBe(2);
    // The draft's stop is solid, unlike those of orders, positions and strategies, and is labelled
    // plainly "SL".
    expect(ctx.lineBefore('SL')!.dash).toEqual([]);
    expect(ctx.lineBefore('ENTRY')!.dash).toEqual([]);
    expect(ctx.chipOf('SL')).toBe(RED_CHIP);
  });

  it('paints no order SL that lies far outside the pane', () => {
    // Entry and stop are gated separately: a stop far off screen does not take its order's label
    // with it.
    const { ctx } = paint({ orders: [ord({ sl: 20 })] });
    expect(ctx.texts()).toContain('LIMIT LONG 1.0');
    expect(ctx.texts()).not.toContain('SL LIMIT');
  });

  it('paints the last price of a candle that closes at its open in the rising colour', () => {
    const cs = candles();
    // The open is set equal to the close of 100.5, and the chip must follow the same rule as the
    // candle's body.
    cs[299] = new Candle(cs[299].ts, 100.5, 104, 96, 100.5, 1);
    const { ctx } = paint({ candles: cs });
    expect(ctx.chipOf('100.50')).toBe(GREEN_CHIP);
  });

  it('keeps snapped candle edges within half a device pixel of their exact place', () => {
    const h = harness({ candles: candles() });
    const g = h.state.build(h.props, SIZE)!;
    const exact = new RecordingContext();
    const snapped = new RecordingContext();
    // Both paints share one geometry, so differences between them come from the rounding alone.
    paintChart(exact, SIZE, h.state.painterInput(g));
    paintChart(snapped, SIZE, { ...h.state.painterInput(g), pixelRatio: 2.625 });
    const bars = (c: RecordingContext) =>
      c.ops.flatMap((o) => (o.op === 'fillRect' && (o.style === GREEN || o.style === RED) ? [o.rect] : []));
    const [a, b] = [bars(exact), bars(snapped)];
    // Bars are compared by index, which makes sense only if snapping adds and drops none.
    expect(b).toHaveLength(a.length);
    // Rounding to the nearest device pixel moves an edge by at most half of one: 0.5 / 2.625,
    // about 0.19 px.
    const half = 0.5 / 2.625 + 1e-9;
    a.forEach((r, i) => {
      expect(Math.abs(b[i][0] - r[0])).toBeLessThanOrEqual(half);
      expect(Math.abs(b[i][1] - r[1])).toBeLessThanOrEqual(half);
    });
  });

  it.each([1.5, 2.625, 3])(
    'never lets an opaque volume bar cover the separator, at any scroll position, at pixel ratio %s',
    (ratio) => {
      const seen = [0x5926a69a, 0x59ef5350].map((c) => css(overWhite(c)));
      let opaque = 0;
      for (const width of [440, 440.27, 440.6]) {
        for (let step = 0; step < 20; step++) {
          const size = { width, height: SIZE.height };
          const h = harness({ candles: candles(), showVolume: true }, size);
          // Twenty offsets cover one slot in steps of 0.05, so bars end at many different
          // distances from the separator. The fractional canvas widths also shift the plot's edge
          // between device pixels.
          h.state.rightOffset = step / 20;
          const g = h.state.build(h.props, size)!;
          const ctx = new RecordingContext();
          paintChart(ctx, size, { ...h.state.painterInput(g), pixelRatio: ratio });
          const sep = ctx.ops.find((o) => o.op === 'fillRect' && o.style === css(LIGHT_CHART.separator));
          // Without a separator this is NaN, and the comparison below fails instead of passing
          // unnoticed.
          const sepLeft = sep?.op === 'fillRect' ? sep.rect[0] : Number.NaN;
          expect(sepLeft).toBeLessThanOrEqual(g.plotW);
          for (const o of ctx.ops) {
            if (o.op !== 'fillRect' || !seen.includes(o.style)) continue;
            opaque++;
            expect(o.rect[0] + o.rect[2], `width ${width}, offset ${step / 20}`).toBeLessThanOrEqual(
              sepLeft + 1e-9,
            );
          }
        }
      }
      // Over 60 paints this confirms that opaque bars really occurred; with none the inner check
      // would never have run.
      expect(opaque).toBeGreaterThan(1000);
    },
  );

  it('keeps volume bars under wide axis labels translucent', () => {
    const cs = flatCandles(300, { high: 105, low: 95, open: 99, close: 101 });
    // Six decimals make the labels so wide that they reach more than 20 px into the plot, over the
    // volume bars.
    const h = harness({ candles: cs, showVolume: true, formatPrice: (p) => p.toFixed(6) });
    const g = h.state.build(h.props, SIZE)!;
    const ctx = new RecordingContext();
    paintChart(ctx, SIZE, h.state.painterInput(g));
    const labelLeft = Math.min(
      ...ctx.ops.flatMap((o) => (o.op === 'text' && o.style === css(0xff5d606b) ? [o.x] : [])),
    );
    expect(labelLeft).toBeLessThan(g.plotW - 20);
    const bars = ctx.ops.flatMap((o) =>
      o.op === 'fillRect' && (o.style === css(0x5926a69a) || o.style === css(0xffb3e0dc)) ? [o] : [],
    );
    for (const o of bars) {
      if (o.op !== 'fillRect') continue;
      const right = o.rect[0] + o.rect[2];
      if (right > labelLeft) expect(o.style).toBe(css(0x5926a69a));
      // Bars ending within 2 px left of the label are not judged, since rounding and margin decide
      // their colour.
      if (right < labelLeft - 2) expect(o.style).toBe(css(0xffb3e0dc));
    }
    expect(bars.some((o) => o.op === 'fillRect' && o.style === css(0xffb3e0dc))).toBe(true);
  });

  it('paints only the background, the axis and the separator without candles', () => {
    const h = harness({ candles: candles() });
    const g = h.state.build(h.props, SIZE)!;
    // The crosshair is set to show that it is left out too when there is no candle to take a time
    // from.
    h.state._setCross({ x: 100, y: 100 });
    const ctx = new RecordingContext();
    // The geometry still comes from real candles and only the painter's list is emptied. With no
    // last price, no chip hides the third label, and all six are written.
    paintChart(ctx, SIZE, { ...h.state.painterInput(g), candles: [] });
    expect(ctx.texts()).toHaveLength(6);
    expect(ctx.ops.filter((o) => o.op === 'fillRect').map((o) => o.style)).toEqual(['#fff', css(0xffe0e3eb)]);
  });

  it('names the chip fonts in full', () => {
    // Weight 600 is written in front of the size, while 400 is the canvas default and left out.
    expect(fontOf(10, 600)).toBe('600 10px ' + FONT_FAMILY);
    expect(fontOf(12, 400)).toBe('12px ' + FONT_FAMILY);
  });
});

describe('layers and selections', () => {
  it('paints drawings under the last price and the trading objects over it', () => {
    const { ctx } = paint({
      rects: [new HRect({ p1: 102, p2: 98, ts1: T0 + 250 * STEP, ts2: T0 + 260 * STEP })],
      orders: [ord({})],
    });
    const rect = ctx.ops.findIndex((o) => o.op === 'strokeRect');
    const last = ctx.ops.findIndex((o) => o.op === 'text' && o.text === '101.00');
    const order = ctx.ops.findIndex((o) => o.op === 'text' && o.text === 'LIMIT LONG 1.0');
    // `findIndex` gives -1 when nothing is found, so this also rules out a rectangle that was not
    // painted.
    expect(rect).toBeGreaterThan(0);
    expect(rect).toBeLessThan(last);
    expect(last).toBeLessThan(order);
  });

  it('writes only the price of a wait strategy’s SL, without a label, and names its entry', () => {
    // Texts of a chart without objects are subtracted, leaving what the strategy adds.
    const plain = paint().ctx.texts();
    const added = (over: Partial<ConstructorParameters<typeof StrategyInfo>[0]>) =>
      paint({ waitStrategies: [waitStrategy(over)] })
        .ctx.texts()
        .filter((t) => !plain.includes(t));
    // The stop is painted with an empty label, and an empty label must produce no text operation
    // at all.
    expect(added({ sl: 97.25 })).toEqual(['97.25']);
    expect(added({ entry: 101.5, sl: 97.25 })).toEqual(['WAIT LONG', '101.50', '97.25']);
  });

  it('shows a selected position line at its own price until it is dragged, and moves no other position’s TP', () => {
    const other = secondLong();
    // Selecting without dragging changes strength and width only; the outcome is still worked out
    // from the stored 98.
    const resting = paint({ positions: [pos('Buy', 1)] }, (h) => selectPosLine(h.state, 0, 'sl')).ctx;
    expect(resting.texts()).toEqual(expect.arrayContaining(['SL POS (-1.00)', 'TP POS (+2.00)']));
    const { ctx } = paint({ positions: [pos('Buy', 1), other] }, (h) => {
      selectPosLine(h.state, 0, 'tp');
      // At 103.5 the dragged target is worth 3.5 × 0.5 = 1.75, and the other position's +2.00 has
      // to remain beside it.
      dragPosLine(h.state, 103.5);
    });
    expect(ctx.texts()).toEqual(
      expect.arrayContaining(['TP POS (+1.75)', 'TP POS (+2.00)', 'SL POS (-2.00)']),
    );
  });

  it.each([
    { which: 'sl' as const, chosen: 'SL POS (-1.00)', other: 'TP POS (+2.00)' },
    { which: 'tp' as const, chosen: 'TP POS (+2.00)', other: 'SL POS (-1.00)' },
  ])(
    'paints only the selected $which of a position strong and wide, at its own price',
    ({ which, chosen, other }) => {
      const resting = paint({ positions: [pos('Buy', 1)] }).ctx;
      const { ctx, g } = paint({ positions: [pos('Buy', 1)] }, (h) => selectPosLine(h.state, 0, which));
      const picked = ctx.lineBefore(chosen)!;
      expect(picked.segments[0][1]).toBeCloseTo(g.yFor(which === 'sl' ? 98 : 104), 9);
      expect(alpha(picked.style)).toBe(1);
      expect(picked.width).toBeGreaterThan(resting.lineBefore(chosen)!.width);
      // The whole recorded line is compared, so a change in place, colour, width or dash of the
      // unselected stop would be noticed.
      expect(ctx.lineBefore(other)).toEqual(resting.lineBefore(other));
    },
  );

  it('writes no price chip for a selected line wholly off the plot', () => {
    // The price is on screen but the times are not. The painter gives up once less than 1 px of
    // the line is left, before it comes to handles and chip.
    const line = new HLine({ price: 103, tsA: T0 + 400 * STEP, tsB: T0 + 410 * STEP });
    const { ctx } = paint({ hlines: [line] }, (s) => selectDrawing(s.state, 'line', 0));
    expect(ctx.texts()).not.toContain('103.00');
  });
});
