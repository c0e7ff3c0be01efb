import type { IonicUi, Rehearsal } from './ui-store';

// The first open of a dialog runs Ionic's and the dialog's code for the first time (style
// and layout of a first overlay, first compilation), which makes it about twice as slow as
// later opens. Once the first screen is up, each dialog a user opens first is rehearsed
// once, out of sight, one per idle period. Any touch or key, a real dialog or the lock ends
// the warm-up for good: it never stands in a user's way.

const INPUT = ['pointerdown', 'touchstart', 'mousedown', 'keydown'] as const;

export interface WarmUpEnv {
  whenIdle(fn: () => void): () => void;
  /** Something on the page has focus (a keyboard or screen-reader user is on it). */
  focused(): boolean;
  onInput(fn: () => void): () => void;
}

function browserEnv(): WarmUpEnv {
  return {
    whenIdle: (fn) => {
      if (typeof requestIdleCallback !== 'function') {
        const t = setTimeout(fn, 50);
        return () => clearTimeout(t);
      }
      const h = requestIdleCallback(fn);
      return () => cancelIdleCallback(h);
    },
    focused: () => document.activeElement !== null && document.activeElement !== document.body,
    onInput: (fn) => {
      for (const t of INPUT) window.addEventListener(t, fn, { capture: true, passive: true });
      return () => {
        for (const t of INPUT) window.removeEventListener(t, fn, { capture: true });
      };
    },
  };
}

/**
 * Rehearses each dialog in turn, each in an idle period of its own; resolves when done or
 * abandoned. Returns the stop as well.
 */
export function warmUpDialogs(
  ui: IonicUi,
  dialogs: readonly (() => Rehearsal)[],
  env: WarmUpEnv = browserEnv(),
): { done: Promise<void>; stop: () => void } {
  let stopped = false;
  let cancelIdle: () => void = () => {};
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  const stop = () => {
    if (stopped) return;
    stopped = true;
    offInput();
    cancelIdle();
    ui.endRehearsal();
    finish();
  };
  const offInput = env.onInput(stop);
  const next = (i: number) => {
    if (stopped) return;
    if (i >= dialogs.length) {
      stop();
      return;
    }
    cancelIdle = env.whenIdle(() => {
      // Opening an overlay takes the focus off whatever holds it.
      if (stopped || ui.openOverlays > 0 || env.focused()) {
        stop();
        return;
      }
      // One dropped on the way (a real dialog, the lock) ends the warm-up.
      void ui.rehearse(dialogs[i]()).then((shown) => (shown ? next(i + 1) : stop()));
    });
  };
  next(0);
  return { done, stop };
}
