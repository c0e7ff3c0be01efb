// The page starts the first chart's request before the app's script has loaded (the inline
// script in index.html publishes it as `window.__vlEarlyGet`). The fetch transport takes that
// request over when the app asks for the same address with a plain GET, once, and only while
// it is no older than one poll of that chart, so its answer is never staler than a poll's.

export interface EarlyGet {
  url: string;
  answer: Promise<Response>;
  controller: AbortController;
  /** `performance.now()` when it was sent */
  sentAt: number;
}

declare global {
  interface Window {
    __vlEarlyGet?: EarlyGet;
  }
}

/** The BI chart's poll period: an older early answer is left unused. */
export const EARLY_GET_MAX_AGE_MS = 2_000;

function plainGet(init: RequestInit | undefined): boolean {
  if ((init?.method ?? 'GET').toUpperCase() !== 'GET' || (init?.body ?? null) !== null) return false;
  return [...new Headers(init?.headers).keys()].length === 0;
}

/** The page's early answer for `url`, if this request may take it; taken at most once. */
export function takeEarlyAnswer(url: string, init?: RequestInit): Promise<Response> | undefined {
  if (typeof window === 'undefined') return undefined;
  const early = window.__vlEarlyGet;
  if (!early || early.url !== url || !plainGet(init)) return undefined;
  window.__vlEarlyGet = undefined;
  if (performance.now() - early.sentAt > EARLY_GET_MAX_AGE_MS) {
    early.controller.abort();
    return undefined;
  }
  const signal = init?.signal;
  if (signal) {
    if (signal.aborted) early.controller.abort(signal.reason);
    else signal.addEventListener('abort', () => early.controller.abort(signal.reason), { once: true });
  }
  return early.answer;
}

/** fetch, answering the page's early request from what it already started. */
export const earlyFirstFetch: typeof fetch = (input, init) =>
  (typeof input === 'string' ? takeEarlyAnswer(input, init) : undefined) ?? fetch(input, init);
