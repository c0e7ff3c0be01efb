import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstBiUrl, FIRST_BI_URL_SLOT } from '../../vite.first-request';
import { biKlinesUrl, DEFAULT_INTERVAL } from '../app-state/bi-url';
import { SYMBOL_KEY, TOKEN_STORED_KEY } from '../app-state/config';
import { EARLY_GET_MAX_AGE_MS, earlyFirstFetch, type EarlyGet } from './early-get';
import { createFetchTransport } from './http-transport';
import { runPageScript } from './page-scripts.testing';

// The page sends the BI chart's first request before the app's script runs (index.html);
// the app's transport must take it over when, and only when, it asks for the same thing.

const ORIGIN = 'http://127.0.0.1:4321';
const g = globalThis as { window?: { __vlEarlyGet?: EarlyGet } };

afterEach(() => {
  delete g.window;
  vi.restoreAllMocks();
});

/** The page's inline request script as the build writes it, run with the given stored prefs and fetch. */
function runEarlyGet(
  stored: Record<string, string>,
  fetch: (url: string, init: RequestInit) => Promise<Response>,
  native = false,
) {
  const window: Record<string, unknown> = { fetch };
  if (native) window.Capacitor = { isNativePlatform: () => true };
  runPageScript(
    FIRST_BI_URL_SLOT,
    {
      window,
      fetch,
      location: { origin: ORIGIN },
      localStorage: { getItem: (k: string) => stored[k] ?? null },
      URL,
      AbortController,
      performance,
    },
    (s) => s.replace(FIRST_BI_URL_SLOT, firstBiUrl('@origin')),
  );
  return window.__vlEarlyGet as EarlyGet | undefined;
}

const configured = { [TOKEN_STORED_KEY]: '1' };
const answer = (text: string) =>
  new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });

describe('the early BI request', () => {
  it.each([
    ['the default symbol', configured, 'BTCUSDT'],
    ['a stored symbol', { ...configured, [SYMBOL_KEY]: 'SOLUSDT' }, 'SOLUSDT'],
  ])("asks for what the app's first BI poll asks for (%s)", (_case, stored, symbol) => {
    const early = runEarlyGet(stored, async () => answer('[]'));
    expect(early?.url).toBe(biKlinesUrl(symbol, DEFAULT_INTERVAL, ORIGIN));
  });

  it.each([
    ['on the device, where the app asks through native code', configured, true],
    ['without a stored token, when the first screen is the set-up prompt', {}, false],
  ])('is not sent %s', (_case, stored, native) => {
    const fetch = vi.fn(async () => answer('[]'));
    expect(runEarlyGet(stored, fetch, native)).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('answers the first matching request once; anything else goes to the network', async () => {
    const sent: string[] = [];
    const early = runEarlyGet(configured, async (url) => (sent.push(url), answer('[1]')));
    g.window = { __vlEarlyGet: early };
    const network = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer('[2]'));
    const transport = createFetchTransport(earlyFirstFetch);
    const get = (url: string, headers: Record<string, string> = {}) =>
      transport({ method: 'GET', url, headers, timeoutMs: 1000 }).then((r) =>
        new TextDecoder().decode(r.body),
      );

    // another address, or the same one with a header, is not the page's request
    expect(await get(`${early!.url}&x=1`)).toBe('[2]');
    expect(await get(early!.url, { authorization: 'Bearer t' })).toBe('[2]');
    expect(await get(early!.url)).toBe('[1]');
    expect(await get(early!.url)).toBe('[2]');
    expect(sent).toEqual([early!.url]);
    expect(network).toHaveBeenCalledTimes(3);
  });

  it('is left unused, and stopped, once older than one poll', async () => {
    const early = runEarlyGet(configured, async () => answer('[1]'));
    g.window = { __vlEarlyGet: early };
    vi.spyOn(performance, 'now').mockReturnValue(early!.sentAt + EARLY_GET_MAX_AGE_MS + 1);
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer('[2]'));
    const r = await createFetchTransport(earlyFirstFetch)({ method: 'GET', url: early!.url, headers: {} });
    expect(new TextDecoder().decode(r.body)).toBe('[2]');
    expect(early!.controller.signal.aborted).toBe(true);
  });

  it("keeps the app's time limit: a late early answer times out and is stopped", async () => {
    vi.useFakeTimers();
    try {
      const early = runEarlyGet(
        configured,
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
          ),
      );
      g.window = { __vlEarlyGet: early };
      const pending = createFetchTransport(earlyFirstFetch)({
        method: 'GET',
        url: early!.url,
        headers: {},
        timeoutMs: 500,
      });
      const failed = expect(pending).rejects.toThrow(/TimeoutException/);
      await vi.advanceTimersByTimeAsync(500);
      await failed;
      expect(early!.controller.signal.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
