import type { OpenOrder, Position, PriceAlert } from '../../models';
import type { FormOptions } from '../../ui/ui';
import {
  isPriceRefusal,
  priceRefusal,
  readOrderEdit,
  readPrice,
  type StopRules,
  type TypedOrderEdit,
} from './typed-prices';

// The small dialogs that take a typed price in place of a drag. Their checks run when the
// user confirms: a refusal keeps the dialog open with its text, and nothing is sent.

/** The entry and SL of a resting order, prefilled with its prices. */
export function orderEditForm(o: OpenOrder, prefill: (p: number) => string, rules: StopRules): FormOptions {
  // a reduce-only close has no entry/SL pair: only the price it closes at
  const fields: FormOptions['fields'] = o.reduceOnly
    ? [{ name: 'entry', label: 'Precio', type: 'decimal', value: prefill(o.price) }]
    : [
        { name: 'entry', label: 'Entry', type: 'decimal', value: prefill(o.price) },
        { name: 'sl', label: 'SL', type: 'decimal', value: o.sl != null ? prefill(o.sl) : '' },
      ];
  return {
    title: 'Editar orden — ' + o.symbol,
    fields,
    cancelText: 'Cancelar',
    confirmText: 'Guardar',
    validate: (v) => {
      const r = readOrderEdit(o, orderEditTexts(v), rules);
      return isPriceRefusal(r) ? r : null;
    },
  };
}

export function orderEditTexts(v: Record<string, string | boolean>): TypedOrderEdit {
  return { entry: String(v.entry ?? ''), sl: String(v.sl ?? '') };
}

/** One typed price: a "Precio" field that must read as a number above 0. */
function priceForm(title: string, value: string, confirmText: string): FormOptions {
  return {
    title,
    fields: [{ name: 'price', label: 'Precio', type: 'decimal', value }],
    cancelText: 'Cancelar',
    confirmText,
    validate: (v) => {
      const text = String(v.price ?? '');
      return readPrice(text) === null ? { field: 'price', text: priceRefusal(text) } : null;
    },
  };
}

/** An alert's new price, prefilled with its current one. */
export function alertMoveForm(a: PriceAlert, prefill: (p: number) => string): FormOptions {
  return priceForm('Mover alerta — ' + a.symbol, prefill(a.price), 'Mover');
}

/** A new price for the position's SL or TP line. */
export function positionLineForm(
  p: Position,
  which: 'sl' | 'tp',
  current: number | null | undefined,
  prefill: (p: number) => string,
): FormOptions {
  return priceForm(
    (which === 'sl' ? 'Mover SL — ' : 'Mover TP — ') + p.symbol,
    current != null ? prefill(current) : '',
    'Mover',
  );
}
