/*
 * Enters prices as text in the order, edit and move dialogs and follows each one through to the
 * server and back to the screen. The tests prepare orders and alerts by calling the server
 * directly, open the chart, try refused values first and then a good one. A refusal is checked by
 * its message and by the server's call counts or stored strategies, a success by the snack bar and
 * the cards or chart objects. Call counts add up during a test, so a check for zero has to stand
 * before the first successful save. The price is fixed before each test, which the expected
 * quantities and the resting orders rely on.
 */
import type { Locator, Page } from '@playwright/test';
import { serverCall } from './app';
import {
  callCount,
  lineRows,
  GREEN,
  openChart,
  openTradeMenu,
  screenOf,
  snack,
  topDialog,
} from './chart-screen-helpers';
import { expect, test, type Demo } from './fixtures';

// Trading at typed prices, beside the drags: the new-order form, a resting order's typed
// edit, an alert's typed move, and the chart's objects as buttons for a screen reader.
// BTCUSDT: tick 0.1, risk 1 USDT, market paused at 60000.

const PRICE = 60_000;

test.beforeEach(async ({ demo }) => {
  // Pausing comes before setting the price, since a market still running could move away from
  // 60000 between the two calls.
  await demo.control('/pause', { paused: true });
  await demo.control('/price', { symbol: 'BTCUSDT', price: PRICE });
});

async function restingOrders(demo: Demo) {
  // This asks the server and not the page, so a test can tell what was stored apart from what is
  // displayed. It covers account 1, the account the setup orders use.
  return (
    await serverCall<{ orders: { side: string; price: number; sl?: number }[] }>(
      demo,
      'GET',
      '/positions?account_id=1',
    )
  ).orders;
}

/** A limit buy at 59000 with its SL at 58500, below the market: it rests. */
async function restingBuy(demo: Demo) {
  // The stop is 500 away, so a risk of 1 USDT gives 1 / 500 = 0.002, the quantity in the chart
  // labels the tests look for. Changing either price here means changing those labels.
  await serverCall(demo, 'POST', '/orders/direct', {
    account_id: 1,
    symbol: 'BTCUSDT',
    side: 'long',
    entry: 59000,
    sl: 58500,
    sl_mode: 'ALL',
  });
}

type Strategy = { kind: string; side: string; entry: number; sl: number; status: string };
const strategyList = (demo: Demo) => serverCall<Strategy[]>(demo, 'GET', '/strategies');

/**
 * A locator is looked up again at each use, so one obtained before a change or a new page load
 * still reads the current chart.
 */
const objects = (page: Page) => screenOf(page, 'By').getByTestId('chart-object');

/** The wrong inputs every typed price refuses, with the text shown for each. */
const PRICE_INVALID = [
  ...['abc', '0', '-5', ''].map((text) => ({ text, says: 'Precio inválido' })),
  // a grouped number: which mark is the decimal one would be a guess
  { text: '59.000,5', says: 'Escribe el número sin separador de miles' },
];

async function refused(dialog: Locator, says: string) {
  // The message may sit in an element with the alert role or in one with the form's error class,
  // and either is accepted. Given a string, toHaveText compares the whole text, so a longer
  // message would not pass.
  await expect(dialog.getByRole('alert').or(dialog.locator('.vl-form-error'))).toHaveText(says);
}

/** Moves the keyboard focus to a control found by its name, then presses Enter on it. */
async function enterOn(control: Locator) {
  await control.focus();
  // The key below goes to whatever holds the focus, not to this control, so the focus is confirmed
  // first.
  await expect(control).toBeFocused();
  await control.page().keyboard.press('Enter');
}

/** Replaces a field's text from the keyboard and presses Enter, as a keyboard's "done" key. */
async function typeAndEnter(field: Locator, text: string) {
  await field.focus();
  const keys = field.page().keyboard;
  // Selecting the old text makes the typing replace it, which matters for prefilled fields and
  // after a refused value. ControlOrMeta is Command on macOS and Control elsewhere.
  await keys.press('ControlOrMeta+a');
  await keys.type(text);
  await keys.press('Enter');
}

