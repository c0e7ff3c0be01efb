import { describe, expect, it } from 'vitest';
import { withAlpha } from './colors';

describe('withAlpha', () => {
  it.each([
    ['#2962FF', 0.4, 'rgba(41, 98, 255, 0.4)'],
    ['#26a69a', 0.35, 'rgba(38, 166, 154, 0.35)'],
    ['rgba(0, 0, 0, 0.45)', 0.15, 'rgba(0, 0, 0, 0.45)'],
    ['#FFF', 0.5, '#FFF'],
    // a theme colour keeps following the theme
    ['var(--vl-green)', 0.4, 'color-mix(in srgb, var(--vl-green) 40%, transparent)'],
  ])('%s at %s', (color, alpha, out) => {
    expect(withAlpha(color, alpha)).toBe(out);
  });
});
