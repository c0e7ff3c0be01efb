// Fixture data for the chart lab and the chart benchmark: deterministic, holding every
// kind of object the chart shows, with prices around 100 so labels are easy to read.

import { mulberry32 } from '../demo-server/rng';
import {
  Candle,
  HLine,
  HRect,
  Marker,
  OpenOrder,
  Position,
  PriceAlert,
  StrategyInfo,
  TradeDraft,
} from '../src/models';

export const OBJECT_KINDS = [
  'positions',
  'orders',
  'alerts',
  'markers',
  'waits',
  'draft',
  'lines',
  'rects',
] as const;
export type ObjectKind = (typeof OBJECT_KINDS)[number];

export interface Scene {
  candles: Candle[];
  markers: Marker[];
  orders: OpenOrder[];
  positions: Position[];
  alerts: PriceAlert[];
  waitStrategies: StrategyInfo[];
  draft: TradeDraft | null;
  hlines: HLine[];
  rects: HRect[];
}

export const SCENE_START = Date.UTC(2026, 0, 5, 0, 0, 0);

/** n candles of `intervalMinutes`, swinging around 100 inside roughly 96 … 104. */
export function makeCandles(n: number, intervalMinutes = 5, seed = 7): Candle[] {
  // seeded, so every run draws the same chart
  const rnd = mulberry32(seed);
  const out: Candle[] = [];
  const step = intervalMinutes * 60000;
  let close = 100;
  for (let i = 0; i < n; i++) {
    const open = close;
    // a slow swing plus noise, so any 80-candle window spans most of the band
    close = Math.round((100 + 3.6 * Math.sin(i / 12) + (rnd() - 0.5) * 0.9) * 100) / 100;
    const high = Math.round((Math.max(open, close) + rnd() * 0.5) * 100) / 100;
    const low = Math.round((Math.min(open, close) - rnd() * 0.5) * 100) / 100;
    const volume = Math.round(10 + rnd() * 90);
    out.push(new Candle(SCENE_START + i * step, open, high, low, close, volume));
  }
  return out;
}

export function makeScene(
  nCandles: number,
  kinds: readonly ObjectKind[] = OBJECT_KINDS,
  intervalMinutes = 5,
): Scene {
  const candles = makeCandles(nCandles, intervalMinutes);
  const has = (k: ObjectKind) => kinds.includes(k);
  const n = candles.length;
  const step = intervalMinutes * 60000;
  const tsAt = (i: number) => SCENE_START + i * step;
  return {
    candles,
    positions: has('positions')
      ? [
          new Position({
            symbol: 'BTCUSDT',
            side: 'Buy',
            size: 0.5,
            entry: 100,
            mark: 101,
            leverage: 10,
            unrealisedPnl: 12.3,
            sl: 98,
            tp: 104,
          }),
        ]
      : [],
    orders: has('orders')
      ? [
          new OpenOrder({
            orderId: 'o-limit',
            symbol: 'BTCUSDT',
            side: 'Buy',
            status: 'New',
            price: 99,
            qty: 0.01,
            reduceOnly: false,
            sl: 97.5,
          }),
          new OpenOrder({
            orderId: 'o-close',
            symbol: 'BTCUSDT',
            side: 'Sell',
            status: 'New',
            price: 103.2,
            qty: 2,
            reduceOnly: true,
          }),
        ]
      : [],
    alerts: has('alerts')
      ? [
          new PriceAlert({
            id: 1,
            symbol: 'BTCUSDT',
            direction: 'above',
            status: 'active',
            price: 102.9,
            createdAt: SCENE_START,
          }),
          new PriceAlert({
            id: 2,
            symbol: 'BTCUSDT',
            direction: 'below',
            status: 'active',
            price: 96.6,
            createdAt: SCENE_START,
          }),
        ]
      : [],
    markers:
      has('markers') && n >= 2
        ? [
            new Marker('long', candles[Math.max(0, n - 30)].low, tsAt(Math.max(0, n - 30))),
            new Marker('short', candles[Math.max(0, n - 12)].high, tsAt(Math.max(0, n - 12))),
          ]
        : [],
    waitStrategies: has('waits')
      ? [
          new StrategyInfo({
            id: 7,
            accountId: 1,
            symbol: 'BTCUSDT',
            side: 'long',
            kind: 'wait',
            status: 'active',
            slMode: 'ALL',
            interval: String(intervalMinutes),
            entry: 101.6,
            sl: 98.6,
          }),
        ]
      : [],
    draft: has('draft') ? new TradeDraft('long', 'direct', 100.8, 99.4) : null,
    hlines: has('lines')
      ? [
          new HLine({ price: 104.4, color: 'negro', dashed: true }),
          new HLine({ price: 97.9, tsA: tsAt(n - 60), tsB: tsAt(n - 25), color: 'morado' }),
        ]
      : [],
    rects: has('rects')
      ? [new HRect({ p1: 103.4, p2: 102.2, ts1: tsAt(n - 70), ts2: tsAt(n - 45), color: 'naranja' })]
      : [],
  };
}