async function fillOrderForm(
  dialog: Locator,
  t: { side?: 'Long' | 'Short'; kind?: 'Direct' | 'Wait'; entry: string; sl: string },
) {
  // Side and kind are clicked only when given, so a later call with just prices keeps the earlier
  // choice. The Short tests rely on this when they correct a refused stop.
  if (t.side) await dialog.getByRole('radio', { name: t.side }).click();
  if (t.kind) await dialog.getByRole('radio', { name: t.kind }).click();
  await dialog.getByLabel('Entry').fill(t.entry);
  // Labels match by substring unless exact is set, and a name as short as SL could be part of
  // another one.
  await dialog.getByLabel('SL', { exact: true }).fill(t.sl);
}

test('a typed Direct order: bad prices refused with nothing sent, then confirmed and on the chart', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  await screenOf(page, 'By').getByRole('button', { name: 'Nueva orden' }).click();
  const dialog = topDialog(page);
  await expect(dialog.getByText('Nueva orden — BTCUSDT')).toBeVisible();

  // Five bad texts in each of the two fields plus three badly placed stops make 13 cases. One
  // field is broken at a time while the other holds a usable price, so the message can be tied to
  // the broken one.
  const cases = [
    ...PRICE_INVALID.map((c) => ({ entry: c.text, sl: '59000', says: c.says })),
    ...PRICE_INVALID.map((c) => ({ entry: '59500', sl: c.text, says: c.says })),
    { entry: '59500', sl: '59600', says: 'El SL debe estar debajo del Entry' },
    { entry: '59500', sl: '59500', says: 'El SL debe estar debajo del Entry' },
    // 0.15 % of 60000 is 90: 50 away is too close
    { entry: '60000', sl: '59950', says: 'El SL debe quedar al menos a 0.15% del Entry' },
  ];
  // The same dialog serves all the cases, which also shows that a refusal leaves it open for
  // correction.
  for (const c of cases) {
    await fillOrderForm(dialog, c);
    await dialog.getByRole('button', { name: 'Confirmar orden' }).click();
    await refused(dialog, c.says);
  }
  // a stop too close: the preview shows it moved out to the minimum, in orange, as the panel does
  await fillOrderForm(dialog, { entry: '60000', sl: '59950' });
  await expect(dialog.getByText('⚠ SL ajustado al mínimo obligatorio de 0.15%')).toBeVisible();
  // The minimum distance puts the stop at 60000 - 90 = 59910. This is the preview's figure;
  // confirming with 59950 typed was refused in the loop above.
  await expect(dialog.locator('.vl-fig-SL')).toHaveText('59910.0');
  expect(await callCount(demo, '/api/orders/direct')).toBe(0);

  // risk 1 over a 500 stop: 0.002, the same figures the drag's panel shows
  await fillOrderForm(dialog, { entry: '59500', sl: '59000' });
  await expect(dialog.locator('.vl-fig-QTY')).toHaveText('0.0020');
  await expect(dialog.locator('.vl-fig-Pérdida')).toHaveText('-$1.00');
  await dialog.getByRole('button', { name: 'Confirmar orden' }).click();
  await expect(dialog).toBeHidden();
  await expect(snack(page, 'Orden enviada: LONG qty 0.002')).toBeVisible();
  expect(await callCount(demo, '/api/orders/direct')).toBe(1);
  // With an array, toMatchObject requires the same length but ignores extra fields, so this also
  // says that exactly one order rests.
  expect(await restingOrders(demo)).toMatchObject([{ side: 'Buy', price: 59500, sl: 59000 }]);
  // the resting order on the chart, and no draft left behind
  await expect(objects(page).filter({ hasText: 'Orden LONG 0.002 a 59500.0, SL 59000.0' })).toHaveCount(1);
  await expect(screenOf(page, 'By').locator('.vl-draft-panel')).toHaveCount(0);
});

