import { EXCHANGE_URL } from '../build-settings.ts';

// The BI chart's request, on its own so that the build can write the first one into the page
// (see index.html), which asks for it before the app's script has loaded.

/** The charts' symbol and interval (minutes) until the user picks others. */
export const DEFAULT_SYMBOL = 'BTCUSDT';
export const DEFAULT_INTERVAL = '5';

export const BI_LIMIT = '400';

const LABELS: Record<string, string> = { '1': '1m', '5': '5m', '60': '1h', '240': '4h' };

/** The exchange's label for an interval in minutes; unknown intervals ask for 5 minutes. */
export function biIntervalLabel(interval: string): string {
  return Object.prototype.hasOwnProperty.call(LABELS, interval) ? LABELS[interval] : '5m';
}

export function biKlinesUrl(
  symbol: string,
  interval: string,
  base: string = EXCHANGE_URL,
  limit: string = BI_LIMIT,
): string {
  const query = new URLSearchParams({ symbol, interval: biIntervalLabel(interval), limit });
  return `${base}/fapi/v1/klines?${query.toString()}`;
}
