/*
 * Drives the chart screen in a real browser through Playwright and checks what each gesture leads
 * to, both on the page and in the demo server's state. Most tests open the By chart, reach an
 * action through the trade menu or a drawn line, then wait for the snack or dialog that answers
 * it. The lines are painted on a canvas, so tests find them by colour and pixel row, where a
 * larger y means a lower price. Tests that touch a line first wait until it is drawn or selected.
 * Prices, orders and alerts are then read back through `demo.control`, so a message on screen
 * alone is not taken as proof.
 */
import type { Locator, Page } from '@playwright/test';
import { directOrder, openApp } from './app';
import { expect, test, type Demo } from './fixtures';
import {
  ORANGE,
  TEXT_GREEN,
  TEXT_ORANGE,
  TEXT_RED,
  RED,
  GREEN,
  callCount,
  canvasOf,
  lineRows,
  drag,
  draftLine,
  draftRows,
  lineNear,
  marketForDraft,
  openChart,
  openTradeMenu,
  longPress,
  pickKind,
  preference,
  rowOf,
  priceAt,
  screenOf,
  snack,
  tap,
  topDialog,
} from './chart-screen-helpers';

/** Opens the By chart (on a demo scenario) and confirms a direct order of a side placed at height y. */
async function sendDirect(
  page: Page,
  demo: Demo,
  scenario: string | undefined,
  side: 'long' | 'short',
  y: number,
  market: 'fills' | 'rests' = 'rests',
): Promise<Locator> {
  // Leaving `scenario` undefined passes that straight on to `openChart`; the named scenarios are
  // what make the server answer the order with a refusal.
  await openChart(page, demo, 'By', scenario);
  const screen = screenOf(page, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, y);
  await pickKind(sheet, side, 'Direct');
  // The market is placed after the draft exists and before the confirmation, because whether an
  // order fills or rests depends on where the price stands relative to the entry when it is sent.
  await marketForDraft(page, demo, 'By', market);
  await screen.locator('.vl-draft-panel').getByRole('button', { name: 'Confirmar orden' }).click();
  // Returns without waiting for an answer: depending on the scenario the next thing is a snack or
  // a dialog, and the caller waits for the one it expects.
  return screen;
}

test('a direct long with its SL dragged too close: adjusted SL in orange, the dragged SL sent', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const sent: unknown[] = [];
  // Registered before the confirmation, since a listener sees only the requests made after it is
  // added. It records the body as the browser sends it, whatever the server does with it
  // afterwards.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/orders/direct')) sent.push(r.postDataJSON());
  });
  const screen = screenOf(page, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, 120);
  // Read while the menu is still open, because this text is the reference for both the adjusted
  // stop and the entry in the request.
  const priceLine = await sheet.locator('.vl-trade-menu-price').innerText();
  expect(priceLine).toMatch(/^Precio: \d+\.\d$/);
  await pickKind(sheet, 'long', 'Direct');
  // the market just under the entry: the order fills at once, above its stop
  await marketForDraft(page, demo, 'By', 'fills');

  const panel = screen.locator('.vl-draft-panel');
  await expect(panel.getByText('DIRECT LONG')).toBeVisible();
  await expect(panel.getByText('Arrastra las líneas verde/roja para ajustar precios')).toBeVisible();
  // the price range follows the market's move, so the entry line may have moved a little
  const entryY = await lineNear(page, 'By', GREEN, 120, 60);
  const slY = await lineNear(page, 'By', RED, entryY + 40, 200);
  // A long's stop lies below its entry, which on the canvas means a larger y.
  expect(slY).toBeGreaterThan(entryY);
  // up to a few pixels under the entry: well inside the 0.15 % minimum
  await drag(page, 'By', 200, slY, entryY + 4);
  await expect(panel.getByText('⚠ SL ajustado al mínimo obligatorio de 0.15%')).toBeVisible();
  await expect(panel.locator('.vl-fig-SL')).toHaveCSS('color', `rgb(${TEXT_ORANGE.join(', ')})`);
  const entry = Number(priceLine.replace('Precio: ', ''));
  const shownSl = Number(await panel.locator('.vl-fig-SL').innerText());
  // With an entry of 60000.0 the minimum distance is 60000 * 0.0015 = 90, so the panel should show
  // 59910.0. One digit of precision accepts a difference below 0.05.
  expect(shownSl).toBeCloseTo(entry - entry * 0.0015, 1);

  await panel.getByRole('button', { name: 'Parcial' }).click();
  await panel.getByRole('button', { name: 'Confirmar orden' }).click();
  await expect(snack(page, /^Orden enviada: LONG qty \d/)).toBeVisible();
  await expect(panel).toBeHidden();
  // Checked after the panel has closed, so the request has already left. A length of one also
  // rules out a double send and makes `sent[0]` valid.
  expect(sent).toHaveLength(1);
  const body = sent[0] as Record<string, number | string>;
  expect(body).toMatchObject({ account_id: 1, symbol: 'BTCUSDT', side: 'long', sl_mode: 'Parcial' });
  // The entry sent is the price read in the menu, even if the line has since been redrawn at
  // another height.
  expect(body.entry as number).toBeCloseTo(entry, 6);
  // the request carries the SL as dragged, closer than the minimum the panel showed
  expect(body.sl as number).toBeGreaterThan(shownSl);
  expect(body.sl as number).toBeLessThan(entry);
  // the entry lay above the market, so the order filled: the position's line is painted
  // (looked for right of its label, whose chip is a darker green)
  const rightOfLabel = [0.6, 0.65, 0.7, 0.75, 0.8];
  // Polled because the line can be painted only after the chart has learned of the new position,
  // which may be later than the snack.
  await expect
    .poll(async () => (await lineRows(page, 'By', GREEN, false, rightOfLabel)).length)
    .toBeGreaterThan(0);
});

