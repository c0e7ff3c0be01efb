// Scale benchmark: a big account. The built app, served by the demo server, runs in headless
// Chromium as a phone would (390 × 800), configured through Settings and left on the tab that
// shows the list. Then one list grows to 20,000 items, or one answer to 5 MB, and for the next
// seconds the page's main thread and JS heap are watched while the polls bring the data in
// again and again: the longest task (PerformanceObserver "longtask", and our own timer-lag
// probe as a check), the highest JS heap (CDP, sampled every 250 ms), and how long the app
// takes to show the normal lists once the server answers normally again. Each case runs in a
// fresh browser process; the same app on the ordinary small demo account is measured the
// same way in the same run and printed beside each case.
// Run with `npm run bench:scale`. Everything stays on 127.0.0.1.
import { chromium, type Page } from '@playwright/test';
import { fillList, type BulkList } from '../demo-server/bulk';
import { parseFault } from '../demo-server/faults';
import type { DemoServer } from '../demo-server';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { serveBuiltApp } from './serve-app';

const TOKEN = 'bench-token';
const ITEMS = 20_000;
const BIG_ANSWER = 5 * 1000 * 1000;
/** How long the page is watched after the data grows: two or more polls of every list. */
const WATCH_MS = Number(process.env.BENCH_WATCH_MS ?? 12_000);
const OUT_DIR = '.cache/bench-scale';

interface Case {
  name: string;
  tab: 'Posiciones' | 'Alertas';
  /** makes the server's answers big */
  grow: (server: DemoServer) => void;
  /** a text the tab shows once the server is back to the small account */
  normal: string;
  /**
   * The server holds the data before the app starts. New strategies or notifications that
   * appear while the app runs are news, announced as a burst; a big account's history is not.
   */
  atStart?: boolean;
  /** the list is loaded when its tab is chosen (alerts have no poll): the user comes back to it */
  reopen?: boolean;
}

const list = (l: BulkList, tab: Case['tab'], normal: string, atStart = false): Case => ({
  name: `${l} × ${ITEMS.toLocaleString('en')}${atStart ? ' (held at start)' : ''}`,
  tab,
  grow: (s) => fillList(s.sim, l, ITEMS),
  normal,
  atStart,
});

const BASELINE: Case = {
  name: 'small account',
  tab: 'Posiciones',
  grow: () => {},
  normal: 'Sin posiciones abiertas',
};

const CASES: Case[] = [
  list('positions', 'Posiciones', 'Sin posiciones abiertas'),
  list('orders', 'Posiciones', 'Sin posiciones abiertas'),
  list('strategies', 'Posiciones', 'Ninguna función activa', true),
  { ...list('alerts', 'Alertas', 'Sin alertas. Créalas aquí o desde el gráfico (+).'), reopen: true },
  list('notifications', 'Alertas', 'Cuenta Demo conectada', true),
  {
    name: '/positions answer of 5 MB',
    tab: 'Posiciones',
    // every answer in the watch is big; the normal one follows when the fault is cleared
    grow: (s) => s.faults.add(parseFault({ path: '/api/positions', kind: 'pad', bytes: BIG_ANSWER })),
    normal: 'Sin posiciones abiertas',
  },
  {
    name: '/notifications answer of 5 MB',
    tab: 'Alertas',
    grow: (s) => s.faults.add(parseFault({ path: '/api/notifications', kind: 'pad', bytes: BIG_ANSWER })),
    normal: 'Cuenta Demo conectada',
  },
];

interface Result {
  longTaskMs: number;
  longTasks: number;
  lagMs: number;
  heapMB: number;
  recoverMs: number;
}

// Plain text: the runner's transpiler would wrap named functions in helpers the page lacks.
const PROBE = `
  window.__long = [];
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__lag = [];
  (function () {
    var last = performance.now();
    setInterval(function () {
      var now = performance.now();
      window.__lag.push([now, now - last - 50]);
      if (window.__lag.length > 4000) window.__lag.splice(0, 2000);
      last = now;
    }, 50);
  })();
`;

