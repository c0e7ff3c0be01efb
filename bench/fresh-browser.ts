// What the browser benchmarks of the built app share: a demo server serving a build, a
// profile whose token was entered through Settings, and starts in a fresh browser process.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { createDemoServer } from '../demo-server';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

export const TOKEN = 'bench-token';
export const VIEWPORT = { width: 390, height: 800 };

export const demoServer = (staticDir: string) =>
  createDemoServer({ port: 0, host: '127.0.0.1', token: TOKEN, seed: 'bench', staticDir });

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function range(values: number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}

export interface FreshOptions {
  /** a profile to start from (copied, its caches left out); an empty one without */
  profile: string | null;
  /** DevTools CPU slowdown */
  throttle: number;
  /** a script run in the page before its own */
  probe: string;
}

/**
 * `work` on a page of a fresh browser process with a profile of its own and the cache off;
 * the process and the profile are gone afterwards.
 */
export async function inFreshBrowser<T>(o: FreshOptions, work: (page: Page) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vl-bench-'));
  if (o.profile) cpSync(o.profile, dir, { recursive: true, filter: (p) => !/Cache/.test(path.basename(p)) });
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath,
      args: chromiumArgs,
      viewport: VIEWPORT,
      serviceWorkers: 'block',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: o.probe });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.throttle });
    return await work(page);
  } finally {
    await context?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Resolves at the page's console line `line` (the page's probes report through it). */
export function consoleLine(page: Page, line: string | RegExp, timeoutMs = 30_000): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', on);
      reject(new Error(`no console line ${String(line)} within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const on = (m: { text(): string }) => {
      const text = m.text();
      if (typeof line === 'string' ? text !== line : !line.test(text)) return;
      clearTimeout(timer);
      page.off('console', on);
      resolve(text);
    };
    page.on('console', on);
  });
}

/** A profile with the token entered through Settings, as the user does once. */
export async function configuredProfile(url: string): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vl-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    viewport: VIEWPORT,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('URL y token de acceso').click();
    await page.getByLabel('Token de acceso').fill(TOKEN);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.locator('ion-toast').getByText('Configuración guardada').waitFor();
    await page.reload();
    await page.getByTestId('chart-canvas').first().waitFor();
  } finally {
    await context.close();
  }
  return dir;
}
