// The few colours the screens share: bull / long / success green, bear / short / error red,
// the grey of secondary texts.
export const GREEN = '#26A69A';
export const RED = '#EF5350';
export const GREY = '#787B86';

/** `color` (#RRGGBB) at the given opacity; other colour forms are returned as they are. */
export function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
