// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CandleChart, _chartStateOf } from './candle-chart';
import { countElements } from '../../ui/render-probe';
import { RecordingContext } from './recording-context';
import { flatCandles, makeProps } from './test-fixtures';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The view between the chart's state and React: a pan or zoom step repaints the canvas
// without rendering React again; the controls render again only when what they show changes.

let frames: FrameRequestCallback[] = [];
let painted = 0;
let root: Root | undefined;
let host: HTMLDivElement;

function runFrame(): void {
  const due = frames;
  frames = [];
  act(() => due.forEach((f) => f(performance.now())));
}

beforeEach(() => {
  frames = [];
  painted = 0;
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 440,
    height: 400,
    right: 440,
    bottom: 400,
    toJSON: () => ({}),
  } as DOMRect);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const ctx = new RecordingContext();
    const fillRect = ctx.fillRect.bind(ctx);
    ctx.fillRect = (...a: Parameters<typeof fillRect>) => {
      if (a[0] === 0 && a[1] === 0) painted++; // the background: one per painted frame
      fillRect(...a);
    };
    return Object.assign(ctx, { setTransform() {} }) as unknown as CanvasRenderingContext2D;
  } as never);
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  host.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('CandleChart view', () => {
  it('pans and zooms on the canvas alone, and renders the controls again only when they change', () => {
    const rendered = countElements();
    const props = makeProps({ candles: flatCandles(200, { open: 100, close: 101, high: 102, low: 99 }) });
    root = createRoot(host);
    act(() => root!.render(<CandleChart {...props} />));
    // the first picture is painted as the canvas comes in, not a frame later
    expect(painted).toBe(1);
    runFrame();
    const state = _chartStateOf(host.querySelector('[data-testid="candle-chart"]'))!;
    expect(host.querySelector('[data-testid="chart-canvas"]')).not.toBeNull();
    expect(painted).toBe(1);

    const before = rendered.count;
    const right = state.rightOffset;
    act(() => state._onScaleStart({ x: 100, y: 300 }, 1));
    for (let i = 1; i <= 5; i++) {
      act(() => state._onScaleUpdate({ x: 100 + 10 * i, y: 300 }, 1, 1));
      runFrame();
    }
    act(() => state._onScaleStart({ x: 200, y: 200 }, 2));
    act(() => state._onScaleUpdate({ x: 200, y: 200 }, 1.5, 2));
    runFrame();
    act(() => state._onScaleEnd());
    runFrame();
    expect(state.rightOffset).not.toBe(right);
    expect(painted).toBeGreaterThanOrEqual(7);
    expect(rendered.count).toBe(before);

    // the crosshair brings the "+" button, rendered in the frame that paints it
    act(() => state._setCross({ x: 150, y: 120 }));
    expect(host.querySelector('[data-testid="chart-trade-button"]')).toBeNull();
    runFrame();
    expect(host.querySelector('[data-testid="chart-trade-button"]')).not.toBeNull();
    const withCross = rendered.count;
    expect(withCross).toBeGreaterThan(before);

    // a pan under a still crosshair moves nothing the controls show
    act(() => state._onScaleStart({ x: 300, y: 350 }, 1));
    act(() => state._onScaleUpdate({ x: 320, y: 350 }, 1, 1));
    runFrame();
    expect(rendered.count).toBe(withCross);
    rendered.stop();
  });
});
