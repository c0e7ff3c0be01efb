/*
 * Drives the positions tab in a browser while the demo server's state is changed behind it, and
 * checks that cards, dialogs and snackbars follow. Each test starts from the same frozen market
 * and an open tab, then creates its positions, orders or strategies by direct server calls, so the
 * tab has to pick them up by itself. Actions are then taken through the page, and the server's
 * call counter shows whether a tap really sent a request. Card locators are looked up again on
 * each use, so one taken early still works after the list is redrawn.
 */
import type { Page } from '@playwright/test';
import { callCount, openApp, pullToRefresh, serverCall, snack, topDialog } from './app';
import { expect, test, type Demo } from './fixtures';

// The positions tab against the demo server: prices are frozen at round figures so every
// text on the cards can be worked out by hand.

const ACCOUNT = 1;
/**
 * Shared by the frozen market, the default entries and the stops. The expected texts spell out its
 * results as literals ('60000.0', '59900.0'), so changing it means changing them too.
 */
const PRICE = 60_000;

/** A long of 0.01 BTC at 60000 with its stop 100 below (the demo risks 1 USDT per trade). */
async function openLong(demo: Demo) {
  const r = await serverCall<{ status: string; qty: number }>(demo, 'POST', '/orders/direct', {
    account_id: ACCOUNT,
    symbol: 'BTCUSDT',
    side: 'long',
    entry: PRICE,
    sl: PRICE - 100,
    sl_mode: 'ALL',
  });
  // 1 USDT of risk over a stop distance of 100 gives 1 / 100 = 0.01. Checking the fill here makes
  // an order that rests or is refused fail at its cause, not later at a missing card.
  expect(r).toMatchObject({ status: 'Filled', qty: 0.01 });
}

/**
 * `over` is spread last, so a test replaces just the fields it names. With no overrides this is a
 * long from 60000 with its stop at 59900 on interval '1', which the card shows as "TF 1m".
 */
function createWait(demo: Demo, over: Record<string, unknown> = {}) {
  return serverCall<{ id: number }>(demo, 'POST', '/strategies', {
    account_id: ACCOUNT,
    symbol: 'BTCUSDT',
    side: 'long',
    kind: 'wait',
    entry: PRICE,
    sl: PRICE - 100,
    sl_mode: 'ALL',
    interval: '1',
    ...over,
  });
}

const tab = (page: Page) => page.locator('[data-tab="Posiciones"]');
const positionCard = (page: Page) => tab(page).locator('.vl-position-card');
const orderCard = (page: Page) => tab(page).locator('.vl-order-card');
const strategyCard = (page: Page) => tab(page).locator('.vl-strategy-card');

// The market is paused before the price is set, so nothing moves it afterwards, and both come
// before the app opens, so the first load already sees 60000.
test.beforeEach(async ({ page, demo }) => {
  await demo.control('/pause', { paused: true });
  await demo.control('/price', { symbol: 'BTCUSDT', price: PRICE });
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'Posiciones' }).click();
});

test('with nothing open: the empty text, the divider and the strategies section', async ({ page }) => {
  await expect(tab(page).getByText('Sin posiciones abiertas')).toBeVisible();
  await expect(tab(page).getByText('Órdenes pendientes')).toHaveCount(0);
  await expect(tab(page).getByText('Funciones activas')).toBeVisible();
  await expect(tab(page).getByText('Ninguna función activa')).toBeVisible();
  await expect(tab(page).getByText('Historial de funciones')).toHaveCount(0);
});

