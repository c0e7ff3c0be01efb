import { expect, type Page } from '@playwright/test';
import { callCount, openApp, pollsSeen, serverCall, settingsTab, topDialog } from './app';
import { test } from './fixtures';

const NEWER_BUILD = 1785107829;

/** The message bar on screen now, with its text and background. */
async function shownBar(page: Page): Promise<{ text: string; background: string } | null> {
  return page.evaluate(() => {
    const toast = [...document.querySelectorAll('ion-toast')].find(
      (t) => !t.classList.contains('overlay-hidden'),
    );
    if (!toast) return null;
    const text = toast.shadowRoot?.querySelector('.toast-message')?.textContent ?? '';
    return { text, background: getComputedStyle(toast).getPropertyValue('--background').trim() };
  });
}

test('an executed strategy is announced in the green events bar', async ({ page, demo }) => {
  await demo.control('/pause', { paused: true });
  await demo.control('/price', { symbol: 'BTCUSDT', price: 50000 });
  await openApp(page, demo);
  const accounts = await serverCall<{ id: number }[]>(demo, 'GET', '/accounts');
  await serverCall(demo, 'POST', '/strategies', {
    account_id: accounts[0].id,
    symbol: 'BTCUSDT',
    side: 'long',
    kind: 'wait',
    entry: 50000,
    sl: 49500,
    sl_mode: 'ALL',
    interval: '5',
  });
  // Let the strategies poll see it armed, then close a candle.
  await pollsSeen(demo, ['/api/strategies']);
  await demo.control('/advance', { minutes: 5 });

  const bar = page.locator('ion-toast').getByText(/^Trade activado: LONG BTCUSDT @ \d+(\.\d+)?$/);
  await expect(bar).toBeVisible({ timeout: 15_000 });
  expect((await shownBar(page))?.background.toUpperCase()).toBe('#00796B');
});

test('two events within 5 s are both shown, one after the other', async ({ page, demo }) => {
  await openApp(page, demo);
  // Wait for the first notifications load, which announces nothing.
  await pollsSeen(demo, ['/api/notifications']);
  await demo.control('/notify', { title: 'Primera noticia' });
  await demo.control('/notify', { title: 'Segunda noticia', comment: 'con nota' });

  await expect(page.locator('ion-toast').getByText('Primera noticia')).toBeVisible({ timeout: 10_000 });
  expect((await shownBar(page))?.text).toBe('Primera noticia');
  await expect(page.locator('ion-toast').getByText('Segunda noticia — 📝 con nota')).toBeVisible({
    timeout: 10_000,
  });
  expect((await shownBar(page))?.text).toBe('Segunda noticia — 📝 con nota');
});

test('a newer published build opens the update dialog once per run', async ({ page, demo }) => {
  await demo.control('/version', { build: NEWER_BUILD });
  await openApp(page, demo, { configured: false });
  const dialog = page.locator('ion-modal').filter({ hasText: 'Nueva versión disponible' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Después' }).click();
  await expect(dialog).toHaveCount(0);

  // The flag stays up and the shell keeps rebuilding; the dialog does not come back.
  for (const tab of ['Posiciones', 'Alertas', 'Settings', 'BI'])
    await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: 'BI' })).toHaveAttribute('aria-selected', 'true');
  // the dialog would open in a frame after a rebuild: a second of the page's clock covers it
  await page.clock.runFor(1_000);
  await expect(page.locator('ion-modal').filter({ hasText: 'Nueva versión disponible' })).toHaveCount(0);
});

test('Android back closes the top dialog first, then nothing else on the shell', async ({ page, demo }) => {
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await settingsTab(page).getByText('Limpiar la app').click();
  await expect(page.getByRole('button', { name: 'Limpiar todo' })).toBeVisible();

  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await back();
  await expect(page.getByRole('button', { name: 'Limpiar todo' })).toHaveCount(0);
  await settingsTab(page).getByText('URL y token de acceso').click();
  await expect(topDialog(page).getByLabel('URL del servidor')).toBeVisible();
  await back();
  await expect(topDialog(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
  expect(await callCount(demo, '/api/settings/purge')).toBe(0);
});

test('the update dialog, closed with Android back, does not come back either', async ({ page, demo }) => {
  await demo.control('/version', { build: NEWER_BUILD });
  await openApp(page, demo, { configured: false });
  const dialog = page.locator('ion-modal').filter({ hasText: 'Nueva versión disponible' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(dialog).toHaveCount(0);
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(page.getByRole('tab', { name: 'Alertas' })).toHaveAttribute('aria-selected', 'true');
  // the dialog would open in a frame after a rebuild: a second of the page's clock covers it
  await page.clock.runFor(1_000);
  await expect(page.locator('ion-modal').filter({ hasText: 'Nueva versión disponible' })).toHaveCount(0);
});
