import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { paintingScript, stillPage } from './still-page';

const bare = readFileSync(path.join(import.meta.dirname, 'startup-bare.html'), 'utf8');

// the document as the app leaves it at its first chart, cut down
const app = `<!DOCTYPE html><html lang="es"><head>
<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'sha256-abc='; object-src 'none'; base-uri 'none'" />
<script>window.__vlStart = {};</script>
<script type="module" crossorigin src="/assets/index-abc.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-abc.css">
<link rel="modulepreload" as="script" crossorigin="" href="/assets/dist-ionic.js">
<LINK crossorigin="" REL=modulepreload href="/assets/settings-1.js">
<link rel="preload" as="script" href="/assets/ion-app-2.js">
<link rel="preload" as="font" href="/assets/roboto.woff2" crossorigin=""></head>
<body><div id="root"><div data-tab="BI"><canvas data-testid="chart-canvas" width="1170"></canvas></div>
<nav id="vl-tabbar"><button>BI</button></nav></div>
<SCRIPT>setTimeout(next);</SCRIPT></body></html>`;

describe('the first screen as a still page', () => {
  it("keeps the app's markup and styles, drops every script and ends with the bare page's painting", () => {
    const page = stillPage(app, paintingScript(bare));
    expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/index-abc.css">');
    expect(page).toContain('<link rel="preload" as="font" href="/assets/roboto.woff2" crossorigin="">');
    expect(page).toContain('<canvas data-testid="chart-canvas" width="1170"></canvas>');
    expect(page).not.toMatch(/__vlStart|index-abc\.js|setTimeout\(next\)/);
    // the app's policy would block the bare page's inline script
    expect(page).not.toContain('Content-Security-Policy');
    expect(page.match(/<script/gi)).toHaveLength(1);
    expect(page).toMatch(/fetch\('\/fapi\/v1\/klines[^]*<\/script><\/body><\/html>$/);
  });

  it("downloads none of the app's chunks: every script preload the app added is gone", () => {
    const page = stillPage(app, paintingScript(bare));
    expect(page).not.toMatch(/dist-ionic|settings-1|ion-app-2/);
    // what the page still asks for: its stylesheet, the font and the candles
    const asked = [...page.matchAll(/(?:href|src)="([^"]+)"|fetch\('([^']+)'/g)].map((m) => m[1] ?? m[2]);
    expect(asked).toEqual([
      '/assets/index-abc.css',
      '/assets/roboto.woff2',
      '/fapi/v1/klines?symbol=BTCUSDT&interval=5m&limit=400',
    ]);
  });

  it('paints the canvas the bench reads, in the bare page and in the still page alike', () => {
    expect(paintingScript(bare)).toContain(
      `document.querySelector('[data-tab="BI"] [data-testid="chart-canvas"]')`,
    );
  });

  it.each([
    ['no body', '<html><head></head></html>', /no body/],
    ["no chart's canvas", '<html><body><div id="root"></div></body></html>', /no chart's canvas/],
  ])('refuses a captured page with %s', (_what, html, error) => {
    expect(() => stillPage(html, '<script></script>')).toThrow(error);
  });

  it('refuses a bare page that does not hold exactly one script', () => {
    expect(() => paintingScript('<html><body></body></html>')).toThrow(/one script, not 0/);
  });
});
