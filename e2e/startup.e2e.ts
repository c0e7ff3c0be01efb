import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { callCount, openApp, pollsSeen } from './app';

// Start-up as the phone sees it: crash texts reach the server's client log, and an old
// installation's configuration is carried over.

async function clientLog(demo: Demo): Promise<string[]> {
  return (await demo.control<{ messages: string[] }>('/client-log')).messages;
}

/**
 * Opens the app configured the way an earlier version left it: the token as a plain
 * preference, which start-up moves into the secure store.
 */
async function openSeeded(page: Page, demo: Demo, serverUrl?: string) {
  await page.addInitScript(
    ({ token, url }) => {
      // Only on the first load of the tab: a reload must find what start-up made of it.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('token', token);
      if (url) localStorage.setItem('serverUrl', url);
    },
    { token: demo.token, url: serverUrl },
  );
  await page.goto(demo.url);
  await expect(page.getByRole('tab', { name: 'BI' })).toBeVisible();
  // The client exists once the first server request has gone out (the accounts, at start).
  await expect.poll(() => callCount(demo, '/api/accounts')).toBeGreaterThan(0);
}

/** Throws inside a timer of the page, outside any handler of the app. */
function throwInTimer(page: Page, message: string) {
  return page.evaluate((m) => {
    setTimeout(() => {
      throw new Error(m);
    }, 0);
  }, message);
}

test.describe('crash reports', () => {
  // errors thrown in the browser's own timers, as on the phone
  test.use({
    pinPageClock: false,
    // the errors these tests throw on purpose
    allowPageErrors: [/^(fallo en temporizador|promesa rechazada|token .* x+|sin servidor)$/],
  });

  test('an error escaping a timer and a rejected promise are each reported once', async ({ page, demo }) => {
    await openSeeded(page, demo);
    await throwInTimer(page, 'fallo en temporizador');
    await page.evaluate(() => {
      void Promise.reject(new Error('promesa rechazada'));
    });
    await expect.poll(() => clientLog(demo)).toHaveLength(2);
    const [first, second] = await clientLog(demo);
    expect(first.startsWith('Uncaught: Error: fallo en temporizador\n')).toBe(true);
    expect(second.startsWith('Uncaught: Error: promesa rechazada\n')).toBe(true);
  });

  test('a long crash text is cut to its first 3500 characters and never carries the token', async ({
    page,
    demo,
  }) => {
    await openSeeded(page, demo);
    await throwInTimer(page, `token ${demo.token} ` + 'x'.repeat(10_000));
    await expect.poll(() => clientLog(demo)).toHaveLength(1);
    const [message] = await clientLog(demo);
    expect(message).toHaveLength(3500);
    expect(message.startsWith('Uncaught: Error: token *** xxx')).toBe(true);
    expect(message).not.toContain(demo.token);
  });

  test('with the log failing, an error costs exactly one failed request and nothing more', async ({
    page,
    demo,
  }) => {
    await openSeeded(page, demo);
    await demo.control('/faults', {
      path: '/api/client-log',
      method: 'POST',
      kind: 'status',
      status: 500,
      count: 10,
    });
    await throwInTimer(page, 'sin servidor');
    await expect.poll(() => callCount(demo, '/api/client-log')).toBe(1);
    // two notification polls answered since the failure: a second attempt would have landed
    await pollsSeen(demo, ['/api/notifications']);
    expect(await callCount(demo, '/api/client-log')).toBe(1);
    expect(await clientLog(demo)).toEqual([]);
  });
});

test.describe('an earlier installation', () => {
  test('its plain-text token moves to the secure store and the old address to the default one', async ({
    page,
    demo,
  }) => {
    await openSeeded(page, demo, 'http://127.0.0.1:9/api');
    // Configured without the set-up prompt: the moved token works against the default address.
    await expect(page.getByText('Configura el acceso')).toBeHidden();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('serverUrl'))).toBe(`${demo.url}/api`);
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(demo.token);

    // And after a restart it is still configured, from the secure store alone.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'BI' })).toBeVisible();
    await expect(page.getByText('Configura el acceso')).toBeHidden();
  });
});

/**
 * Every font the first screen draws text in, as "page 600 12px" or "canvas 400 10px", with
 * its family: the page's from the computed styles of its visible texts, the chart's from
 * what its canvas was set to.
 */
async function firstScreenFonts(page: Page): Promise<{ fonts: string[]; families: string[] }> {
  return page.evaluate(() => {
    const fonts = new Set<string>();
    const families = new Set<string>();
    for (const e of document.querySelectorAll<HTMLElement>('body *')) {
      const text = [...e.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!text || e.getBoundingClientRect().width === 0 || e.closest('#vl-warm')) continue;
      const s = getComputedStyle(e);
      fonts.add(`page ${s.fontWeight} ${s.fontSize}`);
      families.add(`page ${s.fontFamily}`);
    }
    for (const f of (window as unknown as { __canvasFonts: string[] }).__canvasFonts) {
      const m = /^(?:(\d+) )?([\d.]+px) (.*)$/.exec(f)!;
      fonts.add(`canvas ${m[1] ?? '400'} ${m[2]}`);
      families.add(`canvas ${m[3]}`);
    }
    return { fonts: [...fonts].sort(), families: [...families].sort() };
  });
}

