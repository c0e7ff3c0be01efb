import { expect, type Page } from '@playwright/test';
import { callCount, openApp } from './app';
import { test } from './fixtures';

const NEWER_BUILD = 1785107829;

declare global {
  interface Window {
    __statuses: string[];
  }
}

// The update check needs no token, so the app is left unconfigured.

// A slow network for the package only: the demo server's bytes arrive a few at a time, so
// the dialog has time to show its progress. Every status line the dialog renders is kept.
async function slowPackageAndWatchStatus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__statuses = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.vl-update-status')) {
        const t = el.textContent ?? '';
        if (window.__statuses.at(-1) !== t) window.__statuses.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });

    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await realFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.endsWith('/vorlane.apk') || !res.body) return res;
      const bytes = new Uint8Array(await res.arrayBuffer());
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(c) {
          await new Promise((r) => setTimeout(r, 250));
          if (at >= bytes.length) return c.close();
          c.enqueue(bytes.slice(at, at + 16));
          at += 16;
        },
      });
      return new Response(body, { status: res.status, headers: res.headers });
    };
  });
}

test('a newer build is downloaded with progress, then the browser says it cannot install', async ({
  page,
  demo,
}) => {
  await demo.control('/api/_demo/version', { build: NEWER_BUILD });
  await slowPackageAndWatchStatus(page);
  const packageRequests: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/vorlane.apk') packageRequests.push(r.headers());
  });

  await openApp(page, demo, { configured: false });
  const dialog = page.locator('ion-modal').filter({ hasText: 'Nueva versión disponible' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog.getByText('Hay una actualización de la app.', { exact: false })).toBeVisible();

  await dialog.getByRole('button', { name: 'Actualizar ahora' }).click();
  const status = dialog.locator('.vl-update-status');
  await expect(status).toHaveText(/^Descargando… \d+%$/);
  await expect(status).toHaveText('Instalación no disponible en el navegador', { timeout: 15_000 });
  await expect(dialog.getByRole('button', { name: 'Actualizar ahora' })).toHaveCount(0);

  const seen = await page.evaluate(() => window.__statuses);
  const progress = seen.filter((s) => /^Descargando… \d+%$/.test(s)).map((s) => Number(s.match(/\d+/)![0]));
  expect(seen[0]).toBe('Descargando…');
  expect(progress.length).toBeGreaterThanOrEqual(2);
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(progress.at(-1)).toBe(100);
  expect(seen.at(-1)).toBe('Instalación no disponible en el navegador');

  // The package is fetched plainly: the access token never goes with it, nor extra headers.
  expect(packageRequests).toHaveLength(1);
  const sent = Object.keys(packageRequests[0]).map((h) => h.toLowerCase());
  for (const h of ['x-auth-token', 'authorization', 'pragma', 'cache-control']) expect(sent).not.toContain(h);

  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(page.locator('ion-modal').filter({ hasText: 'Nueva versión disponible' })).toHaveCount(0);
});

test('a package the server cannot deliver is reported in the dialog', async ({ page, demo }) => {
  await demo.control('/api/_demo/version', { build: NEWER_BUILD });
  await demo.control('/api/_demo/faults', { path: '/vorlane.apk', kind: 'status', status: 404 });
  await openApp(page, demo, { configured: false });
  const dialog = page.locator('ion-modal').filter({ hasText: 'Nueva versión disponible' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Actualizar ahora' }).click();
  await expect(dialog.locator('.vl-update-status')).toHaveText('Error de descarga: HTTP 404');
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toBeHidden();
});

test('the published build of this app itself is not offered', async ({ page, demo }) => {
  await demo.control('/api/_demo/version', { build: NEWER_BUILD - 1 });
  const answered = page
    .waitForResponse((r) => new URL(r.url()).pathname === '/version.json')
    .then((r) => r.finished());
  await openApp(page, demo, { configured: false });
  await expect
    .poll(() => callCount(demo, '/version.json'), {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(1);
  // the answer has reached the page and been read: no dialog came of it
  await answered;
  await page.clock.runFor(1_000);
  await expect(page.getByText('Nueva versión disponible')).toHaveCount(0);
});
