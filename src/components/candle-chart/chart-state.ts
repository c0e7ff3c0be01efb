/*
 * Holds the interaction logic of a candle chart: it turns the caller's data, a size and pointer
 * input into geometry, selections and edits. A build stores props and size, derives a _Geom and
 * drops stale selections; controls and painterInput then read the same state through that
 * geometry. Pointer handlers derive a new _Geom from the stored inputs before acting, so build has
 * to run first. A drag passes through _onScaleStart, _onScaleUpdate and _onScaleEnd, which share
 * dragKind. Drafts, lines and rectangles are edited in place in the caller's objects, while order,
 * alert and position prices are previews handed to callbacks on release.
 */
import { roundHalfAway as roundAway, snapToTick } from '../../format';
import { HLine, HRect } from '../../models';
import type { Candle, Marker, OpenOrder, Position, PriceAlert } from '../../models';
import type { PainterInput } from './painter';
import type { CandleChartProps, MeasureText, Point, Size } from './types';

/**
 * With lo above hi, a v below lo gives lo and any other number gives hi. NaN fails both tests and
 * comes back unchanged.
 */
export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** The geometry of one build. Never kept between events: recomputed from the inputs. */
export class _Geom {
  /**
   * Indices are fractional and may lie outside the candle array: a leftIdx below 0 or a rightIdx
   * past the last candle means empty slots at that edge. plotW leaves out the price band at the
   * right; priceH and volH add up to the chart height.
   */
  constructor(
    readonly plotW: number,
    readonly priceH: number,
    readonly volH: number,
    readonly candleW: number,
    readonly leftIdx: number,
    readonly rightIdx: number,
    readonly minP: number,
    readonly maxP: number,
    readonly maxVol: number,
  ) {}

  /** Fractional candle index at x. */
  idxFor(x: number): number {
    // Inverse of xForIdx. The half slot is taken off because x 0 is the left edge of a slot, not
    // its centre: with leftIdx 20 and candleW 10, x 5 gives index 20.
    return this.leftIdx + x / this.candleW - 0.5;
  }

  /** x of the centre of candle slot i. */
  xForIdx(i: number): number {
    return (i - this.leftIdx + 0.5) * this.candleW;
  }

  /**
   * Maps a price to y, which grows downwards, so maxP sits at 0 and minP at priceH. In a pane 200
   * high showing 90 to 110, price 105 lands at 200 * 5 / 20 = 50. A price outside the range gives
   * a y outside the pane, as nothing is clamped here.
   */
  yFor(price: number): number {
    if (this.maxP === this.minP) return this.priceH / 2;
    return (this.priceH * (this.maxP - price)) / (this.maxP - this.minP);
  }

  /** Unsnapped price at y, with y kept inside the price pane. */
  rawPriceAt(y: number): number {
    const yy = clamp(y, 0, this.priceH);
    // Without height the next line would compute 0 / 0, so the upper bound is the answer.
    if (this.priceH <= 0) return this.maxP;
    return this.maxP - (yy / this.priceH) * (this.maxP - this.minP);
  }
}

/**
 * The candle slot a marker's triangle stands on, or undefined when it is not painted: with
 * fewer than two candles, or far outside the painted slots (it would otherwise show stacked
 * on the first or last slot).
 */
export function markerSlot(candles: readonly Candle[], geom: _Geom, m: Marker): number | undefined {
  const n = candles.length;
  if (n < 2) return undefined;
  // Distance from the first candle in candle intervals, taking the spacing as even. With candles
  // 60000 ms apart, a marker 150000 ms after the first gives 2.5 and so stands on slot 2.
  const d = (m.ts - candles[0].ts) / (candles[1].ts - candles[0].ts);
  const lo = Math.max(Math.floor(geom.leftIdx), 0);
  const hi = Math.min(Math.ceil(geom.rightIdx), n - 1);
  // Two equal first timestamps make d NaN or infinite, which is refused here. One slot of slack on
  // either side keeps a marker just past the edge; the clamp below then moves, say, d = -0.5 from
  // slot -1 to slot 0.
  if (!Number.isFinite(d) || d < lo - 1 || d > hi + 1) return undefined;
  return clamp(Math.floor(d), 0, n - 1);
}

/**
 * What the running gesture moves; undefined stands for pan and pinch. In the corner kinds the
 * first digit picks ts1 or ts2 and the second p1 or p2, so rect_21 moves ts2 and p1.
 */
export type DragKind =
  | 'axis'
  | 'draft_entry'
  | 'draft_sl'
  | 'order_entry'
  | 'order_sl'
  | 'alert'
  | 'pos'
  | 'rect_11'
  | 'rect_21'
  | 'rect_12'
  | 'rect_22'
  | 'rect_move'
  | 'line_a'
  | 'line_b'
  | 'hline';

export type DrawTool = 'line' | 'rect';

/** Where the overlay controls of one build go, in component coordinates. */
export interface ChartControls {
  /**
   * controls() sets a field only when its condition holds, so an absent one means there is no such
   * control in this build.
   */
  tradeButton?: { left: number; top: number };
  cancelButton?: { left: number; top: number; order: OpenOrder };
  alertChip?: { left: number; top: number; alert: PriceAlert };
  dot?: Point;
  lineEditor?: { line: HLine; index: number };
  rectEditor?: { rect: HRect; index: number };
}

export interface ChartStateOptions {
  measureText: MeasureText;
  /** Device clock in ms since the epoch. */
  now?: () => number;
}

/**
 * Hit distances in component pixels: TAP_ values serve _onTapDown, DRAG_ values serve pickDrag.
 * The drag zones are wider than their tap counterparts, so an object that was just selected by a
 * tap can also be grabbed from the same spot.
 */
