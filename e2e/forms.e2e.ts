/*
 * Drives the order, stop, alert, risk and transfer dialogs through the page, and checks both what
 * the screen says and what the demo server then holds. Preparations mostly go straight to the
 * server through `serverCall`, while the figures under test are typed. The `FIELDS` table yields
 * one generated test per dialog, a refusal followed by an accepted value; the tests after it take
 * single dialogs through page refusals, one-time server faults and the retry. Request counts tell
 * the two kinds of refusal apart: one made in the page leaves the count as it was.
 */
import type { Locator, Page } from '@playwright/test';
import { callCount, openApp, serverCall, settingsTab, snack, topDialog } from './app';
import { openTradeMenu, pickKind } from './chart-screen-helpers';
import { expect, test, type Demo } from './fixtures';

// Forms as a Spanish keyboard types into them, dialogs that keep what was typed until it is
// right, and bars that say by their colour what happened. BTCUSDT: tick 0.1, risk 1 USDT,
// market paused at 60000; account 1 is "Demo", account 2 "Real".

const PRICE = 60_000;
/**
 * Shared by the generated tests and by the refusal tables further down, so a change to the app's
 * wording is followed here once.
 */
const SEPARATOR = 'Escribe el número sin separador de miles';

/**
 * Lookups start from the tab's own container, so a button with the same name in another tab cannot
 * match.
 */
const positionsTab = (page: Page) => page.locator('[data-tab="Posiciones"]');
const alertsTab = (page: Page) => page.locator('[data-tab="Alertas"]');

// The automatic reset fixture has already run when this hook starts, so the pause and the price
// have to be set again for each test. Pausing comes before the price, and the app opens last, on a
// market that already stands at 60000.
test.beforeEach(async ({ page, demo }) => {
  await demo.control('/pause', { paused: true });
  await demo.control('/price', { symbol: 'BTCUSDT', price: PRICE });
  await openApp(page, demo);
});

/** A long of 0.01 BTC at 60000 with its stop 100 below. */
async function openLong(demo: Demo) {
  // The entry equals the paused price, so the order fills at once and leaves a position, not a
  // resting order. Its size follows from the risk: 1 USDT over a distance of 100 gives 0.01 BTC.
  await serverCall(demo, 'POST', '/orders/direct', {
    account_id: 1,
    symbol: 'BTCUSDT',
    side: 'long',
    entry: PRICE,
    sl: PRICE - 100,
    sl_mode: 'ALL',
  });
}

/** A resting long placed on the server, then its "Editar orden" from Posiciones. */
async function openOrderEdit(page: Page, demo: Demo): Promise<Locator> {
  // At 59000 the entry is 1000 under the paused market, so the long stays in the book, where it
  // can be edited. The order is placed before the tab is opened.
  await serverCall(demo, 'POST', '/orders/direct', {
    account_id: 1,
    symbol: 'BTCUSDT',
    side: 'long',
    entry: 59000,
    sl: 58500,
    sl_mode: 'ALL',
  });
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  await positionsTab(page).getByRole('button', { name: 'Editar orden' }).click();
  return topDialog(page);
}

/**
 * Just the parts of the answer that these tests read. `reduceOnly` tells a limit that closes a
 * position from an order that opens one.
 */
type Book = {
  positions: { sl?: number | null; tp?: number | null }[];
  orders: { price: number; sl?: number; reduceOnly?: boolean }[];
};
/**
 * Asks for account 1 alone, the one the direct orders in these tests are placed on; a transfer's
 * effect on account 2 is read from its summary instead.
 */
const book = (demo: Demo) => serverCall<Book>(demo, 'GET', '/positions?account_id=1');
const alertList = (demo: Demo) =>
  serverCall<{ id: number; price: number; comment: string | null }[]>(demo, 'GET', '/alerts');

/** The message bar on screen now: its text, background and text colour. */
async function shownBar(page: Page) {
  return page.evaluate(() => {
    // A toast that is no longer shown can still be in the document, marked `overlay-hidden`, so
    // the first one without that class is taken. With none on screen the result is null, which
    // fails the callers' comparison.
    const toast = [...document.querySelectorAll('ion-toast')].find(
      (t) => !t.classList.contains('overlay-hidden'),
    );
    if (!toast) return null;
    const style = getComputedStyle(toast);
    // The text sits in the toast's shadow root, which a plain `querySelector` on the document does
    // not enter, unlike a Playwright locator.
    const message = toast.shadowRoot?.querySelector('.toast-message');
    // The two colours come back in different forms. `--background` is a custom property, returned
    // as the text it was written as, hence the trim and upper case to compare with a hex value;
    // `color` is a resolved property and reads as `rgb(...)`.
    return {
      text: message?.textContent ?? '',
      background: style.getPropertyValue('--background').trim().toUpperCase(),
      color: message ? getComputedStyle(message).color : '',
    };
  });
}

