import { createRef, forwardRef, memo, useEffect, useImperativeHandle, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import type { HLine, HRect } from '../../models';
import { CandleChartState } from './chart-state';
import type { ChartControls, _Geom } from './chart-state';
import { bindGestures } from './gestures';
import { BinIcon, CloseIcon, DashStyleIcon, InfoIcon, MoveIcon, PlusIcon } from './icons';
import { useDarkTheme } from '../../ui/use-theme';
import { useTextScale } from '../../ui/use-text-scale';
import { chartLabel } from './chart-label';
import { crossIndex, fontOf, paintChart, textHeight } from './painter';
import { ChartObjectButtons } from './object-buttons';
import { measuringContext } from './measuring';
import { DARK_CHART, LIGHT_CHART, LINE_COLORS, RECT_COLORS, css, drawingColor, withAlpha, type ChartPalette } from './palette';
import type { CandleChartHandle, CandleChartProps, MeasureText, Size } from './types';

/** Canvas text measuring with the painter's fonts, so the axis band fits its labels. */
const canvasMeasureText: MeasureText = (text, sizePx, weight) => {
  const measureCtx = measuringContext();
  if (!measureCtx) return { width: text.length * sizePx * 0.6, height: textHeight(sizePx) };
  measureCtx.font = fontOf(sizePx, weight);
  return { width: measureCtx.measureText(text).width, height: textHeight(sizePx) };
};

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
  const viewRef = useRef<ChartView | null>(null);
  if (viewRef.current === null) viewRef.current = new ChartView(props, rebuild);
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
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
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
      onWheel: (dy) => state._onWheel(dy),
    });
  }, [state, hasGeom]);

  // New inputs or size: paint in the next frame (several renders within one frame paint once);
  // the first picture at once, so that it is in the very frame that shows the canvas.
  useLayoutEffect(() => view.requestPaint(false, true));

  return (
    <div
      ref={boxRef}
      data-testid="candle-chart"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: css(view.palette.background) }}
    >
      {/* one rem wide: the canvas texts follow the page's font size */}
      <span ref={remRef} aria-hidden="true" style={{ position: 'absolute', visibility: 'hidden', width: '1rem', height: 0 }} />
      {controls === undefined ? (
        <LoadingView />
      ) : (
        <>
          <div ref={layerRef} data-testid="chart-gesture-layer" style={{ ...fill, touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}>
            <canvas ref={view.canvasRef} data-testid="chart-canvas" role="img" style={{ ...fill, display: 'block' }} />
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

/**
 * Between the chart's state and React: a change of the state (a pan or zoom step, a
 * crosshair move, the countdown's tick) repaints the canvas in the next frame without
 * React; the view is rendered again only when what its controls show has changed.
 */
class ChartView {
  readonly state: CandleChartState;
  readonly canvasRef = createRef<HTMLCanvasElement>();
  palette: ChartPalette = LIGHT_CHART;
  private frame = 0;
  /** What the last render's controls showed, and whether it had a chart at all. */
  private shownKey: string | undefined;

  constructor(
    props: CandleChartProps,
    private readonly rebuild: () => void,
  ) {
    this.state = new CandleChartState(props, () => this.requestPaint(true), { measureText: canvasMeasureText });
  }

  /** The controls of a render, remembered as shown. */
  rendered(geom: _Geom, size: Size): { controls: ChartControls; key: string } {
    const controls = this.state.controls(geom);
    const key = controlsKey(controls, size);
    this.shownKey = key;
    return { controls, key };
  }

  /** Paints in the next frame (or now, for the first picture); after a change of the state, also checks the controls. */
  private checkControls = false;
  private painted = false;
  requestPaint(stateChanged = false, firstNow = false): void {
    if (stateChanged) this.checkControls = true;
    if (firstNow && !this.painted) {
      if (this.frame !== 0) cancelAnimationFrame(this.frame);
      this.paint();
      return;
    }
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => this.paint());
  }

  dispose(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private paint(): void {
    this.frame = 0;
    const state = this.state;
    const g = state.build(state.props, state.chartSize);
    if (this.checkControls) {
      this.checkControls = false;
      const key = g === undefined ? undefined : controlsKey(state.controls(g), state.chartSize);
      // in this same frame, so that the controls move with what the canvas shows
      if (key !== this.shownKey) flushSync(this.rebuild);
    }
    const canvas = this.canvasRef.current;
    if (!canvas || !g) return;
    const { width, height } = state.chartSize;
    const dpr = window.devicePixelRatio || 1;
    const w = Math.max(1, Math.round(width * dpr));
    const h = Math.max(1, Math.round(height * dpr));
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    // opaque: the painter covers every pixel, and the canvas skips blending with the page
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) return;
    ctx.setTransform(w / width, 0, 0, h / height, 0, 0);
    paintChart(ctx, state.chartSize, { ...state.painterInput(g), pixelRatio: w / width, palette: this.palette });
    const p = state.props;
    const cross =
      state.crossPos && state.crossPrice !== undefined && p.candles.length > 0
        ? p.candles[crossIndex(g, p.candles.length, state.crossPos.x)]
        : undefined;
    const label = chartLabel(p.symbol, p.intervalMinutes, p.candles, g, p.formatPrice, cross);
    if (canvas.getAttribute('aria-label') !== label) canvas.setAttribute('aria-label', label);
    this.painted = true;
    state.props.onPainted?.();
  }
}

/** Everything the controls show, as one text: equal texts render the same controls. */
function controlsKey(c: ChartControls, size: Size): string {
  const at = (p: { left: number; top: number } | undefined) => (p ? `${p.left},${p.top}` : '-');
  return [
    size.width,
    at(c.tradeButton),
    at(c.cancelButton),
    at(c.alertChip),
    c.dot ? `${c.dot.x},${c.dot.y}` : '-',
    c.lineEditor ? `${c.lineEditor.index},${c.lineEditor.line.color},${c.lineEditor.line.dashed}` : '-',
    c.rectEditor ? `${c.rectEditor.index},${c.rectEditor.rect.color}` : '-',
  ].join('|');
}

function LoadingView() {
  return (
    <div data-testid="chart-loading" style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
        <circle cx="14" cy="14" r="11" fill="none" stroke={css(0xff26a69a)} strokeWidth="2" strokeDasharray="52 20">
          <animateTransform attributeName="transform" type="rotate" from="0 14 14" to="360 14 14" dur="1s" repeatCount="indefinite" />
        </circle>
      </svg>
    </div>
  );
}

/** Side of every control's hit area: a finger's 48 CSS px, whatever the visible shape. */
const TARGET = 48;

/** A round button of the given visible size, its hit area padded to 48 px around it. */
function RoundButton(props: {
  size: number;
  left: number;
  top: number;
  color: string;
  shadow: string;
  label: string;
  testId: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const pad = (TARGET - props.size) / 2;
  // kept inside the chart's box, which clips: the circle then sits off centre in its target
  const left = Math.max(0, props.left - pad);
  const top = Math.max(0, props.top - pad);
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onClick}
      style={{
        position: 'absolute',
        left,
        top,
        width: TARGET,
        height: TARGET,
        border: 'none',
        padding: 0,
        margin: 0,
        background: 'none',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: props.left - left,
          top: props.top - top,
          width: props.size,
          height: props.size,
          borderRadius: '50%',
          background: props.color,
          boxShadow: props.shadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.children}
      </span>
    </button>
  );
}

const pill = (palette: ChartPalette, border: string, shadow?: string): CSSProperties => ({
  borderRadius: 20,
  background: css(palette.pill),
  border: `1px solid ${border}`,
  boxShadow: shadow,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  whiteSpace: 'nowrap',
});

/** The controls, rendered again only when what they show has changed (`shown`). */
const MemoControls = memo(Controls, (a, b) => a.shown === b.shown && a.state === b.state);

function Controls({
  state,
  controls,
  width,
  palette,
}: {
  state: CandleChartState;
  controls: ChartControls;
  width: number;
  palette: ChartPalette;
  shown: string;
}) {
  const { tradeButton, cancelButton, alertChip, dot, lineEditor, rectEditor } = controls;
  return (
    <>
      {tradeButton && (
        <RoundButton
          size={40}
          left={tradeButton.left}
          top={tradeButton.top}
          color={css(0xff2962ff)}
          shadow="0 0 8px rgba(0,0,0,0.3)"
          label="Operar a este precio"
          testId="chart-trade-button"
          onClick={() => state._onTradeButton()}
        >
          <PlusIcon size={26} color="#fff" />
        </RoundButton>
      )}
      {cancelButton && (
        <RoundButton
          size={30}
          left={cancelButton.left}
          top={cancelButton.top}
          color={css(0xffef5350)}
          shadow="0 0 6px rgba(0,0,0,0.25)"
          label="Cancelar orden"
          testId="chart-cancel-order"
          onClick={() => state._onCancelButton()}
        >
          <CloseIcon size={18} color="#fff" />
        </RoundButton>
      )}
      {alertChip && (
        <div
          data-testid="chart-alert-chip"
          style={{
            ...pill(palette, css(0xffff9800), '0 0 6px rgba(0,0,0,0.15)'),
            position: 'absolute',
            left: alertChip.left,
            top: alertChip.top,
            padding: '6px 10px',
            pointerEvents: 'none',
          }}
        >
          <MoveIcon size={18} color={css(0xffff9800)} />
          <span style={{ marginLeft: 4, fontSize: '0.6875rem', color: css(palette.pillText) }}>Arrastra para mover</span>
          <button
            type="button"
            data-testid="chart-alert-info"
            aria-label="Detalles de la alerta"
            // the 20-px icon inside a 48-px target that reaches past the pill's edge
            style={{
              margin: '-14px -24px -14px -6px',
              width: TARGET,
              height: TARGET,
              border: 'none',
              background: 'none',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              pointerEvents: 'auto',
            }}
            onClick={() => state._onAlertInfo()}
          >
            <InfoIcon size={20} color={css(palette.dark ? 0xff5b8cff : 0xff2962ff)} />
          </button>
        </div>
      )}
      {dot && <DrawDot state={state} x={dot.x} y={dot.y} />}
      {dot && (
        <div
          data-testid="chart-draw-hint"
          style={{
            ...pill(palette, css(0xff2962ff)),
            position: 'absolute',
            bottom: 8,
            left: '50%',
            transform: 'translateX(-50%)',
            padding: '6px 12px',
            fontSize: '0.75rem',
            color: css(palette.pillText),
            pointerEvents: 'none',
            maxWidth: Math.max(0, width - 16),
            whiteSpace: 'normal',
          }}
        >
          Mueve el punto y tócalo para fijar el punto A
        </div>
      )}
      {(lineEditor || rectEditor) && (
        <div
          style={{
            position: 'absolute',
            bottom: 8,
            left: 0,
            right: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
            pointerEvents: 'none',
          }}
        >
          {rectEditor && <RectEditor state={state} rect={rectEditor.rect} palette={palette} />}
          {lineEditor && <LineEditor state={state} line={lineEditor.line} palette={palette} />}
        </div>
      )}
    </>
  );
}

/** The blue dot that places a new drawing: drag it, then tap it. */
function DrawDot({ state, x, y }: { state: CandleChartState; x: number; y: number }) {
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // not capturable: moves still arrive while over the dot
    }
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < (e.pointerType === 'mouse' ? 3 : 6)) return;
    d.moved = true;
    d.x = e.clientX;
    d.y = e.clientY;
    state._onDotDrag(dx, dy);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) state._onDotTap();
  };
  return (
    <div
      data-testid="chart-draw-dot"
      role="button"
      aria-label="Punto de dibujo: arrástralo y tócalo para fijarlo"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => (drag.current = null)}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        left: x - 28,
        top: y - 28,
        width: 56,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        cursor: 'grab',
      }}
    >
      <div
        style={{
          width: 26,
          height: 26,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: css(0xff2962ff),
          border: '3px solid #fff',
          boxShadow: '0 0 8px rgba(0,0,0,0.35)',
        }}
      />
    </div>
  );
}