const TAP_LINE = 16;
const TAP_MARKER = 18;
const TAP_RECT_GROW = 6;
const TAP_LINE_END_X = 14;
const DRAG_DRAFT = 26;
const DRAG_SELECTED = 24;
const DRAG_CORNER = 30;
const DRAG_RECT_GROW = 8;
const DRAG_LINE = 26;
const DRAG_LINE_END_X = 28;

/**
 * Viewport, selection, drags and drawing tools of the chart, with no DOM: the view feeds
 * it coordinates and reads its fields; every change ends in `requestRebuild()`.
 */
export class CandleChartState {
  props: CandleChartProps;
  private readonly requestRebuild: () => void;
  private readonly measureText: MeasureText;
  private readonly now: () => number;

  /**
   * Candle slots across the plot, fractional after zooming. Wheel and pinch keep it between 12 and
   * 350.
   */
  visibleCount = 80;
  /**
   * Scroll distance in slots: 0 puts the newest candle in the last slot, positive values show
   * older candles, negative ones leave empty room at the right. _geom clamps it.
   */
  rightOffset = 0;
  /**
   * Factor on the height of the price range: above 1 the candles look flatter, below 1 taller.
   */
  priceZoom = 1;
  chartSize: Size = { width: 0, height: 0 };
  /**
   * Set and cleared together with crossPrice. Both are stored results, so a later build does not
   * move them along with the candles.
   */
  crossPos?: Point;
  crossPrice?: number;
  dragKind?: DragKind;
  selOrderId?: string;
  /**
   * Preview prices of the selected order, kept apart from the inputs. Undefined means the order's
   * own price is shown.
   */
  orderDragEntry?: number;
  orderDragSl?: number;
  selAlertId?: number;
  alertDragPrice?: number;
  /**
   * Index into shownPositions; selPosLine says which of that position's two lines is meant.
   */
  selPosIndex?: number;
  selPosLine?: 'sl' | 'tp';
  posDragPrice?: number;
  selLineIndex?: number;
  selRectIndex?: number;
  /**
   * Last y handled by a rect_move, so that an update applies just the step since the previous one.
   */
  lastDragY = 0;
  /**
   * Zoom values at the start of the gesture. Pinch scale and axis travel are applied to these, so
   * the zoom does not compound from one update to the next.
   */
  startVisibleCount = 80;
  startPriceZoom = 1;
  startFocalY = 0;
  lastFocalX = 0;
  drawTool: DrawTool = 'line';
  drawDot?: Point;
  ticker?: ReturnType<typeof setInterval>;

  constructor(props: CandleChartProps, requestRebuild: () => void, opts: ChartStateOptions) {
    this.props = props;
    this.requestRebuild = requestRebuild;
    this.measureText = opts.measureText;
    this.now = opts.now ?? (() => Date.now());
  }

  // ---- lifecycle

  /** Starts the one-second rebuild that keeps the candle-close countdown moving. */
  initState(): void {
    // A second call must not start another interval: ticker holds one handle, and the earlier
    // timer could no longer be stopped.
    if (this.ticker !== undefined) return;
    this.ticker = setInterval(() => this.requestRebuild(), 1000);
  }

