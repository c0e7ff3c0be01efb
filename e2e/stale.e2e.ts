import type { Page } from '@playwright/test';
import { directOrder, openApp, serverCall, settingsTab } from './app';
import { expect, test, type Demo } from './fixtures';

// A server that stops answering: each screen keeps what it showed, says that it is old and
// how old, and is back to normal at the next good answer.

const PRICE = 60_000;
const STALE = /^Sin conexión · datos de hace \d+ s$/;

/** Every call of the app to the server fails from now on, as behind a broken proxy. */
async function serverDown(demo: Demo) {
  await demo.control('/faults', {
    path: '/api/*',
    kind: 'status',
    status: 502,
    body: '<html><body>Bad gateway</body></html>',
  });
}

const serverBack = (demo: Demo) => demo.control('/faults', undefined, 'DELETE');

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);

test.beforeEach(async ({ demo }) => {
  await demo.control('/pause', { paused: true });
  await demo.control('/price', { symbol: 'BTCUSDT', price: PRICE });
});

test('Posiciones: the figures stay, marked, under the age of the data; the next good answer clears it', async ({
  page,
  demo,
}) => {
  await directOrder(demo, PRICE, PRICE - 100);
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  const positions = tab(page, 'Posiciones');
  const pnl = positions.getByTestId('position-pnl');
  await expect(pnl).toHaveText('+0.00 USDT');
  await expect(positions.getByTestId('stale-notice')).toHaveCount(0);

  await serverDown(demo);
  await expect(positions.getByTestId('stale-notice')).toHaveText(STALE);
  await expect(pnl).toHaveAttribute('data-stale', 'true');
  await expect(pnl).toHaveText('⚠ +0.00 USDT');
  await expect(positions.locator('.vl-position-card')).toHaveCount(1);
  // The age grows with the polls that keep failing.
  const first = Number(/(\d+) s$/.exec((await positions.getByTestId('stale-notice').innerText())!)![1]);
  await expect
    .poll(async () => Number(/(\d+) s$/.exec(await positions.getByTestId('stale-notice').innerText())?.[1]))
    .toBeGreaterThan(first);

  await serverBack(demo);
  await expect(positions.getByTestId('stale-notice')).toHaveCount(0);
  await expect(pnl).not.toHaveAttribute('data-stale', 'true');
  await expect(pnl).toHaveText('+0.00 USDT');
});

test('Alertas: the alerts stay under the age of the data, until the server answers again', async ({
  page,
  demo,
}) => {
  await serverCall(demo, 'POST', '/alerts', { symbol: 'BTCUSDT', price: PRICE + 1000, comment: 'techo' });
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'Alertas' }).click();
  const alerts = tab(page, 'Alertas');
  await expect(alerts.locator('.vl-alert-card')).toHaveCount(1);

  await serverDown(demo);
  await expect(alerts.getByTestId('stale-notice')).toHaveText(STALE);
  await expect(alerts.locator('.vl-alert-card')).toHaveCount(1);

  await serverBack(demo);
  await expect(alerts.getByTestId('stale-notice')).toHaveCount(0);
});

test('Settings: the connection row follows the polls instead of keeping "Conectado"', async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'Settings' }).click();
  const settings = settingsTab(page);
  await expect(settings.getByText('Conectado', { exact: true })).toBeVisible();

  await serverDown(demo);
  await expect(settings.getByText(STALE)).toBeVisible();
  await expect(settings.getByText('Conectado', { exact: true })).toHaveCount(0);

  await serverBack(demo);
  await expect(settings.getByText('Conectado', { exact: true })).toBeVisible();
  await expect(settings.getByText(STALE)).toHaveCount(0);
});
