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
