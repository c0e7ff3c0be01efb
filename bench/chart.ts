// Chart frame benchmark: the busy lab scene (800 candles with volume, every trading object,
// a selected line and rectangle, a crosshair) in the real `CandleChart` React component at
// 390 × 640 CSS pixels and devicePixelRatio 3; then the same with candles, volume and the
// crosshair only; and lightweight-charts with the same candles and volume and a crosshair.
// All three are panned with the same kind of input, a mouse drag, dispatched on the element
// under the pointer as the events each chart listens to: pointer events of type "mouse"
// for ours (its gesture layer), mouse events for lightweight-charts (its pane).
// Each pan step is timed all-in for all three alike: the input's handling, the frame it
// paints in, and a pixel read-back that makes the canvases rasterise inside the measurement.
// The page is served cross-origin isolated so that its clock ticks in microseconds (it is
// 0.1 ms otherwise); the bench fails if it does not. The browser is a fresh process per run,
// started at device scale factor 3: the page's zoom alone leaves the device pixel box that
// lightweight-charts sizes its canvases by at one device pixel per CSS pixel, so it would
// paint a ninth of the pixels ours paints. The page checks that every canvas of both charts
// holds devicePixelRatio × its CSS size. The figures are the medians over every run's steps.
// Run with `npm run bench:chart`; `BENCH_RUNS` sets the runs (3).
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { reactConfig } from '../vite.react.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, '.cache', 'bench-chart');
const STEPS = 200;
const WARMUP = 30;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOALS = { busy: 0.6, plain: 0.5 };
const DPR = 3;
/** the clock must tick finer than this for a step's time to mean anything */
const CLOCK_STEP_MS = 0.1;

function stats(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

async function serve(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = http.createServer((req, res) => {
    const p = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = path.join(dir, p === '/' ? 'index.html' : p);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      // cross-origin isolation: the page's clock then ticks in microseconds
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${addr.port}/`, close: () => server.close() };
}

async function main(): Promise<void> {
  await build({
    root: path.join(ROOT, 'bench', 'chart-page'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    ...reactConfig,
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022', minify: true },
  });
  const site = await serve(OUT);
  const ours: number[] = [];
  const plain: number[] = [];
  const theirs: number[] = [];
  let renders = 0;
  let clock = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const browser = await chromium.launch({
        executablePath: chromiumPath,
        args: [...chromiumArgs, `--force-device-scale-factor=${DPR}`],
      });
      try {
        const page = await browser.newPage({
          viewport: { width: 390, height: 2100 },
          deviceScaleFactor: DPR,
        });
        page.on('pageerror', (e) => console.error('page error:', e.message));
        await page.goto(site.url);
        await page.waitForFunction(() => typeof window.runChartBench === 'function');
        const r = await page.evaluate(([s, w]) => window.runChartBench(s, w), [STEPS, WARMUP] as const);
        if (!r.moved.ours || !r.moved.theirs)
          throw new Error(`a chart did not move: the pan timed nothing (${JSON.stringify(r.moved)})`);
        if (r.unscaled.length > 0)
          throw new Error(`canvases not at devicePixelRatio ${DPR}: ${r.unscaled.join('; ')}`);
        if (!(r.clockStep < CLOCK_STEP_MS))
          throw new Error(
            `the page's clock ticks in ${r.clockStep} ms steps, not finer than ${CLOCK_STEP_MS} ms`,
          );
        clock = Math.max(clock, r.clockStep);
        ours.push(...r.ours);
        plain.push(...r.plain);
        theirs.push(...r.theirs);
        renders += r.renders;
      } finally {
        await browser.close();
      }
    }
  } finally {
    site.close();
  }
  const fmt = (v: number) => v.toFixed(3);
  const line = (name: string, t: number[]) => {
    const v = stats(t);
    return `  ${name}: median ${fmt(v.median)} ms, p95 ${fmt(v.p95)} ms, max ${fmt(v.max)} ms`;
  };
  const o = stats(ours);
  const p = stats(plain);
  const t = stats(theirs);
  const busy = o.median / t.median;
  const like = p.median / t.median;
  console.log(
    'protocol: every chart panned by a mouse drag dispatched on the element under the pointer, as the events it ' +
      'listens to: CandleChart pointerdown/pointermove of type "mouse" on its gesture layer, ' +
      'lightweight-charts mousedown/mousemove on its pane; ' +
      `${STEPS} steps of 3 px per chart per run (after ${WARMUP} warm-up), ${RUNS} runs, each a fresh browser; ` +
      `390x640 CSS px at devicePixelRatio ${DPR}; timed all-in: input handling, frame, rasterisation (pixel read-back); ` +
      `clock step ${(clock * 1000).toFixed(0)} µs`,
  );
  console.log(line('ours (CandleChart), busy scene', ours));
  console.log(line('ours (CandleChart), candles + volume + crosshair', plain));
  console.log(line('lightweight-charts, candles + volume + crosshair', theirs));
  console.log(
    `  elements our charts' views created during the timed steps (none: no component rendered): ${renders}`,
  );
  console.log(
    `goals: busy ratio ${busy.toFixed(2)} (≤ ${GOALS.busy}: ${busy <= GOALS.busy ? 'met' : 'NOT met'}), ` +
      `like-for-like ratio ${like.toFixed(2)} (≤ ${GOALS.plain}: ${like <= GOALS.plain ? 'met' : 'NOT met'})`,
  );
  console.log(
    `like for like (candles, volume, crosshair on both): median ${fmt(p.median)} ms; lightweight-charts: median ${fmt(t.median)} ms; ratio ${like.toFixed(2)}`,
  );
  console.log(
    `chart frame: median ${fmt(o.median)} ms, p95 ${fmt(o.p95)} ms; lightweight-charts: median ${fmt(t.median)} ms; ratio ${busy.toFixed(2)}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
