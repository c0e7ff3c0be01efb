import { fixed, snapToTick } from '../../format';
import { TradeDraft } from '../../models';
import { GREEN, ORANGE, RED } from '../../ui/colors';

// Pure pieces of the order draft, shared by both chart screens.

export const SYMBOLS = ['BTCUSDT', 'SOLUSDT'] as const;

/** Interval keys (sent and stored) with their chip labels, in toolbar order. */
export const INTERVALS: readonly { key: string; label: string }[] = [
  { key: '1', label: '1m' },
  { key: '5', label: '5m' },
  { key: '60', label: '1h' },
  { key: '240', label: '4h' },
];

export const LONG_COLOR = GREEN;
export const SHORT_COLOR = RED;
export const ADJUSTED_COLOR = ORANGE;

export function sideColor(side: string): string {
  return side === 'long' ? LONG_COLOR : SHORT_COLOR;
}

/** "60" → "1h"; an interval outside the table is shown as it is. */
export function intervalLabel(interval: string): string {
  return INTERVALS.find((i) => i.key === interval)?.label ?? interval;
}

/** BTCUSDT → BTCUSDT.P (the perpetual's usual name). */
export function symbolLabel(symbol: string): string {
  return symbol.replaceAll('USDT', '') + 'USDT.P';
}

/** The interval as whole minutes for the chart; 5 when it does not read as one. */
export function intervalMinutes(interval: string): number {
  return /^[+-]?\d+$/.test(interval.trim()) ? parseInt(interval, 10) : 5;
}

/** A new draft's stop: 0.3 % away from the entry on the losing side, snapped to the tick as the chart snaps. */
export function initialSl(side: string, price: number, tick: number): number {
  const offset = price * 0.003;
  return snapToTick(side === 'long' ? price - offset : price + offset, tick);
}

/** The four menu kinds; only the first two put a draft on the chart. */
export const MENU_KINDS = ['Direct', 'Wait', '1bar', '2bars'] as const;
export type MenuKind = (typeof MENU_KINDS)[number];

export function newDraft(side: string, kind: string, price: number, tick: number): TradeDraft {
  return new TradeDraft(side, kind.toLowerCase(), price, initialSl(side, price, tick), 'ALL');
}

/** The local side check before anything is sent: the message, or null when the stop is on the right side. */
export function sideError(draft: Pick<TradeDraft, 'side' | 'entry' | 'sl'>): string | null {
  if (draft.side === 'long') return draft.sl < draft.entry ? null : 'El SL debe estar debajo del Entry';
  return draft.entry < draft.sl ? null : 'El SL debe estar encima del Entry';
}

/** Whether the minimum-distance rule moved the stop by more than half a tick. */
export function slIsAdjusted(adjustedSl: number, sl: number, tick: number): boolean {
  return Math.abs(adjustedSl - sl) > tick / 2;
}

/** What the draft panel needs from the application state. */
export interface DraftRules {
  symbol: string;
  tickFor(symbol: string): number;
  fmtPrice(price: number): string;
  qtyPreview(entry: number, sl: number): number | undefined | null;
  slAjustado(side: string, entry: number, sl: number): number;
}

export interface DraftFigures {
  badge: string;
  entryText: string;
  /** The SL the panel shows (adjusted on the trading chart). */
  slText: string;
  adjusted: boolean;
  qtyText: string;
  lossText: string;
  /** The line under the figures; none on the reference chart. */
  hint: string | null;
  confirmText: string;
}

export const HINT_ADJUSTED = '⚠ SL ajustado al mínimo obligatorio de 0.15%';
export const HINT_DRAG = 'Arrastra las líneas verde/roja para ajustar precios';

/**
 * The panel's figures. With `adjust` (trading chart) the SL is moved out to the minimum
 * distance for display and sizing; the reference chart shows the stored SL as it is.
 */
export function draftFigures(draft: TradeDraft, rules: DraftRules, adjust: boolean): DraftFigures {
  const tick = rules.tickFor(rules.symbol);
  const shownSl = adjust ? rules.slAjustado(draft.side, draft.entry, draft.sl) : draft.sl;
  const qty = rules.qtyPreview(draft.entry, shownSl) ?? undefined;
  const adjusted = adjust && slIsAdjusted(shownSl, draft.sl, tick);
  const badge = `${draft.kind.toUpperCase()} ${draft.side.toUpperCase()}` + (adjust ? '' : ' → BYBIT');
  const direct = draft.kind === 'direct';
  return {
    badge,
    entryText: rules.fmtPrice(draft.entry),
    slText: rules.fmtPrice(shownSl),
    adjusted,
    qtyText: qty === undefined ? '—' : fixed(qty, 4),
    lossText: qty === undefined ? '—' : '-$' + fixed(qty * Math.abs(draft.entry - shownSl), 2),
    hint: adjust ? (adjusted ? HINT_ADJUSTED : HINT_DRAG) : null,
    confirmText: adjust
      ? direct
        ? 'Confirmar orden'
        : 'Activar Wait'
      : direct
        ? 'Enviar a Bybit'
        : 'Activar Wait en Bybit',
  };
}
