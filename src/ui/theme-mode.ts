// Light or dark: the phone's setting, unless the user picked one in Settings ("Tema"). The
// choice is kept on this device only; the page reads it before its first frame.

export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'Sistema' },
  { value: 'light', label: 'Claro' },
  { value: 'dark', label: 'Oscuro' },
];

const KEY = 'vl-theme';
const DARK_CLASS = 'vl-dark';
const listeners = new Set<() => void>();
let media: MediaQueryList | null | undefined;

function darkQuery(): MediaQueryList | null {
  if (media === undefined) {
    media = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    media?.addEventListener('change', apply);
  }
  return media;
}

export function themeChoice(): ThemeChoice {
  let v: string | null = null;
  try {
    v = localStorage.getItem(KEY);
  } catch {
    // storage refused (private mode): follow the phone
  }
  return v === 'light' || v === 'dark' ? v : 'system';
}

export function setThemeChoice(choice: ThemeChoice): void {
  try {
    if (choice === 'system') localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, choice);
  } catch {
    // not stored: it holds for this run
    override = choice;
  }
  apply();
}

let override: ThemeChoice | undefined;

/** Whether the dark palette is in use now. */
export function isDark(): boolean {
  const c = override ?? themeChoice();
  return c === 'dark' || (c === 'system' && darkQuery()?.matches === true);
}

/** Puts the page in the theme the choice and the phone say, and tells who asked. */
export function apply(): void {
  const dark = isDark();
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    if (root.classList.contains(DARK_CLASS) !== dark) root.classList.toggle(DARK_CLASS, dark);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#131722' : '#ffffff');
  }
  for (const l of listeners) l();
}

export function onThemeChange(listener: () => void): () => void {
  darkQuery();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
