import type {
  Candle,
  HLine,
  HRect,
  Marker,
  OpenOrder,
  Position,
  PriceAlert,
  StrategyInfo,
  TradeDraft,
} from '../../models';
import { ddmmhhmm, roundHalfAway } from '../../format';
import { canvasTextScale, type _Geom } from './geometry';
import { spreadChips, type ChipRequest, type ChipSide, type ChipSpot } from './chip-layout';
import {
  BEAR,
  BULL,
  LIGHT_CHART,
  chipColors,
  css,
  overGround,
  withAlpha,
  type ChartPalette,
} from './palette';
import { paintObjects } from './painter-objects';
import type { Point, Size } from './types';

/** The part of the Canvas 2D context the painter uses (a recording fake implements it in tests). */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'setLineDash'
> & {
  roundRect?: CanvasRenderingContext2D['roundRect'];
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
};

/** Everything one frame shows, taken from the inputs and the state at the build. */
export interface PainterInput {
  candles: readonly Candle[];
  geom: _Geom;
  showVolume: boolean;
  crossPos?: Point;
  crossPrice?: number;
  draft?: TradeDraft | null;
  waitStrategies: readonly StrategyInfo[];
  markers: readonly Marker[];
  visibleOrders: readonly OpenOrder[];
  selOrderId?: string;
  entryOf: (o: OpenOrder) => number;
  slOf: (o: OpenOrder) => number | undefined;
  /** x of a time, as taps and drags map it; an absent time is an open end at the plot's edge. */
  xOfTs: (ts: number | null | undefined, atStart: boolean) => number;
  hlines: readonly HLine[];
  selLineIndex?: number;
  rects: readonly HRect[];
  selRectIndex?: number;
  alerts: readonly PriceAlert[];
  selAlertId?: number;
  alertDragPrice?: number;
  shownPositions: readonly Position[];
  selPosIndex?: number;
  selPosLine?: 'sl' | 'tp';
  posDragPrice?: number;
  countdownText: string;
  formatPrice: (price: number) => string;
  /** Device pixels per CSS pixel; when given, candle and volume edges land on whole device pixels. */
  pixelRatio?: number;
  /** Light or dark; light when not given. */
  palette?: ChartPalette;
  /** How much the phone's font size enlarges the canvas texts, 1 … 1.5. */
  textScale?: number;
}

export const FONT_FAMILY = 'Roboto, "Helvetica Neue", Arial, sans-serif';

export function fontOf(sizePx: number, weight: number): string {
  return `${weight === 400 ? '' : weight + ' '}${sizePx}px ${FONT_FAMILY}`;
}

/** Line height of single-line text; the exact metrics are ours to choose. */
export function textHeight(sizePx: number): number {
  return Math.round(sizePx * 1.2);
}

/** A context that paints nothing: the layout pass that places the chips before painting. */
function layoutContext(real: Ctx2D): Ctx2D {
  const none = () => undefined;
  return {
    fillRect: none,
    strokeRect: none,
    beginPath: none,
    closePath: none,
    moveTo: none,
    lineTo: none,
    arc: none,
    rect: none,
    fill: none,
    stroke: none,
    fillText: none,
    save: none,
    restore: none,
    setLineDash: none,
    measureText: (t: string) => real.measureText(t),
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    get font() {
      return real.font;
    },
    set font(f: string) {
      real.font = f;
    },
    textBaseline: 'top',
    textAlign: 'left',
  };
}

/** One frame's painting context: the primitives shared by the base layer and the objects. */
export class Frame {
  readonly ctx: Ctx2D;
  readonly input: PainterInput;
  readonly geom: _Geom;
  /** Canvas size while painting; axis chips align to its right edge. */
  readonly paintSize: Size;

  readonly palette: ChartPalette;
  /** Font sizes are multiplied by this. */
  readonly scale: number;
  /** The chips asked for so far, in order. */
  readonly chipRequests: ChipRequest[] = [];
  /** Where the layout pass put each chip, in the order they are asked for; none while laying out. */
  chipSpots: ChipSpot[] | null = null;

