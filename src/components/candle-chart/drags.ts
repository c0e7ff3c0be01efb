// Pan, zoom and the drags of draft lines, orders, alerts, position stops and drawings.
import { roundHalfAway as roundAway } from '../../format';
import { clamp, inBox, intervalMs, priceAt, rectBox, tsFromX, xFromTs, type _Geom } from './geometry';
import {
  alertPrice,
  orderEntry,
  dragAlert,
  dragOrderEntry,
  dragOrderSl,
  dragPosLine,
  orderSl,
  selectedAlert,
  selectedOrder,
  selectedPosLine,
  validLineIndex,
  validRectIndex,
} from './selection';
import type { ChartModel, DragKind, Point } from './types';

export type { DragKind } from './types';

/**
 * Reach in pixels around each target, compared with a strict less-than: a press exactly 26 away
 * from a draft line misses it.
 */
const DRAG_DRAFT = 26;
const DRAG_SELECTED = 24;
const DRAG_CORNER = 30;
const DRAG_RECT_GROW = 8;
const DRAG_LINE = 26;
const DRAG_LINE_END_X = 28;

/**
 * Vertical distance only, so a horizontal line can be grabbed at any x along the plot.
 */
function dist(geom: _Geom, y: number, price: number): number {
  return Math.abs(y - geom.yFor(price));
}

/**
 * Records what the gesture is measured from, then picks its drag. Visible count, price zoom and
 * startFocalY keep their start values because onScaleUpdate works from the total change;
 * lastFocalX moves on with the updates that use steps.
 */
export function onScaleStart(s: ChartModel, focal: Point, fingers: number): void {
  const geom = s._geom();
  if (!geom) return;
  s.startVisibleCount = s.visibleCount;
  s.startPriceZoom = s.priceZoom;
  s.lastFocalX = focal.x;
  s.startFocalY = focal.y;
  s.dragKind = undefined;
  s.frozenRange = undefined;
  s.dragKind = pickDrag(s, geom, focal, fingers);
  // An object's drag holds the price scale: the range would otherwise follow the dragged
  // draft (or a poll's candles) and move the line away from the finger. Pan and axis
  // zoom change the scale by design.
  if (s.dragKind !== undefined && s.dragKind !== 'axis') s.frozenRange = { minP: geom.minP, maxP: geom.maxP };
}

/** What a one-finger drag starting at `focal` moves; undefined pans (or zooms with two). */
function pickDrag(s: ChartModel, geom: _Geom, focal: Point, fingers: number): DragKind | undefined {
  // The first match wins, so the order of the tests is the priority: axis, draft, order, alert,
  // position stop, rectangle, line.
  const { x, y } = focal;
  if (x > geom.plotW) return 'axis';
  if (fingers > 1) return undefined;
  const p = s.props;

  const d = p.draft;
  if (d) {
    const dE = dist(geom, y, d.entry);
    const dS = dist(geom, y, d.sl);
    // The nearer draft line wins and a tie goes to the entry: at 20 px from the entry and 12 from
    // the stop this test fails and the next one takes the stop.
    if (dE < DRAG_DRAFT && dE <= dS) return 'draft_entry';
    if (dS < DRAG_DRAFT) return 'draft_sl';
  }

  const order = selectedOrder(s);
  if (order) {
    // Here nearness does not decide: with the entry 20 px away and the stop 5, the entry is still
    // taken.
    if (dist(geom, y, orderEntry(s, order)) < DRAG_SELECTED) return 'order_entry';
    const sl = orderSl(s, order);
    if (sl !== undefined && dist(geom, y, sl) < DRAG_SELECTED) return 'order_sl';
  }

  const alert = selectedAlert(s);
  if (alert && dist(geom, y, alertPrice(s, alert)) < DRAG_SELECTED) return 'alert';

  const line = selectedPosLine(s);
  if (line) {
    const { position, which } = line;
    // A price already dragged comes before the position's own, so the line is grabbed where the
    // drag put it.
    const price = s.posDragPrice ?? (which === 'sl' ? position.sl : position.tp) ?? undefined;
    if (price != null && dist(geom, y, price) < DRAG_SELECTED) return 'pos';
  }

  const ri = validRectIndex(s);
  if (ri !== undefined) {
    const box = rectBox(s, geom, p.rects[ri]);
    const { x1, x2, y1, y2 } = box;
    const c = DRAG_CORNER;
    const nx1 = Math.abs(x - x1) < c;
    const nx2 = Math.abs(x - x2) < c;
    const ny1 = Math.abs(y - y1) < c;
    const ny2 = Math.abs(y - y2) < c;
    // First digit is the time side, second the price side: rect_21 moves ts2 and p1. Corners go
    // before the body, which would otherwise claim presses on them.
    if (nx1 && ny1) return 'rect_11';
    if (nx2 && ny1) return 'rect_21';
    if (nx1 && ny2) return 'rect_12';
    if (nx2 && ny2) return 'rect_22';
    if (inBox(box, x, y, DRAG_RECT_GROW)) {
      // Only the body moves by vertical steps, so only it needs a starting y; corners take the
      // price under the finger.
      s.lastDragY = y;
      return 'rect_move';
    }
  }

  const li = validLineIndex(s);
  if (li !== undefined) {
    const l = p.hlines[li];
    if (dist(geom, y, l.price) < DRAG_LINE) {
      if (l.tsA != null && Math.abs(x - xFromTs(s, l.tsA, geom, true)) < DRAG_LINE_END_X) return 'line_a';
      if (l.tsB != null && Math.abs(x - xFromTs(s, l.tsB, geom, false)) < DRAG_LINE_END_X) return 'line_b';
      return 'hline';
    }
  }
  return undefined;
}

