import { jsonBody, plainGet } from '../api';
import { Candle } from '../models';
import type { AppState } from './app-state';
import { biKlinesUrl } from './bi-url';
import { errorText } from './errors';

export { BI_LIMIT, biIntervalLabel, biKlinesUrl } from './bi-url';

// The BI chart's candles come straight from the exchange's public futures market data,
// not through the user's server: no token, no extra headers.

export const BI_TIMEOUT_MS = 10_000;

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function decimalText(row: unknown[], i: number): number {
  const v = row[i];
  if (typeof v !== 'string' || !DECIMAL.test(v)) {
    throw new TypeError(`klines: position ${i} must be a text holding a decimal number, got ${JSON.stringify(v) ?? 'nothing'}`);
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

/** Never fails: an error status or any failure goes to `biError`, the previous candles stay. */
export async function refreshBiChart(s: AppState, silent: boolean): Promise<void> {
  if (!silent) s.notifyListeners();
  const url = biKlinesUrl(s.symbol, s.interval);
  try {
    const answer = await plainGet(s._services.transport, url, BI_TIMEOUT_MS);
    if (answer.status === 200) {
      s.biCandles = parseBiKlines(jsonBody(answer));
      s.biError = null;
    } else {
      s.biError = `Binance respondió ${answer.status}`;
    }
  } catch (e) {
    s.biError = errorText(e);
  }
  s.notifyListeners();
}