  constructor(ctx: Ctx2D, size: Size, input: PainterInput) {
    this.ctx = ctx;
    this.input = input;
    this.geom = input.geom;
    this.paintSize = size;
    const pr = input.pixelRatio;
    this.pr = pr !== undefined && pr > 0 && Number.isFinite(pr) ? pr : 0;
    this.palette = input.palette ?? LIGHT_CHART;
    this.scale = canvasTextScale(input.textScale);
  }

  /**
   * Device pixels per CSS pixel when painting for a screen; 0 when not known (tests), which
   * paints the exact geometry.
   */
  readonly pr: number;

  /** A coordinate moved onto the nearest whole device pixel. */
  snap(v: number): number {
    return this.pr ? Math.round(v * this.pr) / this.pr : v;
  }

  /** A straight line of the given width with butt ends. */
  line(x1: number, y1: number, x2: number, y2: number, color: number, width: number): void {
    if (x1 === x2 || y1 === y2) {
      this.rule({ x: x1, y: y1 }, { x: x2, y: y2 }, color, width, 0, 0);
      return;
    }
    const ctx = this.ctx;
    ctx.strokeStyle = css(color);
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }

  /**
   * Dashes of length `dash` separated by `gap`, starting at `from`, the last one cut at `to`.
   * Chart lines are horizontal or vertical; those are painted as rectangles (see `rule`).
   */
  _dashed(from: Point, to: Point, color: number, width: number, dash = 5, gap = 4): void {
    const len = Math.hypot(to.x - from.x, to.y - from.y);
    if (!(len > 0) || !Number.isFinite(len)) return;
    if (from.x === to.x || from.y === to.y) {
      this.rule(from, to, color, width, dash, gap);
      return;
    }
    const ctx = this.ctx;
    ctx.setLineDash([dash, gap]);
    this.line(from.x, from.y, to.x, to.y, color, width);
    ctx.setLineDash([]);
  }

  /**
   * A horizontal or vertical line, solid (dash 0) or dashed, as filled rectangles: its
   * thickness in whole device pixels (at least one) and its edges on device pixels, so it is
   * as crisp as the candles instead of blurred over the pixels beside it. Chromium strokes
   * and dashes such lines several times slower. The dashes of a line share one fill: a thin
   * band fills fast as one path, unlike rectangles spread over the whole chart (candles).
   */
  private rule(from: Point, to: Point, color: number, width: number, dash: number, gap: number): void {
    const horizontal = from.y === to.y;
    const a = horizontal ? from.x : from.y;
    const b = horizontal ? to.x : to.y;
    const len = Math.abs(b - a);
    if (!(len > 0) || !Number.isFinite(len) || !(width > 0)) return;
    const t = this.pr ? Math.max(1, Math.round(width * this.pr)) / this.pr : width;
    const across = this.snap((horizontal ? from.y : from.x) - t / 2);
    const dir = b >= a ? 1 : -1;
    const ctx = this.ctx;
    ctx.fillStyle = css(color);
    const piece = (d: number, e: number, fill: boolean) => {
      const s0 = this.snap(a + dir * d);
      const s1 = this.snap(a + dir * e);
      const lo = Math.min(s0, s1);
      const ext = Math.abs(s1 - s0);
      if (!(ext > 0)) return;
      if (fill) {
        if (horizontal) ctx.fillRect(lo, across, ext, t);
        else ctx.fillRect(across, lo, t, ext);
      } else if (horizontal) ctx.rect(lo, across, ext, t);
      else ctx.rect(across, lo, t, ext);
    };
    if (!(dash > 0) || dash >= len) {
      piece(0, len, true);
      return;
    }
    ctx.beginPath();
    const step = dash + Math.max(0, gap);
    for (let d = 0; d < len; d += step) piece(d, Math.min(d + dash, len), false);
    ctx.fill();
  }

  private font = '';

  /** Setting the font makes the canvas parse it again, so only when it changes. */
  setFont(sizePx: number, weight: number): void {
    const f = fontOf(sizePx, weight);
    if (f !== this.font) {
      this.ctx.font = f;
      this.font = f;
    }
  }

  /** Width of a text in the current font, measured afresh: nothing is kept between frames. */
  textWidth(text: string): number {
    return this.ctx.measureText(text).width;
  }

