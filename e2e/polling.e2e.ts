import type { Page, Request } from '@playwright/test';
import { directOrder, openApp, openSettings, serverCall, settingsTab } from './app';
import { setVisible } from './app-lock-helpers';
import { canvasOf, openChart, screenOf } from './chart-screen-helpers';
import { expect, test, type Demo } from './fixtures';

// What the app asks the server while the user only looks: the request log of the page while
// a tab is shown or not, while the app is in the background, and at a cold start.

interface Logged {
  path: string;
  query: URLSearchParams;
}

/** Every request the page sends from now on, in order. */
function requestLog(page: Page) {
  const seen: Logged[] = [];
  const failed: string[] = [];
  const on = (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/_demo/')) return;
    seen.push({ path: u.pathname, query: u.searchParams });
  };
  page.on('request', on);
  page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
  page.on('response', (r) => void (r.status() >= 500 && failed.push(new URL(r.url()).pathname)));
  return {
    all: () => seen.map((s) => s.path),
    to: (path: string) => seen.filter((s) => s.path === path),
    /** The requests to `path` that failed: no answer, or a server error. */
    failed: (path: string) => failed.filter((p) => p === path).length,
    candles: () => seen.filter((s) => s.path === '/api/market/klines' || s.path === '/fapi/v1/klines'),
    clear: () => void (seen.length = 0),
  };
}

/** Stops the page's clock where it is: from here on, time passes only by `runFor`. */
async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** `ms` of the page's time, its timers fired on the way, and the requests they sent answered. */
async function pass(page: Page, demo: Demo, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  // the timers' requests are on their way once the page has run a task after them
  await page.evaluate(() => Promise.resolve());
  await demo.control('/state');
}

test('a chart whose tab is not shown asks for no candles; shown again, it catches up at once with the newest few', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  await holdClock(page);
  const log = requestLog(page);
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  await pass(page, demo, 60_000);
  expect(log.candles()).toEqual([]);
  // the lists go on: twelve positions polls in a minute
  await expect.poll(() => log.to('/api/positions').length).toBeGreaterThanOrEqual(12);

  log.clear();
  await page.getByRole('tab', { name: 'By' }).click();
  // before any tick of its poll
  await expect.poll(() => log.candles().length).toBe(1);
  expect(log.candles()[0].path).toBe('/api/market/klines');
  expect(Number(log.candles()[0].query.get('limit'))).toBeLessThan(800);
  await pass(page, demo, 4_000);
  await expect
    .poll(() => log.candles().map((c) => c.path))
    .toEqual(['/api/market/klines', '/api/market/klines', '/api/market/klines']);
  // the BI chart is not on screen: its feed stays quiet
  expect(log.to('/fapi/v1/klines')).toEqual([]);
});

test('in the background only the notifications are polled, every 30 s (push is not configured); back, one catch-up, then the periods', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  await holdClock(page);
  const log = requestLog(page);
  await setVisible(page, false);
  await pass(page, demo, 60_000);
  await expect.poll(() => log.all()).toEqual(['/api/notifications', '/api/notifications']);

  log.clear();
  await setVisible(page, true);
  // (and the update check, when it fell due in the background)
  await expect
    .poll(() =>
      log
        .all()
        .filter((p) => p !== '/version.json')
        .sort(),
    )
    .toEqual([
      '/api/accounts/1/summary',
      '/api/market/klines',
      '/api/notifications',
      '/api/positions',
      '/api/strategies',
    ]);
  log.clear();
  await pass(page, demo, 2_000);
  await expect.poll(() => log.to('/api/market/klines').length).toBe(1);
});

test('a configured cold start asks for each thing once, and for the positions right after the accounts', async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  const log = requestLog(page);
  let accountsAnswered = -1;
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === '/api/accounts' && accountsAnswered < 0)
      accountsAnswered = log.all().length;
  });
  await page.reload();
  await expect.poll(() => log.to('/api/strategies').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);

  const all = log.all();
  // up to the strategies poll's first tick (3 s), nothing but the first loads, each once
  const firstTick = all.indexOf('/api/strategies', all.indexOf('/api/strategies') + 1);
  const start = all.slice(0, firstTick);
  for (const path of [
    '/api/accounts',
    '/api/accounts/1/summary',
    '/api/strategies',
    '/api/positions',
    '/api/markers',
    '/api/settings',
  ]) {
    expect(
      start.filter((p) => p === path),
      path,
    ).toHaveLength(1);
  }
  // the positions left with the accounts' answer, before the first poll of anything
  const positions = all.indexOf('/api/positions');
  expect(accountsAnswered).toBeGreaterThanOrEqual(0);
  expect(positions).toBeGreaterThanOrEqual(accountsAnswered);
  expect(positions).toBeLessThan(firstTick);
  // the trading chart is not on screen: no candles of it at all
  expect(all).not.toContain('/api/market/klines');
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  await expect(page.locator('[data-tab="Posiciones"]').getByText('Nueva orden')).toBeVisible();
});

