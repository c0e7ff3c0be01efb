import type { Page } from '@playwright/test';
import {
  apiAddress,
  callCount,
  configureServer,
  expectBar,
  pollsSeen,
  settingsTab,
  snack,
  topDialog,
} from './app';
import { addAuthenticator, configure, coveredAt, local, lockScreen, setVisible } from './app-lock-helpers';
import { expect, test } from './fixtures';

// The app lock in the browser, on localhost (see app-lock-helpers.ts).

test('enrolled from Settings, a reload starts locked over everything; a failed prompt keeps it; an unlock shows the chart', async ({
  page,
  demo,
}) => {
  const auth = await addAuthenticator(page);
  await configure(page, demo, 'Ahora no');
  const row = settingsTab(page).locator('.vl-row', { hasText: 'Bloqueo de la app' });
  await expect(row.getByText('Pide tu huella o el bloqueo del teléfono al abrir Vorlane')).toBeVisible();

  // A failed enrolment leaves it off.
  await auth.setVerified(false);
  await row.locator('ion-toggle').click();
  await expect(row.locator('ion-toggle')).not.toHaveJSProperty('checked', true);
  expect(await page.evaluate(() => localStorage.getItem('appLock'))).toBeNull();

  await auth.setVerified(true);
  await row.locator('ion-toggle').click();
  await expectBar(page, 'Bloqueo de la app activado');
  await expect(row.locator('ion-toggle')).toHaveJSProperty('checked', true);

  // Reload with a finger that does not match: the first prompt fails, so does "Desbloquear".
  await auth.setVerified(false);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByText('No se pudo verificar tu identidad')).toBeVisible();
  await page.getByRole('button', { name: 'Desbloquear' }).click();
  await expect(page.getByRole('button', { name: 'Desbloquear' })).toBeEnabled();
  await expect(lockScreen(page)).toBeVisible();

  // The polls go on behind it, but nothing of them shows: not the chart, not the tab bar,
  // not a message bar.
  await expect.poll(() => callCount(demo, '/api/strategies')).toBeGreaterThan(1);
  await demo.control('/notify', { title: 'Noticia durante el bloqueo' });
  await expect.poll(() => callCount(demo, '/api/notifications')).toBeGreaterThan(2);
  // two more loads answered: the news has been read and dealt with behind the lock
  await pollsSeen(demo, ['/api/notifications']);
  for (const [x, y] of [
    [195, 400],
    [30, 770],
    [360, 40],
  ])
    expect(await coveredAt(page, x, y)).toBe(true);
  await expect(snack(page, /Noticia durante el bloqueo/)).toHaveCount(0);
  const shot = await page.screenshot();
  expect(await onlyLockColours(page, shot)).toBe(true);

  await auth.setVerified(true);
  await page.getByRole('button', { name: 'Desbloquear' }).click();
  await expect(lockScreen(page)).toBeHidden();
  await expect(page.locator('[data-tab="BI"] canvas').first()).toBeVisible();
  // The same look at the pixels finds the chart once it is uncovered.
  await expect.poll(async () => onlyLockColours(page, await page.screenshot())).toBe(false);
  // The bar held while locked shows now.
  await expectBar(page, /Noticia durante el bloqueo/);
});

/**
 * The screenshot has only the lock screen's colours: white, the blue of its icon and button,
 * grey and red text, and their blends; no green or red candle, no chart grid.
 */
async function onlyLockColours(page: Page, png: Buffer): Promise<boolean> {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = new OffscreenCanvas(img.width, img.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, img.width, img.height).data;
    let green = 0;
    for (let i = 0; i < d.length; i += 4) {
      // the candles' green 0x26A69A: green and blue well above red
      if (d[i + 1] - d[i] > 60 && d[i + 2] - d[i] > 60 && d[i + 1] >= d[i + 2] - 10) green++;
    }
    return green === 0;
  }, png.toString('base64'));
}