export function onScaleUpdate(s: ChartModel, focal: Point, scale: number, fingers: number): void {
  const geom = s._geom();
  if (!geom) return;
  const p = s.props;
  const price = () => priceAt(s, geom, focal.y);
  // Pixels to candles to time: with candleW 8, a 20 px step is 2.5 candles, or 150000 if
  // intervalMs gives 60000.
  const timeShift = (dx: number) => roundAway((dx / geom.candleW) * intervalMs(s));

  switch (s.dragKind) {
    case 'axis':
      // Exponential, so equal travel multiplies equally: 200 px down is about 2.72 times the
      // starting zoom, 200 px up divides by the same, and returning to the start restores it.
      s.priceZoom = clamp(s.startPriceZoom * Math.exp((focal.y - s.startFocalY) / 200), 0.15, 12);
      break;
    case 'draft_entry':
    case 'draft_sl': {
      const d = p.draft;
      if (!d) break;
      if (s.dragKind === 'draft_entry') d.entry = price();
      else d.sl = price();
      s.requestRebuild();
      p.onDraftChanged?.();
      return;
    }
    case 'order_entry':
      dragOrderEntry(s, price());
      break;
    case 'order_sl':
      dragOrderSl(s, price());
      break;
    case 'alert':
      dragAlert(s, price());
      break;
    case 'pos':
      dragPosLine(s, price());
      break;
    case 'hline':
    case 'line_a':
    case 'line_b': {
      const li = validLineIndex(s);
      // Checked again on each update, as the drawing may have gone since the drag began.
      if (li === undefined) break;
      const l = p.hlines[li];
      if (s.dragKind === 'hline') {
        const dx = focal.x - s.lastFocalX;
        s.lastFocalX = focal.x;
        l.price = price();
        // The price follows the finger directly while time moves by steps. Both ends take the same
        // rounded shift, keeping the line's length; a line lacking either end moves in price
        // alone.
        if (l.tsA != null && l.tsB != null) {
          const shift = timeShift(dx);
          l.tsA += shift;
          l.tsB += shift;
        }
      } else if (s.dragKind === 'line_a') {
        l.tsA = tsFromX(s, geom, focal.x);
      } else {
        l.tsB = tsFromX(s, geom, focal.x);
      }
      break;
    }
    case 'rect_11':
    case 'rect_21':
    case 'rect_12':
    case 'rect_22': {
      const ri = validRectIndex(s);
      if (ri === undefined) break;
      const r = p.rects[ri];
      const t = tsFromX(s, geom, focal.x);
      const k = s.dragKind;
      if (k === 'rect_11' || k === 'rect_12') r.ts1 = t;
      else r.ts2 = t;
      if (k === 'rect_11' || k === 'rect_21') r.p1 = price();
      else r.p2 = price();
      break;
    }
    case 'rect_move': {
      const ri = validRectIndex(s);
      if (ri === undefined) break;
      const r = p.rects[ri];
      const dx = focal.x - s.lastFocalX;
      const dy = focal.y - s.lastDragY;
      s.lastFocalX = focal.x;
      s.lastDragY = focal.y;
      const shift = timeShift(dx);
      r.ts1 += shift;
      r.ts2 += shift;
      // Canvas y grows downwards, hence the minus: 40 px down on a 400 px plot spanning 100 to 120
      // lowers both prices by 2.
      const dp = geom.priceH > 0 ? -(dy / geom.priceH) * (geom.maxP - geom.minP) : 0;
      r.p1 += dp;
      r.p2 += dp;
      break;
    }
    default:
      // Measured from the count at the start: 100 candles at scale 2 become 50. The test for a
      // positive scale keeps the division valid.
      if (fingers >= 2 && scale !== 1 && scale > 0) {
        s.visibleCount = clamp(s.startVisibleCount / scale, 12, 350);
      }
      // Runs for two fingers as well, so a pinch also pans with its focal point. The offset counts
      // candles: 24 px at candleW 8 adds 3.
      if (geom.candleW !== 0) s.rightOffset += (focal.x - s.lastFocalX) / geom.candleW;
      s.lastFocalX = focal.x;
  }
  s.requestRebuild();
}