test('from Posiciones: the same form, its order listed there once sent', async ({ page, demo }) => {
  // the market under the short's entry: it rests there, as the figures below expect
  await demo.control('/price', { symbol: 'BTCUSDT', price: 60000 });
  await openChart(page, demo, 'By');
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  const tab = page.locator('[data-tab="Posiciones"]');
  await tab.getByRole('button', { name: 'Nueva orden' }).click();
  const dialog = topDialog(page);
  await expect(dialog.getByText('Nueva orden — BTCUSDT')).toBeVisible();
  // For a short the stop belongs above the entry, so 60400 under 60500 is refused, although the
  // same pair would be the right way round for a long.
  await fillOrderForm(dialog, { side: 'Short', entry: '60500', sl: '60400' });
  await dialog.getByRole('button', { name: 'Confirmar orden' }).click();
  await refused(dialog, 'El SL debe estar encima del Entry');
  expect(await callCount(demo, '/api/orders/direct')).toBe(0);
  // No side is passed, so the form stays on Short. The stop is now 500 above the entry, which
  // gives the quantity of 0.002 expected below.
  await fillOrderForm(dialog, { entry: '60500', sl: '61000' });
  await dialog.getByRole('button', { name: 'Confirmar orden' }).click();
  await expect(snack(page, 'Orden enviada: SHORT qty 0.002')).toBeVisible();
  await expect(tab.getByTestId('order-card').getByText('SHORT BTCUSDT @ 60500.0')).toBeVisible();
});

test('a typed Wait short: wrong stops refused with nothing sent, then armed and painted on the chart', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  // The strategies and dashed lines already there are recorded first, so the checks below look for
  // growth and do not depend on how many the scenario starts with.
  const before = await strategyList(demo);
  const dashedBefore = (await lineRows(page, 'By', GREEN, true)).length;
  // this time from the trade menu, which prefills the crosshair's price
  const sheet = await openTradeMenu(page, 'By', 150, 220);
  // The price under the crosshair follows from a pixel position, so it is read from the menu
  // instead of being written into the test. With its label cut off, it must equal the form's
  // prefilled entry.
  const price = (await sheet.locator('.vl-trade-menu-price').innerText()).replace('Precio: ', '');
  await sheet.getByRole('button', { name: 'Escribir los precios' }).click();
  const dialog = topDialog(page);
  await expect(dialog.getByLabel('Entry')).toHaveValue(price);
  await fillOrderForm(dialog, { side: 'Short', kind: 'Wait', entry: '60200', sl: '60100' });
  await dialog.getByRole('button', { name: 'Activar Wait' }).click();
  await refused(dialog, 'El SL debe estar encima del Entry');
  // The stop is now on the right side but only 50 away, while 0.15 % of 60200 is 90.3. The final
  // stop of 60400 is 200 away and clears that limit.
  await fillOrderForm(dialog, { entry: '60200', sl: '60250' });
  await dialog.getByRole('button', { name: 'Activar Wait' }).click();
  await refused(dialog, 'El SL debe quedar al menos a 0.15% del Entry');
  // Comparing the complete list shows that the refused attempts neither added a strategy nor
  // altered an existing one.
  expect(await strategyList(demo)).toEqual(before);

  await fillOrderForm(dialog, { entry: '60200', sl: '60400' });
  await dialog.getByRole('button', { name: 'Activar Wait' }).click();
  await expect(dialog).toBeHidden();
  await expect(snack(page, 'WAIT SHORT activada — esperando cierre de vela 5m')).toBeVisible();
  const strategies = await strategyList(demo);
  expect(strategies.length).toBe(before.length + 1);
  // The server's list may carry more fields and other strategies, so one entry with these values
  // is enough; the length check above makes sure that just one was added.
  expect(strategies).toContainEqual(
    expect.objectContaining({ kind: 'wait', side: 'short', entry: 60200, sl: 60400, status: 'active' }),
  );
  await expect(objects(page).filter({ hasText: 'Wait SHORT a 60200.0, SL 60400.0' })).toHaveCount(1);
  // its dashed entry line is painted
  await expect
    .poll(async () => (await lineRows(page, 'By', GREEN, true)).length)
    .toBeGreaterThan(dashedBefore);
});

