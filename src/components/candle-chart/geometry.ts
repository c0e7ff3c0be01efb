import { roundHalfAway as roundAway, snapToTick } from '../../format';
import type { Candle, HRect, Marker } from '../../models';
import type { Size, ViewportModel } from './types';

/** The text scale of the canvas: the phone's font size, at most half again as large. */
export function canvasTextScale(scale: number | undefined): number {
  return scale !== undefined && Number.isFinite(scale) ? Math.min(1.5, Math.max(1, scale)) : 1;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Clamp that still answers when the range is empty (a pane too short for a control). */
export function clampLoose(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, hi));
}

/** The geometry of one build. Never kept between events: recomputed from the inputs. */
export class _Geom {
  constructor(
    readonly plotW: number,
    readonly priceH: number,
    readonly volH: number,
    readonly candleW: number,
    readonly leftIdx: number,
    readonly rightIdx: number,
    readonly minP: number,
    readonly maxP: number,
    readonly maxVol: number,
  ) {}

  /** Fractional candle index at x. */
  idxFor(x: number): number {
    return this.leftIdx + x / this.candleW - 0.5;
  }

  /** x of the centre of candle slot i. */
  xForIdx(i: number): number {
    return (i - this.leftIdx + 0.5) * this.candleW;
  }

  yFor(price: number): number {
    if (this.maxP === this.minP) return this.priceH / 2;
    return (this.priceH * (this.maxP - price)) / (this.maxP - this.minP);
  }

  /** Unsnapped price at y, with y kept inside the price pane. */
  rawPriceAt(y: number): number {
    const yy = clamp(y, 0, this.priceH);
    if (this.priceH <= 0) return this.maxP;
    return this.maxP - (yy / this.priceH) * (this.maxP - this.minP);
  }
}

/**
 * The candle slot a marker's triangle stands on, or undefined when it is not painted: with
 * fewer than two candles, or far outside the painted slots (it would otherwise show stacked
 * on the first or last slot).
 */
export function markerSlot(candles: readonly Candle[], geom: _Geom, m: Marker): number | undefined {
  const n = candles.length;
  if (n < 2) return undefined;
  const d = (m.ts - candles[0].ts) / (candles[1].ts - candles[0].ts);
  const lo = Math.max(Math.floor(geom.leftIdx), 0);
  const hi = Math.min(Math.ceil(geom.rightIdx), n - 1);
  if (!Number.isFinite(d) || d < lo - 1 || d > hi + 1) return undefined;
  return clamp(Math.floor(d), 0, n - 1);
}

/**
 * The geometry for the current inputs and viewport, or undefined with no candles or no
 * width. Keeps the scroll offset inside what can be shown.
 */
export function geomFor(s: ViewportModel, size: Size): _Geom | undefined {
  const p = s.props;
  const candles = p.candles;
  const n = candles.length;
  if (n === 0 || !(size.width > 0)) return undefined;
  const newest = candles[n - 1];
  const band = Math.max(40, s.bandTextWidth(p.formatPrice(newest.high)) + 10);
  const plotW = size.width - band;
  const height = Math.max(0, size.height);
  const priceH = p.showVolume ? height * 0.8 : height;
  const volH = height - priceH;

  s.rightOffset = clamp(s.rightOffset, -0.75 * s.visibleCount, Math.max(0, n - 5));
  const rightIdx = n - 1 - s.rightOffset;
  const leftIdx = rightIdx - s.visibleCount + 1;
  const candleW = plotW / s.visibleCount;

  const lo = Math.max(Math.floor(leftIdx), 0);
  const hi = Math.min(Math.ceil(rightIdx), n - 1);
  let high = -Infinity;
  let low = Infinity;
  let maxVol = 0;
  for (let i = lo; i <= hi; i++) {
    const c = candles[i];
    if (c.high > high) high = c.high;
    if (c.low < low) low = c.low;
    if (c.volume > maxVol) maxVol = c.volume;
  }
  if (lo > hi) {
    high = newest.high;
    low = newest.low;
  }
  const d = p.draft;
  if (d) {
    high = Math.max(high, d.entry, d.sl);
    low = Math.min(low, d.entry, d.sl);
  }
  const pad = (high - low) * 0.08 + 1e-9;
  const lower = low - pad;
  const upper = high + pad;
  const mid = (lower + upper) / 2;
  const half = ((upper - lower) / 2) * s.priceZoom;
  let minP = mid - half;
  let maxP = mid + half;
  const frozen = s.frozenRange;
  if (frozen) {
    // a line is being dragged: the scale holds still under the finger until it lifts
    minP = frozen.minP;
    maxP = frozen.maxP;
  } else if (priceH > 0) {
    // the draft's lines are kept in sight, above an overlay at the bottom (its panel)
    const seen = seenHeight(priceH, height, p.bottomInset);
    if (d)
      [minP, maxP] = fitDraft(minP, maxP, priceH, seen, Math.min(d.entry, d.sl), Math.max(d.entry, d.sl));
  }
  return new _Geom(plotW, priceH, volH, candleW, leftIdx, rightIdx, minP, maxP, maxVol);
}

