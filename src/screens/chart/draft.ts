import { fixed, plain, snapToTick } from '../../format';
import { TradeDraft, type Side } from '../../models';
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

export function newDraft(side: Side, kind: 'Direct' | 'Wait', price: number, tick: number): TradeDraft {
  return new TradeDraft(
    side,
    kind === 'Direct' ? 'direct' : 'wait',
    price,
    initialSl(side, price, tick),
    'ALL',
  );
}

/** The local side check before anything is sent: the message, or null when the stop is on the right side. */
export function sideError(draft: Pick<TradeDraft, 'side' | 'entry' | 'sl'>): string | null {
  if (draft.side === 'long') return draft.sl < draft.entry ? null : 'El SL debe estar debajo del Entry';
  return draft.entry < draft.sl ? null : 'El SL debe estar encima del Entry';
}

/**
 * A direct order whose market is already past its stop would be stopped out as it fills:
 * the message that refuses it, or null. A long fills at once when the market is at or
 * below its entry, so a market at or below the SL means a loss the moment it fills. `sl`
 * is the stop in force: the one moved out to the minimum distance.
 */
export function beyondSlError(
  draft: Pick<TradeDraft, 'side' | 'kind' | 'sl'>,
  lastPrice: number | undefined,
): string | null {
  if (draft.kind !== 'direct' || lastPrice === undefined) return null;
  if (draft.side === 'long') return lastPrice <= draft.sl ? 'El precio ya está por debajo del SL' : null;
  return lastPrice >= draft.sl ? 'El precio ya está por encima del SL' : null;
}

/** A direct entry at or beyond the market (long above it, short below it) fills at once, at the market. */
export function fillsNow(
  draft: Pick<TradeDraft, 'side' | 'kind' | 'entry'>,
  lastPrice: number | undefined,
): boolean {
  if (draft.kind !== 'direct' || lastPrice === undefined) return false;
  return draft.side === 'long' ? draft.entry >= lastPrice : draft.entry <= lastPrice;
}

/** What each stop mode does, in one line; shown under the mode chips. */
export const MODE_LINES: Record<string, string> = {
  Parcial: 'Parcial: el SL cubre solo esta orden',
  ALL: 'ALL: el SL pasa a toda la posición del símbolo',
};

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

/** The open position a new order on the same symbol and side would add to. */
export interface DraftPosition {
  side: 'long' | 'short';
  size: number;
  entry: number;
}

/** What the panel needs from the market it was drawn on, besides the rules. */
export interface DraftMarketView {
  /** The newest price of the draft's symbol on the exchange the order goes to. */
  lastPrice?: number;
  /** The shown account's open position on the draft's symbol and side. */
  position?: DraftPosition;
  /** The interval a Wait is armed on, named on its confirm button. */
  interval?: string;
}

/**
 * The confirm button's text. A Wait names the interval whose candle close it waits for:
 * it goes out on that one, which need not be the one shown when it is tapped.
 */
export function confirmText(kind: string, adjust: boolean, interval?: string): string {
  const direct = kind === 'direct';
  const on = interval === undefined ? '' : ` (${intervalLabel(interval)})`;
  if (adjust) return direct ? 'Confirmar orden' : 'Activar Wait' + on;
  return direct ? 'Enviar a Bybit' : 'Activar Wait en Bybit' + on;
}

export interface DraftFigures {
  badge: string;
  /**
   * Why this draft cannot go as it stands (SL on the wrong side, market past the SL):
   * the panel shows it in place of figures that would not come true.
   */
  refusal: string | null;
  /** "fills now at about …" and the loss counted from that price, for a marketable entry. */
  fillNow: { text: string; lossText: string } | null;
  /** With "ALL" on a symbol whose position it moves: what changes and the loss of the whole at the SL. */
  allChange: { text: string; lossText: string } | null;
  /** The one-line meaning of the chosen stop mode. */
  modeLine: string;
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
export function draftFigures(
  draft: TradeDraft,
  rules: DraftRules,
  adjust: boolean,
  market: DraftMarketView = {},
): DraftFigures {
  const tick = rules.tickFor(rules.symbol);
  const shownSl = adjust ? rules.slAjustado(draft.side, draft.entry, draft.sl) : draft.sl;
  const qty = rules.qtyPreview(draft.entry, shownSl) ?? undefined;
  const adjusted = adjust && slIsAdjusted(shownSl, draft.sl, tick);
  const badge = `${draft.kind.toUpperCase()} ${draft.side.toUpperCase()}` + (adjust ? '' : ' → BYBIT');
  const last = market.lastPrice;
  const now = fillsNow(draft, last);
  // where the order's quantity comes in: at the market when it fills now, else at its entry
  const fillAt = now && last !== undefined ? last : draft.entry;
  const fillNow =
    now && last !== undefined
      ? {
          text: 'Se ejecuta ya, a mercado: a ~' + rules.fmtPrice(last),
          lossText: qty === undefined ? '—' : '-$' + fixed(qty * Math.abs(last - shownSl), 2),
        }
      : null;
  const pos = market.position;
  const allChange =
    draft.slMode === 'ALL' && pos && pos.side === draft.side
      ? {
          text:
            `Tu posición ${pos.side.toUpperCase()} ${plain(pos.size)} (entrada ${rules.fmtPrice(pos.entry)}) ` +
            `pasa a SL ${rules.fmtPrice(shownSl)}`,
          lossText:
            qty === undefined
              ? '—'
              : moneyText(resultAtSl(pos, pos.entry, shownSl) + resultAtSl(pos, fillAt, shownSl, qty)),
        }
      : null;
  return {
    badge,
    refusal:
      sideError(draft) ??
      beyondSlError(
        { side: draft.side, kind: draft.kind, sl: rules.slAjustado(draft.side, draft.entry, draft.sl) },
        last,
      ),
    fillNow,
    allChange,
    modeLine: MODE_LINES[draft.slMode] ?? '',
    entryText: rules.fmtPrice(draft.entry),
    slText: rules.fmtPrice(shownSl),
    adjusted,
    qtyText: qty === undefined ? '—' : fixed(qty, 4),
    lossText: qty === undefined ? '—' : '-$' + fixed(qty * Math.abs(draft.entry - shownSl), 2),
    hint: adjust ? (adjusted ? HINT_ADJUSTED : HINT_DRAG) : null,
    confirmText: confirmText(draft.kind, adjust, market.interval),
  };
}

/** The result in USDT of `size` (the position's own when not given) bought or sold at `from` and stopped at `sl`. */
function resultAtSl(pos: DraftPosition, from: number, sl: number, size = pos.size): number {
  return (pos.side === 'long' ? sl - from : from - sl) * size;
}

/** A result as money: "-$5.20" for a loss, "+$1.30" for a gain. */
function moneyText(v: number): string {
  const cents = fixed(Math.abs(v), 2);
  return (v < 0 && cents !== '0.00' ? '-$' : '+$') + cents;
}
