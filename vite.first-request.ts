import type { Plugin } from 'vite';
import { biKlinesUrl, DEFAULT_INTERVAL, DEFAULT_SYMBOL } from './src/app-state/bi-url.ts';
import { DEFAULTS, resolveSetting } from './src/build-settings.ts';

// The page asks for the BI chart's candles while the app's script is still loading (see the
// inline script in index.html). This writes into the page the address the app itself would
// ask on a first start, from the same build settings; "@origin" is left for the page to fill in.

export const FIRST_BI_URL_SLOT = '%VL_FIRST_BI_URL%';

/** The first BI request's address for an exchange setting (unset: the default exchange). */
export function firstBiUrl(exchangeSetting: string | undefined): string {
  const base = resolveSetting(exchangeSetting, DEFAULTS.VITE_EXCHANGE_URL, '@origin').replace(/\/+$/, '');
  return biKlinesUrl(DEFAULT_SYMBOL, DEFAULT_INTERVAL, base);
}

export function firstRequestPlugin(): Plugin {
  let url = '';
  return {
    name: 'vorlane-first-request',
    configResolved(config) {
      url = firstBiUrl(config.env.VITE_EXCHANGE_URL as string | undefined);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(FIRST_BI_URL_SLOT, url),
    },
  };
}
