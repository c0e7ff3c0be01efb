// Debian's Chromium, never a downloaded browser, with the flags that keep it quiet on a
// closed network. Playwright adds --no-sandbox itself.
export const chromiumPath = process.env.CHROME_PATH || '/usr/bin/chromium';

export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