test('a long whose SL was dragged above the entry is refused locally', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, 300);
  const pressed = Number((await sheet.locator('.vl-trade-menu-price').innerText()).replace('Precio: ', ''));
  await pickKind(sheet, 'long', 'Direct');
  // The draft must hold exactly the price shown in the menu, hence `toBe` without a tolerance.
  expect((await draftLine(page, 'By', 'Entry')).entry).toBe(pressed);
  // the range may have moved to keep both lines above the panel: they are found where drawn
  const { entry: entryY, sl: slY } = await draftRows(page, 'By');
  expect(slY).toBeGreaterThan(entryY);
  // Sixty pixels above the entry is a higher price than the entry, which is invalid for the stop
  // of a long.
  await drag(page, 'By', 200, slY, entryY - 60);
  const panel = screen.locator('.vl-draft-panel');
  // shown as wrong, not as figures of an adjusted stop
  await expect(panel.locator('.vl-draft-refusal')).toHaveText('El SL debe estar debajo del Entry');
  await expect(panel.locator('.vl-draft-figures')).toBeHidden();
  // The button can still be pressed while the refusal is shown; pressing it repeats the reason in
  // a snack and keeps the draft, so the user can correct it.
  await panel.getByRole('button', { name: 'Confirmar orden' }).click();
  await expect(snack(page, 'El SL debe estar debajo del Entry')).toBeVisible();
  await expect(panel).toBeVisible();
  // Counted once the snack is visible, when the press has been dealt with. Zero calls show that
  // the order was stopped in the browser and not by the server.
  expect(await callCount(demo, '/api/orders/direct')).toBe(0);
});

