import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureArena, bindGestures } from './gestures';
import type { GestureHandlers } from './gestures';

type Ev = [string, ...unknown[]];

function recorder() {
  const events: Ev[] = [];
  const h: GestureHandlers = {
    onTapDown: (p) => events.push(['tap', p.x, p.y]),
    onDoubleTapDown: (p) => events.push(['double', p.x, p.y]),
    onLongPressStart: (p) => events.push(['longStart', p.x, p.y]),
    onLongPressMove: (p) => events.push(['longMove', p.x, p.y]),
    onScaleStart: (f, n) => events.push(['start', f.x, f.y, n]),
    onScaleUpdate: (f, s, n) => events.push(['update', f.x, f.y, +s.toFixed(3), n]),
    onScaleEnd: () => events.push(['end']),
  };
  return { h, events };
}

function arena() {
  const { h, events } = recorder();
  return { a: new GestureArena(h, { now: () => Date.now() }), events };
}

describe('gesture arena', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports a quick touch as a tap at the landing point', () => {
    const { a, events } = arena();
    a.down(1, 10, 20);
    a.move(1, 13, 22);
    vi.advanceTimersByTime(100);
    a.up(1);
    expect(events).toEqual([['tap', 10, 20]]);
  });

  it('turns a held touch into a long press that only moves the crosshair', () => {
    const { a, events } = arena();
    a.down(1, 10, 20);
    vi.advanceTimersByTime(500);
    a.move(1, 60, 80);
    a.down(2, 200, 200);
    a.move(2, 250, 250);
    a.up(2);
    a.up(1);
    expect(events).toEqual([
      ['longStart', 10, 20],
      ['longMove', 60, 80],
    ]);
  });

  it('starts a pan where the finger landed once it passes the slop', () => {
    const { a, events } = arena();
    a.down(1, 100, 100);
    a.move(1, 105, 100);
    a.move(1, 120, 100);
    a.move(1, 140, 110);
    a.up(1);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([
      ['start', 100, 100, 1],
      ['update', 120, 100, 1, 1],
      ['update', 140, 110, 1, 1],
      ['end'],
    ]);
  });

  it('turns a pan into a pinch without a jump when a second finger lands', () => {
    const { a, events } = arena();
    a.down(1, 100, 100);
    a.move(1, 120, 100);
    a.down(2, 220, 100);
    a.move(2, 320, 100);
    a.up(2);
    a.move(1, 130, 100);
    a.up(1);
    expect(events).toEqual([
      ['start', 100, 100, 1],
      ['update', 120, 100, 1, 1],
      ['end'],
      ['start', 170, 100, 2],
      ['update', 220, 100, 2, 2],
      ['end'],
      ['start', 120, 100, 1],
      ['update', 130, 100, 1, 1],
      ['end'],
    ]);
  });

  it('starts a pinch at once when two fingers land before any move', () => {
    const { a, events } = arena();
    a.down(1, 100, 100);
    a.down(2, 200, 100);
    a.move(1, 125, 100);
    a.move(2, 175, 100);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([
      ['start', 150, 100, 2],
      ['update', 162.5, 100, 0.75, 2],
      ['update', 150, 100, 0.5, 2],
    ]);
  });

  it.each([
    {
      gap: 200,
      dist: 10,
      events: [
        ['tap', 50, 50],
        ['double', 60, 50],
      ],
    },
    {
      gap: 400,
      dist: 10,
      events: [
        ['tap', 50, 50],
        ['tap', 60, 50],
      ],
    },
    {
      gap: 200,
      dist: 80,
      events: [
        ['tap', 50, 50],
        ['tap', 130, 50],
      ],
    },
  ])('tells a double tap from two taps ($gap ms, $dist px apart)', ({ gap, dist, events: expected }) => {
    const { a, events } = arena();
    a.down(1, 50, 50);
    a.up(1);
    vi.advanceTimersByTime(gap);
    a.down(2, 50 + dist, 50);
    a.up(2);
    expect(events).toEqual(expected);
  });

  it('uses a smaller slop for a mouse', () => {
    const { a, events } = arena();
    a.down(1, 100, 100, 'mouse');
    a.move(1, 104, 100);
    expect(events[0]).toEqual(['start', 100, 100, 1]);
  });

  it('fires nothing for a cancelled touch', () => {
    const { a, events } = arena();
    a.down(1, 100, 100);
    a.cancel(1);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });

  // Whatever came before, the arena must be back at rest: a stuck phase would swallow every later touch.
  it.each<{ name: string; run: (a: GestureArena) => void }>([
    {
      name: 'a long press released',
      run: (a) => (a.down(1, 10, 10), vi.advanceTimersByTime(500), a.move(1, 40, 40), a.up(1)),
    },
    {
      name: 'a long press with a stray second finger, both released',
      run: (a) => (a.down(1, 10, 10), vi.advanceTimersByTime(500), a.down(2, 90, 90), a.up(2), a.up(1)),
    },
    {
      name: 'a long press cancelled by the system',
      run: (a) => (a.down(1, 10, 10), vi.advanceTimersByTime(500), a.cancel(1)),
    },
    { name: 'a touch cancelled before it moved', run: (a) => (a.down(1, 10, 10), a.cancel(1)) },
    {
      name: 'a pan cancelled by the system',
      run: (a) => (a.down(1, 10, 10), a.move(1, 60, 10), a.cancel(1)),
    },
    {
      name: 'two resting fingers, one cancelled, the other lifted',
      run: (a) => (a.down(1, 10, 10), a.down(2, 90, 90), a.cancel(2), a.up(1)),
    },
    {
      name: 'a pinch released finger by finger',
      run: (a) => (a.down(1, 10, 10), a.down(2, 90, 10), a.move(2, 120, 10), a.up(1), a.up(2)),
    },
    {
      name: 'a disposed long press',
      run: (a) => (a.down(1, 10, 10), vi.advanceTimersByTime(500), a.dispose()),
    },
  ])('after $name, the next quick touch is a tap', ({ run }) => {
    const { a, events } = arena();
    run(a);
    vi.advanceTimersByTime(1000);
    expect(a.currentPhase).toBe('idle');
    expect(a.fingers).toBe(0);
    const before = events.length;
    a.down(7, 300, 200);
    a.up(7);
    expect(events.slice(before)).toEqual([['tap', 300, 200]]);
  });

  it('ends a pan exactly once when the system cancels it', () => {
    const { a, events } = arena();
    a.down(1, 10, 10);
    a.move(1, 60, 10);
    a.cancel(1);
    a.up(1);
    expect(events.filter((e) => e[0] === 'end')).toHaveLength(1);
  });

  it('waits the whole hold before a long press, and starts it where the finger rests', () => {
    const { a, events } = arena();
    a.down(1, 10, 20);
    a.move(1, 14, 23);
    vi.advanceTimersByTime(499);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([['longStart', 14, 23]]);
  });

  it('a touch lifted before the hold fires no long press later', () => {
    const { a, events } = arena();
    a.down(1, 10, 20);
    vi.advanceTimersByTime(300);
    a.up(1);
    vi.advanceTimersByTime(2000);
    expect(events).toEqual([['tap', 10, 20]]);
  });

  it('a second finger landing before the hold turns it into a pinch, not a long press', () => {
    const { a, events } = arena();
    a.down(1, 100, 100);
    vi.advanceTimersByTime(300);
    a.down(2, 200, 100);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([['start', 150, 100, 2]]);
  });

  it.each([
    { type: 'touch', slop: 8 },
    { type: 'mouse', slop: 3 },
  ])('a $type moved up to its slop still taps, a pixel further drags', ({ type, slop }) => {
    const { h, events } = recorder();
    const a = new GestureArena(h, { touchSlop: 8, mouseSlop: 3 });
    a.down(1, 100, 100, type);
    a.move(1, 100 + slop, 100);
    a.up(1);
    expect(events).toEqual([['tap', 100, 100]]);
    vi.advanceTimersByTime(1000);
    events.length = 0;
    a.down(1, 100, 100, type);
    a.move(1, 101 + slop, 100);
    expect(events[0]).toEqual(['start', 100, 100, 1]);
  });

  it('a third quick tap after a double tap is a plain tap again', () => {
    const { a, events } = arena();
    for (const x of [50, 52, 54]) {
      a.down(1, x, 50);
      a.up(1);
      vi.advanceTimersByTime(100);
    }
    expect(events).toEqual([
      ['tap', 50, 50],
      ['double', 52, 50],
      ['tap', 54, 50],
    ]);
  });

  it('counts the double-tap gap and distance up to their limits', () => {
    const { h, events } = recorder();
    const a = new GestureArena(h, { doubleTapMs: 300, doubleTapSlop: 40, now: () => Date.now() });
    a.down(1, 0, 0);
    a.up(1);
    vi.advanceTimersByTime(300);
    a.down(1, 24, 32); // 40 px away
    a.up(1);
    expect(events).toEqual([
      ['tap', 0, 0],
      ['double', 24, 32],
    ]);
  });

  it('ignores pointers it never saw go down, and moves that go nowhere', () => {
    const { a, events } = arena();
    a.move(5, 10, 10);
    a.up(5);
    a.cancel(5);
    a.down(1, 100, 100);
    a.move(1, 100, 100);
    a.move(1, 120, 100);
    a.move(1, 120, 100);
    a.up(1);
    expect(events).toEqual([['start', 100, 100, 1], ['update', 120, 100, 1, 1], ['end']]);
  });

  it('keeps a touch going when a pointer it never tracked lifts or is cancelled', () => {
    const { a, events } = arena();
    a.down(1, 100, 100);
    a.up(9);
    a.cancel(8);
    vi.advanceTimersByTime(500);
    expect(events).toEqual([['longStart', 100, 100]]);
  });

  it('gives a new touch its own full hold, whatever an earlier tap left running', () => {
    const { a, events } = arena();
    a.down(1, 100, 100);
    a.up(1);
    vi.advanceTimersByTime(350);
    a.down(1, 300, 100);
    vi.advanceTimersByTime(499);
    expect(events).toEqual([['tap', 100, 100]]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([
      ['tap', 100, 100],
      ['longStart', 300, 100],
    ]);
  });

  it('keeps the scale at 1 for fingers that land or meet on one spot', () => {
    const { a, events } = arena();
    a.down(1, 100, 100);
    a.down(2, 100, 100);
    a.move(2, 160, 100);
    a.move(2, 100, 100);
    a.up(2);
    a.up(1);
    a.down(1, 100, 100);
    a.down(2, 200, 100);
    a.move(2, 100, 100);
    expect(events.filter((e) => e[0] === 'update').map((e) => e[3])).toEqual([1, 1, 1]);
  });

  it('averages three fingers for the focal point and their spread for the scale', () => {
    const { a, events } = arena();
    a.down(1, 0, 0);
    a.down(2, 60, 0);
    a.down(3, 30, 90);
    a.move(3, 30, 180);
    // Mean distance from the focal point: 48.28 px at the start, 84.72 px after the move.
    expect(events.slice(-1)).toEqual([['update', 30, 60, 1.755, 3]]);
  });
});

