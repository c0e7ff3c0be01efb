import type { Page } from '@playwright/test';
import {
  apiAddress,
  callCount,
  configureServer,
  expectBar,
  recordNotifications,
  settingsTab,
  topDialog,
} from './app';
import {
  addAuthenticator,
  configure,
  local,
  lockScreen,
  setVisible,
  type Authenticator,
} from './app-lock-helpers';
import { expect, test } from './fixtures';

// What the lock keeps from someone holding the phone: the notifications' text, a wall clock
// set back, a prompt left with the Home key, an app left untouched; the way out when the
// device cannot verify any more; and where the lock is offered at all.

declare global {
  interface Window {
    /** While true, each prompt waits for the test: `__prompt.cancel()` or `__prompt.pass()`. */
    __holdPrompts: boolean;
    __prompt: { cancel(): void; pass(): void } | null;
  }
}

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ page }) => {
  await recordNotifications(page);
  await page.addInitScript(() => {
    // A prompt the user has not answered yet: the real one passes at once.
    window.__holdPrompts = false;
    window.__prompt = null;
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (opts) =>
      window.__holdPrompts
        ? new Promise((resolve, reject) => {
            window.__prompt = {
              cancel: () => reject(new DOMException('cancelado', 'NotAllowedError')),
              pass: () => void get(opts).then(resolve, reject),
            };
          })
        : get(opts);
  });
});

const LOCKED_NOTE = 'Vorlane: tienes una notificación nueva';

async function enrolled(page: Page, demo: Parameters<typeof configure>[1]): Promise<Authenticator> {
  const auth = await addAuthenticator(page);
  await configure(page, demo, 'Activar');
  await expectBar(page, 'Bloqueo de la app activado');
  return auth;
}

test('while locked a server notification shows without its text; the unlock gives it back under the same id', async ({
  page,
  demo,
}) => {
  const auth = await enrolled(page, demo);
  await auth.setVerified(false);
  await page.reload();
  await expect(page.getByText('No se pudo verificar tu identidad')).toBeVisible();
  // the first load after the start only records what is there: one more has been answered
  // once two have been asked for since
  const loads = await callCount(demo, '/api/notifications');
  await expect.poll(() => callCount(demo, '/api/notifications')).toBeGreaterThanOrEqual(loads + 2);

  await demo.control('/notify', { title: 'Orden ejecutada BTCUSDT', body: 'Long 0.01 a 64000' });
  await expect.poll(() => page.evaluate(() => window.__notes.length)).toBe(1);
  const [held] = await page.evaluate(() => window.__notes);
  expect(held).toMatchObject({ title: LOCKED_NOTE, body: '' });

  await auth.setVerified(true);
  await page.getByRole('button', { name: 'Desbloquear' }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__notes.length)).toBe(2);
  const shown = (await page.evaluate(() => window.__notes))[1];
  expect(shown).toEqual({ title: 'Orden ejecutada BTCUSDT', body: 'Long 0.01 a 64000', tag: held.tag });
});

test('the wall clock set back an hour locks the open app at once', async ({ page, demo }) => {
  const auth = await enrolled(page, demo);
  await auth.setVerified(false);
  await page.clock.runFor(6_000);
  await expect(lockScreen(page)).toHaveCount(0);

  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now - 3_600_000);
  await page.clock.runFor(6_000);
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByText('No se pudo verificar tu identidad')).toBeVisible();
  await expect(page.locator('[data-tab]')).toHaveCount(0);
});

test('a step-up prompt left for 90 s with the Home key and then cancelled: locked, and nothing was sent', async ({
  page,
  demo,
}) => {
  const auth = await enrolled(page, demo);
  await page.clock.fastForward('05:10');

  await page.evaluate(() => (window.__holdPrompts = true));
  await settingsTab(page)
    .locator('.vl-account')
    .first()
    .getByRole('button', { name: 'Transferir USDT' })
    .click();
  const dialog = topDialog(page);
  await dialog.getByLabel('Cantidad').fill('1');
  await dialog.getByRole('button', { name: 'Transferir' }).click();
  await expect.poll(() => page.evaluate(() => window.__prompt !== null)).toBe(true);

  await setVisible(page, false);
  await page.clock.fastForward('01:30');
  await setVisible(page, true);
  // the lock screen's own prompt, after the cancel, is a real one, with the wrong finger
  await auth.setVerified(false);
  await page.evaluate(() => {
    window.__holdPrompts = false;
    window.__prompt!.cancel();
  });
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByText('No se pudo verificar tu identidad')).toBeVisible();
  expect(await callCount(demo, '/api/transfer')).toBe(0);
});

