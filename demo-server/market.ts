// The simulated exchange's price side: instrument rules, a seeded random walk per symbol and
// candles for every interval the app shows, built from the same one-minute path.
import { gauss, type Rng } from './rng';

export interface Candle {
  ts: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export interface InstrumentSpec {
  tickSize: number;
  qtyStep: number;
  minQty: number;
  maxLeverage: number;
  /** maintenance margin rate used for liquidation prices */
  mmr: number;
  basePrice: number;
  /** standard deviation of the log price over one minute */
  volPerMinute: number;
  baseVolume: number;
  /** decimals the reference exchange writes its prices with */
  refDecimals: number;
}

export const INSTRUMENTS: Record<string, InstrumentSpec> = {
  BTCUSDT: {
    tickSize: 0.1,
    qtyStep: 0.001,
    minQty: 0.001,
    maxLeverage: 100,
    mmr: 0.005,
    basePrice: 96000,
    volPerMinute: 0.0006,
    baseVolume: 40,
    refDecimals: 2,
  },
  SOLUSDT: {
    tickSize: 0.01,
    qtyStep: 0.1,
    minQty: 0.1,
    maxLeverage: 50,
    mmr: 0.01,
    basePrice: 185,
    volPerMinute: 0.0009,
    baseVolume: 9000,
    refDecimals: 4,
  },
};

export const SYMBOLS = Object.keys(INSTRUMENTS);
export const INTERVALS = ['1', '5', '60', '240'] as const;
export type Interval = (typeof INTERVALS)[number];
export const MINUTE = 60_000;
export const intervalMs = (iv: Interval) => Number(iv) * MINUTE;

/** Closed candles kept per interval (the app asks for 800). */
export const HISTORY = 1000;

export function decimalsOf(step: number): number {
  const text = String(step);
  if (text.includes('e-')) return Number(text.split('e-')[1]);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** Round to a whole number of steps and clean the binary noise off. */
export function toStep(value: number, step: number, mode: 'round' | 'floor' | 'ceil' = 'round'): number {
  const inv = 1 / step;
  const whole = Math.round(inv);
  // Steps like 0.1 or 0.001: k / 10^d is already the double nearest the decimal text.
  if (step < 1 && Math.abs(inv - whole) < 1e-9) {
    const n = value * whole;
    const k = mode === 'floor' ? Math.floor(n + 1e-9) : mode === 'ceil' ? Math.ceil(n - 1e-9) : Math.round(n);
    return k / whole;
  }
  const n = value / step;
  const k = mode === 'floor' ? Math.floor(n + 1e-9) : mode === 'ceil' ? Math.ceil(n - 1e-9) : Math.round(n);
  return Number((k * step).toFixed(decimalsOf(step)));
}

export const round = (v: number, decimals: number) => Number(v.toFixed(decimals));

export interface CandleClose {
  symbol: string;
  interval: Interval;
  candle: Candle;
}

export class SymbolMarket {
  price: number;
  readonly series = new Map<Interval, Candle[]>();

  constructor(
    readonly symbol: string,
    readonly spec: InstrumentSpec,
    private readonly rng: Rng,
    now: number,
  ) {
    this.price = spec.basePrice;
    this.buildHistory(now);
  }

  /**
   * History at the resolution each interval needs: hour steps for the older four-hour
   * candles, 15-minute steps for the last thousand hourly ones, 5-minute steps for the last thousand 5-minute candles and single
   * minutes for the last thousand 1-minute ones. Four sub-steps give each block its range.
   */
  private buildHistory(now: number): void {
    const longest = intervalMs('240');
    const start = Math.floor(now / longest) * longest - (HISTORY + 4) * longest;
    const lastMinute = Math.floor(now / MINUTE) * MINUTE;
    const hourStart = Math.floor((lastMinute - (HISTORY + 5) * 60 * MINUTE) / longest) * longest;
    const fiveStart = Math.floor((lastMinute - (HISTORY + 5) * 5 * MINUTE) / (15 * MINUTE)) * 15 * MINUTE;
    const oneStart = Math.floor((lastMinute - (HISTORY + 5) * MINUTE) / (5 * MINUTE)) * 5 * MINUTE;
    for (const iv of INTERVALS) this.series.set(iv, []);
    // Start somewhere around the base price so two seeds do not look alike.
    this.price = toStep(this.spec.basePrice * (0.9 + 0.2 * this.rng()), this.spec.tickSize);
    let t = start;
    while (t <= lastMinute) {
      const step = t < hourStart ? 60 : t < fiveStart ? 15 : t < oneStart ? 5 : 1;
      const open = this.price;
      let high = open;
      let low = open;
      for (let i = 0; i < 4; i++) {
        this.walk(step / 4);
        high = Math.max(high, this.price);
        low = Math.min(low, this.price);
      }
      const volume =
        this.spec.baseVolume * step * Math.exp(0.6 * gauss(this.rng)) * (t === lastMinute ? 0.3 : 1);
      this.addBlock({ ts: t, open, high, low, close: this.price, volume }, step * MINUTE);
      t += step * MINUTE;
    }
  }

  /** Adds a block of history to every interval at least as long as the block. */
  private addBlock(m: Candle, blockMs: number): void {
    for (const iv of INTERVALS) {
      const ms = intervalMs(iv);
      if (ms < blockMs) continue;
      const bucket = Math.floor(m.ts / ms) * ms;
      const list = this.series.get(iv)!;
      const last = list[list.length - 1];
      if (last && last.ts === bucket) {
        last.high = Math.max(last.high, m.high);
        last.low = Math.min(last.low, m.low);
        last.close = m.close;
        last.volume += m.volume;
      } else {
        list.push({ ...m, ts: bucket });
        this.trim(list);
      }
    }
  }

  private trim(list: Candle[]): void {
    if (list.length > HISTORY + 200) list.splice(0, list.length - HISTORY - 1);
  }

  /** One step of the walk over `minutes` of simulated time, pulled gently back to the base price. */
  walk(minutes: number): void {
    const sd = this.spec.volPerMinute * Math.sqrt(minutes);
    const pull = (Math.log(this.spec.basePrice) - Math.log(this.price)) * minutes * 0.0001;
    const next = this.price * Math.exp(sd * gauss(this.rng) + pull);
    this.price = Math.max(this.spec.tickSize, toStep(next, this.spec.tickSize));
  }

  /** Record the current price (and some traded volume) in every forming candle. */
  touch(volume = 0): void {
    for (const list of this.series.values()) {
      const c = list[list.length - 1];
      c.high = Math.max(c.high, this.price);
      c.low = Math.min(c.low, this.price);
      c.close = this.price;
      c.volume += volume;
    }
  }

  tickVolume(minutes: number): number {
    return this.spec.baseVolume * minutes * Math.exp(0.5 * gauss(this.rng));
  }

  /** Close every candle whose period ended by `now`, oldest first, and open the next ones. */
  roll(now: number): CandleClose[] {
    const closes: CandleClose[] = [];
    // Walk minute by minute so that closes of different intervals come out in time order.
    const minute = this.series.get('1')!;
    while (minute[minute.length - 1].ts + MINUTE <= now) {
      const end = minute[minute.length - 1].ts + MINUTE;
      for (const iv of INTERVALS) {
        const list = this.series.get(iv)!;
        const c = list[list.length - 1];
        if (c.ts + intervalMs(iv) <= end) {
          closes.push({ symbol: this.symbol, interval: iv, candle: { ...c } });
          list.push({
            ts: end,
            open: this.price,
            high: this.price,
            low: this.price,
            close: this.price,
            volume: 0,
          });
          this.trim(list);
        }
      }
    }
    return closes;
  }

  candles(iv: Interval, limit: number): Candle[] {
    const list = this.series.get(iv)!;
    const d = decimalsOf(this.spec.tickSize);
    return list.slice(Math.max(0, list.length - limit)).map((c) => ({
      ts: c.ts,
      open: round(c.open, d),
      high: round(c.high, d),
      low: round(c.low, d),
      close: round(c.close, d),
      volume: round(c.volume, 3),
    }));
  }

  /** Closed candles of an interval, newest last. */
  closed(iv: Interval, count: number): Candle[] {
    const list = this.series.get(iv)!;
    return list.slice(Math.max(0, list.length - 1 - count), list.length - 1);
  }
}

/**
 * The reference exchange's price for a candle: the same path a few ticks apart, the offset
 * changing slowly with time, so the two charts differ visibly but stay alike.
 */
export function refOffsetTicks(ts: number): number {
  const hour = Math.floor(ts / 3_600_000);
  return 2 + ((hour * 7919) % 5);
}
