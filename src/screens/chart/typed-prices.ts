import type { DraftKind, OpenOrder, Side, SlMode } from '../../models';
import { TradeDraft } from '../../models';
import { numberRefusal, parseDecimal } from '../../ui/typed-number';
import { sideError, slIsAdjusted } from './draft';

// Prices typed in place of a drag: read, checked against the stop rules, and turned into
// what the drag would have produced (a draft, an order's new prices, an alert's price).

export const PRICE_INVALID = 'Precio inválido';
export const SL_TOO_CLOSE = 'El SL debe quedar al menos a 0.15% del Entry';

/** A typed price: a whole decimal number above 0, or null. */
export function readPrice(text: string): number | null {
  const v = parseDecimal(text);
  return v !== null && v > 0 ? v : null;
}

/** Why a typed price was refused: the separator advice when that is the fault, else "Precio inválido". */
export function priceRefusal(text: string): string {
  return numberRefusal(text, PRICE_INVALID);
}

/** Why typed prices were refused, and the field the text belongs under. */
export interface PriceRefusal {
  field: 'entry' | 'sl';
  text: string;
}

export function isPriceRefusal(r: object): r is PriceRefusal {
  return 'text' in r && 'field' in r;
}

/** What the stop rules need: the minimum-distance adjustment and the symbol's price step. */
export interface StopRules {
  slAjustado(side: string, entry: number, sl: number): number;
  tickFor(symbol: string): number;
}

/**
 * Why this stop may not go with this entry, or null: the side check the draft's
 * confirmation makes, then the minimum distance, which a typed stop must already keep
 * (a dragged one is only shown moved out to it).
 */
export function stopError(
  side: Side,
  entry: number,
  sl: number,
  rules: StopRules,
  symbol: string,
): string | null {
  const wrong = sideError({ side, entry, sl });
  if (wrong) return wrong;
  return slIsAdjusted(rules.slAjustado(side, entry, sl), sl, rules.tickFor(symbol)) ? SL_TOO_CLOSE : null;
}

/** The new-order form's fields as typed. */
export interface TypedOrder {
  side: Side;
  kind: DraftKind;
  entry: string;
  sl: string;
  slMode: SlMode;
}

/** The typed prices as a draft (none when either does not read), with no stop checks: for the preview. */
export function typedDraft(t: TypedOrder): TradeDraft | undefined {
  const entry = readPrice(t.entry);
  const sl = readPrice(t.sl);
  if (entry === null || sl === null) return undefined;
  return new TradeDraft(t.side, t.kind, entry, sl, t.slMode);
}

/** The draft the form stands for, or what refuses it; a stop rule is the SL's to meet. */
export function readTypedOrder(t: TypedOrder, rules: StopRules, symbol: string): TradeDraft | PriceRefusal {
  if (readPrice(t.entry) === null) return { field: 'entry', text: priceRefusal(t.entry) };
  if (readPrice(t.sl) === null) return { field: 'sl', text: priceRefusal(t.sl) };
  const draft = typedDraft(t)!;
  const err = stopError(draft.side, draft.entry, draft.sl, rules, symbol);
  return err ? { field: 'sl', text: err } : draft;
}

/** A resting order's prices as typed; an empty SL leaves an order without one as it is. */
export interface TypedOrderEdit {
  entry: string;
  sl: string;
}

/** The prices that change (each absent when unchanged), as the amend request takes them. */
export interface OrderChange {
  entry?: number;
  sl?: number;
}

export function orderSide(o: OpenOrder): 'long' | 'short' {
  return o.side === 'Buy' ? 'long' : 'short';
}

/** The order's change, or what refuses it; an empty change sends nothing. */
export function readOrderEdit(o: OpenOrder, t: TypedOrderEdit, rules: StopRules): OrderChange | PriceRefusal {
  const entry = readPrice(t.entry);
  if (entry === null) return { field: 'entry', text: priceRefusal(t.entry) };
  // a reduce-only close moves only its price; it has no stop of its own to check against
  if (o.reduceOnly) return entry !== o.price ? { entry } : {};
  let sl: number | undefined;
  if (t.sl.trim() !== '' || o.sl != null) {
    const typed = readPrice(t.sl);
    if (typed === null) return { field: 'sl', text: priceRefusal(t.sl) };
    sl = typed;
  }
  const change: OrderChange = {};
  if (entry !== o.price) change.entry = entry;
  if (sl !== undefined && sl !== o.sl) change.sl = sl;
  if (sl !== undefined && (change.entry !== undefined || change.sl !== undefined)) {
    const err = stopError(orderSide(o), entry, sl, rules, o.symbol);
    if (err) return { field: 'sl', text: err };
  }
  return change;
}
