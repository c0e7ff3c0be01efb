import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import type { OpenOrder, Position, PriceAlert } from '../../models';
import type { CandleChartState } from './chart-state';
import type { _Geom } from './geometry';
import { plain } from '../../format';
import {
  alertPrice,
  selectAlert,
  selectedOrder,
  selectOrder,
  selectPosLine,
  shownPositions,
} from './selection';
import { measuringContext } from './measuring';
import { chipBoxes, fontOf } from './painter';
import { placePill, type PillSpot } from './pill-place';
import type { CandleChartProps } from './types';

// The chart's trading objects as buttons a screen reader and a keyboard reach: one visually
// hidden button per object, in price order (highest first, as they stand on the chart),
// each doing what a tap on its line does. A selected order or position line also gets a
// visible "edit" button, so that its prices can be typed instead of dragged.

export type ChartObjectKind =
  'position' | 'pos_sl' | 'pos_tp' | 'order' | 'alert' | 'wait' | 'draft_entry' | 'draft_sl';

export interface ChartObject {
  key: string;
  kind: ChartObjectKind;
  price: number;
  label: string;
  order?: OpenOrder;
  alert?: PriceAlert;
  positionIndex?: number;
}

const sideWord = (buy: boolean) => (buy ? 'LONG' : 'SHORT');

/** Above this many objects of a kind, one per pixel row is named, as one per row is painted. */
const CROWD = 200;

/**
 * Every object the chart shows, named with what it is and its shown price, highest price
 * first. With the geometry, only those on the price pane, and in a crowd one per pixel row
 * of each kind (the selected ones always): thousands of objects cost what is on screen.
 */
export function chartObjects(state: CandleChartState, props: CandleChartProps, geom?: _Geom): ChartObject[] {
  const fmt = props.formatPrice;
  const out: ChartObject[] = [];
  const gate = (count: number) => {
    const rows = count > CROWD ? new Set<number>() : null;
    return (price: number, always = false) => {
      if (!geom) return true;
      const y = geom.yFor(price);
      if (!(y >= 0 && y <= geom.priceH)) return false;
      if (rows === null || always) return true;
      const row = Math.round(y);
      if (rows.has(row)) return false;
      rows.add(row);
      return true;
    };
  };
  const add = (pass: boolean, obj: Omit<ChartObject, 'label'>, label: () => string) => {
    if (pass) out.push({ ...obj, label: label() });
  };

  const positions = shownPositions(state);
  const [entryGate, slGate, tpGate] = [
    gate(positions.length),
    gate(positions.length),
    gate(positions.length),
  ];
  positions.forEach((p, i) => {
    const side = sideWord(p.side === 'Buy');
    const selected = (which: 'sl' | 'tp') => state.selPosIndex === i && state.selPosLine === which;
    const shown = (which: 'sl' | 'tp') => (selected(which) ? state.posDragPrice : undefined) ?? p[which];
    add(
      entryGate(p.entry),
      { key: 'pos-' + i, kind: 'position', price: p.entry, positionIndex: i },
      () => `Posición ${side} ${plain(p.size)} a ${fmt(p.entry)}`,
    );
    const sl = shown('sl');
    if (sl != null)
      add(
        slGate(sl, selected('sl')),
        { key: 'pos-sl-' + i, kind: 'pos_sl', price: sl, positionIndex: i },
        () => `SL de la posición ${side} a ${fmt(sl)}`,
      );
    const tp = shown('tp');
    if (tp != null)
      add(
        tpGate(tp, selected('tp')),
        { key: 'pos-tp-' + i, kind: 'pos_tp', price: tp, positionIndex: i },
        () => `TP de la posición ${side} a ${fmt(tp)}`,
      );
  });

  const orders = state._visOrders;
  const orderGate = gate(orders.length);
  for (const o of orders) {
    const entry = state._orderEntry(o);
    add(
      orderGate(entry, o.orderId === state.selOrderId),
      { key: 'order-' + o.orderId, kind: 'order', price: entry, order: o },
      () => {
        const sl = state._orderSl(o);
        const what = o.reduceOnly ? 'Orden de cierre' : 'Orden';
        return (
          `${what} ${sideWord(o.side === 'Buy')} ${plain(o.qty)} a ${fmt(entry)}` +
          (sl != null ? `, SL ${fmt(sl)}` : '')
        );
      },
    );
  }

  const alertGate = gate(props.alerts.length);
  for (const a of props.alerts) {
    const price = alertPrice(state, a);
    add(
      alertGate(price, a.id === state.selAlertId),
      { key: 'alert-' + a.id, kind: 'alert', price, alert: a },
      () => `Alerta a ${fmt(price)}`,
    );
  }

  const waitGate = gate(props.waitStrategies.length);
  for (const w of props.waitStrategies) {
    const entry = w.entry;
    if (entry == null) continue;
    add(
      waitGate(entry),
      { key: 'wait-' + w.id, kind: 'wait', price: entry },
      () => `Wait ${w.side.toUpperCase()} a ${fmt(entry)}` + (w.sl != null ? `, SL ${fmt(w.sl)}` : ''),
    );
  }

  const d = props.draft;
  if (d) {
    // the draft's lines are always reachable, even when dragged off the pane
    const what = `${d.kind.toUpperCase()} ${d.side.toUpperCase()}`;
    add(
      true,
      { key: 'draft-entry', kind: 'draft_entry', price: d.entry },
      () => `Entry del borrador ${what} a ${fmt(d.entry)}`,
    );
    add(
      true,
      { key: 'draft-sl', kind: 'draft_sl', price: d.sl },
      () => `SL del borrador ${what} a ${fmt(d.sl)}`,
    );
  }
  // stable: objects at one price keep the order above
  return out
    .map((o, i) => ({ o, i }))
    .sort((a, b) => b.o.price - a.o.price || a.i - b.i)
    .map((x) => x.o);
}

