import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureArena } from './gestures';
import type { GestureHandlers } from './gestures';

type Ev = [string, ...unknown[]];

function arena() {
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
    { gap: 200, dist: 10, events: [['tap', 50, 50], ['double', 60, 50]] },
    { gap: 400, dist: 10, events: [['tap', 50, 50], ['tap', 60, 50]] },
    { gap: 200, dist: 80, events: [['tap', 50, 50], ['tap', 130, 50]] },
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
});
