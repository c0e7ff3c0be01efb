import { plain, profitText } from '../../format';
import { clamp, markerSlot } from './geometry';
import type { Frame } from './painter';
import { ALERT, BEAR, BULL, css, drawingColor, withAlpha } from './palette';

/**
 * A drawing's handles: white discs with a 2-px ring in the drawing's colour. Painted as a
 * coloured disc under a smaller white one, all handles of a drawing in two fills, which looks
 * the same as a stroked ring and rasterises much faster.
 */
function handles(f: Frame, points: ReadonlyArray<readonly [number, number]>, color: number): void {
  if (points.length === 0) return;
  const ctx = f.ctx;
  for (const [r, style] of [
    [7, css(color)],
    [5, '#fff'],
  ] as const) {
    ctx.beginPath();
    for (const [x, y] of points) {
      ctx.moveTo(x + r, y);
      ctx.arc(x, y, r, 0, Math.PI * 2);
    }
    ctx.fillStyle = style;
    ctx.fill();
  }
}

function paintRects(f: Frame): void {
  const { ctx, geom: g, input } = f;
  input.rects.forEach((r, j) => {
    const selected = j === input.selRectIndex;
    const c = drawingColor(r.color, 'rect');
    let x1 = f.input.xOfTs(r.ts1, true);
    let x2 = f.input.xOfTs(r.ts2, false);
    if (x1 > x2) [x1, x2] = [x2, x1];
    const yTop = g.yFor(Math.max(r.p1, r.p2));
    const yBottom = g.yFor(Math.min(r.p1, r.p2));
    const cx1 = clamp(x1, 0, g.plotW);
    const cx2 = clamp(x2, 0, g.plotW);
    const cyT = clamp(yTop, 0, g.priceH);
    const cyB = clamp(yBottom, 0, g.priceH);
    if (!(cx2 - cx1 >= 1) || !(cyB - cyT >= 1)) return;
    ctx.fillStyle = css(withAlpha(c, 0x38));
    ctx.fillRect(cx1, cyT, cx2 - cx1, cyB - cyT);
    ctx.strokeStyle = css(selected ? c : withAlpha(c, 0xb3));
    ctx.lineWidth = selected ? 1.6 : 1;
    ctx.strokeRect(cx1, cyT, cx2 - cx1, cyB - cyT);
    if (selected) {
      const corners = [
        [x1, yTop],
        [x2, yTop],
        [x1, yBottom],
        [x2, yBottom],
      ] as const;
      handles(
        f,
        corners.filter(([hx]) => hx >= -8 && hx <= g.plotW + 8),
        c,
      );
    }
  });
}

function paintLines(f: Frame): void {
  const { geom: g, input } = f;
  input.hlines.forEach((l, k) => {
    const selected = k === input.selLineIndex;
    const c = drawingColor(l.color, 'line');
    const y = g.yFor(l.price);
    if (!(y >= -20 && y <= g.priceH + 20)) return;
    let xA = f.input.xOfTs(l.tsA, true);
    let xB = f.input.xOfTs(l.tsB, false);
    if (xA > xB) [xA, xB] = [xB, xA];
    const ca = clamp(xA, 0, g.plotW);
    const cb = clamp(xB, 0, g.plotW);
    if (!(cb - ca >= 1)) return;
    const width = selected ? 1.6 : 1;
    if (l.dashed) f._dashed({ x: ca, y }, { x: cb, y }, c, width, 7, 5);
    else f.line(ca, y, cb, y, c, width);
    if (selected) {
      handles(
        f,
        [xA, xB].filter((hx) => hx >= -6 && hx <= g.plotW + 6).map((hx) => [hx, y] as const),
        c,
      );
      f._axisChip(input.formatPrice(l.price), c, y);
    }
  });
}

/** Past this many objects of one kind, one per pixel row is painted: the rest would lie under it. */
const CROWD = 200;