/**
 * One row of the table below. `open` has to leave the rest of the form valid, so that the number
 * is the one thing the dialog can refuse, and `want` has to have the shape that `landed` returns.
 */
interface NumberField {
  name: string;
  /** Opens the dialog with the field, from where the user finds it. */
  open: (page: Page, demo: Demo) => Promise<Locator>;
  /**
   * Matched exactly, so a longer label that merely contains this text is not picked up.
   */
  label: string;
  confirm: string;
  /** The same figure typed with the comma as its decimal mark, and with its thousands grouped. */
  comma: string;
  grouped: string;
  /** The request path that sends it, where nothing else calls it. */
  path?: string | ((demo: Demo) => Promise<string>);
  /** What the server holds afterwards, read from the server. */
  landed: (demo: Demo) => Promise<unknown>;
  want: unknown;
}

/**
 * Each row runs on a freshly reset server, and `landed` mostly returns a whole list. Comparing it
 * with `want` therefore also shows that no second order or alert was created along the way.
 */
const FIELDS: NumberField[] = [
  {
    name: 'the typed new order',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Posiciones' }).click();
      await positionsTab(page).getByRole('button', { name: 'Nueva orden' }).click();
      const dialog = topDialog(page);
      // The stop is filled in beforehand, with a decimal comma of its own, so only the Entry is
      // left to be refused. The comma in this field is checked through the 59000.5 in `want`.
      await dialog.getByLabel('SL', { exact: true }).fill('59000,5');
      return dialog;
    },
    label: 'Entry',
    confirm: 'Confirmar orden',
    comma: '59500,5',
    grouped: '59.500,5',
    path: '/api/orders/direct',
    // An entry of 59500.5 is under the paused 60000, so the long rests and is found among the
    // orders, not the positions.
    landed: async (demo) => (await book(demo)).orders.map((o) => [o.price, o.sl]),
    want: [[59500.5, 59000.5]],
  },
  {
    name: 'SL / TP',
    open: async (page, demo) => {
      // The button belongs to an open position, so one has to exist before the tab is searched for
      // it.
      await openLong(demo);
      await page.getByRole('tab', { name: 'Posiciones' }).click();
      await positionsTab(page).getByRole('button', { name: 'SL / TP' }).click();
      return topDialog(page);
    },
    label: 'Stop Loss (vacío = quitar)',
    confirm: 'Guardar',
    comma: '59800,5',
    grouped: '59.800,5',
    path: '/api/positions/tpsl',
    // The position was opened with its stop at 59900, so this reads `[59900]` until the accepted
    // figure arrives. The new stop, 59800.5, is still under the mark, as a long's stop has to be.
    landed: async (demo) => (await book(demo)).positions.map((p) => p.sl),
    want: [59800.5],
  },
  {
    name: 'Cerrar límite',
    open: async (page, demo) => {
      await openLong(demo);
      await page.getByRole('tab', { name: 'Posiciones' }).click();
      await positionsTab(page).getByRole('button', { name: 'Cerrar límite' }).click();
      return topDialog(page);
    },
    label: 'Precio límite',
    confirm: 'Enviar',
    comma: '60500,5',
    grouped: '60.500,5',
    path: '/api/positions/close',
    // The closing limit at 60500.5 is above the market, so for a long it rests and can be read
    // back. The order that opened the position has already filled and is not in this list.
    landed: async (demo) => (await book(demo)).orders.map((o) => [o.price, o.reduceOnly]),
    want: [[60500.5, true]],
  },
  {
    name: 'a new alert',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Alertas' }).click();
      await alertsTab(page).getByRole('button', { name: 'Nueva' }).click();
      const dialog = topDialog(page);
      // Filled in before the price is refused, and part of `want`, so the test also shows that the
      // comment survives the refusal.
      await dialog.getByLabel('Comentario (qué hacer cuando suene)').fill('vender');
      return dialog;
    },
    label: 'Precio',
    confirm: 'Crear',
    comma: '61000,5',
    grouped: '61.000,5',
    // This row has no `path`, so no requests are counted for it; the proof is the list itself,
    // which must hold this one alert at the end.
    landed: async (demo) => (await alertList(demo)).map((a) => [a.price, a.comment]),
    want: [[61000.5, 'vender']],
  },
  {
    name: "an alert's Mover",
    open: async (page, demo) => {
      await serverCall(demo, 'POST', '/alerts', { symbol: 'BTCUSDT', price: 61000, comment: null });
      await page.getByRole('tab', { name: 'Alertas' }).click();
      await alertsTab(page).getByRole('button', { name: 'Mover alerta' }).click();
      return topDialog(page);
    },
    label: 'Precio',
    confirm: 'Mover',
    comma: '61200,5',
    grouped: '61.200,5',
    // A function, because the id is known only once `open` has created the alert. The generated
    // test calls it after `open` for that reason.
    path: async (demo) => `/api/alerts/${(await alertList(demo))[0].id}`,
    landed: async (demo) => (await alertList(demo)).map((a) => a.price),
    want: [61200.5],
  },
  {
    name: "a resting order's Editar orden",
    open: openOrderEdit,
    label: 'Entry',
    confirm: 'Guardar',
    comma: '58900,5',
    grouped: '58.900,5',
    path: '/api/orders/amend',
    landed: async (demo) => (await book(demo)).orders.map((o) => o.price),
    want: [58900.5],
  },
  {
    name: 'Risk por operación',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Settings' }).click();
      await settingsTab(page).getByText('Risk por operación').click();
      return topDialog(page);
    },
    label: 'USDT',
    confirm: 'Guardar',
    comma: '1,25',
    grouped: '1.000,25',
    path: '/api/settings/risk',
    // 1.25 has no thousands to group, so the grouped text of this row is a larger figure, 1000.25.
    // It has only to be refused; the server must end up with 1.25.
    landed: async (demo) => (await serverCall<{ risk: number }>(demo, 'GET', '/settings')).risk,
    want: 1.25,
  },
  {
    name: 'a transfer',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Settings' }).click();
      await settingsTab(page)
        .locator('.vl-account')
        .first()
        .getByRole('button', { name: 'Transferir USDT' })
        .click();
      return topDialog(page);
    },
    label: 'Cantidad',
    confirm: 'Transferir',
    comma: '12,5',
    grouped: '1.012,5',
    path: '/api/transfer',
    // The money leaves the first account card, Demo, and is checked where it arrives: Real starts
    // with 250, and 250 + 12.5 = 262.5.
    landed: async (demo) =>
      (await serverCall<{ balance: { wallet: number } }>(demo, 'GET', '/accounts/2/summary?symbol=BTCUSDT'))
        .balance.wallet,
    want: 262.5,
  },
];