  private chip(
    text: string,
    left: number,
    centreY: number,
    color: number,
    fontSize: number,
    w: number,
  ): void {
    const ctx = this.ctx;
    const h = textHeight(fontSize);
    const { fill, text: ink } = chipColors(color);
    ctx.fillStyle = css(fill);
    roundRectPath(ctx, left, centreY - h / 2 - 3, w + 8, h + 6, 3);
    ctx.fill();
    ctx.fillStyle = paintStyle(ink);
    ctx.fillText(text, left + 4, centreY - h / 2);
  }

  private measureChip(text: string, fontSize: number): number {
    this.setFont(fontSize, 600);
    return this.textWidth(text);
  }

  /** The spot of the next chip: as asked while laying out, else where the layout put it. */
  private spotFor(
    side: ChipSide,
    text: string,
    y: number,
    fontSize: number,
    color: number,
    below = 0,
    fixed = false,
  ): ChipSpot {
    const i = this.chipRequests.length;
    const req = { side, y, h: textHeight(fontSize) + 6, below, text, color, fixed, fontPx: fontSize };
    this.chipRequests.push(req);
    const spot = this.chipSpots?.[i];
    return spot !== undefined ? spot : { y, text, hidden: false };
  }

  /** Notes where the chip just asked for stands across, while laying out. */
  private measured(x: number, w: number): void {
    if (this.chipSpots !== null) return;
    const r = this.chipRequests[this.chipRequests.length - 1];
    r.x = x;
    r.w = w;
  }

  /** A thin line from where a moved chip's line is to the chip's edge. */
  private leader(x: number, fromY: number, toY: number, color: number): void {
    if (Math.abs(toY - fromY) < 0.5) return;
    this.line(x - 6, fromY, x, toY, withAlpha(color, 255), 1);
  }

  /** A filled chip with semi-bold text (white, or dark on a light ground), left edge at at.x, centred on at.y. */
  _label(text: string, at: Point, color: number, fontSize = 11, fixed = false): void {
    const size = fontSize * this.scale;
    const spot = this.spotFor('left', text, at.y, size, color, 0, fixed);
    if (spot.hidden) return;
    const w = this.measureChip(spot.text, size);
    this.measured(at.x, w + 8);
    this.leader(at.x, at.y, spot.y, color);
    this.chip(spot.text, at.x, spot.y, color, size, w);
  }

  /** Centre of the last axis chip painted, where it landed. */
  lastAxisChipY = 0;

  /**
   * The same chip against the canvas's right edge: prices on the price axis. A chip that is
   * not laid out (the countdown, which hangs under the last price's chip) goes where asked.
   */
  _axisChip(
    text: string,
    color: number,
    y: number,
    fontSize = 11,
    laidOut = true,
    below = 0,
    fixed = false,
  ): void {
    const size = fontSize * this.scale;
    const spot = laidOut
      ? this.spotFor('axis', text, y, size, color, below, fixed)
      : { y, text, hidden: false };
    this.lastAxisChipY = spot.y;
    if (spot.hidden) return;
    const w = this.measureChip(spot.text, size);
    const left = this.paintSize.width - (w + 8);
    if (laidOut) this.measured(left, w + 8);
    this.leader(left, y, spot.y, color);
    this.chip(spot.text, left, spot.y, color, size, w);
  }

  /** A full-width line at a price with an optional label chip and its price chip. */
  _priceLine(color: number, label: string, price: number, dashedLine = false, width = 1): void {
    const g = this.geom;
    const y = g.yFor(price);
    if (!(y >= -20 && y <= g.priceH + 20)) return;
    if (dashedLine) this._dashed({ x: 0, y }, { x: g.plotW, y }, color, width, 7, 5);
    else this.line(0, y, g.plotW, y, color, width);
    if (label !== '') this._label(label, { x: 44, y }, withAlpha(color, 255), 10);
    this._axisChip(this.input.formatPrice(price), color, y, 11);
  }
}

/** White as the canvas is usually told it; other colours as CSS texts. */
function paintStyle(argb: number): string {
  return argb === 0xffffffff ? '#fff' : css(argb);
}

