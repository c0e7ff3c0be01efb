import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './build-app';

// A two-file site standing in for the app: a page and a script with a lazily loaded part.
const site = mkdtempSync(path.join(os.tmpdir(), 'vorlane-build-'));
const out = path.join(site, 'out');
afterAll(() => rmSync(site, { recursive: true, force: true }));

function writeSite(text: string) {
  writeFileSync(
    path.join(site, 'index.html'),
    '<!doctype html><title>t</title><script type="module" src="/main.js"></script>',
  );
  writeFileSync(
    path.join(site, 'main.js'),
    `import('./lazy.js').then((m) => console.log(m.text, import.meta.env.VITE_WORD));`,
  );
  writeFileSync(path.join(site, 'lazy.js'), `export const text = ${JSON.stringify(text)};`);
}

const build = (word: string) =>
  buildApp({
    outDir: out,
    env: { VITE_WORD: word },
    inputs: [path.join(site, 'main.js'), path.join(site, 'lazy.js'), path.join(site, 'index.html')],
    config: { root: site, configFile: false },
  });

const assets = () => readdirSync(path.join(out, 'assets')).sort();

describe('buildApp', () => {
  it(
    'builds once, skips unchanged inputs, and keeps the previous chunks when it rebuilds',
    { timeout: 60_000 },
    async () => {
      writeSite('first');
      await build('uno');
      const first = assets();
      const page = path.join(out, 'index.html');
      const builtAt = statSync(page).mtimeMs;
      expect(first.some((f) => f.startsWith('lazy-'))).toBe(true);

      await build('uno');
      expect(statSync(page).mtimeMs).toBe(builtAt);

      // another setting is another build
      await build('dos');
      const js = assets().filter((f) => f.startsWith('main-') || f.startsWith('index-'));
      expect(js.some((f) => readFileSync(path.join(out, 'assets', f), 'utf8').includes('dos'))).toBe(true);

      writeSite('second');
      await build('dos');
      const now = assets();
      // the old lazy chunk is still there for pages loaded before the swap
      for (const f of first) expect(now).toContain(f);
      const lazy = now.filter((f) => f.startsWith('lazy-'));
      expect(lazy.length).toBeGreaterThan(1);
      expect(readFileSync(page, 'utf8')).not.toBe('');
      expect(existsSync(`${out}.lock`)).toBe(false);
    },
  );
});