declare global {
  interface Window {
    __long: [number, number][];
    __lag: [number, number][];
  }
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
}

async function reopenTab(page: Page, tab: string): Promise<void> {
  await openTab(page, 'Settings');
  await openTab(page, tab);
}

/** Enters the token in Settings; resolves with the page's time just before it is saved. */
async function configure(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('URL y token de acceso').click();
  await page.getByLabel('Token de acceso').fill(TOKEN);
  const t0 = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.locator('ion-toast').getByText('Configuración guardada').waitFor();
  return t0;
}

async function runCase(server: DemoServer, c: Case): Promise<Result> {
  server.sim.reset('default');
  server.faults.clear();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 800 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    const tab = page.locator(`[data-tab="${c.tab}"]`);
    let t0: number;
    if (c.atStart) {
      c.grow(server);
      t0 = await configure(page, server.url);
      await openTab(page, c.tab);
    } else {
      await configure(page, server.url);
      await openTab(page, c.tab);
      await tab.getByText(c.normal).first().waitFor();
      await page.waitForTimeout(1500); // start-up work done
      await cdp.send('HeapProfiler.collectGarbage');
      t0 = await page.evaluate(() => performance.now());
      c.grow(server);
      if (c.reopen) await reopenTab(page, c.tab);
    }
    let heap = 0;
    const until = Date.now() + WATCH_MS;
    while (Date.now() < until) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heap = Math.max(heap, usedSize);
      await new Promise((r) => setTimeout(r, 250));
    }
    const probe = await page.evaluate((from) => {
      const long = window.__long.filter(([start, d]) => start + d >= from).map(([, d]) => d);
      const lag = window.__lag.filter(([at]) => at >= from).map(([, l]) => l);
      return { long, lag: Math.max(0, ...lag) };
    }, t0);

    // the server answers normally again
    const back = Date.now();
    server.sim.reset('default');
    server.faults.clear();
    if (c.reopen) await reopenTab(page, c.tab);
    await tab.getByText(c.normal).first().waitFor({ timeout: 30_000 });
    const recoverMs = Date.now() - back;
    return {
      longTaskMs: Math.max(0, ...probe.long),
      longTasks: probe.long.length,
      lagMs: probe.lag,
      heapMB: heap / (1024 * 1024),
      recoverMs,
    };
  } finally {
    await browser.close();
  }
}

const fmt = (r: Result) =>
  `longest task ${r.longTaskMs.toFixed(0)} ms (${r.longTasks} over 50 ms, timer lag ${r.lagMs.toFixed(0)} ms), ` +
  `heap ${r.heapMB.toFixed(1)} MB, normal again in ${r.recoverMs} ms`;

async function main(): Promise<void> {
  const { server } = await serveBuiltApp(OUT_DIR, TOKEN);
  try {
    console.log(
      `scale: ${CASES.length} cases, fresh Chromium each, 390 × 800, watched ${WATCH_MS / 1000} s after the data grows`,
    );
    const base = await runCase(server, BASELINE);
    console.log(`  ${BASELINE.name}: ${fmt(base)}`);
    const results: Result[] = [];
    for (const c of CASES) {
      const r = await runCase(server, c);
      results.push(r);
      console.log(`  ${c.name}: ${fmt(r)}`);
      console.log(
        `    beside the small account: longest task ${r.longTaskMs.toFixed(0)} vs ${base.longTaskMs.toFixed(0)} ms, ` +
          `heap ${r.heapMB.toFixed(1)} vs ${base.heapMB.toFixed(1)} MB`,
      );
    }
    const task = Math.max(...results.map((r) => r.longTaskMs));
    const heap = Math.max(...results.map((r) => r.heapMB));
    console.log(
      `scale: longest task ${task.toFixed(0)} ms, heap ${heap.toFixed(1)} MB (worst of ${results.length} cases)`,
    );
  } finally {
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
