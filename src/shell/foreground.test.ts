// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { watchForeground } from './foreground';

function setVisibility(state: 'visible' | 'hidden') {
  // An own property on `document` hides the environment's getter. It must be configurable, or the
  // next call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('watchForeground', () => {
  it('reports the page going to the background and back, until removed', () => {
    const seen: boolean[] = [];
    // Passing false for `native` skips the Capacitor listeners, so page visibility is the sole
    // source here.
    const off = watchForeground({ setForeground: (fg) => seen.push(fg) }, false);
    setVisibility('hidden');
    setVisibility('visible');
    off();
    // Comes after `off()`, so a listener left behind would add a third entry.
    setVisibility('hidden');
    expect(seen).toEqual([false, true]);
  });

  it('a page that starts hidden says so at once', () => {
    // No event is dispatched here, so the report can only come from the check made during the call
    // itself.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    const seen: boolean[] = [];
    const off = watchForeground({ setForeground: (fg) => seen.push(fg) }, false);
    off();
    expect(seen).toEqual([false]);
  });
});
