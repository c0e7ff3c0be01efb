// Dialog benchmark: how long the dialogs a user opens first take to come up, the first time
// and a later time. The built app is served by a demo server on loopback; every run is a
// fresh browser process (390 × 800, cache off) on a copy of a configured profile, at full
// speed and at 4× CPU slowdown. A run waits for the first painted chart and then for the
// page to be idle (no new requests, the main thread free for whole idle periods: by then
// the dialogs' code has loaded), then taps as a user does, twice over:
// - chart: long press on the BI chart, "+" (timed: the trade menu), "Direct" under Longs
//   (timed: the order draft's panel), "Cancelar";
// - settings: the Settings tab, "URL y token de acceso" (timed: the server and token
//   dialog, its fields and buttons built), "Cancelar".
// A time runs from the tap's release (the pointerup's timestamp) to the end of the first
// frame, checked after each frame's work, in which the dialog is up. Each case runs with the
// app's warm-up of those dialogs (rehearsed out of sight once the first chart is up) and
// without it (its code is kept from loading), in the same run. Run with
// `npm run bench:dialogs`; `BENCH_RUNS` sets the runs per case (4); `BENCH_APP=<folder>` times
// a build made elsewhere (with the e2e settings) instead of building this checkout.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../demo-server/build-app';
// the e2e build's settings: every address on the serving demo server, so one build runs on any port
import { E2E_BUILD_ENV } from '../e2e/global-setup';
import { configuredProfile, consoleLine, demoServer, inFreshBrowser, median, range } from './fresh-browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 4);
const OUT_DIR = '.cache/bench-startup';

// Plain text: the runner's transpiler would wrap named functions in helpers the page lacks.
const PROBE = `
  (function () {
    // every Ionic element under root has built its own content
    function built(root) {
      var els = root.querySelectorAll('ion-button, ion-modal');
      for (var i = 0; i < els.length; i++) {
        var sr = els[i].shadowRoot;
        if (!sr || !sr.firstElementChild) return false;
      }
      return true;
    }
    var checks = {
      menu: function () {
        var m = document.querySelector('ion-modal.vl-sheet:not(.overlay-hidden):not(.vl-rehearsal)');
        return !!m && !!m.querySelector('.vl-trade-menu') && built(m) && built(m.parentNode);
      },
      draft: function () {
        return !!document.querySelector('[data-testid="bi-chart-screen"] .vl-draft-panel');
      },
      server: function () {
        var m = document.querySelector('ion-modal.vl-dialog:not(.overlay-hidden):not(.vl-rehearsal)');
        return !!m && !!m.querySelector('.vl-form') && m.querySelectorAll('ion-input input').length >= 2 &&
          built(m) && built(m.parentNode);
      },
    };
    var armed = null;
    var channel = new MessageChannel();
    channel.port1.onmessage = function () {
      if (!armed) return;
      if (checks[armed.name]()) {
        console.debug('vl-bench-open:' + armed.name + ':' + (performance.now() - armed.t0));
        armed = null;
      } else requestAnimationFrame(tick);
    };
    function tick() { channel.port2.postMessage(0); }
    addEventListener('pointerup', function (e) {
      if (!armed || armed.t0 !== undefined) return;
      armed.t0 = e.timeStamp;
      requestAnimationFrame(tick);
    }, true);
    window.__vlArm = function (name) { armed = { name: name }; };
    // the dialogs the app's warm-up has rehearsed
    var rehearsed = [];
    new MutationObserver(function () {
      var els = document.querySelectorAll('ion-modal.vl-rehearsal');
      for (var i = 0; i < els.length; i++) if (rehearsed.indexOf(els[i]) < 0) rehearsed.push(els[i]);
    }).observe(document, { subtree: true, childList: true });
    window.__vlRehearsed = function () { return rehearsed.length; };
    // idle: three idle periods in a row with the whole period free and no request started meanwhile
    window.__vlIdle = function () {
      return new Promise(function (resolve) {
        var calm = 0, seen = -1;
        function step(d) {
          var n = performance.getEntriesByType('resource').length;
          calm = d.timeRemaining() >= 45 && n === seen ? calm + 1 : 0;
          seen = n;
          if (calm >= 3) resolve(); else setTimeout(function () { requestIdleCallback(step); }, 50);
        }
        requestIdleCallback(step);
      });
    };
  })();
`;

declare global {
  interface Window {
    __vlArm(name: string): void;
    __vlIdle(): Promise<void>;
    __vlRehearsed(): number;
  }
}

type Dialog = 'menu' | 'draft' | 'server';
const DIALOGS: Record<Dialog, string> = {
  menu: 'trade menu',
  draft: 'order draft',
  server: 'server and token',
};

/** Waits for the page to be idle, taps, and resolves with how long `dialog` took to come up. */
async function timedOpen(page: Page, dialog: Dialog, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(() => window.__vlIdle());
  await page.evaluate((d) => window.__vlArm(d), dialog);
  const line = consoleLine(page, new RegExp(`^vl-bench-open:${dialog}:`));
  await tap();
  return Number((await line).split(':')[2]);
}