/**
 * What a tap on the object's line selects (the fields a selecting tap sets and clears),
 * or, for a draft line, which has no tap of its own, the draft's typed editor.
 * A position's entry line and an armed wait are no tap targets: they select nothing.
 */
export function activateChartObject(state: CandleChartState, obj: ChartObject): void {
  switch (obj.kind) {
    case 'order':
      selectOrder(state, obj.order!);
      break;
    case 'alert':
      selectAlert(state, obj.alert!);
      break;
    case 'pos_sl':
    case 'pos_tp':
      selectPosLine(state, obj.positionIndex!, obj.kind === 'pos_sl' ? 'sl' : 'tp');
      break;
    case 'draft_entry':
    case 'draft_sl':
      state.props.onEditDraft?.();
      return;
    case 'position':
    case 'wait':
      return;
  }
  state.requestRebuild();
}

/** Hidden from sight, not from the accessibility tree; shown as a ring while it has the focus. */
const HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

const EDIT_BUTTON: CSSProperties = {
  position: 'absolute',
  minWidth: 48,
  height: 48,
  padding: '0 12px',
  borderRadius: 24,
  border: '1px solid var(--vl-border, #d1d4dc)',
  background: 'var(--ion-background-color, #ffffff)',
  color: 'var(--ion-text-color, #131722)',
  boxShadow: '0 0 6px rgba(0,0,0,0.2)',
  fontSize: '0.8125rem',
  fontWeight: 600,
  cursor: 'pointer',
  touchAction: 'manipulation',
};

/** Where a chart object's own controls are, to move the focus there after activating it. */
const CONTROL_OF: Partial<Record<ChartObjectKind, string>> = {
  order: '[data-testid="chart-edit-order"]',
  alert: '[data-testid="chart-alert-info"]',
  pos_sl: '[data-testid="chart-edit-position"]',
  pos_tp: '[data-testid="chart-edit-position"]',
};

