// Paints the chart at most once per animation frame, and renders the view again only when
// what its controls show has changed.
import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { CandleChartState } from './chart-state';
import type { ChartControls, _Geom } from './chart-state';
import { chartLabel } from './chart-label';
import { measuringContext } from './measuring';
import { LIGHT_CHART, type ChartPalette } from './palette';
import { crossIndex, fontOf, paintChart, textHeight } from './painter';
import type { CandleChartProps, MeasureText, Size } from './types';

/** Canvas text measuring with the painter's fonts, so the axis band fits its labels. */
const canvasMeasureText: MeasureText = (text, sizePx, weight) => {
  const measureCtx = measuringContext();
  if (!measureCtx) return { width: text.length * sizePx * 0.6, height: textHeight(sizePx) };
  measureCtx.font = fontOf(sizePx, weight);
  return { width: measureCtx.measureText(text).width, height: textHeight(sizePx) };
};

/**
 * Between the chart's state and React: a change of the state (a pan or zoom step, a
 * crosshair move, the countdown's tick) repaints the canvas in the next frame without
 * React; the view is rendered again only when what its controls show has changed.
 */
export class PaintScheduler {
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
    this.state = new CandleChartState(props, () => this.requestPaint(true), {
      measureText: canvasMeasureText,
    });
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
    paintChart(ctx, state.chartSize, {
      ...state.painterInput(g),
      pixelRatio: w / width,
      palette: this.palette,
    });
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
