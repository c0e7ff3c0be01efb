import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { CSSProperties } from 'react';
import type { CandleChartState } from './chart-state';
import { bindGestures } from './gestures';
import { useDarkTheme } from '../../ui/use-theme';
import { useTextScale } from '../../ui/use-text-scale';
import { ChartObjectButtons } from './object-buttons';
import { MemoControls } from './overlay-controls';
import { PaintScheduler } from './paint-scheduler';
import { BULL, DARK_CHART, LIGHT_CHART, css } from './palette';
import { onWheel } from './taps';
import type { CandleChartHandle, CandleChartProps, Size } from './types';

const statesByElement = new WeakMap<Element, CandleChartState>();

/** The state behind a mounted chart element; for the chart lab and its tests only. */
export function _chartStateOf(el: Element | null): CandleChartState | undefined {
  return el ? statesByElement.get(el) : undefined;
}

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

/**
 * The interactive candle chart. Inputs and callbacks: see `CandleChartProps`; the ref
 * gives `beginDrawLine` / `beginDrawRect`. All behaviour lives in `CandleChartState`; this
 * view sizes the canvas, paints at most once per animation frame and lays the controls over it.
 */
export const CandleChart = forwardRef<CandleChartHandle, CandleChartProps>(function CandleChart(given, ref) {
  const [, rebuild] = useReducer((v: number) => v + 1, 0);
  const remRef = useRef<HTMLSpanElement>(null);
  const textScale = useTextScale(remRef);
  const props = textScale === given.textScale ? given : { ...given, textScale };
  const viewRef = useRef<PaintScheduler | null>(null);
  if (viewRef.current === null) viewRef.current = new PaintScheduler(props, rebuild);
  const view = viewRef.current;
  const state = view.state;
  view.palette = useDarkTheme() ? DARK_CHART : LIGHT_CHART;
  const boxRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  const geom = state.build(props, size);
  const controls = geom === undefined ? undefined : view.rendered(geom, size);

  useImperativeHandle(
    ref,
    () => ({
      beginDrawLine: () => state.beginDrawLine(),
      beginDrawRect: () => state.beginDrawRect(),
      clearSelection: () => state.clearSelection(),
    }),
    [state],
  );

  useEffect(() => () => view.dispose(), [view]);
  // The countdown's one-second rebuild runs only while the chart is on screen: a hidden tab
  // lays it out at no size.
  const shown = size.width > 0 && size.height > 0;
  useEffect(() => {
    if (!shown) return;
    state.initState();
    return () => state.dispose();
  }, [state, shown]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      const r = box.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    statesByElement.set(box, state);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, [state]);

  const hasGeom = geom !== undefined;
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || !hasGeom) return;
    return bindGestures(layer, {
      onTapDown: (p) => state._onTapDown(p),
      onDoubleTapDown: (p) => state._onDoubleTapDown(p),
      onLongPressStart: (p) => state._setCross(p),
      onLongPressMove: (p) => state._setCross(p),
      onScaleStart: (f, n) => state._onScaleStart(f, n),
      onScaleUpdate: (f, s, n) => state._onScaleUpdate(f, s, n),
      onScaleEnd: () => state._onScaleEnd(),
      onWheel: (dy) => onWheel(state, dy),
    });
  }, [state, hasGeom]);

  // New inputs or size: paint in the next frame (several renders within one frame paint once);
  // the first picture at once, so that it is in the very frame that shows the canvas.
  useLayoutEffect(() => view.requestPaint(false, true));

  return (
    <div
      ref={boxRef}
      data-testid="candle-chart"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: css(view.palette.background),
      }}
    >
      {/* one rem wide: the canvas texts follow the page's font size */}
      <span
        ref={remRef}
        aria-hidden="true"
        style={{ position: 'absolute', visibility: 'hidden', width: '1rem', height: 0 }}
      />
      {controls === undefined ? (
        <LoadingView />
      ) : (
        <>
          <div
            ref={layerRef}
            data-testid="chart-gesture-layer"
            style={{
              ...fill,
              touchAction: 'none',
              userSelect: 'none',
              WebkitUserSelect: 'none',
              WebkitTouchCallout: 'none',
            }}
          >
            <canvas
              ref={view.canvasRef}
              data-testid="chart-canvas"
              role="img"
              style={{ ...fill, display: 'block' }}
            />
          </div>
          <ChartObjectButtons state={state} />
          <MemoControls
            state={state}
            controls={controls.controls}
            width={size.width}
            palette={view.palette}
            shown={controls.key + (view.palette.dark ? '|dark' : '')}
          />
        </>
      )}
    </div>
  );
});

function LoadingView() {
  return (
    <div
      data-testid="chart-loading"
      style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
        <circle cx="14" cy="14" r="11" fill="none" stroke={css(BULL)} strokeWidth="2" strokeDasharray="52 20">
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 14 14"
            to="360 14 14"
            dur="1s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
    </div>
  );
}
