/*
 * Drives a `CandleChartState` without a canvas or React: tests call its gesture methods and the
 * selection, drawing and tap functions, then read its fields, its `controls` and the callbacks
 * recorded in `h.calls`. Pixel positions come from the state's own geometry, so a test says "at
 * price 104" and converts. The default chart is 440 by 400 px with a 400 px plot, 80 slots of 5 px
 * and prices 99.2 to 110.8, which makes one price unit about 34.5 px; many distances below rest on
 * that. Drawings and the draft are changed in place, whereas moved orders, alerts and position
 * lines are handed to callbacks. A replaced `h.props` object reaches the state through `rebuild`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Candle, HLine, HRect, Marker, OpenOrder, Position, PriceAlert, TradeDraft } from '../../models';
import { _Geom, CandleChartState } from './chart-state';
import {
  dragAlert,
  dragOrderEntry,
  dragOrderSl,
  dragPosLine,
  placeCross,
  selectAlert,
  selectDrawing,
  selectOrder,
  selectPosLine,
} from './selection';
import { STEP, T0, flatCandles, harness } from './test-fixtures';
import {
  deleteLine,
  deleteRect,
  onDotDrag,
  setLineColor,
  setRectColor,
  tapDot,
  toggleLineDash,
} from './drawing-tools';
import { onAlertInfo, onCancelButton, onTradeButton, onWheel } from './taps';
import type { Harness } from './test-fixtures';
import type { CandleChartProps, Point } from './types';

/**
 * The default entry of 104 lies inside the candles' 100 to 110 range, so its line is on screen,
 * and there is no SL unless a test adds one.
 */
const order = (over: Partial<ConstructorParameters<typeof OpenOrder>[0]> = {}) =>
  new OpenOrder({
    orderId: 'o1',
    symbol: 'BTCUSDT',
    side: 'Buy',
    status: 'New',
    price: 104,
    qty: 0.01,
    reduceOnly: false,
    ...over,
  });
const alert = (id: number, price: number) =>
  new PriceAlert({ id, symbol: 'BTCUSDT', direction: 'above', status: 'active', price, createdAt: T0 });
/**
 * Has neither SL nor TP by default. Since the entry line cannot be selected, a test that wants to
 * tap a position has to pass `sl` or `tp`.
 */
const position = (over: Partial<ConstructorParameters<typeof Position>[0]> = {}) =>
  new Position({
    symbol: 'BTCUSDT',
    side: 'Buy',
    size: 0.5,
    entry: 105,
    mark: 105,
    leverage: 10,
    unrealisedPnl: 1,
    ...over,
  });

/**
 * Lays out at the size the state last used. It throws when there is no geometry, so a broken
 * set-up fails here and not later as a strange coordinate.
 */
function geom(h: Harness): _Geom {
  const g = h.state._geom();
  if (!g) throw new Error('no geometry');
  return g;
}

/** Builds again with the harness's (possibly mutated) props, as a rebuild would. */
function rebuild(h: Harness): _Geom | undefined {
  // Hands over whatever `h.props` holds now; this is also the step at which selections of vanished
  // objects are dropped.
  return h.state.build(h.props, h.state.chartSize);
}

/** Selects as a tap or an object button would: an order or alert by id, the rest by index. */
const pick = {
  // An id that is not in the props gets a made-up order, so a test can select something the chart
  // does not have, as the "gone" case does further down.
  order: (h: Harness, id = 'o1') =>
    selectOrder(h.state, h.props.orders.find((o) => o.orderId === id) ?? order({ orderId: id })),
  alert: (h: Harness, id: number) =>
    selectAlert(h.state, h.props.alerts.find((a) => a.id === id) ?? alert(id, 0)),
  // The index is not checked against the list, here or for drawings, which lets tests set
  // selections that point past its end.
  posLine: (h: Harness, index: number, which: 'sl' | 'tp' = 'sl') => selectPosLine(h.state, index, which),
  line: (h: Harness, index: number) => selectDrawing(h.state, 'line', index),
  rect: (h: Harness, index: number) => selectDrawing(h.state, 'rect', index),
};

/** The selection fields, to compare before and after. */
function selectionOf(h: Harness) {
  const { selOrderId, selAlertId, selPosIndex, selPosLine, selLineIndex, selRectIndex } = h.state;
  return { selOrderId, selAlertId, selPosIndex, selPosLine, selLineIndex, selRectIndex };
}

/** Drags the drawing dot from where it stands to a point, as a finger on it would. */
function dragDotTo(h: Harness, to: Point): void {
  // `onDotDrag` takes a movement, not a position, hence the subtraction of where the dot stands
  // now.
  const from = h.state.drawDot;
  if (!from) throw new Error('no drawing dot');
  onDotDrag(h.state, to.x - from.x, to.y - from.y);
}

function names(h: Harness): string[] {
  return h.calls.map((c) => c[0]);
}

describe('geometry', () => {
  // With 80 visible slots the window runs from 299 − 79 = 220 to 299, each slot 400 / 80 = 5 px
  // wide. The price range is the candles' 100 to 110 plus 8 % of the span at either end: 0.8,
  // giving 99.2 and 110.8.
  it('lays out 300 candles at the default zoom with the newest half a slot left of the axis band', () => {
    const g = geom(harness());
    expect(g.plotW).toBe(400);
    expect(g.rightIdx).toBe(299);
    expect(g.leftIdx).toBe(220);
    expect(g.candleW).toBe(400 / 80);
    expect(g.xForIdx(299)).toBeCloseTo(g.plotW - g.candleW / 2, 9);
    expect(g.minP).toBeCloseTo(99.2, 6);
    expect(g.maxP).toBeCloseTo(110.8, 6);
  });

  // The usual measurer reports 30 px, which gives a 40 px band and the 400 px plot. Here a second
  // state gets one that reports 55 px, so the band is 65 px. That state was never built, so the
  // size is passed to `_geom` directly.
  it('widens the axis band to the newest high text plus 10', () => {
    const h = harness({ formatPrice: () => 'x' });
    const s = new CandleChartState(h.props, () => {}, { measureText: () => ({ width: 55, height: 13 }) });
    expect(s._geom({ width: 440, height: 400 })?.plotW).toBe(440 - 65);
  });

  // Laying out writes the clamped offset back into `rightOffset`, which is why the test reads the
  // state after `geom`. Going back stops at 300 − 5 = 295, with candle 4 in the rightmost slot;
  // going forward stops at 75 % of 80 slots, −60. Fractions such as 12.5 are kept, so panning is
  // not bound to whole candles.
  it.each([
    { n: 300, offset: 1000, clamped: 295, what: 'back as far as five oldest candles' },
    { n: 4, offset: 3, clamped: 0, what: 'not at all with 4 candles' },
    { n: 300, offset: -1000, clamped: -60, what: 'into the future until 75 % of slots are empty' },
    { n: 300, offset: 12.5, clamped: 12.5, what: 'freely inside the range' },
  ])('scrolls $what', ({ n, offset, clamped }) => {
    const h = harness({ candles: flatCandles(n) });
    h.state.rightOffset = offset;
    const g = geom(h);
    expect(h.state.rightOffset).toBe(clamped);
    if (offset === 1000) expect(g.xForIdx(4)).toBeCloseTo(g.plotW - g.candleW / 2, 9);
  });

  // A draft SL at 80 widens the range to 80 to 110 before padding, so the pad is 30 × 0.08 = 2.4
  // and the line is on screen. The alert at 200 leaves the range alone and gets a negative y,
  // above the pane.
  it('includes the draft in the price range but not an alert', () => {
    const h = harness({ draft: new TradeDraft('long', 'direct', 105, 80), alerts: [alert(1, 200)] });
    const g = geom(h);
    const pad = (110 - 80) * 0.08;
    expect(g.minP).toBeCloseTo(80 - pad, 6);
    expect(g.maxP).toBeCloseTo(110 + pad, 6);
    expect(g.yFor(80)).toBeGreaterThan(0);
    expect(g.yFor(80)).toBeLessThan(g.priceH);
    expect(g.yFor(200)).toBeLessThan(0);
  });

  // Of the 400 px height 80 go to volume, and the lowest price then sits at 320, the border
  // between the two panes, not at the bottom of the chart.
  it('gives the bottom 20 % to volume', () => {
    const g = geom(harness({ showVolume: true }));
    expect(g.priceH).toBe(320);
    expect(g.volH).toBe(80);
    expect(g.yFor(g.minP)).toBeCloseTo(320, 9);
  });

  // The window starts at slot 220, so the 999 at candle 10 must not count; if it did, the visible
  // volume bars would shrink to almost nothing.
  it('takes the largest volume of the visible window only', () => {
    const candles = flatCandles(300);
    candles[10] = { ...candles[10], volume: 999 } as (typeof candles)[number];
    candles[290] = { ...candles[290], volume: 50 } as (typeof candles)[number];
    expect(geom(harness({ candles })).maxVol).toBe(50);
  });

  // Lowest and highest price are both 100, a span of zero that would otherwise be divided by.
  // Whatever the price, the answer is half of the 300 px pane.
  it('maps a flat range to the middle of the pane', () => {
    const g = new _Geom(400, 300, 0, 5, 0, 79, 100, 100, 0);
    expect(g.yFor(100)).toBe(150);
    expect(g.yFor(1e6)).toBe(150);
  });

  // An absent time stands for an end without limit: the flag picks the left edge, 0, or the right
  // edge, 400. Times are whole milliseconds, so converting x to a time and back may lose a little;
  // the tolerance is the width of one millisecond, 5 px divided by `STEP`.
  it('places open line ends at the plot edges and round-trips time and x', () => {
    const h = harness();
    const g = geom(h);
    expect(h.state._xFromTs(undefined, g, true)).toBe(0);
    expect(h.state._xFromTs(undefined, g, false)).toBe(400);
    for (const x of [0, 37.3, 123.9, 399]) {
      const ts = h.state._tsFromX(g, x);
      expect(Number.isInteger(ts)).toBe(true);
      expect(Math.abs(h.state._xFromTs(ts, g, true) - x)).toBeLessThanOrEqual(g.candleW / STEP);
    }
  });

  // Results are compared with `toBe`, so rounding noise counts as a failure: 3 × 0.1 gives
  // 0.30000000000000004 in floating point, yet 0.3 is expected. Halves go away from zero, 100.25
  // to 100.5 and −100.25 to −100.5, where a bare `Math.round` would turn the negative one into
  // −100. A tick of zero or less switches snapping off.
  it.each([
    { tick: 0.5, price: 100.26, snapped: 100.5 },
    { tick: 0.5, price: 100.24, snapped: 100 },
    { tick: 0.5, price: 100.25, snapped: 100.5 },
    { tick: 0, price: 100.26, snapped: 100.26 },
    { tick: -1, price: 7.123, snapped: 7.123 },
    { tick: 0.01, price: 99.3912, snapped: 99.39 },
    { tick: 0.1, price: 0.3, snapped: 0.3 },
    { tick: 0.0001, price: 1.23456, snapped: 1.2346 },
    { tick: 5, price: 12.4, snapped: 10 },
    { tick: 0.5, price: -100.25, snapped: -100.5 },
  ])('snaps $price to exactly $snapped with tick $tick', ({ tick, price, snapped }) => {
    expect(harness({ tick }).state._snapTick(price)).toBe(snapped);
  });

  // Spacing is normally the distance between candles, which one candle cannot give, so 60 minutes
  // become 3,600,000 ms.
  it('falls back to the interval for the candle spacing with a single candle', () => {
    const h = harness({ candles: flatCandles(1), intervalMinutes: 60 });
    expect(h.state._intervalMs()).toBe(3600000);
    expect(harness().state._intervalMs()).toBe(STEP);
  });
});