// Playwright rejects two tests with the same title in a file, so each row needs its own `name`.
for (const f of FIELDS) {
  test(`${f.name}: a grouped number is refused in the open dialog, the decimal comma is taken`, async ({
    page,
    demo,
  }) => {
    const dialog = await f.open(page, demo);
    const field = dialog.getByLabel(f.label, { exact: true });
    await expect(field).toBeVisible();
    // Resolved only now, after `open`, since the path may contain the id of something `open` has
    // just created.
    const path = typeof f.path === 'function' ? await f.path(demo) : f.path;
    const sent = async () => (path ? callCount(demo, path) : 0);
    // Both starting points are taken with the dialog already open, so whatever `open` did to the
    // server is not mistaken for an effect of the confirmation.
    const before = await sent();
    const initial = await f.landed(demo);

    const grouped = f.grouped;
    await field.fill(grouped);
    await dialog.getByRole('button', { name: f.confirm }).click();
    await expect(dialog.getByRole('alert')).toContainText(SEPARATOR);
    await expect(field).toHaveValue(grouped);
    // The unchanged count shows that the page itself refused the number. The server's state alone
    // could not tell that from a request that was sent and turned down.
    expect(await sent()).toBe(before);
    expect(await f.landed(demo)).toEqual(initial);

    await field.fill(f.comma);
    await dialog.getByRole('button', { name: f.confirm }).click();
    await expect(dialog).toBeHidden();
    // A closed dialog does not prove success by itself, since the failure could have been moved to
    // a message bar.
    await expect(page.locator('ion-toast.vl-snack').filter({ hasText: /^Error/ })).toHaveCount(0);
    await expect.poll(() => f.landed(demo)).toEqual(f.want);
    // Exactly one more request: neither the refused tap nor a doubled send may show up in the
    // count.
    if (path) expect(await sent()).toBe(before + 1);
  });
}