  /**
   * Must be called when the chart goes away, or the interval keeps asking for rebuilds. Clearing
   * ticker lets initState start it again.
   */
  dispose(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  /**
   * One rebuild: takes the new inputs and size, checks the selection against them and
   * returns the geometry, or undefined for the loading view.
   */
  build(props: CandleChartProps, size: Size): _Geom | undefined {
    // Both fields are stored before the geometry is asked for, because _geom reads this.props and
    // later pointer events reuse chartSize as their default size.
    this.props = props;
    this.chartSize = size;
    const geom = this._geom(size);
    if (geom === undefined) return undefined;
    // Not reached in the loading view, so a selection survives a spell without candles and is
    // checked once they are back.
    this._checkSelection();
    return geom;
  }

  // ---- geometry and mappings

  private bandText?: string;
  private bandWidth = 0;

  /** Width of the price band's sizing text; measured once per text, as geometry is asked for often. */
  private bandTextWidth(text: string): number {
    if (text !== this.bandText) {
      this.bandWidth = this.measureText(text, 11, 600).width;
      this.bandText = text;
    }
    return this.bandWidth;
  }

  /**
   * Derives the geometry from the stored props and the viewport fields. It is not a pure read: the
   * clamped rightOffset is written back, so a pan that went too far is corrected by the next call.
   */
  _geom(size: Size = this.chartSize): _Geom | undefined {
    const p = this.props;
    const candles = p.candles;
    const n = candles.length;
    // Written as a negated comparison so that a NaN width is refused too.
    if (n === 0 || !(size.width > 0)) return undefined;
    const newest = candles[n - 1];
    // The band fits the newest high plus 10 px and is at least 40 wide: a text of 48 gives 58.
    const band = Math.max(40, this.bandTextWidth(p.formatPrice(newest.high)) + 10);
    const plotW = size.width - band;
    const height = Math.max(0, size.height);
    // The volume pane takes the lower fifth: a height of 500 splits into 400 and 100.
    const priceH = p.showVolume ? height * 0.8 : height;
    const volH = height - priceH;

    // With 80 visible slots the lower limit is -60, which leaves 20 slots for the newest candles.
    // The upper limit n - 5 stops the scroll while the five oldest candles are still in view; with
    // fewer than five candles it is 0.
    this.rightOffset = clamp(this.rightOffset, -0.75 * this.visibleCount, Math.max(0, n - 5));
    // Both ends are inclusive, hence the + 1 below: 100 candles, offset 0 and 80 slots give
    // indices 20 to 99.
    const rightIdx = n - 1 - this.rightOffset;
    const leftIdx = rightIdx - this.visibleCount + 1;
    const candleW = plotW / this.visibleCount;

    // Rounding outwards takes in candles cut by an edge, and the array bounds leave out empty
    // slots. The price range therefore follows what is in view.
    const lo = Math.max(Math.floor(leftIdx), 0);
    const hi = Math.min(Math.ceil(rightIdx), n - 1);
    let high = -Infinity;
    let low = Infinity;
    let maxVol = 0;
    for (let i = lo; i <= hi; i++) {
      const c = candles[i];
      if (c.high > high) high = c.high;
      if (c.low < low) low = c.low;
      if (c.volume > maxVol) maxVol = c.volume;
    }
    // With no candle in the range, high and low would still be infinite, so the newest candle
    // supplies them.
    if (lo > hi) {
      high = newest.high;
      low = newest.low;
    }
    const d = p.draft;
    // Widens the range to take in both draft prices, even when they lie far from the visible
    // candles.
    if (d) {
      high = Math.max(high, d.entry, d.sl);
      low = Math.min(low, d.entry, d.sl);
    }
    // The tiny addend gives a flat range some height. For prices so large that it is lost in
    // rounding, yFor has its own case for equal bounds.
    const pad = (high - low) * 0.08 + 1e-9;
    const lower = low - pad;
    const upper = high + pad;
    const mid = (lower + upper) / 2;
    // Zoom works around the middle of the padded range. Candles from 100 to 110 are padded to 99.2
    // and 110.8; the middle is 105 and half the height 5.8, so a priceZoom of 2 shows 93.4 to
    // 116.6.
    const half = ((upper - lower) / 2) * this.priceZoom;
    return new _Geom(plotW, priceH, volH, candleW, leftIdx, rightIdx, mid - half, mid + half, maxVol);
  }

  /**
   * Uses the gap between the first two candles, as markerSlot does. The configured interval serves
   * only when there are fewer than two.
   */
  _intervalMs(): number {
    const c = this.props.candles;
    if (c.length >= 2) return c[1].ts - c[0].ts;
    return Math.max(1, this.props.intervalMinutes) * 60000;
  }

  /**
   * Time to x. A missing timestamp means an open end: it reaches the left or the right edge of the
   * plot, as atStart says. At least one candle is needed, which holds whenever _geom returned a
   * geometry.
   */
  _xFromTs(ts: number | null | undefined, geom: _Geom, atStart: boolean): number {
    if (ts == null) return atStart ? 0 : geom.plotW;
    const first = this.props.candles[0].ts;
    return ((ts - first) / this._intervalMs() - geom.leftIdx + 0.5) * geom.candleW;
  }

  /**
   * Inverse of _xFromTs, rounded to whole milliseconds. With leftIdx 20, candleW 10 and one-minute
   * candles, x 25 is index 22 and so 1320000 ms after the first candle. The result may lie before
   * the first or after the newest candle.
   */
  _tsFromX(geom: _Geom, x: number): number {
    const first = this.props.candles[0].ts;
    return roundAway(first + (geom.leftIdx + x / geom.candleW - 0.5) * this._intervalMs());
  }

  _snapTick(price: number): number {
    return snapToTick(price, this.props.tick);
  }

  /** Price at y: kept inside the price pane, then snapped to the tick. */
  _priceAt(geom: _Geom, y: number): number {
    return this._snapTick(geom.rawPriceAt(y));
  }

  /**
   * Hidden orders count as none: they cannot be tapped, and a selected one loses its selection at
   * the next build.
   */
  get _visOrders(): readonly OpenOrder[] {
    return this.props.showOrders ? this.props.orders : [];
  }

  private get shownPositions(): readonly Position[] {
    return this.props.showPositions ? this.props.positions : [];
  }

  private isSelectedOrder(o: OpenOrder): boolean {
    return this.selOrderId !== undefined && o.orderId === this.selOrderId;
  }

  /**
   * The preview wins over the input price. Since _onScaleEnd leaves the preview in place, the line
   * stays where it was dropped even while the inputs still carry the old price.
   */
  _orderEntry(o: OpenOrder): number {
    return this.isSelectedOrder(o) && this.orderDragEntry !== undefined ? this.orderDragEntry : o.price;
  }

  /**
   * A null sl comes out as undefined, so callers have one test for an absent value.
   */
  _orderSl(o: OpenOrder): number | undefined {
    if (this.isSelectedOrder(o) && this.orderDragSl !== undefined) return this.orderDragSl;
    return o.sl ?? undefined;
  }

  /** Shown price of an alert: its dragged price while selected and dragged. */
  _alertPrice(a: PriceAlert): number {
    return a.id === this.selAlertId && this.alertDragPrice !== undefined ? this.alertDragPrice : a.price;
  }

  private selectedOrder(): OpenOrder | undefined {
    if (this.selOrderId === undefined) return undefined;
    return this._visOrders.find((o) => o.orderId === this.selOrderId);
  }

  private selectedAlert(): PriceAlert | undefined {
    if (this.selAlertId === undefined) return undefined;
    return this.props.alerts.find((a) => a.id === this.selAlertId);
  }

  /**
   * Gives the index only while it points into the list. A handler can run after the list has
   * shrunk but before the next build has dropped the selection, so callers go through here before
   * indexing.
   */
  private validLineIndex(): number | undefined {
    const i = this.selLineIndex;
    return i !== undefined && i >= 0 && i < this.props.hlines.length ? i : undefined;
  }

  private validRectIndex(): number | undefined {
    const i = this.selRectIndex;
    return i !== undefined && i >= 0 && i < this.props.rects.length ? i : undefined;
  }

  /** Drops selections whose object is gone from the inputs (filled order, deleted line, ...). */
  _checkSelection(): void {
    // Orders and alerts are looked up by id; lines, rectangles and positions are compared with the
    // list length alone.
    if (this.selOrderId !== undefined && this.selectedOrder() === undefined) this.selOrderId = undefined;
    if (this.selLineIndex !== undefined && this.selLineIndex >= this.props.hlines.length) this.selLineIndex = undefined;
    if (this.selRectIndex !== undefined && this.selRectIndex >= this.props.rects.length) this.selRectIndex = undefined;
    if (this.selAlertId !== undefined && this.selectedAlert() === undefined) {
      this.selAlertId = undefined;
      this.alertDragPrice = undefined;
    }
    if (this.selPosIndex !== undefined && this.selPosIndex >= this.shownPositions.length) {
      this.selPosIndex = undefined;
      this.selPosLine = undefined;
      this.posDragPrice = undefined;
    }
  }

  /** What the painter needs for one frame of this build. */
  painterInput(geom: _Geom): PainterInput {
    const p = this.props;
    return {
      candles: p.candles,
      geom,
      showVolume: p.showVolume,
      crossPos: this.crossPos,
      crossPrice: this.crossPrice,
      draft: p.draft,
      waitStrategies: p.waitStrategies,
      markers: p.markers,
      visibleOrders: this._visOrders,
      selOrderId: this.selOrderId,
      // These three callbacks answer from the chart state at the moment of the call, with this
      // geometry, whereas the plain fields are taken when the object is built.
      entryOf: (o) => this._orderEntry(o),
      slOf: (o) => this._orderSl(o),
      xOfTs: (ts, atStart) => this._xFromTs(ts, geom, atStart),
      hlines: p.hlines,
      selLineIndex: this.selLineIndex,
      rects: p.rects,
      selRectIndex: this.selRectIndex,
      alerts: p.alerts,
      selAlertId: this.selAlertId,
      alertDragPrice: this.alertDragPrice,
      shownPositions: this.shownPositions,
      selPosIndex: this.selPosIndex,
      selPosLine: this.selPosLine,
      posDragPrice: this.posDragPrice,
      countdownText: this._countdown(),
      formatPrice: p.formatPrice,
    };
  }

  // ---- countdown

  /** Time left until the current candle closes: MM:SS, or H:MM:SS from one hour up. */
  _countdown(): string {
    const period = Math.max(1, this.props.intervalMinutes) * 60000;
    const now = Math.floor(this.now());
    // Candle boundaries are multiples of the period since the epoch. The second modulo keeps the
    // result positive for a negative clock value. Exactly on a boundary the full period remains:
    // 200 s into a five-minute candle shows 01:40, and 0 s shows 05:00.
    const remaining = period - (((now % period) + period) % period);
    const s = Math.floor(remaining / 1000);
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    const sec = s % 60;
    const two = (v: number) => String(v).padStart(2, '0');
    return h === 0 ? `${two(m)}:${two(sec)}` : `${h}:${two(m)}:${two(sec)}`;
  }

  // ---- taps

  /** A tap on a marker's triangle; a marker that is not painted has none. */
  private markerHit(geom: _Geom, m: Marker, x: number, y: number): boolean {
    const slot = markerSlot(this.props.candles, geom, m);
    if (slot === undefined) return false;
    const mx = geom.xForIdx(slot);
    // The hit box is centred 10 px below the price for a long and 10 px above it otherwise, as y
    // grows downwards.
    const my = geom.yFor(m.price) + (m.side === 'long' ? 10 : -10);
    return Math.abs(x - mx) <= TAP_MARKER && Math.abs(y - my) <= TAP_MARKER;
  }

  private clearCross(): void {
    this.crossPos = undefined;
    this.crossPrice = undefined;
  }

  /**
   * Tests objects in a fixed order, and the first hit ends the search: markers, orders, alerts,
   * positions, rectangles, lines. Changing the order changes which of two overlapping objects a
   * tap selects. A tap that hits nothing clears the selection.
   */
  _onTapDown(pos: Point): void {
    const geom = this._geom();
    if (!geom) return;
    const p = this.props;
    const { x, y } = pos;
    // Looks at y alone, so the lines of orders, alerts and positions answer across the full width.
    const near = (price: number) => Math.abs(y - geom.yFor(price)) <= TAP_LINE;

    if (p.markers.length > 0 && p.candles.length >= 2) {
      for (const m of p.markers) {
        if (this.markerHit(geom, m, x, y)) {
          // The tap goes to the caller alone; selection and crosshair stay as they are.
          p.onMarkerTap?.(m);
          return;
        }
      }
    }

    for (const o of this._visOrders) {
      if (near(o.price) || (o.sl != null && near(o.sl))) {
        this.selOrderId = o.orderId;
        // Previews belong to whichever order is selected, so one left by an earlier drag must not
        // show up on this order.
        this.orderDragEntry = undefined;
        this.orderDragSl = undefined;
        this.selLineIndex = undefined;
        this.selAlertId = undefined;
        this.clearCross();
        this.requestRebuild();
        return;
      }
    }

    for (const a of p.alerts) {
      if (near(a.price)) {
        this.selAlertId = a.id;
        this.alertDragPrice = undefined;
        this.selOrderId = undefined;
        this.selLineIndex = undefined;
        this.clearCross();
        this.requestRebuild();
        return;
      }
    }

    const positions = this.shownPositions;
    for (let i = 0; i < positions.length; i++) {
      const pos = positions[i];
      // When both lines lie within reach, sl is chosen.
      const which: 'sl' | 'tp' | undefined =
        pos.sl != null && near(pos.sl) ? 'sl' : pos.tp != null && near(pos.tp) ? 'tp' : undefined;
      if (which) {
        this.selPosIndex = i;
        this.selPosLine = which;
        this.posDragPrice = undefined;
        this.selOrderId = undefined;
        this.selAlertId = undefined;
        this.selLineIndex = undefined;
        this.clearCross();
        this.requestRebuild();
        return;
      }
    }

    for (let i = 0; i < p.rects.length; i++) {
      const r = p.rects[i];
      const x1 = this._xFromTs(r.ts1, geom, true);
      const x2 = this._xFromTs(r.ts2, geom, false);
      const y1 = geom.yFor(r.p1);
      const y2 = geom.yFor(r.p2);
      // Dragging can carry a corner past its opposite, so neither pair of edges has a fixed order
      // and the test works with min and max.
      const g = TAP_RECT_GROW;
      if (
        x >= Math.min(x1, x2) - g &&
        x <= Math.max(x1, x2) + g &&
        y >= Math.min(y1, y2) - g &&
        y <= Math.max(y1, y2) + g
      ) {
        this.selRectIndex = i;
        this.selLineIndex = undefined;
        this.selOrderId = undefined;
        this.selAlertId = undefined;
        this.selPosIndex = undefined;
        this.selPosLine = undefined;
        this.clearCross();
        this.requestRebuild();
        return;
      }
    }

    // Comes after the rectangles, so a line that crosses one can be tapped only outside that
    // rectangle's grown area.
    for (let i = 0; i < p.hlines.length; i++) {
      const l = p.hlines[i];
      const xa = this._xFromTs(l.tsA, geom, true);
      const xb = this._xFromTs(l.tsB, geom, false);
      if (
        near(l.price) &&
        x >= Math.min(xa, xb) - TAP_LINE_END_X &&
        x <= Math.max(xa, xb) + TAP_LINE_END_X
      ) {
        this.selLineIndex = i;
        this.selOrderId = undefined;
        this.clearCross();
        this.requestRebuild();
        return;
      }
    }

    // Nothing was hit. The check saves a rebuild when there is nothing to clear.
    if (
      this.crossPos !== undefined ||
      this.selOrderId !== undefined ||
      this.selLineIndex !== undefined ||
      this.selRectIndex !== undefined ||
      this.selAlertId !== undefined ||
      this.selPosIndex !== undefined
    ) {
      this.clearCross();
      this.selOrderId = undefined;
      this.selLineIndex = undefined;
      this.selRectIndex = undefined;
      this.selAlertId = undefined;
      this.alertDragPrice = undefined;
      this.selPosIndex = undefined;
      this.selPosLine = undefined;
      this.posDragPrice = undefined;
      this.orderDragEntry = undefined;
      this.orderDragSl = undefined;
      this.requestRebuild();
    }
  }

  /** A double tap on the price axis resets the vertical zoom. */
  _onDoubleTapDown(pos: Point): void {
    const geom = this._geom();
    if (!geom) return;
    if (pos.x > geom.plotW) {
      this.priceZoom = 1;
      this.requestRebuild();
    }
  }

  /** Long press: the crosshair snaps to the centre of the slot under the finger. */
  _setCross(pos: Point): void {
    const geom = this._geom();
    if (!geom) return;
    // The index is rounded to a whole slot: with leftIdx 20 and candleW 10, x 27 is index 22.2, so
    // slot 22 and x 25. Slots without a candle are allowed; the clamp below keeps the line inside
    // the plot when the slot's centre is cut off.
    const index = roundAway(geom.idxFor(pos.x));
    const x = clamp(geom.xForIdx(index), 0, geom.plotW);
    const y = clamp(pos.y, 0, geom.priceH);
    this.crossPos = { x, y };
    this.crossPrice = this._priceAt(geom, y);
    this.requestRebuild();
  }

  /** Mouse wheel on desktop: zoom the candles around the current scroll position. */
  _onWheel(deltaY: number): void {
    if (!this._geom()) return;
    // The exponential makes equal wheel steps change the count by equal ratios: a deltaY of 120
    // multiplies it by about 1.35, from 80 to 108. rightOffset is not touched, so candles enter or
    // leave at the left as far as the clamp in _geom allows.
    const next = clamp(this.visibleCount * Math.exp(deltaY / 400), 12, 350);
    if (next === this.visibleCount) return;
    this.visibleCount = next;
    this.requestRebuild();
  }

  // ---- on-chart controls

  /** Placement of the overlay controls for this build's geometry. */
  controls(geom: _Geom): ChartControls {
    const out: ChartControls = {};
    if (this.crossPos && this.crossPrice !== undefined) {
      // Beside and above the crosshair, but kept off the price band: with plotW 800 and the
      // crosshair at 780, left is 748 rather than 794.
      out.tradeButton = {
        left: Math.min(this.crossPos.x + 14, geom.plotW - 52),
        top: Math.max(this.crossPos.y - 52, 4),
      };
    }
    const order = this.selectedOrder();
    // Without a handler to call there is no button.
    if (order && this.props.onCancelOrder) {
      out.cancelButton = {
        left: 8,
        top: clampLoose(geom.yFor(this._orderEntry(order)) - 16, 0, geom.priceH - 32),
        order,
      };
    }
    const alert = this.selectedAlert();
    if (alert) {
      out.alertChip = {
        left: 8,
        top: clampLoose(geom.yFor(this._alertPrice(alert)) + 14, 0, geom.priceH - 44),
        alert,
      };
    }
    if (this.drawDot) out.dot = this.drawDot;
    const li = this.validLineIndex();
    if (li !== undefined) out.lineEditor = { line: this.props.hlines[li], index: li };
    const ri = this.validRectIndex();
    if (ri !== undefined) out.rectEditor = { rect: this.props.rects[ri], index: ri };
    return out;
  }

  /** The "+" beside the crosshair. */
  _onTradeButton(): void {
    // Read before clearCross, which erases it.
    const price = this.crossPrice;
    this.clearCross();
    this.requestRebuild();
    if (price !== undefined) this.props.onTradeMenu?.(price);
  }

  /** The red cancel button of the selected order. */
  _onCancelButton(): void {
    // Looked up before the selection is dropped; afterwards selectedOrder would find nothing.
    const order = this.selectedOrder();
    this.selOrderId = undefined;
    this.requestRebuild();
    if (order) this.props.onCancelOrder?.(order.orderId);
  }

  /** The info icon on the selected alert's chip. */
  _onAlertInfo(): void {
    const alert = this.selectedAlert();
    if (alert) this.props.onAlertInfo?.(alert);
  }

  // ---- pan, zoom and drags

  private dist(geom: _Geom, y: number, price: number): number {
    return Math.abs(y - geom.yFor(price));
  }

  /**
   * Records the starting values, then fixes what the gesture moves. The choice holds until
   * _onScaleEnd, so a drag does not switch target when it passes over other objects.
   */
  _onScaleStart(focal: Point, fingers: number): void {
    const geom = this._geom();
    if (!geom) return;
    this.startVisibleCount = this.visibleCount;
    this.startPriceZoom = this.priceZoom;
    this.lastFocalX = focal.x;
    this.startFocalY = focal.y;
    this.dragKind = undefined;
    this.dragKind = this.pickDrag(geom, focal, fingers);
  }

  /**
   * Apart from the draft, only the selected object can be grabbed; anything else falls through to
   * undefined, which pans. Several fingers skip the objects and zoom, except on the price axis,
   * which takes any number of fingers.
   */
  private pickDrag(geom: _Geom, focal: Point, fingers: number): DragKind | undefined {
    const { x, y } = focal;
    if (x > geom.plotW) return 'axis';
    if (fingers > 1) return undefined;
    const p = this.props;

    const d = p.draft;
    if (d) {
      const dE = this.dist(geom, y, d.entry);
      const dS = this.dist(geom, y, d.sl);
      // The nearer line wins, with ties going to the entry: at distances 10 and 8 the first test
      // fails and draft_sl is chosen.
      if (dE < DRAG_DRAFT && dE <= dS) return 'draft_entry';
      if (dS < DRAG_DRAFT) return 'draft_sl';
    }

    // Distances are taken to the preview prices, so a line that was already dragged is picked up
    // where it is shown.
    const order = this.selectedOrder();
    if (order) {
      if (this.dist(geom, y, this._orderEntry(order)) < DRAG_SELECTED) return 'order_entry';
      const sl = this._orderSl(order);
      if (sl !== undefined && this.dist(geom, y, sl) < DRAG_SELECTED) return 'order_sl';
    }

    const alert = this.selectedAlert();
    if (alert && this.dist(geom, y, this._alertPrice(alert)) < DRAG_SELECTED) return 'alert';

    const pi = this.selPosIndex;
    if (p.showPositions && pi !== undefined && pi >= 0 && pi < p.positions.length && this.selPosLine) {
      const pos = p.positions[pi];
      // The trailing ?? turns a null price into undefined: a position without that line has
      // nothing to grab.
      const price = this.posDragPrice ?? (this.selPosLine === 'sl' ? pos.sl : pos.tp) ?? undefined;
      if (price != null && this.dist(geom, y, price) < DRAG_SELECTED) return 'pos';
    }

    const ri = this.validRectIndex();
    if (ri !== undefined) {
      const r = p.rects[ri];
      const x1 = this._xFromTs(r.ts1, geom, true);
      const x2 = this._xFromTs(r.ts2, geom, false);
      const y1 = geom.yFor(r.p1);
      const y2 = geom.yFor(r.p2);
      const c = DRAG_CORNER;
      const nx1 = Math.abs(x - x1) < c;
      const nx2 = Math.abs(x - x2) < c;
      const ny1 = Math.abs(y - y1) < c;
      const ny2 = Math.abs(y - y2) < c;
      // Corners go before the body, whose area also contains them. On a rectangle so small that
      // several corners are within reach, the first match in this order is taken.
      if (nx1 && ny1) return 'rect_11';
      if (nx2 && ny1) return 'rect_21';
      if (nx1 && ny2) return 'rect_12';
      if (nx2 && ny2) return 'rect_22';
      const g = DRAG_RECT_GROW;
      if (
        x >= Math.min(x1, x2) - g &&
        x <= Math.max(x1, x2) + g &&
        y >= Math.min(y1, y2) - g &&
        y <= Math.max(y1, y2) + g
      ) {
        // The first rect_move update measures its vertical step from here; the horizontal start
        // was already stored in _onScaleStart.
        this.lastDragY = y;
        return 'rect_move';
      }
    }

    const li = this.validLineIndex();
    if (li !== undefined) {
      const l = p.hlines[li];
      if (this.dist(geom, y, l.price) < DRAG_LINE) {
        // An open end has no handle. Away from the ends the whole line moves, and once selected it
        // can be grabbed at any x near its price.
        if (l.tsA != null && Math.abs(x - this._xFromTs(l.tsA, geom, true)) < DRAG_LINE_END_X) return 'line_a';
        if (l.tsB != null && Math.abs(x - this._xFromTs(l.tsB, geom, false)) < DRAG_LINE_END_X) return 'line_b';
        return 'hline';
      }
    }
    return undefined;
  }

  /**
   * Applies one step of the gesture chosen at its start. Order, alert and position drags change
   * preview fields, while drafts, lines and rectangles are written straight into the caller's
   * objects.
   */
  _onScaleUpdate(focal: Point, scale: number, fingers: number): void {
    const geom = this._geom();
    if (!geom) return;
    const p = this.props;
    const price = () => this._priceAt(geom, focal.y);
    // Pixels to milliseconds: 15 px with candleW 10 and one-minute candles is 90000 ms.
    const timeShift = (dx: number) => roundAway((dx / geom.candleW) * this._intervalMs());

    switch (this.dragKind) {
      case 'axis':
        // Pulling down widens the range and flattens the candles: 200 px from the start multiplies
        // the zoom by e, about 2.72.
        this.priceZoom = clamp(this.startPriceZoom * Math.exp((focal.y - this.startFocalY) / 200), 0.15, 12);
        break;
      case 'draft_entry':
      case 'draft_sl': {
        const d = p.draft;
        if (!d) break;
        // A draft is reported on each update rather than on release, so the caller can follow the
        // drag.
        if (this.dragKind === 'draft_entry') d.entry = price();
        else d.sl = price();
        this.requestRebuild();
        p.onDraftChanged?.();
        return;
      }
      case 'order_entry':
        this.orderDragEntry = price();
        break;
      case 'order_sl':
        this.orderDragSl = price();
        break;
      case 'alert':
        this.alertDragPrice = price();
        break;
      case 'pos':
        this.posDragPrice = price();
        break;
      case 'hline':
      case 'line_a':
      case 'line_b': {
        const li = this.validLineIndex();
        if (li === undefined) break;
        const l = p.hlines[li];
        if (this.dragKind === 'hline') {
          const dx = focal.x - this.lastFocalX;
          // Moved on at every update, as dx is a step and would otherwise be added again and
          // again.
          this.lastFocalX = focal.x;
          l.price = price();
          // Both ends take the same shift, which keeps the line's length. With an open end only
          // the price moves.
          if (l.tsA != null && l.tsB != null) {
            const shift = timeShift(dx);
            l.tsA += shift;
            l.tsB += shift;
          }
        } else if (this.dragKind === 'line_a') {
          l.tsA = this._tsFromX(geom, focal.x);
        } else {
          l.tsB = this._tsFromX(geom, focal.x);
        }
        break;
      }
      case 'rect_11':
      case 'rect_21':
      case 'rect_12':
      case 'rect_22': {
        const ri = this.validRectIndex();
        if (ri === undefined) break;
        const r = p.rects[ri];
        const t = this._tsFromX(geom, focal.x);
        const k = this.dragKind;
        if (k === 'rect_11' || k === 'rect_12') r.ts1 = t;
        else r.ts2 = t;
        if (k === 'rect_11' || k === 'rect_21') r.p1 = price();
        else r.p2 = price();
        break;
      }
      case 'rect_move': {
        const ri = this.validRectIndex();
        if (ri === undefined) break;
        const r = p.rects[ri];
        const dx = focal.x - this.lastFocalX;
        const dy = focal.y - this.lastDragY;
        this.lastFocalX = focal.x;
        this.lastDragY = focal.y;
        const shift = timeShift(dx);
        r.ts1 += shift;
        r.ts2 += shift;
        // A downward step lowers the price: 20 px in a pane of 200 showing a range of 20 is -2. It
        // is added unsnapped, so steps smaller than a tick add up instead of being rounded away.
        const dp = geom.priceH > 0 ? -(dy / geom.priceH) * (geom.maxP - geom.minP) : 0;
        r.p1 += dp;
        r.p2 += dp;
        break;
      }
      default:
        if (fingers >= 2 && scale !== 1 && scale > 0) {
          // Spreading the fingers to scale 2 halves the starting count, from 80 to 40 candles.
          this.visibleCount = clamp(this.startVisibleCount / scale, 12, 350);
        }
        // Dragging right brings in older candles: 30 px with candleW 10 adds 3 to rightOffset.
        // Limits are left to the next _geom call.
        if (geom.candleW !== 0) this.rightOffset += (focal.x - this.lastFocalX) / geom.candleW;
        this.lastFocalX = focal.x;
    }
    this.requestRebuild();
  }

  _onScaleEnd(): void {
    const kind = this.dragKind;
    // Cleared ahead of the early return, so the kind cannot leak into a later gesture even when
    // there is no geometry.
    this.dragKind = undefined;
    if (!this._geom()) return;
    const p = this.props;
    switch (kind) {
      case 'order_entry':
        if (this.orderDragEntry !== undefined && this.selOrderId !== undefined && this.selectedOrder()) {
          p.onAmendOrder?.(this.selOrderId, this.orderDragEntry, undefined);
        }
        break;
      case 'order_sl':
        if (this.orderDragSl !== undefined && this.selOrderId !== undefined && this.selectedOrder()) {
          p.onAmendOrder?.(this.selOrderId, undefined, this.orderDragSl);
        }
        break;
      case 'pos': {
        const i = this.selPosIndex;
        if (
          this.posDragPrice !== undefined &&
          i !== undefined &&
          i >= 0 &&
          i < this.shownPositions.length &&
          this.selPosLine
        ) {
          p.onPosTpSlMoved?.(this.shownPositions[i], this.selPosLine, this.posDragPrice);
        }
        break;
      }
      case 'alert':
        if (this.alertDragPrice !== undefined) {
          const a = this.selectedAlert();
          if (a) p.onAlertMoved?.(a, this.alertDragPrice);
        }
        break;
      case 'rect_11':
      case 'rect_21':
      case 'rect_12':
      case 'rect_22':
      case 'rect_move':
        p.onRectsChanged?.();
        break;
      case 'hline':
      case 'line_a':
      case 'line_b': {
        const li = this.validLineIndex();
        if (li !== undefined) {
          const l = p.hlines[li];
          // Puts the ends back in time order after one was dragged past the other, so tsA 300 and
          // tsB 100 become 100 and 300. Waiting for the release keeps the finger on the same end
          // during the drag.
          if (l.tsA != null && l.tsB != null && l.tsB < l.tsA) {
            const t = l.tsA;
            l.tsA = l.tsB;
            l.tsB = t;
          }
        }
        p.onHLinesChanged?.();
        break;
      }
      // Drafts were already reported during the drag, and axis, pan and pinch change nothing that
      // belongs to the caller.
      default:
        break;
    }
  }

  // ---- drawing tools

  beginDrawLine(): void {
    this._beginDraw('line');
  }

  beginDrawRect(): void {
    this._beginDraw('rect');
  }

  /** Starts the dot for a tool; the same tool again takes the dot away. */
  _beginDraw(tool: DrawTool): void {
    if (this.drawDot && this.drawTool === tool) {
      this.drawDot = undefined;
      this.requestRebuild();
      return;
    }
    this.drawTool = tool;
    this.clearCross();
    this.selOrderId = undefined;
    this.selLineIndex = undefined;
    this.selRectIndex = undefined;
    // Starts a little left of and above the centre: a chart of 400 by 300 puts it at 180, 120.
    // Choosing the other tool while a dot is out also brings it back here. The size comes from the
    // last build.
    this.drawDot = { x: this.chartSize.width * 0.45, y: this.chartSize.height * 0.4 };
    this.requestRebuild();
  }

  /** The dot follows the finger, kept over the price pane. */
  _onDotDrag(dx: number, dy: number): void {
    const geom = this._geom();
    if (!geom || !this.drawDot) return;
    this.drawDot = {
      x: clampLoose(this.drawDot.x + dx, 0, geom.plotW),
      y: clampLoose(this.drawDot.y + dy, 0, geom.priceH),
    };
    this.requestRebuild();
  }

  /** A tap on the dot fixes the drawing there. */
  _onDotTap(): void {
    const geom = this._geom();
    if (geom) this._createLineAtDot(geom);
  }

  /**
   * Adds the drawing to the caller's own list, selects it so that controls() offers its editor,
   * reports the change and removes the dot.
   */
  _createLineAtDot(geom: _Geom): void {
    const dot = this.drawDot;
    if (!dot) return;
    const p = this.props;
    const price = this._priceAt(geom, dot.y);
    const t = this._tsFromX(geom, dot.x);
    // A new drawing reaches ten candle intervals to the right of the dot.
    const span = 10 * this._intervalMs();
    if (this.drawTool === 'rect') {
      // Half the rectangle's height is 6% of the shown price range: with a range of 20 and the dot
      // at 100, the edges are 101.2 and 98.8 before snapping. p1 is the upper edge at first.
      const h = Math.abs(geom.maxP - geom.minP) * 0.06;
      p.rects.push(
        new HRect({
          p1: this._snapTick(price + h),
          p2: this._snapTick(price - h),
          ts1: t,
          ts2: t + span,
          color: 'azul',
        }),
      );
      this.selRectIndex = p.rects.length - 1;
      this.requestRebuild();
      p.onRectsChanged?.();
    } else {
      p.hlines.push(new HLine({ price, tsA: t, tsB: t + span, color: 'azul', dashed: false }));
      this.selLineIndex = p.hlines.length - 1;
      this.requestRebuild();
      p.onHLinesChanged?.();
    }
    this.drawDot = undefined;
    this.requestRebuild();
  }

  // ---- editors

  _setLineColor(name: string): void {
    const i = this.validLineIndex();
    if (i === undefined) return;
    // Changes the caller's object in place, then reports it, as the other editor actions do.
    this.props.hlines[i].color = name;
    this.requestRebuild();
    this.props.onHLinesChanged?.();
  }

  _toggleLineDash(): void {
    const i = this.validLineIndex();
    if (i === undefined) return;
    const l = this.props.hlines[i];
    l.dashed = !l.dashed;
    this.requestRebuild();
    this.props.onHLinesChanged?.();
  }

  _deleteLine(): void {
    const i = this.validLineIndex();
    if (i === undefined) return;
    this.props.hlines.splice(i, 1);
    // After the splice the old index would point at the line that followed the deleted one.
    this.selLineIndex = undefined;
    this.requestRebuild();
    this.props.onHLinesChanged?.();
  }

  _setRectColor(name: string): void {
    const i = this.validRectIndex();
    if (i === undefined) return;
    this.props.rects[i].color = name;
    this.requestRebuild();
    this.props.onRectsChanged?.();
  }

  _deleteRect(): void {
    const i = this.validRectIndex();
    if (i === undefined) return;
    this.props.rects.splice(i, 1);
    // As with lines, the index must go, or the next rectangle would become selected.
    this.selRectIndex = undefined;
    this.requestRebuild();
    this.props.onRectsChanged?.();
  }
}


/** Clamp that still answers when the range is empty (a pane too short for a control). */
function clampLoose(v: number, lo: number, hi: number): number {
  // The lower bound is applied last and so wins over an upper one below it. For a pane 20 high and
  // a control of 32, hi is -12: a v of 5 gives 0 here, where clamp would give -12.
  return Math.max(lo, Math.min(v, hi));
}
