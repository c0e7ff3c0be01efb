// What is selected on the chart, the shown prices of dragged objects, and where the overlay
// controls of the selection go.
import type { HLine, HRect, OpenOrder, Position, PriceAlert } from '../../models';
import type { CandleChartState } from './chart-state';
import { clampLoose, type _Geom } from './geometry';
import type { Point } from './types';

/** Where the overlay controls of one build go, in component coordinates. */
export interface ChartControls {
  tradeButton?: { left: number; top: number };
  cancelButton?: { left: number; top: number; order: OpenOrder };
  alertChip?: { left: number; top: number; alert: PriceAlert };
  dot?: Point;
  lineEditor?: { line: HLine; index: number };
  rectEditor?: { rect: HRect; index: number };
}

export function visibleOrders(s: CandleChartState): readonly OpenOrder[] {
  return s.props.showOrders ? s.props.orders : [];
}

export function shownPositions(s: CandleChartState): readonly Position[] {
  return s.props.showPositions ? s.props.positions : [];
}

function isSelectedOrder(s: CandleChartState, o: OpenOrder): boolean {
  return s.selOrderId !== undefined && o.orderId === s.selOrderId;
}

/** Shown entry of an order: its dragged price while selected and dragged. */
export function orderEntry(s: CandleChartState, o: OpenOrder): number {
  return isSelectedOrder(s, o) && s.orderDragEntry !== undefined ? s.orderDragEntry : o.price;
}

export function orderSl(s: CandleChartState, o: OpenOrder): number | undefined {
  if (isSelectedOrder(s, o) && s.orderDragSl !== undefined) return s.orderDragSl;
  return o.sl ?? undefined;
}

/** Shown price of an alert: its dragged price while selected and dragged. */
export function alertPrice(s: CandleChartState, a: PriceAlert): number {
  return a.id === s.selAlertId && s.alertDragPrice !== undefined ? s.alertDragPrice : a.price;
}

export function selectedOrder(s: CandleChartState): OpenOrder | undefined {
  if (s.selOrderId === undefined) return undefined;
  return visibleOrders(s).find((o) => o.orderId === s.selOrderId);
}

export function selectedAlert(s: CandleChartState): PriceAlert | undefined {
  if (s.selAlertId === undefined) return undefined;
  return s.props.alerts.find((a) => a.id === s.selAlertId);
}

export function validLineIndex(s: CandleChartState): number | undefined {
  const i = s.selLineIndex;
  return i !== undefined && i >= 0 && i < s.props.hlines.length ? i : undefined;
}

export function validRectIndex(s: CandleChartState): number | undefined {
  const i = s.selRectIndex;
  return i !== undefined && i >= 0 && i < s.props.rects.length ? i : undefined;
}

export function clearCross(s: CandleChartState): void {
  s.crossPos = undefined;
  s.crossPrice = undefined;
}

/** Drops selections whose object is gone from the inputs (filled order, deleted line, ...). */
export function checkSelection(s: CandleChartState): void {
  if (s.selOrderId !== undefined && selectedOrder(s) === undefined) s.selOrderId = undefined;
  if (s.selLineIndex !== undefined && s.selLineIndex >= s.props.hlines.length) s.selLineIndex = undefined;
  if (s.selRectIndex !== undefined && s.selRectIndex >= s.props.rects.length) s.selRectIndex = undefined;
  if (s.selAlertId !== undefined && selectedAlert(s) === undefined) {
    s.selAlertId = undefined;
    s.alertDragPrice = undefined;
  }
  if (s.selPosIndex !== undefined && s.selPosIndex >= shownPositions(s).length) {
    s.selPosIndex = undefined;
    s.selPosLine = undefined;
    s.posDragPrice = undefined;
  }
}

/** Placement of the overlay controls for this build's geometry. */
export function controls(s: CandleChartState, geom: _Geom): ChartControls {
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
