import type { OpenOrder } from '../../models';
import * as drags from './drags';
import * as drawing from './drawing-tools';
import * as geometry from './geometry';
import { canvasTextScale, type _Geom } from './geometry';
import type { PainterInput } from './painter';
import * as selection from './selection';
import type { ChartControls } from './selection';
import * as taps from './taps';
import type { CandleChartProps, ChartModel, DragKind, DrawTool, MeasureText, Point, Size } from './types';

export { clamp, markerSlot, _Geom } from './geometry';
export type { ChartControls } from './selection';
export type { DragKind, DrawTool } from './types';

export interface ChartStateOptions {
  measureText: MeasureText;
  /** Device clock in ms since the epoch. */
  now?: () => number;
}

/**
 * Viewport, selection, drags and drawing tools of the chart, with no DOM: the view feeds
 * it coordinates and reads its fields; every change ends in `requestRebuild()`. The class
 * holds the fields; each concern's operations live in their own module beside it.
 */
export class CandleChartState implements ChartModel {
  props: CandleChartProps;
  readonly requestRebuild: () => void;
  private readonly measureText: MeasureText;
  private readonly now: () => number;

  visibleCount = 80;
  rightOffset = 0;
  priceZoom = 1;
  chartSize: Size = { width: 0, height: 0 };
  crossPos?: Point;
  crossPrice?: number;
  dragKind?: DragKind;
  selOrderId?: string;
  orderDragEntry?: number;
  orderDragSl?: number;
  selAlertId?: number;
  alertDragPrice?: number;
  selPosIndex?: number;
  selPosLine?: 'sl' | 'tp';
  posDragPrice?: number;
  selLineIndex?: number;
  selRectIndex?: number;
  lastDragY = 0;
  startVisibleCount = 80;
  startPriceZoom = 1;
  startFocalY = 0;
  lastFocalX = 0;
  /** The price range held while a line is dragged, so that it stays under the finger. */
  frozenRange?: { minP: number; maxP: number };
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
    this.props = props;
    this.chartSize = size;
    const geom = this._geom(size);
    if (geom === undefined) return undefined;
    selection.checkSelection(this);
    return geom;
  }

  // ---- geometry and mappings

  private bandText?: string;
  private bandScale = 1;
  private bandWidth = 0;

  /**
   * Width of the price band's sizing text at the canvas's text size; measured once per text
   * and size, as geometry is asked for often.
   */
  bandTextWidth(text: string): number {
    const scale = canvasTextScale(this.props.textScale);
    if (text !== this.bandText || scale !== this.bandScale) {
      this.bandWidth = this.measureText(text, 11 * scale, 600).width;
      this.bandText = text;
      this.bandScale = scale;
    }
    return this.bandWidth;
  }

  _geom(size: Size = this.chartSize): _Geom | undefined {
    return geometry.geomFor(this, size);
  }

  _intervalMs(): number {
    return geometry.intervalMs(this);
  }

  _xFromTs(ts: number | null | undefined, geom: _Geom, atStart: boolean): number {
    return geometry.xFromTs(this, ts, geom, atStart);
  }

  _tsFromX(geom: _Geom, x: number): number {
    return geometry.tsFromX(this, geom, x);
  }

  _snapTick(price: number): number {
    return geometry.snapTick(this, price);
  }

  _countdown(): string {
    return geometry.countdown(this.props.intervalMinutes, this.now());
  }

  // ---- selection

  get _visOrders(): readonly OpenOrder[] {
    return selection.visibleOrders(this);
  }

  _orderEntry(o: OpenOrder): number {
    return selection.orderEntry(this, o);
  }

  _orderSl(o: OpenOrder): number | undefined {
    return selection.orderSl(this, o);
  }

  controls(geom: _Geom): ChartControls {
    return selection.controls(this, geom);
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
      shownPositions: selection.shownPositions(this),
      selPosIndex: this.selPosIndex,
      selPosLine: this.selPosLine,
      posDragPrice: this.posDragPrice,
      countdownText: this._countdown(),
      formatPrice: p.formatPrice,
      textScale: p.textScale,
    };
  }

  // ---- taps (the on-chart controls call `taps` and `drawing-tools` directly)

  _onTapDown(pos: Point): void {
    taps.onTapDown(this, pos);
  }

  _onDoubleTapDown(pos: Point): void {
    taps.onDoubleTapDown(this, pos);
  }

  _setCross(pos: Point): void {
    taps.setCross(this, pos);
  }

  // ---- pan, zoom and drags

  _onScaleStart(focal: Point, fingers: number): void {
    drags.onScaleStart(this, focal, fingers);
  }

  _onScaleUpdate(focal: Point, scale: number, fingers: number): void {
    drags.onScaleUpdate(this, focal, scale, fingers);
  }

  _onScaleEnd(): void {
    drags.onScaleEnd(this);
  }

  // ---- drawing tools and editors

  beginDrawLine(): void {
    drawing.beginDraw(this, 'line');
  }

  beginDrawRect(): void {
    drawing.beginDraw(this, 'rect');
  }

  _beginDraw(tool: DrawTool): void {
    drawing.beginDraw(this, tool);
  }

  _createLineAtDot(geom: _Geom): void {
    drawing.createAtDot(this, geom);
  }

  /** Back: drops the crosshair, the selection and the drawing dot; whether there was any. */
  clearSelection(): boolean {
    if (!selection.hasSelection(this) && this.drawDot === undefined) return false;
    selection.clearAll(this);
    this.drawDot = undefined;
    this.requestRebuild();
    return true;
  }
}