test('Wait on 1h arms the strategy, shown as a dashed line in place of the draft', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  // `exact` is needed because Playwright otherwise matches the name as a substring, ignoring case.
  await screen.getByRole('button', { name: '1h', exact: true }).click();
  await expect(screen.getByRole('button', { name: '1h', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(canvasOf(page, 'By')).toBeVisible();
  const sheet = await openTradeMenu(page, 'By', 150, 200);
  await pickKind(sheet, 'long', 'Wait');
  const panel = screen.locator('.vl-draft-panel');
  await expect(panel.getByText('WAIT LONG')).toBeVisible();
  // The row is noted while the draft is still drawn, because activation removes the draft and the
  // strategy's line is later looked for at this same height.
  const entryY = await lineNear(page, 'By', GREEN, 200, 10);
  await panel.getByRole('button', { name: 'Activar Wait' }).click();
  await expect(snack(page, 'WAIT LONG activada — esperando cierre de vela 1h')).toBeVisible();
  await expect(panel).toBeHidden();
  const strategies = await demo.control<{ kind: string; interval: string; status: string }[]>(
    '/api/strategies',
    undefined,
    'GET',
  );
  // The server holds the 1h chart interval as the text '60', in minutes. Comparing with a
  // one-element array also proves that a single strategy was armed.
  expect(strategies).toEqual([expect.objectContaining({ kind: 'wait', interval: '60', status: 'active' })]);
  // the armed strategy's dashed line where the draft's entry was
  await lineNear(page, 'By', GREEN, entryY, 3, true);
});

test('1bar asks first and arms a 5-minute bar strategy', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, 200);
  await pickKind(sheet, 'short', '1bar');
  // Takes the last alert in the document, so an earlier one that is still closing is not picked
  // up.
  const dialog = page.locator('ion-alert').last();
  await expect(dialog.getByText('1bar SHORT', { exact: true })).toBeVisible();
  await expect(
    dialog.getByText(/Se activará 1bar SHORT en BTCUSDT \(5m\) con la cuenta "Demo"\./),
  ).toBeVisible();
  await expect(dialog.getByText(/Riesgo: \$1\.00 USDT\./)).toBeVisible();
  await dialog.getByRole('button', { name: 'Activar' }).click();
  await expect(snack(page, '1bar SHORT activada en BTCUSDT (5m)')).toBeVisible();
  // This kind is armed from its dialog, so no draft panel may be left on the chart.
  await expect(screenOf(page, 'By').locator('.vl-draft-panel')).toHaveCount(0);
});

test('a refused pre-trade check: the capital dialog brings money from the other account and sends again', async ({
  page,
  demo,
}) => {
  const screen = await sendDirect(page, demo, 'low-margin', 'long', 250);

  const dialog = topDialog(page);
  await expect(dialog.getByText('El capital no alcanza')).toBeVisible();
  await expect(dialog.getByText('Falta')).toBeVisible();
  await expect(dialog.getByText('O transferir desde otra cuenta')).toBeVisible();
  const source = dialog.getByLabel('Cuenta origen');
  // The preselected source is the other account, since money cannot usefully come from the one
  // that lacks it.
  await expect(source.locator('option:checked')).toHaveText(/^Real — \$\d+\.\d\d$/);
  const amount = dialog.getByLabel('Cantidad a traer');
  // Kept because the dialog is gone by the time the amount is needed for the snack and the
  // balance. A prefilled 35.5 must appear as $35.50 and leave the account with 20 + 35.5 = 55.5.
  const prefilled = await amount.inputValue();
  expect(Number(prefilled)).toBeGreaterThan(0);
  // a tap outside does not close this dialog
  await page.mouse.click(5, 5);
  await expect(dialog.getByText('El capital no alcanza')).toBeVisible();

  await dialog.getByRole('button', { name: 'Transferir y enviar la orden' }).click();
  await expect(snack(page, `Transferidos $${Number(prefilled).toFixed(2)} USDT a esta cuenta`)).toBeVisible();
  // One press starts a transfer and then a second send of the order, so this wait gets a longer
  // limit than the default.
  await expect(snack(page, /^Orden enviada: LONG qty \d/)).toBeVisible({ timeout: 15_000 });
  await expect(screen.locator('.vl-draft-panel')).toBeHidden();
  const st = await demo.control<{ accounts: { id: number; balance: number }[] }>('/state');
  // Account 1 starts this scenario with 20. The balance must grow by exactly the amount brought
  // over, and sending the order must not change it.
  expect(st.accounts.find((a) => a.id === 1)!.balance).toBeCloseTo(20 + Number(prefilled), 6);
  // the refused order and its one retry after the transfer, nothing more
  expect(await callCount(demo, '/api/orders/direct')).toBe(2);
});

