// Start-up benchmark: the built app served by the demo server, opened in headless Chromium
// as a phone would (390 × 800, fresh profile each run, so nothing is cached). Reports the
// time from navigation to the first frame that shows the home shell, and the gzipped size
// of the JavaScript and CSS loaded by then (and of what follows in the first seconds).
// Run with `npm run bench:startup`. Everything stays on 127.0.0.1.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { serveBuiltApp } from './serve-app';

const TOKEN = 'bench-token';
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SETTLE_MS = 3000;
const OUT_DIR = '.cache/bench-startup';

declare global {
  interface Window {
    __shellFrame?: number;
  }
}

const SHELL_FRAME_PROBE = `
  new MutationObserver(function (_records, mo) {
    if (window.__shellFrame !== undefined || !document.getElementById('vl-tabbar')) return;
    mo.disconnect();
    requestAnimationFrame(function () {
      if (window.__shellFrame === undefined) window.__shellFrame = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
`;

interface Run {
  firstFrameMs: number;
  fcpMs: number;
  /** asset paths loaded before the shell's first frame, then within the settle time */
  early: string[];
  late: string[];
}

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
  return { median: at(0.5), p90: at(0.9), min: s[0], max: s[s.length - 1] };
}

/** Shell frame, paint and the scripts and styles fetched before and after it, from the page's own timings. */
async function measure(page: Page): Promise<Run> {
  await page.waitForFunction(() => window.__shellFrame !== undefined, null, { timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  const m = await page.evaluate(() => ({
    frame: window.__shellFrame!,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    resources: performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, end: (e as PerformanceResourceTiming).responseEnd })),
  }));
  const assets = m.resources.filter((r) => /\.(js|css)$/.test(r.path));
  return {
    firstFrameMs: m.frame,
    fcpMs: m.fcp,
    early: assets.filter((a) => a.end <= m.frame).map((a) => a.path),
    late: assets.filter((a) => a.end > m.frame).map((a) => a.path),
  };
}

async function newPage(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The shell's first frame: the first animation frame after its tab bar is in the document.
  // (Plain text: the runner's transpiler would wrap named functions in helpers the page lacks.)
  await page.addInitScript({ content: SHELL_FRAME_PROBE });
  return { page, close: () => context.close() };
}

/** A first start: fresh profile, no token (the set-up prompt). */
async function firstStart(browser: Browser, url: string): Promise<Run> {
  const { page, close } = await newPage(browser);
  await page.goto(url);
  const run = await measure(page);
  await close();
  return run;
}

/** A configured start: the token entered through Settings, then a reload with the cache off. */
async function configuredStart(browser: Browser, url: string, token: string): Promise<Run> {
  const { page, close } = await newPage(browser);
  await page.goto(url);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('URL y token de acceso').click();
  await page.getByLabel('Token de acceso').fill(token);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.locator('ion-toast').getByText('Configuración guardada').waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.reload();
  const run = await measure(page);
  await close();
  return run;
}

function gzipSizes(dir: string, paths: string[]): { raw: number; gzip: number; files: string[] } {
  const unique = [...new Set(paths)];
  let raw = 0;
  let gzip = 0;
  for (const p of unique) {
    const bytes = readFileSync(path.join(dir, p));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: unique };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function report(title: string, runs: Run[], staticDir: string): void {
  const frame = stats(runs.map((r) => r.firstFrameMs));
  const fcp = stats(runs.map((r) => r.fcpMs).filter((v) => Number.isFinite(v)));
  const last = runs[runs.length - 1];
  const js = gzipSizes(
    staticDir,
    last.early.filter((p) => p.endsWith('.js')),
  );
  const css = gzipSizes(
    staticDir,
    last.early.filter((p) => p.endsWith('.css')),
  );
  const late = gzipSizes(
    staticDir,
    last.late.filter((p) => !last.early.includes(p)),
  );
  console.log(`${title}: ${runs.length} runs, fresh profile each, 390 × 800, loopback demo server`);
  console.log(
    `  shell first frame: median ${frame.median.toFixed(0)} ms, p90 ${frame.p90.toFixed(0)} ms ` +
      `(min ${frame.min.toFixed(0)}, max ${frame.max.toFixed(0)})`,
  );
  if (Number.isFinite(fcp.median))
    console.log(`  first contentful paint: median ${fcp.median.toFixed(0)} ms`);
  console.log(
    `  loaded before the first frame: JS ${kb(js.gzip)} gzip (${kb(js.raw)} raw), ` +
      `CSS ${kb(css.gzip)} gzip (${kb(css.raw)} raw)`,
  );
  for (const f of [...js.files, ...css.files]) console.log(`    ${f}`);
  console.log(
    `  loaded in the next ${SETTLE_MS / 1000} s (tab screens, dialogs): ${kb(late.gzip)} gzip in ${late.files.length} files`,
  );
  for (const f of late.files) console.log(`    ${f}`);
}

async function main(): Promise<void> {
  const { staticDir, server } = await serveBuiltApp(OUT_DIR, TOKEN);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: chromiumArgs,
  });
  try {
    await firstStart(browser, server.url); // warm-up of the browser process itself
    const first: Run[] = [];
    for (let i = 0; i < RUNS; i++) first.push(await firstStart(browser, server.url));
    report('First start (no token, set-up prompt)', first, staticDir);
    const configured: Run[] = [];
    for (let i = 0; i < RUNS; i++) configured.push(await configuredStart(browser, server.url, TOKEN));
    report('Configured start (chart tab, cache off)', configured, staticDir);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
