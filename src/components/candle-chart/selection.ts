// The chart's selection: what is selected, which selections drop which, the shown prices
// of dragged objects, and where the overlay controls of the selection go. Every change of
// the selection fields goes through the operations here; the event that calls them asks
// for the one rebuild.
import type { HLine, HRect, OpenOrder, Position, PriceAlert } from '../../models';
import { clampLoose, type _Geom } from './geometry';
import type { ChartSelection, Point, SelectionModel } from './types';

/** Where the overlay controls of one build go, in component coordinates. */
export interface ChartControls {
  tradeButton?: { left: number; top: number };
  cancelButton?: { left: number; top: number; order: OpenOrder };
  alertChip?: { left: number; top: number; alert: PriceAlert };
  dot?: Point;
  lineEditor?: { line: HLine; index: number };
  rectEditor?: { rect: HRect; index: number };
}

export function visibleOrders(s: SelectionModel): readonly OpenOrder[] {
  return s.props.showOrders ? s.props.orders : [];
}

export function shownPositions(s: SelectionModel): readonly Position[] {
  return s.props.showPositions ? s.props.positions : [];
}

function isSelectedOrder(s: SelectionModel, o: OpenOrder): boolean {
  return s.selOrderId !== undefined && o.orderId === s.selOrderId;
}

/** Shown entry of an order: its dragged price while selected and dragged. */
export function orderEntry(s: SelectionModel, o: OpenOrder): number {
  return isSelectedOrder(s, o) && s.orderDragEntry !== undefined ? s.orderDragEntry : o.price;
}

export function orderSl(s: SelectionModel, o: OpenOrder): number | undefined {
  if (isSelectedOrder(s, o) && s.orderDragSl !== undefined) return s.orderDragSl;
  return o.sl ?? undefined;
}

/** Shown price of an alert: its dragged price while selected and dragged. */
export function alertPrice(s: SelectionModel, a: PriceAlert): number {
  return a.id === s.selAlertId && s.alertDragPrice !== undefined ? s.alertDragPrice : a.price;
}

export function selectedOrder(s: SelectionModel): OpenOrder | undefined {
  if (s.selOrderId === undefined) return undefined;
  return visibleOrders(s).find((o) => o.orderId === s.selOrderId);
}

export function selectedAlert(s: SelectionModel): PriceAlert | undefined {
  if (s.selAlertId === undefined) return undefined;
  return s.props.alerts.find((a) => a.id === s.selAlertId);
}

export function validLineIndex(s: SelectionModel): number | undefined {
  const i = s.selLineIndex;
  return i !== undefined && i >= 0 && i < s.props.hlines.length ? i : undefined;
}

export function validRectIndex(s: SelectionModel): number | undefined {
  const i = s.selRectIndex;
  return i !== undefined && i >= 0 && i < s.props.rects.length ? i : undefined;
}

/** The kinds of object that can be selected, one of each at most. */
export type SelectionKind = 'order' | 'alert' | 'posLine' | 'line' | 'rect';

/**
 * Which other selections a new selection of each kind drops; the crosshair always goes.
 * A dropped object keeps its dragged price (it is only shown while selected); the newly
 * selected one starts from the price the screen gave.
 */
const DROPS: Record<SelectionKind, readonly SelectionKind[]> = {
  order: ['line', 'alert'],
  alert: ['order', 'line'],
  posLine: ['order', 'alert', 'line'],
  rect: ['line', 'order', 'alert', 'posLine'],
  line: ['order'],
};

/** Drops the selections of these kinds; their dragged prices stay. */
export function deselect(s: ChartSelection, ...kinds: SelectionKind[]): void {
  for (const k of kinds) {
    switch (k) {
      case 'order':
        s.selOrderId = undefined;
        break;
      case 'alert':
        s.selAlertId = undefined;
        break;
      case 'posLine':
        s.selPosIndex = undefined;
        s.selPosLine = undefined;
        break;
      case 'line':
        s.selLineIndex = undefined;
        break;
      case 'rect':
        s.selRectIndex = undefined;
        break;
    }
  }
}

function selecting(s: ChartSelection, kind: SelectionKind): void {
  deselect(s, ...DROPS[kind]);
  clearCross(s);
}

export function selectOrder(s: ChartSelection, o: OpenOrder): void {
  selecting(s, 'order');
  s.selOrderId = o.orderId;
  s.orderDragEntry = undefined;
  s.orderDragSl = undefined;
}

export function selectAlert(s: ChartSelection, a: PriceAlert): void {
  selecting(s, 'alert');
  s.selAlertId = a.id;
  s.alertDragPrice = undefined;
}

