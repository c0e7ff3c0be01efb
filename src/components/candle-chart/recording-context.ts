import type { Ctx2D } from './painter';

// A Canvas 2D stand-in for unit tests: records what is drawn, with the style in force.

export type Op =
  | {
      op: 'text';
      text: string;
      x: number;
      y: number;
      style: string;
      font: string;
      baseline: string;
      align: string;
    }
  | { op: 'stroke'; style: string; width: number; segments: number[][]; dash: number[] }
  | {
      op: 'fill';
      style: string;
      rects: number[][];
      polys: number[][];
      arcs: number;
      discs: number[][];
      corners: number[][];
    }
  | { op: 'fillRect' | 'strokeRect'; style: string; width: number; rect: number[] };

export class RecordingContext implements Ctx2D {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  textAlign: CanvasTextAlign = 'start';
  readonly ops: Op[] = [];
  private segments: number[][] = [];
  private rects: number[][] = [];
  private polys: number[][] = [];
  private arcs = 0;
  private discs: number[][] = [];
  private corners: number[][] = [];
  private at: [number, number] = [0, 0];
  private current: number[] = [];
  private dash: number[] = [];

  setLineDash(segments: number[]): void {
    this.dash = [...segments];
  }
  /** Text is 6 px wide per character at any size, so chip sizes are predictable. */
  measureText(text: string): TextMetrics {
    return { width: text.length * 6 } as TextMetrics;
  }
  beginPath(): void {
    this.segments = [];
    this.rects = [];
    this.polys = [];
    this.arcs = 0;
    this.discs = [];
    this.corners = [];
    this.current = [];
  }
  closePath(): void {
    if (this.current.length) this.polys.push(this.current);
    this.current = [];
  }
  moveTo(x: number, y: number): void {
    if (this.current.length > 2) this.polys.push(this.current);
    this.at = [x, y];
    this.current = [x, y];
  }
  lineTo(x: number, y: number): void {
    this.segments.push([this.at[0], this.at[1], x, y]);
    this.at = [x, y];
    this.current.push(x, y);
  }
  /** Full circles are kept by centre and radius, other arcs (chip corners) with their angles too. */
  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.arcs++;
    if (Math.abs(end - start) >= Math.PI * 2 - 1e-9) this.discs.push([x, y, r]);
    else this.corners.push([x, y, r, start, end]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.rects.push([x, y, w, h]);
  }
  fill(): void {
    if (this.current.length > 2) this.polys.push(this.current);
    this.current = [];
    this.ops.push({
      op: 'fill',
      style: String(this.fillStyle),
      rects: this.rects,
      polys: this.polys,
      arcs: this.arcs,
      discs: this.discs,
      corners: this.corners,
    });
  }
  stroke(): void {
    this.ops.push({
      op: 'stroke',
      style: String(this.strokeStyle),
      width: this.lineWidth,
      segments: this.segments,
      dash: this.dash,
    });
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ op: 'fillRect', style: String(this.fillStyle), width: 0, rect: [x, y, w, h] });
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.ops.push({
      op: 'strokeRect',
      style: String(this.strokeStyle),
      width: this.lineWidth,
      rect: [x, y, w, h],
    });
  }
  fillText(text: string, x: number, y: number): void {
    this.ops.push({
      op: 'text',
      text,
      x,
      y,
      style: String(this.fillStyle),
      font: this.font,
      baseline: this.textBaseline,
      align: this.textAlign,
    });
  }
  save(): void {}
  restore(): void {}

  texts(): string[] {
    return this.ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));
  }

  /** The chip fill painted right before a text, i.e. its background colour. */
  chipOf(text: string): string | undefined {
    const i = this.ops.findIndex((o) => o.op === 'text' && o.text === text);
    for (let j = i - 1; j >= 0; j--) {
      const o = this.ops[j];
      if (o.op === 'fill') return o.style;
    }
    return undefined;
  }

  /** The text's own op, where it was written. */
  textOp(text: string): Extract<Op, { op: 'text' }> | undefined {
    return this.ops.find((o): o is Extract<Op, { op: 'text' }> => o.op === 'text' && o.text === text);
  }

  /** Bounds of the chip painted right before a text: the outline of its rounded rectangle. */
  chipBox(text: string): { left: number; top: number; right: number; bottom: number } | undefined {
    const i = this.ops.findIndex((o) => o.op === 'text' && o.text === text);
    for (let j = i - 1; j >= 0; j--) {
      const o = this.ops[j];
      if (o.op !== 'fill') continue;
      const pts = o.polys.flat();
      if (pts.length === 0) return undefined;
      const xs = pts.filter((_, k) => k % 2 === 0);
      const ys = pts.filter((_, k) => k % 2 === 1);
      return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
    }
    return undefined;
  }

  /** The line drawn right before the label or chip of a text (past the slanted leader of a moved chip). */
  lineBefore(text: string): Line | undefined {
    const i = this.ops.findIndex((o) => o.op === 'text' && o.text === text);
    for (let j = i - 1; j >= 0; j--) {
      const line = asLine(this.ops[j]);
      if (line && !isSlanted(line)) return line;
    }
    return undefined;
  }

  /** The chip behind a text, from the text's place and size (text is 6 px per character here). */
  chipAt(
    text: string,
  ): { x: number; y: number; w: number; h: number; fill: string; ink: string } | undefined {
    const t = this.ops.find((o) => o.op === 'text' && o.text === text);
    if (!t || t.op !== 'text') return undefined;
    const size = Number(/([\d.]+)px/.exec(t.font)?.[1] ?? 10);
    const h = Math.round(size * 1.2) + 6;
    return { x: t.x - 4, y: t.y - 3, w: text.length * 6 + 8, h, fill: this.chipOf(text) ?? '', ink: t.style };
  }

  /** Slanted strokes: the leaders from moved chips to their lines. */
  leaders(): number[][] {
    return this.ops.flatMap((o) =>
      o.op === 'stroke' ? o.segments.filter((s) => s[0] !== s[2] && s[1] !== s[3]) : [],
    );
  }
}

function isSlanted(l: Line): boolean {
  return l.segments.some((s) => s[0] !== s[2] && s[1] !== s[3]);
}

/** A drawn line, whichever way the painter drew it: a stroke, or rectangles along it. */
export interface Line {
  style: string;
  width: number;
  /** Centre line from its start to its end. */
  segments: number[][];
  /** [dash, gap], or empty when solid. */
  dash: number[];
}

/**
 * Reads a stroke, a single thin filled rectangle or a fill made only of rectangles in a row
 * (dashes) as a line; anything else (chips, discs, triangles) is not one.
 */
export function asLine(o: Op): Line | undefined {
  if (o.op === 'stroke') return o;
  let rects: number[][];
  if (o.op === 'fillRect') rects = [o.rect];
  else if (o.op === 'fill' && o.polys.length === 0 && o.arcs === 0 && o.rects.length > 0) rects = o.rects;
  else return undefined;
  const [x, y, w, h] = rects[0];
  const last = rects[rects.length - 1];
  const horizontal = rects.length > 1 ? rects.every((r) => r[1] === y) : w >= h;
  const dash = rects.length > 1 ? (horizontal ? [w, rects[1][0] - (x + w)] : [h, rects[1][1] - (y + h)]) : [];
  return horizontal
    ? { style: o.style, width: h, dash, segments: [[x, y + h / 2, last[0] + last[2], y + h / 2]] }
    : { style: o.style, width: w, dash, segments: [[x + w / 2, y, x + w / 2, last[1] + last[3]]] };
}