test('a resting order edited by typing from its Posiciones card: entry, then SL', async ({ page, demo }) => {
  await restingBuy(demo);
  await openChart(page, demo, 'By');
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  const card = page.locator('[data-tab="Posiciones"]').getByTestId('order-card');
  await expect(card).toHaveCount(1);
  // A successful save closes the dialog, so each edit starts from the card again. Waiting for the
  // title keeps the caller from typing before the form is up.
  const editOrder = async () => {
    await card.getByRole('button', { name: 'Editar orden' }).click();
    const dialog = topDialog(page);
    await expect(dialog.getByText('Editar orden — BTCUSDT')).toBeVisible();
    return dialog;
  };
  let dialog = await editOrder();
  await expect(dialog.getByLabel('Entry')).toHaveValue('59000.0');
  await expect(dialog.getByLabel('SL', { exact: true })).toHaveValue('58500.0');
  // Besides the bad texts, one case moves the entry below its unchanged stop and one brings the
  // stop too near: 59000 to 58950 is 50, under the 88.5 that 0.15 % asks for.
  const cases = [
    ...PRICE_INVALID.map((c) => ({ entry: c.text, sl: '58500', says: c.says })),
    ...PRICE_INVALID.map((c) => ({ entry: '59000', sl: c.text, says: c.says })),
    { entry: '58400', sl: '58500', says: 'El SL debe estar debajo del Entry' },
    { entry: '59000', sl: '58950', says: 'El SL debe quedar al menos a 0.15% del Entry' },
  ];
  for (const c of cases) {
    await dialog.getByLabel('Entry').fill(c.entry);
    await dialog.getByLabel('SL', { exact: true }).fill(c.sl);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await refused(dialog, c.says);
  }
  expect(await callCount(demo, '/api/orders/amend')).toBe(0);

  // Both fields are filled again because the last refused case left 59000 and 58950 in them. The
  // stop goes back to the order's own 58500, so the entry is the one real change and the message
  // names it alone.
  await dialog.getByLabel('Entry').fill('58800');
  await dialog.getByLabel('SL', { exact: true }).fill('58500');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(snack(page, 'Entry modificado')).toBeVisible();
  await expect(card.getByText('LONG BTCUSDT @ 58800.0')).toBeVisible();

  dialog = await editOrder();
  // The entry keeps its prefilled 58800, so this edit changes the stop alone and gets the other
  // message.
  await dialog.getByLabel('SL', { exact: true }).fill('58300');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(snack(page, 'SL modificado')).toBeVisible();
  await expect(card.getByText(/· SL 58300\.0/)).toBeVisible();
  // one amend per saved edit
  expect(await callCount(demo, '/api/orders/amend')).toBe(2);
  // Reading the order back shows that the second edit kept the first one's entry: 58800 from the
  // first save, 58300 from the second.
  expect(await restingOrders(demo)).toMatchObject([{ price: 58800, sl: 58300 }]);

  // untouched prices send nothing
  dialog = await editOrder();
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  expect(await callCount(demo, '/api/orders/amend')).toBe(2);
});

test('an alert moved by typing from its Alertas card', async ({ page, demo }) => {
  // The id is kept because the alert's own path contains it. Creating the alert goes to a
  // different path, so it does not disturb the count checked for the move.
  const { id } = await serverCall<{ id: number }>(demo, 'POST', '/alerts', {
    symbol: 'BTCUSDT',
    price: 61000,
    comment: null,
  });
  await openChart(page, demo, 'By');
  await page.getByRole('tab', { name: 'Alertas' }).click();
  const card = page.locator('[data-tab="Alertas"]').locator('.vl-alert-card');
  await expect(card.getByText('BTCUSDT ≥ 61000.0')).toBeVisible();
  await card.getByRole('button', { name: 'Mover alerta' }).click();
  const dialog = topDialog(page);
  await expect(dialog.getByLabel('Precio', { exact: true })).toHaveValue('61000.0');
  for (const c of PRICE_INVALID) {
    await dialog.getByLabel('Precio', { exact: true }).fill(c.text);
    await dialog.getByRole('button', { name: 'Mover' }).click();
    await refused(dialog, c.says);
  }
  expect(await callCount(demo, `/api/alerts/${id}`)).toBe(0);
  // The blanks around the number are intended: a price with spaces at its ends is accepted and
  // saved as 61500.5, unlike the malformed texts above.
  await dialog.getByLabel('Precio', { exact: true }).fill(' 61500.5 ');
  await dialog.getByRole('button', { name: 'Mover' }).click();
  await expect(snack(page, 'Alerta movida a 61500.5')).toBeVisible();
  await expect(card.getByText('BTCUSDT ≥ 61500.5')).toBeVisible();
  expect(await callCount(demo, `/api/alerts/${id}`)).toBe(1);
});

