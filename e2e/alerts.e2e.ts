import type { Locator, Page } from '@playwright/test';
import { expectBar, openApp, pullToRefresh, serverCall, snack, topDialog } from './app';
import { expect, test } from './fixtures';

// The alerts tab against the demo server: price alerts, the server's notifications, and
// what happens when the demo price reaches an alert.

const PRICE = 60_000;

const tab = (page: Page) => page.locator('[data-tab="Alertas"]');
const alertCard = (page: Page) => tab(page).locator('.vl-alert-card');
const notifCard = (page: Page) => tab(page).locator('.vl-notif-card');

/** Fills the new-alert dialog and confirms it. */
async function newAlert(page: Page, price: string, comment = '', symbol?: string, closes = true) {
  await tab(page).getByRole('button', { name: 'Nueva' }).click();
  const dialog = topDialog(page);
  await expect(dialog.getByText('Nueva alerta de precio')).toBeVisible();
  if (symbol) {
    await dialog.locator('ion-select').click();
    await page.locator('ion-popover').getByText(symbol, { exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }
  await dialog.getByLabel('Precio', { exact: true }).fill(price);
  if (comment) await dialog.getByLabel('Comentario (qué hacer cuando suene)').fill(comment);
  await dialog.getByRole('button', { name: 'Crear' }).click();
  if (closes) await expect(dialog).toBeHidden();
}

test.beforeEach(async ({ page, demo }) => {
  await demo.control('/pause', { paused: true });
  await demo.control('/price', { symbol: 'BTCUSDT', price: PRICE });
  await demo.control('/price', { symbol: 'SOLUSDT', price: 150 });
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'Alertas' }).click();
});

test('with no alerts and no notifications: both headers and both empty texts', async ({ page, demo }) => {
  await serverCall(demo, 'POST', '/notifications/clear', {});
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(tab(page).getByText('Alertas de precio')).toBeVisible();
  await expect(tab(page).getByText('Sin alertas. Créalas aquí o desde el gráfico (+).')).toBeVisible();
  await expect(tab(page).getByText('Notificaciones', { exact: true })).toBeVisible();
  await expect(tab(page).getByText('Sin notificaciones')).toBeVisible();
  await expect(tab(page).getByRole('button', { name: 'Borrar todas' })).toHaveCount(0);
});

test('a new alert is created with its comment and shown as active', async ({ page, demo }) => {
  await newAlert(page, ' 61000 ', 'vender la mitad');
  await expect(snack(page, 'Alerta creada')).toBeVisible();
  const card = alertCard(page);
  await expect(card).toHaveCount(1);
  await expect(card.getByText('BTCUSDT ≥ 61000.0')).toBeVisible();
  await expect(card.getByText('📝 vender la mitad')).toBeVisible();
  await expect(card.getByText(/^Activa · creada \d\d\/\d\d \d\d:\d\d$/)).toBeVisible();
  await expect(card.locator('[data-bell="ringing"]')).toBeVisible();
  const alerts = await serverCall<{ symbol: string; price: number; comment: string | null }[]>(
    demo,
    'GET',
    '/alerts',
  );
  expect(alerts).toMatchObject([{ symbol: 'BTCUSDT', price: 61000, comment: 'vender la mitad' }]);
});

test('the comment field is two lines tall and does not grow with a longer comment', async ({ page }) => {
  await tab(page).getByRole('button', { name: 'Nueva' }).click();
  const dialog = topDialog(page);
  const field = dialog.locator('ion-textarea textarea');
  await expect(field).toBeVisible();
  await expect(field).toHaveAttribute('rows', '2');
  const before = (await field.boundingBox())!.height;
  await field.fill('uno\ndos\ntres\ncuatro\ncinco');
  await expect(field).toHaveValue('uno\ndos\ntres\ncuatro\ncinco');
  // Same height as before: the five lines scroll inside the two.
  expect((await field.boundingBox())!.height).toBeCloseTo(before, 0);
  expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
});

test('the other symbol can be chosen, and a comment of spaces is sent as none', async ({ page, demo }) => {
  await newAlert(page, '140', '   ', 'SOLUSDT.P');
  await expect(snack(page, 'Alerta creada')).toBeVisible();
  await expect(alertCard(page).getByText('SOLUSDT ≤ 140.0')).toBeVisible();
  await expect(alertCard(page).getByText(/📝/)).toHaveCount(0);
  const alerts = await serverCall<{ symbol: string; comment: string | null }[]>(demo, 'GET', '/alerts');
  expect(alerts).toMatchObject([{ symbol: 'SOLUSDT', comment: null }]);
});