/** The end of a drag reports what moved: one amend, one move, or the drawings to save. */
export function onScaleEnd(s: ChartModel): void {
  // Kept in a local because the state is cleared first; the drag is then over even when missing
  // geometry ends the method early.
  const kind = s.dragKind;
  s.dragKind = undefined;
  if (s.frozenRange) {
    // released: the range may now take in where the line went
    s.frozenRange = undefined;
    s.requestRebuild();
  }
  if (!s._geom()) return;
  const p = s.props;
  switch (kind) {
    case 'order_entry':
      // The order must still be selected and found when the finger lifts; otherwise no amend is
      // sent.
      if (s.orderDragEntry !== undefined && s.selOrderId !== undefined && selectedOrder(s)) {
        p.onAmendOrder?.(s.selOrderId, s.orderDragEntry, undefined);
      }
      break;
    case 'order_sl':
      if (s.orderDragSl !== undefined && s.selOrderId !== undefined && selectedOrder(s)) {
        p.onAmendOrder?.(s.selOrderId, undefined, s.orderDragSl);
      }
      break;
    case 'pos': {
      const line = selectedPosLine(s);
      if (s.posDragPrice !== undefined && line) p.onPosTpSlMoved?.(line.position, line.which, s.posDragPrice);
      break;
    }
    case 'alert':
      if (s.alertDragPrice !== undefined) {
        const a = selectedAlert(s);
        if (a) p.onAlertMoved?.(a, s.alertDragPrice);
      }
      break;
    case 'rect_11':
    case 'rect_21':
    case 'rect_12':
    case 'rect_22':
    case 'rect_move':
      p.onRectsChanged?.();
      break;
    case 'hline':
    case 'line_a':
    case 'line_b': {
      const li = validLineIndex(s);
      if (li !== undefined) {
        const l = p.hlines[li];
        // An end dragged past the other is swapped: A at 500 and B at 300 end as 300 and 500, so
        // tsA is again the earlier.
        if (l.tsA != null && l.tsB != null && l.tsB < l.tsA) {
          const t = l.tsA;
          l.tsA = l.tsB;
          l.tsB = t;
        }
      }
      p.onHLinesChanged?.();
      break;
    }
    default:
      break;
  }
}
