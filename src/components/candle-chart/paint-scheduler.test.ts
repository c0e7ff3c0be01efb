// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaintScheduler } from './paint-scheduler';
import { chartLabel } from './chart-label';
import { RecordingContext, type Op } from './recording-context';
import { crossIndex, fontOf, paintChart, textHeight } from './painter';
import { clearCross, placeCross, selectDrawing } from './selection';
import { onDotDrag } from './drawing-tools';
import { HLine, HRect, TradeDraft } from '../../models';
import { SIZE, STEP, T0, flatCandles, makeProps } from './test-fixtures';
import type { CandleChartProps } from './types';

// The scheduler between the chart's state and React: one paint per frame, a render of the
// view only when what its controls show has changed, and the canvas's size and spoken label.

let frames: Map<number, FrameRequestCallback>;
/**
 * Raised before use, so the ids start at 1: the scheduler keeps 0 for "no frame pending".
 */
let nextId: number;
let cancelled: number[];
/**
 * One entry per paint that got a context, since the scheduler asks for the context in every paint;
 * contexts[0] therefore holds the first picture alone.
 */
let contexts: RecordingContext[];
/**
 * Kept apart from the recorded operations, so these can be compared with a direct call of the
 * painter, which sets no such transform.
 */
let transforms: number[][];
let contextOptions: unknown[];
/**
 * Makes only the painting context null; the measuring one is still given.
 */
let noContext: boolean;
/** The shared text-measuring context; its widths depend on the font it was given. */
const measurer = {
  font: '',
  // 100 per character plus the length of the font string, so that a result shows both which text
  // was measured and which font was set.
  measureText(text: string) {
    return { width: text.length * 100 + this.font.length } as TextMetrics;
  },
};

/**
 * A fill from the top left corner stands for one whole picture, and its style shows the palette
 * used.
 */
const isBackground = (o: Op) => o.op === 'fillRect' && o.rect[0] === 0 && o.rect[1] === 0;

/**
 * The map is emptied before the callbacks run, so a frame asked for during a paint waits for the
 * next call instead of being wiped.
 */
function runFrame(): void {
  const due = [...frames.values()];
  frames.clear();
  due.forEach((f) => f(0));
}

function backgrounds(): number {
  return contexts.reduce((n, c) => n + c.ops.filter(isBackground).length, 0);
}

/**
 * The two counts are functions because the counters go on rising after setup has returned.
 */
interface Setup {
  s: PaintScheduler;
  canvas: HTMLCanvasElement;
  rebuilds: () => number;
  painted: () => number;
  props: CandleChartProps;
}

/**
 * Stands in for a mounted view: it fills the canvas ref and reports a first render, so the
 * scheduler has controls to compare with. The rebuild callback only counts; it does not call
 * `rendered`, so the remembered controls stay old until a test reports a render itself.
 */
function setup(over: Partial<CandleChartProps> = {}, withCanvas = true): Setup {
  let painted = 0;
  // The counter comes after the spread, so it replaces an onPainted passed in `over`.
  const props = makeProps({ ...over, onPainted: () => painted++ });
  let rebuilds = 0;
  const s = new PaintScheduler(props, () => rebuilds++);
  const canvas = document.createElement('canvas');
  if (withCanvas) (s.canvasRef as { current: HTMLCanvasElement | null }).current = canvas;
  // Without candles there is no geometry, nothing is reported as rendered, and the scheduler's
  // remembered key stays undefined.
  const g = s.state.build(props, SIZE);
  if (g) s.rendered(g, SIZE);
  return { s, canvas, rebuilds: () => rebuilds, painted: () => painted, props };
}

