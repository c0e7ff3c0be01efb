import type { Point } from './types';

/** What the chart wants to hear; positions are in the chart's own coordinates. */
export interface GestureHandlers {
  onTapDown(pos: Point): void;
  onDoubleTapDown(pos: Point): void;
  onLongPressStart(pos: Point): void;
  onLongPressMove(pos: Point): void;
  /** Pan and pinch both arrive as scale gestures; one finger is a pan with scale 1. */
  onScaleStart(focal: Point, fingers: number): void;
  onScaleUpdate(focal: Point, scale: number, fingers: number): void;
  onScaleEnd(): void;
  onWheel?(deltaY: number, pos: Point): void;
}

export interface GestureOptions {
  longPressMs?: number;
  doubleTapMs?: number;
  doubleTapSlop?: number;
  /** Movement before a held pointer counts as a drag; smaller for a mouse. */
  touchSlop?: number;
  mouseSlop?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  now?: () => number;
}

type Phase = 'idle' | 'pending' | 'longpress' | 'scale';

interface Tracked {
  x: number;
  y: number;
}

/**
 * Turns raw pointers into one gesture at a time: a tap, a double tap, a long press
 * (which then only moves the crosshair) or a scale gesture (pan or pinch). When the
 * number of fingers changes mid-gesture, the scale gesture ends and starts again from
 * where the fingers are, so adding a second finger turns a pan into a pinch without a jump.
 * Plain logic with no DOM, so it can be driven with coordinates in tests.
 */
export class GestureArena {
  private readonly h: GestureHandlers;
  private readonly longPressMs: number;
  private readonly doubleTapMs: number;
  private readonly doubleTapSlop: number;
  private readonly touchSlop: number;
  private readonly mouseSlop: number;
  private readonly setT: (fn: () => void, ms: number) => unknown;
  private readonly clearT: (handle: unknown) => void;
  private readonly now: () => number;

  private readonly pointers = new Map<number, Tracked>();
  private phase: Phase = 'idle';
  private downPos: Point = { x: 0, y: 0 };
  private downSlop = 8;
  private timer: unknown = undefined;
  private secondTap = false;
  private lastTap?: { at: number; pos: Point };
  private startSpan = 0;

  constructor(handlers: GestureHandlers, opts: GestureOptions = {}) {
    this.h = handlers;
    this.longPressMs = opts.longPressMs ?? 500;
    this.doubleTapMs = opts.doubleTapMs ?? 300;
    this.doubleTapSlop = opts.doubleTapSlop ?? 40;
    this.touchSlop = opts.touchSlop ?? 8;
    this.mouseSlop = opts.mouseSlop ?? 3;
    this.setT = opts.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearT = opts.clearTimeout ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
    this.now = opts.now ?? (() => Date.now());
  }

  get fingers(): number {
    return this.pointers.size;
  }

  get currentPhase(): Phase {
    return this.phase;
  }