test.describe("the page's font warm-up", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __canvasFonts: string[] }).__canvasFonts = seen;
      const own = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, 'font')!;
      Object.defineProperty(CanvasRenderingContext2D.prototype, 'font', {
        get: own.get,
        set(v: string) {
          if (!(this as CanvasRenderingContext2D).canvas.isConnected) return own.set!.call(this, v);
          seen.push(v);
          own.set!.call(this, v);
        },
      });
    });
  });

  const warmed = (page: Page) =>
    page.evaluate(() => (window as unknown as { __vlWarmFonts: string[] }).__vlWarmFonts);

  test('sets up exactly the fonts the first chart screen draws in', async ({ page, demo }) => {
    await openApp(page, demo);
    await page.reload();
    await expect(page.locator('[data-tab="BI"]').getByTestId('chart-canvas')).toBeVisible();
    await expect(page.locator('[data-tab="BI"]').getByText('→ Demo')).toBeVisible();
    const used = await firstScreenFonts(page);
    expect(used.families).toEqual([
      'canvas Roboto, "Helvetica Neue", Arial, sans-serif',
      'page Roboto, "Helvetica Neue", sans-serif',
    ]);
    expect([...(await warmed(page))].sort()).toEqual(used.fonts);
  });

  test('and those of the set-up prompt on a first start', async ({ page, demo }) => {
    await page.goto(demo.url);
    await expect(page.getByText('Configura el acceso')).toBeVisible();
    const used = await firstScreenFonts(page);
    expect([...(await warmed(page))].sort()).toEqual(used.fonts);
  });
});

test('the notification permission is asked for once the first chart is up, not before', async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await page.addInitScript(() => {
    const w = window as unknown as { __askedWithChart: boolean[] };
    w.__askedWithChart = [];
    // a fresh profile, as on a first install: the permission is still to be asked for
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = async () => {
      const canvas = document.querySelector<HTMLCanvasElement>(
        '[data-tab="BI"] [data-testid="chart-canvas"]',
      );
      w.__askedWithChart.push(!!canvas && canvas.width > 0);
      return 'denied';
    };
  });
  await page.reload();
  await expect(page.locator('[data-tab="BI"]').getByTestId('chart-canvas')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __askedWithChart: boolean[] }).__askedWithChart))
    .toEqual([true]);
});

test('the scripts loaded before the first chart ask to be compiled up front; the later ones do not', async ({
  page,
  demo,
}) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (/\/assets\/[^/]+\.js$/.test(r.url())) scripts.push(r.url());
  });
  await openApp(page, demo);
  await expect(page.locator('[data-tab="BI"]').getByTestId('chart-canvas')).toBeVisible();
  const html = await (await page.request.get(demo.url)).text();
  const first = [
    ...html.matchAll(/<(?:script type="module"|link rel="modulepreload")[^>]* (?:src|href)="([^"]+)"/g),
  ].map((m) => m[1]);
  expect(first.length).toBeGreaterThan(0);
  await expect.poll(() => scripts.some((u) => /\/positions-[^/]+\.js$/.test(u))).toBe(true);
  const opensWithHint = async (url: string) =>
    (await (await page.request.get(url)).text()).startsWith('//# allFunctionsCalledOnLoad\n');
  for (const url of first) expect(await opensWithHint(new URL(url, demo.url).href), url).toBe(true);
  const later = scripts.filter((u) => !first.some((f) => u.endsWith(f)));
  expect(later.length).toBeGreaterThan(0);
  for (const url of later) expect(await opensWithHint(url), url).toBe(false);
});

test("on a configured start the server's requests leave once the BI chart's frame is drawn, not before", async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await page.addInitScript(() => {
    const w = window as unknown as { __serverCallsAfterChartFrame: boolean[] };
    w.__serverCallsAfterChartFrame = [];
    // a frame whose callbacks find the chart painted is the frame that shows it
    let chartInFrame = false;
    const watch = () => {
      const canvas = document.querySelector<HTMLCanvasElement>(
        '[data-tab="BI"] [data-testid="chart-canvas"]',
      );
      if (canvas && canvas.width > 0) chartInFrame = true;
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    const own = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = new URL(url, location.href).pathname;
      if (path.startsWith('/api/')) w.__serverCallsAfterChartFrame.push(chartInFrame);
      // the exchange answers late: the token's read is long done by the time its candles are in
      if (path.startsWith('/fapi/'))
        return new Promise((r) => setTimeout(r, 400)).then(() => own(input, init));
      return own(input, init);
    };
  });
  await page.reload();
  await expect(page.locator('[data-tab="BI"]').getByText('→ Demo')).toBeVisible();
  const calls = await page.evaluate(
    () => (window as unknown as { __serverCallsAfterChartFrame: boolean[] }).__serverCallsAfterChartFrame,
  );
  expect(calls.length).toBeGreaterThan(0);
  expect(calls.every(Boolean)).toBe(true);
});