test('10 minutes without a touch locks the app; a touch before then starts the count again', async ({
  page,
  demo,
}) => {
  const auth = await enrolled(page, demo);
  await auth.setVerified(false);

  await page.clock.fastForward('09:00');
  await settingsTab(page).getByText('Vorlane v1.0 — Bybit Futures').click();
  await page.clock.fastForward('09:50');
  await expect(lockScreen(page)).toHaveCount(0);
  await page.clock.fastForward('00:15');
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByText('No se pudo verificar tu identidad')).toBeVisible();
});

test('with its credential lost the lock offers "Olvidar este servidor": after the confirmation, back to the first set-up', async ({
  page,
  demo,
}) => {
  await enrolled(page, demo);
  expect(await page.evaluate(() => localStorage.getItem('appLockCredential'))).not.toBeNull();
  await page.evaluate(() => localStorage.removeItem('appLockCredential'));
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByText('Este dispositivo ya no puede verificar tu identidad')).toBeVisible();

  // "Cancelar" goes back to the lock screen, nothing deleted
  await page.getByRole('button', { name: 'Olvidar este servidor' }).click();
  const ask = page.getByRole('alertdialog', { name: '¿Olvidar este servidor?' });
  await expect(ask.getByText('Tus datos siguen en el servidor', { exact: false })).toBeVisible();
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(lockScreen(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tokenStored'))).toBe('1');

  await page.getByRole('button', { name: 'Olvidar este servidor' }).click();
  await ask.getByRole('button', { name: 'Olvidar' }).click();
  await expect(page.getByText('Configura el acceso')).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  expect(
    await page.evaluate(() => [localStorage.getItem('appLock'), localStorage.getItem('tokenStored')]),
  ).toEqual(['off', null]);
  // the token is gone: the server dialog starts empty and the server refuses the app
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('URL y token de acceso').click();
  await expect(topDialog(page).getByLabel('Token de acceso')).toHaveValue('');
  await expect(settingsTab(page).getByText('Sin conexión')).toBeVisible();
});

test('on 127.0.0.1 the lock is not offered and the row says why; on localhost it is, and the BI chart loads there', async ({
  page,
  demo,
}) => {
  await addAuthenticator(page);
  await page.goto(demo.url);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await configureServer(page, demo.apiUrl, demo.token);
  await expectBar(page, 'Configuración guardada');
  const row = settingsTab(page).locator('.vl-row', { hasText: 'Bloqueo de la app' });
  await expect(
    row.getByText('No funciona con una dirección IP: abre Vorlane en localhost o con un dominio'),
  ).toBeVisible();
  await expect(row.locator('ion-toggle')).toHaveJSProperty('disabled', true);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // the demo's address is plain HTTP, and the connection row says what that means
  await expect(settingsTab(page).getByText('Conexión sin cifrar: el token viaja en claro')).toBeVisible();

  const at = local(demo);
  const feed = page.waitForResponse((r) => r.url().startsWith(`${at.url}/fapi/v1/klines`) && r.ok());
  await page.goto(at.url);
  await feed;
  await page.getByRole('tab', { name: 'Settings' }).click();
  await configureServer(page, apiAddress(at), at.token);
  await expect(
    page.locator('ion-alert').getByText('¿Proteger Vorlane con tu huella o el bloqueo del teléfono?'),
  ).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'Activar' }).click();
  await expectBar(page, 'Bloqueo de la app activado');
  await page.getByRole('tab', { name: 'BI' }).click();
  await expect(page.locator('[data-tab="BI"] canvas').first()).toBeVisible();
});