test('keyboard and names only: the chart objects in price order, an order and an alert edited from them', async ({
  page,
  demo,
}) => {
  await restingBuy(demo);
  await serverCall(demo, 'POST', '/alerts', { symbol: 'BTCUSDT', price: 61000, comment: null });
  await openChart(page, demo, 'By');
  const chart = screenOf(page, 'By');
  // An array given to toHaveText fixes the number of objects and their order as well as their
  // texts: the highest price comes first.
  await expect(objects(page)).toHaveText(['Alerta a 61000.0', 'Orden LONG 0.002 a 59000.0, SL 58500.0']);

  // hidden until focused; then it shows itself, a full-size control, at its line
  const orderButton = chart.getByRole('button', { name: 'Orden LONG 0.002 a 59000.0, SL 58500.0' });
  await expect(orderButton).not.toBeInViewport();
  await orderButton.focus();
  await expect(orderButton).toBeInViewport();
  expect((await orderButton.boundingBox())!.height).toBeGreaterThanOrEqual(48);

  // the order: Enter selects it as a tap does, and the focus lands on its edit button
  await enterOn(orderButton);
  const edit = chart.getByRole('button', { name: 'Editar orden' });
  await expect(edit).toBeFocused();
  // beside it, the order's cancel button a tap would show
  await expect(chart.getByTestId('chart-cancel-order')).toBeVisible();
  // The key is pressed without naming a control, so the dialog opens only if selecting the order
  // really moved the focus to its edit button.
  await page.keyboard.press('Enter');
  const dialog = topDialog(page);
  await expect(dialog.getByText('Editar orden — BTCUSDT')).toBeVisible();
  await typeAndEnter(dialog.getByLabel('Entry'), 'abc');
  await refused(dialog, 'Precio inválido');
  await typeAndEnter(dialog.getByLabel('Entry'), '58900');
  await expect(snack(page, 'Entry modificado')).toBeVisible();
  await expect(dialog).toBeHidden();
  // The count of 1 covers both Enter presses: the refused text sent nothing and the corrected
  // price sent one amend.
  expect(await callCount(demo, '/api/orders/amend')).toBe(1);
  await expect(objects(page).filter({ hasText: 'Orden LONG 0.002 a 58900.0, SL 58500.0' })).toHaveCount(1);

  // the alert: Enter selects it, the focus lands on its chip's info button; "Mover" there
  await enterOn(chart.getByRole('button', { name: 'Alerta a 61000.0' }));
  await expect(chart.getByTestId('chart-alert-info')).toBeFocused();
  await page.keyboard.press('Enter');
  await enterOn(topDialog(page).getByRole('button', { name: 'Mover' }));
  const move = topDialog(page);
  // The locator means whichever dialog is on top, and the alert's info dialog was there a moment
  // ago. Waiting for this title makes sure that the typing goes into the move form.
  await expect(move.getByText('Mover alerta — BTCUSDT')).toBeVisible();
  await typeAndEnter(move.getByLabel('Precio', { exact: true }), 'abc');
  await refused(move, 'Precio inválido');
  await typeAndEnter(move.getByLabel('Precio', { exact: true }), '61200');
  await expect(snack(page, 'Alerta movida a 61200.0')).toBeVisible();
  await expect(objects(page)).toHaveText(['Alerta a 61200.0', 'Orden LONG 0.002 a 58900.0, SL 58500.0']);
});