export function roundRectPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  if (ctx.roundRect) {
    // the canvas knows this shape and fills it much faster than the general path below
    ctx.roundRect(x, y, w, h, rr);
    return;
  }
  ctx.moveTo(x + rr, y);
  ctx.lineTo(x + w - rr, y);
  ctx.arc(x + w - rr, y + rr, rr, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - rr);
  ctx.arc(x + w - rr, y + h - rr, rr, 0, Math.PI / 2);
  ctx.lineTo(x + rr, y + h);
  ctx.arc(x + rr, y + h - rr, rr, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + rr);
  ctx.arc(x + rr, y + rr, rr, Math.PI, Math.PI * 1.5);
  ctx.closePath();
}

/** Paints one whole frame. Holds nothing between frames and changes no state. */
export function paintChart(ctx: Ctx2D, size: Size, input: PainterInput): void {
  const f = new Frame(ctx, size, input);
  const g = input.geom;
  const candles = input.candles;
  const n = candles.length;
  const W = size.width;
  const H = size.height;

  const pal = f.palette;

  // 1. background
  ctx.fillStyle = paintStyle(pal.background);
  ctx.fillRect(0, 0, W, H);

  // The chips of steps 6 – 15 are laid out first, on a context that paints nothing, so that
  // chips whose lines lie close together are moved apart (and off the crosshair's); the axis
  // labels then leave out what a chip will cover, and the steps paint in order.
  const layout = new Frame(layoutContext(ctx), size, input);
  paintLayers(layout);
  paintCrosshair(layout, false);
  const spots = spreadChips(layout.chipRequests, 0, H);

  // 2. price axis labels, each left out where a chip on the axis would cover it
  const axisSize = 10 * f.scale;
  f.setFont(axisSize, 400);
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = css(pal.axisText);
  const th = textHeight(axisSize);
  const covered = axisChipBands(layout.chipRequests, spots);
  let axisLeft = W;
  for (let i = 0; i <= 5; i++) {
    const price = g.maxP - (i / 5) * (g.maxP - g.minP);
    const text = input.formatPrice(price);
    const w = f.textWidth(text);
    const top = Math.max(0, Math.min((g.priceH * i) / 5 - th / 2, H - th));
    axisLeft = Math.min(axisLeft, W - w - 1);
    if (covered.some(([a, b]) => top < b + 1 && top + th > a - 1)) continue;
    ctx.fillText(text, W - w - 1, top);
  }

  // 3. separator
  f.line(g.plotW, 0, g.plotW, H, pal.separator, 1);

  if (n > 0) {
    const lo = Math.max(Math.floor(g.leftIdx), 0);
    const hi = Math.min(Math.ceil(g.rightIdx), n - 1);
    const cw = g.candleW;
    const b = Math.max(1, 0.7 * cw);

    // Whole device pixels keep bars crisp and cheap to fill; plain fillRect calls, since one
    // path holding many rectangles rasterises several times slower in Chromium.
    const pr = f.pr;
    const snap = (v: number) => f.snap(v);
    const box = (x: number, y: number, w: number, h: number, minH: number) => {
      const x0 = snap(x);
      const y0 = snap(y);
      const w1 = Math.max(pr ? 1 / pr : 0, snap(x + w) - x0);
      const h1 = Math.max(minH, snap(y + h) - y0);
      ctx.fillRect(x0, y0, w1, h1);
    };
    const visible = (x: number) => x >= -cw && x <= g.plotW + cw;

    // 4. volume bars. Well left of the separator and the axis labels they lie on the
    // background alone, where the colour already blended with it looks the same and fills
    // without blending; the others keep the translucent colour. The pixel of margin covers
    // the snapping of both edges.
    if (input.showVolume && g.maxVol > 0) {
      const onWhite = Math.min(g.plotW - 0.5, axisLeft) - 1;
      for (const bull of [true, false]) {
        const color = withAlpha(bull ? BULL : BEAR, 0x59);
        for (const opaque of [true, false]) {
          ctx.fillStyle = css(opaque ? overGround(color, pal.background) : color);
          for (let i = lo; i <= hi; i++) {
            const c = candles[i];
            if (c.close >= c.open !== bull) continue;
            const x = (i - g.leftIdx + 0.5) * cw;
            if (!visible(x) || x + b / 2 < onWhite !== opaque) continue;
            const h = (c.volume / g.maxVol) * 0.9 * g.volH;
            box(x - b / 2, H - h, b, h, 0);
          }
        }
      }
    }

    // 5. candles: the wick (a vertical line, painted as its rectangle), then the body;
    // grouped by colour, as neighbouring candles never overlap
    const wickW = Math.max(1, 0.12 * cw);
    for (const bull of [true, false]) {
      ctx.fillStyle = css(bull ? BULL : BEAR);
      for (let i = lo; i <= hi; i++) {
        const c = candles[i];
        if (c.close >= c.open !== bull) continue;
        const x = (i - g.leftIdx + 0.5) * cw;
        if (!visible(x)) continue;
        const yh = g.yFor(c.high);
        const yl = g.yFor(c.low);
        box(x - wickW / 2, Math.min(yh, yl), wickW, Math.abs(yl - yh), 0);
        const yo = g.yFor(c.open);
        const yc = g.yFor(c.close);
        box(x - b / 2, Math.min(yo, yc), b, Math.abs(yo - yc), 1);
      }
    }
  }

  const painted = f;
  painted.chipSpots = spots;
  paintLayers(painted);
  // 15. crosshair, over everything; its price chip stays on the finger, the others made room
  paintCrosshair(painted, true);
  painted.chipSpots = null;
}

