// Benchmark page: our chart and lightweight-charts, the same candles and volume at the same
// size, panned step by step. Each frame is timed the same way for both, twice:
// - paint: the synchronous input step plus the animation-frame work, which is the
//   main-thread time of a frame on a phone, whose GPU rasterises the canvas off the main thread;
// - raster: the same, ended by reading a pixel back from every canvas, which makes this
//   machine's software rasteriser do its work on the main thread inside the measurement.
import { CandlestickSeries, HistogramSeries, createChart } from 'lightweight-charts';
import type { UTCTimestamp } from 'lightweight-charts';
import { CandleChartState } from '../../src/components/candle-chart';
import { fontOf, paintChart, textHeight } from '../../src/components/candle-chart/painter';
import { priceText } from '../../src/format';
import { makeScene } from '../../lab/scene';
import type { ObjectKind } from '../../lab/scene';

const W = 390;
const H = 640;

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

function flush(root: HTMLElement): void {
  for (const c of root.querySelectorAll('canvas')) {
    if (c.width > 0 && c.height > 0) c.getContext('2d')?.getImageData(0, 0, 1, 1);
  }
}

export interface Times {
  paint: number[];
  raster: number[];
}

/** Times `frames` frames: `step` runs synchronously before the frame, the rest inside it. */
async function measure(root: HTMLElement, frames: number, warmup: number, step: (i: number) => void, into: Times): Promise<void> {
  for (let i = 0; i < warmup + frames; i++) {
    await nextFrame();
    let start = 0;
    let sync = 0;
    const done = new Promise<[number, number]>((resolve) => {
      requestAnimationFrame(() => {
        start = performance.now();
      });
      const t = performance.now();
      step(i);
      sync = performance.now() - t;
      // registered after the step, so it runs after the chart's own frame callback
      requestAnimationFrame(() => {
        const painted = performance.now() - start;
        flush(root);
        resolve([painted, performance.now() - start]);
      });
    });
    const [painted, rastered] = await done;
    if (i >= warmup) {
      into.paint.push(sync + painted);
      into.raster.push(sync + rastered);
    }
  }
}

interface Subject {
  root: HTMLElement;
  step: () => void;
}

async function setupOurs(kinds?: ObjectKind[]): Promise<Subject> {
  const root = document.createElement('div');
  root.className = 'box';
  document.body.prepend(root);
  const canvas = document.createElement('canvas');
  const dpr = window.devicePixelRatio || 1;
  canvas.width = Math.round(W * dpr);
  canvas.height = Math.round(H * dpr);
  canvas.style.width = `${W}px`;
  canvas.style.height = `${H}px`;
  root.appendChild(canvas);
  const ctx = canvas.getContext('2d', { alpha: false })!;
  const measureCtx = document.createElement('canvas').getContext('2d')!;
  const s = makeScene(800, kinds);
  const state = new CandleChartState(
    {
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
    },
    () => {},
    {
      measureText: (text, size, weight) => {
        measureCtx.font = fontOf(size, weight);
        return { width: measureCtx.measureText(text).width, height: textHeight(size) };
      },
    },
  );
  const size = { width: W, height: H };
  state.build(state.props, size);
  state._setCross({ x: 200, y: 250 });
  if (s.hlines.length > 1) state.selLineIndex = 1;
  if (s.rects.length > 0) state.selRectIndex = 0;
  let x = 120;
  state._onScaleStart({ x, y: 40 }, 1);
  state.dragKind = undefined; // a pure pan, whatever lies under the start point
  const step = () => {
    x += 3;
    state._onScaleUpdate({ x, y: 40 }, 1, 1);
    // the view paints in the next animation frame, once, from a fresh build
    requestAnimationFrame(() => {
      const g = state.build(state.props, size);
      if (!g) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintChart(ctx, size, { ...state.painterInput(g), pixelRatio: dpr });
    });
  };
  return { root, step };
}

async function setupTheirs(): Promise<Subject> {
  const root = document.getElementById('theirs')!;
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
  candles.setData(s.candles.map((c) => ({ time: t(c.ts), open: c.open, high: c.high, low: c.low, close: c.close })));
  volume.setData(
    s.candles.map((c) => ({
      time: t(c.ts),
      value: c.volume,
      color: c.close >= c.open ? 'rgba(38,166,154,0.35)' : 'rgba(239,83,80,0.35)',
    })),
  );
  const mid = s.candles[760];
  chart.setCrosshairPosition(mid.close, t(mid.ts), candles);
  await nextFrame();
  await nextFrame();
  const spacing = chart.timeScale().options().barSpacing;
  let px = 0;
  const step = () => {
    px += 3;
    chart.timeScale().scrollToPosition(-px / spacing, false);
  };
  return { root, step };
}

declare global {
  interface Window {
    runChartBench(frames: number, warmup: number): Promise<{ ours: Times; plain: Times; theirs: Times }>;
  }
}

// Rounds take turns so that a busy machine slows all three alike.
window.runChartBench = async (frames, warmup) => {
  const subjects = [
    await setupOurs(),
    // the same content as the other chart: candles, volume and the crosshair only
    await setupOurs([]),
    await setupTheirs(),
  ];
  const results: Times[] = subjects.map(() => ({ paint: [], raster: [] }));
  const rounds = 5;
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < subjects.length; k++) {
      const n = Math.floor(frames / rounds) + (r < frames % rounds ? 1 : 0);
      await measure(subjects[k].root, n, r === 0 ? warmup : 0, subjects[k].step, results[k]);
    }
  }
  return { ours: results[0], plain: results[1], theirs: results[2] };
};