test('SL / TP: a level on the wrong side is shown as wrong, refused under its field, and nothing is lost', async ({
  page,
  demo,
}) => {
  await openLong(demo);
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  await positionsTab(page).getByRole('button', { name: 'SL / TP' }).click();
  const dialog = topDialog(page);
  const sl = dialog.getByLabel('Stop Loss (vacío = quitar)');
  const tp = dialog.getByLabel('Take Profit (vacío = quitar)');

  // a long's target under the mark: a warning in place of a negative result
  await tp.fill('59500');
  await expect(dialog.getByText('⚠ TP: debe quedar por encima del Mark (60000.0)')).toBeVisible();
  await expect(dialog.getByText(/Resultado al TP/)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('TP: debe quedar por encima del Mark (60000.0)');
  // said once, under the field, in place of the warning
  await expect(dialog.getByText(/debe quedar por encima/)).toHaveCount(1);
  // The untouched stop from `openLong`, shown with the one decimal of the 0.1 tick. Its result
  // below is (59900 - 60000) × 0.01 = -1.00 USDT.
  await expect(sl).toHaveValue('59900.0');
  await expect(tp).toHaveValue('59500');
  await expect(dialog.getByText('Resultado al SL: -1.00 USDT')).toBeVisible();

  // a stop above the mark, the same
  await tp.fill('61000');
  // The target has just been put right, at 61000, so the stop at 60100 is the only level still on
  // the wrong side of 60000.
  await sl.fill('60100');
  await expect(dialog.getByText('⚠ SL: debe quedar por debajo del Mark (60000.0)')).toBeVisible();
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('SL: debe quedar por debajo del Mark (60000.0)');
  await expect(tp).toHaveValue('61000');
  // Both refusals so far were made in the page; nothing has reached the server.
  expect(await callCount(demo, '/api/positions/tpsl')).toBe(0);

  // the server's own refusal keeps the dialog too, with its reason
  await sl.fill('59800');
  // With a `count` of 1 the fault is used up by the first save, so the same tap goes through the
  // second time. Both levels are valid here, which lets the request leave the page.
  await demo.control('/faults', {
    path: '/api/positions/tpsl',
    method: 'POST',
    kind: 'status',
    status: 400,
    body: { detail: 'El exchange rechazó el SL' },
    count: 1,
  });
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Error: El exchange rechazó el SL');
  await expect(sl).toHaveValue('59800');
  await expect(tp).toHaveValue('61000');
  expect(await callCount(demo, '/api/positions/tpsl')).toBe(1);

  // Nothing is typed in between: the kept values are sent again as they stand, and a shown refusal
  // must not block the button.
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  await expect(snack(page, 'SL/TP actualizado')).toBeVisible();
  expect((await book(demo)).positions.map((p) => [p.sl, p.tp])).toEqual([[59800, 61000]]);
});

test('transfer: the source shows what it holds free, "Máx" types it, and a refusal keeps the dialog', async ({
  page,
  demo,
}) => {
  // the Real account (250 USDT) sends to Demo
  const free = (
    await serverCall<{ balance: { available: number } }>(demo, 'GET', '/accounts/2/summary?symbol=BTCUSDT')
  ).balance.available;
  await page.getByRole('tab', { name: 'Settings' }).click();
  const real = settingsTab(page).locator('.vl-account').filter({ hasText: 'Real' });
  await real.getByRole('button', { name: 'Transferir USDT' }).click();
  const dialog = topDialog(page);
  // The expected text is built from the server's own figure read above, so it does not depend on a
  // balance written into the test.
  await expect(dialog.getByText(`Disponible en "Real": ${free.toFixed(2)} USDT`)).toBeVisible();
  const amount = dialog.getByLabel('Cantidad', { exact: true });

  // more than that: the server says why, and the dialog stays with the amount
  await amount.fill(String(free + 100));
  // The amount is well formed, just 100 more than is free, so it is sent and the refusal comes
  // from the server, with the `Error:` prefix its reasons carry.
  await dialog.getByRole('button', { name: 'Transferir' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(/^Error: Saldo insuficiente en "Real"/);
  await expect(amount).toHaveValue(String(free + 100));

  const max = dialog.getByRole('button', { name: 'Máx' });
  const box = (await max.boundingBox())!;
  // The shorter side decides, so neither the width nor the height may fall under 48 CSS pixels.
  // `boundingBox` gives null for an element that is not visible, which would fail the line above.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  await max.click();
  // the server's figure as plain number text, a whole one with its ".0"
  await expect(amount).toHaveValue(Number.isInteger(free) ? `${free}.0` : String(free));
  // typing again takes the server's reason away
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Transferir' }).click();
  await expect(dialog).toBeHidden();
  await expect(snack(page, `Transferidos $${free.toFixed(2)} USDT de "Real" a "Demo"`)).toBeVisible();
  const after = await serverCall<{ balance: { available: number } }>(
    demo,
    'GET',
    '/accounts/2/summary?symbol=BTCUSDT',
  );
  // Exactly zero, so the button must have typed the server's full figure; a value rounded to the
  // two decimals shown could leave a remainder.
  expect(after.balance.available).toBe(0);
});

test('a stop hit is a loss-red bar with dark text and its result; a target hit stays green', async ({
  page,
  demo,
}) => {
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  await openLong(demo);
  // The card has to be on screen before the price moves, so that the page already knows the
  // position when its stop is hit.
  await expect(positionsTab(page).locator('.vl-position-card')).toHaveCount(1);
  // 59800 is past the stop at 59900, so the position is closed at a loss.
  await demo.control('/price', { symbol: 'BTCUSDT', price: PRICE - 200 });
  const notes = await serverCall<{ title: string; body: string }[]>(demo, 'GET', '/notifications');
  const hit = notes.find((n) => n.title.startsWith('🛑 SL alcanzado'))!;
  // The amount is taken from the server's notification, not computed here, and the bar must repeat
  // it. The optional minus sign lets either result match, so the next line can insist on a loss.
  const result = /PnL (-?\d+\.\d\d) USDT/.exec(hit.body)![1];
  expect(Number(result)).toBeLessThan(0);

  const text = `🛑 SL alcanzado BTCUSDT · PnL ${result} USDT`;
  await expect(page.locator('ion-toast').getByText(text)).toBeVisible({ timeout: 15_000 });
  expect(await shownBar(page)).toEqual({ text, background: '#EF5350', color: 'rgb(19, 23, 34)' });

  // a target hit: green, white text, its result too
  await demo.control('/price', { symbol: 'BTCUSDT', price: PRICE });
  // The price is back at 60000 by now, so this second long fills at once as the first one did.
  await serverCall(demo, 'POST', '/orders/direct', {
    account_id: 1,
    symbol: 'BTCUSDT',
    side: 'long',
    entry: PRICE,
    sl: PRICE - 100,
    sl_mode: 'ALL',
  });
  await serverCall(demo, 'POST', '/positions/tpsl', {
    account_id: 1,
    symbol: 'BTCUSDT',
    sl: null,
    tp: PRICE + 100,
  });
  // 60150 is past the target at 60100, with no stop left on the position that could close it
  // instead.
  await demo.control('/price', { symbol: 'BTCUSDT', price: PRICE + 150 });
  const won = (await serverCall<{ title: string; body: string }[]>(demo, 'GET', '/notifications')).find((n) =>
    n.title.startsWith('🎯 TP alcanzado'),
  )!;
  // This pattern allows no minus sign: a loss would not match, and reading the group of a null
  // result would fail the test.
  const gain = /PnL (\d+\.\d\d) USDT/.exec(won.body)![1];
  const good = `🎯 TP alcanzado BTCUSDT · PnL ${gain} USDT`;
  await expect(page.locator('ion-toast').getByText(good)).toBeVisible({ timeout: 20_000 });
  expect(await shownBar(page)).toEqual({ text: good, background: '#00796B', color: 'rgb(255, 255, 255)' });
});

test('cancelling an armed strategy says so, as every other action does', async ({ page, demo }) => {
  // Armed on the server directly, since the test is about the cancelling; the id is kept to find
  // the same strategy again at the end.
  const { id } = await serverCall<{ id: number }>(demo, 'POST', '/strategies', {
    account_id: 1,
    symbol: 'BTCUSDT',
    side: 'long',
    kind: 'wait',
    entry: PRICE,
    sl: PRICE - 100,
    sl_mode: 'ALL',
    interval: '5',
  });
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  const card = positionsTab(page).locator('.vl-strategy-card').filter({ hasText: 'ACTIVA' });
  await card.getByRole('button', { name: 'Cancelar' }).click();
  await expect(snack(page, 'Función cancelada')).toBeVisible();
  // A neutral background, neither the red nor the green of the bars for a stop or a target hit.
  expect(await shownBar(page)).toMatchObject({ text: 'Función cancelada', background: '#2A2E39' });
  await expect(positionsTab(page).getByText('Ninguna función activa')).toBeVisible();
  const list = await serverCall<{ id: number; status: string }[]>(demo, 'GET', '/strategies');
  // A cancelled strategy stays in the server's list with its status changed, so it is looked up by
  // id, not expected to be gone.
  expect(list.find((s) => s.id === id)?.status).toBe('cancelled');
});

test('"Borrar todas" asks first, naming how many go; declining keeps them', async ({ page, demo }) => {
  await page.getByRole('tab', { name: 'Alertas' }).click();
  const cards = alertsTab(page).locator('.vl-notif-card');
  const count = (await serverCall<unknown[]>(demo, 'GET', '/notifications')).length;
  // The question and its button name a number in the plural, so the data after a reset has to hold
  // more than one notification for this test to mean anything.
  expect(count).toBeGreaterThan(1);
  await expect(cards).toHaveCount(count);

  await alertsTab(page).getByRole('button', { name: 'Borrar todas' }).click();
  const ask = page.locator('ion-alert');
  await expect(ask.getByText('Borrar notificaciones')).toBeVisible();
  await expect(
    ask.getByText(`¿Borrar las ${count} notificaciones? Se borran del servidor y no se pueden recuperar.`),
  ).toBeVisible();
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  // Waits until the first question is gone, so that the second `ion-alert` lookup below cannot
  // find the declined one.
  await expect(ask).toHaveCount(0);
  expect(await callCount(demo, '/api/notifications/clear')).toBe(0);
  await expect(cards).toHaveCount(count);

  await alertsTab(page).getByRole('button', { name: 'Borrar todas' }).click();
  await page
    .locator('ion-alert')
    .getByRole('button', { name: `Borrar ${count}` })
    .click();
  await expect(cards).toHaveCount(0);
  await expect(alertsTab(page).getByText('Sin notificaciones')).toBeVisible();
  expect(await callCount(demo, '/api/notifications/clear')).toBe(1);
  expect(await serverCall<unknown[]>(demo, 'GET', '/notifications')).toEqual([]);
});

/** The refusal said under the field of this label, inside the field's own box. */
function saidUnder(dialog: Locator, label: string): Locator {
  // The inner locator is built from the page because `has` is evaluated inside each field box.
  // Built from `dialog`, it would look for the dialog within the field and match nothing.
  return dialog
    .locator('.vl-form-field')
    .filter({ has: dialog.page().getByLabel(label, { exact: true }) })
    .getByRole('alert');
}

test("an alert's typed Mover: the server's refusal stays under the price with what was typed; the next try moves it", async ({
  page,
  demo,
}) => {
  const { id } = await serverCall<{ id: number }>(demo, 'POST', '/alerts', {
    symbol: 'BTCUSDT',
    price: 61000,
    comment: null,
  });
  const path = `/api/alerts/${id}`;
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await alertsTab(page).getByRole('button', { name: 'Mover alerta' }).click();
  const dialog = topDialog(page);
  const price = dialog.getByLabel('Precio', { exact: true });

  // Bound to this alert's path and to PUT, and good for one answer: the first move fails and the
  // next one succeeds.
  await demo.control('/faults', {
    path,
    method: 'PUT',
    kind: 'status',
    status: 400,
    body: { detail: 'Alerta ya disparada' },
    count: 1,
  });
  await price.fill('61200,5');
  await dialog.getByRole('button', { name: 'Mover' }).click();
  await expect(saidUnder(dialog, 'Precio')).toHaveText('Error: Alerta ya disparada');
  await expect(dialog.getByRole('alert')).toHaveCount(1);
  await expect(price).toHaveValue('61200,5');
  // said in the dialog only, not in a bar as well
  await expect(page.locator('ion-toast.vl-snack').filter({ hasText: 'Alerta ya disparada' })).toHaveCount(0);
  expect(await callCount(demo, path)).toBe(1);
  // The alert is still at 61000, so what the dialog keeps is only the typed text.
  expect((await alertList(demo)).map((a) => a.price)).toEqual([61000]);

  // typing again takes the reason away; the next tap sends once more
  await price.fill('61300');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Mover' }).click();
  await expect(dialog).toBeHidden();
  await expect(snack(page, 'Alerta movida a 61300.0')).toBeVisible();
  expect(await callCount(demo, path)).toBe(2);
  expect((await alertList(demo)).map((a) => a.price)).toEqual([61300]);
});

test('the typed new order: each refusal under the field it is about, nothing sent, then one order', async ({
  page,
  demo,
}) => {
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  await positionsTab(page).getByRole('button', { name: 'Nueva orden' }).click();
  const dialog = topDialog(page);
  const entry = dialog.getByLabel('Entry', { exact: true });
  const sl = dialog.getByLabel('SL', { exact: true });
  const confirm = dialog.getByRole('button', { name: 'Confirmar orden' });
  // the market is paused at 60000: a long entry above it fills there at once
  const cases = [
    { entry: 'abc', sl: '59000', under: 'Entry', says: 'Precio inválido' },
    { entry: '59.500,5', sl: '59000', under: 'Entry', says: SEPARATOR },
    { entry: '59500', sl: '', under: 'SL', says: 'Precio inválido' },
    { entry: '59500', sl: '59600', under: 'SL', says: 'El SL debe estar debajo del Entry' },
    { entry: '59500', sl: '59450', under: 'SL', says: 'El SL debe quedar al menos a 0.15% del Entry' },
    { entry: '61000', sl: '60100', under: 'SL', says: 'El precio ya está por debajo del SL' },
  ];
  // In the fifth case the limit is 0.15% of 59500, or 89.25, and a stop at 59450 is just 50 away.
  // In the last one the stop is 900 under the typed Entry, yet above the 60000 at which the order
  // would fill.
  for (const c of cases) {
    await entry.fill(c.entry);
    await sl.fill(c.sl);
    await confirm.click();
    // The second argument labels the assertion, so a failure names the case of the table it came
    // from.
    await expect(saidUnder(dialog, c.under), c.says).toHaveText(c.says);
    // said once, under that field only
    await expect(dialog.getByRole('alert')).toHaveCount(1);
    await expect(saidUnder(dialog, c.under === 'SL' ? 'Entry' : 'SL')).toHaveCount(0);
    await expect(entry).toHaveValue(c.entry);
    await expect(sl).toHaveValue(c.sl);
    // typing again takes it away
    await sl.fill(c.sl + ' ');
    await expect(dialog.getByRole('alert')).toHaveCount(0);
  }
  // Counted once for all six cases, since none of them may have sent anything.
  expect(await callCount(demo, '/api/orders/direct')).toBe(0);
  expect((await book(demo)).orders).toEqual([]);

  await entry.fill('59500');
  await sl.fill('59000');
  await confirm.click();
  await expect(dialog).toBeHidden();
  await expect(snack(page, /^Orden enviada: LONG qty /)).toBeVisible();
  expect(await callCount(demo, '/api/orders/direct')).toBe(1);
  expect((await book(demo)).orders.map((o) => [o.price, o.sl])).toEqual([[59500, 59000]]);
});

test('the capital dialog: a bad amount is refused under its field and kept; the transfer goes once', async ({
  page,
  demo,
}) => {
  // too little margin on Demo, plenty on Real
  await demo.control('/reset', { scenario: 'low-margin' });
  // The reset starts the server's state over with another scenario, so the pause and the price
  // from the hook are set again after it.
  await demo.control('/pause', { paused: true });
  await demo.control('/price', { symbol: 'BTCUSDT', price: PRICE });
  const real = () =>
    serverCall<{ balance: { wallet: number } }>(demo, 'GET', '/accounts/2/summary?symbol=BTCUSDT');
  const before = (await real()).balance.wallet;
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  await positionsTab(page).getByRole('button', { name: 'Nueva orden' }).click();
  const form = topDialog(page);
  await form.getByLabel('Entry', { exact: true }).fill('59500');
  // a stop 100 away: 0.01 BTC, whose margin at 10x is more than Demo holds
  await form.getByLabel('SL', { exact: true }).fill('59400');
  // The margin needed is 0.01 × 59500 / 10 = 59.50 USDT.
  await form.getByRole('button', { name: 'Confirmar orden' }).click();

  const dialog = topDialog(page);
  await expect(dialog.getByText('El capital no alcanza')).toBeVisible();
  // The order was sent once before this dialog appeared, so the count below has to reach two when
  // it is sent again.
  expect(await callCount(demo, '/api/orders/direct')).toBe(1);
  const amount = dialog.getByLabel('Cantidad a traer');
  const transfer = dialog.getByRole('button', { name: 'Transferir y enviar la orden' });
  for (const [typed, says] of [
    ['abc', 'Cantidad inválida'],
    ['0', 'Cantidad inválida'],
    ['1.000,5', SEPARATOR],
  ]) {
    await amount.fill(typed);
    await transfer.click();
    await expect(saidUnder(dialog, 'Cantidad a traer'), typed).toHaveText(says);
    await expect(amount).toHaveValue(typed);
    await expect(snack(page, 'Elige cuenta y cantidad')).toHaveCount(0);
  }
  // The three amounts were refused in the page, `0` included, although it reads as a number.
  expect(await callCount(demo, '/api/transfer')).toBe(0);

  await amount.fill('100,5');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await transfer.click();
  await expect(dialog).toBeHidden();
  await expect(snack(page, 'Transferidos $100.50 USDT a esta cuenta')).toBeVisible();
  // the same order again once the money is there, and it goes through
  await expect(snack(page, /^Orden enviada: LONG qty /)).toBeVisible();
  expect(await callCount(demo, '/api/transfer')).toBe(1);
  expect(await callCount(demo, '/api/orders/direct')).toBe(2);
  // Real gives up exactly the typed 100,5. The comparison allows for floating-point rounding in
  // the balances.
  expect((await real()).balance.wallet).toBeCloseTo(before - 100.5, 6);
  expect((await book(demo)).orders.map((o) => [o.price, o.sl])).toEqual([[59500, 59400]]);
});

test('a Wait draft names its interval and is armed on it, even after a switch of interval', async ({
  page,
  demo,
}) => {
  // The interval is visible only in the request body, so the bodies are collected, from before the
  // draft is even started.
  const armed: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/strategies')) armed.push(r.postDataJSON());
  });
  await page.getByRole('tab', { name: 'By' }).click();
  const screen = page.locator('[data-tab="By"]');
  await expect(screen.locator('canvas').first()).toBeVisible();
  // Waits for the risk to be shown, so the draft is made with the settings already loaded.
  await expect(screen.getByText('$1.00 risk')).toBeVisible();
  const sheet = await openTradeMenu(page, 'By', 150, 200);
  await pickKind(sheet, 'long', 'Wait');
  const panel = screen.locator('.vl-draft-panel');
  const arm = panel.getByRole('button', { name: /^Activar Wait/ });
  await expect(arm).toHaveText(/^Activar Wait \(5m\) en Demo$/);

  await screen.getByRole('button', { name: '1h', exact: true }).click();
  // Without this wait the checks below could pass on the old screen, before the switch to 1h had
  // taken effect.
  await expect(screen.getByRole('button', { name: '1h', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // kept, and still named by the interval it goes out on
  await expect(panel).toBeVisible();
  await expect(arm).toHaveText(/^Activar Wait \(5m\) en Demo$/);
  await expect(snack(page, /Borrador descartado/)).toHaveCount(0);
  await arm.click();
  await expect(snack(page, 'WAIT LONG activada — esperando cierre de vela 5m')).toBeVisible();
  await expect(panel).toBeHidden();
  // one request, for the interval the button named
  expect(armed).toEqual([expect.objectContaining({ kind: 'wait', side: 'long', interval: '5' })]);
  const list = await serverCall<{ kind: string; interval: string; status: string }[]>(
    demo,
    'GET',
    '/strategies',
  );
  expect(list).toEqual([expect.objectContaining({ kind: 'wait', interval: '5', status: 'active' })]);
});

test("a resting order's Editar orden: the server's refusal stays in the dialog with both prices; the next try amends once", async ({
  page,
  demo,
}) => {
  const dialog = await openOrderEdit(page, demo);
  const entry = dialog.getByLabel('Entry', { exact: true });
  const sl = dialog.getByLabel('SL', { exact: true });
  await demo.control('/faults', {
    path: '/api/orders/amend',
    method: 'POST',
    kind: 'status',
    status: 400,
    body: { detail: 'El exchange rechazó el cambio' },
    count: 1,
  });
  // Both prices are changed, so a dialog that restored the order's own 59000 and 58500 after the
  // refusal would be noticed.
  await entry.fill('58800');
  await sl.fill('58400');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Error: El exchange rechazó el cambio');
  await expect(entry).toHaveValue('58800');
  await expect(sl).toHaveValue('58400');
  await expect(page.locator('ion-toast.vl-snack').filter({ hasText: 'rechazó' })).toHaveCount(0);
  expect(await callCount(demo, '/api/orders/amend')).toBe(1);
  expect((await book(demo)).orders.map((o) => [o.price, o.sl])).toEqual([[59000, 58500]]);

  // The fault was used up by the first save, so the kept prices go out again without being
  // retyped.
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
  await expect(snack(page, 'Entry modificado')).toBeVisible();
  expect(await callCount(demo, '/api/orders/amend')).toBe(2);
  // One order with the new prices: the resting order was changed in place, with no second one
  // beside it.
  expect((await book(demo)).orders.map((o) => [o.price, o.sl])).toEqual([[58800, 58400]]);
});
