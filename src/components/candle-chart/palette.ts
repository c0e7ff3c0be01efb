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

/** The opaque colour a translucent one shows on an opaque ground. */
export function overGround(argb: number, ground: number): number {
  const a = (Math.floor(argb / 0x1000000) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * a + ((ground >>> shift) & 0xff) * (1 - a));
  return (0xff000000 + (mix(16) << 16) + (mix(8) << 8) + mix(0)) >>> 0;
}

/** The opaque colour a translucent one shows on a white background. */
export function overWhite(argb: number): number {
  return overGround(argb, 0xffffffff);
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

/** Relative luminance of an opaque colour (WCAG 2.x). */
export function luminance(argb: number): number {
  const lin = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

/** Contrast ratio of two opaque colours, 1 … 21. */
export function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** What the chart paints besides the candles' and objects' own hues, per theme. */
export interface ChartPalette {
  readonly dark: boolean;
  readonly background: number;
  readonly axisText: number;
  readonly separator: number;
  /** countdown, crosshair price and time chips */
  readonly darkChip: number;
  readonly crossLine: number;
  /** text on a chip too light for white text */
  readonly inkOnLight: number;
  /** the overlay controls' pill and editor bars */
  readonly pill: number;
  readonly pillText: number;
  /** the info icon on the alert's pill */
  readonly infoIcon: number;
  /** the drawing editors' bar, its border and its dash icon */
  readonly editorBar: number;
  readonly editorBorder: number;
  readonly editorIcon: number;
}

export const LIGHT_CHART: ChartPalette = {
  dark: false,
  background: 0xffffffff,
  axisText: 0xff5d606b,
  separator: 0xffe0e3eb,
  darkChip: 0xff363a45,
  crossLine: 0xff9598a1,
  inkOnLight: 0xff131722,
  pill: 0xf2ffffff,
  pillText: 0xff4a4d57,
  infoIcon: ACCENT,
  editorBar: 0xf7ffffff,
  editorBorder: 0xffd1d4dc,
  editorIcon: 0xff131722,
};

export const DARK_CHART: ChartPalette = {
  dark: true,
  background: 0xff131722,
  axisText: 0xff9598a1,
  separator: 0xff2a2e39,
  darkChip: 0xff4a4e5a,
  crossLine: 0xff787b86,
  inkOnLight: 0xff131722,
  pill: 0xf21e222d,
  pillText: 0xffd1d4dc,
  infoIcon: 0xff5b8cff,
  editorBar: 0xf71e222d,
  editorBorder: 0xff363a45,
  editorIcon: 0xffd1d4dc,
};

/**
 * Chips under white text use the darker shade of the candles' green and red: the bright
 * ones stay for candles and lines, where no text sits on them.
 */
const CHIP_SHADE = new Map<number, number>([
  [BULL, 0xff00796b],
  [BEAR, 0xffc62828],
]);

/** The icons on the coloured round buttons and the drawing dot's ring. */
export const WHITE = 0xffffffff;

/**
 * The ground and text of a chip for a line's colour: opaque (text on a see-through chip
 * would take its contrast from whatever lies under it), the green and red darkened, and
 * dark text where white would not read.
 */
export function chipColors(color: number): { fill: number; text: number } {
  const opaque = withAlpha(color, 255);
  const fill = CHIP_SHADE.get(opaque) ?? opaque;
  return { fill, text: contrast(fill, WHITE) >= 4.5 ? WHITE : LIGHT_CHART.inkOnLight };
}
