// What the chart's overlay controls and drawing editors share in their looks.
import type { CSSProperties } from 'react';
import { css, type ChartPalette } from './palette';

/** Side of every control's hit area: a finger's 48 CSS px, whatever the visible shape. */
export const TARGET = 48;

/** The rounded pill behind the alert's hint and the drawing dot's hint. */
export const pill = (palette: ChartPalette, border: string, shadow?: string): CSSProperties => ({
  borderRadius: 20,
  background: css(palette.pill),
  border: `1px solid ${border}`,
  boxShadow: shadow,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  whiteSpace: 'nowrap',
});
