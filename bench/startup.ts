// Start-up benchmark: the built app served by the demo server on loopback, opened in
// headless Chromium as a phone would (390 × 800). Every run is a fresh browser process on a
// fresh profile with the cache off, at full speed and at 4× CPU slowdown (DevTools
// emulation, roughly a mid-range phone):
// - first start: an empty profile, up to the set-up prompt;
// - configured start: a copy of a profile whose token was entered through Settings, up to
//   the first painted chart (candles on the BI tab's canvas, read back from its pixels).
// For each it prints the shell's first frame, the set-up prompt or the first chart, and the
// gzipped JavaScript and CSS loaded before it. Beside them, in the same run, a bare page
// (a canvas, no framework) that fetches the same candles from the same server and paints
// them: what a fresh browser process takes anyway. Absolute milliseconds say mostly how busy
// the machine was, so the goals are ratios to the bare page's first chart at the same speed
// in the same run. Also timed, for reading only: the app's first screen as a still page (its
// markup and styles at its first chart, with no script but the bare page's painting), what
// the first screen's elements cost the browser without the app's script.
// The page tells the runner of each mark through the console, so nothing of the runner polls
// on the page's main thread while it is timed. Run with `npm run bench:startup`;
// `BENCH_RUNS` sets the runs per case (8). `BENCH_BASELINE=<folder>` also times another
// build of the app (say, an earlier commit's, built with the e2e settings), its runs taking
// turns with ours, and prints its figures beside ours. Everything stays on 127.0.0.1.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../demo-server/build-app';
// the e2e build's settings: every address on the serving demo server, so one build runs on any port
import { E2E_BUILD_ENV } from '../e2e/global-setup';
import { configuredProfile, consoleLine, demoServer, inFreshBrowser, median, range } from './fresh-browser';
import { paintingScript, stillPage } from './still-page';

const RUNS = Number(process.env.BENCH_RUNS ?? 8);
const OUT_DIR = '.cache/bench-startup';
/** ratios to the bare page's first chart at the same speed, and the first chart's script */
const GOALS = { chart: 2.0, chart4x: 2.0, prompt: 1.5, kb: 100 };

declare global {
  interface Window {
    __marks?: Record<string, number>;
    /** the document as it was at the first chart's mark */
    __atChart?: string;
  }
}

// Plain text: the runner's transpiler would wrap named functions in helpers the page lacks.
// Marks, in page time: "shell" at the first animation frame with the tab bar in the document,
// "prompt" likewise for the set-up prompt, "chart" once a frame has left candle-coloured
// pixels on the BI chart's canvas (checked after each frame's callbacks have run).
const PROBE = `
  window.__marks = {};
  (function () {
    var marks = window.__marks;
    function mark(name) {
      marks[name] = performance.now();
      console.debug('vl-bench-mark:' + name);
    }
    function frameOf(name, selector) {
      new MutationObserver(function (_r, mo) {
        if (marks[name] !== undefined || !document.querySelector(selector)) return;
        mo.disconnect();
        requestAnimationFrame(function () { mark(name); });
      }).observe(document, { childList: true, subtree: true });
    }
    frameOf('shell', '#vl-tabbar');
    frameOf('prompt', '.vl-setup');
    var channel = new MessageChannel();
    function candlesOn(canvas) {
      if (canvas.width < 100 || canvas.height < 100) return false;
      var data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
      var n = 0;
      for (var i = 0; i < data.length; i += 4) {
        var r = data[i], g = data[i + 1], b = data[i + 2];
        if ((r === 38 && g === 166 && b === 154) || (r === 239 && g === 83 && b === 80)) n++;
        if (n > 200) return true;
      }
      return false;
    }
    channel.port1.onmessage = function () {
      var canvas = document.querySelector('[data-tab="BI"] [data-testid="chart-canvas"]');
      if (canvas && candlesOn(canvas)) {
        mark('chart');
        window.__atChart = document.documentElement.outerHTML;
      } else requestAnimationFrame(tick);
    };
    function tick() { channel.port2.postMessage(0); }
    requestAnimationFrame(tick);
  })();
`;

interface Run {
  marks: Record<string, number>;
  /** scripts and styles, with the time their response ended */
  assets: { path: string; end: number }[];
  /** the document at the first chart's mark (empty for other marks) */
  html: string;
}

/** One start in its own browser process, on a profile of its own, waiting for `until`. */
function start(url: string, profile: string | null, throttle: number, until: string): Promise<Run> {
  return inFreshBrowser({ profile, throttle, probe: PROBE }, async (page) => {
    const reached = consoleLine(page, `vl-bench-mark:${until}`);
    await page.goto(url);
    await reached;
    return page.evaluate(() => ({
      marks: { ...window.__marks! },
      assets: performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, end: (e as PerformanceResourceTiming).responseEnd }))
        .filter((a) => /\.(js|css)$/.test(a.path)),
      html: window.__atChart ?? '',
    }));
  });
}

