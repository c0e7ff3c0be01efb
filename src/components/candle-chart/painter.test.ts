import { describe, expect, it } from 'vitest';
import { Candle, HLine, HRect, Marker, OpenOrder, Position, PriceAlert, StrategyInfo, TradeDraft } from '../../models';
import type { CandleChartProps } from './types';
import { CandleChartState } from './chart-state';
import { paintChart } from './painter';
import { css, overWhite } from './palette';
import { RecordingContext } from './recording-context';
import { SIZE, STEP, T0, flatCandles, harness } from './test-fixtures';

// Candles spanning 95 … 105, so objects around 100 are on screen.
const candles = () => flatCandles(300, { high: 105, low: 95, open: 99, close: 101 });

function paint(over: Partial<CandleChartProps> = {}, setup?: (h: ReturnType<typeof harness>) => void) {
  const h = harness({ candles: candles(), ...over });
  setup?.(h);
  const g = h.state.build(h.props, SIZE)!;
  const ctx = new RecordingContext();
  paintChart(ctx, SIZE, h.state.painterInput(g));
  return { ctx, g, h };
}

const pos = (side: string, pnl: number) =>
  new Position({ symbol: 'X', side, size: 0.5, entry: 100, mark: 100, leverage: 5, unrealisedPnl: pnl, sl: 98, tp: 104 });
const ord = (over: Partial<ConstructorParameters<typeof OpenOrder>[0]>) =>
  new OpenOrder({ orderId: 'o', symbol: 'X', side: 'Buy', status: '', price: 99, qty: 1, reduceOnly: false, ...over });

const GREEN = css(0xff26a69a);
const RED = css(0xffef5350);
// chips under white text take the darker shades of the same hues
const GREEN_CHIP = css(0xff00796b);
const RED_CHIP = css(0xffc62828);

describe('position labels', () => {
  it.each([
    { side: 'Buy', pnl: 12.3, labels: ['POS LONG 0.5 (+12.30)', 'SL POS (-1.00)', 'TP POS (+2.00)'] },
    { side: 'Sell', pnl: -3, labels: ['POS SHORT 0.5 (-3.00)', 'SL POS (+1.00)', 'TP POS (-2.00)'] },
    { side: 'Buy', pnl: 0, labels: ['POS LONG 0.5 (+0.00)', 'SL POS (-1.00)', 'TP POS (+2.00)'] },
  ])('reads $labels.0', ({ side, pnl, labels }) => {
    const { ctx } = paint({ positions: [pos(side, pnl)] });
    expect(ctx.texts()).toEqual(expect.arrayContaining(labels));
  });

  it('paints the entry solid at alpha 191, SL and TP dashed at alpha 153, labels opaque', () => {
    const { ctx } = paint({ positions: [pos('Buy', 12.3)] });
    const entry = ctx.lineBefore('POS LONG 0.5 (+12.30)')!;
    expect([entry.style, entry.width, entry.dash]).toEqual([css(0xbf26a69a), 1.1, []]);
    expect(ctx.chipOf('POS LONG 0.5 (+12.30)')).toBe(GREEN_CHIP);
    const sl = ctx.lineBefore('SL POS (-1.00)')!;
    expect([sl.style, sl.width]).toEqual([css(0x99ef5350), 1]);
    expect(sl.dash).toEqual([7, 5]);
    expect(ctx.chipOf('SL POS (-1.00)')).toBe(RED_CHIP);
    // opaque: the text on it must not take its contrast from what lies below
    expect(ctx.chipOf('100.00')).toBe(GREEN_CHIP);
  });

  it('shows a dragged SL live with its new outcome, stronger and wider', () => {
    const { ctx } = paint({ positions: [pos('Buy', 1)] }, (h) => {
      Object.assign(h.state, { selPosIndex: 0, selPosLine: 'sl', posDragPrice: 97 });
    });
    expect(ctx.texts()).toContain('SL POS (-1.50)');
    const sl = ctx.lineBefore('SL POS (-1.50)')!;
    expect([sl.style, sl.width]).toEqual([RED, 1.6]);
  });

  it('hides positions while showPositions is off', () => {
    const { ctx } = paint({ positions: [pos('Buy', 1)], showPositions: false });
    expect(ctx.texts().some((t) => t.startsWith('POS'))).toBe(false);
  });
});