beforeEach(() => {
  frames = new Map();
  nextId = 0;
  cancelled = [];
  contexts = [];
  transforms = [];
  contextOptions = [];
  noContext = false;
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
    frames.set(++nextId, f);
    return nextId;
  });
  // Deleting the callback as well makes a cancelled frame unable to run, as in a browser.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    cancelled.push(id);
    frames.delete(id);
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    _kind: string,
    opts?: unknown,
  ) {
    if (_kind !== '2d') return null;
    // The options tell the two uses apart: the scheduler paints with `{ alpha: false }`, while a
    // call without options gets the measuring stub.
    if (opts === undefined) return measurer;
    contextOptions.push(opts);
    if (noContext) return null;
    const ctx = new RecordingContext();
    contexts.push(ctx);
    return Object.assign(ctx, {
      setTransform: (...a: number[]) => transforms.push(a),
    }) as unknown as CanvasRenderingContext2D;
  } as never);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PaintScheduler frames', () => {
  // The first request takes the frame and the later ones find it taken. The second runFrame has
  // nothing to run, which shows that a paint does not schedule another.
  it('paints once per frame however many paints are asked for, and asks for a new frame after it', () => {
    const { s, painted } = setup();
    s.requestPaint();
    s.requestPaint(true);
    s.requestPaint();
    expect(frames.size).toBe(1);
    expect(painted()).toBe(0);
    runFrame();
    expect(painted()).toBe(1);
    expect(backgrounds()).toBe(1);
    runFrame();
    expect(painted()).toBe(1);
    s.requestPaint();
    expect(frames.size).toBe(1);
    runFrame();
    expect(painted()).toBe(2);
  });

  it('paints the first picture at once, dropping a pending frame, and later ones in the next frame', () => {
    const { s, painted } = setup();
    s.requestPaint();
    const pending = nextId;
    // The pending frame must be cancelled here, or the same picture would be painted a second time
    // a moment later.
    s.requestPaint(false, true);
    expect(painted()).toBe(1);
    expect(cancelled).toEqual([pending]);
    // already painted: the next picture waits for its frame
    s.requestPaint(false, true);
    expect(painted()).toBe(1);
    expect(frames.size).toBe(1);
    runFrame();
    expect(painted()).toBe(2);
  });

  it('paints the first picture at once without cancelling when no frame is pending', () => {
    const { s, painted } = setup();
    s.requestPaint(false, true);
    expect(painted()).toBe(1);
    expect(cancelled).toEqual([]);
    expect(frames.size).toBe(0);
  });

  // With no canvas the paint returns before it marks itself as done, so the next request for the
  // first picture is again served at once.
  it('keeps asking for the first picture at once until one is actually painted', () => {
    const { s, painted, canvas } = setup({}, false);
    s.requestPaint(false, true);
    expect(painted()).toBe(0);
    (s.canvasRef as { current: HTMLCanvasElement | null }).current = canvas;
    s.requestPaint(false, true);
    expect(painted()).toBe(1);
    expect(frames.size).toBe(0);
  });

  it('drops the pending frame on dispose, and asks for a fresh one afterwards', () => {
    const { s, painted } = setup();
    s.requestPaint();
    const pending = nextId;
    s.dispose();
    expect(cancelled).toEqual([pending]);
    expect(frames.size).toBe(0);
    s.requestPaint();
    expect(frames.size).toBe(1);
    runFrame();
    expect(painted()).toBe(1);
    // The frame has already run and its id is back to 0, so this second dispose has nothing to
    // cancel and the list keeps its single id.
    s.dispose();
    expect(cancelled).toEqual([pending]);
  });

  // No request is made by the test: the callback that the scheduler gives the state makes it.
  it('a change of the state itself asks for a paint in the next frame', () => {
    const { s, painted } = setup();
    s.state._setCross({ x: 150, y: 150 });
    expect(frames.size).toBe(1);
    runFrame();
    expect(painted()).toBe(1);
  });
});

