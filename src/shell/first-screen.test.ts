import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetFirstScreen, afterFirstScreen, firstScreenPresented, firstScreenShown } from './first-screen';

// What waits for the first screen: it must run once the screen is up and the browser idle,
// exactly once, and never be lost when the screen does not come.

beforeEach(() => {
  vi.useFakeTimers();
  _resetFirstScreen();
});
afterEach(() => {
  _resetFirstScreen();
  vi.useRealTimers();
});

describe('afterFirstScreen', () => {
  it('waits for the first screen and the next idle moment, then runs each waiter once', () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('a'));
    afterFirstScreen(() => ran.push('b'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    firstScreenShown();
    expect(ran).toEqual([]); // not inside the frame that showed it
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b']);
    firstScreenShown();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs at once when asked after the release, and not at all once cancelled', () => {
    const ran: string[] = [];
    const cancel = afterFirstScreen(() => ran.push('cancelled'));
    cancel();
    firstScreenShown();
    vi.advanceTimersByTime(0);
    afterFirstScreen(() => ran.push('late'));
    expect(ran).toEqual(['late']);
  });

  it('still runs when no first screen ever reports in (no server, no candles)', () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('a'));
    vi.advanceTimersByTime(1499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a']);
  });
});

describe('firstScreenPresented', () => {
  const watch = (p: Promise<void>) => {
    const w = { done: false };
    void p.then(() => (w.done = true));
    return w;
  };

  it('resolves after the frame that shows the first screen, not within it', async () => {
    const w = watch(firstScreenPresented());
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.done).toBe(false);
    firstScreenShown();
    await Promise.resolve();
    expect(w.done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.done).toBe(true);
    // asked again later: at once
    const again = watch(firstScreenPresented());
    await Promise.resolve();
    await Promise.resolve();
    expect(again.done).toBe(true);
  });

  it('asked for once the screen is up, still waits for its frame', async () => {
    firstScreenShown();
    const w = watch(firstScreenPresented());
    await Promise.resolve();
    expect(w.done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.done).toBe(true);
  });

  it('resolves after the short wait when no first screen reports in', async () => {
    const w = watch(firstScreenPresented());
    await vi.advanceTimersByTimeAsync(1499);
    expect(w.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.done).toBe(true);
  });
});