test('after a minute of merged polls the chart paints the candles a full load paints', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  await screenOf(page, 'By').getByRole('button', { name: '1m' }).click();
  await expect(screenOf(page, 'By').getByTestId('chart-loading')).toHaveCount(0);
  await holdClock(page);
  const log = requestLog(page);
  const before = await plotPixels(page);
  await demo.control('/pause', { paused: false });
  // thirty polls of 2 s while the market moves and closes candles
  for (let i = 0; i < 30; i++) {
    if (i % 6 === 5) await demo.control('/advance', { minutes: 1 });
    await pass(page, demo, 2_000);
  }
  await demo.control('/pause', { paused: true });
  await pass(page, demo, 2_000);
  // every poll asked for its tail: no reload of the history in the minute
  expect(log.to('/api/market/klines').every((c) => Number(c.query.get('limit')) < 800)).toBe(true);
  const merged = await plotPixels(page);
  // the minute moved the chart: the comparison below is about candles that changed
  expect(merged === before).toBe(false);

  await page.clock.resume();
  await page.reload();
  await page.getByRole('tab', { name: 'By' }).click();
  await screenOf(page, 'By').getByRole('button', { name: '1m' }).click();
  await expect(screenOf(page, 'By').getByTestId('chart-loading')).toHaveCount(0);
  await expect(canvasOf(page, 'By')).toBeVisible();
  await expect(screenOf(page, 'By').getByText('$1.00 risk')).toBeVisible();
  await holdClock(page);
  await pass(page, demo, 2_000);
  await expect.poll(() => log.to('/api/market/klines').at(-1)?.query.get('limit')).toBe('5');
  const full = await plotPixels(page);
  expect(full.length).toBe(merged.length);
  expect(full === merged).toBe(true);
});

/**
 * The candle area's pixels as one text: the canvas left of the price scale (whose countdown
 * moves with the clock), above the time axis.
 */
async function plotPixels(page: Page): Promise<string> {
  return canvasOf(page, 'By').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const ctx = canvas.getContext('2d');
    if (!ctx) return '';
    const w = Math.floor(canvas.width * 0.7);
    const h = Math.floor(canvas.height * 0.85);
    const data = ctx.getImageData(0, 0, w, h).data;
    let out = '';
    for (let i = 0; i < data.length; i += 4 * 7)
      out += String.fromCharCode(65 + (data[i] >> 4), 65 + (data[i + 1] >> 4), 65 + (data[i + 2] >> 4));
    return out;
  });
}

test('the header’s equity and position count follow the positions poll, marked when its refresh fails', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  await expect(screen.getByText('0 pos')).toBeVisible();
  // a fill made elsewhere (another client, a strategy): the header follows without a tap
  const price = (await demo.control<{ prices: Record<string, number> }>('/state')).prices.BTCUSDT;
  await directOrder(demo, price * 1.001, price * 0.99);
  await expect(screen.getByText('1 pos')).toBeVisible();
  const summary = await serverCall<{ balance: { equity: number } }>(
    demo,
    'GET',
    '/accounts/1/summary?symbol=BTCUSDT',
  );
  await expect(screen.locator('.vl-equity')).toHaveText('$' + summary.balance.equity.toFixed(2));

  await demo.control('/faults', { path: '/api/accounts/1/summary', kind: 'status', status: 503 });
  await expect(screen.locator('.vl-equity[data-stale]')).toBeVisible();
  // the old figure stays, with what it is, for a screen reader too
  await expect(screen.locator('.vl-equity')).toContainText('$' + summary.balance.equity.toFixed(2));
  await expect(screen.locator('.vl-equity')).toContainText('Sin conexión');
  await demo.control('/faults', undefined, 'DELETE');
  await expect(screen.locator('.vl-equity[data-stale]')).toHaveCount(0);
});

test('Settings keeps the server’s uptime current with its connection poll', async ({ page, demo }) => {
  await openSettings(page, demo);
  const row = settingsTab(page).getByText(/^Uptime: /);
  const minutes = async () => Number(/Uptime: (\d+)m/.exec((await row.textContent()) ?? '')?.[1]);
  const before = await minutes();
  expect(Number.isFinite(before)).toBe(true);
  await holdClock(page);
  await demo.control('/advance', { minutes: 3 });
  // the connection row's poll, not a tap, brings the new figure
  await pass(page, demo, 30_000);
  await expect.poll(minutes).toBe(before + 3);
});

test('while the settings fail and the rest answers, no other refresh asks for them again; "Actualizar conexión" asks at once', async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  // held from before Settings opens: its poll's ticks fall 30 s, 60 s … after the opening
  await holdClock(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(settingsTab(page).getByText('Conectado', { exact: true })).toBeVisible();
  await demo.control('/faults', { path: '/api/settings', kind: 'status', status: 500 });
  const log = requestLog(page);
  const refresh = settingsTab(page).getByRole('button', { name: 'Actualizar conexión' });
  await refresh.click();
  await expect(settingsTab(page).getByText('Sin conexión', { exact: true })).toBeVisible();
  log.clear();
  // the strategies, notifications and positions polls answer all along but once: the server
  // reads as down, then back, which is no reason to ask for the settings beside their own poll
  await demo.control('/faults', { path: '/api/strategies', kind: 'status', status: 503, count: 1 });
  await pass(page, demo, 3_000);
  await expect.poll(() => log.failed('/api/strategies')).toBe(1);
  await pass(page, demo, 17_000);
  await expect.poll(() => log.to('/api/strategies').length).toBeGreaterThanOrEqual(6);
  expect(log.to('/api/settings')).toHaveLength(0);
  // the poll's own tick, on time
  await pass(page, demo, 10_000);
  await expect.poll(() => log.to('/api/settings').length).toBe(1);
  log.clear();
  await refresh.click();
  await expect.poll(() => log.to('/api/settings').length).toBe(1);
});