// The clock is injected as the harness's third argument. Time left runs to the next multiple of
// the interval: at 12:03:20 a 5-minute candle ends at 12:05, so 01:40 remains, and exactly on the
// boundary the full 05:00 shows. Parts of a second are dropped, so 59.5 s reads 00:59 and one last
// millisecond 00:00. The hour appears only when it is not zero.
describe('countdown', () => {
  const at = (hh: number, mm: number, ss: number) => Date.UTC(2026, 0, 5, hh, mm, ss);
  it.each([
    { interval: 5, now: at(12, 3, 20), text: '01:40' },
    { interval: 5, now: at(12, 5, 0), text: '05:00' },
    { interval: 5, now: at(12, 4, 59) + 999, text: '00:00' },
    { interval: 240, now: at(12, 0, 1), text: '3:59:59' },
    { interval: 240, now: at(15, 0, 59), text: '59:01' },
    { interval: 1, now: at(0, 0, 0) + 500, text: '00:59' },
  ])('reads $text with a $interval-minute interval', ({ interval, now, text }) => {
    expect(harness({ intervalMinutes: interval }, undefined, () => now).state._countdown()).toBe(text);
  });
});

describe('taps', () => {
  // x = 430 is right of the 400 px plot. Taps on lines still count there, although a drag started
  // at the same place scales the axis.
  it('selects an order even when the tap is over the price axis', () => {
    const h = harness({ orders: [order()] });
    h.state._onTapDown({ x: 430, y: geom(h).yFor(104) });
    expect(h.state.selOrderId).toBe('o1');
  });

  // The tap is 15 px below the SL and over 100 px from the entry, so it can only have hit the SL
  // line.
  it('selects an order by its SL line too', () => {
    const h = harness({ orders: [order({ sl: 101 })] });
    h.state._onTapDown({ x: 100, y: geom(h).yFor(101) + 15 });
    expect(h.state.selOrderId).toBe('o1');
  });

  // At 104.15 the tap is about 5 px from both lines, well within reach of either, so the result
  // shows the order of testing and not which one is nearer.
  it('tests orders before alerts', () => {
    const h = harness({ orders: [order({ price: 104 })], alerts: [alert(1, 104.3)] });
    h.state._onTapDown({ x: 100, y: geom(h).yFor(104.15) });
    expect(h.state.selOrderId).toBe('o1');
    expect(h.state.selAlertId).toBeUndefined();
  });

  // An alert is selected first so that the tap has something to clear: a hidden order must behave
  // like empty space and not merely fail to be selected.
  it('ignores hidden orders and clears the selection instead', () => {
    const h = harness({ orders: [order()], showOrders: false, alerts: [alert(1, 102)] });
    pick.alert(h, 1);
    h.state._onTapDown({ x: 100, y: geom(h).yFor(104) });
    expect(h.state.selOrderId).toBeUndefined();
    expect(h.state.selAlertId).toBeUndefined();
  });

  // The triangle of a long marker is centred 10 px under its price. The tap is 17 px off on both
  // axes, about 24 px diagonally, and still hits, while 19 px on one axis misses in the next test:
  // the reach is a square, not a circle. The rectangle is picked before the order because
  // selecting a rectangle drops other selections.
  it('fires onMarkerTap on a marker and keeps the selection', () => {
    const m = new Marker('long', 104, T0 + 290 * STEP + 1000);
    const h = harness({ markers: [m], orders: [order({ price: 104 })] });
    pick.rect(h, 0);
    pick.order(h);
    const g = geom(h);
    h.state._onTapDown({ x: g.xForIdx(290) + 17, y: g.yFor(104) + 10 + 17 });
    expect(h.calls).toEqual([['onMarkerTap', m]]);
    expect(h.state.selOrderId).toBe('o1');
    expect(h.state.selRectIndex).toBe(0);
  });

  // The first tap is 19 px to the side. The second is 9 px below the price, which is 19 px from
  // the triangle's centre 10 px above it.
  it('misses a marker 19 pixels away and puts a short marker above its price', () => {
    const m = new Marker('short', 104, T0 + 290 * STEP);
    const h = harness({ markers: [m] });
    const g = geom(h);
    h.state._onTapDown({ x: g.xForIdx(290) + 19, y: g.yFor(104) - 10 });
    h.state._onTapDown({ x: g.xForIdx(290), y: g.yFor(104) + 9 });
    expect(h.calls).toEqual([]);
    h.state._onTapDown({ x: g.xForIdx(290), y: g.yFor(104) - 10 });
    expect(h.calls).toEqual([['onMarkerTap', m]]);
  });

  // A marker slightly outside the candles is drawn at the nearest candle, slot 0 or 299, and the
  // tap goes there. Too far outside it is neither drawn nor tappable, even when its time lies in
  // the window: scrolled fully back, the window reaches to slot −75, so slot −50 would be in view.
  it.each([
    {
      what: 'one slot older than the first candle, scrolled fully back',
      slotsFromFirst: -1,
      back: 295,
      hit: true,
    },
    {
      what: 'fifty slots older than the first candle, scrolled fully back',
      slotsFromFirst: -50,
      back: 295,
      hit: false,
    },
    { what: 'just after the newest candle', slotsFromFirst: 300, back: 0, hit: true },
    { what: 'five slots after the newest candle', slotsFromFirst: 305, back: 0, hit: false },
  ])('taps a marker $what only when its triangle is painted ($hit)', ({ slotsFromFirst, back, hit }) => {
    const m = new Marker('long', 104, T0 + slotsFromFirst * STEP);
    const h = harness({ markers: [m] });
    h.state.rightOffset = back;
    const g = geom(h);
    const slot = Math.min(Math.max(slotsFromFirst, 0), 299);
    h.state._onTapDown({ x: g.xForIdx(slot), y: g.yFor(104) + 10 });
    expect(h.calls).toEqual(hit ? [['onMarkerTap', m]] : []);
  });

  // The second tap, at 103.1, is about 3 px from both SL and TP, so the SL wins by being tested
  // first. The first tap, exactly on the entry, selects nothing.
  it('selects a position SL before its TP and never its entry line', () => {
    const p = position({ entry: 105, sl: 103, tp: 103.2 });
    const h = harness({ positions: [p] });
    const g = geom(h);
    h.state._onTapDown({ x: 100, y: g.yFor(105) });
    expect(h.state.selPosIndex).toBeUndefined();
    h.state._onTapDown({ x: 100, y: g.yFor(103.1) });
    expect([h.state.selPosIndex, h.state.selPosLine]).toEqual([0, 'sl']);
  });

  // A line does not drop a selected rectangle, so both editors are open together. The reverse
  // order differs: picking a rectangle lets go of the line.
  it('leaves both a rectangle and a line selected when the line is tapped', () => {
    const h = harness({
      rects: [new HRect({ p1: 108, p2: 106, ts1: T0 + 230 * STEP, ts2: T0 + 240 * STEP })],
      hlines: [new HLine({ price: 102 })],
    });
    const g = geom(h);
    h.state._onTapDown({ x: g.xForIdx(235), y: g.yFor(107) });
    h.state._onTapDown({ x: 300, y: g.yFor(102) });
    expect([h.state.selRectIndex, h.state.selLineIndex]).toEqual([0, 0]);
    const c = h.state.controls(g);
    expect(c.rectEditor?.index).toBe(0);
    expect(c.lineEditor?.index).toBe(0);
  });

  // The left end is at x = 102.5. One pixel beyond the 14 px margin misses and one pixel inside it
  // hits, both at the line's exact height, so x alone decides.
  it('hits a segment only between its ends plus 14 pixels', () => {
    const line = new HLine({ price: 102, tsA: T0 + 240 * STEP, tsB: T0 + 260 * STEP });
    const h = harness({ hlines: [line] });
    const g = geom(h);
    const y = g.yFor(102);
    h.state._onTapDown({ x: g.xForIdx(240) - 15, y });
    expect(h.state.selLineIndex).toBeUndefined();
    h.state._onTapDown({ x: g.xForIdx(240) - 13, y });
    expect(h.state.selLineIndex).toBe(0);
  });

  // After release the dragged price stays in `orderDragEntry`, 106 here, and the line keeps
  // showing there. A fresh tap that selects the order must clear it, or the order would still be
  // drawn at a price it does not have.
  it('puts a dragged order back at its own price when tapped again', () => {
    const h = harness({ orders: [order()] });
    const g = geom(h);
    h.state._onTapDown({ x: 100, y: g.yFor(104) });
    h.state._onScaleStart({ x: 100, y: g.yFor(104) }, 1);
    h.state._onScaleUpdate({ x: 100, y: g.yFor(106) }, 1, 1);
    h.state._onScaleEnd();
    expect(h.state.orderDragEntry).toBeCloseTo(106, 9);
    // hit-tested at the order's own price, not where it was dragged
    h.state._onTapDown({ x: 100, y: g.yFor(104) });
    expect(h.state.selOrderId).toBe('o1');
    expect(h.state.orderDragEntry).toBeUndefined();
    expect(h.state._orderEntry(h.props.orders[0])).toBe(104);
  });

  // The empty tap costs exactly one rebuild however much it clears, and none when there was
  // nothing to clear. The drawing dot is not a selection and survives.
  it('causes no rebuild on an empty tap with nothing selected, and clears everything otherwise', () => {
    const h = harness();
    h.state._onTapDown({ x: 100, y: 100 });
    expect(h.rebuilds()).toBe(0);
    h.state.beginDrawLine();
    const dot = h.state.drawDot;
    // a rectangle last, which keeps the dragged prices of the alert and position line it drops
    selectAlert(h.state, alert(1, 105));
    dragAlert(h.state, 1);
    // Picking the position line lets go of the alert but leaves its dragged price behind, so the
    // later tap has leftovers to clean up.
    pick.posLine(h, 0);
    dragPosLine(h.state, 2);
    pick.rect(h, 0);
    placeCross(h.state, { x: 1, y: 1 }, 100);
    const before = h.rebuilds();
    h.state._onTapDown({ x: 100, y: 100 });
    expect(h.rebuilds()).toBe(before + 1);
    expect([
      h.state.crossPos,
      h.state.crossPrice,
      h.state.selRectIndex,
      h.state.alertDragPrice,
      h.state.posDragPrice,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(dot).toBeDefined();
    expect(h.state.drawDot).toEqual(dot);
  });

  // One of each object on its own price row: a tap on a row selects that object.
  type Target = 'order' | 'alert' | 'position SL' | 'rectangle' | 'line' | 'empty';
  // Neighbouring rows are at least 1.5 apart, some 50 px, so a tap on one row is not within reach
  // of the next. Keep such gaps when adding a row.
  const rows: Record<Target, number> = {
    order: 108,
    alert: 106,
    'position SL': 104,
    rectangle: 102,
    line: 100.5,
    empty: 109.5,
  };
  // The rectangle spans 400 slots so that it lies under x = 200, where the taps land. The
  // position's entry of 50 keeps that line far away from the rows.
  function scene() {
    return harness({
      orders: [order({ price: 108 })],
      alerts: [alert(1, 106)],
      positions: [position({ entry: 50, sl: 104 })],
      rects: [new HRect({ p1: 102.5, p2: 101.5, ts1: T0, ts2: T0 + 400 * STEP })],
      hlines: [new HLine({ price: 100.5 })],
      onCancelOrder: () => {},
    });
  }
  const tap = (h: Harness, t: Target | 'crosshair') =>
    t === 'crosshair'
      ? h.state._setCross({ x: 150, y: 150 })
      : h.state._onTapDown({ x: 200, y: geom(h).yFor(rows[t]) });
  /** What the user sees selected, checked against the controls each selection brings. */
  function selected(h: Harness): string[] {
    // Comparing fields with controls catches a selection that is stored but shows no button or
    // editor, and a control left over after its selection is gone.
    const s = h.state;
    const c = s.controls(geom(h));
    expect(!!c.cancelButton, 'cancel button').toBe(s.selOrderId !== undefined);
    expect(!!c.alertChip, 'alert chip').toBe(s.selAlertId !== undefined);
    expect(!!c.tradeButton, 'trade button').toBe(s.crossPos !== undefined);
    expect(c.rectEditor?.index).toBe(s.selRectIndex);
    expect(c.lineEditor?.index).toBe(s.selLineIndex);
    // The names come out in this fixed order whatever the order of taps, so the `then` lists of
    // the table have to follow it.
    return [
      s.selOrderId !== undefined ? 'order' : '',
      s.selAlertId !== undefined ? 'alert' : '',
      s.selPosIndex !== undefined ? `position ${s.selPosLine?.toUpperCase()}` : '',
      s.selRectIndex !== undefined ? 'rectangle' : '',
      s.selLineIndex !== undefined ? 'line' : '',
      s.crossPos !== undefined ? 'crosshair' : '',
    ].filter((x) => x !== '');
  }

  // The rules are not symmetric. An order or alert replaces the other and drops a line, but keeps
  // a position line; a position line drops an order or alert. A rectangle drops a position line
  // and a line, yet a line or order picked afterwards joins it. For example, rectangle then line
  // leaves two selected, line then rectangle just one. A tap that selects any of these objects
  // also removes the crosshair.
  it.each<{ taps: Array<Target | 'crosshair'>; then: string[] }>([
    { taps: ['crosshair', 'order'], then: ['order'] },
    { taps: ['order', 'alert'], then: ['alert'] },
    { taps: ['alert', 'order'], then: ['order'] },
    { taps: ['order', 'position SL'], then: ['position SL'] },
    { taps: ['alert', 'position SL'], then: ['position SL'] },
    { taps: ['position SL', 'order'], then: ['order', 'position SL'] },
    { taps: ['position SL', 'alert'], then: ['alert', 'position SL'] },
    { taps: ['order', 'alert', 'position SL', 'rectangle'], then: ['rectangle'] },
    { taps: ['rectangle', 'order'], then: ['order', 'rectangle'] },
    { taps: ['line', 'rectangle'], then: ['rectangle'] },
    { taps: ['rectangle', 'line'], then: ['rectangle', 'line'] },
    { taps: ['order', 'line'], then: ['line'] },
    { taps: ['alert', 'position SL', 'line'], then: ['position SL', 'line'] },
    { taps: ['line', 'order'], then: ['order'] },
    { taps: ['line', 'alert'], then: ['alert'] },
    { taps: ['crosshair', 'line'], then: ['line'] },
    { taps: ['crosshair', 'rectangle'], then: ['rectangle'] },
    { taps: ['crosshair', 'alert'], then: ['alert'] },
    { taps: ['crosshair', 'position SL'], then: ['position SL'] },
    { taps: ['rectangle', 'line', 'alert', 'position SL', 'empty'], then: [] },
    { taps: ['crosshair', 'empty'], then: [] },
  ])('after tapping $taps, shows $then selected', ({ taps, then }) => {
    const h = scene();
    for (const t of taps) tap(h, t);
    expect(selected(h)).toEqual(then);
  });

  // Covers the three objects that keep a dragged price apart from their own. No `_onScaleEnd` is
  // sent, so the tap by itself has to discard that price. The 10 px drag lowers the price by about
  // 0.29.
  it.each<{ target: Target; drag: 'orderDragEntry' | 'alertDragPrice' | 'posDragPrice' }>([
    { target: 'order', drag: 'orderDragEntry' },
    { target: 'alert', drag: 'alertDragPrice' },
    { target: 'position SL', drag: 'posDragPrice' },
  ])(
    'puts a dragged $target back at its own price when tapped afresh, and drops the drag on an empty tap',
    ({ target, drag }) => {
      const h = scene();
      // Both endings run on the same chart, so the second round also proves that the first left
      // nothing behind that would disturb a new drag.
      for (const end of ['same', 'empty'] as const) {
        tap(h, target);
        const y = geom(h).yFor(rows[target]);
        h.state._onScaleStart({ x: 200, y }, 1);
        h.state._onScaleUpdate({ x: 200, y: y + 10 }, 1, 1);
        expect(h.state[drag]).toBeCloseTo(geom(h).rawPriceAt(y + 10), 1);
        tap(h, end === 'same' ? target : 'empty');
        expect(h.state[drag]).toBeUndefined();
      }
    },
  );

  // The line is tapped before the crosshair is set, since a tap on a line would remove it. A
  // marker tap reports and stops there, without the clearing that a miss brings.
  it('keeps a line and the crosshair through a marker tap, which opens the marker instead', () => {
    const m = new Marker('long', 109, T0 + 290 * STEP);
    const h = harness({ markers: [m], hlines: [new HLine({ price: 100.5 })] });
    h.state._onTapDown({ x: 200, y: geom(h).yFor(100.5) });
    h.state._setCross({ x: 150, y: 150 });
    h.state._onTapDown({ x: geom(h).xForIdx(290), y: geom(h).yFor(109) + 10 });
    expect(h.calls).toEqual([['onMarkerTap', m]]);
    expect(h.state.selLineIndex).toBe(0);
    expect(h.state.crossPos).toBeDefined();
  });

  // 5 px outside an edge still hits and 7 px misses, on either axis. The cases far off in one
  // direction only guard against testing time or price alone: a tap beside the rectangle matches
  // its price height, and one above it matches its times.
  it.each([
    { where: 'right of it at its price height', dx: 7, dy: 0, hit: false },
    { where: 'left of it at its price height', dx: -7, dy: 0, hit: false },
    { where: 'above it within its times', dx: 0, dy: -7, hit: false },
    { where: 'just inside the margin right of it', dx: 5, dy: 0, hit: true },
    { where: 'just inside the margin under it', dx: 0, dy: 5, hit: true },
    { where: 'just inside the margin left of it', dx: -5, dy: 0, hit: true },
    { where: 'just inside the margin above it', dx: 0, dy: -5, hit: true },
  ])('a tap $where selects the rectangle: $hit', ({ dx, dy, hit }) => {
    const r = new HRect({ p1: 108, p2: 102, ts1: T0 + 230 * STEP, ts2: T0 + 260 * STEP });
    const h = harness({ rects: [r] });
    const g = geom(h);
    const x1 = h.state._xFromTs(r.ts1, g, true);
    const x2 = h.state._xFromTs(r.ts2, g, false);
    // The offset is measured from the edge it points away from; on the other axis the tap stays in
    // the middle of the rectangle, so a single edge is tested at a time.
    const x = dx > 0 ? x2 + dx : dx < 0 ? x1 + dx : (x1 + x2) / 2;
    const y = dy < 0 ? g.yFor(108) + dy : dy > 0 ? g.yFor(102) + dy : g.yFor(105);
    h.state._onTapDown({ x, y });
    expect(h.state.selRectIndex).toBe(hit ? 0 : undefined);
  });

  // The plot is 400 px wide, so x = 410 is on the axis and x = 200 is not.
  it('resets the vertical zoom on a double tap over the price axis only', () => {
    const h = harness();
    h.state.priceZoom = 3;
    h.state._onDoubleTapDown({ x: 200, y: 10 });
    expect(h.state.priceZoom).toBe(3);
    h.state._onDoubleTapDown({ x: 410, y: 10 });
    expect(h.state.priceZoom).toBe(1);
  });
});

describe('crosshair and controls', () => {
  // An offset of −20 puts slots up to 319 on screen, past the last candle at 299. The finger is 2
  // px off the centre of a 5 px slot and x snaps to the centre. The price snaps from 104.3 to
  // 104.5 while y stays under the finger, so line and label can differ by less than one tick.
  it('snaps the crosshair to the slot centre and the tick, also right of the newest candle', () => {
    const h = harness({ tick: 0.5 });
    h.state.rightOffset = -20;
    const g = geom(h);
    h.state._setCross({ x: g.xForIdx(310) + 2, y: g.yFor(104.3) });
    expect(h.state.crossPos?.x).toBeCloseTo(g.xForIdx(310), 9);
    expect(h.state.crossPos?.y).toBeCloseTo(g.yFor(104.3), 9);
    expect(h.state.crossPrice).toBe(104.5);
  });

  // With volume shown the price pane ends at 320. A finger at y = 399 is held there, so the price
  // is the lowest visible one and not an extrapolation into the volume pane.
  it('keeps the crosshair inside the plot and the price pane', () => {
    const h = harness({ showVolume: true });
    h.state._setCross({ x: 999, y: 399 });
    expect(h.state.crossPos).toEqual({ x: expect.any(Number), y: 320 });
    expect(h.state.crossPos!.x).toBeLessThanOrEqual(400);
    expect(h.state.crossPrice).toBeCloseTo(geom(h).minP, 9);
  });

  // Normally the button is 14 px right of and 52 px above the crosshair, so a finger does not
  // cover it. At x = 390 that would be 404, and it is held at 348 to stay in the plot; at y = 20
  // it would be −32, and it is held at 4.
  it.each([
    { cross: { x: 100, y: 200 }, button: { left: 114, top: 148 } },
    { cross: { x: 390, y: 200 }, button: { left: 348, top: 148 } },
    { cross: { x: 100, y: 20 }, button: { left: 114, top: 4 } },
  ])('places the "+" button up and right of the crosshair at $cross.x,$cross.y', ({ cross, button }) => {
    const h = harness();
    placeCross(h.state, cross, 104);
    expect(h.state.controls(geom(h)).tradeButton).toEqual(button);
  });

  // The price is read beforehand because the tap erases it. The handler has to take its copy
  // before clearing, or the menu would open without a price.
  it('clears the crosshair, then fires onTradeMenu with its price', () => {
    const h = harness();
    h.state._setCross({ x: 100, y: 100 });
    const price = h.state.crossPrice;
    onTradeButton(h.state);
    expect(h.calls).toEqual([['onTradeMenu', price]]);
    expect(h.state.crossPos).toBeUndefined();
    expect(h.state.controls(geom(h)).tradeButton).toBeUndefined();
  });

  // The button follows the dragged entry, centred on the line by its 16 px offset. It depends on
  // `onCancelOrder` being given: without a handler there is nothing it could do, so it is left out
  // though the order is selected.
  it('shows the cancel button at the dragged entry and hides it without onCancelOrder', () => {
    const h = harness({ orders: [order()] });
    const g = geom(h);
    pick.order(h);
    dragOrderEntry(h.state, 106);
    expect(h.state.controls(g).cancelButton).toMatchObject({ left: 8, top: g.yFor(106) - 16 });
    onCancelButton(h.state);
    expect(h.calls).toEqual([['onCancelOrder', 'o1']]);
    expect(h.state.selOrderId).toBeUndefined();

    const bare = harness({ orders: [order()], onCancelOrder: undefined });
    pick.order(bare);
    expect(bare.state.controls(geom(bare)).cancelButton).toBeUndefined();
  });

  // The chip hangs 14 px below the line. For the alert at 99.3 the line is at about 397, so the
  // chip would start near 411, outside the chart; it is held 44 px above the bottom, at 356.
  it('puts the alert chip under the shown alert line, kept inside the pane', () => {
    const h = harness({ alerts: [alert(1, 106), alert(2, 99.3)] });
    const g = geom(h);
    pick.alert(h, 1);
    dragAlert(h.state, 107);
    expect(h.state.controls(g).alertChip).toMatchObject({ left: 8, top: g.yFor(107) + 14 });
    onAlertInfo(h.state);
    expect(h.calls).toEqual([['onAlertInfo', h.props.alerts[0]]]);
    pick.alert(h, 2);
    expect(h.state.controls(g).alertChip?.top).toBe(400 - 44);
  });
});

describe('selection check at rebuild', () => {
  // An alert's and a position line's dragged price goes with its selection, while an order's
  // dragged entry outlives it: 5 is still there at the end.
  it('drops selections whose objects are gone', () => {
    const h = harness({
      orders: [order()],
      alerts: [alert(1, 105)],
      positions: [position()],
      hlines: [new HLine({ price: 1 })],
      rects: [new HRect({ p1: 1, p2: 2, ts1: 0, ts2: 1 })],
    });
    // an order, an alert and a line never stand together: two rounds hold all five kinds
    pick.alert(h, 1);
    dragAlert(h.state, 2);
    pick.line(h, 0);
    h.props = { ...h.props, alerts: [], hlines: [] };
    rebuild(h);
    expect(h.state).toMatchObject({
      selAlertId: undefined,
      alertDragPrice: undefined,
      selLineIndex: undefined,
    });

    pick.rect(h, 0);
    pick.posLine(h, 0);
    dragPosLine(h.state, 3);
    pick.order(h);
    dragOrderEntry(h.state, 5);
    // A rebuild with everything present comes first, so the later loss is known to come from the
    // emptied lists and not from rebuilding as such.
    rebuild(h);
    expect(h.state.selOrderId).toBe('o1');
    h.props = { ...h.props, orders: [], positions: [], rects: [] };
    rebuild(h);
    expect(h.state).toMatchObject({
      selOrderId: undefined,
      selPosIndex: undefined,
      selPosLine: undefined,
      posDragPrice: undefined,
      selRectIndex: undefined,
      orderDragEntry: 5,
    });
  });

  // The order and position are still in the props. Hiding them is enough, as otherwise an
  // invisible object could be dragged or cancelled.
  it('drops the order and position selections when their toggles go off', () => {
    const h = harness({ orders: [order()], positions: [position()] });
    pick.posLine(h, 0);
    pick.order(h);
    h.props = { ...h.props, showOrders: false, showPositions: false };
    rebuild(h);
    expect([h.state.selOrderId, h.state.selPosIndex, h.state.selPosLine]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('drag targets', () => {
  // Draft lines need no tap first and can be grabbed from up to 25 px; at 26 px the drag pans. The
  // nearer line wins, and a tie goes to the entry.
  it.each([
    { what: 'equally far from both draft lines', entryDy: 10, slDy: 10, kind: 'draft_entry' },
    { what: 'entry 30 px and SL 10 px away', entryDy: 30, slDy: 10, kind: 'draft_sl' },
    { what: 'entry 25 px away', entryDy: 25, slDy: 60, kind: 'draft_entry' },
    { what: 'both 26 px away', entryDy: 26, slDy: 26, kind: undefined },
    { what: 'entry 20 px and SL 10 px away', entryDy: 20, slDy: 10, kind: 'draft_sl' },
  ])('picks $kind with the finger $what', ({ entryDy, slDy, kind }) => {
    const h = harness();
    const g = geom(h);
    // entry above the finger, SL below it, at the given distances
    const y = 200;
    // The draft is set on the props object the state already holds, so no rebuild is needed. Its
    // prices stay within the candles' range, so adding it does not shift the y values just
    // computed.
    h.props.draft = new TradeDraft('long', 'direct', g.rawPriceAt(y - entryDy), g.rawPriceAt(y + slDy));
    h.state._onScaleStart({ x: 100, y }, 1);
    expect(h.state.dragKind).toBe(kind);
  });

  // Unlike a draft line, an order must be selected before it moves, so that a pan which happens to
  // start on it cannot change a price. Once selected it can be grabbed from 20 px away.
  it('pans on an unselected order, and drags its entry once a tap selected it', () => {
    const h = harness({ orders: [order()] });
    const y = geom(h).yFor(104);
    h.state._onScaleStart({ x: 100, y }, 1);
    expect(h.state.dragKind).toBeUndefined();
    h.state._onScaleEnd();
    h.state._onTapDown({ x: 100, y });
    h.state._onScaleStart({ x: 100, y: y + 20 }, 1);
    expect(h.state.dragKind).toBe('order_entry');
  });

  // The draft's entry is at the very height of the finger, but x = 420 lies beyond the plot, and
  // the axis is decided first, for two fingers as well.
  it('always scales the price axis from a start right of the plot', () => {
    const h = harness({ draft: new TradeDraft('long', 'direct', 105, 103) });
    const y = geom(h).yFor(105);
    for (const fingers of [1, 2]) {
      h.state._onScaleStart({ x: 420, y }, fingers);
      expect(h.state.dragKind).toBe('axis');
    }
  });

  // Dragging down stretches the price span and dragging up squeezes it. 2000 px would give e^10,
  // about 22,000, and is held at 12. The limits keep the span from collapsing or running away.
  it.each([
    { dy: 200, zoom: Math.E },
    { dy: -200, zoom: 1 / Math.E },
    { dy: 2000, zoom: 12 },
    { dy: -2000, zoom: 0.15 },
  ])('multiplies priceZoom by e^($dy / 200) within 0.15 … 12', ({ dy, zoom }) => {
    const h = harness();
    h.state._onScaleStart({ x: 420, y: 100 }, 1);
    h.state._onScaleUpdate({ x: 420, y: 100 + dy }, 1, 1);
    expect(h.state.priceZoom).toBeCloseTo(zoom, 9);
  });

  // The count is divided by the scale: 80 / 2 = 40. A scale of 0.1 would give 800 and is held at
  // 350; one just over 80 / 12 gives slightly less than 12 and is held there.
  it.each([
    { scale: 2, count: 40 },
    { scale: 0.1, count: 350 },
    { scale: 80 / 12 + 0.01, count: 12 },
    { scale: 1, count: 80 },
  ])('pinches from 80 candles with scale $scale to $count', ({ scale, count }) => {
    const h = harness();
    h.state._onScaleStart({ x: 200, y: 200 }, 2);
    h.state._onScaleUpdate({ x: 200, y: 200 }, scale, 2);
    expect(h.state.visibleCount).toBeCloseTo(count, 9);
  });

  // 50 px at 5 px per slot are ten slots. The second update is measured from the previous one, so
  // going back 10 px takes off two slots and leaves 8; measured from the start it would have added
  // another eight.
  it('pans back in time when the finger moves right', () => {
    const h = harness();
    h.state._onScaleStart({ x: 200, y: 200 }, 1);
    h.state._onScaleUpdate({ x: 250, y: 200 }, 1, 1);
    expect(h.state.rightOffset).toBeCloseTo(10, 9);
    h.state._onScaleUpdate({ x: 240, y: 210 }, 1, 1);
    expect(h.state.rightOffset).toBeCloseTo(8, 9);
    expect(h.state.visibleCount).toBe(80);
  });

  // A second state is made so that the rebuild counter and the callback write to the same record.
  // "changed after 1 rebuilds" shows that the chart is refreshed before the owner hears of the
  // change. The SL at 102.2 has already been snapped to 102 in the draft itself.
  it('writes the draft at every step and fires onDraftChanged after the rebuild', () => {
    const order: string[] = [];
    const h = harness({ draft: new TradeDraft('long', 'direct', 105, 103), tick: 0.5 });
    let n = 0;
    const s = new CandleChartState(
      { ...h.props, onDraftChanged: () => order.push(`changed after ${n} rebuilds`) },
      () => n++,
      { measureText: () => ({ width: 30, height: 13 }) },
    );
    // The size is stored by `build`, and the later `_geom()` and the gestures rely on it.
    s.build(s.props, { width: 440, height: 400 });
    const g = s._geom()!;
    s._onScaleStart({ x: 100, y: g.yFor(103) }, 1);
    s._onScaleUpdate({ x: 100, y: g.yFor(102.2) }, 1, 1);
    expect(s.props.draft?.sl).toBe(102);
    expect(order).toEqual(['changed after 1 rebuilds']);
  });

  // The draft counts towards the price range, so a live range would grow at each step of a drag
  // past the edge and the price would run away under a still finger. The range is therefore frozen
  // until release: the SL stops at 99.2. After release the span is 99.2 to 110 plus 0.864 padding,
  // so the next drag can reach about 98.34.
  it('keeps a draft SL pulled past the pane at the edge, lets the range grow on release, and the next drag pulls further', () => {
    const h = harness({ draft: new TradeDraft('long', 'direct', 105, 103) });
    const g = geom(h);
    h.state._onScaleStart({ x: 100, y: g.yFor(103) }, 1);
    h.state._onScaleUpdate({ x: 100, y: 900 }, 1, 1);
    expect(h.props.draft!.sl).toBeCloseTo(g.minP, 9);
    h.state._onScaleUpdate({ x: 100, y: 900 }, 1, 1);
    expect(geom(h).minP).toBe(g.minP);
    h.state._onScaleEnd();
    const g2 = geom(h);
    expect(g2.minP).toBeLessThan(g.minP);
    h.state._onScaleStart({ x: 100, y: g2.yFor(h.props.draft!.sl) }, 1);
    h.state._onScaleUpdate({ x: 100, y: 900 }, 1, 1);
    expect(h.props.draft!.sl).toBeCloseTo(g2.minP, 9);
    expect(h.props.draft!.sl).toBeLessThan(g.minP);
  });

  // Grabbing and letting go must not send an amendment. After a move to 101.1 the snapped 101 is
  // sent, with the entry undefined to say that it did not change. `orderDragSl` keeps its value
  // after release, so the line does not jump back meanwhile.
  it('reports an order SL drag only after a move', () => {
    const h = harness({ orders: [order({ sl: 102 })], tick: 0.5 });
    const g = geom(h);
    h.state._onTapDown({ x: 100, y: g.yFor(102) });
    h.state._onScaleStart({ x: 100, y: g.yFor(102) }, 1);
    expect(h.state.dragKind).toBe('order_sl');
    h.state._onScaleEnd();
    expect(h.calls).toEqual([]);
    h.state._onScaleStart({ x: 100, y: g.yFor(102) }, 1);
    h.state._onScaleUpdate({ x: 100, y: g.yFor(101.1) }, 1, 1);
    h.state._onScaleEnd();
    expect(h.calls).toEqual([['onAmendOrder', 'o1', undefined, 101]]);
    expect(h.state.orderDragSl).toBe(101);
    expect(h.state.dragKind).toBeUndefined();
  });

  // The mirror case: the entry goes out as 106.5 and the SL stays undefined, although the order
  // has one.
  it('reports an order entry drag with the entry only', () => {
    const h = harness({ orders: [order({ sl: 102 })], tick: 0.5 });
    const g = geom(h);
    pick.order(h);
    h.state._onScaleStart({ x: 100, y: g.yFor(104) }, 1);
    h.state._onScaleUpdate({ x: 100, y: g.yFor(106.6) }, 1, 1);
    h.state._onScaleEnd();
    expect(h.calls).toEqual([['onAmendOrder', 'o1', 106.5, undefined]]);
  });

  // SL and TP share the drag kind `pos`; the selected line decides which name is reported. The
  // prices are snapped first, 107.1 to 107 and 109.4 to 109.5.
  it('reports alert and position moves at the end, and skips absent optional callbacks', () => {
    const p = position({ sl: 103, tp: 108 });
    const a = alert(1, 106);
    const h = harness({ alerts: [a], positions: [p], tick: 0.5 });
    const g = geom(h);
    h.state._onTapDown({ x: 100, y: g.yFor(106) });
    h.state._onScaleStart({ x: 100, y: g.yFor(106) }, 1);
    h.state._onScaleUpdate({ x: 100, y: g.yFor(107.1) }, 1, 1);
    h.state._onScaleEnd();
    h.state._onTapDown({ x: 100, y: g.yFor(108) });
    h.state._onScaleStart({ x: 100, y: g.yFor(108) }, 1);
    expect(h.state.dragKind).toBe('pos');
    h.state._onScaleUpdate({ x: 100, y: g.yFor(109.4) }, 1, 1);
    h.state._onScaleEnd();
    expect(h.calls).toEqual([
      ['onAlertMoved', a, 107],
      ['onPosTpSlMoved', p, 'tp', 109.5],
    ]);

    // The earlier geometry still fits this chart, as size and candles are the same. Without a
    // callback the drag still moves the line on screen; just the report is skipped.
    const bare = harness({ positions: [p], onPosTpSlMoved: undefined });
    bare.state._onTapDown({ x: 100, y: g.yFor(103) });
    bare.state._onScaleStart({ x: 100, y: g.yFor(103) }, 1);
    bare.state._onScaleUpdate({ x: 100, y: g.yFor(102) }, 1, 1);
    expect(() => bare.state._onScaleEnd()).not.toThrow();
    expect(bare.state.posDragPrice).toBeCloseTo(102, 9);
    expect(bare.calls).toEqual([]);
  });

  // The rebuild drops the selection while the finger is still down, so on release there is no
  // alert left to report. Using a remembered one would send a move for an alert that no longer
  // exists.
  it('fires nothing when the dragged alert vanished during the drag', () => {
    const h = harness({ alerts: [alert(1, 106)] });
    const g = geom(h);
    h.state._onTapDown({ x: 100, y: g.yFor(106) });
    h.state._onScaleStart({ x: 100, y: g.yFor(106) }, 1);
    h.state._onScaleUpdate({ x: 100, y: g.yFor(107) }, 1, 1);
    h.props = { ...h.props, alerts: [] };
    rebuild(h);
    h.state._onScaleEnd();
    expect(h.calls).toEqual([]);
  });

  // During the drag the second end may lie before the first, here at 240 against 250. On release
  // they are exchanged, so that `tsA` is the earlier one again by the time the owner is told.
  it('swaps line ends dragged past each other before reporting', () => {
    const line = new HLine({ price: 104, tsA: T0 + 250 * STEP, tsB: T0 + 270 * STEP });
    const h = harness({ hlines: [line] });
    const g = geom(h);
    pick.line(h, 0);
    h.state._onScaleStart({ x: g.xForIdx(270), y: g.yFor(104) }, 1);
    expect(h.state.dragKind).toBe('line_b');
    h.state._onScaleUpdate({ x: g.xForIdx(240), y: g.yFor(104) }, 1, 1);
    expect(line.tsB).toBe(T0 + 240 * STEP);
    h.state._onScaleEnd();
    expect([line.tsA, line.tsB]).toEqual([T0 + 240 * STEP, T0 + 250 * STEP]);
    expect(names(h)).toEqual(['onHLinesChanged']);
  });

  // The grab is 20 px off the end, yet the end lands exactly at the slot under the finger, five
  // slots back. It follows the finger's position, not the distance moved, which would have been
  // nine slots. The finger also rises to 105, but the price stays 104.
  it.each([
    { grab: 'its first end', at: 250, moves: { tsA: T0 + 245 * STEP, tsB: T0 + 270 * STEP, price: 104 } },
    { grab: 'its second end', at: 270, moves: { tsA: T0 + 250 * STEP, tsB: T0 + 265 * STEP, price: 104 } },
  ])('drags only $grab of a selected segment, in time alone', ({ at, moves }) => {
    const line = new HLine({ price: 104, tsA: T0 + 250 * STEP, tsB: T0 + 270 * STEP });
    const h = harness({ hlines: [line] });
    const g = geom(h);
    pick.line(h, 0);
    h.state._onScaleStart({ x: g.xForIdx(at) + 20, y: g.yFor(104) + 20 }, 1);
    h.state._onScaleUpdate({ x: g.xForIdx(at - 5), y: g.yFor(105) }, 1, 1);
    h.state._onScaleEnd();
    expect({ tsA: line.tsA, tsB: line.tsB, price: line.price }).toEqual(moves);
    expect(names(h)).toEqual(['onHLinesChanged']);
  });

  // At 29 px from an end the body is grabbed, where 20 px still caught the end. Note the single
  // report: the body grab reports on release even without a move, unlike orders, alerts and
  // position lines, while the pan that follows adds nothing.
  it('grabs the body of a segment away from its ends, and pans well away from its price', () => {
    const line = new HLine({ price: 104, tsA: T0 + 250 * STEP, tsB: T0 + 270 * STEP });
    const h = harness({ hlines: [line] });
    const g = geom(h);
    pick.line(h, 0);
    h.state._onScaleStart({ x: g.xForIdx(250) + 29, y: g.yFor(104) }, 1);
    expect(h.state.dragKind).toBe('hline');
    h.state._onScaleEnd();
    h.state._onScaleStart({ x: g.xForIdx(260), y: g.yFor(104) + 27 }, 1);
    expect(h.state.dragKind).toBeUndefined();
    h.state._onScaleEnd();
    expect(names(h)).toEqual(['onHLinesChanged']);
  });

  // These four would each send a request to change something if released carelessly, so an
  // unchanged grab has to stay silent. The check on `dragKind` makes sure that something was
  // really grabbed.
  it.each([
    { what: 'a selected order’s entry', y: 104, setup: (h: Harness) => pick.order(h) },
    { what: 'a selected order’s SL', y: 101, setup: (h: Harness) => pick.order(h) },
    { what: 'a selected alert', y: 107, setup: (h: Harness) => pick.alert(h, 1) },
    {
      what: 'a selected position’s SL',
      y: 103,
      setup: (h: Harness) => pick.posLine(h, 0),
    },
  ])('sends nothing for $what grabbed and let go without moving', ({ y, setup }) => {
    const h = harness({
      orders: [order({ sl: 101 })],
      alerts: [alert(1, 107)],
      positions: [position({ sl: 103 })],
    });
    setup(h);
    const g = geom(h);
    h.state._onScaleStart({ x: 100, y: g.yFor(y) }, 1);
    expect(h.state.dragKind).toBeDefined();
    h.state._onScaleEnd();
    expect(h.calls).toEqual([]);
  });

  // The draft reports per step and not at the end: one update gives one call, and the release adds
  // none. The other line keeps its price.
  it.each([
    { line: 'entry', from: 106, to: 107.1, after: [107, 102] },
    { line: 'SL', from: 102, to: 101.1, after: [106, 101] },
  ])('drags the draft’s $line alone, reporting each step', ({ from, to, after }) => {
    const draft = new TradeDraft('long', 'direct', 106, 102);
    const h = harness({ draft, tick: 0.5 });
    const g = geom(h);
    h.state._onScaleStart({ x: 100, y: g.yFor(from) }, 1);
    h.state._onScaleUpdate({ x: 100, y: g.yFor(to) }, 1, 1);
    expect([draft.entry, draft.sl]).toEqual(after);
    h.state._onScaleEnd();
    expect(names(h)).toEqual(['onDraftChanged']);
  });

  // The props are changed without a rebuild, so the drag is still running when the next update
  // finds no draft.
  it('survives a draft that is gone in the middle of its drag', () => {
    const h = harness({ draft: new TradeDraft('long', 'direct', 106, 102) });
    const g = geom(h);
    h.state._onScaleStart({ x: 100, y: g.yFor(106) }, 1);
    h.props.draft = null;
    h.state._onScaleUpdate({ x: 100, y: g.yFor(107) }, 1, 1);
    h.state._onScaleEnd();
    expect(h.calls).toEqual([]);
  });

  // At 100.5 the finger is over 80 px from the nearest selected line. The two cases at 103 are
  // exactly on the SL but must pan too, since the position is hidden or the index points to none.
  // A move of one slot width gives an offset of 1, and the 30 px downwards change nothing.
  it.each([
    { what: 'a selected order without an SL', setup: (h: Harness) => pick.order(h) },
    { what: 'a selected alert', setup: (h: Harness) => pick.alert(h, 1) },
    {
      what: 'a selected position line',
      setup: (h: Harness) => pick.posLine(h, 0),
    },
    {
      what: 'a selected position line while positions are hidden, at its price',
      setup: (h: Harness) => {
        // Hiding happens straight on the props, without a rebuild, because a rebuild would drop
        // the selection and the case would no longer test the drag.
        pick.posLine(h, 0);
        h.props.showPositions = false;
      },
      y: 103,
    },
    {
      what: 'a position selection past the list',
      setup: (h: Harness) => pick.posLine(h, 1),
      y: 103,
    },
  ])('pans on a drag away from $what', ({ setup, y = 100.5 }) => {
    const h = harness({ orders: [order()], alerts: [alert(1, 107)], positions: [position({ sl: 103 })] });
    setup(h);
    const g = geom(h);
    h.state._onScaleStart({ x: 100, y: g.yFor(y) }, 1);
    expect(h.state.dragKind).toBeUndefined();
    h.state._onScaleUpdate({ x: 100 + g.candleW, y: g.yFor(y) + 30 }, 1, 1);
    h.state._onScaleEnd();
    expect(h.state.rightOffset).toBeCloseTo(1, 9);
    expect(h.calls).toEqual([]);
  });

  // A drag whose object disappears has to go dead. If it fell back to panning, the chart would
  // suddenly slide under the finger, which the unchanged offset rules out. The third case starts
  // exactly on a corner, the second in the body, 75 px from the sides.
  it.each<{
    what: string;
    over: Partial<CandleChartProps>;
    select: (h: Harness) => void;
    clear: (h: Harness) => void;
  }>([
    {
      what: 'line',
      over: { hlines: [new HLine({ price: 104 })] },
      select: (h: Harness) => pick.line(h, 0),
      clear: (h: Harness) => (h.props.hlines = []),
    },
    {
      what: 'rectangle',
      over: { rects: [new HRect({ p1: 106, p2: 102, ts1: T0 + 230 * STEP, ts2: T0 + 260 * STEP })] },
      select: (h: Harness) => pick.rect(h, 0),
      clear: (h: Harness) => (h.props.rects = []),
    },
    {
      what: 'rectangle corner',
      over: { rects: [new HRect({ p1: 104, p2: 102, ts1: T0 + 245 * STEP, ts2: T0 + 260 * STEP })] },
      select: (h: Harness) => pick.rect(h, 0),
      clear: (h: Harness) => (h.props.rects = []),
    },
  ])('moves nothing when the dragged $what is gone mid-drag', ({ over, select, clear }) => {
    const h = harness(over);
    select(h);
    const g = geom(h);
    h.state._onScaleStart({ x: g.xForIdx(245), y: g.yFor(104) }, 1);
    expect(h.state.dragKind).toBeDefined();
    clear(h);
    h.state._onScaleUpdate({ x: g.xForIdx(250), y: g.yFor(105) }, 1, 1);
    expect(h.state.rightOffset).toBe(0);
  });

  // Two fingers are a pinch whatever lies under them. A scale of 2 halves the 80 candles to 40,
  // and the draft keeps both prices though the fingers moved along the axis.
  it('pinches with two fingers that land on a draft line, leaving the draft alone', () => {
    const draft = new TradeDraft('long', 'direct', 106, 102);
    const h = harness({ draft });
    const g = geom(h);
    h.state._onScaleStart({ x: 200, y: g.yFor(106) }, 2);
    h.state._onScaleUpdate({ x: 200, y: g.yFor(107) }, 2, 2);
    h.state._onScaleEnd();
    expect([draft.entry, draft.sl]).toEqual([106, 102]);
    expect(h.state.visibleCount).toBeCloseTo(40, 9);
    expect(h.calls).toEqual([]);
  });

  // An end without a time has nothing to shift, and moving the other one alone would change the
  // line's length. So just the price follows, from 104 to the snapped 106.
  it('moves only the price of a line open at its start', () => {
    const line = new HLine({ price: 104, tsB: T0 + 270 * STEP });
    const h = harness({ hlines: [line], tick: 0.5 });
    const g = geom(h);
    pick.line(h, 0);
    h.state._onScaleStart({ x: g.xForIdx(240), y: g.yFor(104) }, 1);
    expect(h.state.dragKind).toBe('hline');
    h.state._onScaleUpdate({ x: g.xForIdx(242), y: g.yFor(106.1) }, 1, 1);
    h.state._onScaleEnd();
    expect([line.price, line.tsA, line.tsB]).toEqual([106, undefined, T0 + 270 * STEP]);
  });

  // Dividing the candle count by a scale of 0 or −1 would give an infinite or negative count, so
  // such a pinch leaves it at 80. Each of the three rounds still pans 10 px, two slots, which adds
  // up to 6.
  it('does not zoom on one finger or on a pinch that reports no scale, and pans with both', () => {
    const h = harness();
    for (const [fingers, scale] of [
      [1, 2],
      [2, 0],
      [2, -1],
    ] as const) {
      h.state._onScaleStart({ x: 200, y: 200 }, fingers);
      h.state._onScaleUpdate({ x: 210, y: 200 }, scale, fingers);
      h.state._onScaleEnd();
      expect(h.state.visibleCount, `${fingers} fingers, scale ${scale}`).toBe(80);
    }
    expect(h.state.rightOffset).toBeCloseTo(6, 9);
  });
  // The segment shifts both ends by two slots and so keeps its length of twenty. The line without
  // a second end keeps its `tsA` at 250, the counterpart of the case above that is open at the
  // start.
  it('moves a whole segment in price and time, but only the price of an open line', () => {
    const seg = new HLine({ price: 104, tsA: T0 + 250 * STEP, tsB: T0 + 270 * STEP });
    const open = new HLine({ price: 104, tsA: T0 + 250 * STEP });
    for (const line of [seg, open]) {
      const h = harness({ hlines: [line], tick: 0.5 });
      const g = geom(h);
      pick.line(h, 0);
      const x = g.xForIdx(260);
      h.state._onScaleStart({ x, y: g.yFor(104) }, 1);
      expect(h.state.dragKind).toBe('hline');
      h.state._onScaleUpdate({ x: x + 2 * g.candleW, y: g.yFor(106.1) }, 1, 1);
      h.state._onScaleEnd();
      expect(line.price).toBe(106);
      if (line === seg) expect([line.tsA, line.tsB]).toEqual([T0 + 252 * STEP, T0 + 272 * STEP]);
      else expect([line.tsA, line.tsB]).toEqual([T0 + 250 * STEP, undefined]);
    }
  });

  // In `rect_21` the first digit names the time side and the second the price side. The finger
  // starts 29 px off on both axes. For `rect_12` that point is inside the rectangle, so the corner
  // has to be tested before the body. The corner then jumps to the finger: slot 240 and 105.2
  // snapped to 105.
  it.each([
    { corner: [1, 1], kind: 'rect_11' },
    { corner: [2, 1], kind: 'rect_21' },
    { corner: [1, 2], kind: 'rect_12' },
    { corner: [2, 2], kind: 'rect_22' },
  ] as const)('drags the rectangle corner $kind', ({ corner, kind }) => {
    const r = new HRect({ p1: 108, p2: 102, ts1: T0 + 230 * STEP, ts2: T0 + 260 * STEP });
    const h = harness({ rects: [r], tick: 0.5 });
    const g = geom(h);
    pick.rect(h, 0);
    const xs = { 1: g.xForIdx(230), 2: g.xForIdx(260) };
    const ys = { 1: g.yFor(108), 2: g.yFor(102) };
    h.state._onScaleStart({ x: xs[corner[0]] + 29, y: ys[corner[1]] - 29 }, 1);
    expect(h.state.dragKind).toBe(kind);
    h.state._onScaleUpdate({ x: g.xForIdx(240), y: g.yFor(105.2) }, 1, 1);
    h.state._onScaleEnd();
    const moved = { ts: T0 + 240 * STEP, p: 105 };
    expect(corner[0] === 1 ? r.ts1 : r.ts2).toBe(moved.ts);
    expect(corner[1] === 1 ? r.p1 : r.p2).toBe(moved.p);
    expect(names(h)).toEqual(['onRectsChanged']);
  });

  // The grab margin is a little wider than the one for taps: 7 px outside still moves the
  // rectangle, 9 px pans. Panning does not deselect.
  it.each([
    { where: 'far right of it, at its price height', dx: 60, dy: 0, pans: true },
    { where: 'far above it, within its times', dx: 0, dy: -60, pans: true },
    { where: 'just past the grab margin right of it', dx: 9, dy: 0, pans: true },
    { where: 'inside the grab margin right of it', dx: 7, dy: 0, pans: false },
  ])('a drag starting $where pans: $pans', ({ dx, dy, pans }) => {
    const r = new HRect({ p1: 108, p2: 102, ts1: T0 + 230 * STEP, ts2: T0 + 260 * STEP });
    const h = harness({ rects: [r] });
    const g = geom(h);
    pick.rect(h, 0);
    const x2 = h.state._xFromTs(r.ts2, g, false);
    const start = { x: dx > 0 ? x2 + dx : g.xForIdx(245), y: dy < 0 ? g.yFor(108) + dy : g.yFor(105) };
    // A copy, because a drag changes the rectangle object itself and comparing it with itself
    // would prove nothing.
    const before = { ...r };
    h.state._onScaleStart(start, 1);
    h.state._onScaleUpdate({ x: start.x + 2 * g.candleW, y: start.y + 20 }, 1, 1);
    h.state._onScaleEnd();
    if (pans) {
      expect({ ...r }).toEqual(before);
      expect(h.state.rightOffset).toBeCloseTo(2, 9);
      expect(h.calls).toEqual([]);
    } else {
      expect([r.ts1, r.ts2]).toEqual([T0 + 232 * STEP, T0 + 262 * STEP]);
      expect(r.p1).toBeLessThan(108);
      expect(h.state.rightOffset).toBe(0);
      expect(names(h)).toEqual(['onRectsChanged']);
    }
    expect(h.state.selRectIndex).toBe(0);
  });

  // Each step is 1 px, about 0.029 in price. Snapped to the tick of 0.5, every such step would
  // round back to where it was and the rectangle would never move up. Three updates lead to one
  // report, on release.
  it('moves a whole rectangle without tick snapping and reports once', () => {
    const r = new HRect({ p1: 108, p2: 102, ts1: T0 + 230 * STEP, ts2: T0 + 260 * STEP });
    const h = harness({ rects: [r], tick: 0.5 });
    const g = geom(h);
    pick.rect(h, 0);
    h.state._onScaleStart({ x: g.xForIdx(245), y: g.yFor(105) }, 1);
    expect(h.state.dragKind).toBe('rect_move');
    const perPx = (g.maxP - g.minP) / g.priceH;
    for (let i = 1; i <= 3; i++)
      h.state._onScaleUpdate({ x: g.xForIdx(245) + i * g.candleW, y: g.yFor(105) - i }, 1, 1);
    h.state._onScaleEnd();
    expect([r.ts1, r.ts2]).toEqual([T0 + 233 * STEP, T0 + 263 * STEP]);
    expect(r.p1).toBeCloseTo(108 + 3 * perPx, 9);
    expect(r.p2).toBeCloseTo(102 + 3 * perPx, 9);
    expect(names(h)).toEqual(['onRectsChanged']);
  });
});

describe('drawing tools', () => {
  // Placing ends the drawing mode: the dot is gone and the new drawing is selected, so its editor
  // opens without another tap.
  it.each([
    {
      tool: 'line',
      start: (h: Harness) => h.state.beginDrawLine(),
      lines: 1,
      rects: 0,
      changed: 'onHLinesChanged',
    },
    {
      tool: 'rectangle',
      start: (h: Harness) => h.state.beginDrawRect(),
      lines: 0,
      rects: 1,
      changed: 'onRectsChanged',
    },
  ])(
    'places a blue $tool at the dot when the dot is tapped, selected at once',
    ({ start, lines, rects, changed }) => {
      const h = harness();
      start(h);
      tapDot(h.state);
      expect([h.props.hlines.length, h.props.rects.length]).toEqual([lines, rects]);
      expect([...h.props.hlines, ...h.props.rects].map((d) => d.color)).toEqual(['azul']);
      expect(names(h)).toEqual([changed]);
      const c = h.state.controls(geom(h));
      expect(c.dot).toBeUndefined();
      expect(lines ? c.lineEditor?.index : c.rectEditor?.index).toBe(0);
    },
  );

  // The dot starts at 45 % of the width and 40 % of the height, (198, 160). Starting a tool clears
  // the crosshair and the selected order, line and rectangle, but leaves an alert or position line
  // alone. The same tool again removes the dot; the other tool keeps it but puts it back at the
  // start, forgetting the drag.
  it('toggles the dot with the same tool and moves it back with the other', () => {
    const h = harness({ alerts: [alert(1, 105)] });
    pick.alert(h, 1);
    pick.line(h, 0);
    placeCross(h.state, { x: 1, y: 1 }, 1);
    h.state.beginDrawLine();
    expect(h.state.drawDot).toEqual({ x: 440 * 0.45, y: 400 * 0.4 });
    expect([h.state.crossPos, h.state.selLineIndex, h.state.selAlertId]).toEqual([undefined, undefined, 1]);
    h.state.beginDrawLine();
    expect(h.state.drawDot).toBeUndefined();
    pick.rect(h, 0);
    pick.posLine(h, 0);
    pick.order(h, 'x');
    h.state.beginDrawLine();
    expect([h.state.selOrderId, h.state.selRectIndex, h.state.selPosIndex]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    h.state.beginDrawLine();
    expect(h.state.drawDot).toBeUndefined();
    h.state.beginDrawLine();
    onDotDrag(h.state, -50, 30);
    h.state.beginDrawRect();
    expect(h.state.drawTool).toBe('rect');
    expect(h.state.drawDot).toEqual({ x: 440 * 0.45, y: 400 * 0.4 });
  });

  // The limits are the plot's width of 400 and the price pane's height of 320, so the dot cannot
  // end up over the axis or the volume bars, where it would have no valid price.
  it('keeps the dragged dot over the plot and the price pane', () => {
    const h = harness({ showVolume: true });
    h.state.beginDrawLine();
    onDotDrag(h.state, 1000, 1000);
    expect(h.state.drawDot).toEqual({ x: 400, y: 320 });
    onDotDrag(h.state, -2000, -2000);
    expect(h.state.drawDot).toEqual({ x: 0, y: 0 });
  });

  // The dot's height, 104.3, snaps to 104.5 and its x becomes the time of slot 299. Ten 5-minute
  // intervals are 3,000,000 ms, so the second end lies right of the newest candle, where there are
  // no candles yet.
  it('places a selected line of ten intervals at the dot on the last slot', () => {
    const h = harness({ tick: 0.5, alerts: [alert(1, 105)] });
    const g = geom(h);
    pick.alert(h, 1);
    h.state.beginDrawLine();
    dragDotTo(h, { x: g.xForIdx(299), y: g.yFor(104.3) });
    tapDot(h.state);
    const line = h.props.hlines[0];
    expect(line).toBeInstanceOf(HLine);
    expect(line.price).toBe(104.5);
    expect(line.tsA).toBe(T0 + 299 * STEP);
    expect(line.tsB! - line.tsA!).toBe(3000000);
    expect([line.color, line.dashed]).toEqual(['azul', false]);
    expect(h.state.selLineIndex).toBe(0);
    expect(h.state.selAlertId).toBe(1);
    expect(h.state.drawDot).toBeUndefined();
    expect(names(h)).toEqual(['onHLinesChanged']);
  });

  // The visible span is 11.6, so half the height is 0.696 and the rectangle runs from 105.696 down
  // to 104.304. A size relative to the span looks alike at any zoom or price level.
  it('places a rectangle 6 % of the visible range above and below the dot', () => {
    const h = harness();
    const g = geom(h);
    h.state.beginDrawRect();
    dragDotTo(h, { x: g.xForIdx(280), y: g.yFor(105) });
    tapDot(h.state);
    const r = h.props.rects[0];
    const half = (g.maxP - g.minP) * 0.06;
    expect(r.p1).toBeCloseTo(105 + half, 9);
    expect(r.p2).toBeCloseTo(105 - half, 9);
    expect(r.ts2 - r.ts1).toBe(10 * STEP);
    expect(h.state.selRectIndex).toBe(0);
    expect(names(h)).toEqual(['onRectsChanged']);
  });

  // Each edit is reported on its own: one colour, two dash toggles and one deletion make four
  // calls.
  it('recolours, toggles and deletes a line from its editor', () => {
    const h = harness({ hlines: [new HLine({ price: 104 })] });
    pick.line(h, 0);
    setLineColor(h.state, 'morado');
    toggleLineDash(h.state);
    expect(h.props.hlines[0].dashed).toBe(true);
    toggleLineDash(h.state);
    expect([h.props.hlines[0].color, h.props.hlines[0].dashed]).toEqual(['morado', false]);
    deleteLine(h.state);
    expect(h.props.hlines).toEqual([]);
    expect(h.state.selLineIndex).toBeUndefined();
    expect(h.state.controls(geom(h)).lineEditor).toBeUndefined();
    expect(names(h)).toEqual(['onHLinesChanged', 'onHLinesChanged', 'onHLinesChanged', 'onHLinesChanged']);
  });

  it('recolours and deletes a rectangle from its editor', () => {
    const h = harness({ rects: [new HRect({ p1: 1, p2: 2, ts1: 0, ts2: 1 })] });
    pick.rect(h, 0);
    setRectColor(h.state, 'negro');
    expect(h.props.rects[0].color).toBe('negro');
    deleteRect(h.state);
    expect(h.props.rects).toEqual([]);
    expect(names(h)).toEqual(['onRectsChanged', 'onRectsChanged']);
  });
});

describe('controls and editors without their object', () => {
  // Ids that match no order or alert can remain selected until the next rebuild. The handlers must
  // look the object up again and do nothing when it is missing, instead of passing on a stale id.
  it('fires nothing from the trade, cancel or info controls when nothing they belong to is there', () => {
    const h = harness({ orders: [order()], alerts: [alert(1, 106)] });
    onTradeButton(h.state);
    onCancelButton(h.state);
    onAlertInfo(h.state);
    pick.order(h, 'gone');
    onCancelButton(h.state);
    pick.alert(h, 99);
    onAlertInfo(h.state);
    expect(h.calls).toEqual([]);
  });

  // Two pairs of fields must be set and cleared together: crosshair position with its price, and
  // position index with its line. A half-set pair would show a button without a price or a
  // selection without a line. The steps run one after another on the same chart, so each starts
  // from what the previous one left.
  it('keeps the crosshair with its price, and a position with its line, through every change', () => {
    const h = harness({
      orders: [order()],
      positions: [position({ sl: 102, tp: 108 }), position({ sl: 101 })],
      rects: [new HRect({ p1: 1, p2: 2, ts1: 0, ts2: 1 })],
    });
    const g = geom(h);
    const steps: Array<[string, () => void, { cross: boolean; posLine: boolean }]> = [
      ['a long press', () => h.state._setCross({ x: 100, y: 100 }), { cross: true, posLine: false }],
      [
        'a tap on the first position SL',
        () => h.state._onTapDown({ x: 100, y: g.yFor(102) }),
        { cross: false, posLine: true },
      ],
      ['an order picked', () => pick.order(h), { cross: false, posLine: true }],
      ['a rectangle picked', () => pick.rect(h, 0), { cross: false, posLine: false }],
      ['the second position picked', () => pick.posLine(h, 1, 'sl'), { cross: false, posLine: true }],
      [
        'the second position gone',
        () => {
          // Removing the second position makes index 1 point past the list, which the rebuild has
          // to notice.
          h.props = { ...h.props, positions: h.props.positions.slice(0, 1) };
          rebuild(h);
        },
        { cross: false, posLine: false },
      ],
      ['another long press', () => h.state._setCross({ x: 200, y: 150 }), { cross: true, posLine: false }],
      ['the "+" tapped', () => onTradeButton(h.state), { cross: false, posLine: false }],
      ['a TP picked', () => pick.posLine(h, 0, 'tp'), { cross: false, posLine: true }],
      ['a long press beside it', () => h.state._setCross({ x: 50, y: 50 }), { cross: true, posLine: true }],
      ['the drawing dot started', () => h.state.beginDrawLine(), { cross: false, posLine: true }],
      ['Back', () => h.state.clearSelection(), { cross: false, posLine: false }],
      ['a last long press', () => h.state._setCross({ x: 300, y: 60 }), { cross: true, posLine: false }],
      ['a tap on nothing', () => h.state._onTapDown({ x: 300, y: 10 }), { cross: false, posLine: false }],
    ];
    for (const [what, act, shown] of steps) {
      act();
      const s = h.state;
      expect([s.crossPos !== undefined, s.crossPrice !== undefined], what).toEqual([
        shown.cross,
        shown.cross,
      ]);
      expect([s.selPosIndex !== undefined, s.selPosLine !== undefined], what).toEqual([
        shown.posLine,
        shown.posLine,
      ]);
      expect(!!s.controls(g).tradeButton, what).toBe(shown.cross);
    }
  });

  // A price 50 below the visible range lies far under the pane. The button stops 32 px above its
  // bottom edge so that the order can still be cancelled.
  it('keeps the cancel button inside the pane for an order dragged to the bottom', () => {
    const h = harness({ orders: [order()] });
    const g = geom(h);
    pick.order(h);
    dragOrderEntry(h.state, g.minP - 50);
    expect(h.state.controls(g).cancelButton?.top).toBe(g.priceH - 32);
  });

  // The negative index matters in its own right: `splice(-1, 1)` on an array removes its last
  // element, so a missing range check would delete the wrong line. The drag at the end starts
  // right on the line and must not move it either.
  it.each([
    { what: 'no line selected', index: undefined },
    { what: 'a line index past the list', index: 1 },
    { what: 'a negative line index', index: -1 },
  ])('leaves the lines alone with $what', ({ index }) => {
    const line = new HLine({ price: 104 });
    const h = harness({ hlines: [line] });
    if (index !== undefined) pick.line(h, index);
    expect(h.state.controls(geom(h)).lineEditor).toBeUndefined();
    setLineColor(h.state, 'morado');
    toggleLineDash(h.state);
    deleteLine(h.state);
    h.state._onScaleStart({ x: 100, y: geom(h).yFor(104) }, 1);
    h.state._onScaleUpdate({ x: 100, y: geom(h).yFor(106) }, 1, 1);
    h.state._onScaleEnd();
    expect(h.props.hlines).toEqual([new HLine({ price: 104 })]);
    expect(h.calls).toEqual([]);
  });

  // The same three cases for rectangles. `mk` makes a fresh one for the comparison, as the one in
  // the props would show any unwanted change on both sides.
  it.each([
    { what: 'no rectangle selected', index: undefined },
    { what: 'a rectangle index past the list', index: 1 },
    { what: 'a negative rectangle index', index: -1 },
  ])('leaves the rectangles alone with $what', ({ index }) => {
    const mk = () => new HRect({ p1: 108, p2: 102, ts1: T0 + 230 * STEP, ts2: T0 + 260 * STEP });
    const h = harness({ rects: [mk()] });
    if (index !== undefined) pick.rect(h, index);
    expect(h.state.controls(geom(h)).rectEditor).toBeUndefined();
    setRectColor(h.state, 'negro');
    deleteRect(h.state);
    const g = geom(h);
    h.state._onScaleStart({ x: g.xForIdx(245), y: g.yFor(105) }, 1);
    h.state._onScaleUpdate({ x: g.xForIdx(250), y: g.yFor(106) }, 1, 1);
    h.state._onScaleEnd();
    expect(h.props.rects).toEqual([mk()]);
    expect(h.calls).toEqual([]);
  });

  it('keeps every selection whose object is still there through a rebuild', () => {
    const h = harness({
      orders: [order()],
      alerts: [alert(1, 106)],
      positions: [position({ sl: 103 })],
      hlines: [new HLine({ price: 100 })],
      rects: [new HRect({ p1: 108, p2: 102, ts1: T0, ts2: T0 + STEP })],
    });
    // an order, an alert and a line never stand together: two rounds hold all five kinds
    pick.alert(h, 1);
    pick.line(h, 0);
    expect(selectionOf(h)).toMatchObject({ selAlertId: 1, selLineIndex: 0 });
    const first = selectionOf(h);
    rebuild(h);
    expect(selectionOf(h)).toEqual(first);

    // The sequence matters: the rectangle goes first because it drops a position line, and the
    // order last because a position line drops an order.
    pick.rect(h, 0);
    pick.posLine(h, 0);
    pick.order(h);
    expect(selectionOf(h)).toMatchObject({
      selOrderId: 'o1',
      selPosIndex: 0,
      selPosLine: 'sl',
      selRectIndex: 0,
    });
    const second = selectionOf(h);
    rebuild(h);
    expect(selectionOf(h)).toEqual(second);
  });

  // Without a started tool there is no dot, so neither dragging nor tapping it may create one or
  // place a drawing.
  it('moves the dot only while there is one', () => {
    const h = harness();
    onDotDrag(h.state, 10, 10);
    tapDot(h.state);
    expect([h.state.drawDot, h.props.hlines, h.props.rects, h.calls]).toEqual([undefined, [], [], []]);
  });
});

describe('wheel', () => {
  // Scrolling down shows more candles: 80 × e is about 217, and scrolling up by the same amount
  // gives about 29. Larger turns end at 350 or 12, the limits that hold for pinching too.
  it.each([
    { deltaY: 400, count: 80 * Math.E },
    { deltaY: -400, count: 80 / Math.E },
    { deltaY: 4000, count: 350 },
    { deltaY: -4000, count: 12 },
  ])('zooms from 80 candles by e^($deltaY / 400) within 12 … 350', ({ deltaY, count }) => {
    const h = harness();
    onWheel(h.state, deltaY);
    expect(h.state.visibleCount).toBeCloseTo(count, 9);
    expect(h.rebuilds()).toBe(1);
  });

  // The second turn meets a count that is already 12, so nothing would look different and no
  // rebuild is asked for. Without candles even the stored count stays at 80.
  it('rebuilds nothing at a zoom limit or without candles', () => {
    const h = harness();
    onWheel(h.state, -4000);
    onWheel(h.state, -400);
    expect(h.rebuilds()).toBe(1);
    const empty = harness({ candles: [] });
    onWheel(empty.state, 400);
    expect([empty.state.visibleCount, empty.rebuilds()]).toEqual([80, 0]);
  });
});

describe('odd input', () => {
  // Two tests below run on a fake clock; putting the real one back here also covers a test that
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  // Either lack leaves nothing to convert pixels with, so each gesture has to return early. The
  // order and draft are there to tempt a handler into using a geometry that is undefined.
  it.each([
    { what: 'no candles', candles: flatCandles(0), size: { width: 440, height: 400 } },
    { what: 'zero width', candles: flatCandles(10), size: { width: 0, height: 400 } },
  ])('has no geometry and ignores every gesture with $what', ({ candles, size }) => {
    const h = harness({ candles, orders: [order()], draft: new TradeDraft('long', 'direct', 1, 2) }, size);
    expect(h.state.build(h.props, size)).toBeUndefined();
    h.state._onTapDown({ x: 10, y: 10 });
    h.state._setCross({ x: 10, y: 10 });
    h.state._onDoubleTapDown({ x: 430, y: 10 });
    h.state._onScaleStart({ x: 10, y: 10 }, 1);
    h.state._onScaleUpdate({ x: 20, y: 20 }, 2, 2);
    h.state._onScaleEnd();
    tapDot(h.state);
    expect(h.rebuilds()).toBe(0);
    expect(h.calls).toEqual([]);
  });

  // A candle whose high equals its low has no span to take 8 % of, so the range must be widened
  // some other way. With a height of 0 the price under a finger would come from a division by
  // zero; it still has to be a finite number.
  it('handles one candle, a flat candle and a zero-height chart', () => {
    const one = harness({ candles: flatCandles(1, { high: 100, low: 100, open: 100, close: 100 }) });
    const g = geom(one);
    expect(g.maxP).toBeGreaterThan(g.minP);
    expect(Number.isFinite(g.yFor(100))).toBe(true);
    one.state._setCross({ x: 200, y: 200 });
    expect(Number.isFinite(one.state.crossPrice!)).toBe(true);
    const flat = harness({}, { width: 440, height: 0 });
    flat.state._setCross({ x: 200, y: 200 });
    expect(Number.isFinite(flat.state.crossPrice!)).toBe(true);
  });

  // Removing each prop whose name starts with "on" covers the required callbacks as well as the
  // optional ones. The last check shows that the new line is put into the props' own list, so it
  // appears even if no one listens.
  it('runs with every optional and required callback left out', () => {
    const h = harness({
      orders: [order({ sl: 102 })],
      markers: [new Marker('long', 104, T0 + 299 * STEP)],
      onAmendOrder: undefined,
      onCancelOrder: undefined,
      onPosTpSlMoved: undefined,
    });
    const bare = Object.fromEntries(
      Object.entries(h.props).filter(([k]) => !k.startsWith('on')),
    ) as typeof h.props;
    h.props = bare;
    rebuild(h);
    const g = geom(h);
    expect(() => {
      h.state._onTapDown({ x: g.xForIdx(299), y: g.yFor(104) + 10 });
      h.state._onTapDown({ x: 100, y: g.yFor(104) });
      h.state._onScaleStart({ x: 100, y: g.yFor(104) }, 1);
      h.state._onScaleUpdate({ x: 100, y: g.yFor(105) }, 1, 1);
      h.state._onScaleEnd();
      h.state._setCross({ x: 100, y: 100 });
      onTradeButton(h.state);
      h.state.beginDrawLine();
      tapDot(h.state);
    }).not.toThrow();
    expect(h.props.hlines).toHaveLength(1);
  });

  // One tick per second lets the countdown move on without new prices; after `dispose` no tick may
  // arrive, since the owner may be gone.
  it('ticks a rebuild every second between initState and dispose', () => {
    vi.useFakeTimers();
    const h = harness();
    h.state.initState();
    vi.advanceTimersByTime(3000);
    expect(h.rebuilds()).toBe(3);
    h.state.dispose();
    vi.advanceTimersByTime(3000);
    expect(h.rebuilds()).toBe(3);
  });

  // With a second timer the count would be 4 after two seconds, and `dispose` would have to stop
  // both.
  it('keeps one ticker when started twice', () => {
    vi.useFakeTimers();
    const h = harness();
    h.state.initState();
    h.state.initState();
    vi.advanceTimersByTime(2000);
    expect(h.rebuilds()).toBe(2);
    h.state.dispose();
    vi.advanceTimersByTime(2000);
    expect(h.rebuilds()).toBe(2);
  });
});

describe('what the view shows of the state', () => {
  // Candle 250 supplies the high of 130 and candle 260 the low of 80, so the extremes may come
  // from different candles. The pad is 50 × 0.08 = 4, giving 76 to 134. Candle 100 has larger
  // values throughout but lies left of the window at 220.
  it('spans the highest high and lowest low of the visible candles only, with the tallest visible volume', () => {
    const candles = flatCandles(300);
    candles[250] = new Candle(candles[250].ts, 104, 130, 100, 106, 40);
    candles[260] = new Candle(candles[260].ts, 104, 110, 80, 106, 10);
    candles[100] = new Candle(candles[100].ts, 104, 500, 1, 106, 999);
    const g = geom(harness({ candles }));
    const pad = (130 - 80) * 0.08;
    expect(g.maxP).toBeCloseTo(130 + pad, 6);
    expect(g.minP).toBeCloseTo(80 - pad, 6);
    expect(g.maxVol).toBe(40);
  });

  // A zoom of 2 doubles the span of 11.6 to 23.2 around 105, which is 93.4 to 116.6. Keeping the
  // middle fixed stops the candles from drifting up or down while scaling.
  it('stretches the price span around its middle by the vertical zoom', () => {
    const h = harness();
    const g1 = geom(h);
    h.state.priceZoom = 2;
    const g2 = rebuild(h)!;
    expect(g2.maxP - g2.minP).toBeCloseTo(2 * (g1.maxP - g1.minP), 6);
    expect((g2.maxP + g2.minP) / 2).toBeCloseTo((g1.maxP + g1.minP) / 2, 6);
  });

  // The candles are one minute apart although 5 is given as the interval; the real distance wins
  // whenever there are at least two candles.
  it('takes the candle spacing from the candles, not from the interval it was given', () => {
    const candles = Array.from({ length: 10 }, (_, i) => new Candle(T0 + i * 60_000, 104, 110, 100, 106, 1));
    expect(harness({ candles, intervalMinutes: 5 }).state._intervalMs()).toBe(60_000);
  });

  // The drag price belongs to the selected order alone. The second order keeps its SL of 105, and
  // the first one's entry is untouched by dragging its SL.
  it('hands the painter a dragged order SL where the finger is, the others where they are', () => {
    const h = harness({ orders: [order({ sl: 101 }), order({ orderId: 'o2', price: 107, sl: 105 })] });
    pick.order(h);
    dragOrderSl(h.state, 99.5);
    const input = h.state.painterInput(geom(h));
    expect(h.props.orders.map((o) => input.slOf(o))).toEqual([99.5, 105]);
    expect(h.props.orders.map((o) => input.entryOf(o))).toEqual([104, 107]);
  });

  it('puts the chip of a selected alert under its own line until it is dragged', () => {
    const h = harness({ alerts: [alert(1, 106), alert(2, 102)] });
    const g = geom(h);
    pick.alert(h, 1);
    expect(h.state.controls(g).alertChip?.top).toBeCloseTo(g.yFor(106) + 14, 9);
    dragAlert(h.state, 104);
    expect(h.state.controls(g).alertChip?.top).toBeCloseTo(g.yFor(104) + 14, 9);
  });

  it('shows the drawing dot among the controls while there is one', () => {
    const h = harness();
    expect(h.state.controls(geom(h)).dot).toBeUndefined();
    h.state.beginDrawLine();
    expect(h.state.controls(geom(h)).dot).toEqual(h.state.drawDot);
    expect(h.state.drawDot).toBeDefined();
  });

  // The marker is tapped exactly where its triangle would be. With a single candle it still does
  // not open; two candles are needed.
  it.each([
    { n: 1, opens: false },
    { n: 2, opens: true },
  ])('opens a marker on a chart of $n candles: $opens', ({ n, opens }) => {
    const m = new Marker('long', 104, T0);
    const h = harness({ candles: flatCandles(n), markers: [m] });
    const g = geom(h);
    h.state._onTapDown({ x: g.xForIdx(0), y: g.yFor(104) + 10 });
    expect(h.calls).toEqual(opens ? [['onMarkerTap', m]] : []);
  });

  // The counterpart of the left-end test: 15 px past the end misses, 13 px hits.
  it('hits a segment up to 14 pixels past its right end too', () => {
    const line = new HLine({ price: 102, tsA: T0 + 240 * STEP, tsB: T0 + 260 * STEP });
    const h = harness({ hlines: [line] });
    const g = geom(h);
    const xb = h.state._xFromTs(line.tsB, g, false);
    h.state._onTapDown({ x: xb + 15, y: g.yFor(102) });
    expect(h.state.selLineIndex).toBeUndefined();
    h.state._onTapDown({ x: xb + 13, y: g.yFor(102) });
    expect(h.state.selLineIndex).toBe(0);
  });

  // One object is selected at a time, so no selection depends on another being cleared along with
  // it. The tap is over 70 px below the nearest line, and one rebuild is enough.
  it.each<{ what: string; select: (h: Harness) => void }>([
    { what: 'a line', select: (h) => pick.line(h, 0) },
    { what: 'a rectangle', select: (h) => pick.rect(h, 0) },
    { what: 'an alert', select: (h) => pick.alert(h, 1) },
    { what: 'a position line', select: (h) => pick.posLine(h, 0) },
    { what: 'an order', select: (h) => pick.order(h) },
  ])('lets go of $what alone on a tap on empty space', ({ select }) => {
    const h = harness({
      hlines: [new HLine({ price: 101 })],
      rects: [new HRect({ p1: 109, p2: 108, ts1: T0, ts2: T0 + STEP })],
      alerts: [alert(1, 107)],
      positions: [position({ sl: 103 })],
      orders: [order({ price: 105 })],
    });
    select(h);
    const before = h.rebuilds();
    h.state._onTapDown({ x: 300, y: geom(h).yFor(100) + 40 });
    expect([
      h.state.selLineIndex,
      h.state.selRectIndex,
      h.state.selAlertId,
      h.state.selPosIndex,
      h.state.selOrderId,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(h.rebuilds() - before).toBe(1);
  });

  // The tap at 106 is about 69 px from the TP and 138 px from the order's line, out of reach of
  // both, so the mere presence of an order must not select it.
  it('selects a position by its TP, and an order only near its own lines', () => {
    const h = harness({ positions: [position({ tp: 108 })], orders: [order({ price: 102 })] });
    const g = geom(h);
    h.state._onTapDown({ x: 100, y: g.yFor(108) });
    expect([h.state.selPosIndex, h.state.selPosLine]).toEqual([0, 'tp']);
    h.state._onTapDown({ x: 100, y: g.yFor(106) });
    expect(h.state.selOrderId).toBeUndefined();
  });
});
