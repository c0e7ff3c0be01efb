// Idle benchmark: what the app costs a phone while the user only looks. The built app, served
// by the demo server (gzip on, as behind a proxy), runs in a fresh headless Chromium per case
// at 390 × 800, configured through Settings; then for a minute (`BENCH_SECONDS`, 60) the
// runner counts every request the page makes and the bytes it receives (as sent, compressed;
// CDP's `encodedDataLength`), and the page's main-thread task time (CDP `Performance`
// metrics). Cases:
// - By, visible: beside it the full refetch of the same run, one 800-candle answer of that
//   same server × 30 a minute (what a poll of the whole history every 2 s would receive);
// - Posiciones, visible: candle requests (none expected);
// - hidden (the page's visibility set to hidden, as the phone's home button does), by default
//   without push configured on the demo server: requests a minute;
// - By with 20,000 notifications and 500 orders on the account, against the small account:
//   main-thread time a minute, as a ratio;
// - a configured cold start: how long after the accounts' answer the positions are asked for.
// Goals: By ≤ 10 % of the full refetch; no candle request on Posiciones; hidden ≤ 3 requests a
// minute; the big account ≤ 1.5× the small one; positions asked within one round trip of the
// accounts. The last line sums it up. Run with `npm run bench:idle`; everything stays on
// 127.0.0.1.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { fillList } from '../demo-server/bulk';
import type { DemoServer } from '../demo-server';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { serveBuiltApp } from './serve-app';

const TOKEN = 'bench-token';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const OUT_DIR = '.cache/bench-idle';
const GOALS = { byShare: 10, hiddenPerMin: 3, bigRatio: 1.5 };

interface Seen {
  url: string;
  sentAt: number;
  doneAt?: number;
  bytes: number;
}

/** Every request of the page from now on, with the bytes received for it. */
function watchNetwork(cdp: CDPSession): { seen: Map<string, Seen>; since: (t: number) => Seen[] } {
  const seen = new Map<string, Seen>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    seen.set(e.requestId, { url: e.request.url, sentAt: Date.now(), bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = seen.get(e.requestId);
    if (s) {
      s.bytes = e.encodedDataLength;
      s.doneAt = Date.now();
    }
  });
  return { seen, since: (t) => [...seen.values()].filter((s) => s.sentAt >= t) };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function configure(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('URL y token de acceso').click();
  await page.getByLabel('Token de acceso').fill(TOKEN);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.locator('ion-toast').getByText('Configuración guardada').waitFor();
}

async function setHidden(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

interface Measured {
  requests: number;
  kb: number;
  candleRequests: number;
  taskMs: number;
}

/** A fresh browser, the app configured, `prepare` run; then `SECONDS` watched. */
async function measure(
  server: DemoServer,
  prepare: (page: Page) => Promise<void>,
  before: () => void = () => {},
): Promise<Measured> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 800 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    const net = watchNetwork(cdp);
    before();
    await configure(page, server.url);
    await prepare(page);
    await page.waitForTimeout(3000); // the tab's catch-up and first loads are not idle
    const t0 = Date.now();
    const task0 = await taskSeconds(cdp);
    await page.waitForTimeout(SECONDS * 1000);
    const task1 = await taskSeconds(cdp);
    const list = net.since(t0);
    const perMin = 60 / SECONDS;
    return {
      requests: list.length * perMin,
      kb: (list.reduce((n, s) => n + s.bytes, 0) / 1024) * perMin,
      candleRequests: list.filter((s) => /\/market\/klines|\/fapi\/v1\/klines/.test(s.url)).length * perMin,
      taskMs: (task1 - task0) * 1000 * perMin,
    };
  } finally {
    await browser.close();
  }
}

/** The bytes one full 800-candle answer of this server takes on the wire, compressed as the browser takes it. */
async function fullAnswerBytes(server: DemoServer): Promise<{ wire: number; plain: number }> {
  const url = '/api/market/klines?symbol=BTCUSDT&interval=5&limit=800';
  const zipped = await server.app.inject({
    method: 'GET',
    url,
    headers: { 'x-auth-token': TOKEN, 'accept-encoding': 'gzip' },
  });
  const plain = await server.app.inject({ method: 'GET', url, headers: { 'x-auth-token': TOKEN } });
  return { wire: zipped.rawPayload.length, plain: plain.rawPayload.length };
}