export function selectPosLine(s: ChartSelection, index: number, which: 'sl' | 'tp'): void {
  selecting(s, 'posLine');
  s.selPosIndex = index;
  s.selPosLine = which;
  s.posDragPrice = undefined;
}

/** A drawn line or rectangle picked by a tap. */
export function selectDrawing(s: ChartSelection, kind: 'line' | 'rect', index: number): void {
  selecting(s, kind);
  if (kind === 'line') s.selLineIndex = index;
  else s.selRectIndex = index;
}

/**
 * A drawing just placed at the drawing dot becomes the selected one; starting the dot
 * already dropped what it replaces, and what was picked since stays.
 */
export function selectNewDrawing(s: ChartSelection, kind: 'line' | 'rect', index: number): void {
  if (kind === 'line') s.selLineIndex = index;
  else s.selRectIndex = index;
}

/** The long-press crosshair, at a point and its price. */
export function placeCross(s: ChartSelection, pos: Point, price: number): void {
  s.crossPos = pos;
  s.crossPrice = price;
}

export function clearCross(s: ChartSelection): void {
  s.crossPos = undefined;
  s.crossPrice = undefined;
}

/** Whether anything is selected or the crosshair shows. */
export function hasSelection(s: ChartSelection): boolean {
  return (
    s.crossPos !== undefined ||
    s.selOrderId !== undefined ||
    s.selLineIndex !== undefined ||
    s.selRectIndex !== undefined ||
    s.selAlertId !== undefined ||
    s.selPosIndex !== undefined
  );
}

/** Drops every selection, the crosshair and every dragged price. */
export function clearAll(s: ChartSelection): void {
  clearCross(s);
  deselect(s, 'order', 'alert', 'posLine', 'line', 'rect');
  s.orderDragEntry = undefined;
  s.orderDragSl = undefined;
  s.alertDragPrice = undefined;
  s.posDragPrice = undefined;
}

// The drag previews: the shown price of the selected object while the finger moves it.

export function dragOrderEntry(s: ChartSelection, price: number): void {
  s.orderDragEntry = price;
}

export function dragOrderSl(s: ChartSelection, price: number): void {
  s.orderDragSl = price;
}

export function dragAlert(s: ChartSelection, price: number): void {
  s.alertDragPrice = price;
}

export function dragPosLine(s: ChartSelection, price: number): void {
  s.posDragPrice = price;
}

/** Drops selections whose object is gone from the inputs (filled order, deleted line, ...). */
export function checkSelection(s: SelectionModel): void {
  if (s.selOrderId !== undefined && selectedOrder(s) === undefined) deselect(s, 'order');
  if (s.selLineIndex !== undefined && s.selLineIndex >= s.props.hlines.length) deselect(s, 'line');
  if (s.selRectIndex !== undefined && s.selRectIndex >= s.props.rects.length) deselect(s, 'rect');
  if (s.selAlertId !== undefined && selectedAlert(s) === undefined) {
    deselect(s, 'alert');
    s.alertDragPrice = undefined;
  }
  if (s.selPosIndex !== undefined && s.selPosIndex >= shownPositions(s).length) {
    deselect(s, 'posLine');
    s.posDragPrice = undefined;
  }
}

/** The selected position and which of its lines, while that line exists. */
export function selectedPosLine(s: SelectionModel): { position: Position; which: 'sl' | 'tp' } | undefined {
  const i = s.selPosIndex;
  const positions = shownPositions(s);
  if (i === undefined || i < 0 || i >= positions.length || !s.selPosLine) return undefined;
  return { position: positions[i], which: s.selPosLine };
}

/** Placement of the overlay controls for this build's geometry. */
export function controls(s: SelectionModel, geom: _Geom): ChartControls {
  const out: ChartControls = {};
  if (s.crossPos && s.crossPrice !== undefined) {
    out.tradeButton = {
      left: Math.min(s.crossPos.x + 14, geom.plotW - 52),
      top: Math.max(s.crossPos.y - 52, 4),
    };
  }
  const order = selectedOrder(s);
  if (order && s.props.onCancelOrder) {
    out.cancelButton = {
      left: 8,
      top: clampLoose(geom.yFor(orderEntry(s, order)) - 16, 0, geom.priceH - 32),
      order,
    };
  }
  const alert = selectedAlert(s);
  if (alert) {
    out.alertChip = {
      left: 8,
      top: clampLoose(geom.yFor(alertPrice(s, alert)) + 14, 0, geom.priceH - 44),
      alert,
    };
  }
  if (s.drawDot) out.dot = s.drawDot;
  const li = validLineIndex(s);
  if (li !== undefined) out.lineEditor = { line: s.props.hlines[li], index: li };
  const ri = validRectIndex(s);
  if (ri !== undefined) out.rectEditor = { rect: s.props.rects[ri], index: ri };
  return out;
}