/** An element stand-in with a real event target, so the binding's listeners run as in a page. */
class FakeElement extends EventTarget {
  style: Record<string, string> = {};
  captured: number[] = [];
  /** Event types listened to, with the options given. */
  listening = new Map<string, unknown>();
  override addEventListener(
    type: string,
    fn: EventListenerOrEventListenerObject | null,
    opts?: AddEventListenerOptions | boolean,
  ) {
    this.listening.set(type, opts);
    super.addEventListener(type, fn, opts);
  }
  override removeEventListener(
    type: string,
    fn: EventListenerOrEventListenerObject | null,
    opts?: EventListenerOptions | boolean,
  ) {
    this.listening.delete(type);
    super.removeEventListener(type, fn, opts);
  }
  getBoundingClientRect() {
    return { left: 20, top: 50 } as DOMRect;
  }
  setPointerCapture(id: number) {
    if (id === 99) throw new Error('not an active pointer');
    this.captured.push(id);
  }
}

function pointer(
  type: string,
  pointerId: number,
  clientX = 0,
  clientY = 0,
  over: Record<string, unknown> = {},
) {
  return Object.assign(new Event(type, { cancelable: true }), {
    pointerId,
    clientX,
    clientY,
    pointerType: 'touch',
    button: 0,
    ...over,
  });
}

