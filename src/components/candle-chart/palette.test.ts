/*
 * Measures WCAG contrast ratios to check that text and icons stay legible in both chart themes.
 * The ratio function is pinned to known values first, since the later checks rely on it. The
 * shared chip hues then run through chipColors once per theme, with only the theme's own dark chip
 * differing between the two runs.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCENT,
  ALERT,
  BEAR,
  BULL,
  DARK_CHART,
  LIGHT_CHART,
  LINE_COLORS,
  RECT_COLORS,
  chipColors,
  contrast,
  drawingColor,
  overGround,
  withAlpha,
} from './palette';

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // the candles' green and red under white text: why chips take darker shades
    [0xff26a69a, 0xffffffff, 3.0],
    [0xffef5350, 0xffffffff, 3.49],
  ])('%s on %s is about %s:1', (a, b, ratio) => {
    // One digit of precision accepts a difference below 0.05.
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
    // Exact equality holds because contrast sorts the two luminances before dividing.
    expect(contrast(b, a)).toBe(contrast(a, b));
  });
});

// Every colour a chip is painted in: the objects' own at the alphas they use, the drawings'
// and the dark chip of each theme.
const chipHues = [
  ...[BULL, BEAR, ALERT, ACCENT].flatMap((c) => [
    c,
    withAlpha(c, 128),
    withAlpha(c, 140),
    withAlpha(c, 0x99),
    withAlpha(c, 0xbf),
  ]),
  ...LINE_COLORS.map((n) => drawingColor(n, 'line')),
  ...RECT_COLORS.map((n) => drawingColor(n, 'rect')),
];

describe.each([
  ['light', LIGHT_CHART],
  ['dark', DARK_CHART],
])('%s chart palette', (_, pal) => {
  it('axis labels read at 4.5:1 on the background', () => {
    expect(contrast(pal.axisText, pal.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('every chip text reads at 4.5:1 on its chip', () => {
    for (const c of [...chipHues, pal.darkChip]) {
      const { fill, text } = chipColors(c);
      // Luminance ignores the alpha byte, so the ratio below describes the painted chip only if
      // its fill is opaque.
      expect(fill >>> 24, `chip of ${c.toString(16)} is opaque`).toBe(0xff);
      expect(contrast(fill, text), `chip of ${c.toString(16)}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the overlay pill text reads at 4.5:1', () => {
    expect(contrast(pal.pillText, pal.pill)).toBeGreaterThanOrEqual(4.5);
  });

  it('the alert pill’s info icon and the line editor’s dash icon stand out at 3:1 where they sit', () => {
    // The pill is translucent, so it is blended with the background first: in the dark theme, red
    // 30 at alpha 242/255 over 19 gives 29.
    expect(contrast(pal.infoIcon, overGround(pal.pill, pal.background))).toBeGreaterThanOrEqual(3);
    expect(contrast(pal.editorIcon, overGround(pal.editorBar, pal.background))).toBeGreaterThanOrEqual(3);
  });
});
