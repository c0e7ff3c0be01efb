// The drawing dot that places a new line or rectangle, its hint, and the editor bars of the
// selected drawings.
import { useRef } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import type { HLine, HRect } from '../../models';
import type { ChartModel } from './types';
import type { ChartControls } from './selection';
import { pill, TARGET } from './control-style';
import {
  deleteLine,
  deleteRect,
  onDotDrag,
  setLineColor,
  setRectColor,
  tapDot,
  toggleLineDash,
} from './drawing-tools';
import { BinIcon, DashStyleIcon } from './icons';
import {
  ACCENT,
  BEAR,
  LINE_COLORS,
  RECT_COLORS,
  WHITE,
  css,
  drawingColor,
  withAlpha,
  type ChartPalette,
} from './palette';

/** The dot with its hint while a drawing is being placed, and the editors of the selected drawings. */
export function DrawingControls({
  state,
  controls,
  width,
  palette,
}: {
  state: ChartModel;
  controls: Pick<ChartControls, 'dot' | 'lineEditor' | 'rectEditor'>;
  /**
   * Bounds the hint, leaving 16 px in all: a chart 320 wide gives at most 304, and one under 16
   * gives 0 instead of a negative width.
   */
  width: number;
  palette: ChartPalette;
}) {
  // The three parts are independent. The dot and its hint appear together, and when both drawings
  // have editors the rectangle's bar stands above the line's in one column.
  const { dot, lineEditor, rectEditor } = controls;
  return (
    <>
      {dot && <DrawDot state={state} x={dot.x} y={dot.y} />}
      {dot && (
        <div
          data-testid="chart-draw-hint"
          style={{
            ...pill(palette, css(ACCENT)),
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
export function DrawDot({ state, x, y }: { state: ChartModel; x: number; y: number }) {
  // The press in progress: its pointer, the last point taken and whether it has become a drag;
  // null between presses. A ref, because changing it needs no new render.
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Keeps the press from bubbling to handlers on the elements around the dot, which could take
    // it as a gesture of their own.
    e.stopPropagation();
    e.preventDefault();
    try {
      // With the pointer captured, moves and the release keep coming here even when the finger
      // leaves the dot.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // not capturable: moves still arrive while over the dot
    }
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A second finger has another pointer id and must not move or release the dot.
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Small jitter still counts as a tap. The stored point stays put meanwhile, so nothing is
    // lost: a move of 4 px by touch is ignored, and at 7 px the whole 7 are passed on.
    if (!d.moved && Math.hypot(dx, dy) < (e.pointerType === 'mouse' ? 3 : 6)) return;
    // Stays true until release, so dragging away and back to the start does not end as a tap.
    d.moved = true;
    // From here on the stored point follows the pointer, making each later dx and dy a step and
    // not the total.
    d.x = e.clientX;
    d.y = e.clientY;
    onDotDrag(state, dx, dy);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // Only a press that never became a drag fixes the point. A cancelled pointer just clears the
    // ref, so it neither taps nor drags on.
    if (!d.moved) tapDot(state);
  };
  // The 56 px hit area is centred on the point by the offset of 28, around a visible dot of 26.
  // Turning touchAction off stops the browser from claiming the drag for scrolling, which would
  // cancel the pointer.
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
          background: css(ACCENT),
          border: `3px solid ${css(WHITE)}`,
          boxShadow: '0 0 8px rgba(0,0,0,0.35)',
        }}
      />
    </div>
  );
}

/**
 * Takes pointer events back for itself, as the column around it lets them through to the chart
 * beside the bars. Buttons wrap when the room runs out: seven of 48 px need 336 plus 12 of
 * padding.
 */
function EditorBar({
  children,
  testId,
  label,
  palette,
}: {
  children: ReactNode;
  testId: string;
  label: string;
  palette: ChartPalette;
}) {
  return (
    <div
      data-testid={testId}
      role="toolbar"
      aria-label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '0 6px',
        background: css(palette.editorBar),
        border: `1px solid ${css(palette.editorBorder)}`,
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

/**
 * Spoken names by the colour name stored in the drawing; a name not listed here is read out as it
 * is stored.
 */
const SWATCH_NAMES: Record<string, string> = {
  naranja: 'Naranja',
  azul: 'Azul',
  celeste: 'Celeste',
  negro: 'Negro',
  morado: 'Morado',
};

/**
 * The disc is 30 px and its selection ring adds 3 on each side, so the 36 px shape fits inside the
 * 48 px button.
 */
function Swatch({
  name,
  color,
  selected,
  onPick,
}: {
  name: string;
  /**
   * A finished CSS colour for the disc, whereas name is the stored key.
   */
  color: string;
  selected: boolean;
  onPick: () => void;
}) {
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
          boxShadow: `0 0 0 3px ${selected ? css(ACCENT) : 'transparent'}, inset 0 0 0 1px rgba(128,128,128,0.5)`,
        }}
      />
    </button>
  );
}

/**
 * Declared below Swatch, which works because Swatch reads it only when rendering, after the module
 * has been evaluated.
 */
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

/** One drawing's editor bar: its colours, an optional dashed toggle, delete. */
function DrawingEditor({
  kind,
  label,
  colors,
  swatchColor,
  color,
  onPick,
  dash,
  deleteLabel,
  onDelete,
  palette,
}: {
  /**
   * Used only in the test ids, such as chart-line-editor and chart-line-delete.
   */
  kind: 'line' | 'rect';
  label: string;
  colors: readonly string[];
  /**
   * Turns a stored name into the colour shown, letting lines and rectangles paint the same name
   * differently.
   */
  swatchColor: (name: string) => string;
  /**
   * The drawing's stored colour name, matched exactly; if it is not among the colours offered, no
   * swatch is marked.
   */
  color: string;
  onPick: (name: string) => void;
  /**
   * Left out, the bar has no dashed toggle.
   */
  dash?: { label: string; dashed: boolean; onToggle: () => void };
  deleteLabel: string;
  onDelete: () => void;
  palette: ChartPalette;
}) {
  return (
    <EditorBar testId={`chart-${kind}-editor`} label={label} palette={palette}>
      {colors.map((name) => (
        <Swatch
          key={name}
          name={name}
          color={swatchColor(name)}
          selected={color === name}
          onPick={() => onPick(name)}
        />
      ))}
      {dash && (
        <button
          type="button"
          data-testid={`chart-${kind}-dash`}
          aria-label={dash.label}
          aria-pressed={dash.dashed}
          style={iconButton}
          onClick={dash.onToggle}
        >
          <DashStyleIcon size={30} color={css(palette.editorIcon)} dashed={dash.dashed} />
        </button>
      )}
      <button
        type="button"
        data-testid={`chart-${kind}-delete`}
        aria-label={deleteLabel}
        style={iconButton}
        onClick={onDelete}
      >
        <BinIcon size={30} color={css(BEAR)} />
      </button>
    </EditorBar>
  );
}

/**
 * The line passed in is only read, for the marked colour and the dash. The handlers hand over the
 * state alone, so it must be the line selected there, or the bar would show one line and change
 * another.
 */
export function LineEditor({
  state,
  line,
  palette,
}: {
  state: ChartModel;
  line: HLine;
  palette: ChartPalette;
}) {
  return (
    <DrawingEditor
      kind="line"
      label="Línea"
      colors={LINE_COLORS}
      swatchColor={(name) => css(drawingColor(name, 'line'))}
      color={line.color}
      onPick={(name) => setLineColor(state, name)}
      dash={{
        label: 'Línea discontinua',
        dashed: line.dashed,
        onToggle: () => toggleLineDash(state),
      }}
      deleteLabel="Eliminar línea"
      onDelete={() => deleteLine(state)}
      palette={palette}
    />
  );
}

/**
 * Works like the line's bar but passes no dash, and runs its swatch colours through withAlpha.
 */
export function RectEditor({
  state,
  rect,
  palette,
}: {
  state: ChartModel;
  rect: HRect;
  palette: ChartPalette;
}) {
  return (
    <DrawingEditor
      kind="rect"
      label="Rectángulo"
      colors={RECT_COLORS}
      swatchColor={(name) => css(withAlpha(drawingColor(name, 'rect'), 128))}
      color={rect.color}
      onPick={(name) => setRectColor(state, name)}
      deleteLabel="Eliminar rectángulo"
      onDelete={() => deleteRect(state)}
      palette={palette}
    />
  );
}