/** Where a chip stands on the canvas, with the room kept under it. */
export interface ChipBox {
  side: ChipSide;
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The boxes of the chips a frame of these inputs paints, where the layout puts them: what
 * the controls laid over the chart keep clear of. `ctx` only measures text.
 */
export function chipBoxes(ctx: Ctx2D, size: Size, input: PainterInput): ChipBox[] {
  const layout = new Frame(layoutContext(ctx), size, input);
  paintLayers(layout);
  paintCrosshair(layout, false);
  const spots = spreadChips(layout.chipRequests, 0, size.height);
  const out: ChipBox[] = [];
  layout.chipRequests.forEach((r, i) => {
    const s = spots[i];
    if (s.hidden || r.x === undefined || r.w === undefined) return;
    let [left, right] = [r.x, r.x + r.w];
    // Merged chips are painted with their count ("×2"), wider than the text measured while
    // laying out: a left chip grows rightwards, an axis chip leftwards from the edge.
    if (s.text !== r.text && r.fontPx !== undefined) {
      layout.setFont(r.fontPx, 600);
      const grow = layout.textWidth(s.text) - layout.textWidth(r.text);
      if (r.side === 'left') right += grow;
      else left -= grow;
    }
    out.push({
      side: r.side,
      text: s.text,
      left,
      right,
      top: s.y - r.h / 2,
      bottom: s.y + r.h / 2 + (r.below ?? 0),
    });
  });
  return out;
}

/** Top and bottom of every chip on the price axis where the layout put it, with what hangs under it. */
function axisChipBands(reqs: readonly ChipRequest[], spots: readonly ChipSpot[]): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  reqs.forEach((r, i) => {
    const s = spots[i];
    if (r.side !== 'axis' || s.hidden) return;
    out.push([s.y - r.h / 2, s.y + r.h / 2 + (r.below ?? 0)]);
  });
  return out;
}

/** The crosshair's lines, its price chip (not moved: it follows the finger), its time and the candle's prices. */
function paintCrosshair(f: Frame, figures: boolean): void {
  const { input, geom: g, paintSize } = f;
  const candles = input.candles;
  const n = candles.length;
  if (!input.crossPos || input.crossPrice === undefined || n === 0) return;
  const H = paintSize.height;
  const pal = f.palette;
  const { x: cx, y: cy } = input.crossPos;
  f._dashed({ x: cx, y: 0 }, { x: cx, y: H }, pal.crossLine, 1);
  f._dashed({ x: 0, y: cy }, { x: g.plotW, y: cy }, pal.crossLine, 1);
  f._axisChip(input.formatPrice(input.crossPrice), pal.darkChip, cy, 11, true, 0, true);
  const c = candles[crossIndex(g, n, cx)];
  f._label(ddmmhhmm(c.ts), { x: cx - 34, y: H - 12 * f.scale }, pal.darkChip, 11, true);
  if (figures) paintOhlc(f, c, cx, cy);
}