describe('PaintScheduler controls check', () => {
  // placeCross moves the crosshair without notifying the scheduler, so the test alone decides
  // whether a request counts as a change of the state.
  it('renders the view again, within the frame, only after a state change that moves the controls', () => {
    const { s, rebuilds } = setup();
    // a plain repaint never checks the controls, even when they would differ
    placeCross(s.state, { x: 150, y: 150 }, 105);
    s.requestPaint();
    runFrame();
    expect(rebuilds()).toBe(0);
    s.requestPaint(true);
    runFrame();
    expect(rebuilds()).toBe(1);
    // the render remembers what it showed: the same controls need no new render
    const g = s.state.build(s.state.props, SIZE)!;
    s.rendered(g, SIZE);
    s.requestPaint(true);
    runFrame();
    expect(rebuilds()).toBe(1);
    // the check is spent by one frame
    placeCross(s.state, { x: 250, y: 200 }, 105);
    s.requestPaint();
    runFrame();
    expect(rebuilds()).toBe(1);
  });

  type State = PaintScheduler['state'];
  /** A rectangle, then a line (a rectangle drops the line), then the crosshair. */
  const allShown = (st: State) => {
    selectDrawing(st, 'rect', 0);
    selectDrawing(st, 'line', 0);
    placeCross(st, { x: 150, y: 150 }, 105);
  };
  // `before` sets the controls that are remembered as shown, and `change` alters one part of their
  // key. The steps that only write to the model's props, such as a new colour, need the explicit
  // request that follows.
  it.each<{ what: string; before?: (st: State) => void; change: (st: State) => void }>([
    {
      what: 'the crosshair moves, and its "+" with it',
      change: (st) => placeCross(st, { x: 250, y: 220 }, 105),
    },
    { what: 'the crosshair goes', change: (st) => clearCross(st) },
    { what: 'the drawing dot appears', before: () => {}, change: (st) => st.beginDrawLine() },
    {
      what: 'the drawing dot moves',
      before: (st) => {
        st.beginDrawLine();
        allShown(st);
      },
      change: (st) => onDotDrag(st, 30, 0),
    },
    {
      what: 'another line is selected',
      before: (st) => {
        selectDrawing(st, 'rect', 0);
        selectDrawing(st, 'line', 0);
      },
      change: (st) => selectDrawing(st, 'line', 1),
    },
    { what: 'the selected line changes colour', change: (st) => (st.props.hlines[0].color = '#ff0000') },
    { what: 'the selected line turns dashed', change: (st) => (st.props.hlines[0].dashed = true) },
    {
      what: 'another rectangle is selected',
      before: (st) => selectDrawing(st, 'rect', 0),
      change: (st) => selectDrawing(st, 'rect', 1),
    },
    { what: 'the selected rectangle changes colour', change: (st) => (st.props.rects[0].color = '#00ff00') },
  ])('renders the controls again when $what', ({ before = allShown, change }) => {
    // A new object per call, so that recolouring one leaves the other alone; as both have the same
    // corners, it is the index in the key that tells them apart.
    const rect = () => new HRect({ p1: 108, p2: 106, ts1: T0 + 230 * STEP, ts2: T0 + 240 * STEP });
    const { s, rebuilds } = setup({
      hlines: [new HLine({ price: 102 }), new HLine({ price: 104 })],
      rects: [rect(), rect()],
    });
    before(s.state);
    // Remembers the controls as they stand after `before`. The first checked frame must then find
    // equal keys and rebuild nothing, so the single rebuild at the end can only come from
    // `change`.
    s.rendered(s.state.build(s.state.props, SIZE)!, SIZE);
    s.requestPaint(true);
    runFrame();
    expect(rebuilds()).toBe(0);
    change(s.state);
    s.requestPaint(true);
    runFrame();
    expect(rebuilds()).toBe(1);
  });

  it('renders again when the chart width changes and the controls would stand elsewhere', () => {
    const { s, rebuilds } = setup();
    // The width is part of the key itself, so 480 against 440 differs even when no control is
    // shown.
    s.state.chartSize = { width: SIZE.width + 40, height: SIZE.height };
    s.requestPaint(true);
    runFrame();
    expect(rebuilds()).toBe(1);
  });

  it.each([
    ['the chart loses its candles after a render with a chart', true, [] as never[], 1],
    ['no chart before and none now', false, [] as never[], 0],
  ])('%s', (_name, renderFirst, candles, expected) => {
    const { s, rebuilds, props, painted } = setup(renderFirst ? {} : { candles });
    // The key goes from a text to undefined, which counts as a change; in the other case it is
    // undefined both times and nothing is rebuilt.
    if (renderFirst) s.state.props = { ...props, candles };
    s.requestPaint(true);
    runFrame();
    expect(rebuilds()).toBe(expected);
    // without a chart there is nothing to paint
    expect(painted()).toBe(0);
  });
});