test('a position opened on the server shows its card with the right figures, and follows the price', async ({
  page,
  demo,
}) => {
  await openLong(demo);
  const card = positionCard(page);
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('LONG');
  await expect(card).toContainText('BTCUSDT');
  await expect(card).toContainText('10x');
  await expect(card).toContainText('+0.00 USDT');
  // The figure beside the stop is (59900 - 60000) × 0.01 = -1.00. Exact matching keeps a longer
  // text that merely contains one of these from passing.
  for (const pair of ['Size: 0.01', 'Entry: 60000.0', 'Mark: 60000.0', 'SL: 59900.0 (-1.00 USDT)', 'TP: —']) {
    await expect(card.getByText(pair, { exact: true })).toBeVisible();
  }
  // 10x at 60000 with the demo's maintenance rate: a known price, shown as received.
  const { positions } = await serverCall<{ positions: { liqPrice: number }[] }>(
    demo,
    'GET',
    `/positions?account_id=${ACCOUNT}`,
  );
  const liq = positions[0].liqPrice;
  // A whole number loses its decimal part when turned into text in JavaScript, while the card
  // shows at least one decimal: 54000 has to be looked for as "54000.0", but 54000.5 as it is.
  await expect(
    card.getByText(`Liq: ${Number.isInteger(liq) ? liq + '.0' : liq}`, { exact: true }),
  ).toBeVisible();

  // Nothing is tapped: the open card has to pick up the new mark by itself. The profit is (60250 -
  // 60000) × 0.01 = 2.50.
  await demo.control('/price', { symbol: 'BTCUSDT', price: 60_250 });
  await expect(card.getByText('Mark: 60250.0', { exact: true })).toBeVisible();
  await expect(card).toContainText('+2.50 USDT');
  await expect(tab(page).getByText('Sin posiciones abiertas')).toHaveCount(0);
});

test('SL / TP: the result lines follow the typing, then the levels are saved', async ({ page, demo }) => {
  await openLong(demo);
  await positionCard(page).getByRole('button', { name: 'SL / TP' }).click();
  const dialog = topDialog(page);
  await expect(dialog.getByText('SL / TP — BTCUSDT')).toBeVisible();
  const sl = dialog.getByLabel('Stop Loss (vacío = quitar)');
  const tp = dialog.getByLabel('Take Profit (vacío = quitar)');
  await expect(sl).toHaveValue('59900.0');
  await expect(tp).toHaveValue('');
  await expect(dialog.getByText('Resultado al SL: -1.00 USDT')).toBeVisible();
  await expect(dialog.getByText('Resultado al TP: —')).toBeVisible();

  // Zero, letters and a negative number are no usable price, so the line falls back to a dash
  // instead of showing NaN or a misleading amount.
  for (const text of ['0', 'abc', '-5']) {
    await sl.fill(text);
    await expect(dialog.getByText('Resultado al SL: —')).toBeVisible();
  }
  // (59800 - 60000) × 0.01 = -2.00, and for the target below (61000 - 60000) × 0.01 = +10.00. The
  // card must show the same two amounts once the levels are saved.
  await sl.fill('59800');
  await expect(dialog.getByText('Resultado al SL: -2.00 USDT')).toBeVisible();
  await tp.fill('61000');
  await expect(dialog.getByText('Resultado al TP: +10.00 USDT')).toBeVisible();

  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(snack(page, 'SL/TP actualizado')).toBeVisible();
  const card = positionCard(page);
  await expect(card.getByText('SL: 59800.0 (-2.00 USDT)', { exact: true })).toBeVisible();
  await expect(card.getByText('TP: 61000.0 (+10.00 USDT)', { exact: true })).toBeVisible();
});

