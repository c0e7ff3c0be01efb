/*
 * Drives the Settings tab in a browser against a demo server, from the first connection through
 * the server address, risk, accounts, transfers and server status to the purge. An action goes
 * through a dialog, and its outcome is read from the page: a message bar, an alert inside the
 * dialog or a changed row. Where an action may be refused or cancelled, callCount adds the
 * server's side, since the page alone cannot show that no request left. Order matters around
 * confirmations: a closing dialog has to be gone before the next one opens, or a button name would
 * match in both.
 */
import { expect, type Page } from '@playwright/test';
import {
  apiAddress,
  callCount,
  configureServer,
  expectBar,
  openApp,
  openSettings,
  serverCall,
  settingsTab,
  topDialog,
} from './app';
import { test } from './fixtures';

/**
 * Finds a card by the whole text of its name, so "Tercera" does not also match a card called
 * "Tercera real". The locator is looked up again at each use, which lets a caller wait for the
 * card to appear, change or vanish.
 */
function accountCard(page: Page, name: string) {
  return settingsTab(page)
    .locator('.vl-account')
    .filter({ has: page.getByText(name, { exact: true }) });
}

test('a new user configures the app as it asks, and a wrong token is explained', async ({ page, demo }) => {
  // Starting without a saved server is what brings up the access prompt and its button to
  // Settings.
  await openApp(page, demo, { configured: false });
  await expect(page.getByText('Configura el acceso')).toBeVisible();
  await page.getByRole('button', { name: 'Ir a Settings' }).click();
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
  const settings = settingsTab(page);
  await expect(settings.getByText('Sin conexión')).toBeVisible();

  // The exchange feed of the BI chart is not polled while its tab is hidden.
  // Past two of its 2 s periods and the first update check (at 6 s) on the page's clock: the
  // update check, sent after them, has been answered, so any poll of the feed has landed too.
  const before = await callCount(demo, '/fapi/v1/klines');
  await page.clock.runFor(6_500);
  await expect.poll(() => callCount(demo, '/version.json')).toBeGreaterThan(0);
  // Compared with the earlier count and not with zero, because the chart may already have polled
  // before its tab was hidden.
  expect(await callCount(demo, '/fapi/v1/klines')).toBe(before);

  // Saving does not depend on the token being right: the bar confirms the save, and the refusal
  // shows up afterwards as the connection state.
  await configureServer(page, apiAddress(demo), 'not-the-token');
  await expectBar(page, 'Configuración guardada');
  await expect(settings.getByText('TOKEN incorrecto. Cópialo de deploy\\token.txt')).toBeVisible();

  // The token is typed with two blanks on each side, as a careless paste would leave it; the
  // connection must still succeed.
  await configureServer(page, apiAddress(demo), `  ${demo.token}  `);
  await expect(settings.getByText('Conectado', { exact: true })).toBeVisible();
  // The uptime has three accepted forms, such as "3d 4h", "4h 12m" and "12m".
  await expect(
    settings.getByText(
      /^Uptime: \d+(d \d+h|h \d+m|m) · Funciones activas: \d+ · Push: (activo|sin configurar)$/,
    ),
  ).toBeVisible();
  // The address row shows the address and never the token.
  await expect(settings.getByText(apiAddress(demo), { exact: true })).toBeVisible();
  // A plain string also matches inside longer text, so a message that merely contained the token
  // would be found too.
  await expect(page.getByText(demo.token)).toHaveCount(0);

  await page.getByRole('tab', { name: 'BI' }).click();
  await expect(page.getByText('Configura el acceso')).toHaveCount(0);
});