/**
 * Whether a price line of one kind is worth painting: inside the price pane (with the margin
 * a label needs) and, in a crowd, the first on its pixel row. Asked before any label is
 * formatted, so an account with thousands of objects costs only what is on screen.
 */
function lineGate(f: Frame, count: number): (price: number, always?: boolean) => boolean {
  const rows = count > CROWD ? new Set<number>() : null;
  return (price, always = false) => {
    const y = f.geom.yFor(price);
    if (!(y >= -20 && y <= f.geom.priceH + 20)) return false;
    if (rows === null || always) return true;
    const row = Math.round(y);
    if (rows.has(row)) return false;
    rows.add(row);
    return true;
  };
}

function paintPositions(f: Frame): void {
  const { input } = f;
  const n = input.shownPositions.length;
  const [entryGate, slGate, tpGate] = [lineGate(f, n), lineGate(f, n), lineGate(f, n)];
  input.shownPositions.forEach((p, l) => {
    const long = p.side === 'Buy';
    const base = long ? BULL : BEAR;
    const chosen = l === input.selPosIndex;
    if (entryGate(p.entry, chosen)) {
      f._priceLine(
        withAlpha(base, 0xbf),
        `POS ${long ? 'LONG' : 'SHORT'} ${plain(p.size)} (${profitText(p.unrealisedPnl)})`,
        p.entry,
        false,
        1.1,
      );
    }
    const slSel = chosen && input.selPosLine === 'sl';
    const tpSel = chosen && input.selPosLine === 'tp';
    const dir = long ? 1 : -1;
    let sl = slSel && input.posDragPrice !== undefined ? input.posDragPrice : (p.sl ?? undefined);
    let tp = tpSel && input.posDragPrice !== undefined ? input.posDragPrice : (p.tp ?? undefined);
    if (sl !== undefined && !slGate(sl, slSel)) sl = undefined;
    if (tp !== undefined && !tpGate(tp, tpSel)) tp = undefined;
    if (sl !== undefined) {
      f._priceLine(
        slSel ? BEAR : withAlpha(BEAR, 0x99),
        `SL POS (${profitText((sl - p.entry) * p.size * dir)})`,
        sl,
        true,
        slSel ? 1.6 : 1,
      );
    }
    if (tp !== undefined) {
      f._priceLine(
        tpSel ? BULL : withAlpha(BULL, 0x99),
        `TP POS (${profitText((tp - p.entry) * p.size * dir)})`,
        tp,
        true,
        tpSel ? 1.6 : 1,
      );
    }
  });
}

/** A small bell, standing in for the icon font's glyph: 16 px box, top-left at (x, y). */
function bell(f: Frame, x: number, y: number, color: number): void {
  const ctx = f.ctx;
  ctx.fillStyle = css(color);
  ctx.beginPath();
  ctx.moveTo(x + 8, y + 1.5);
  ctx.arc(x + 8, y + 6.5, 4.5, Math.PI, 0);
  ctx.lineTo(x + 12.5, y + 10.5);
  ctx.lineTo(x + 14, y + 12);
  ctx.lineTo(x + 2, y + 12);
  ctx.lineTo(x + 3.5, y + 10.5);
  ctx.lineTo(x + 3.5, y + 6.5);
  ctx.closePath();
  // the clapper in the same fill: both turn the same way, so their overlap stays filled
  ctx.moveTo(x + 9.7, y + 13.5);
  ctx.arc(x + 8, y + 13.5, 1.7, 0, Math.PI * 2);
  ctx.fill();
}

function paintAlerts(f: Frame): void {
  const { geom: g, input } = f;
  const gate = lineGate(f, input.alerts.length);
  for (const a of input.alerts) {
    const selected = a.id === input.selAlertId;
    const price = selected && input.alertDragPrice !== undefined ? input.alertDragPrice : a.price;
    if (!gate(price, selected)) continue;
    const y = g.yFor(price);
    f._dashed(
      { x: 22, y },
      { x: g.plotW, y },
      selected ? ALERT : withAlpha(ALERT, 0xb3),
      selected ? 1.6 : 1,
      4,
      4,
    );
    bell(f, 3, y - 8, selected ? ALERT : withAlpha(ALERT, 0xcc));
    f._axisChip(input.formatPrice(price), ALERT, y);
  }
}