/** A configured cold start on Posiciones: ms from the accounts' answer to the positions' request. */
async function coldStart(server: DemoServer): Promise<{ afterAccountsMs: number; roundTripMs: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 800 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await configure(page, server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const net = watchNetwork(cdp);
    await page.reload();
    await page.getByRole('tab', { name: 'Posiciones' }).click();
    await page.waitForTimeout(8000);
    const all = [...net.seen.values()];
    const accounts = all.find((s) => /\/api\/accounts(\?|$)/.test(s.url));
    const positions = all.find((s) => /\/api\/positions/.test(s.url));
    if (!accounts?.doneAt || !positions)
      throw new Error('the cold start asked for no accounts or no positions');
    return {
      afterAccountsMs: positions.sentAt - accounts.doneAt,
      roundTripMs: accounts.doneAt - accounts.sentAt,
    };
  } finally {
    await browser.close();
  }
}

const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');

async function main(): Promise<void> {
  const { server } = await serveBuiltApp(OUT_DIR, TOKEN);
  try {
    console.log(
      `idle: fresh Chromium per case, 390 × 800, ${SECONDS} s watched per case, demo server on 127.0.0.1`,
    );
    const reset = () => {
      server.sim.reset('default');
      server.faults.clear();
    };
    reset();
    const full = await fullAnswerBytes(server);
    const fullKbMin = (full.wire / 1024) * 30;
    console.log(
      `  full refetch: one 800-candle answer ${(full.wire / 1024).toFixed(1)} KB gzipped ` +
        `(${(full.plain / 1024).toFixed(1)} KB plain) × 30 a minute = ${fullKbMin.toFixed(0)} KB/min`,
    );

    const openBy = async (page: Page) => {
      await page.getByRole('tab', { name: 'By' }).click();
      await page.locator('[data-tab="By"] [data-testid="chart-canvas"]').waitFor();
    };
    reset();
    const by = await measure(server, openBy);
    const share = (by.kb / fullKbMin) * 100;
    console.log(
      `  By visible: ${by.kb.toFixed(1)} KB/min (${share.toFixed(1)} % of full refetch), ${by.requests.toFixed(0)} req/min, ` +
        `${by.candleRequests.toFixed(0)} candle req/min, main thread ${by.taskMs.toFixed(0)} ms/min  [goal ≤ ${GOALS.byShare} %: ${ok(share <= GOALS.byShare)}]`,
    );

    reset();
    const lists = await measure(server, (page) => page.getByRole('tab', { name: 'Posiciones' }).click());
    console.log(
      `  Posiciones visible: ${lists.kb.toFixed(1)} KB/min, ${lists.requests.toFixed(0)} req/min, ` +
        `${lists.candleRequests.toFixed(0)} candle req/min  [goal 0: ${ok(lists.candleRequests === 0)}]`,
    );

    reset();
    const hidden = await measure(server, async (page) => {
      await openBy(page);
      await setHidden(page);
    });
    console.log(
      `  hidden (push not configured): ${hidden.requests.toFixed(1)} req/min, ${hidden.kb.toFixed(1)} KB/min  ` +
        `[goal ≤ ${GOALS.hiddenPerMin}: ${ok(hidden.requests <= GOALS.hiddenPerMin)}]`,
    );

    reset();
    // held by the account before the app starts: history, not news
    const big = await measure(server, openBy, () => {
      fillList(server.sim, 'notifications', 20_000);
      fillList(server.sim, 'orders', 500);
    });
    const ratio = big.taskMs / Math.max(1, by.taskMs);
    console.log(
      `  By with 20,000 notifications and 500 orders: main thread ${big.taskMs.toFixed(0)} ms/min against ` +
        `${by.taskMs.toFixed(0)} ms/min small = ${ratio.toFixed(2)}×  [goal ≤ ${GOALS.bigRatio}×: ${ok(ratio <= GOALS.bigRatio)}]`,
    );

    reset();
    const cold = await coldStart(server);
    const within = cold.afterAccountsMs <= Math.max(cold.roundTripMs, 50);
    console.log(
      `  cold start on Posiciones: positions asked ${cold.afterAccountsMs} ms after the accounts' answer ` +
        `(a round trip took ${cold.roundTripMs} ms)  [goal within one round trip: ${ok(within)}]`,
    );

    console.log(
      `idle: By ${by.kb.toFixed(1)} KB/min (${share.toFixed(1)} % of full refetch), hidden ${hidden.requests.toFixed(1)} req/min, ` +
        `20k account ${ratio.toFixed(2)}× small`,
    );
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