/** Below this, what an overlay leaves of the price pane is too little to lay the picture out in. */
const MIN_SEEN = 48;
/** Room kept between a draft line and the top edge or the overlay, for its chips and a finger. */
export const DRAFT_MARGIN = 24;

/** Height of the price pane from its top that an overlay of `inset` px at the bottom leaves in sight. */
export function seenHeight(priceH: number, height: number, inset: number | undefined): number {
  const covered = inset !== undefined && Number.isFinite(inset) && inset > 0 ? inset : 0;
  const seen = Math.min(priceH, height - covered);
  return Math.max(seen, Math.min(priceH, MIN_SEEN));
}

/**
 * The range widened, if need be, so that the draft's prices lie between the top margin and
 * the margin above `seen` (they may otherwise sit under the overlay, or leave the pane when
 * zoomed in): the prices that band shows grow to take in lo … hi, mapped onto the same band.
 * Where they lie there already, the range stays as it is.
 */
function fitDraft(
  minP: number,
  maxP: number,
  priceH: number,
  seen: number,
  lo: number,
  hi: number,
): [number, number] {
  const m = seen - 2 * DRAFT_MARGIN >= 8 ? DRAFT_MARGIN : 0;
  const top = m;
  const bottom = seen - m;
  const at = (y: number) => maxP - (y / priceH) * (maxP - minP);
  const bandHi = Math.max(at(top), hi);
  const bandLo = Math.min(at(bottom), lo);
  if (bandHi === at(top) && bandLo === at(bottom)) return [minP, maxP];
  const perPx = (bandHi - bandLo) / (bottom - top);
  if (!(perPx > 0)) return [minP, maxP];
  return [bandLo - perPx * (priceH - bottom), bandHi + perPx * top];
}

/** Length of one candle: the spacing of the first two, else the interval's minutes. */
export function intervalMs(s: ViewportModel): number {
  const c = s.props.candles;
  if (c.length >= 2) return c[1].ts - c[0].ts;
  return Math.max(1, s.props.intervalMinutes) * 60000;
}

/** x of a time; an open end (null) is the plot's left or right edge. */
export function xFromTs(
  s: ViewportModel,
  ts: number | null | undefined,
  geom: _Geom,
  atStart: boolean,
): number {
  if (ts == null) return atStart ? 0 : geom.plotW;
  const first = s.props.candles[0].ts;
  return ((ts - first) / intervalMs(s) - geom.leftIdx + 0.5) * geom.candleW;
}

/** A rectangle's corners on screen: (x1, y1) at its first time and price, (x2, y2) at its second. */
export interface RectBox {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
}

export function rectBox(s: ViewportModel, geom: _Geom, r: HRect): RectBox {
  return {
    x1: xFromTs(s, r.ts1, geom, true),
    x2: xFromTs(s, r.ts2, geom, false),
    y1: geom.yFor(r.p1),
    y2: geom.yFor(r.p2),
  };
}

/** (x, y) lies in the box grown by `grow` on every side. */
export function inBox(b: RectBox, x: number, y: number, grow: number): boolean {
  return (
    x >= Math.min(b.x1, b.x2) - grow &&
    x <= Math.max(b.x1, b.x2) + grow &&
    y >= Math.min(b.y1, b.y2) - grow &&
    y <= Math.max(b.y1, b.y2) + grow
  );
}

export function tsFromX(s: ViewportModel, geom: _Geom, x: number): number {
  const first = s.props.candles[0].ts;
  return roundAway(first + (geom.leftIdx + x / geom.candleW - 0.5) * intervalMs(s));
}

export function snapTick(s: ViewportModel, price: number): number {
  return snapToTick(price, s.props.tick);
}

/** Price at y: kept inside the price pane, then snapped to the tick. */
export function priceAt(s: ViewportModel, geom: _Geom, y: number): number {
  return snapTick(s, geom.rawPriceAt(y));
}

/** Time left until the current candle closes: MM:SS, or H:MM:SS from one hour up. */
export function countdown(intervalMinutes: number, nowMs: number): string {
  const period = Math.max(1, intervalMinutes) * 60000;
  const now = Math.floor(nowMs);
  const remaining = period - (((now % period) + period) % period);
  const sec = Math.floor(remaining / 1000);
  const h = Math.floor(sec / 3600);
  const m = Math.floor((sec % 3600) / 60);
  const two = (v: number) => String(v).padStart(2, '0');
  return h === 0 ? `${two(m)}:${two(sec % 60)}` : `${h}:${two(m)}:${two(sec % 60)}`;
}
