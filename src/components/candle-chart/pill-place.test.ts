/*
 * Checks where placePill puts a pill among chips already painted on the plot. The table cases walk
 * through its order of preference: on the line, above it, then below, sliding right past chips in
 * each row. The later tests cover clamping to the pane and the fallback when each row is blocked.
 */
import { describe, expect, it } from 'vitest';
import type { ChipBox } from './painter';
import { placePill } from './pill-place';

const chip = (left: number, top: number, w: number, text = 'x', side: ChipBox['side'] = 'left'): ChipBox => ({
  side,
  text,
  left,
  top,
  right: left + w,
  bottom: top + 19,
});

/**
 * Strict comparisons let boxes touch without overlapping, and the gap placePill keeps is left out,
 * so this tests covering alone.
 */
const overlaps = (b: ChipBox, s: { left: number; top: number }, w: number, h: number) =>
  b.left < s.left + w && b.right > s.left && b.top < s.top + h && b.bottom > s.top;

describe('the edit pill beside a selected line', () => {
  // a 110 × 48 pill for a line at 300 px on a plot 330 px wide and 600 high
  it.each<{ what: string; boxes: ChipBox[]; spot: { left: number; top: number } }>([
    { what: 'nothing painted there: at the line, from the left', boxes: [], spot: { left: 48, top: 276 } },
    {
      what: "right of the line's own label",
      boxes: [chip(44, 290.5, 96, 'LIMIT LONG 0.01')],
      spot: { left: 146, top: 276 },
    },
    {
      what: 'right of a wider position label just under the line',
      boxes: [chip(44, 290.5, 96, 'LIMIT LONG 0.01'), chip(44, 312, 130, 'POS LONG 0.011 (+3.07)')],
      spot: { left: 180, top: 276 },
    },
    {
      what: 'above the line where chips fill its row',
      boxes: [chip(44, 290.5, 96), chip(44, 312, 240)],
      spot: { left: 48, top: 240 },
    },
    {
      what: 'below the line where chips fill its row and the row above',
      boxes: [chip(44, 290.5, 240), chip(44, 250, 240), chip(44, 230, 240)],
      spot: { left: 48, top: 312 },
    },
  ])('$what', ({ boxes, spot }) => {
    // The rows tried have tops 276, 240 and 312. A chip ending at 284 pushes the pill to 290, and
    // 290 + 110 overruns the plot, so the next row is tried.
    const got = placePill(boxes, 300, 110, 48, 330, 600, 48);
    expect(got).toEqual(spot);
    for (const b of boxes) expect(overlaps(b, got, 110, 48), `covers ${b.text}`).toBe(false);
  });

  it('stays inside the pane at its edges', () => {
    expect(placePill([], 5, 110, 48, 330, 600, 48).top).toBe(0);
    // Centring would give 574, which is clamped to 600 - 48.
    expect(placePill([], 598, 110, 48, 330, 600, 48).top).toBe(552);
  });

  it('falls back to the line when no place is free', () => {
    // Full-width tiles cover 0 to 360, blocking all three rows.
    const wall = [0, 40, 80, 120, 160, 200, 240, 280, 320].map((t) => ({
      ...chip(0, t, 330),
      bottom: t + 40,
    }));
    expect(placePill(wall, 300, 110, 48, 330, 600, 48)).toEqual({ left: 48, top: 276 });
  });
});