test('a price of 0 or below gives "Precio inválido" in the open dialog and sends nothing', async ({
  page,
  demo,
}) => {
  await newAlert(page, '0', 'mirar', undefined, false);
  const dialog = topDialog(page);
  await expect(dialog.getByRole('alert')).toHaveText('Precio inválido');
  await dialog.getByLabel('Precio', { exact: true }).fill('-5');
  await dialog.getByRole('button', { name: 'Crear' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Precio inválido');
  await expect(dialog.getByLabel('Comentario (qué hacer cuando suene)')).toHaveValue('mirar');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  expect(await serverCall<unknown[]>(demo, 'GET', '/alerts')).toEqual([]);
  await expect(tab(page).getByText('Sin alertas. Créalas aquí o desde el gráfico (+).')).toBeVisible();
});

test('an alert reached by the price shows DISPARADA and its notification appears', async ({ page, demo }) => {
  await newAlert(page, '60500', 'revisar el gráfico');
  await expect(alertCard(page).getByText('Activa', { exact: false })).toBeVisible();
  await demo.control('/price', { symbol: 'BTCUSDT', price: 60_600 });

  const card = alertCard(page);
  await expect(card.getByText('DISPARADA')).toBeVisible({ timeout: 15_000 });
  await expect(card.locator('[data-bell="paused"]')).toBeVisible();
  await expect(card.getByText(/^Activa/)).toHaveCount(0);
  const notif = notifCard(page).filter({ hasText: '🔔 Alerta BTCUSDT' });
  await expect(notif).toHaveCount(1);
  await expect(notif.getByText('📝 revisar el gráfico')).toBeVisible();
  await expect(notif.getByText(/^\d\d\/\d\d \d\d:\d\d$/)).toBeVisible();
});

test('active alerts come before triggered ones; an alert is deleted from its card', async ({
  page,
  demo,
}) => {
  await serverCall(demo, 'POST', '/alerts', { symbol: 'BTCUSDT', price: 60_100, comment: null });
  await serverCall(demo, 'POST', '/alerts', { symbol: 'BTCUSDT', price: 59_000, comment: null });
  await demo.control('/price', { symbol: 'BTCUSDT', price: 60_200 });
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(alertCard(page)).toHaveCount(2);
  await expect(alertCard(page).nth(0)).toContainText('BTCUSDT ≤ 59000.0');
  await expect(alertCard(page).nth(1)).toContainText('BTCUSDT ≥ 60100.0');
  await expect(alertCard(page).nth(1)).toContainText('DISPARADA');

  await alertCard(page).nth(0).getByRole('button', { name: 'Eliminar alerta' }).click();
  // The triggered alert's event bar comes first; this one waits its turn.
  await expectBar(page, 'Alerta eliminada');
  await expect(alertCard(page)).toHaveCount(1);
  await expect(alertCard(page)).toContainText('DISPARADA');
});

test('a notification is deleted, then all are cleared', async ({ page, demo }) => {
  await demo.control('/notify', { title: 'Aviso de prueba', body: 'cuerpo', comment: 'nota' });
  await page.getByRole('tab', { name: 'Alertas' }).click();
  const mine = notifCard(page).filter({ hasText: 'Aviso de prueba' });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByText('cuerpo', { exact: true })).toBeVisible();
  await expect(mine.getByText('📝 nota')).toBeVisible();
  const total = await notifCard(page).count();
  expect(total).toBeGreaterThan(1);

  await mine.getByRole('button', { name: 'Eliminar notificación' }).click();
  await expect(mine).toHaveCount(0);
  await expect(notifCard(page)).toHaveCount(total - 1);

  await tab(page).getByRole('button', { name: 'Borrar todas' }).click();
  await page
    .locator('ion-alert')
    .getByRole('button', { name: `Borrar ${total - 1}` })
    .click();
  await expect(notifCard(page)).toHaveCount(0);
  await expect(tab(page).getByText('Sin notificaciones')).toBeVisible();
  await expect(tab(page).getByRole('button', { name: 'Borrar todas' })).toHaveCount(0);
  expect(await serverCall<unknown[]>(demo, 'GET', '/notifications')).toEqual([]);
});

test('line breaks in a comment and in a notification are shown as lines', async ({ page, demo }) => {
  await newAlert(page, '61000', 'vender la mitad\nsubir el SL');
  const card = alertCard(page);
  await expect(card).toHaveCount(1);
  await demo.control('/notify', { title: 'Dos líneas', body: 'primera\nsegunda', comment: 'a\nb' });
  await page.getByRole('tab', { name: 'Alertas' }).click();
  const notif = notifCard(page).filter({ hasText: 'Dos líneas' });
  await expect(notif).toHaveCount(1);
  const drawn = (l: Locator) => l.evaluate((el) => (el as HTMLElement).innerText);
  expect(await drawn(card)).toContain('vender la mitad\nsubir el SL');
  expect(await drawn(notif)).toContain('primera\nsegunda');
  expect(await drawn(notif)).toContain('a\nb');
});

test('a failed delete shows the server error and keeps the card', async ({ page, demo }) => {
  await serverCall(demo, 'POST', '/alerts', { symbol: 'BTCUSDT', price: 65_000, comment: null });
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(alertCard(page)).toHaveCount(1);
  await demo.control('/faults', {
    path: '/api/alerts/*',
    method: 'DELETE',
    kind: 'status',
    status: 500,
    body: { detail: 'Base de datos ocupada' },
    count: 1,
  });
  await alertCard(page).getByRole('button', { name: 'Eliminar alerta' }).click();
  await expect(snack(page, 'Error: Base de datos ocupada')).toBeVisible();
  await expect(alertCard(page)).toHaveCount(1);
});

test('pull-to-refresh brings in an alert made elsewhere and waits for the notifications', async ({
  page,
  demo,
}) => {
  await expect(tab(page).getByText('Sin alertas. Créalas aquí o desde el gráfico (+).')).toBeVisible();
  // Alerts are not polled: only opening the tab or pulling the list reloads them.
  await serverCall(demo, 'POST', '/alerts', {
    symbol: 'BTCUSDT',
    price: 70_000,
    comment: 'desde el gráfico',
  });
  await demo.control('/faults', { path: '/api/notifications', method: 'GET', kind: 'delay', ms: 2500 });
  await pullToRefresh(page, tab(page));
  const refresher = tab(page).locator('ion-refresher');
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await expect(alertCard(page).getByText('BTCUSDT ≥ 70000.0')).toBeVisible();
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 8000 });
});