export function ChartObjectButtons({ state }: { state: CandleChartState }) {
  const [, rerender] = useReducer((v: number) => v + 1, 0);
  // the focused one shows itself at its line, for whoever follows the focus by eye
  const [focused, setFocused] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const focusNext = useRef<{ selector: string; tries: number } | null>(null);
  useEffect(() => {
    if (!focusNext.current) return;
    // the control appears once the chart has laid out its controls for the new selection
    const frame = requestAnimationFrame(() => {
      const next = focusNext.current;
      if (!next) return;
      const el = box.current?.parentElement?.querySelector<HTMLElement>(next.selector);
      if (el) el.focus();
      if (el || ++next.tries > 10) focusNext.current = null;
      else rerender();
    });
    return () => cancelAnimationFrame(frame);
  });
  const geom = state._geom();
  if (!geom) return null;
  const props = state.props;
  const objects = chartObjects(state, props, geom);
  const order = selectedOrder(state);
  const positions = shownPositions(state);
  const posIndex = state.selPosIndex;
  const position: Position | undefined = posIndex === undefined ? undefined : positions[posIndex];
  const which = state.selPosLine;
  const linePrice =
    position && which ? (state.posDragPrice ?? (which === 'sl' ? position.sl : position.tp)) : undefined;
  const clampTop = (y: number) => Math.max(0, Math.min(y, geom.priceH - 48));
  // the edit pill keeps clear of the chips painted by its line (its own label, a position's)
  const pillAt = (text: string, lineY: number, minLeft: number): PillSpot => {
    const ctx = measuringContext();
    if (!ctx) return { left: minLeft, top: clampTop(lineY - 24) };
    const rem = props.textScale !== undefined && props.textScale > 0 ? props.textScale : 1;
    ctx.font = fontOf(13 * rem, 600);
    const w = Math.ceil(ctx.measureText(text).width) + 30;
    const boxes = chipBoxes(ctx, state.chartSize, state.painterInput(geom));
    return placePill(boxes, lineY, Math.max(48, w), 48, geom.plotW, geom.priceH, minLeft);
  };

  return (
    <div ref={box} data-testid="chart-objects">
      {objects.map((obj) => (
        <button
          key={obj.key}
          type="button"
          data-testid="chart-object"
          data-kind={obj.kind}
          style={
            focused === obj.key
              ? { ...EDIT_BUTTON, left: 8, top: clampTop(geom.yFor(obj.price) - 24) }
              : HIDDEN
          }
          onFocus={() => setFocused(obj.key)}
          onBlur={() => setFocused((k) => (k === obj.key ? null : k))}
          aria-disabled={obj.kind === 'position' || obj.kind === 'wait' ? true : undefined}
          onClick={() => {
            activateChartObject(state, obj);
            const selector = CONTROL_OF[obj.kind];
            focusNext.current = selector ? { selector, tries: 0 } : null;
            rerender();
          }}
        >
          {obj.label}
        </button>
      ))}
      {order && props.onEditOrder && (
        <button
          type="button"
          data-testid="chart-edit-order"
          // right of the cancel button's target
          style={{ ...EDIT_BUTTON, ...pillAt('Editar orden', geom.yFor(state._orderEntry(order)), 48) }}
          onClick={() => props.onEditOrder?.(order)}
        >
          Editar orden
        </button>
      )}
      {position && which && linePrice != null && props.onEditPosLine && (
        <button
          type="button"
          data-testid="chart-edit-position"
          style={{
            ...EDIT_BUTTON,
            ...pillAt(which === 'sl' ? 'Editar SL' : 'Editar TP', geom.yFor(linePrice), 8),
          }}
          onClick={() => props.onEditPosLine?.(position, which)}
        >
          {which === 'sl' ? 'Editar SL' : 'Editar TP'}
        </button>
      )}
    </div>
  );
}