  down(id: number, x: number, y: number, pointerType: string = 'touch'): void {
    if (this.phase === 'longpress') return; // one gesture at a time
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 1 && this.phase === 'idle') {
      this.phase = 'pending';
      this.downPos = { x, y };
      this.downSlop = pointerType === 'mouse' ? this.mouseSlop : this.touchSlop;
      const last = this.lastTap;
      this.secondTap =
        last !== undefined &&
        this.now() - last.at <= this.doubleTapMs &&
        Math.hypot(x - last.pos.x, y - last.pos.y) <= this.doubleTapSlop;
      this.lastTap = undefined;
      if (this.secondTap) this.h.onDoubleTapDown({ x, y });
      this.timer = this.setT(() => this.onLongPress(), this.longPressMs);
      return;
    }
    if (this.phase === 'pending') {
      this.cancelTimer();
      this.startScale();
      return;
    }
    if (this.phase === 'scale') this.restartScale();
  }

  move(id: number, x: number, y: number): void {
    const p = this.pointers.get(id);
    if (!p) return;
    if (p.x === x && p.y === y) return;
    p.x = x;
    p.y = y;
    switch (this.phase) {
      case 'pending':
        if (Math.hypot(x - this.downPos.x, y - this.downPos.y) > this.downSlop) {
          this.cancelTimer();
          // The drag target is picked where the finger landed, then it catches up.
          this.phase = 'scale';
          this.startSpan = 0;
          this.h.onScaleStart({ ...this.downPos }, 1);
          this.update();
        }
        break;
      case 'longpress':
        this.h.onLongPressMove({ x, y });
        break;
      case 'scale':
        this.update();
        break;
      default:
        break;
    }
  }

  up(id: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.delete(id);
    switch (this.phase) {
      case 'pending':
        this.cancelTimer();
        this.phase = 'idle';
        if (this.secondTap) {
          this.secondTap = false;
        } else {
          this.lastTap = { at: this.now(), pos: { ...this.downPos } };
          this.h.onTapDown({ ...this.downPos });
        }
        break;
      case 'longpress':
        // a long press holds its one finger: the others were turned away at down
        this.phase = 'idle';
        break;
      case 'scale':
        if (this.pointers.size === 0) {
          this.phase = 'idle';
          this.h.onScaleEnd();
        } else {
          this.restartScale();
        }
        break;
      default:
        break;
    }
  }

  /** The platform took the pointer away: finish whatever runs without firing a tap. */
  cancel(id: number): void {
    if (!this.pointers.has(id)) return;
    if (this.phase === 'pending') {
      this.pointers.delete(id);
      this.cancelTimer();
      // pending holds one finger: a second one starts a scale
      this.phase = 'idle';
      return;
    }
    this.up(id);
  }

  dispose(): void {
    this.cancelTimer();
    this.pointers.clear();
    this.phase = 'idle';
  }

  private onLongPress(): void {
    this.timer = undefined;
    if (this.phase !== 'pending') return;
    this.phase = 'longpress';
    const p = [...this.pointers.values()][0] ?? this.downPos;
    this.h.onLongPressStart({ x: p.x, y: p.y });
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.clearT(this.timer);
    this.timer = undefined;
  }

  private focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  private span(focal: Point): number {
    if (this.pointers.size < 2) return 0;
    let s = 0;
    for (const p of this.pointers.values()) s += Math.hypot(p.x - focal.x, p.y - focal.y);
    return s / this.pointers.size;
  }

  private startScale(): void {
    this.phase = 'scale';
    const f = this.focal();
    this.startSpan = this.span(f);
    this.h.onScaleStart(f, this.pointers.size);
  }

  private restartScale(): void {
    this.h.onScaleEnd();
    this.startScale();
  }

  private update(): void {
    const f = this.focal();
    const span = this.span(f);
    const scale = this.startSpan > 0 && span > 0 ? span / this.startSpan : 1;
    this.h.onScaleUpdate(f, scale, this.pointers.size);
  }
}

/**
 * Binds a GestureArena to an element's Pointer Events: captures the pointer, suppresses
 * the long-press context menu and scrolling, and forwards the wheel. Returns an unbind.
 */
export function bindGestures(
  el: HTMLElement,
  handlers: GestureHandlers,
  opts: GestureOptions = {},
): () => void {
  const arena = new GestureArena(handlers, opts);
  const local = (e: PointerEvent | WheelEvent): Point => {
    const r = el.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic or already released pointer cannot be captured; tracking still works.
    }
    const p = local(e);
    arena.down(e.pointerId, p.x, p.y, e.pointerType);
    e.preventDefault();
  };
  const onMove = (e: PointerEvent) => {
    const p = local(e);
    arena.move(e.pointerId, p.x, p.y);
  };
  const onUp = (e: PointerEvent) => arena.up(e.pointerId);
  const onCancel = (e: PointerEvent) => arena.cancel(e.pointerId);
  const onMenu = (e: Event) => e.preventDefault();
  const onWheel = (e: WheelEvent) => {
    if (!handlers.onWheel) return;
    e.preventDefault();
    handlers.onWheel(e.deltaY, local(e));
  };
  el.style.touchAction = 'none';
  el.addEventListener('pointerdown', onDown);
  el.addEventListener('pointermove', onMove);
  el.addEventListener('pointerup', onUp);
  el.addEventListener('pointercancel', onCancel);
  el.addEventListener('contextmenu', onMenu);
  el.addEventListener('wheel', onWheel, { passive: false });
  return () => {
    arena.dispose();
    el.removeEventListener('pointerdown', onDown);
    el.removeEventListener('pointermove', onMove);
    el.removeEventListener('pointerup', onUp);
    el.removeEventListener('pointercancel', onCancel);
    el.removeEventListener('contextmenu', onMenu);
    el.removeEventListener('wheel', onWheel);
  };
}
