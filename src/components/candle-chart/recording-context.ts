import type { Ctx2D } from './painter';

// A Canvas 2D stand-in for unit tests: records what is drawn, with the style in force.

export type Op =
  | { op: 'text'; text: string; x: number; y: number; style: string; font: string }
  | { op: 'stroke'; style: string; width: number; segments: number[][]; dash: number[] }
  | { op: 'fill'; style: string; rects: number[][]; polys: number[][]; arcs: number }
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
  arc(): void {
    this.arcs++;
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.rects.push([x, y, w, h]);
  }
  fill(): void {
    this.ops.push({ op: 'fill', style: String(this.fillStyle), rects: this.rects, polys: this.polys, arcs: this.arcs });
  }
  stroke(): void {
    this.ops.push({ op: 'stroke', style: String(this.strokeStyle), width: this.lineWidth, segments: this.segments, dash: this.dash });
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ op: 'fillRect', style: String(this.fillStyle), width: 0, rect: [x, y, w, h] });
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ op: 'strokeRect', style: String(this.strokeStyle), width: this.lineWidth, rect: [x, y, w, h] });
  }
  fillText(text: string, x: number, y: number): void {
    this.ops.push({ op: 'text', text, x, y, style: String(this.fillStyle), font: this.font });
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

  /** The stroke of the line drawn right before the label or chip of a text. */
  lineBefore(text: string): Extract<Op, { op: 'stroke' }> | undefined {
    const i = this.ops.findIndex((o) => o.op === 'text' && o.text === text);
    for (let j = i - 1; j >= 0; j--) {
      const o = this.ops[j];
      if (o.op === 'stroke') return o;
    }
    return undefined;
  }
}
