// Every address the app knows, and its own build number, are fixed at build time through
// these Vite variables, so demo and test builds can point all of them at loopback.
//
// A value that starts with "@origin" has that prefix replaced by the page's origin when the
// app runs, so one test build works against a demo server on any port.

const ORIGIN_PREFIX = '@origin';

export const DEFAULTS = {
  VITE_DEFAULT_SERVER_URL: 'https://vorlane.example.com/api',
  VITE_LEGACY_SERVER_URL_1: 'http://192.0.2.10/api',
  VITE_LEGACY_SERVER_URL_2: 'http://192.0.2.10:8080/api',
  VITE_EXCHANGE_URL: 'https://fapi.binance.com',
  VITE_APP_BUILD: '1785107828',
} as const;

type SettingName = keyof typeof DEFAULTS;

function currentOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin ?? '';
}

/** The given value (or the default when unset or blank), with "@origin" resolved. */
export function resolveSetting(
  value: string | undefined,
  fallback: string,
  origin = currentOrigin(),
): string {
  const v = value !== undefined && value.trim() !== '' ? value.trim() : fallback;
  return v.startsWith(ORIGIN_PREFIX) ? origin + v.slice(ORIGIN_PREFIX.length) : v;
}

/** A whole build number; a value that is not one falls back to the default. */
export function resolveBuild(value: string | undefined, fallback: string): number {
  const v = value !== undefined && /^\s*\d+\s*$/.test(value) ? value : fallback;
  return Number.parseInt(v, 10);
}

const env = (import.meta.env ?? {}) as Partial<Record<SettingName, string>>;

function setting(name: Exclude<SettingName, 'VITE_APP_BUILD'>): string {
  return resolveSetting(env[name], DEFAULTS[name]);
}

/** The user's own server, an HTTPS address ending in "/api". */
export const DEFAULT_SERVER_URL = setting('VITE_DEFAULT_SERVER_URL');
/** Plain-HTTP address used by earlier versions on the default port; also the "IP (respaldo)" preset. */
export const LEGACY_SERVER_URL_1 = setting('VITE_LEGACY_SERVER_URL_1');
/** Plain-HTTP address used by earlier versions on port 8080. */
export const LEGACY_SERVER_URL_2 = setting('VITE_LEGACY_SERVER_URL_2');
/** The exchange's public USDT-M futures REST host (no trailing slash). */
export const EXCHANGE_URL = setting('VITE_EXCHANGE_URL').replace(/\/+$/, '');
/** This build's number; a published build counts as newer only when it is greater. */
export const APP_BUILD = resolveBuild(env.VITE_APP_BUILD, DEFAULTS.VITE_APP_BUILD);