test('an "insufficient_balance" refusal: a higher leverage and the same order again', async ({
  page,
  demo,
}) => {
  const screen = await sendDirect(page, demo, 'insufficient', 'short', 250);

  const dialog = topDialog(page);
  await expect(dialog.getByText('Balance insuficiente', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Apalancamiento: 10x')).toBeVisible();
  const knob = dialog.getByRole('slider');
  await knob.focus();
  // Each arrow press moves the slider by one, so 15 presses take it from 10x to 25x.
  for (let i = 0; i < 15; i++) await knob.press('ArrowRight');
  await expect(dialog.getByText('Apalancamiento: 25x')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cambiar y reintentar' }).click();
  await expect(snack(page, /^Orden enviada: SHORT qty \d/)).toBeVisible({ timeout: 15_000 });
  // The chip sits on the chart outside the dialog, so this shows that the new leverage reached the
  // rest of the screen.
  await expect(screen.locator('.vl-leverage-chip')).toHaveText(/25x/, { timeout: 15_000 });
});

test('cancelling the leverage dialog keeps the draft and says "Orden cancelada"', async ({ page, demo }) => {
  const screen = await sendDirect(page, demo, 'insufficient', 'long', 250);
  const dialog = topDialog(page);
  await dialog.getByRole('button', { name: 'Cancelar orden' }).click();
  await expect(snack(page, 'Orden cancelada')).toBeVisible();
  // The draft survives a cancelled dialog, so the user can still change it or send it again.
  await expect(screen.locator('.vl-draft-panel')).toBeVisible();
});

/**
 * Current BTCUSDT price on the demo server, used to decide which side an order needs. Inside
 * `sendDirect` the parameter of the same name hides this function.
 */
async function market(demo: Demo): Promise<number> {
  return (await demo.control<{ price: number }>('/price?symbol=BTCUSDT')).price;
}

test('an alert created at the menu price, dragged, read and deleted', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, 220);
  // Kept as text because the button, the form field and the snack must match it digit for digit.
  // Going through a number would turn "60000.0" into "60000".
  const price = (await sheet.locator('.vl-trade-menu-price').innerText()).replace('Precio: ', '');
  await sheet.getByRole('button', { name: `Crear alerta en ${price}` }).click();
  const form = topDialog(page);
  await expect(form.getByText('Alerta de precio — BTCUSDT')).toBeVisible();
  await expect(form.getByLabel('Precio', { exact: true })).toHaveValue(price);
  await form.getByLabel('Comentario (qué hacer cuando suene)').fill('tomar beneficios');
  await form.getByRole('button', { name: 'Crear alerta' }).click();
  await expect(snack(page, `Alerta creada en ${price}`)).toBeVisible();
  // the closing form still covers the chart for a moment and would take the tap
  await expect(form).toBeHidden();
  const [created] = await demo.control<{ id: number; price: number; comment: string }[]>(
    '/api/alerts',
    undefined,
    'GET',
  );
  expect(created).toMatchObject({ price: Number(price), comment: 'tomar beneficios' });

  // select the alert's line, then drag it down
  await expect
    .poll(async () => (await lineRows(page, 'By', ORANGE, true)).some((y) => Math.abs(y - 220) < 4))
    .toBe(true);
  await tap(page, 'By', 150, 220);
  const screen = screenOf(page, 'By');
  // The chip confirms that the tap selected the line; dragging before that would not be a drag of
  // the alert.
  await expect(screen.getByTestId('chart-alert-chip')).toContainText('Arrastra para mover');
  await drag(page, 'By', 150, 220, 260);
  await expect(snack(page, /^Alerta movida a \d+\.\d$/)).toBeVisible();
  const [moved] = await demo.control<{ price: number }[]>('/api/alerts', undefined, 'GET');
  // The drag went 40 pixels down the chart, so the stored price must have dropped.
  expect(moved.price).toBeLessThan(Number(price));

  await screen.getByTestId('chart-alert-info').click();
  const info = topDialog(page);
  await expect(info.getByText('Alerta BTCUSDT')).toBeVisible();
  await expect(info.getByText('Comentario')).toBeVisible();
  await expect(info.getByText('tomar beneficios')).toBeVisible();
  // `toFixed(1)` restores the single decimal that a whole price loses as a number, as in 60000
  // shown as "60000.0".
  await expect(info.getByText(moved.price.toFixed(1), { exact: true })).toBeVisible();
  await info.getByRole('button', { name: 'Eliminar' }).click();
  await expect(snack(page, 'Alerta eliminada')).toBeVisible();
  // An empty list shows that the alert is gone from the server as well as from the chart.
  expect(await demo.control('/api/alerts', undefined, 'GET')).toEqual([]);
});

test("a resting order's entry dragged, then the order cancelled with the red button", async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const y = 470;
  const price = await priceAt(page, 'By', y);
  const now = await market(demo);
  // The order has to rest, so the side follows from the height: a price below the market makes a
  // long, any other a short.
  const side = price < now ? 'long' : 'short';
  // The stop is put 1% beyond the entry on the losing side: for an entry of 60000 that is 59400
  // for a long and 60600 for a short.
  const answer = await directOrder(demo, price, side === 'long' ? price * 0.99 : price * 1.01, side);
  // The rest of the test drags and cancels an open order, so it must not have been filled on
  // arrival.
  expect(answer.status).toBe('New');
  const screen = screenOf(page, 'By');
  // the next positions poll brings the order; a tap on its line selects it
  await expect(async () => {
    // The tap is part of the retried block, since one made before the line is drawn selects
    // nothing. The short inner timeout leaves room for several attempts within the 15 seconds.
    await tap(page, 'By', 150, y);
    await expect(screen.getByTestId('chart-cancel-order')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // Drags away from the market, down for a long and up for a short, so that the changed order goes
  // on resting and can still be cancelled.
  await drag(page, 'By', 150, y, side === 'long' ? y + 30 : y - 30);
  await expect(snack(page, 'Entry modificado')).toBeVisible();
  const { orders } = await demo.control<{ orders: { price: number }[] }>(
    '/api/positions?account_id=1',
    undefined,
    'GET',
  );
  // Changing the entry must leave one order, not a second one next to the first.
  expect(orders).toHaveLength(1);
  expect(side === 'long' ? orders[0].price < price : orders[0].price > price).toBe(true);

  await screen.getByTestId('chart-cancel-order').click();
  await expect(snack(page, 'Orden cancelada')).toBeVisible();
  await expect
    .poll(
      async () =>
        (await demo.control<{ orders: unknown[] }>('/api/positions?account_id=1', undefined, 'GET')).orders,
    )
    .toEqual([]);
});

test("the position's SL dragged on the chart", async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const y = 470;
  const slPrice = await priceAt(page, 'By', y);
  const now = await market(demo);
  // Here the height gives the stop and not the entry: a stop below the market belongs to a long,
  // one above it to a short.
  const side = slPrice < now ? 'long' : 'short';
  // an entry at the market fills at once, with its stop where the menu read the price
  await directOrder(demo, now, slPrice, side);
  await expect
    .poll(
      async () =>
        (await demo.control<{ positions: unknown[] }>('/api/positions?account_id=1', undefined, 'GET'))
          .positions,
    )
    .toHaveLength(1);
  // The stop moves further from the entry, so it remains on its valid side for either direction.
  const to = side === 'long' ? y + 25 : y - 25;
  await expect(async () => {
    // Selecting and dragging are retried together, because a drag has no effect on the stop until
    // its line is there and selected.
    await tap(page, 'By', 150, y);
    await drag(page, 'By', 150, y, to);
    await expect(snack(page, /^SL movido a \d+\.\d$/)).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  const { positions } = await demo.control<{ positions: { sl: number }[] }>(
    '/api/positions?account_id=1',
    undefined,
    'GET',
  );
  // The server must hold the new stop, lower for a long and higher for a short, matching the
  // direction of the drag.
  expect(side === 'long' ? positions[0].sl < slPrice : positions[0].sl > slPrice).toBe(true);
});

test('the banner shows while the server fails the candles, and goes when they load again', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  // Only the candle requests are made to fail, and they go on failing until the faults are deleted
  // below.
  await demo.control('/faults', { path: '/api/market/klines', kind: 'status', status: 503 });
  await expect(screen.getByText('Sin conexión al servidor: Error simulado 503')).toBeVisible();
  // the candles already loaded stay on the chart
  await expect(screen.getByTestId('chart-loading')).toHaveCount(0);
  await expect(canvasOf(page, 'By')).toBeVisible();
  await demo.control('/faults', undefined, 'DELETE');
  // Matches just the start of the text, so a banner with a different error behind the colon would
  // also fail the test.
  await expect(screen.getByText(/^Sin conexión al servidor/)).toBeHidden();
});

test('the leverage chip sets the leverage of the symbol on the account', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  await screen.locator('.vl-leverage-chip').click();
  const dialog = topDialog(page);
  await expect(dialog.getByText('Apalancamiento BTCUSDT')).toBeVisible();
  await expect(dialog.locator('.vl-leverage-value')).toHaveText('10x');
  const knob = dialog.getByRole('slider');
  await knob.focus();
  // Two steps of one take the slider from 10x to 12x.
  for (let i = 0; i < 2; i++) await knob.press('ArrowRight');
  await expect(dialog.locator('.vl-leverage-value')).toHaveText('12x');
  await dialog.getByRole('button', { name: 'Aplicar' }).click();
  await expect(snack(page, 'Apalancamiento actualizado a 12x')).toBeVisible();
  await expect(screen.locator('.vl-leverage-chip')).toHaveText(/12x/);
});

test('liquidation risk: the leverage turns red above the safe one; a bad amount keeps the dialog', async ({
  page,
  demo,
}) => {
  const screen = await sendDirect(page, demo, 'liquidation', 'long', 470);
  const dialog = topDialog(page);
  await expect(dialog.getByText('Riesgo de liquidación')).toBeVisible();
  const line = dialog.locator('.vl-capital-line');
  await expect(line).toHaveText(/^Seguro hasta \d+x \(la liquidación queda después del SL\)$/);
  // The limit is read from the dialog instead of being fixed here. The text was matched just
  // above, so the pattern is sure to find its number.
  const safe = Number(/(\d+)x/.exec(await line.innerText())![1]);
  await expect(dialog.locator('.vl-capital-lev')).toHaveCSS('color', `rgb(${TEXT_GREEN.join(', ')})`);
  // the check's own figures: the margin fits at 1x, so the slider starts there, far below the safe one
  await expect(dialog.locator('.vl-capital-lev')).toHaveText('1x');
  const knob = dialog.getByRole('slider');
  await knob.focus();
  // The count starts at 1 because the slider does: a safe limit of 20 needs 19 presses to reach
  // 20x.
  for (let i = 1; i < safe; i++) await knob.press('ArrowRight');
  await expect(dialog.locator('.vl-capital-lev')).toHaveText(`${safe}x`);
  await expect(dialog.locator('.vl-capital-lev')).toHaveCSS('color', `rgb(${TEXT_GREEN.join(', ')})`);
  // Tests the edge itself: the safe leverage is still green, and one step more turns it red and
  // changes the line to a warning.
  await knob.press('ArrowRight');
  await expect(dialog.locator('.vl-capital-lev')).toHaveText(`${safe + 1}x`);
  await expect(dialog.locator('.vl-capital-lev')).toHaveCSS('color', `rgb(${TEXT_RED.join(', ')})`);
  await expect(line).toHaveText(
    `⚠ Con ${safe + 1}x la liquidación quedaría ANTES de tu SL. Máximo seguro: ${safe}x`,
  );
  // nothing is missing, so the amount starts empty; letters are no amount either
  const amount = dialog.getByLabel('Cantidad a traer');
  await expect(amount).toHaveValue('');
  await amount.fill('abc');
  await dialog.getByRole('button', { name: 'Transferir y enviar la orden' }).click();
  // said under the amount, which keeps what was typed
  await expect(dialog.getByRole('alert')).toHaveText('Cantidad inválida');
  await expect(amount).toHaveValue('abc');
  // A rejected amount must neither close the dialog nor send anything on, so the user can correct
  // it or cancel.
  await expect(dialog.getByText('Riesgo de liquidación')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar orden' }).click();
  await expect(snack(page, 'Orden cancelada')).toBeVisible();
  await expect(screen.locator('.vl-draft-panel')).toBeVisible();
});

test('a filled order leaves a trade marker whose details show the full date', async ({ page, demo }) => {
  await sendDirect(page, demo, undefined, 'long', 100, 'fills');
  await expect(snack(page, /^Orden enviada: LONG qty \d/)).toBeVisible();
  const [marker] = await demo.control<{ side: string; price: number; ts: number; qty: number }[]>(
    '/api/markers?symbol=BTCUSDT&account_id=1',
    undefined,
    'GET',
  );
  expect(marker.side).toBe('long');
  // Turns the marker's price into a canvas row; the pixel search and the tap below are both offset
  // from it.
  const y = await rowOf(page, 'By', marker.price);
  // the long marker's triangle points up at its price from below, in the newest candle's slot
  const x = await canvasOf(page, 'By').evaluate((el, row) => {
    const c = el as HTMLCanvasElement;
    // Reads a strip one pixel high. Each pixel takes four bytes, red, green, blue and alpha, so
    // column i begins at `i * 4`.
    const d = c.getContext('2d')!.getImageData(0, Math.round(row), c.width, 1).data;
    // Scans from the right edge and gives up at the middle, so the first match is the one nearest
    // the newest candle.
    for (let i = c.width - 1; i > c.width / 2; i--) {
      // Each channel may differ by up to 29, which allows for blended edges: red 0x26 is 38, so
      // values from 9 to 67 are accepted.
      if (
        Math.abs(d[i * 4] - 0x26) < 30 &&
        Math.abs(d[i * 4 + 1] - 0xa6) < 30 &&
        Math.abs(d[i * 4 + 2] - 0x9a) < 30
      ) {
        return i;
      }
    }
    // No match gives -1, which the check after the call turns into a failure instead of a tap at a
    // meaningless place.
    return -1;
  }, y + 11);
  expect(x).toBeGreaterThan(0);
  // The scan stops at the marker's right edge, so the tap goes three pixels to the left to land
  // inside it.
  await tap(page, 'By', x - 3, y + 10);
  const dialog = topDialog(page);
  await expect(dialog.getByText('Trade LONG ejecutado')).toBeVisible();
  // The server's time is in seconds while `Date` takes milliseconds.
  const d = new Date(marker.ts * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from the UTC parts, so the result does not depend on the machine's time zone.
  // `getUTCMonth` counts from 0, hence the + 1.
  const date = `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  // A row's text is its label directly followed by its value, with no space, as in
  // "Fecha05/03/2024 07:09".
  await expect(dialog.locator('.vl-info-row').filter({ hasText: 'Fecha' })).toHaveText('Fecha' + date);
  await expect(dialog.locator('.vl-info-row').filter({ hasText: 'Entry' })).toHaveText(
    'Entry' + marker.price.toFixed(1),
  );
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toBeHidden();
});

test('the symbol drop-down switches the chart and the price format', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  await screen.getByLabel('Símbolo').selectOption({ label: 'SOLUSDT.P' });
  // Waits for the new symbol's candles, so that the menu opened next does not read a price from a
  // chart still loading.
  await expect(screen.getByTestId('chart-loading')).toHaveCount(0);
  const sheet = await openTradeMenu(page, 'By', 150, 250);
  // SOLUSDT moves in steps of 0.01
  await expect(sheet.locator('.vl-trade-menu-price')).toHaveText(/^Precio: \d+\.\d\d$/);
  // The stored symbol lacks the ".P" that the drop-down shows in its label.
  expect(await preference(page, 'symbol')).toBe('SOLUSDT');
});

test('without accounts: "Sin cuenta" on both charts and the trade menu refuses', async ({ page, demo }) => {
  // Both accounts are removed before the app opens, so it starts with none instead of losing them
  // while running.
  await demo.control('/api/accounts/1', undefined, 'DELETE');
  await demo.control('/api/accounts/2', undefined, 'DELETE');
  await demo.control('/pause', { paused: true });
  await openApp(page, demo);
  const bi = screenOf(page, 'BI');
  await expect(bi.getByText('Sin cuenta')).toBeVisible();
  await expect(canvasOf(page, 'BI')).toBeVisible();
  // The long press still brings up the trade button; the refusal comes only when that button is
  // pressed.
  await longPress(page, 'BI', 150, 250);
  await bi.getByTestId('chart-trade-button').click();
  await expect(snack(page, 'Agrega una cuenta en Settings primero')).toBeVisible();
  await page.getByRole('tab', { name: 'By' }).click();
  const by = screenOf(page, 'By');
  await expect(by.getByLabel('Cuenta').locator('option:checked')).toHaveText('Sin cuenta');
  // Equity and leverage belong to an account, so without one they must be absent, not shown empty
  // or as zero.
  await expect(by.locator('.vl-equity')).toHaveCount(0);
  await expect(by.locator('.vl-leverage-chip')).toHaveCount(0);
});
