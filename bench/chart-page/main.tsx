// Benchmark page: our chart, the real `CandleChart` React component, and lightweight-charts,
// the same candles and volume at the same size, each panned step by step with the same kind
// of input, a mouse drag, dispatched on the element under the pointer as the events the chart
// listens to: pointer events of type "mouse" for ours, mouse events for lightweight-charts.
// (Each chart gets only its own kind because the drags of all charts are under way at once:
// lightweight-charts follows a drag's mouse events on the whole document, so mouse events
// dispatched on ours would make it pan and paint inside our steps.) Every step is timed the same way for all: from dispatching the
// input, through the animation frame in which the chart paints (React's work included, if
// any), to a pixel read-back from every canvas of the chart, which makes this machine's
// software rasteriser finish the frame on the main thread inside the measurement. The page
// is cross-origin isolated, so its clock ticks in microseconds rather than 0.1 ms. Steps take
// turns between the subjects so that a busy machine slows them alike.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { CandlestickSeries, HistogramSeries, createChart } from 'lightweight-charts';
import type { UTCTimestamp } from 'lightweight-charts';
import { CandleChart, type CandleChartProps } from '../../src/components/candle-chart';
import { _chartStateOf } from '../../src/components/candle-chart/candle-chart';
import { selectDrawing } from '../../src/components/candle-chart/selection';
import { priceText } from '../../src/format';
import { countElements } from '../../src/ui/render-probe';
import { makeScene } from '../../lab/scene';
import type { ObjectKind } from '../../lab/scene';

const W = 390;
const H = 640;

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

function readBack(root: HTMLElement): void {
  for (const c of root.querySelectorAll('canvas')) {
    if (c.width > 0 && c.height > 0) c.getContext('2d')?.getImageData(0, 0, 1, 1);
  }
}

interface Subject {
  root: HTMLElement;
  /** one pan step: dispatches the input event */
  step(): void;
}

/**
 * One step: the input event's handling, then the animation frame it paints in, from the
 * frame's start to the read-back after every callback of that frame (the chart's paint,
 * and React's work if any).
 */
async function timeStep(s: Subject): Promise<number> {
  await nextFrame();
  return new Promise<number>((resolve) => {
    let frameStart = 0;
    requestAnimationFrame(() => {
      frameStart = performance.now();
    });
    const t0 = performance.now();
    s.step();
    const handled = performance.now() - t0;
    // registered after the step, so it runs after the chart's own frame callback
    requestAnimationFrame(() => {
      readBack(s.root);
      resolve(handled + performance.now() - frameStart);
    });
  });
}

function box(): HTMLDivElement {
  const root = document.createElement('div');
  root.className = 'box';
  document.body.appendChild(root);
  return root;
}

/** A mouse drag's event at (x, y), as a pointer event (of type "mouse") or as a mouse event. */
function mouseInput(
  target: Element,
  events: 'pointer' | 'mouse',
  phase: 'down' | 'move',
  x: number,
  y: number,
): void {
  const init = {
    clientX: x,
    clientY: y,
    bubbles: true,
    cancelable: true,
    composed: true,
    button: 0,
    buttons: 1,
    view: window,
  };
  target.dispatchEvent(
    events === 'pointer'
      ? new PointerEvent(`pointer${phase}`, { ...init, pointerId: 1, pointerType: 'mouse', isPrimary: true })
      : new MouseEvent(`mouse${phase}`, init),
  );
}

/**
 * Presses at (x, y) of `root` on whatever element of the chart is on top there and drags a
 * little; returns the pan step, 3 px further each time.
 */
function startDrag(root: HTMLElement, events: 'pointer' | 'mouse', x: number, y: number): () => void {
  const target = document.elementFromPoint(x, y);
  if (!target || !root.contains(target)) throw new Error('the drag would start outside the chart');
  mouseInput(target, events, 'down', x, y);
  for (let i = 0; i < 3; i++) mouseInput(target, events, 'move', (x += 4), y);
  return () => mouseInput(target, events, 'move', (x += 3), y);
}

async function setupOurs(kinds?: ObjectKind[]): Promise<Subject> {
  const root = box();
  const s = makeScene(800, kinds);
  const props: CandleChartProps = {
    ...s,
    showVolume: true,
    showOrders: true,
    showPositions: true,
    intervalMinutes: 5,
    formatPrice: (p) => priceText(p, 0.01),
    tick: 0.01,
    onTradeMenu: () => {},
    onDraftChanged: () => {},
    onMarkerTap: () => {},
    onHLinesChanged: () => {},
    onRectsChanged: () => {},
    onAlertMoved: () => {},
    onAlertInfo: () => {},
  };
  flushSync(() => createRoot(root).render(<CandleChart {...props} />));
  await nextFrame();
  await nextFrame();
  const chartEl = root.querySelector('[data-testid="candle-chart"]')!;
  const state = _chartStateOf(chartEl)!;
  // the busy scene's selection and crosshair, as a user leaves them before panning
  // (a rectangle picked first, then a line: picking a line keeps the rectangle)
  if (s.rects.length > 0) selectDrawing(state, 'rect', 0);
  if (s.hlines.length > 1) selectDrawing(state, 'line', 1);
  state._setCross({ x: 200, y: 250 });
  await nextFrame();
  await nextFrame();
  const r = root.getBoundingClientRect();
  const step = startDrag(root, 'pointer', r.left + 120, r.top + 40);
  state.dragKind = undefined; // a pure pan, whatever lies under the start point
  await nextFrame();
  await nextFrame();
  return { root, step };
}

