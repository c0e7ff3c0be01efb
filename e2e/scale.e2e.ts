import type { Locator, Page } from '@playwright/test';
import { openApp } from './app';
import { canvasOf, lineRows, GREEN, screenOf } from './chart-screen-helpers';
import { expect, test, type Demo } from './fixtures';

// A big account: one list of the server at 20,000 items. The lists keep only what is near
// the screen in the page, scroll to their far end, and the other tabs still answer.

test.describe.configure({ timeout: 90_000 });

const tabOf = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);

/** The app on a big account (the server's prices held still), on the tab with the list. */
async function openBig(page: Page, demo: Demo, scenario: string, tab: string, more?: () => Promise<unknown>) {
  await demo.control('/reset', { scenario });
  await more?.();
  await demo.control('/pause', { paused: true });
  await openApp(page, demo);
  await page.getByRole('tab', { name: tab }).click();
  return tabOf(page, tab);
}

/** Scrolls the tab's list down until `last` is on screen, as a long fling would. */
async function scrollToEnd(tab: Locator, last: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await tab.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
        return last.isVisible();
      },
      { timeout: 30_000, intervals: [100, 200, 300] },
    )
    .toBe(true);
}

/** Cards in the page: a few screens' worth, however long the list. */
async function expectFewCards(tab: Locator, selector: string): Promise<void> {
  const count = await tab.locator(selector).count();
  expect(count).toBeGreaterThan(0);
  expect(count).toBeLessThan(200);
}

/** Another tab shows its content promptly, and coming back shows the list where it was left. */
async function expectTabsAnswer(page: Page, back: string, text: string): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(tabOf(page, 'Settings').getByText('URL y token de acceso')).toBeVisible({ timeout: 2000 });
  await page.getByRole('tab', { name: back }).click();
  await expect(tabOf(page, back).getByText(text).first()).toBeVisible({ timeout: 2000 });
}

test('20,000 positions: the last card is reached and read, the tabs answer', async ({ page, demo }) => {
  const tab = await openBig(page, demo, 'huge-positions', 'Posiciones');
  await expect(tab.locator('.vl-position-card').first()).toBeVisible();
  await expectFewCards(tab, '.vl-position-card');

  await scrollToEnd(tab, tab.getByText('Ninguna función activa'));
  // the 20,000th: SOLUSDT long, 50 steps of 0.1
  const last = tab.locator('.vl-position-card').last();
  await expect(last).toHaveAttribute('data-symbol', 'SOLUSDT');
  await expect(last).toContainText('LONG');
  await expect(last).toContainText('Size: 5.0');
  await expectFewCards(tab, '.vl-position-card');
  await expectTabsAnswer(page, 'Posiciones', 'Funciones activas');
});

test('20,000 orders: the list ends with the last order and the strategies', async ({ page, demo }) => {
  const tab = await openBig(page, demo, 'huge-orders', 'Posiciones');
  await expect(tab.getByText('Órdenes pendientes')).toBeVisible();
  await scrollToEnd(tab, tab.getByText('Ninguna función activa'));
  // the 20,000th: a long on SOLUSDT of 20 steps, its stop under it
  const last = tab.locator('.vl-order-card').last();
  await expect(last).toContainText(/^LONG SOLUSDT @ [\d.]+QTY 2\.0 · SL [\d.]+/);
  await expectFewCards(tab, '.vl-order-card');
  await expectTabsAnswer(page, 'Posiciones', 'Funciones activas');
});

test('20,000 strategies: running ones scroll to the history of fifteen', async ({ page, demo }) => {
  const tab = await openBig(page, demo, 'huge-strategies', 'Posiciones');
  await expect(tab.locator('.vl-strategy-card').first()).toBeVisible();
  const history = tab.getByText('Historial de funciones');
  await scrollToEnd(tab, history);
  await scrollToEnd(tab, tab.locator('.vl-strategy-card[data-status="executed"]').nth(14));
  await expect(tab.locator('.vl-strategy-card[data-status="executed"]')).toHaveCount(15);
  await expectFewCards(tab, '.vl-strategy-card');
  await expectTabsAnswer(page, 'Posiciones', 'Historial de funciones');
});

test('20,000 alerts and 20,000 notifications: the oldest notification is reached', async ({ page, demo }) => {
  const tab = await openBig(page, demo, 'huge-alerts', 'Alertas', () =>
    demo.control('/bulk', { list: 'notifications', count: 20_000 }),
  );
  await expect(tab.locator('.vl-alert-card').first()).toBeVisible();
  await expectFewCards(tab, '.vl-alert-card');

  await scrollToEnd(tab, tab.getByText('Servidor iniciado'));
  const cards = tab.locator('.vl-notif-card');
  await expect(cards.last()).toContainText('Vorlane demo en marcha');
  await expect(
    cards.filter({ hasText: 'Aviso 1' }).filter({ hasText: 'Mensaje de prueba número 1' }).last(),
  ).toBeVisible();
  await expectFewCards(tab, '.vl-notif-card');
  await expectTabsAnswer(page, 'Alertas', 'Servidor iniciado');
});

test('the chart with thousands of positions paints their lines and still answers', async ({ page, demo }) => {
  await demo.control('/pause', { paused: true });
  await demo.control('/bulk', { list: 'positions', count: 5000 });
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'By' }).click();
  await expect(canvasOf(page, 'By')).toBeVisible();
  await expect(screenOf(page, 'By').getByText('$1.00 risk')).toBeVisible();
  // position entries spread 2 % around the price: green lines across the plot
  await expect
    .poll(async () => (await lineRows(page, 'By', GREEN)).length, { timeout: 15_000 })
    .toBeGreaterThan(3);
  await page.getByRole('button', { name: '5m', exact: true }).click();
  await expect(page.getByRole('button', { name: '5m', exact: true })).toBeVisible();
  await expectTabsAnswer(page, 'By', '$1.00 risk');
});

test('an answer far beyond any account is refused with its reason, the next normal one is shown', async ({
  page,
  demo,
}) => {
  await demo.control('/pause', { paused: true });
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'By' }).click();
  const screen = screenOf(page, 'By');
  await expect(screen.getByText('$1.00 risk')).toBeVisible();
  await demo.control('/faults', { path: '/api/market/klines', kind: 'pad', bytes: 20_000_000, count: 2 });
  await expect(
    screen.getByText('Sin conexión al servidor: Respuesta demasiado grande (más de 16 MB)'),
  ).toBeVisible();
  await expect(canvasOf(page, 'By')).toBeVisible();
  await expect(screen.getByText(/^Sin conexión al servidor/)).toBeHidden({ timeout: 15_000 });
});