async function chartFlow(page: Page): Promise<Partial<Record<Dialog, number>>[]> {
  const screen = page.getByTestId('bi-chart-screen');
  const canvas = screen.getByTestId('chart-canvas');
  const times: Partial<Record<Dialog, number>>[] = [];
  for (let i = 0; i < 2; i++) {
    const b = (await canvas.boundingBox())!;
    await page.mouse.move(b.x + 150, b.y + 250);
    await page.mouse.down();
    await screen.getByTestId('chart-trade-button').waitFor();
    await page.mouse.up();
    const menu = await timedOpen(page, 'menu', () => screen.getByTestId('chart-trade-button').click());
    const sheet = page.locator('ion-modal.vl-sheet:not(.overlay-hidden)').last();
    const direct = sheet.locator('.vl-side-long').getByRole('button', { name: 'Direct', exact: true });
    await direct.waitFor();
    const draft = await timedOpen(page, 'draft', () => direct.click());
    await sheet.waitFor({ state: 'hidden' });
    await screen.locator('.vl-draft-panel').getByRole('button', { name: 'Cancelar' }).click();
    await screen.locator('.vl-draft-panel').waitFor({ state: 'hidden' });
    times.push({ menu, draft });
  }
  return times;
}

async function settingsFlow(page: Page): Promise<Partial<Record<Dialog, number>>[]> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  const row = page.getByText('URL y token de acceso');
  await row.waitFor();
  const times: Partial<Record<Dialog, number>>[] = [];
  for (let i = 0; i < 2; i++) {
    const server = await timedOpen(page, 'server', () => row.click());
    const dialog = page.locator('ion-modal.vl-dialog:not(.overlay-hidden)').last();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'hidden' });
    times.push({ server });
  }
  return times;
}

const FLOWS = { chart: chartFlow, settings: settingsFlow };

async function run(
  url: string,
  profile: string,
  throttle: number,
  flow: keyof typeof FLOWS,
  warm: boolean,
): Promise<Partial<Record<Dialog, number>>[]> {
  return inFreshBrowser({ profile, throttle, probe: PROBE }, async (page) => {
    // without the warm-up: its chunk never arrives (the app carries on without it)
    if (!warm) await page.route(/\/dialog-rehearsals-[^/]*\.js$/, (r) => r.abort());
    await page.goto(url);
    await page.getByTestId('bi-chart-screen').getByTestId('chart-canvas').waitFor();
    // a user's first touch comes once the page is idle (a touch would end the warm-up)
    await page.evaluate(() => window.__vlIdle());
    const rehearsed = await page.evaluate(() => window.__vlRehearsed());
    if (rehearsed !== (warm ? 2 : 0))
      throw new Error(`${rehearsed} dialogs rehearsed, ${warm ? 'with' : 'without'} the warm-up`);
    return FLOWS[flow](page);
  });
}

async function main(): Promise<void> {
  const given = process.env.BENCH_APP;
  const dir = given ? path.resolve(given) : await buildApp({ outDir: OUT_DIR, env: E2E_BUILD_ENV });
  const server = await demoServer(dir);
  const profile = await configuredProfile(server.url);
  try {
    // warm the machine's own caches once
    await run(server.url, profile, 1, 'chart', true);
    const cases = [1, 4].flatMap((throttle) => [false, true].map((warm) => ({ throttle, warm })));
    // per case, per dialog: first opens and later opens
    const times = cases.map(() => new Map<Dialog, [number[], number[]]>());
    for (let i = 0; i < RUNS; i++) {
      for (const [k, c] of cases.entries()) {
        for (const flow of ['chart', 'settings'] as const) {
          const opens = await run(server.url, profile, c.throttle, flow, c.warm);
          for (const [n, open] of opens.entries()) {
            for (const [d, ms] of Object.entries(open) as [Dialog, number][]) {
              const entry = times[k].get(d) ?? [[], []];
              entry[n === 0 ? 0 : 1].push(ms);
              times[k].set(d, entry);
            }
          }
        }
      }
    }
    console.log(
      `dialogs: ${RUNS} runs per case, each a fresh browser; from the tap to the first frame with the dialog up`,
    );
    const summary: string[] = [];
    for (const [k, c] of cases.entries()) {
      const label = `${c.throttle === 1 ? '' : `${c.throttle}x, `}${c.warm ? 'warmed' : 'cold'}`;
      console.log(`${c.throttle}× CPU, ${c.warm ? 'with the warm-up' : 'without the warm-up'}:`);
      for (const [d, [first, later]] of times[k]) {
        console.log(
          `  ${DIALOGS[d]}: first open median ${median(first).toFixed(0)} ms (${range(first)}), ` +
            `later open ${median(later).toFixed(0)} ms (${range(later)})`,
        );
        summary.push(`${DIALOGS[d]} ${median(first).toFixed(0)}/${median(later).toFixed(0)} ms (${label})`);
      }
    }
    console.log(`dialogs (first/later open): ${summary.join(', ')}`);
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
