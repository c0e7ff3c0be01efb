import type { Page } from '@playwright/test';
import { openApp, topDialog } from './app';
import { canvasOf, longPress, openChart, openTradeMenu, pickKind, screenOf } from './chart-screen-helpers';
import { expect, test } from './fixtures';

// Back, as Android's back button and as Escape in a browser: the top dialog first, then the
// draft, then the chart's selection, then the tab the user came from; at the first tab with
// nothing left, the app would go to the background (in a browser the page simply stays).
// (The tabs opened while the app is configured in Settings count as the user's journey.)

const PRESSES: { name: string; press: (page: Page) => Promise<void> }[] = [
  {
    name: "Android's back button",
    press: (page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))),
  },
  { name: 'Escape', press: (page) => page.keyboard.press('Escape') },
];

/** Every order or strategy the page sends from now on. */
function watchOrders(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && /^\/api\/(orders|strategies)/.test(path)) sent.push(path);
  });
  return sent;
}

for (const { name, press } of PRESSES) {
  test(`${name}: the dialog, the draft, the selection, then the tab the user came from`, async ({
    page,
    demo,
  }) => {
    const sent = watchOrders(page);
    await openChart(page, demo, 'By');
    const by = screenOf(page, 'By');
    const b = (await canvasOf(page, 'By').boundingBox())!;
    const sheet = await openTradeMenu(page, 'By', b.width / 3, b.height / 3);
    await pickKind(sheet, 'long', 'Direct');
    const panel = page.locator('.vl-draft-panel');
    await expect(panel).toBeVisible();

    // a dialog over the draft goes first, alone
    await by.getByRole('button', { name: 'Nueva orden' }).click();
    await expect(topDialog(page)).toBeVisible();
    await press(page);
    await expect(topDialog(page)).toHaveCount(0);
    await expect(panel).toBeVisible();

    // then the draft, and nothing is sent for it
    await press(page);
    await expect(panel).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'By' })).toHaveAttribute('aria-selected', 'true');

    // then the crosshair with its trade button
    await longPress(page, 'By', b.width / 2, b.height / 2);
    const trade = by.getByTestId('chart-trade-button');
    await expect(trade).toBeVisible();
    await press(page);
    await expect(trade).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'By' })).toHaveAttribute('aria-selected', 'true');

    // then the tab the user came from
    await press(page);
    await expect(page.getByRole('tab', { name: 'BI' })).toHaveAttribute('aria-selected', 'true');
    await expect(screenOf(page, 'BI')).toBeVisible();

    // and the one before (the token was entered in Settings); then nothing is left and the
    // page stays as it is
    await press(page);
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
    await press(page);
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-tab="Settings"]')).toBeVisible();
    expect(sent).toEqual([]);
  });
}

test('back goes through the tabs in the order they were opened, each once', async ({ page, demo }) => {
  await openChart(page, demo, 'BI');
  for (const tab of ['Posiciones', 'Alertas', 'Posiciones', 'Settings'])
    await page.getByRole('tab', { name: tab }).click();
  const shown: string[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Escape');
    const selected = page.locator('[role="tab"][aria-selected="true"]');
    await expect(selected).toHaveCount(1);
    // the tab's page is the one shown, not only its button
    const label = (await selected.innerText()).trim();
    await expect(page.locator(`[data-tab="${label}"]`)).toBeVisible();
    shown.push(label);
  }
  expect(shown).toEqual(['Posiciones', 'Alertas', 'BI']);
});

test('a selected order on the chart is let go by back before anything else', async ({ page, demo }) => {
  await demo.control('/reset', { scenario: 'showcase' });
  await demo.control('/pause', { paused: true });
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'By' }).click();
  // the showcase's resting limit buy; its cancel button shows while it is selected
  const order = screenOf(page, 'By')
    .getByRole('button', { name: /^Orden (?!de cierre)/ })
    .first();
  await expect(order).toBeAttached();
  // chosen from the keyboard, as its button is there for
  await order.focus();
  await page.keyboard.press('Enter');
  const cancel = screenOf(page, 'By').getByTestId('chart-cancel-order');
  await expect(cancel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(cancel).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'By' })).toHaveAttribute('aria-selected', 'true');
});