function paintOrders(f: Frame): void {
  const { input } = f;
  const n = input.visibleOrders.length;
  const [entryGate, slGate] = [lineGate(f, n), lineGate(f, n)];
  for (const o of input.visibleOrders) {
    const selected = o.orderId === input.selOrderId;
    const a = selected ? 255 : 128;
    const buy = o.side === 'Buy';
    const width = selected ? 1.6 : 1;
    const entry = input.entryOf(o);
    if (entryGate(entry, selected)) {
      const color = withAlpha(buy ? BULL : BEAR, a);
      const label = o.reduceOnly
        ? `CIERRE ${plain(o.qty)}`
        : `LIMIT ${buy ? 'LONG' : 'SHORT'} ${plain(o.qty)}`;
      f._priceLine(color, label, entry, o.reduceOnly, width);
    }
    const sl = input.slOf(o);
    // named for its order, apart from the position's "SL POS" and the draft's "SL"
    const slLabel = o.reduceOnly ? 'SL CIERRE' : 'SL LIMIT';
    if (sl !== undefined && slGate(sl, selected)) f._priceLine(withAlpha(BEAR, a), slLabel, sl, true, width);
  }
}

function paintMarkers(f: Frame): void {
  const { ctx, geom: g, input } = f;
  if (input.markers.length === 0) return;
  // in a crowd, one triangle per candle and pixel row: the others would cover it exactly
  const spots = input.markers.length > CROWD ? new Set<number>() : null;
  for (const bull of [true, false]) {
    ctx.beginPath();
    spots?.clear();
    for (const m of input.markers) {
      const long = m.side === 'long';
      if (long !== bull) continue;
      const slot = markerSlot(input.candles, g, m);
      if (slot === undefined) continue;
      const y = g.yFor(m.price);
      if (!(y >= -20 && y <= g.priceH + 20)) continue;
      if (spots !== null) {
        const spot = slot * 65_536 + Math.round(y);
        if (spots.has(spot)) continue;
        spots.add(spot);
      }
      const x = g.xForIdx(slot);
      const s = long ? 1 : -1;
      ctx.moveTo(x, y + 6 * s);
      ctx.lineTo(x - 5, y + 14 * s);
      ctx.lineTo(x + 5, y + 14 * s);
      ctx.closePath();
    }
    ctx.fillStyle = css(bull ? BULL : BEAR);
    ctx.fill();
  }
}

function paintWaits(f: Frame): void {
  const n = f.input.waitStrategies.length;
  const [entryGate, slGate] = [lineGate(f, n), lineGate(f, n)];
  for (const s of f.input.waitStrategies) {
    if (s.entry != null && entryGate(s.entry)) {
      f._priceLine(withAlpha(BULL, 140), `WAIT ${s.side === 'long' ? 'LONG' : 'SHORT'}`, s.entry, true, 1);
    }
    if (s.sl != null && slGate(s.sl)) f._priceLine(withAlpha(BEAR, 140), '', s.sl, true, 1);
  }
}

function paintDraft(f: Frame): void {
  const d = f.input.draft;
  if (!d) return;
  f._priceLine(BULL, 'ENTRY', d.entry, false, 1.3);
  f._priceLine(BEAR, 'SL', d.sl, false, 1.3);
}

/** The user's drawings (under the last price) or the trading objects (over it), in paint order. */
export function paintObjects(f: Frame, layer: 'drawings' | 'trading'): void {
  if (layer === 'drawings') {
    paintRects(f);
    paintLines(f);
    return;
  }
  paintPositions(f);
  paintAlerts(f);
  paintOrders(f);
  paintMarkers(f);
  paintWaits(f);
  paintDraft(f);
}