async function setupTheirs(): Promise<Subject> {
  const root = box();
  const s = makeScene(800, []);
  const chart = createChart(root, {
    width: W,
    height: H,
    layout: { background: { color: '#ffffff' }, textColor: '#787B86', fontSize: 10 },
    grid: { vertLines: { visible: false }, horzLines: { visible: false } },
    timeScale: { barSpacing: (W - 50) / 80, rightOffset: 0 },
  });
  const candles = chart.addSeries(CandlestickSeries, {
    upColor: '#26A69A',
    downColor: '#EF5350',
    wickUpColor: '#26A69A',
    wickDownColor: '#EF5350',
    borderVisible: false,
  });
  const volume = chart.addSeries(HistogramSeries, { priceScaleId: '', priceFormat: { type: 'volume' } });
  chart.priceScale('').applyOptions({ scaleMargins: { top: 0.8, bottom: 0 } });
  const t = (ms: number) => Math.floor(ms / 1000) as UTCTimestamp;
  candles.setData(
    s.candles.map((c) => ({ time: t(c.ts), open: c.open, high: c.high, low: c.low, close: c.close })),
  );
  volume.setData(
    s.candles.map((c) => ({
      time: t(c.ts),
      value: c.volume,
      color: c.close >= c.open ? 'rgba(38,166,154,0.35)' : 'rgba(239,83,80,0.35)',
    })),
  );
  await nextFrame();
  await nextFrame();
  // dragged where ours is dragged
  const r = root.getBoundingClientRect();
  const step = startDrag(root, 'mouse', r.left + 120, r.top + 40);
  const mid = s.candles[760];
  chart.setCrosshairPosition(mid.close, t(mid.ts), candles);
  await nextFrame();
  await nextFrame();
  return { root, step };
}

export interface BenchResult {
  ours: number[];
  plain: number[];
  theirs: number[];
  /** elements our two charts' views created during the timed steps: none if no component rendered */
  renders: number;
  /** how far each chart moved: a pan that did nothing would time nothing */
  moved: { ours: boolean; theirs: boolean };
  /** canvases whose bitmap is not devicePixelRatio × their CSS size: both sides paint alike */
  unscaled: string[];
  /** the smallest step of the page's clock seen, in ms */
  clockStep: number;
}

declare global {
  interface Window {
    runChartBench(steps: number, warmup: number): Promise<BenchResult>;
  }
}

function unscaled(roots: HTMLElement[]): string[] {
  const dpr = window.devicePixelRatio;
  const out: string[] = [];
  for (const [k, root] of roots.entries()) {
    for (const c of root.querySelectorAll('canvas')) {
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const ok = Math.abs(c.width - r.width * dpr) <= dpr && Math.abs(c.height - r.height * dpr) <= dpr;
      if (!ok) out.push(`chart ${k}: ${c.width}x${c.height} for ${r.width}x${r.height} CSS px at ${dpr}`);
    }
  }
  return out;
}

function snapshot(root: HTMLElement): string {
  const c = [...root.querySelectorAll('canvas')].sort((a, b) => b.width * b.height - a.width * a.height)[0];
  const ctx = c.getContext('2d')!;
  const d = ctx.getImageData(0, Math.floor(c.height / 3), c.width, 1).data;
  let h = 0;
  for (let i = 0; i < d.length; i++) h = (h * 31 + d[i]) | 0;
  return String(h);
}

/** The smallest non-zero difference between readings of the clock. */
function clockStep(): number {
  let step = Infinity;
  let last = performance.now();
  for (let i = 0; i < 100_000 && step > 0.001; i++) {
    const now = performance.now();
    if (now > last) step = Math.min(step, now - last);
    last = now;
  }
  return step;
}

window.runChartBench = async (steps, warmup) => {
  const subjects = [await setupOurs(), await setupOurs([]), await setupTheirs()];
  const times: number[][] = subjects.map(() => []);
  for (let i = 0; i < warmup; i++) for (const s of subjects) await timeStep(s);
  const before = subjects.map((s) => snapshot(s.root));
  const rendered = countElements();
  for (let i = 0; i < steps; i++) {
    for (const [k, s] of subjects.entries()) times[k].push(await timeStep(s));
  }
  rendered.stop();
  return {
    ours: times[0],
    plain: times[1],
    theirs: times[2],
    renders: rendered.count,
    moved: {
      ours: snapshot(subjects[0].root) !== before[0],
      theirs: snapshot(subjects[2].root) !== before[2],
    },
    unscaled: unscaled(subjects.map((s) => s.root)),
    clockStep: clockStep(),
  };
};
