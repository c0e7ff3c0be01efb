import { Capacitor } from '@capacitor/core';

// Back: Android's back button, and Escape in a browser. One press runs one handler, the one
// registered at the highest priority for that press (the latest of equals), in Ionic's own
// protocol ("ionBackButton"), so Ionic's overlays (at 100) close first. Pages register at
// 50; the shell at 0 runs the visible tab's own steps (a draft, a selection), then goes back
// to the tab the user came from, then leaves the app to the background.

export const PAGE_BACK_PRIORITY = 50;
export const SHELL_BACK_PRIORITY = 0;

/** A handler may pass the press on to the next one down. */
export type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;
type BackEvent = CustomEvent<{ register: (priority: number, handler: BackHandler) => void }>;

/** Registers `handler` for the back button at `priority`; returns the removal. */
export function onBackButton(priority: number, handler: BackHandler, doc: Document = document): () => void {
  const listener = (ev: Event) => (ev as BackEvent).detail.register(priority, handler);
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}

const running = new WeakSet<Document>();

/**
 * One press of back. A press while a handler is still at work (a dialog closing) is
 * dropped, so one press never closes two things.
 */
export function pressBack(doc: Document = document): void {
  if (running.has(doc)) return;
  const handlers: { priority: number; handler: BackHandler; id: number }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, handler: BackHandler) {
          handlers.push({ priority, handler, id: handlers.length });
        },
      },
    }),
  );
  const next = (): void => {
    let best: (typeof handlers)[number] | undefined;
    for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
    if (!best) return;
    handlers.splice(handlers.indexOf(best), 1);
    running.add(doc);
    let result: Promise<unknown> | void = undefined;
    try {
      result = best.handler(next);
    } finally {
      if (!result) running.delete(doc);
    }
    if (result) void Promise.resolve(result).finally(() => running.delete(doc));
  };
  next();
}

let installed = false;

/**
 * Listens for back: the document's "backbutton" (which the App plugin fires on the device)
 * and Escape. Escape goes nowhere else, so that it is exactly one press of back, never a
 * second close by Ionic's own Escape handling.
 */
export function installBackButton(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('backbutton', () => pressBack(doc));
  doc.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key !== 'Escape' || ev.isComposing || ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey)
        return;
      ev.stopPropagation();
      ev.preventDefault();
      pressBack(doc);
    },
    { capture: true },
  );
  // On the device a listener on the App plugin's back button keeps the WebView from going
  // back in its history, or the activity from closing, by itself.
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => {}));
  }
}

/**
 * Leaves the app to the background, where it keeps running, as back does on Android's home
 * screen; nothing to leave in a browser.
 */
export function leaveApp(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/app').then(({ App }) => App.minimizeApp());
}

/**
 * What back undoes on a tab before it leaves it (cancel the draft, clear the chart's
 * selection). A step returns whether it took the press; steps run on the visible tab only,
 * the latest added first.
 */
export class BackSteps {
  private steps: { tab: number; step: () => boolean }[] = [];

  add(tab: number, step: () => boolean): () => void {
    const entry = { tab, step };
    this.steps = [...this.steps, entry];
    return () => {
      this.steps = this.steps.filter((e) => e !== entry);
    };
  }

  run(tab: number): boolean {
    for (const e of [...this.steps].reverse()) if (e.tab === tab && e.step()) return true;
    return false;
  }
}

export const backSteps = new BackSteps();
