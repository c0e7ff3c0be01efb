import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes, withPolicy } from '../vite.csp';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const PAGE = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="UTF-8" />
    <title>Vorlane</title>
    <script>
      window.__vlStart = {};
    </script>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  </head>
  <body>
    <div id="root"></div>
    <SCRIPT>setTimeout(next);</SCRIPT>
  </body>
</html>`;

function policyOf(html: string): string {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
}

describe('the page policy', () => {
  it('hashes each inline script exactly as written, whitespace included, and no script with a source', () => {
    expect(inlineScriptHashes(PAGE)).toEqual([
      sha('\n      window.__vlStart = {};\n    '),
      sha('setTimeout(next);'),
    ]);
  });

  it('allows its own origin and those scripts only, no plugins, no <base>', () => {
    const policy = policyOf(withPolicy(PAGE));
    expect(policy).toBe(contentSecurityPolicy(inlineScriptHashes(PAGE)));
    expect(policy.split('; ')).toEqual([
      `script-src 'self' ${inlineScriptHashes(PAGE).join(' ')}`,
      "object-src 'none'",
      "base-uri 'none'",
    ]);
    expect(policy).not.toMatch(/unsafe|\*/);
  });

  it("comes after the spot where an old WebView gets Capacitor's bridge inline, and before the page's own scripts", () => {
    const html = withPolicy(PAGE);
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('<head>') + '<head>'.length);
  });

  it('comes before the first script, so it covers all of them', () => {
    const html = withPolicy(PAGE);
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('a changed script gets a new hash; a page built twice keeps one policy', () => {
    const changed = PAGE.replace('window.__vlStart = {};', 'window.__vlStart = { x: 1 };');
    expect(policyOf(withPolicy(changed))).not.toBe(policyOf(withPolicy(PAGE)));
    const twice = withPolicy(withPolicy(PAGE));
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(policyOf(twice)).toBe(policyOf(withPolicy(PAGE)));
  });

  it('a page without inline scripts allows its own origin alone', () => {
    const bare = '<html><head><script src="/a.js"></script></head><body></body></html>';
    expect(policyOf(withPolicy(bare))).toBe("script-src 'self'; object-src 'none'; base-uri 'none'");
  });
});
