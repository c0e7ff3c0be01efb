import { ddmmhhmm, fixed } from '../../format';
import type { Candle } from '../../models';
import type { _Geom } from './geometry';

// What a screen reader says for the chart: the canvas itself shows no text to it.

/** "1m", "5m", "1h", "4h": the interval as the toolbar's chips name it. */
export function intervalLabel(minutes: number): string {
  return minutes >= 60 && minutes % 60 === 0 ? `${minutes / 60}h` : `${minutes}m`;
}

/**
 * Symbol, interval, last price and the change from the first visible candle's open to the
 * last visible candle's close, e.g. "Gráfico BTCUSDT 5m. Último precio 91376.5. En las velas
 * visibles: +120.5 (+0.13 %)".
 */
export function chartLabel(
  symbol: string | undefined,
  intervalMinutes: number,
  candles: readonly Candle[],
  geom: Pick<_Geom, 'leftIdx' | 'rightIdx'>,
  formatPrice: (p: number) => string,
  /** the candle under the crosshair, when there is one */
  cross?: Candle,
): string {
  const head = `Gráfico ${symbol ? symbol + ' ' : ''}${intervalLabel(intervalMinutes)}`;
  const n = candles.length;
  if (n === 0) return head;
  const last = candles[n - 1];
  const lo = Math.min(n - 1, Math.max(0, Math.ceil(geom.leftIdx)));
  const hi = Math.max(lo, Math.min(n - 1, Math.floor(geom.rightIdx)));
  const first = candles[lo].open;
  const change = candles[hi].close - first;
  const sign = change >= 0 ? '+' : '−';
  const pct = first !== 0 ? ` (${sign}${fixed(Math.abs((change / first) * 100), 2)} %)` : '';
  const at = cross
    ? `. Vela ${ddmmhhmm(cross.ts)}: apertura ${formatPrice(cross.open)}, máximo ${formatPrice(cross.high)}, ` +
      `mínimo ${formatPrice(cross.low)}, cierre ${formatPrice(cross.close)}`
    : '';
  return `${head}. Último precio ${formatPrice(last.close)}. En las velas visibles: ${sign}${formatPrice(Math.abs(change))}${pct}${at}`;
}
