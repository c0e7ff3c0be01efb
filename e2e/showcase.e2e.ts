import type { Page } from '@playwright/test';
import { expectBar, openApp, settingsTab } from './app';
import { canvasOf } from './chart-screen-helpers';
import { expect, test } from './fixtures';

// The demo of `npm start` as a newcomer finds it: a day of trading under way on every tab,
// and a market that triggers an alert and fills an order in its first minutes.

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);

test('after the token is saved, every tab shows what the account holds', async ({ page, demo }) => {
  await demo.control('/reset', { scenario: 'showcase' });
  await demo.control('/pause', { paused: true });
  await openApp(page, demo);

  // the server's chart, on the account with its open position
  await page.getByRole('tab', { name: 'By' }).click();
  const chart = page.getByTestId('chart-screen');
  await expect(chart.getByText('$5.00 risk')).toBeVisible();
  await expect(chart.getByText('1 pos')).toBeVisible();
  await expect(canvasOf(page, 'By')).toBeVisible();

  await page.getByRole('tab', { name: 'Posiciones' }).click();
  const positions = tab(page, 'Posiciones');
  await expect(positions.locator('.vl-position-card')).toHaveCount(1);
  await expect(positions.locator('.vl-position-card')).toContainText('BTCUSDT');
  await expect(positions.locator('.vl-order-card')).toHaveCount(2);
  const strategies = positions.locator('.vl-strategy-card');
  await expect(strategies.filter({ hasText: 'ACTIVA' })).toHaveCount(2);
  await expect(strategies.filter({ hasText: 'ERROR' })).toContainText('El precio cerró por encima del SL');
  await expect(positions.getByText('Historial de funciones')).toBeVisible();
  await expect(strategies.filter({ hasText: 'EJECUTADA' })).toHaveCount(3);

  await page.getByRole('tab', { name: 'Alertas' }).click();
  const alerts = tab(page, 'Alertas');
  await expect(alerts.locator('.vl-alert-card')).toHaveCount(4);
  await expect(alerts.locator('.vl-alert-card').filter({ hasText: 'DISPARADA' })).toHaveCount(1);
  await expect(alerts.locator('.vl-alert-card').filter({ hasText: /^.*Activa/ })).toHaveCount(3);
  const notes = alerts.locator('.vl-notif-card');
  await expect(notes.first()).toContainText('🔐 Acceso SSH esperando aprobación');
  expect(await notes.count()).toBeGreaterThanOrEqual(6);

  await page.getByRole('tab', { name: 'Settings' }).click();
  const settings = settingsTab(page);
  await expect(settings.getByText('Conectado', { exact: true })).toBeVisible();
  await expect(settings.locator('.vl-account')).toHaveText([/Demo/, /Real/]);
  await settings.getByText('Accesos al servidor').click();
  const security = page.locator('.vl-fullpage');
  await expect(security.locator('.vl-pending-card')).toContainText('deploy desde 192.0.2.77');
  await expect(security.locator('.vl-login-card').filter({ hasText: 'APROBADO' })).not.toHaveCount(0);
  await expect(security.getByText('203.0.113.10').first()).toBeVisible();
});

test('in its first minutes the market triggers an alert and fills the resting buy, and both are told', async ({
  page,
  demo,
}) => {
  await demo.control('/reset', { scenario: 'showcase' });
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'Alertas' }).click();
  const alerts = tab(page, 'Alertas');
  const near = alerts.locator('.vl-alert-card').filter({ hasText: 'Ruptura del rango de la mañana' });
  await expect(near).toContainText('Activa');

  await demo.control('/advance', { minutes: 3 });
  await expectBar(page, '🔔 Alerta BTCUSDT — 📝 Ruptura del rango de la mañana');
  await expect(near).toContainText('DISPARADA');
  await expect(alerts.locator('.vl-notif-card').first()).toContainText('🔔 Alerta BTCUSDT');

  await demo.control('/advance', { minutes: 5 });
  await expectBar(page, 'Orden ejecutada BTCUSDT');
  await expect(alerts.locator('.vl-notif-card').first()).toContainText('Orden ejecutada BTCUSDT');
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  // The buy is gone and the reduce-only close is left, now a little larger. (An armed 4 h wait
  // also executes in these minutes when the run's instant lies just before a 4 h close: count
  // only what the fill touches.)
  const positions = tab(page, 'Posiciones');
  await expect(positions.locator('.vl-order-card').filter({ hasText: 'LONG BTCUSDT @' })).toHaveCount(0);
  await expect(positions.locator('.vl-order-card').filter({ hasText: 'CIERRE BTCUSDT @' })).toHaveCount(1);
  await expect(positions.locator('.vl-position-card').filter({ hasText: 'BTCUSDT' })).toHaveCount(1);
});
