/*
 * Checks what the chart screen tells the user when the demo server answers with a bare error
 * status: an empty body for the 401, an HTML page for the 500. Both tests draft their order first,
 * while the server still answers, then fault the candle route to raise the banner and the order
 * route to fail the confirmation.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import {
  canvasOf,
  marketForDraft,
  openChart,
  openTradeMenu,
  pickKind,
  screenOf,
  snack,
} from './chart-screen-helpers';

/** A direct long drafted with the market on its resting side, before the server starts failing. */
async function restingDraft(page: Page, demo: Demo): Promise<void> {
  await pickKind(await openTradeMenu(page, 'By', 150, 250), 'long', 'Direct');
  await marketForDraft(page, demo, 'By', 'rests');
}

// A server (or a proxy in front of it) that refuses with an empty body still tells the user why.

test('a 401 with an empty body reads "HTTP 401" on the banner and on a confirmed order', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  await restingDraft(page, demo);
  await demo.control('/faults', { path: '/api/market/klines', kind: 'status', status: 401, body: '' });
  await expect(screen.getByText('Sin conexión al servidor: HTTP 401', { exact: true })).toBeVisible();
  await expect(canvasOf(page, 'By')).toBeVisible();

  // This fault comes only after the banner has been checked, so each message is tied to the
  // failure that caused it.
  await demo.control('/faults', { path: '/api/orders/direct', kind: 'status', status: 401, body: '' });
  await screen.locator('.vl-draft-panel').getByRole('button', { name: 'Confirmar orden' }).click();
  await expect(snack(page, 'Error: HTTP 401')).toBeVisible();
});

test('an HTML error page reads its status, not a parser message, on the banner and on a confirmed order', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  await restingDraft(page, demo);
  const page500 = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';
  await demo.control('/faults', { path: '/api/market/klines', kind: 'status', status: 500, body: page500 });
  await expect(screen.getByText('Sin conexión al servidor: HTTP 500', { exact: true })).toBeVisible();

  await demo.control('/faults', { path: '/api/orders/direct', kind: 'status', status: 500, body: page500 });
  await screen.locator('.vl-draft-panel').getByRole('button', { name: 'Confirmar orden' }).click();
  await expect(snack(page, 'Error: HTTP 500')).toBeVisible();
  // Runs after both failures have been shown, so a parser message in either the banner or the
  // message bar would be caught here.
  await expect(page.getByText(/Unexpected token|SyntaxError/)).toHaveCount(0);
});