function EditorBar({ children, testId, label, palette }: { children: ReactNode; testId: string; label: string; palette: ChartPalette }) {
  return (
    <div
      data-testid={testId}
      role="toolbar"
      aria-label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '0 6px',
        background: css(palette.dark ? 0xf71e222d : 0xf7ffffff),
        border: `1px solid ${css(palette.dark ? 0xff363a45 : 0xffd1d4dc)}`,
        borderRadius: 26,
        boxShadow: '0 0 8px rgba(0,0,0,0.18)',
        pointerEvents: 'auto',
        maxWidth: 'calc(100% - 8px)',
        flexWrap: 'wrap',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

const SWATCH_NAMES: Record<string, string> = {
  naranja: 'Naranja',
  azul: 'Azul',
  celeste: 'Celeste',
  negro: 'Negro',
  morado: 'Morado',
};

function Swatch({ name, color, selected, onPick }: { name: string; color: string; selected: boolean; onPick: () => void }) {
  return (
    <button
      type="button"
      data-testid={`chart-swatch-${name}`}
      data-selected={selected ? 'true' : 'false'}
      aria-label={`Color ${SWATCH_NAMES[name] ?? name}`}
      aria-pressed={selected}
      onClick={onPick}
      style={iconButton}
    >
      <span
        style={{
          display: 'block',
          width: 30,
          height: 30,
          borderRadius: '50%',
          background: color,
          // a light ring keeps the black swatch visible on the dark bar
          boxShadow: `0 0 0 3px ${selected ? css(0xff2962ff) : 'transparent'}, inset 0 0 0 1px rgba(128,128,128,0.5)`,
        }}
      />
    </button>
  );
}

const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  width: TARGET,
  height: TARGET,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function LineEditor({ state, line, palette }: { state: CandleChartState; line: HLine; palette: ChartPalette }) {
  return (
    <EditorBar testId="chart-line-editor" label="Línea" palette={palette}>
      {LINE_COLORS.map((name) => (
        <Swatch
          key={name}
          name={name}
          color={css(drawingColor(name, 'line'))}
          selected={line.color === name}
          onPick={() => state._setLineColor(name)}
        />
      ))}
      <button
        type="button"
        data-testid="chart-line-dash"
        aria-label="Línea discontinua"
        aria-pressed={line.dashed}
        style={iconButton}
        onClick={() => state._toggleLineDash()}
      >
        <DashStyleIcon size={30} color={css(palette.dark ? 0xffd1d4dc : 0xff131722)} dashed={line.dashed} />
      </button>
      <button type="button" data-testid="chart-line-delete" aria-label="Eliminar línea" style={iconButton} onClick={() => state._deleteLine()}>
        <BinIcon size={30} color={css(0xffef5350)} />
      </button>
    </EditorBar>
  );
}

function RectEditor({ state, rect, palette }: { state: CandleChartState; rect: HRect; palette: ChartPalette }) {
  return (
    <EditorBar testId="chart-rect-editor" label="Rectángulo" palette={palette}>
      {RECT_COLORS.map((name) => (
        <Swatch
          key={name}
          name={name}
          color={css(withAlpha(drawingColor(name, 'rect'), 128))}
          selected={rect.color === name}
          onPick={() => state._setRectColor(name)}
        />
      ))}
      <button type="button" data-testid="chart-rect-delete" aria-label="Eliminar rectángulo" style={iconButton} onClick={() => state._deleteRect()}>
        <BinIcon size={30} color={css(0xffef5350)} />
      </button>
    </EditorBar>
  );
}