test('SL / TP: letters are refused in the open dialog without a request, an empty stop-loss removes it', async ({
  page,
  demo,
}) => {
  await openLong(demo);
  const card = positionCard(page);
  await card.getByRole('button', { name: 'SL / TP' }).click();
  const dialog = topDialog(page);
  const sl = dialog.getByLabel('Stop Loss (vacío = quitar)');
  await sl.fill('abc');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('SL: precio inválido');
  await expect(sl).toHaveValue('abc');
  // Read after the alert is on screen, so the refusal is known to have happened: a count of 0 then
  // means it was made in the page, without asking the server.
  expect(await callCount(demo, '/api/positions/tpsl')).toBe(0);
  await expect(card.getByText('SL: 59900.0 (-1.00 USDT)', { exact: true })).toBeVisible();

  // Unlike letters, an empty field is a valid entry here: it means no stop, and the card then
  // shows a dash.
  await sl.fill('');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(snack(page, 'SL/TP actualizado')).toBeVisible();
  await expect(card.getByText('SL: —', { exact: true })).toBeVisible();
  // Exactly one call in the whole test: the refused save added none and the empty one was sent
  // once.
  expect(await callCount(demo, '/api/positions/tpsl')).toBe(1);
});

test('a tap outside any of the three dialogs sends nothing', async ({ page, demo }) => {
  await openLong(demo);
  const card = positionCard(page);
  for (const button of ['SL / TP', 'Cerrar límite', 'Cerrar market']) {
    await card.getByRole('button', { name: button }).click();
    // The first two buttons open a modal and the third an ion-alert, so the selector covers both.
    // Modals already dismissed can stay in the page marked as hidden and are left out; `last`
    // takes the newest of the rest.
    const overlay = page.locator('ion-modal.vl-dialog:not(.overlay-hidden), ion-alert').last();
    await expect(overlay).toBeVisible();
    // The click goes near the corner because the middle of the backdrop lies under the dialog.
    // Waiting for the overlay to hide matters too: it would otherwise cover the next button.
    await overlay.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(overlay).toBeHidden();
  }
  expect(await callCount(demo, '/api/positions/tpsl')).toBe(0);
  expect(await callCount(demo, '/api/positions/close')).toBe(0);
  await expect(card).toHaveCount(1);
});

test('Cerrar límite: letters are refused in the open dialog, a price then places the closing order', async ({
  page,
  demo,
}) => {
  await openLong(demo);
  const card = positionCard(page);
  await card.getByRole('button', { name: 'Cerrar límite' }).click();
  const dialog = topDialog(page);
  await expect(dialog.getByText('Cerrar con límite — BTCUSDT')).toBeVisible();
  const price = dialog.getByLabel('Precio límite');
  // The field opens already filled; with the market frozen at the entry, the entry and the mark
  // are both 60000.
  await expect(price).toHaveValue('60000.0');
  await price.fill('abc');
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Precio inválido');
  await expect(price).toHaveValue('abc');
  expect(await callCount(demo, '/api/positions/close')).toBe(0);

  // The spaces around the number are deliberate: they must be trimmed and not refused, and the
  // order card then shows a clean 60500.0.
  await price.fill(' 60500 ');
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  await expect(snack(page, 'Orden límite de cierre enviada')).toBeVisible();

  await expect(tab(page).getByText('Órdenes pendientes')).toBeVisible();
  const order = orderCard(page);
  await expect(order).toHaveCount(1);
  await expect(order.getByText('CIERRE BTCUSDT @ 60500.0')).toBeVisible();
  // The closing order's result against the open position's entry: 500 × 0.01.
  await expect(order.getByText('QTY 0.01 · New · Resultado: +5.00 USDT')).toBeVisible();
});

