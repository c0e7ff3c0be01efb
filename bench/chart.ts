// Chart frame benchmark: the busy lab scene (800 candles with volume, every object kind, a
// crosshair) at 390 × 640 CSS pixels and devicePixelRatio 3, panned for 300 frames in
// headless Chromium; then lightweight-charts with the same candles and volume, panned the
// same way and timed the same way: the main-thread paint (the last line), and the paint with
// the canvases rasterised on the main thread. Run with `npm run bench:chart`.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, '.cache', 'bench-chart');
const FRAMES = 300;
const WARMUP = 30;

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
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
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
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022', minify: true },
  });
  const site = await serve(OUT);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: chromiumArgs,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 1960 }, deviceScaleFactor: 3 });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(site.url);
    await page.waitForFunction(() => typeof window.runChartBench === 'function');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const task = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const before = await task();
    const { ours, plain, theirs } = await page.evaluate(([f, w]) => window.runChartBench(f, w), [
      FRAMES,
      WARMUP,
    ] as const);
    const total = ((await task()) - before) * 1000;
    const fmt = (v: number) => v.toFixed(2);
    const line = (name: string, t: number[]) => {
      const v = stats(t);
      return `${name}: median ${fmt(v.median)} ms, p95 ${fmt(v.p95)} ms, max ${fmt(v.max)} ms`;
    };
    console.log(`frames: ${FRAMES} each (after ${WARMUP} warm-up), 390x640 CSS px at devicePixelRatio 3`);
    console.log('main-thread paint (input step and animation frame; a phone rasterises the canvas on its GPU, off the main thread):');
    console.log('  ' + line('ours, busy scene', ours.paint));
    console.log('  ' + line('ours, candles + volume + crosshair only', plain.paint));
    console.log('  ' + line('lightweight-charts', theirs.paint));
    console.log('with rasterisation, forced onto the main thread by a pixel read-back (software raster here):');
    console.log('  ' + line('ours, busy scene', ours.raster));
    console.log('  ' + line('ours, candles + volume + crosshair only', plain.raster));
    console.log('  ' + line('lightweight-charts', theirs.raster));
    console.log(
      `  ratio ${(stats(ours.raster).median / stats(theirs.raster).median).toFixed(2)} (busy scene over lightweight-charts)`,
    );
    console.log(
      `main-thread task time of the whole run, all three (DevTools TaskDuration): ${total.toFixed(0)} ms`,
    );
    const o = stats(ours.paint);
    const t = stats(theirs.paint);
    console.log(
      `chart frame: median ${fmt(o.median)} ms, p95 ${fmt(o.p95)} ms; lightweight-charts: median ${fmt(t.median)} ms; ratio ${(o.median / t.median).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    site.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