describe('pointer binding', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function bound(withWheel = true) {
    const el = new FakeElement();
    const { h, events } = recorder();
    if (withWheel) h.onWheel = (dy, p) => events.push(['wheel', dy, p.x, p.y]);
    const unbind = bindGestures(el as unknown as HTMLElement, h);
    return { el, events, unbind };
  }

  it('turns pointer events into gestures in the element’s own coordinates, and stops scrolling', () => {
    const { el, events } = bound();
    expect(el.style.touchAction).toBe('none');
    const down = pointer('pointerdown', 1, 120, 150);
    el.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(el.captured).toEqual([1]);
    el.dispatchEvent(pointer('pointerup', 1));
    el.dispatchEvent(pointer('pointerdown', 2, 220, 150));
    el.dispatchEvent(pointer('pointermove', 2, 260, 170));
    el.dispatchEvent(pointer('pointerup', 2));
    expect(events).toEqual([['tap', 100, 100], ['start', 200, 100, 1], ['update', 240, 120, 1, 1], ['end']]);
  });

  it('lets a system cancel end the touch without a tap', () => {
    const { el, events } = bound();
    el.dispatchEvent(pointer('pointerdown', 1, 120, 150));
    el.dispatchEvent(pointer('pointercancel', 1));
    el.dispatchEvent(pointer('pointerdown', 2, 30, 60));
    el.dispatchEvent(pointer('pointerup', 2));
    expect(events).toEqual([['tap', 10, 10]]);
  });

  it('tracks a pointer it could not capture, and ignores the mouse’s other buttons', () => {
    const { el, events } = bound();
    el.dispatchEvent(pointer('pointerdown', 3, 120, 150, { pointerType: 'mouse', button: 2 }));
    el.dispatchEvent(pointer('pointerup', 3));
    el.dispatchEvent(pointer('pointerdown', 99, 40, 70));
    el.dispatchEvent(pointer('pointerup', 99));
    expect(events).toEqual([['tap', 20, 20]]);
    el.dispatchEvent(pointer('pointerdown', 4, 120, 150, { pointerType: 'mouse' }));
    el.dispatchEvent(pointer('pointermove', 4, 124, 150)); // past the mouse's slop, short of a finger's
    expect(events.slice(-2)).toEqual([
      ['start', 100, 100, 1],
      ['update', 104, 100, 1, 1],
    ]);
  });

  it('keeps the long-press menu away and hands the wheel over where the chart wants it', () => {
    const { el, events } = bound();
    const menu = new Event('contextmenu', { cancelable: true });
    el.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    const wheel = Object.assign(new Event('wheel', { cancelable: true }), {
      deltaY: -120,
      clientX: 70,
      clientY: 90,
    });
    el.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    expect(events).toEqual([['wheel', -120, 50, 40]]);
  });

  it('leaves the wheel to the page when the chart has no use for it', () => {
    const { el, events } = bound(false);
    const wheel = Object.assign(new Event('wheel', { cancelable: true }), {
      deltaY: 50,
      clientX: 70,
      clientY: 90,
    });
    el.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(false);
    expect(events).toEqual([]);
  });

  it('hears nothing once unbound, and drops a pending long press', () => {
    const { el, events, unbind } = bound();
    el.dispatchEvent(pointer('pointerdown', 1, 120, 150));
    unbind();
    vi.advanceTimersByTime(1000);
    el.dispatchEvent(pointer('pointerup', 1));
    el.dispatchEvent(pointer('pointerdown', 2, 120, 150));
    el.dispatchEvent(pointer('pointermove', 2, 200, 150));
    el.dispatchEvent(pointer('pointercancel', 2));
    const menu = new Event('contextmenu', { cancelable: true });
    el.dispatchEvent(menu);
    const wheel = Object.assign(new Event('wheel', { cancelable: true }), {
      deltaY: 1,
      clientX: 0,
      clientY: 0,
    });
    el.dispatchEvent(wheel);
    expect(events).toEqual([]);
    expect([menu.defaultPrevented, wheel.defaultPrevented]).toEqual([false, false]);
    expect([...el.listening.keys()]).toEqual([]);
  });

  it('listens to the wheel actively, so it can keep the page from scrolling', () => {
    const { el } = bound();
    expect(el.listening.get('wheel')).toEqual({ passive: false });
  });
});
