import type { AppState } from '../../app-state/app-state';
import type { DraftKind, Side } from '../../models';
import { BI_TEXTS, BY_TEXTS, type ChartTexts } from './chart-texts';

/**
 * Where an order was drawn: its symbol, the chart ("By" server prices, "BI" reference
 * prices) and the interval shown then, whose candle close a Wait waits for.
 */
export interface DraftMarket {
  symbol: string;
  source: 'By' | 'BI';
  interval: string;
}

/** An order that has just gone out from a chart. */
export interface PlacedOrder {
  kind: DraftKind;
  symbol: string;
  side: Side;
  entry: number;
}

/** What the chart's follow-ups of a placed order call. */
export type PlacedHost = Pick<
  AppState,
  'candles' | 'biCandles' | 'refreshMarkers' | 'refreshPositions' | 'addBiMark'
>;

/**
 * What tells one chart's order flow from the other's: its prices, its texts and what
 * follows a placed order.
 */
export interface TradeChart {
  readonly source: DraftMarket['source'];
  readonly texts: ChartTexts;
  /** The draft panel shows the stop the server will use (the adjusted one). */
  readonly adjustsSl: boolean;
  /** The newest price this chart shows. */
  lastPrice(host: PlacedHost): number | undefined;
  /** Follow-ups of an order sent from this chart, after its message. */
  placed(host: PlacedHost, order: PlacedOrder): void;
}

/** The trading chart: the server's own candles and markers. */
export const BY_CHART: TradeChart = {
  source: 'By',
  texts: BY_TEXTS,
  adjustsSl: true,
  lastPrice: (h) => h.candles.at(-1)?.close,
  placed: (h, o) => {
    if (o.kind !== 'direct') return;
    void h.refreshMarkers();
    void h.refreshPositions();
  },
};

/** The reference-price chart: exchange candles, and a local mark for each order sent. */
export const BI_CHART: TradeChart = {
  source: 'BI',
  texts: BI_TEXTS,
  adjustsSl: false,
  lastPrice: (h) => h.biCandles.at(-1)?.close,
  placed: (h, o) => {
    h.addBiMark(o.symbol, o.side, o.entry);
    void h.refreshPositions();
  },
};