describe('orders', () => {
  it.each([
    { order: { reduceOnly: true, qty: 2, side: 'Sell' }, label: 'CIERRE 2.0', dashed: true },
    { order: { qty: 0.01 }, label: 'LIMIT LONG 0.01', dashed: false },
    { order: { qty: 3, side: 'Sell' }, label: 'LIMIT SHORT 3.0', dashed: false },
  ])('labels $label on a $dashed-dashed line at half alpha', ({ order, label, dashed }) => {
    const { ctx } = paint({ orders: [ord(order)] });
    expect(ctx.texts()).toContain(label);
    const line = ctx.lineBefore(label)!;
    expect(line.dash).toEqual(dashed ? [7, 5] : []);
    expect(line.width).toBe(1);
    expect(line.style).toBe(css(order.side === 'Sell' ? 0x80ef5350 : 0x8026a69a));
  });

  it('paints the selected order opaque and wide at its dragged entry, with its SL', () => {
    const { ctx } = paint({ orders: [ord({ orderId: 'a', sl: 97 })] }, (h) => {
      Object.assign(h.state, { selOrderId: 'a', orderDragEntry: 101.5 });
    });
    expect(ctx.texts()).toEqual(expect.arrayContaining(['101.50', 'SL', '97.00']));
    expect(ctx.texts()).not.toContain('99.00');
    const line = ctx.lineBefore('LIMIT LONG 1.0')!;
    expect([line.style, line.width]).toEqual([GREEN, 1.6]);
  });

  it('paints no order while showOrders is off', () => {
    const { ctx } = paint({ orders: [ord({})], showOrders: false });
    expect(ctx.texts()).not.toContain('LIMIT LONG 1.0');
  });
});

