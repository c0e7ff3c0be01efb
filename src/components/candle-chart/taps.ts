// Taps, the long-press crosshair, the wheel, and the buttons of the selection.
import { roundHalfAway as roundAway } from '../../format';
import type { Marker } from '../../models';
import { clamp, inBox, markerSlot, priceAt, rectBox, xFromTs, type _Geom } from './geometry';
import {
  clearAll,
  clearCross,
  deselect,
  hasSelection,
  placeCross,
  selectAlert,
  selectDrawing,
  selectedAlert,
  selectedOrder,
  selectOrder,
  selectPosLine,
  shownPositions,
  visibleOrders,
} from './selection';
import type { ChartModel, Point } from './types';

const TAP_LINE = 16;
const TAP_MARKER = 18;
const TAP_RECT_GROW = 6;
const TAP_LINE_END_X = 14;

/** A tap on a marker's triangle; a marker that is not painted has none. */
function markerHit(s: ChartModel, geom: _Geom, m: Marker, x: number, y: number): boolean {
  const slot = markerSlot(s.props.candles, geom, m);
  if (slot === undefined) return false;
  const mx = geom.xForIdx(slot);
  const my = geom.yFor(m.price) + (m.side === 'long' ? 10 : -10);
  return Math.abs(x - mx) <= TAP_MARKER && Math.abs(y - my) <= TAP_MARKER;
}

/** Selects what is under the tap, in order of precedence; a tap on nothing clears it all. */
export function onTapDown(s: ChartModel, pos: Point): void {
  const geom = s._geom();
  if (!geom) return;
  const p = s.props;
  const { x, y } = pos;
  const near = (price: number) => Math.abs(y - geom.yFor(price)) <= TAP_LINE;
  const pick = (select: () => void) => {
    select();
    s.requestRebuild();
  };

  if (p.markers.length > 0 && p.candles.length >= 2) {
    for (const m of p.markers) {
      if (markerHit(s, geom, m, x, y)) {
        p.onMarkerTap?.(m);
        return;
      }
    }
  }

  for (const o of visibleOrders(s)) {
    if (near(o.price) || (o.sl != null && near(o.sl))) {
      return pick(() => selectOrder(s, o));
    }
  }

  for (const a of p.alerts) {
    if (near(a.price)) {
      return pick(() => selectAlert(s, a));
    }
  }

  const positions = shownPositions(s);
  for (let i = 0; i < positions.length; i++) {
    const pos = positions[i];
    const which: 'sl' | 'tp' | undefined =
      pos.sl != null && near(pos.sl) ? 'sl' : pos.tp != null && near(pos.tp) ? 'tp' : undefined;
    if (which) {
      return pick(() => selectPosLine(s, i, which));
    }
  }

  for (let i = 0; i < p.rects.length; i++) {
    if (inBox(rectBox(s, geom, p.rects[i]), x, y, TAP_RECT_GROW)) {
      return pick(() => selectDrawing(s, 'rect', i));
    }
  }

  for (let i = 0; i < p.hlines.length; i++) {
    const l = p.hlines[i];
    const xa = xFromTs(s, l.tsA, geom, true);
    const xb = xFromTs(s, l.tsB, geom, false);
    if (near(l.price) && x >= Math.min(xa, xb) - TAP_LINE_END_X && x <= Math.max(xa, xb) + TAP_LINE_END_X) {
      return pick(() => selectDrawing(s, 'line', i));
    }
  }

  if (hasSelection(s)) {
    clearAll(s);
    s.requestRebuild();
  }
}

/** A double tap on the price axis resets the vertical zoom. */
export function onDoubleTapDown(s: ChartModel, pos: Point): void {
  const geom = s._geom();
  if (!geom) return;
  if (pos.x > geom.plotW) {
    s.priceZoom = 1;
    s.requestRebuild();
  }
}

/** Long press: the crosshair snaps to the centre of the slot under the finger. */
export function setCross(s: ChartModel, pos: Point): void {
  const geom = s._geom();
  if (!geom) return;
  const index = roundAway(geom.idxFor(pos.x));
  const x = clamp(geom.xForIdx(index), 0, geom.plotW);
  const y = clamp(pos.y, 0, geom.priceH);
  placeCross(s, { x, y }, priceAt(s, geom, y));
  s.requestRebuild();
}

/** Mouse wheel on desktop: zoom the candles around the current scroll position. */
export function onWheel(s: ChartModel, deltaY: number): void {
  if (!s._geom()) return;
  const next = clamp(s.visibleCount * Math.exp(deltaY / 400), 12, 350);
  if (next === s.visibleCount) return;
  s.visibleCount = next;
  s.requestRebuild();
}

/** The "+" beside the crosshair. */
export function onTradeButton(s: ChartModel): void {
  const price = s.crossPrice;
  clearCross(s);
  s.requestRebuild();
  if (price !== undefined) s.props.onTradeMenu?.(price);
}

/** The red cancel button of the selected order. */
export function onCancelButton(s: ChartModel): void {
  const order = selectedOrder(s);
  deselect(s, 'order');
  s.requestRebuild();
  if (order) s.props.onCancelOrder?.(order.orderId);
}

/** The info icon on the selected alert's chip. */
export function onAlertInfo(s: ChartModel): void {
  const alert = selectedAlert(s);
  if (alert) s.props.onAlertInfo?.(alert);
}
