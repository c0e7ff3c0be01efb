// The `demo` fixture: each Playwright worker runs its own demo server (own port, own state,
// own exchange feed) serving the e2e build, and every test starts from a reset. Every test
// also starts at one instant, the run's: the server's clock goes back to it and stands still
// (it moves only by `/advance`, or while a test lets it flow), and the page's clock starts
// there and runs, so the chart a test sees is the same on any day.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { createDemoServer, demoControl, PinnedClock, type DemoControl } from '../demo-server';
import { e2eNow } from './instant';

export const DEMO_TOKEN = 'e2e-demo-token';
export const DEMO_SEED = 'e2e';

export interface Demo {
  /** origin of the worker's server, e.g. http://127.0.0.1:41234 */
  url: string;
  /** url + "/api", the address the app is configured with */
  apiUrl: string;
  token: string;
  /** Calls a control route of this worker's server (see `demoControl`). */
  control: DemoControl;
  /** The server's clock: at the run's instant when a test starts, standing still. */
  clock: PinnedClock;
}

const root = path.resolve(import.meta.dirname, '..');

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Addresses a page may reach: its own server on loopback, and inline data. */
export function isLoopback(url: string): boolean {
  const u = new URL(url);
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol)) return true;
  return LOOPBACK.has(u.hostname);
}

export interface E2eOptions {
  /**
   * Whether the page runs on Playwright's clock, pinned to the server's instant (the
   * default). Off only where a test is about the browser's own timers: an error thrown in
   * a timer of the pinned clock never reaches the page's error handlers.
   */
  pinPageClock: boolean;
  /**
   * Page errors a test provokes on purpose (a crash report's own error); any other uncaught
   * error or unhandled rejection in any page fails the test.
   */
  allowPageErrors: RegExp[];
  /** Whether this test provokes Content Security Policy violations on purpose (off by default). */
  policyViolationsAllowed: boolean;
}

export const test = base.extend<
  E2eOptions & {
    _demoReset: void;
    _pageClock: void;
    _loopbackOnly: void;
    _noPageErrors: void;
    _policyViolations: string[];
  },
  { demo: Demo }
>({
  pinPageClock: [true, { option: true }],
  allowPageErrors: [[], { option: true }],
  policyViolationsAllowed: [false, { option: true }],
  demo: [
    // Playwright reads the fixtures a function needs from its destructured first argument.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const labDir = path.join(root, 'dist-lab');
      const clock = new PinnedClock(e2eNow());
      const server = await createDemoServer({
        now: clock.now,
        port: 0,
        host: '127.0.0.1',
        token: DEMO_TOKEN,
        seed: DEMO_SEED,
        staticDir: path.join(root, 'dist-e2e'),
        extraStatic: existsSync(labDir) ? [{ prefix: '/lab/', dir: labDir }] : [],
      });
      const control = demoControl(server.url, DEMO_TOKEN);
      await use({ url: server.url, apiUrl: `${server.url}/api`, token: DEMO_TOKEN, control, clock });
      await server.close();
    },
    { scope: 'worker' },
  ],
  _demoReset: [
    async ({ demo }, use) => {
      demo.clock.rewind();
      await demo.control('/reset');
      await use();
    },
    { auto: true },
  ],
  // The page's clock starts at the server's instant and runs on (gestures, message bars and
  // the lock's time away need time to pass); `page.clock` moves it further where a test asks.
  _pageClock: [
    async ({ context, demo, pinPageClock }, use) => {
      if (pinPageClock) await context.clock.install({ time: demo.clock.start });
      await use();
    },
    { auto: true },
  ],
  // Every test fails if the page tried to reach anything but loopback.
  _loopbackOnly: [
    async ({ context }, use) => {
      const outside: string[] = [];
      context.on('request', (r) => {
        if (!isLoopback(r.url())) outside.push(r.url());
      });
      await use();
      expect(outside, 'requests that left loopback').toEqual([]);
    },
    { auto: true },
  ],
  // Every test fails on an uncaught error or an unhandled rejection in any of its pages
  // (the browser reports both), whether or not the test looked at what it broke. An error
  // thrown in a timer or frame callback of the pinned page clock is caught by the clock and
  // never reported, so those callbacks are watched here too (after the clock is installed).
  _noPageErrors: [
    async ({ context, allowPageErrors, _pageClock }, use) => {
      void _pageClock;
      const errors: string[] = [];
      const note = (message: string, text: string, url: string) => {
        if (!allowPageErrors.some((p) => p.test(message))) errors.push(`${url}\n${text}`);
      };
      context.on('weberror', (e) => {
        const err = e.error();
        note(err.message, `${err.name}: ${err.message}\n${err.stack ?? ''}`, e.page()?.url() ?? '');
      });
      await context.exposeBinding('__vlTimerError', ({ page }, message: string, text: string) =>
        note(message, text, page.url()),
      );
      await context.addInitScript(() => {
        const w = window as unknown as Record<string, unknown> & {
          __vlTimerError(m: string, t: string): void;
        };
        for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame']) {
          const original = w[name] as (fn: unknown, ...rest: unknown[]) => unknown;
          w[name] = function (this: unknown, fn: unknown, ...rest: unknown[]) {
            if (typeof fn !== 'function') return original.call(this, fn, ...rest);
            const watched = function (this: unknown, ...args: unknown[]) {
              try {
                return (fn as (...a: unknown[]) => unknown).apply(this, args);
              } catch (e) {
                const err = e instanceof Error ? e : new Error(String(e));
                void w.__vlTimerError(err.message, `${err.name}: ${err.message}\n${err.stack ?? ''}`);
                throw e;
              }
            };
            return original.call(this, watched, ...rest);
          };
        }
      });
      await use();
      expect(errors, 'page errors').toEqual([]);
    },
    { auto: true },
  ],
  // Every test fails on a Content Security Policy violation: whatever the policy blocks is
  // something the app tried to do. The list is the fixture's value, for the tests about it.
  _policyViolations: [
    async ({ context, policyViolationsAllowed }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('__vlPolicyViolation', (_source, text: string) => {
        seen.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __vlPolicyViolation?: (t: string) => void })
            .__vlPolicyViolation;
          report?.(
            `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
          );
        });
      });
      await use(seen);
      if (!policyViolationsAllowed) expect(seen, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
