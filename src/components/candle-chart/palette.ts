// Colours are ARGB numbers (0xAARRGGBB); the canvas and CSS want rgba() texts.

export const BULL = 0xff26a69a;
export const BEAR = 0xffef5350;
export const ACCENT = 0xff2962ff;
export const ALERT = 0xffff9800;

const NAMED: Record<string, number> = {
  naranja: 0xffff9800,
  azul: 0xff2962ff,
  celeste: 0xff4fc3f7,
  negro: 0xff000000,
  morado: 0xff9c27b0,
};

/** Swatch order of the rectangle editor. */
export const RECT_COLORS = ['naranja', 'azul', 'celeste', 'negro'] as const;
/** Swatch order of the line editor. */
export const LINE_COLORS = ['negro', 'morado', 'naranja', 'azul', 'celeste'] as const;

/** A drawing's colour; a name its table lacks paints in the accent blue. */
export function drawingColor(name: string | null | undefined, kind: 'line' | 'rect'): number {
  const table: readonly string[] = kind === 'line' ? LINE_COLORS : RECT_COLORS;
  return name != null && table.includes(name) ? NAMED[name] : ACCENT;
}

/** The colour with its alpha byte replaced (0 … 255). */
export function withAlpha(argb: number, alpha: number): number {
  return ((alpha & 0xff) * 0x1000000 + (argb % 0x1000000)) >>> 0;
}

/** The opaque colour a translucent one shows on a white background. */
export function overWhite(argb: number): number {
  const a = (Math.floor(argb / 0x1000000) & 0xff) / 255;
  const mix = (shift: number) => Math.round(((argb >>> shift) & 0xff) * a + 255 * (1 - a));
  return (0xff000000 + (mix(16) << 16) + (mix(8) << 8) + mix(0)) >>> 0;
}

const cssCache = new Map<number, string>();

/** CSS text of an ARGB colour; cached because the painter asks for the same few each frame. */
export function css(argb: number): string {
  let s = cssCache.get(argb);
  if (s === undefined) {
    const a = Math.floor(argb / 0x1000000) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    s = a === 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
    cssCache.set(argb, s);
  }
  return s;
}
