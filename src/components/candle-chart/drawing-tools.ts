// The drawing dot that places a new line or rectangle, and the editors of a selected one.
import { HLine, HRect } from '../../models';
import { clampLoose, intervalMs, priceAt, snapTick, tsFromX, type _Geom } from './geometry';
import { clearCross, deselect, selectNewDrawing, validLineIndex, validRectIndex } from './selection';
import type { ChartModel, DrawTool } from './types';

export type { DrawTool } from './types';

/** Starts the dot for a tool; the same tool again takes the dot away. */
export function beginDraw(s: ChartModel, tool: DrawTool): void {
  if (s.drawDot && s.drawTool === tool) {
    s.drawDot = undefined;
    s.requestRebuild();
    return;
  }
  s.drawTool = tool;
  clearCross(s);
  deselect(s, 'order', 'line', 'rect');
  s.drawDot = { x: s.chartSize.width * 0.45, y: s.chartSize.height * 0.4 };
  s.requestRebuild();
}

/** The dot follows the finger, kept over the price pane. */
export function onDotDrag(s: ChartModel, dx: number, dy: number): void {
  const geom = s._geom();
  if (!geom || !s.drawDot) return;
  s.drawDot = {
    x: clampLoose(s.drawDot.x + dx, 0, geom.plotW),
    y: clampLoose(s.drawDot.y + dy, 0, geom.priceH),
  };
  s.requestRebuild();
}

/** A tap on the dot fixes the drawing there. */
export function tapDot(s: ChartModel): void {
  const geom = s._geom();
  if (geom) createAtDot(s, geom);
}

export function createAtDot(s: ChartModel, geom: _Geom): void {
  const dot = s.drawDot;
  if (!dot) return;
  const p = s.props;
  const price = priceAt(s, geom, dot.y);
  const t = tsFromX(s, geom, dot.x);
  const span = 10 * intervalMs(s);
  if (s.drawTool === 'rect') {
    const h = Math.abs(geom.maxP - geom.minP) * 0.06;
    p.rects.push(
      new HRect({
        p1: snapTick(s, price + h),
        p2: snapTick(s, price - h),
        ts1: t,
        ts2: t + span,
        color: 'azul',
      }),
    );
    selectNewDrawing(s, 'rect', p.rects.length - 1);
    s.requestRebuild();
    p.onRectsChanged?.();
  } else {
    p.hlines.push(new HLine({ price, tsA: t, tsB: t + span, color: 'azul', dashed: false }));
    selectNewDrawing(s, 'line', p.hlines.length - 1);
    s.requestRebuild();
    p.onHLinesChanged?.();
  }
  s.drawDot = undefined;
  s.requestRebuild();
}

/** Changes the selected line with `edit` (true when it deselects), then saves the lines. */
function editLine(s: ChartModel, edit: (i: number) => boolean | void): void {
  const i = validLineIndex(s);
  if (i === undefined) return;
  if (edit(i)) deselect(s, 'line');
  s.requestRebuild();
  s.props.onHLinesChanged?.();
}

function editRect(s: ChartModel, edit: (i: number) => boolean | void): void {
  const i = validRectIndex(s);
  if (i === undefined) return;
  if (edit(i)) deselect(s, 'rect');
  s.requestRebuild();
  s.props.onRectsChanged?.();
}

export function setLineColor(s: ChartModel, name: string): void {
  editLine(s, (i) => void (s.props.hlines[i].color = name));
}

export function toggleLineDash(s: ChartModel): void {
  editLine(s, (i) => {
    const l = s.props.hlines[i];
    l.dashed = !l.dashed;
  });
}

export function deleteLine(s: ChartModel): void {
  editLine(s, (i) => (s.props.hlines.splice(i, 1), true));
}

export function setRectColor(s: ChartModel, name: string): void {
  editRect(s, (i) => void (s.props.rects[i].color = name));
}

export function deleteRect(s: ChartModel): void {
  editRect(s, (i) => (s.props.rects.splice(i, 1), true));
}
