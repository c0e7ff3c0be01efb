import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The theme module keeps its media query for the run: each case loads it afresh.
async function load(phoneDark: boolean, stored: Record<string, string> = {}) {
  vi.resetModules();
  const store = new Map(Object.entries(stored));
  const changes: (() => void)[] = [];
  const media = {
    matches: phoneDark,
    addEventListener: (_: string, fn: () => void) => changes.push(fn),
  };
  const classes = new Set<string>();
  const meta = { content: '#ffffff', setAttribute: (_: string, v: string) => (meta.content = v) };
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => store.set(k, v),
    removeItem: (k: string) => store.delete(k),
  });
  vi.stubGlobal('matchMedia', () => media);
  vi.stubGlobal('document', {
    documentElement: {
      classList: {
        contains: (c: string) => classes.has(c),
        toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)),
      },
    },
    querySelector: () => meta,
  });
  const m = await import('./theme-mode');
  const phoneTurns = (dark: boolean) => {
    media.matches = dark;
    for (const fn of changes) fn();
  };
  return { m, store, classes, meta, phoneTurns };
}

beforeEach(() => vi.unstubAllGlobals());
afterEach(() => vi.unstubAllGlobals());

describe('theme choice', () => {
  it.each([
    // stored choice, phone in dark mode, dark in use
    [undefined, false, false],
    [undefined, true, true],
    ['light', true, false],
    ['dark', false, true],
    ['something else', true, true],
  ] as const)('stored %s with the phone dark=%s: dark=%s', async (stored, phoneDark, dark) => {
    const { m, classes, meta } = await load(phoneDark, stored === undefined ? {} : { 'vl-theme': stored });
    m.apply();
    expect(m.isDark()).toBe(dark);
    expect(classes.has('vl-dark')).toBe(dark);
    expect(meta.content).toBe(dark ? '#131722' : '#ffffff');
  });

  it('"Sistema" follows the phone while the app runs; a fixed choice does not', async () => {
    const { m, classes, phoneTurns } = await load(false);
    const seen: boolean[] = [];
    m.onThemeChange(() => seen.push(m.isDark()));
    m.apply();
    phoneTurns(true);
    expect(classes.has('vl-dark')).toBe(true);
    m.setThemeChoice('light');
    expect(classes.has('vl-dark')).toBe(false);
    phoneTurns(true);
    expect(classes.has('vl-dark')).toBe(false);
    expect(seen).toEqual([false, true, false, false]);
  });

  it('is kept on the device, and "Sistema" keeps nothing', async () => {
    const { m, store } = await load(false);
    m.setThemeChoice('dark');
    expect(store.get('vl-theme')).toBe('dark');
    expect(m.themeChoice()).toBe('dark');
    m.setThemeChoice('system');
    expect(store.has('vl-theme')).toBe(false);
    expect(m.themeChoice()).toBe('system');
  });
});