test("keyboard and names only: the position's SL moved by typing", async ({ page, demo }) => {
  // an entry at the market fills at once: a long with its stop
  await serverCall(demo, 'POST', '/orders/direct', {
    account_id: 1,
    symbol: 'BTCUSDT',
    side: 'long',
    entry: PRICE,
    sl: 59000,
    sl_mode: 'ALL',
  });
  await openChart(page, demo, 'By');
  const chart = screenOf(page, 'By');
  // The stop is 1000 below the entry, so a risk of 1 USDT gives 1 / 1000 = 0.001. Position and
  // stop are separate objects, listed from the higher price to the lower.
  await expect(objects(page)).toHaveText([
    'Posición LONG 0.001 a 60000.0',
    'SL de la posición LONG a 59000.0',
  ]);
  await enterOn(chart.getByRole('button', { name: 'SL de la posición LONG a 59000.0' }));
  await expect(chart.getByRole('button', { name: 'Editar SL' })).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = topDialog(page);
  await expect(dialog.getByText('Mover SL — BTCUSDT')).toBeVisible();
  await typeAndEnter(dialog.getByLabel('Precio', { exact: true }), '0');
  await refused(dialog, 'Precio inválido');
  // This stands between the refused and the accepted price, so the count of 1 further down belongs
  // to the second Enter alone.
  expect(await callCount(demo, '/api/positions/tpsl')).toBe(0);
  await typeAndEnter(dialog.getByLabel('Precio', { exact: true }), '59500');
  await expect(snack(page, 'SL movido a 59500.0')).toBeVisible();
  expect(await callCount(demo, '/api/positions/tpsl')).toBe(1);
  await expect(objects(page).filter({ hasText: 'SL de la posición LONG a 59500.0' })).toHaveCount(1);
});

test('many orders: the chart names what it shows, one per pixel row in a crowd, and never the 20,000 of a big account', async ({
  page,
  demo,
}) => {
  // The 250 orders are sent one after another and the chart is opened twice, which can take longer
  // than Playwright's default of 30 seconds.
  test.setTimeout(90_000);
  // 250 resting sells on five prices above the market, all on the pane (it spans the seeded
  // history's prices far above and the market's jump to 60000)
  for (let i = 0; i < 250; i++) {
    // The remainder of i by 5 gives 61000, 63000, 65000, 67000 and 69000 in turn, 50 orders on
    // each. Those are above the market at 60000, so the shorts rest, and the stop 500 higher gives
    // each a quantity of 0.002.
    const entry = 61_000 + (i % 5) * 2_000;
    await serverCall(demo, 'POST', '/orders/direct', {
      account_id: 1,
      symbol: 'BTCUSDT',
      side: 'short',
      entry,
      sl: entry + 500,
      sl_mode: 'ALL',
    });
  }
  await openChart(page, demo, 'By');
  const names = objects(page);
  // allTextContents returns at once, even with nothing found, so the first object has to be in the
  // page before the labels are read.
  await expect(names.first()).toBeAttached();
  const labels = await names.allTextContents();
  // Orders on the same price share one pixel row, so 250 orders leave five names, one for each
  // price.
  expect(labels.filter((l) => l.startsWith('Orden SHORT 0.002 a '))).toHaveLength(5);
  // The pattern takes the first price after " a ", which in an order's label is its entry and not
  // its stop. A label without such a price would make this line throw.
  const prices = labels.map((l) => Number(/ a (\d+\.\d)/.exec(l)![1]));
  // The list is copied before sorting because sort reorders an array in place; without the copy
  // the comparison would be between the sorted list and itself.
  expect(prices).toEqual([...prices].sort((a, b) => b - a));

  // a big account's orders sit far from the market: off the pane, none is named
  await openChart(page, demo, 'By', 'huge-orders');
  // once the orders are in (Posiciones lists them), the chart still names none of them
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  await expect(page.locator('[data-tab="Posiciones"]').getByTestId('order-card').first()).toBeVisible();
  await page.getByRole('tab', { name: 'By' }).click();
  await expect
    .poll(async () => (await names.allTextContents()).some((l) => l.startsWith('Orden')))
    .toBe(false);
});