/** Index of the candle under the crosshair at x: the nearest slot, kept to the candles there are. */
export function crossIndex(g: _Geom, n: number, x: number): number {
  let idx = roundHalfAway(g.idxFor(x));
  if (!Number.isFinite(idx)) idx = n - 1;
  return Math.max(0, Math.min(idx, n - 1));
}

/** What stands between two of the crosshair candle's figures in a row, and the box's inner margin. */
const OHLC_GAP = '   ';
const OHLC_PAD = 4;

/**
 * Rows of the crosshair candle's figures ("O …", "H …", "L …", "C …") for the room there is:
 * one row where all four fit, else two, else one each.
 */
export function ohlcRows(items: readonly string[], widthOf: (t: string) => number, room: number): string[] {
  let rows: string[] = [];
  for (const perRow of [4, 2, 1]) {
    rows = [];
    for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow).join(OHLC_GAP));
    if (Math.max(...rows.map(widthOf)) + 2 * OHLC_PAD <= room) break;
  }
  return rows;
}

/**
 * The crosshair candle's open, high, low and close in a box at the plot's top left, or its
 * top right when the finger (and the "+" beside it) is there. One text per row: a frame
 * with the crosshair is painted at every move of the finger.
 */
function paintOhlc(f: Frame, c: Candle, cx: number, cy: number): void {
  const { ctx, input, geom: g } = f;
  const fmt = input.formatPrice;
  const items = [`O ${fmt(c.open)}`, `H ${fmt(c.high)}`, `L ${fmt(c.low)}`, `C ${fmt(c.close)}`];
  const size = 11 * f.scale;
  f.setFont(size, 600);
  const widths = new Map<string, number>();
  const widthOf = (t: string) => {
    let w = widths.get(t);
    if (w === undefined) widths.set(t, (w = f.textWidth(t)));
    return w;
  };
  const rows = ohlcRows(items, widthOf, Math.max(0, g.plotW - 8));
  const lh = textHeight(size);
  const boxW = Math.max(...rows.map(widthOf)) + 2 * OHLC_PAD;
  const boxH = rows.length * lh + 2 * OHLC_PAD;
  let left = 4;
  const top = 4;
  // the finger, and the "+" button up to 66 px right of and 52 px above it
  if (cx < left + boxW + 12 && cy < top + boxH + 60) left = Math.max(4, g.plotW - boxW - 4);
  ctx.fillStyle = css(f.palette.darkChip);
  roundRectPath(ctx, left, top, boxW, boxH, 3);
  ctx.fill();
  ctx.fillStyle = '#fff';
  rows.forEach((r, k) => ctx.fillText(r, left + OHLC_PAD, top + OHLC_PAD + k * lh));
}

/** Drawings (6, 7), the last price with its countdown (8), then the trading objects (9 – 14). */
function paintLayers(f: Frame): void {
  const { geom: g, input } = f;
  paintObjects(f, 'drawings');
  const candles = input.candles;
  const n = candles.length;
  if (n > 0) {
    const last = candles[n - 1];
    const y = g.yFor(last.close);
    if (y >= 0 && y <= g.priceH) {
      const color = last.close >= last.open ? BULL : BEAR;
      f._dashed({ x: 0, y }, { x: g.plotW, y }, withAlpha(color, 0xb3), 1, 3, 3);
      // the countdown hangs under the last price's chip: the two are laid out as one
      const hang = 18 * f.scale;
      const below =
        input.countdownText === '' ? 0 : hang + (textHeight(10 * f.scale) - textHeight(11 * f.scale)) / 2;
      f._axisChip(input.formatPrice(last.close), color, y, 11, true, below);
      const under = f.lastAxisChipY + hang;
      if (input.countdownText !== '') f._axisChip(input.countdownText, f.palette.darkChip, under, 10, false);
    }
  }
  paintObjects(f, 'trading');
}