/**
 * The build's scripts and styles: what its page refers to and what those refer to in turn
 * (the folder also keeps older builds' chunks for a while).
 */
function buildFiles(staticDir: string): Set<string> {
  const found = new Set<string>();
  const queue = ['/index.html'];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    for (const m of readFileSync(path.join(staticDir, file), 'utf8').matchAll(
      /(?:assets\/|\.\/)([\w.-]+\.(?:js|css))\b/g,
    )) {
      const ref = `/assets/${m[1]}`;
      if (found.has(ref) || !existsSync(path.join(staticDir, ref))) continue;
      found.add(ref);
      queue.push(ref);
    }
  }
  return found;
}

function gzipKb(dir: string, paths: string[]): { gz: number; raw: number } {
  let raw = 0;
  let gz = 0;
  for (const p of new Set(paths)) {
    const bytes = readFileSync(path.join(dir, p));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { gz: gz / 1024, raw: raw / 1024 };
}

interface Summary {
  ms: number;
  kb: number;
  /** to the bare page's first chart at the same speed */
  ratio: number;
}

function report(title: string, runs: Run[], target: string, staticDir: string, bareMs: number): Summary {
  const shell = runs.map((r) => r.marks.shell);
  const at = runs.map((r) => r.marks[target]);
  const pathsBefore = runs.map((r) => r.assets.filter((a) => a.end <= r.marks[target]).map((a) => a.path));
  const before = pathsBefore.map((paths) => gzipKb(staticDir, paths));
  // A run ends at its mark, before anything loads after it: count the build's scripts and
  // styles that no run loaded before its mark instead.
  const loadedBefore = new Set(pathsBefore.flat());
  const files = buildFiles(staticDir);
  const later = [...files].filter((f) => !loadedBefore.has(f));
  const kb = median(before.map((b) => b.gz));
  console.log(`${title}: ${runs.length} runs, each a fresh browser process`);
  console.log(`  shell first frame: median ${median(shell).toFixed(0)} ms (${range(shell)})`);
  console.log(
    `  ${target === 'chart' ? 'first painted chart' : 'set-up prompt'}: median ${median(at).toFixed(0)} ms (${range(at)})`,
  );
  console.log(
    `  JS + CSS loaded before it: ${kb.toFixed(1)} KB gzip (${median(before.map((b) => b.raw)).toFixed(1)} KB raw); ` +
      `left for later (dialogs, other tabs): ${later.length} of the build's ${files.size} files`,
  );
  const r = median(at) / bareMs;
  console.log(`  ratio to the bare page's first chart at the same speed: ${ratio(r)}`);
  return { ms: median(at), kb, ratio: r };
}

const ratio = (v: number) => `${v.toFixed(2)}×`;
/** `v` as shown (two decimals) against its goal */
const verdict = (text: string, v: number, goal: number) =>
  `${text} (goal ≤ ${goal}: ${Math.round(v * 100) / 100 <= goal ? 'met' : 'NOT met'})`;

interface Build {
  name: string;
  dir: string;
  url: string;
  profile: string;
  close(): Promise<void>;
}

async function serveBuild(name: string, dir: string): Promise<Build> {
  const server = await demoServer(dir);
  const profile = await configuredProfile(server.url);
  // one start of each kind first, so that the machine's own caches are warm for all
  await start(server.url, null, 1, 'prompt');
  await start(server.url, profile, 1, 'chart');
  return {
    name,
    dir,
    url: server.url,
    profile,
    close: async () => {
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const BARE_PAGE = path.join(import.meta.dirname, 'startup-bare.html');

/** A page without the app's script, timed beside the app. */
interface Reference {
  title: string;
  url: string;
  close(): Promise<void>;
}

/** A page without the app's script on a server of its own, started on an empty profile. */
async function serveReference(title: string, fill: (dir: string) => void): Promise<Reference> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vl-bench-page-'));
  fill(dir);
  const server = await demoServer(dir);
  await start(server.url, null, 1, 'chart');
  return {
    title,
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The bare page. */
const serveBare = () =>
  serveReference('bare page (a canvas and the same candles, no framework)', (dir) =>
    copyFileSync(BARE_PAGE, path.join(dir, 'index.html')),
  );

/** This build's first screen as a still page, with this build's styles beside it. */
async function serveStill(build: Build): Promise<Reference> {
  const { html } = await start(build.url, build.profile, 1, 'chart');
  const page = stillPage(html, paintingScript(readFileSync(BARE_PAGE, 'utf8')));
  const title = "still page (this build's first screen: its markup and styles without the app's script)";
  return serveReference(title, (dir) => {
    writeFileSync(path.join(dir, 'index.html'), page);
    mkdirSync(path.join(dir, 'assets'));
    for (const f of readdirSync(path.join(build.dir, 'assets')).filter((n) => n.endsWith('.css')))
      copyFileSync(path.join(build.dir, 'assets', f), path.join(dir, 'assets', f));
  });
}

async function main(): Promise<void> {
  const builds: Build[] = [];
  const refs: Reference[] = [];
  try {
    builds.push(await serveBuild('this build', await buildApp({ outDir: OUT_DIR, env: E2E_BUILD_ENV })));
    const baseline = process.env.BENCH_BASELINE;
    if (baseline) builds.push(await serveBuild(`baseline ${baseline}`, path.resolve(baseline)));
    // the bare page first: the ratios are to it
    refs.push(await serveBare(), await serveStill(builds[0]));
    // per page, its runs at 1× and at 4×
    const refRuns: Run[][][] = refs.map(() => [[], []]);
    const cases = [
      {
        title: 'First start (empty profile, set-up prompt), 1× CPU',
        configured: false,
        throttle: 1,
        target: 'prompt',
      },
      {
        title: 'First start (empty profile, set-up prompt), 4× CPU slowdown',
        configured: false,
        throttle: 4,
        target: 'prompt',
      },
      { title: 'Configured start (BI chart), 1× CPU', configured: true, throttle: 1, target: 'chart' },
      {
        title: 'Configured start (BI chart), 4× CPU slowdown',
        configured: true,
        throttle: 4,
        target: 'chart',
      },
    ];
    const runs: Run[][][] = builds.map(() => cases.map(() => []));
    // cases, builds and pages take turns, so that a busy machine slows them alike
    for (let i = 0; i < RUNS; i++) {
      for (const [k, c] of cases.entries()) {
        for (const [b, build] of builds.entries()) {
          runs[b][k].push(await start(build.url, c.configured ? build.profile : null, c.throttle, c.target));
        }
      }
      for (const [f, ref] of refs.entries())
        for (const [k, throttle] of [1, 4].entries())
          refRuns[f][k].push(await start(ref.url, null, throttle, 'chart'));
    }
    // the pages' first charts at 1× and at 4×
    const refMs = refRuns.map((atSpeeds) =>
      atSpeeds.map((runsAt) => median(runsAt.map((r) => r.marks.chart))),
    );
    const bareAt = (throttle: number) => refMs[0][throttle === 1 ? 0 : 1];
    const results = builds.map((build, b) => {
      console.log(`== ${build.name}`);
      return cases.map((c, k) => report(c.title, runs[b][k], c.target, build.dir, bareAt(c.throttle)));
    });
    console.log('== pages without the app, same run');
    for (const [f, ref] of refs.entries()) {
      const [at1, at4] = refRuns[f].map((runsAt) => runsAt.map((r) => r.marks.chart));
      const ratios =
        f === 0 ? '' : `; ${ratio(refMs[f][0] / bareAt(1))} bare (4x: ${ratio(refMs[f][1] / bareAt(4))})`;
      console.log(
        `${ref.title}: first chart ${median(at1).toFixed(0)} ms ` +
          `(4x: ${median(at4).toFixed(0)} ms; ranges ${range(at1)}, ${range(at4)})${ratios}`,
      );
    }
    const line = (s: Summary[]) =>
      `first chart ${ratio(s[2].ratio)} bare (4x: ${ratio(s[3].ratio)}), setup prompt ${ratio(s[0].ratio)} bare, ` +
      `first-chart JS ${s[2].kb.toFixed(0)} KB gz`;
    for (const [b, s] of results.entries()) if (b > 0) console.log(`${builds[b].name}, same run: ${line(s)}`);
    const s = results[0];
    console.log(
      `goals (ratios to the bare page's first chart at the same speed, this run): ` +
        `first chart ${verdict(ratio(s[2].ratio), s[2].ratio, GOALS.chart)}, ` +
        `at 4× ${verdict(ratio(s[3].ratio), s[3].ratio, GOALS.chart4x)}, ` +
        `set-up prompt ${verdict(ratio(s[0].ratio), s[0].ratio, GOALS.prompt)} (4×: ${ratio(s[1].ratio)}), ` +
        `first-chart JS + CSS ${verdict(`${s[2].kb.toFixed(0)} KB gz`, s[2].kb, GOALS.kb)}`,
    );
    console.log(`startup: ${line(s)}`);
  } finally {
    for (const b of builds) await b.close();
    for (const r of refs) await r.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
