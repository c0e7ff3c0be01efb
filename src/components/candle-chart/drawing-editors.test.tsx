// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HLine, HRect } from '../../models';
import { LineEditor, RectEditor } from './drawing-editors';
import { LIGHT_CHART } from './palette';
import { selectDrawing } from './selection';
import { harness } from './test-fixtures';

// React reads this global to learn that updates are wrapped in act(); without it, React warns that
// the environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The editor bars of a selected line and rectangle: what a screen reader hears and what each
// button does to the drawing the chart holds.

let root: Root | undefined;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Unmounts while the host is still in the document. Clearing root matters as much: render()
  // creates one only when none is set, so the next test would otherwise draw into the removed
  // host.
  act(() => root?.unmount());
  root = undefined;
  host.remove();
});

/**
 * Mounts one editor over a chart holding both a line and a rectangle, so a test can also see that
 * the other drawing was left alone.
 */
function setUp(kind: 'line' | 'rect') {
  const h = harness({
    hlines: [new HLine({ price: 105, tsA: undefined, tsB: undefined, color: 'azul', dashed: false })],
    rects: [new HRect({ p1: 106, p2: 104, ts1: 0, ts2: 1, color: 'azul' })],
  });
  // The editor's buttons pass only the state, not the drawing, so the drawing has to be selected
  // before a click can change it.
  selectDrawing(h.state, kind, 0);
  // Tests call this again after a click because the drawing changes in place. The root is reused,
  // so the same bar is updated and not mounted anew.
  const render = () => {
    act(() => {
      root ??= createRoot(host);
      root.render(
        kind === 'line' ? (
          <LineEditor state={h.state} line={h.props.hlines[0]} palette={LIGHT_CHART} />
        ) : (
          <RectEditor state={h.state} rect={h.props.rects[0]} palette={LIGHT_CHART} />
        ),
      );
    });
  };
  render();
  return { ...h, render };
}

const bar = () => host.querySelector('[role="toolbar"]')!;
/**
 * Listed in document order. A button without aria-pressed gives null, which tells delete apart
 * from a toggle that is off.
 */
const buttons = () =>
  [...host.querySelectorAll('button')].map((b) => ({
    name: b.getAttribute('aria-label'),
    pressed: b.getAttribute('aria-pressed'),
  }));
const button = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;

describe('drawing editors', () => {
  it.each([
    {
      kind: 'line' as const,
      label: 'Línea',
      buttons: [
        { name: 'Color Negro', pressed: 'false' },
        { name: 'Color Morado', pressed: 'false' },
        { name: 'Color Naranja', pressed: 'false' },
        { name: 'Color Azul', pressed: 'true' },
        { name: 'Color Celeste', pressed: 'false' },
        { name: 'Línea discontinua', pressed: 'false' },
        { name: 'Eliminar línea', pressed: null },
      ],
    },
    {
      kind: 'rect' as const,
      label: 'Rectángulo',
      buttons: [
        { name: 'Color Naranja', pressed: 'false' },
        { name: 'Color Azul', pressed: 'true' },
        { name: 'Color Celeste', pressed: 'false' },
        { name: 'Color Negro', pressed: 'false' },
        { name: 'Eliminar rectángulo', pressed: null },
      ],
    },
  ])('the $label bar names its colours, marks the current one and ends with delete', (c) => {
    setUp(c.kind);
    expect(bar().getAttribute('aria-label')).toBe(c.label);
    expect(bar().getAttribute('data-testid')).toBe(`chart-${c.kind}-editor`);
    // Compares the whole list, so a missing, extra or reordered button fails too.
    expect(buttons()).toEqual(c.buttons);
  });

  it.each([
    {
      kind: 'line' as const,
      // A function, since the harness it reads from is created inside the test.
      drawing: (h: ReturnType<typeof setUp>) => h.props.hlines[0],
      saved: 'onHLinesChanged',
    },
    {
      kind: 'rect' as const,
      drawing: (h: ReturnType<typeof setUp>) => h.props.rects[0],
      saved: 'onRectsChanged',
    },
  ])('a $kind swatch recolours the drawing, saves it and shows the new colour as chosen', (c) => {
    const h = setUp(c.kind);
    act(() => button('Color Naranja').click());
    expect(c.drawing(h).color).toBe('naranja');
    // The exact list proves one save and no other recorded callback.
    expect(h.calls).toEqual([[c.saved]]);
    h.render();
    expect(button('Color Naranja').getAttribute('aria-pressed')).toBe('true');
    expect(button('Color Azul').getAttribute('aria-pressed')).toBe('false');
  });

  it('the dashed toggle flips the line and back, saving each time', () => {
    const h = setUp('line');
    act(() => button('Línea discontinua').click());
    expect(h.props.hlines[0].dashed).toBe(true);
    // Brings the bar up to date before the pressed state is read and the second click is made.
    h.render();
    expect(button('Línea discontinua').getAttribute('aria-pressed')).toBe('true');
    act(() => button('Línea discontinua').click());
    expect(h.props.hlines[0].dashed).toBe(false);
    expect(h.calls).toEqual([['onHLinesChanged'], ['onHLinesChanged']]);
  });

  it.each([
    { kind: 'line' as const, name: 'Eliminar línea', saved: 'onHLinesChanged' },
    { kind: 'rect' as const, name: 'Eliminar rectángulo', saved: 'onRectsChanged' },
  ])('$name removes only that drawing and saves', (c) => {
    const h = setUp(c.kind);
    act(() => button(c.name).click());
    expect(c.kind === 'line' ? h.props.hlines : h.props.rects).toHaveLength(0);
    // The other kind keeps its single drawing, so a delete that hit the wrong list would show
    // here.
    expect(c.kind === 'line' ? h.props.rects : h.props.hlines).toHaveLength(1);
    expect(h.calls).toEqual([[c.saved]]);
  });
});
