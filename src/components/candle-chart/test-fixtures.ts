// Shared fixtures for the chart's unit tests: candles, props with recording callbacks,
// and a state sized like a small phone chart.

import { Candle, OpenOrder } from '../../models';
import { priceText } from '../../format';
import { CandleChartState } from './chart-state';
import type { CandleChartProps, Size } from './types';

export const T0 = Date.UTC(2026, 0, 5, 12, 0, 0);
export const STEP = 300000;

/** n candles every 5 minutes, each spanning 100 … 110, opening at 104 and closing at 106. */
export function flatCandles(
  n: number,
  over: Partial<Record<'open' | 'close' | 'high' | 'low' | 'volume', number>> = {},
): Candle[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new Candle(
        T0 + i * STEP,
        over.open ?? 104,
        over.high ?? 110,
        over.low ?? 100,
        over.close ?? 106,
        over.volume ?? 10,
      ),
  );
}

export type Calls = Array<[string, ...unknown[]]>;

export function makeProps(over: Partial<CandleChartProps> = {}, calls: Calls = []): CandleChartProps {
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return {
    candles: flatCandles(300),
    showVolume: false,
    showOrders: true,
    showPositions: true,
    markers: [],
    orders: [],
    positions: [],
    alerts: [],
    waitStrategies: [],
    draft: null,
    hlines: [],
    rects: [],
    intervalMinutes: 5,
    formatPrice: (p) => priceText(p, 0.01),
    tick: 0,
    onTradeMenu: rec('onTradeMenu'),
    onDraftChanged: rec('onDraftChanged'),
    onAmendOrder: rec('onAmendOrder'),
    onCancelOrder: rec('onCancelOrder'),
    onMarkerTap: rec('onMarkerTap'),
    onHLinesChanged: rec('onHLinesChanged'),
    onRectsChanged: rec('onRectsChanged'),
    onAlertMoved: rec('onAlertMoved'),
    onAlertInfo: rec('onAlertInfo'),
    onPosTpSlMoved: rec('onPosTpSlMoved'),
    ...over,
  };
}

/** Axis labels measure 30 px wide, so the band is its minimum 40 px. */
export const fixedMeasure = (_text: string, size: number) => ({ width: 30, height: Math.round(size * 1.2) });

export const SIZE: Size = { width: 440, height: 400 };

export interface Harness {
  state: CandleChartState;
  calls: Calls;
  rebuilds: () => number;
  props: CandleChartProps;
}

/** A built state over the given props: plotW 400, candleW 5 at the default zoom. */
export function harness(over: Partial<CandleChartProps> = {}, size: Size = SIZE, now = () => T0): Harness {
  const calls: Calls = [];
  const props = makeProps(over, calls);
  let count = 0;
  const state = new CandleChartState(props, () => count++, { measureText: fixedMeasure, now });
  state.build(props, size);
  return { state, calls, rebuilds: () => count, props };
}

/** A resting order on the test symbol; `over` changes what a case is about. */
export const testOrder = (over: Partial<ConstructorParameters<typeof OpenOrder>[0]> = {}) =>
  new OpenOrder({
    orderId: 'o',
    symbol: 'X',
    side: 'Buy',
    status: '',
    price: 99,
    qty: 1,
    reduceOnly: false,
    ...over,
  });