describe('PaintScheduler canvas', () => {
  it.each([
    [1, 440, 400],
    [2, 880, 800],
    [2.625, 1155, 1050],
    [0, 440, 400], // unknown ratio: one pixel per CSS pixel
  ])('at pixel ratio %s backs the canvas with %s x %s pixels', (dpr, w, h) => {
    vi.stubGlobal('devicePixelRatio', dpr);
    const { s, canvas } = setup();
    s.requestPaint();
    runFrame();
    expect([canvas.width, canvas.height]).toEqual([w, h]);
    // The scale comes from the rounded backing size, not from the ratio: 1155 / 440 and 1050 / 400
    // are both 2.625 here, but would differ slightly where rounding bites.
    expect(transforms.at(-1)).toEqual([w / SIZE.width, 0, 0, h / SIZE.height, 0, 0]);
    expect(contextOptions.at(-1)).toEqual({ alpha: false });
  });

  it.each([
    ['taller', { width: SIZE.width, height: SIZE.height + 60 }],
    ['wider', { width: SIZE.width + 60, height: SIZE.height }],
  ])('resizes the backing store when the chart grows %s', (_name, size) => {
    vi.stubGlobal('devicePixelRatio', 2);
    const { s, canvas } = setup();
    s.requestPaint();
    runFrame();
    // Each case changes one dimension only, so both halves of the scheduler's size comparison are
    // needed: at ratio 2, height 460 gives 920 and width 500 gives 1000.
    s.state.chartSize = size;
    s.requestPaint();
    runFrame();
    expect([canvas.width, canvas.height]).toEqual([size.width * 2, size.height * 2]);
  });

  it('paints what the painter paints at the device pixel ratio', () => {
    vi.stubGlobal('devicePixelRatio', 2.625);
    // the candle countdown is painted too: both pictures at the same moment
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands still 1500 ms past T0 plus 299 steps. Only Date is faked, which leaves the
    // stubbed animation frames in place.
    vi.setSystemTime(T0 + 299 * STEP + 1500);
    const { s } = setup({ draft: new TradeDraft('long', 'direct', 100.37, 99.1) });
    placeCross(s.state, { x: 100.2, y: 123.4 }, 104.2);
    s.requestPaint();
    runFrame();
    const g = s.state._geom()!;
    const ref = new RecordingContext();
    const w = Math.round(SIZE.width * 2.625);
    // The reference must get the ratio the scheduler passes, rounded width over chart width, and
    // the same palette, or equal operations could not be expected.
    paintChart(ref, SIZE, { ...s.state.painterInput(g), pixelRatio: w / SIZE.width, palette: s.palette });
    expect(contexts[0].ops).toEqual(ref.ops);
  });

  it('keeps the backing store at least one pixel for a tiny chart', () => {
    vi.stubGlobal('devicePixelRatio', 1);
    const { s, canvas } = setup();
    // 0.3 and 0.2 both round to 0, and the lower bound lifts them to 1.
    s.state.chartSize = { width: 0.3, height: 0.2 };
    s.requestPaint();
    runFrame();
    expect([canvas.width, canvas.height]).toEqual([1, 1]);
  });

  it('leaves the backing store alone when its size is already right', () => {
    vi.stubGlobal('devicePixelRatio', 1);
    const { s, canvas } = setup();
    s.requestPaint();
    runFrame();
    // Assigning a canvas's width clears it and resets its context even when the value is the same,
    // hence the check that the setter is not touched. The spy goes on after the first paint, which
    // does set the size.
    const set = vi.spyOn(canvas, 'width', 'set');
    s.requestPaint();
    runFrame();
    expect(set).not.toHaveBeenCalled();
  });

  it('reports no paint when the canvas gives no context', () => {
    noContext = true;
    const { s, painted, canvas } = setup();
    // The paint stops at the null context, before the label is written and before the picture
    // counts as painted.
    s.requestPaint(false, true);
    expect(painted()).toBe(0);
    expect(canvas.hasAttribute('aria-label')).toBe(false);
    // nothing was painted, so the next first picture is still painted at once
    noContext = false;
    s.requestPaint(false, true);
    expect(painted()).toBe(1);
  });

  it('names what the canvas shows, and the candle under the crosshair once there is one', () => {
    const candles = flatCandles(300);
    const { s, canvas, props } = setup({ symbol: 'BTCUSDT', candles });
    s.requestPaint();
    runFrame();
    const g = s.state._geom()!;
    const plain = chartLabel('BTCUSDT', 5, candles, g, props.formatPrice);
    expect(canvas.getAttribute('aria-label')).toBe(plain);

    s.state._setCross({ x: 150, y: 150 });
    runFrame();
    // The candle is looked up from the position the state holds, as the scheduler does, rather
    // than from the 150 passed in.
    const cross = candles[crossIndex(g, candles.length, s.state.crossPos!.x)];
    const withCross = chartLabel('BTCUSDT', 5, candles, g, props.formatPrice, cross);
    // Without this the last two checks could pass even if the crosshair never reached the label.
    expect(withCross).not.toBe(plain);
    expect(canvas.getAttribute('aria-label')).toBe(withCross);

    // This tap takes the crosshair away and asks for the frame itself, so the label falls back to
    // the plain one.
    s.state._onTapDown({ x: 150, y: 5 });
    runFrame();
    expect(canvas.getAttribute('aria-label')).toBe(plain);
  });

  it('does not set the label again when it has not changed', () => {
    const { s, canvas } = setup();
    s.requestPaint();
    runFrame();
    const set = vi.spyOn(canvas, 'setAttribute');
    s.requestPaint();
    runFrame();
    expect(set).not.toHaveBeenCalled();
  });

  it('paints with the palette it is given', () => {
    const { s } = setup();
    s.requestPaint();
    runFrame();
    // A copy, so the light palette shared with other tests stays as it is. The scheduler reads
    // this field at paint time, and setting it asks for no paint.
    s.palette = { ...s.palette, background: 0xff123456 };
    s.requestPaint();
    runFrame();
    const [light, custom] = contexts.map((c) => c.ops.find(isBackground));
    expect(light && custom && light.op === 'fillRect' && custom.op === 'fillRect').toBe(true);
    expect(custom).not.toEqual(light);
  });
});

describe('PaintScheduler text measuring', () => {
  it('sizes the price band with the painter font', () => {
    const { s } = setup();
    const width = s.state.bandTextWidth('12345.67');
    expect(measurer.font).toBe(fontOf(11, 600));
    // Eight characters at 100 each, plus the length of the font string.
    expect(width).toBe(8 * 100 + fontOf(11, 600).length);
  });

  it('estimates text widths where there is no canvas to measure with', async () => {
    // The import below then evaluates the modules anew, with getContext already returning null,
    // instead of reusing what earlier tests loaded.
    vi.resetModules();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { PaintScheduler: Fresh } = await import('./paint-scheduler');
    const fresh = new Fresh(makeProps(), () => {});
    // The fallback is 0.6 of the font size per character: 4 × 11 × 0.6 = 26.4.
    expect(fresh.state.bandTextWidth('1234')).toBeCloseTo(4 * 11 * 0.6);
    expect(textHeight(11)).toBe(13);
  });
});
