// What the first screen does not need (Ionic's components, the dialog host, the tabs other
// than the charts) loads once that screen is up and the browser is idle, so that it never
// competes with the first chart for the main thread. If the first screen never reports in
// (no server, no candles), it loads after a short wait all the same.

const FALLBACK_MS = 1500;
const IDLE_TIMEOUT_MS = 300;

let shown = false;
let released = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const waiting = new Set<() => void>();
let presented: Promise<void> | undefined;
let present: (() => void) | undefined;

/** After the next frame has been drawn: a task queued from that frame's callbacks. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

function release(): void {
  present?.();
  if (released) return;
  released = true;
  if (fallback !== undefined) clearTimeout(fallback);
  for (const fn of [...waiting]) fn();
  waiting.clear();
}

/** The short wait after which what waits runs all the same. */
function armFallback(): void {
  fallback ??= setTimeout(release, FALLBACK_MS);
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(fn, 0);
}

/** The first screen (a painted chart, or the set-up prompt) is on screen. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  if (present) afterFrame(present);
  whenIdle(release);
}

/**
 * Resolves once the first screen is on the glass: a frame after it was shown (or, if it
 * never reports in, after the same short wait as above).
 */
export function firstScreenPresented(): Promise<void> {
  presented ??= new Promise<void>((resolve) => {
    present = resolve;
    if (released) resolve();
    else if (shown) afterFrame(resolve);
  });
  armFallback();
  return presented;
}

/** Runs `fn` once the first screen is up and the browser is idle; returns the cancel. */
export function afterFirstScreen(fn: () => void): () => void {
  if (released) {
    fn();
    return () => {};
  }
  armFallback();
  waiting.add(fn);
  return () => void waiting.delete(fn);
}

/** Back to a fresh start; for tests. */
export function _resetFirstScreen(): void {
  shown = false;
  released = false;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  waiting.clear();
  presented = undefined;
  present = undefined;
}