describe('base layer', () => {
  it('writes six axis labels in grey from the top price down', () => {
    const { ctx, g } = paint();
    const grey = ctx.ops.flatMap((o) => (o.op === 'text' && o.style === css(0xff5d606b) ? [o] : []));
    expect(grey.map((o) => o.text)).toEqual([0, 1, 2, 3, 4, 5].map((i) => (g.maxP - (i / 5) * (g.maxP - g.minP)).toFixed(2)));
    expect(grey[0].y).toBe(0);
    expect(grey.every((o) => o.x === SIZE.width - o.text.length * 6 - 1)).toBe(true);
  });

  it('paints the last price and the countdown chip', () => {
    const { ctx } = paint({}, undefined);
    expect(ctx.chipOf('101.00')).toBe(GREEN_CHIP);
    expect(ctx.chipOf('05:00')).toBe(css(0xff363a45));
    expect(ctx.lineBefore('101.00')!.style).toBe(css(0xb326a69a));
  });

  it('paints no last-price line or chips when the last close is above the visible range', () => {
    const cs = candles();
    cs[299] = new Candle(cs[299].ts, 101, 300, 100, 300, 1);
    const { ctx } = paint({ candles: cs }, (h) => (h.state.rightOffset = 50));
    expect(ctx.texts()).not.toContain('300.00');
    expect(ctx.texts()).not.toContain('05:00');
  });

  it('paints a candle that opens at its close as a one-pixel green body', () => {
    const cs = flatCandles(3, { open: 100, close: 100, high: 101, low: 99 });
    const { ctx, g } = paint({ candles: cs });
    const green = ctx.ops.flatMap((o) => (o.op === 'fillRect' && o.style === GREEN ? [o.rect] : []));
    // wick, then body, per candle
    expect(green).toHaveLength(6);
    expect(green.filter((_, i) => i % 2 === 1).map((r) => r[3])).toEqual([1, 1, 1]);
    const wick = green[0];
    expect(wick[1]).toBeCloseTo(g.yFor(101), 9);
    expect(wick[3]).toBeCloseTo(g.yFor(99) - g.yFor(101), 9);
    expect(ctx.ops.some((o) => o.op === 'fillRect' && o.style === RED)).toBe(false);
  });

  it('stands volume bars on the bottom edge at most 90 % of the band, none with volume off', () => {
    const cs = candles();
    cs[298] = new Candle(cs[298].ts, 99, 105, 95, 101, 0);
    // scrolled so that one bar stands across the separator
    const { ctx, g } = paint({ candles: cs, showVolume: true }, (h) => (h.state.rightOffset = 1.5));
    const labelsLeft = ctx.ops.flatMap((o) => (o.op === 'text' ? [o.x] : [])).slice(0, 6);
    // on the white background the bull colour at alpha 0x59 is painted as the colour it shows there
    const seen = css(0xffb3e0dc);
    expect(css(overWhite(0x5926a69a))).toBe(seen);
    const bars = ctx.ops.flatMap((o) =>
      o.op === 'fillRect' && (o.style === css(0x5926a69a) || o.style === seen) ? [{ rect: o.rect, style: o.style }] : [],
    ).map(({ rect, style }) => {
      // only a bar reaching the separator or the axis labels stays translucent
      expect(style === seen).toBe(rect[0] + rect[2] < Math.min(g.plotW - 0.5, ...labelsLeft) - 1);
      return rect;
    });
    expect(bars.length).toBeGreaterThan(50);
    expect(bars.every((r) => Math.abs(r[1] + r[3] - SIZE.height) < 1e-9)).toBe(true);
    const heights = bars.map((r) => r[3]);
    expect(Math.max(...heights)).toBeCloseTo(0.9 * g.volH, 9);
    expect(heights).toContain(0);
    const off = paint({ candles: cs, showVolume: false }).ctx;
    expect(off.ops.some((o) => o.op === 'fillRect' && (o.style === css(0x5926a69a) || o.style === seen))).toBe(false);
  });

  it.each([
    { what: 'last-price line', find: (c: RecordingContext) => c.lineBefore('101.00'), dash: [3, 3] },
    { what: 'crosshair', find: (c: RecordingContext) => c.lineBefore('99.00'), dash: [5, 4] },
  ])('dashes the $what $dash', ({ find, dash }) => {
    const { ctx } = paint({}, (h) => h.state._setCross({ x: 100, y: h.state._geom()!.yFor(99) }));
    expect(find(ctx)?.dash).toEqual(dash);
  });

  it.each([
    { ratio: 3, label: 'ENTRY', width: 1.3, device: 4 },
    { ratio: 3, label: 'POS LONG 0.5 (+1.00)', width: 1.1, device: 3 },
    { ratio: 2.625, label: 'ENTRY', width: 1.3, device: 3 },
    { ratio: 1, label: 'ENTRY', width: 1.3, device: 1 },
  ])('puts the $width-wide line on $device whole device pixels at ratio $ratio', ({ ratio, label, width, device }) => {
    const over = { draft: new TradeDraft('long', 'direct', 100.37, 99.1), positions: [pos('Buy', 1)] };
    const h = harness({ candles: candles(), ...over });
    h.state._setCross({ x: 100.2, y: 123.4 });
    const g = h.state.build(h.props, SIZE)!;
    const ctx = new RecordingContext();
    paintChart(ctx, SIZE, { ...h.state.painterInput(g), pixelRatio: ratio });
    const onPixel = (v: number) => Math.abs(v * ratio - Math.round(v * ratio)) < 1e-6;
    const line = ctx.lineBefore(label)!;
    expect(line.width * ratio).toBeCloseTo(device, 9);
    const y = line.segments[0][1];
    expect([y - line.width / 2, y + line.width / 2].every(onPixel)).toBe(true);
    // the dashed crosshair too, every dash in one fill
    const cross = ctx.ops.filter((o) => o.op === 'fill' && o.style === css(0xff9598a1));
    expect(cross).toHaveLength(2);
    expect(cross.every((o) => o.op === 'fill' && o.rects.length > 10 && o.rects.flat().every(onPixel))).toBe(true);
    // without a ratio the geometry is exact
    expect(paint(over).ctx.lineBefore(label)!.width).toBe(width);
  });

  it('labels the crosshair with the newest candle time when right of the newest candle', () => {
    const { ctx } = paint({}, (h) => {
      h.state.rightOffset = -20;
      h.state._setCross({ x: 395, y: 100 });
    });
    const d = new Date(T0 + 299 * STEP);
    const two = (n: number) => String(n).padStart(2, '0');
    const label = `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
    expect(ctx.chipOf(label)).toBe(css(0xff363a45));
  });
});

describe('drawings and other objects', () => {
  it('paints a rectangle whose colour name only lines know in blue, and skips one left of the plot', () => {
    const inside = new HRect({ p1: 102, p2: 98, ts1: T0 + 250 * STEP, ts2: T0 + 260 * STEP, color: 'morado' });
    const left = new HRect({ p1: 102, p2: 98, ts1: T0, ts2: T0 + 10 * STEP, color: 'negro' });
    const { ctx } = paint({ rects: [inside, left] }, (h) => (h.state.selRectIndex = 1));
    const fills = ctx.ops.filter((o) => o.op === 'fillRect').map((o) => o.style);
    expect(fills).toContain(css(0x382962ff));
    expect(fills).not.toContain(css(0x38000000));
    expect(ctx.ops.some((o) => o.op === 'stroke' && o.style === css(0xff000000))).toBe(false);
  });

  it('paints a line between its times where taps find them, also over a single hourly candle', () => {
    const hour = 3600000;
    const line = new HLine({ price: 100, tsA: T0 - 10 * hour, tsB: T0 - 5 * hour, color: 'negro' });
    const { ctx, g, h } = paint({ candles: flatCandles(1), intervalMinutes: 60, hlines: [line] }, (s) => {
      s.state.selLineIndex = 0;
    });
    const [x1, , x2] = ctx.lineBefore('100.00')!.segments[0];
    expect(x1).toBeGreaterThan(0);
    expect(x1).toBeCloseTo(h.state._xFromTs(line.tsA, g, true), 9);
    expect(x2).toBeCloseTo(h.state._xFromTs(line.tsB, g, false), 9);
  });

  it('gives a selected open line handles at both plot edges and a price chip', () => {
    const { ctx, g } = paint({ hlines: [new HLine({ price: 101.5, color: 'celeste' }), new HLine({ price: 99.5 })] }, (h) => {
      h.state.selLineIndex = 0;
    });
    expect(ctx.chipOf('101.50')).toBe(css(0xff4fc3f7));
    expect(ctx.texts()).not.toContain('99.50');
    // two handles: discs in the line's colour under white ones
    const discs = ctx.ops.flatMap((o) => (o.op === 'fill' && o.arcs > 0 && o.polys.length === 0 ? [[o.style, o.arcs]] : []));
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
    const a = new PriceAlert({ id: 4, symbol: 'X', direction: 'above', status: 'active', price: 102, createdAt: 0 });
    const { ctx } = paint({ alerts: [a] });
    const line = ctx.lineBefore('102.00')!;
    expect(line.segments[0][0]).toBe(22);
    expect([line.style, line.width]).toEqual([css(0xb3ff9800), 1]);
    expect(ctx.chipOf('102.00')).toBe(css(0xffff9800));
    const sel = paint({ alerts: [a] }, (h) => Object.assign(h.state, { selAlertId: 4, alertDragPrice: 103 })).ctx;
    expect(sel.lineBefore('103.00')!.width).toBe(1.6);
  });

  it('paints wait strategies, the draft and the markers', () => {
    const wait = new StrategyInfo({
      id: 1,
      accountId: 1,
      symbol: 'X',
      side: 'short',
      kind: 'wait',
      status: 'active',
      slMode: 'ALL',
      interval: '5',
      entry: 102.5,
      sl: 103.5,
    });
    const { ctx, g } = paint({
      waitStrategies: [wait],
      draft: new TradeDraft('long', 'direct', 100.5, 97.5),
      markers: [new Marker('long', 100, T0 + 290 * STEP + 150000), new Marker('short', 101, T0 + 295 * STEP)],
    });
    expect(ctx.chipOf('WAIT SHORT')).toBe(GREEN_CHIP);
    expect(ctx.lineBefore('WAIT SHORT')!.style).toBe(css(0x8c26a69a));
    expect(ctx.lineBefore('103.50')!.style).toBe(css(0x8cef5350));
    const entry = ctx.lineBefore('ENTRY')!;
    expect([entry.style, entry.width, entry.dash]).toEqual([GREEN, 1.3, []]);
    expect(ctx.lineBefore('97.50')!.width).toBe(1.3);
    const tri = ctx.ops.find((o) => o.op === 'fill' && o.style === GREEN && o.polys.length === 1 && o.polys[0].length === 6);
    const x = g.xForIdx(290);
    const y = g.yFor(100);
    expect(tri?.op === 'fill' && tri.polys[0]).toEqual([x, y + 6, x - 5, y + 14, x + 5, y + 14]);
  });

  it('paints nothing for a price line further than 20 px outside the pane', () => {
    const a = new PriceAlert({ id: 4, symbol: 'X', direction: 'above', status: 'active', price: 0, createdAt: 0 });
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
    expect(labels.length).toBeLessThanOrEqual(g.priceH + 41);
  });

  it('still paints the selected one in a crowded row', () => {
    const orders = many();
    orders.push(ord({ orderId: 'chosen', price: 100, qty: 42 }));
    const { ctx } = paint({ orders }, (h) => Object.assign(h.state, { selOrderId: 'chosen' }));
    expect(ctx.texts()).toContain('LIMIT LONG 42.0');
  });
});

describe('chips that would cover each other', () => {
  type Box = NonNullable<ReturnType<RecordingContext['chipBox']>>;
  const overlap = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

  it('stacks an SL just under the entry apart from it, labels and price chips alike, with a leader', () => {
    const p = new Position({ symbol: 'X', side: 'Buy', size: 0.5, entry: 100, mark: 100, leverage: 5, unrealisedPnl: 1, sl: 99.9 });
    const { ctx, g } = paint({ positions: [p] });
    // with the last price (101) and its countdown chip just above them
    const texts = ['POS LONG 0.5 (+1.00)', 'SL POS (-0.05)', '100.00', '99.90', '101.00', '05:00'];
    const lineY = [100, 99.9, 100, 99.9].map((v) => g.yFor(v));
    const boxes = texts.map((t) => ctx.chipBox(t)!);
    expect(boxes.every(Boolean)).toBe(true);
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) expect(overlap(boxes[i], boxes[j]), `${texts[i]} / ${texts[j]}`).toBe(false);
    // each chip moved off its line points back at it: a leader from the line's height to the chip
    const leaders = ctx.leaders();
    lineY.forEach((y, i) => {
      const centre = boxes[i].y + boxes[i].h / 2;
      if (Math.abs(centre - y) < 0.5) return;
      expect(leaders.some((s) => Math.abs(s[1] - y) < 1e-6 && Math.abs(s[3] - centre) < 1e-6), texts[i]).toBe(true);
    });
    expect(leaders.length).toBeGreaterThan(0);
  });

  it('merges two orders of one size at one price into one label and one price chip that count them', () => {
    const { ctx } = paint({ orders: [ord({ orderId: 'a' }), ord({ orderId: 'b' })] });
    expect(ctx.texts().filter((t) => t.startsWith('LIMIT LONG 1.0'))).toEqual(['LIMIT LONG 1.0 ×2']);
    expect(ctx.texts()).toContain('99.00 ×2');
    expect(ctx.texts()).not.toContain('99.00');
  });

  it('keeps the crosshair chip where the finger is, over the others', () => {
    const { ctx, h } = paint({ positions: [pos('Buy', 1)] }, (hh) => {
      const g0 = hh.state.build(hh.props, SIZE)!;
      hh.state._setCross({ x: 100, y: g0.yFor(100) + 2 });
    });
    const dark = ctx.ops.flatMap((o) =>
      o.op === 'text' && /^\d+\.\d\d$/.test(o.text) && ctx.chipOf(o.text) === css(0xff363a45) ? [o.text] : [],
    );
    expect(dark).toHaveLength(1);
    const box = ctx.chipBox(dark[0])!;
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
    paintChart(ctx, SIZE, { ...h.state.painterInput(g), palette: DARK_CHART });
    const bg = ctx.ops[0];
    expect(bg.op === 'fillRect' && [bg.style, bg.rect]).toEqual([css(DARK_CHART.background), [0, 0, SIZE.width, SIZE.height]]);
    const axis = ctx.ops.filter((o) => o.op === 'text' && o.style === css(DARK_CHART.axisText));
    expect(axis).toHaveLength(6);
    const cross = ctx.texts().find((t) => /^\d\d\/\d\d \d\d:\d\d$/.test(t))!;
    expect(ctx.chipOf(cross)).toBe(css(DARK_CHART.darkChip));
  });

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
    expect(font(g.maxP.toFixed(2))).toContain(`${axisPx}px`);
  });
});

describe('price band at a larger text size', () => {
  it('widens with the canvas text, so the bigger price chips still fit beside the plot', () => {
    // text as wide as its size says, so the band depends on it
    const measureText = (text: string, size: number) => ({ width: text.length * size * 0.6, height: size });
    const bands = [1, 1.5, 3].map((textScale) => {
      const props = { ...harness({ candles: candles() }).props, textScale };
      const state = new CandleChartState(props, () => undefined, { measureText });
      return SIZE.width - state.build(props, SIZE)!.plotW;
    });
    expect(bands[1]).toBeGreaterThan(bands[0]);
    // the canvas texts stop growing at 1.5x
    expect(bands[2]).toBe(bands[1]);
  });
});