test('Cerrar market: declining sends nothing, confirming closes the position', async ({ page, demo }) => {
  await openLong(demo);
  const card = positionCard(page);
  await card.getByRole('button', { name: 'Cerrar market' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Cerrar a mercado')).toBeVisible();
  await expect(alert.getByText('¿Cerrar toda la posición de BTCUSDT a mercado?')).toBeVisible();
  await alert.getByRole('button', { name: 'No' }).click();
  // The alert has to be gone before the counter is read, so that the "No" has been fully handled
  // by then.
  await expect(alert).toHaveCount(0);
  expect(await callCount(demo, '/api/positions/close')).toBe(0);
  await expect(card).toHaveCount(1);

  await card.getByRole('button', { name: 'Cerrar market' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sí, cerrar' }).click();
  await expect(snack(page, 'Posición cerrada a mercado')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(tab(page).getByText('Sin posiciones abiertas')).toBeVisible();
  expect(await callCount(demo, '/api/positions/close')).toBe(1);
});

test('a resting order shows its risk and is cancelled from its card', async ({ page, demo }) => {
  // An entry of 59000 is below the frozen 60000, so this long rests instead of filling. The stop
  // is again 100 away, which gives 0.01 and a risk of (58900 - 59000) × 0.01 = -1.00.
  await serverCall(demo, 'POST', '/orders/direct', {
    account_id: ACCOUNT,
    symbol: 'BTCUSDT',
    side: 'long',
    entry: 59_000,
    sl: 58_900,
    sl_mode: 'ALL',
  });
  const order = orderCard(page);
  await expect(order).toHaveCount(1);
  // Orders but no positions: no empty-list text.
  await expect(tab(page).getByText('Sin posiciones abiertas')).toHaveCount(0);
  await expect(order.getByText('LONG BTCUSDT @ 59000.0')).toBeVisible();
  await expect(order.getByText('QTY 0.01 · SL 58900.0 · New · Riesgo: -1.00 USDT')).toBeVisible();

  await order.getByRole('button', { name: 'Cancelar orden' }).click();
  await expect(snack(page, 'Orden cancelada')).toBeVisible();
  await expect(order).toHaveCount(0);
  await expect(tab(page).getByText('Sin posiciones abiertas')).toBeVisible();
});

test('a failed strategy is retried, a running one cancelled', async ({ page, demo }) => {
  // The next candle closes below the stop: the function fails.
  await demo.control('/price', { symbol: 'BTCUSDT', price: 59_800 });
  await createWait(demo);
  // Closes the one-minute candle at 59800, under the stop of 59900, which turns the waiting long
  // into an error.
  await demo.control('/advance', { minutes: 1 });
  // Created after the advance, so the candle that failed the first strategy cannot touch this one.
  // Time is not advanced again, so it stays active until it is cancelled at the end.
  await createWait(demo, { side: 'short', entry: 59_800, sl: 60_100, interval: '240' });

  const failed = strategyCard(page).filter({ hasText: 'ERROR' });
  await expect(failed).toHaveCount(1);
  await expect(failed.getByText('WAIT LONG')).toBeVisible();
  await expect(failed.getByText('TF 1m · Entry 60000.0 · SL 59900.0 · SL ALL')).toBeVisible();
  await expect(failed.getByText('El precio cerró por debajo del SL')).toBeVisible();
  const running = strategyCard(page).filter({ hasText: 'ACTIVA' });
  await expect(running.getByText('WAIT SHORT')).toBeVisible();
  // The running one can only be cancelled; the failed one also retried.
  await expect(running.getByRole('button', { name: 'Reintentar (tras subir apalancamiento)' })).toHaveCount(
    0,
  );
  await expect(failed.getByRole('button', { name: 'Cancelar' })).toBeVisible();

  // The price goes back above the stop before the retry; at 59800 the long would still be on the
  // wrong side of it. The execution at 60000.0 checked below comes from this price.
  await demo.control('/price', { symbol: 'BTCUSDT', price: PRICE });
  await failed.getByRole('button', { name: 'Reintentar (tras subir apalancamiento)' }).click();
  await expect(tab(page).getByText('Historial de funciones')).toBeVisible();
  const executed = strategyCard(page).filter({ hasText: 'EJECUTADA' });
  await expect(executed).toHaveCount(1);
  await expect(executed).toContainText('Ejecutada @ 60000.0 · QTY 0.01 · SL ALL');
  await expect(executed.getByRole('button')).toHaveCount(0);
  await expect(strategyCard(page).filter({ hasText: 'ERROR' })).toHaveCount(0);
  // The retried function opened the position.
  await expect(positionCard(page)).toHaveCount(1);

  await running.getByRole('button', { name: 'Cancelar' }).click();
  // A cancelled strategy leaves the tab altogether: its card is looked for in the history as well
  // as among the active ones.
  await expect(strategyCard(page).filter({ hasText: 'WAIT SHORT' })).toHaveCount(0);
  await expect(tab(page).getByText('Ninguna función activa')).toBeVisible();
});

test('a retry the server refuses shows its error', async ({ page, demo }) => {
  await demo.control('/price', { symbol: 'BTCUSDT', price: 59_800 });
  await createWait(demo);
  await demo.control('/advance', { minutes: 1 });
  const failed = strategyCard(page).filter({ hasText: 'ERROR' });
  await expect(failed).toHaveCount(1);
  // The fault is limited to one POST below the strategies path, so the polls that list the
  // strategies keep answering and the card stays current. The `detail` of the body is what the
  // snackbar shows after "Error: ".
  await demo.control('/faults', {
    path: '/api/strategies/*',
    method: 'POST',
    kind: 'status',
    status: 409,
    body: { detail: 'Sube el apalancamiento' },
    count: 1,
  });
  await failed.getByRole('button', { name: 'Reintentar (tras subir apalancamiento)' }).click();
  await expect(snack(page, 'Error: Sube el apalancamiento')).toBeVisible();
  // A refused retry leaves the card in its error state, from which it can be tried again.
  await expect(failed).toHaveCount(1);
});

test('twenty executed strategies show the first fifteen', async ({ page, demo }) => {
  // Each strategy gets its own stop, from 59900 down to 59881, so a card can be told apart by its
  // text. Awaiting them one by one fixes the order of creation.
  for (let i = 0; i < 20; i++) await createWait(demo, { sl: PRICE - 100 - i });
  await demo.control('/advance', { minutes: 1 });
  await expect(tab(page).getByText('Historial de funciones')).toBeVisible();
  const executed = strategyCard(page).filter({ hasText: 'EJECUTADA' });
  // Waiting for the count comes first because `allInnerTexts` reads whatever is there at that
  // moment, without waiting.
  await expect(executed).toHaveCount(15);
  const details = await executed.allInnerTexts();
  // The pattern needs digits after "SL", so it skips the "SL ALL" that the cards also carry.
  const stops = details.map((t) => /SL (\d+\.\d)/.exec(t)?.[1]);
  // The fifteen shown are the first created, in order: 59900.0, 59899.0 and so on to 59886.0 (i =
  // 14). The last five, 59885 to 59881, are left out.
  expect(stops).toEqual(Array.from({ length: 15 }, (_, i) => `${PRICE - 100 - i}.0`));
  await expect(tab(page).getByText('Ninguna función activa')).toBeVisible();
});

test('pull-to-refresh spins until both the positions and the strategies have loaded', async ({
  page,
  demo,
}) => {
  // Waits for the first load to finish, so that the delay set next falls on later requests and not
  // on the opening of the tab.
  await expect(tab(page).getByText('Sin posiciones abiertas')).toBeVisible();
  // Slowing the strategies alone opens a gap of about 2.5 s in which the positions have arrived
  // and the strategies have not; the spinner is checked inside that gap.
  await demo.control('/faults', { path: '/api/strategies', method: 'GET', kind: 'delay', ms: 2500 });
  await openLong(demo);
  const before = await callCount(demo, '/api/positions');
  await pullToRefresh(page, tab(page));
  const refresher = tab(page).locator('ion-refresher');
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await expect(positionCard(page)).toHaveCount(1);
  // Compared as "greater than" because the tab's regular polling can add calls of its own beside
  // the one from the pull.
  expect(await callCount(demo, '/api/positions')).toBeGreaterThan(before);
  // The strategies answer is still on its way: the spinner stays.
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  // The longer timeout leaves room for the delayed strategies answer to arrive and the spinner to
  // close.
  await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 8000 });
});
