import type {
  Candle,
  HLine,
  HRect,
  Marker,
  OpenOrder,
  Position,
  PriceAlert,
  StrategyInfo,
  TradeDraft,
} from '../../models';
import type { _Geom } from './geometry';

/**
 * What a screen hands the chart. Lists and the draft are the screen's own objects, read
 * afresh at every rebuild; `hlines`, `rects` and the draft are edited in place and then
 * reported through the matching callback so the screen saves or redraws.
 */
export interface CandleChartProps {
  /** What the chart shows, for its spoken label. */
  symbol?: string;
  candles: readonly Candle[];
  showVolume: boolean;
  showOrders: boolean;
  showPositions: boolean;
  markers: readonly Marker[];
  orders: readonly OpenOrder[];
  positions: readonly Position[];
  alerts: readonly PriceAlert[];
  waitStrategies: readonly StrategyInfo[];
  draft?: TradeDraft | null;
  hlines: HLine[];
  rects: HRect[];
  /** Candle interval in minutes, at least 1. */
  intervalMinutes: number;
  formatPrice: (price: number) => string;
  /** Price step; 0 or less disables snapping. */
  tick: number;

  /** The "+" beside the crosshair was tapped; the crosshair's tick-snapped price. */
  onTradeMenu: (price: number) => void;
  /** A drag step moved the draft's entry or SL (the draft already holds the new price). */
  onDraftChanged: () => void;
  /** A drag of the selected order's entry (sl undefined) or SL (entry undefined) ended. */
  onAmendOrder?: (orderId: string, entry: number | undefined, sl: number | undefined) => void;
  onCancelOrder?: (orderId: string) => void;
  onMarkerTap: (marker: Marker) => void;
  onHLinesChanged: () => void;
  onRectsChanged: () => void;
  onAlertMoved: (alert: PriceAlert, price: number) => void;
  onAlertInfo: (alert: PriceAlert) => void;
  onPosTpSlMoved?: (position: Position, which: 'sl' | 'tp', price: number) => void;
  /** The selected order's typed edit was asked for (its prices, without a drag). */
  onEditOrder?: (order: OpenOrder) => void;
  /** The selected position line's typed edit was asked for. */
  onEditPosLine?: (position: Position, which: 'sl' | 'tp') => void;
  /** A draft line was activated from the keyboard: the draft's typed editor. */
  onEditDraft?: () => void;
  /** A frame with the chart on the canvas has been painted. */
  onPainted?: () => void;
  /**
   * CSS px at the bottom of the chart covered by an overlay (the draft's panel): the price
   * range widens where needed to keep the draft's lines above it.
   */
  bottomInset?: number;
  /** How much the phone's font size enlarges the canvas texts; the view sets it. */
  textScale?: number;
}

/** What a screen may call on the chart through its ref. */
export interface CandleChartHandle {
  beginDrawLine(): void;
  beginDrawRect(): void;
  /** Drops the crosshair, the selection and the drawing dot; whether there was any. */
  clearSelection(): boolean;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Text measuring is injected so geometry runs without a canvas. `weight` is a CSS weight. */
export type MeasureText = (text: string, sizePx: number, weight: number) => { width: number; height: number };

/**
 * The selection: at most one of each kind of object, the crosshair, and the shown prices of
 * the selected order, alert and position line while they are dragged. Written only by the
 * operations of `selection.ts`, which set and clear `crossPos` with `crossPrice` and
 * `selPosIndex` with `selPosLine`: neither half of a pair stands alone.
 */
export interface ChartSelection {
  crossPos?: Point;
  crossPrice?: number;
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
}

/** What the selection reads of the chart: the inputs its objects come from, and the rebuild. */
export interface SelectionModel extends ChartSelection {
  readonly props: Pick<
    CandleChartProps,
    'showOrders' | 'orders' | 'showPositions' | 'positions' | 'alerts' | 'hlines' | 'rects' | 'onCancelOrder'
  >;
  /** The drawing dot is no selection, but the overlay controls place it. */
  readonly drawDot?: Point;
  readonly requestRebuild: () => void;
}

/** What the coordinate mapping reads: the inputs, the viewport and the held price range. */
export interface ViewportModel {
  readonly props: CandleChartProps;
  readonly chartSize: Size;
  visibleCount: number;
  rightOffset: number;
  priceZoom: number;
  /** The price range held while a line is dragged, so that it stays under the finger. */
  frozenRange?: { minP: number; maxP: number };
  bandTextWidth(text: string): number;
}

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

/** What taps, drags and the drawing tools work on: the selection, the viewport and their own state. */
export interface ChartModel extends SelectionModel, ViewportModel {
  readonly props: CandleChartProps;
  drawDot?: Point;
  drawTool: DrawTool;
  dragKind?: DragKind;
  lastDragY: number;
  startVisibleCount: number;
  startPriceZoom: number;
  startFocalY: number;
  lastFocalX: number;
  /** This build's geometry, or undefined for the loading view. */
  _geom(): _Geom | undefined;
}