test('the server dialog: hidden token without suggestions, the two address presets, "Cancelar" keeps all', async ({
  page,
  demo,
}) => {
  await openSettings(page, demo);
  await settingsTab(page).getByText('URL y token de acceso').click();
  const dialog = topDialog(page);
  const token = dialog.getByLabel('Token de acceso');
  await expect(token).toHaveAttribute('type', 'password');
  await expect(token).toHaveAttribute('autocomplete', /^(off|new-password)$/);
  await expect(token).toHaveAttribute('spellcheck', 'false');
  const url = dialog.getByLabel('URL del servidor');
  // The field is overwritten before each preset is pressed. The domain preset writes the same
  // address the dialog opened with, so without this step the check after it would pass even if the
  // button did nothing.
  await url.fill('https://elsewhere.invalid/api');
  // The fallback preset is a plain-HTTP loopback address in test builds; it asks first.
  await dialog.getByRole('button', { name: 'IP (respaldo)' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Usar sin cifrar' }).click();
  await expect(url).toHaveValue(/^http:\/\/127\.0\.0\.1(:\d+)?\/api$/);
  await url.fill('https://elsewhere.invalid/api');
  await dialog.getByRole('button', { name: /^Dominio/ }).click();
  await expect(url).toHaveValue(apiAddress(demo));
  // Leaves an unsaved change in the field, so that "Cancelar" has something to discard.
  await url.fill('https://elsewhere.invalid/api');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  await expect(settingsTab(page).getByText(apiAddress(demo), { exact: true })).toBeVisible();
});

test('risk: "abc" and "0" are refused in the open dialog without sending, "0,75" is saved', async ({
  page,
  demo,
}) => {
  await openSettings(page, demo);
  const settings = settingsTab(page);
  // A function and not a number, so the count is read afresh at each check.
  const sent = () => callCount(demo, '/api/settings/risk');

  await settings.getByText('Risk por operación').click();
  const dialog = topDialog(page);
  const field = dialog.getByLabel('USDT');
  await expect(field).toHaveValue(/^\d+\.\d\d$/);
  // Two different refusals: "abc" is not a number at all, while "0" is one but breaks the rule
  // that risk is above zero. Each has its own message, and the typed text must stay in the field
  // for correcting.
  for (const [typed, says] of [
    ['abc', 'Número inválido'],
    ['0', 'El risk debe ser mayor que 0'],
  ]) {
    await field.fill(typed);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(says);
    await expect(field).toHaveValue(typed);
  }
  expect(await sent()).toBe(0);

  // The decimal comma is accepted: "0,75" is saved as 0.75 and shown as $0.75, with a point.
  await field.fill('0,75');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expectBar(page, 'Risk actualizado a $0.75');
  await expect(settings.getByText('$0.75', { exact: true })).toBeVisible();
  // Exactly one request in the whole test, so neither refused value was sent late.
  expect(await sent()).toBe(1);
});

test('accounts: add, edit (key and secret asked again), delete', async ({ page, demo }) => {
  await openSettings(page, demo);
  const settings = settingsTab(page);

  await settings.getByRole('button', { name: 'Agregar cuenta' }).click();
  let dialog = topDialog(page);
  await expect(dialog.getByText('Agregar cuenta', { exact: true })).toBeVisible();
  await dialog.getByLabel('Nombre').fill('Tercera');
  await dialog.getByLabel('API Key').fill('key-3');
  await dialog.getByLabel('API Secret').fill('secret-3');
  await expect(dialog.getByLabel('API Secret')).toHaveAttribute('type', 'password');
  // Switches demo trading on for the new account; the card's "Demo trading" label below confirms
  // it.
  await dialog.getByRole('switch').click();
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expectBar(page, 'Cuenta guardada');
  await expect(accountCard(page, 'Tercera').getByText('Demo trading')).toBeVisible();

  // Editing: the name is kept, key and secret start empty and are required.
  await accountCard(page, 'Tercera').getByRole('button', { name: 'Editar cuenta' }).click();
  dialog = topDialog(page);
  await expect(dialog.getByText('Editar cuenta', { exact: true })).toBeVisible();
  await expect(dialog.getByLabel('Nombre')).toHaveValue('Tercera');
  await expect(dialog.getByLabel('API Key')).toHaveValue('');
  await expect(dialog.getByLabel('API Key')).toHaveAttribute('placeholder', 'Escribe la nueva API key');
  // Changes the name alone, so the empty key and secret are what the save is refused for.
  await dialog.getByLabel('Nombre').fill('Tercera bis');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Completa nombre, API key y secret');
  await expect(dialog.getByLabel('Nombre')).toHaveValue('Tercera bis');
  // The path relies on the added account having id 3. If the demo's starting accounts change, this
  // number has to follow, or a count of zero would prove nothing.
  expect(await callCount(demo, '/api/accounts/3')).toBe(0);

  await dialog.getByLabel('Nombre').fill('Tercera real');
  await dialog.getByLabel('API Key').fill('key-3b');
  await dialog.getByLabel('API Secret').fill('secret-3b');
  // The edit dialog opens with the account's demo setting still on, so this one click turns it off
  // and the card changes to "Cuenta real".
  await dialog.getByRole('switch').click();
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expectBar(page, 'Cuenta guardada');
  await expect(accountCard(page, 'Tercera real').getByText('Cuenta real')).toBeVisible();

  await accountCard(page, 'Tercera real').getByRole('button', { name: 'Eliminar cuenta' }).click();
  await expect(page.getByText('¿Eliminar "Tercera real" de la app?')).toBeVisible();
  await page.getByRole('button', { name: 'No', exact: true }).click();
  // The declined dialog is gone before the next one opens (two would offer "Eliminar").
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(accountCard(page, 'Tercera real')).toBeVisible();
  await accountCard(page, 'Tercera real').getByRole('button', { name: 'Eliminar cuenta' }).click();
  // The exact name matters: a loose match on "Eliminar" would also find the "Eliminar cuenta"
  // buttons on the cards.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expectBar(page, 'Cuenta eliminada');
  await expect(accountCard(page, 'Tercera real')).toHaveCount(0);
});

test('transfer: an invalid amount is refused, a valid one names both accounts; one account cannot transfer', async ({
  page,
  demo,
}) => {
  // Added directly on the server before the tab is opened, which gives a third account to choose
  // as the destination.
  await serverCall(demo, 'POST', '/accounts', { name: 'Tercera', api_key: 'k', api_secret: 's', demo: true });
  await openSettings(page, demo);
  const cards = settingsTab(page).locator('.vl-account');
  // Waits for the three cards first, because allTextContents reads whatever is there at that
  // moment without waiting.
  await expect(cards).toHaveCount(3);
  const names = await cards.locator('.vl-row-title').allTextContents();

  await cards.first().getByRole('button', { name: 'Transferir USDT' }).click();
  const dialog = topDialog(page);
  await expect(dialog.getByText(`Transferir desde "${names[0]}"`)).toBeVisible();
  await dialog.getByLabel('Cantidad').fill('abc');
  await dialog.getByRole('button', { name: 'Transferir' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Cantidad inválida');
  expect(await callCount(demo, '/api/transfer')).toBe(0);

  // The first other account is offered first; another one can be chosen.
  await expect(dialog.locator('ion-select .select-text')).toHaveText(names[1]);
  await dialog.locator('ion-select').click();
  await page.locator('ion-popover').getByText('Tercera', { exact: true }).click();
  await expect(dialog.locator('ion-select .select-text')).toHaveText('Tercera');
  await dialog.getByLabel('Cantidad').fill('12.5');
  await dialog.getByRole('button', { name: 'Transferir' }).click();
  await expectBar(page, `Transferidos $12.50 USDT de "${names[0]}" a "Tercera"`);
  // One request in total: the refused "abc" added none, and the valid 12.5 was sent once.
  expect(await callCount(demo, '/api/transfer')).toBe(1);

  // Deletes every account but the first. The names were read earlier, so the loop is not disturbed
  // as the list of cards shrinks.
  for (const name of names.slice(1)) {
    await cards.filter({ hasText: name }).getByRole('button', { name: 'Eliminar cuenta' }).click();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(cards.filter({ hasText: name })).toHaveCount(0);
    // This dialog has left the page before the next deletion opens its own.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await expect(cards).toHaveCount(1);
  await cards.first().getByRole('button', { name: 'Transferir USDT' }).click();
  await expectBar(page, 'Agrega otra cuenta para poder transferir');
  // Checked after the bar has appeared, when the app has already answered the tap; before that,
  // the absence of a dialog would mean little.
  await expect(topDialog(page)).toHaveCount(0);
});

test('server status: summary, the dialog with its figures, and "Actualizar"', async ({ page, demo }) => {
  await openSettings(page, demo);
  const settings = settingsTab(page);
  // The tab's first status load ran before the token was entered.
  await expect(settings.getByText('Toca para consultar espacio, memoria y red')).toBeVisible();

  await settings.getByText('Recursos del servidor').click();
  let dialog = topDialog(page);
  await expect(dialog.getByText('Estado del servidor')).toBeVisible();
  for (const label of ['Disco', 'Memoria RAM', 'CPU']) {
    await expect(dialog.locator(`.vl-bar[data-label="${label}"] .vl-bar-percent`)).toHaveText(/^-?\d+\.\d%$/);
  }
  await expect(
    dialog.getByText(
      /^[\d.]+ (B|KB|MB|GB|TB) usados · [\d.]+ (B|KB|MB|GB|TB) libres de [\d.]+ (B|KB|MB|GB|TB)$/,
    ),
  ).toBeVisible();
  await expect(dialog.getByText(/^Carga [\d.]+ \/ [\d.]+ \/ [\d.]+ · \d+ núcleos$/)).toBeVisible();
  for (const row of ['Red recibida', 'Red enviada', 'Velocidad ahora', 'Base de datos', 'Encendido hace']) {
    await expect(dialog.getByText(row, { exact: true })).toBeVisible();
  }
  // Matches text such as "↓ 1.2 KB/s  ↑ 340 B/s", with exactly two blanks between the figures.
  const speed = dialog.getByText(/^↓ [\d.]+ (B|KB|MB|GB|TB)\/s {2}↑ [\d.]+ (B|KB|MB|GB|TB)\/s$/);
  await expect(speed).toBeVisible();
  // As drawn, not only as written: the two blanks before the up arrow stay two.
  expect(await speed.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/\/s {2}↑ /);

  // Read once the figures are on screen, so the requests made on opening are already counted. One
  // press of "Actualizar" then adds two: from 2, for example, to 4.
  const before = await callCount(demo, '/api/system');
  await dialog.getByRole('button', { name: 'Actualizar' }).click();
  await expect.poll(() => callCount(demo, '/api/system')).toBe(before + 2);
  dialog = topDialog(page);
  await expect(dialog.getByText('Estado del servidor')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(topDialog(page)).toHaveCount(0);
  // After the dialog closes, the row shows a summary of the figures in place of the hint to tap.
  await expect(settings.getByText(/^Disco [\d.]+% usado · RAM [\d.]+% · CPU [\d.]+%$/)).toBeVisible();
});

test('purge: "Cancelar" keeps everything, confirming reports the server counts', async ({ page, demo }) => {
  await openSettings(page, demo);
  const settings = settingsTab(page);
  await settings.getByText('Limpiar la app').click();
  await expect(
    page.getByText('NO se tocan: cuentas Bybit, risk, configuración del servidor ni las funciones activas.', {
      exact: false,
    }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  expect(await callCount(demo, '/api/settings/purge')).toBe(0);

  // Asks the server itself how many notifications it holds, after the cancelled purge and before
  // the real one. With 4 held, the bar must say "4 avisos"; the other three figures may be any
  // number.
  const notifications = (await (
    await page.request.get(`${demo.apiUrl}/notifications`, { headers: { 'X-Auth-Token': demo.token } })
  ).json()) as unknown[];
  // the declined dialog must be gone before the next one opens, or both are on the page
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await settings.getByText('Limpiar la app').click();
  await page.getByRole('button', { name: 'Limpiar todo' }).click();
  await expectBar(
    page,
    new RegExp(
      `^App limpia · \\d+ alertas, ${notifications.length} avisos, \\d+ marcas, \\d+ del historial$`,
    ),
  );
  expect(await callCount(demo, '/api/settings/purge')).toBe(1);
});
