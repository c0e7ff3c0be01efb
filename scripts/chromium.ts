import { DEBIAN_CHROMIUM, findBrowser, systemEnv } from './browser';

// The system's Chromium (CHROME_PATH, Debian's, or a Chrome or Chromium on the PATH; see
// browser.ts), never a downloaded browser, with the flags that keep it quiet on a closed
// network. Playwright adds --no-sandbox itself.
export const chromiumPath = findBrowser(systemEnv) || process.env.CHROME_PATH || DEBIAN_CHROMIUM;

export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