test('a transfer within 5 minutes of the unlock passes unasked; after 5 minutes it asks, and a failed prompt sends nothing', async ({
  page,
  demo,
}) => {
  const auth = await addAuthenticator(page);
  await configure(page, demo, 'Activar');
  await expectBar(page, 'Bloqueo de la app activado');
  const cards = settingsTab(page).locator('.vl-account');
  await expect(cards).toHaveCount(2);

  const transfer = async (amount: string) => {
    await cards.first().getByRole('button', { name: 'Transferir USDT' }).click();
    const dialog = topDialog(page);
    await dialog.getByLabel('Cantidad').fill(amount);
    await dialog.getByRole('button', { name: 'Transferir' }).click();
    await expect(dialog).toBeHidden();
  };

  // Within 5 minutes of the enrolment: no prompt at all, even with a finger that would fail.
  await auth.setVerified(false);
  const enrolled = await auth.signCount();
  await page.clock.fastForward('04:50');
  await transfer('1');
  await expectBar(page, /Transferidos \$1\.00 USDT/);
  expect(await callCount(demo, '/api/transfer')).toBe(1);
  expect(await auth.signCount()).toBe(enrolled);

  // Past 5 minutes: asked, and the failed prompt keeps the money where it is.
  await page.clock.fastForward('00:20');
  // the dialog closes once the send has settled, so a transfer would have been counted by now
  await transfer('2');
  expect(await callCount(demo, '/api/transfer')).toBe(1);

  await auth.setVerified(true);
  await transfer('3');
  await expectBar(page, /Transferidos \$3\.00 USDT/);
  expect(await callCount(demo, '/api/transfer')).toBe(2);
  expect(await auth.signCount()).toBe(enrolled + 1);
  // and the app itself never locked
  await expect(lockScreen(page)).toBeHidden();
});

test('turning the lock off asks too; off, a reload shows the app at once', async ({ page, demo }) => {
  const auth = await addAuthenticator(page);
  await configure(page, demo, 'Activar');
  await expectBar(page, 'Bloqueo de la app activado');
  const toggle = settingsTab(page).locator('.vl-row', { hasText: 'Bloqueo de la app' }).locator('ion-toggle');

  await auth.setVerified(false);
  await toggle.click();
  // the failed prompt puts the switch back on, and it is free again once the prompt is over
  await expect(toggle).toHaveJSProperty('checked', true);
  await expect(toggle).toHaveJSProperty('disabled', false);

  await auth.setVerified(true);
  await toggle.click();
  await expectBar(page, 'Bloqueo de la app desactivado');
  await expect(toggle).toHaveJSProperty('checked', false);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'BI' })).toBeVisible();
  await expect(page.locator('[data-tab="BI"] canvas').first()).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
});

test('without a platform authenticator the row says why and its switch stays off; nothing is offered', async ({
  page,
  demo,
}) => {
  const at = local(demo);
  await page.goto(at.url);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await configureServer(page, apiAddress(at), at.token);
  await expect(page.getByText('Configuración guardada')).toBeVisible();
  const row = settingsTab(page).locator('.vl-row', { hasText: 'Bloqueo de la app' });
  await expect(row.getByText('Este navegador no tiene un autenticador del dispositivo')).toBeVisible();
  await expect(row.locator('ion-toggle')).toHaveJSProperty('disabled', true);
  await expect(row.locator('ion-toggle')).toHaveJSProperty('checked', false);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('back after 59 s in the background it stays open; after 61 s it is locked', async ({ page, demo }) => {
  const auth = await addAuthenticator(page);
  await configure(page, demo, 'Activar');
  await expectBar(page, 'Bloqueo de la app activado');
  await auth.setVerified(false);

  await setVisible(page, false);
  await page.clock.fastForward('00:59');
  await setVisible(page, true);
  // a second more of the page's clock for whatever the return set off; the time away stays 59 s
  await page.clock.runFor(1_000);
  await expect(lockScreen(page)).toHaveCount(0);

  // Left with the server dialog open and a new token half typed.
  await page.getByText('URL y token de acceso').click();
  const dialog = topDialog(page);
  await expect(dialog.getByText('Servidor', { exact: true })).toBeVisible();
  await dialog.getByLabel('Token de acceso').fill('token-a-medio-escribir');
  await setVisible(page, false);
  await page.clock.fastForward('01:01');
  await setVisible(page, true);
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByText('No se pudo verificar tu identidad')).toBeVisible();
  // Behind the cover: no screen, no dialog field, neither token anywhere in the document.
  await expect(page.locator('[data-tab]')).toHaveCount(0);
  await expect(page.locator('ion-modal input')).toHaveCount(0);
  const html = await page.evaluate(() => document.documentElement.outerHTML);
  expect(html).not.toContain('token-a-medio-escribir');
  expect(html).not.toContain(demo.token);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  await auth.setVerified(true);
  await page.getByRole('button', { name: 'Desbloquear' }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  // The dialog was closed as declined: it does not come back, and nothing was saved.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return page.locator('ion-modal').count();
    })
    .toBe(0);
  await page.getByText('URL y token de acceso').click();
  await expect(topDialog(page).getByLabel('Token de acceso')).toHaveValue(demo.token);
});
