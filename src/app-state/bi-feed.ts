import { jsonBody, plainGet } from '../api';
import { Candle } from '../models';
import type { AppState } from './app-state';
import { EXCHANGE_URL } from '../build-settings';
import { BI_LIMIT, biKlinesUrl } from './bi-url';
import { mergeCandles, TAIL_LIMIT } from './candle-merge';
import { errorText } from './errors';
import { chartKey } from './refreshes';
import { stableList } from './stable';

export { BI_LIMIT, biIntervalLabel, biKlinesUrl } from './bi-url';

// The BI chart's candles come straight from the exchange's public futures market data,
// not through the user's server: no token, no extra headers.

export const BI_TIMEOUT_MS = 10_000;
/** The most candles the BI chart holds: what its first load brings. */
const BI_MAX = Number(BI_LIMIT);

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function decimalText(row: unknown[], i: number): number {
  const v = row[i];
  if (typeof v !== 'string' || !DECIMAL.test(v)) {
    throw new TypeError(
      `klines: position ${i} must be a text holding a decimal number, got ${JSON.stringify(v) ?? 'nothing'}`,
    );
  }
  return Number(v);
}

/** The exchange's array of arrays, oldest first; any element out of shape fails the whole answer. */
export function parseBiKlines(json: unknown): Candle[] {
  if (!Array.isArray(json)) throw new TypeError('klines: expected a JSON list');
  return json.map((row: unknown) => {
    if (!Array.isArray(row)) throw new TypeError('klines: each candle must be a JSON list');
    const ts = row[0];
    if (typeof ts !== 'number') throw new TypeError('klines: position 0 must be a number');
    return new Candle(
      Math.trunc(ts),
      decimalText(row, 1),
      decimalText(row, 2),
      decimalText(row, 3),
      decimalText(row, 4),
      decimalText(row, 5),
    );
  });
}

/**
 * Never fails: an error status or any failure goes to `biError`, the previous candles stay.
 * Like the trading chart's, a silent poll of a chart that holds its history asks for the
 * newest few candles and merges them; an answer for a market or interval no longer shown,
 * or older than one applied, is dropped.
 */
export async function refreshBiChart(s: AppState, silent: boolean): Promise<void> {
  if (!silent) s.notifyListeners();
  const { symbol, interval } = s;
  const key = chartKey(symbol, interval);
  const shown = () => s.symbol === symbol && s.interval === interval;
  const seq = s._biAnswers.issue();
  const tail = silent && s.biCandlesKey === key && s.biCandles.length > 0;
  const fetch = async (limit: string): Promise<Candle[] | string> => {
    const answer = await plainGet(
      s._services.transport,
      biKlinesUrl(symbol, interval, EXCHANGE_URL, limit),
      BI_TIMEOUT_MS,
    );
    return answer.status === 200 ? parseBiKlines(jsonBody(answer)) : `Binance respondió ${answer.status}`;
  };
  let changed = true;
  try {
    let answer = await fetch(tail ? String(TAIL_LIMIT) : BI_LIMIT);
    if (!shown() || !s._biAnswers.current(seq)) return;
    const held = s.biCandlesKey === key ? s.biCandles : [];
    let next = tail && typeof answer !== 'string' ? mergeCandles(held, answer, BI_MAX) : null;
    if (next === null && tail && typeof answer !== 'string') {
      answer = await fetch(BI_LIMIT);
      if (!shown() || !s._biAnswers.current(seq)) return;
    }
    if (typeof answer === 'string') {
      s.biError = answer;
    } else {
      next ??= stableList(s.biCandlesKey === key ? s.biCandles : [], answer, (c) => c.ts);
      s._biAnswers.applied(seq);
      changed = next !== s.biCandles || s.biCandlesKey !== key || s.biError !== null;
      s.biCandles = next;
      s.biCandlesKey = key;
      s.biError = null;
    }
  } catch (e) {
    if (!shown()) return;
    s.biError = errorText(e);
  }
  if (changed) s.notifyListeners();
}
