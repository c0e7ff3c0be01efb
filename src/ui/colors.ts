// The colours the screens share, as the theme's variables: text shades that keep 4.5:1 in
// both themes (the chart's bright green and red stay for its candles and lines).
export const GREEN = 'var(--vl-green)';
export const RED = 'var(--vl-red)';
export const GREY = 'var(--vl-grey)';
export const BLUE = 'var(--vl-blue)';
export const GOLD = 'var(--vl-gold)';
export const ORANGE = 'var(--vl-orange)';
export const INK = 'var(--vl-ink)';
export const SURFACE = 'var(--vl-surface)';
export const BORDER = 'var(--vl-border)';
/** Grounds under white text, the same in both themes. */
export const GREEN_FILL = '#00796B';
export const RED_FILL = '#C62828';

/** `color` at the given opacity: #RRGGBB as rgba(), a theme variable mixed with transparent. */
export function withAlpha(color: string, alpha: number): string {
  if (color.startsWith('var('))
    return `color-mix(in srgb, ${color} ${+(alpha * 100).toFixed(2)}%, transparent)`;
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
