/*
 * Drives the BI chart in a real page against the demo server and checks each outcome from several
 * sides: visible text, canvas pixels, stored preferences and the server's request counts. Tests
 * open the chart with openChart, then press at a fixed canvas point; sendLong carries a press
 * through the trade menu and draft panel to the send button. Results that arrive later are polled
 * for, while "nothing happened" checks first wait for a sign that the work is over. Marks live in
 * the preference "biMarks" and lines in "hlines", and the tests read both directly to tell what
 * was saved from what is merely painted.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pollsSeen } from './app';
import {
  BLUE,
  callCount,
  canvasOf,
  clearOfClose,
  draftRows,
  lineRows,
  openChart,
  openTradeMenu,
  pickKind,
  preference,
  rowOf,
  rowsAbovePanel,
  screenOf,
  snack,
  tap,
  topDialog,
  type Tab,
} from './chart-screen-helpers';

/**
 * Shape of the stored "biMarks" preference, keyed by symbol. Readers allow for null before the
 * first mark is saved; removing the last mark leaves an empty array under its symbol.
 */
type Marks = Record<string, { side: string; price: number; ts: number }[]>;

/** Long press, "+", Longs → Direct, confirm; returns the entry price. */
async function sendLong(page: Page, y: number): Promise<number> {
  const sheet = await openTradeMenu(page, 'BI', 150, y);
  const menuPrice = sheet.locator('.vl-trade-menu-price');
  await expect(menuPrice).toHaveText(/^Precio Binance: \d+\.\d · se enviará a Bybit \(Demo\)$/);
  // Takes the number after the first colon: "Precio Binance: 64250.5 · se enviará…" gives 64250.5.
  // The full-text check just above guarantees a match, so the non-null assertion holds.
  const pressed = Number(/: (\d+\.\d)/.exec(await menuPrice.innerText())![1]);
  await pickKind(sheet, 'long', 'Direct');
  const panel = screenOf(page, 'BI').locator('.vl-draft-panel');
  await expect(panel.getByText('DIRECT LONG → BYBIT')).toBeVisible();
  const entry = Number(await panel.locator('.vl-fig-Entry').innerText());
  // The draft must open at exactly the price the menu showed, so the value returned here stands
  // for both.
  expect(entry).toBe(pressed);
  // the range moves to keep the draft's lines above its panel, wherever it was pressed
  const rows = await draftRows(page, 'BI');
  // Rows count downwards from the top, so a smaller row is a higher price: a long has its entry
  // above its stop, and both must lie above the panel's top edge.
  expect(rows.entry).toBeLessThan(rows.sl);
  expect(rows.sl).toBeLessThan(await rowsAbovePanel(page, 'BI'));
  await panel.getByRole('button', { name: 'Enviar a Bybit' }).click();
  // Returns right after the click without waiting for an answer, because callers expect different
  // ones: a confirmation bar or the refusal dialog.
  return entry;
}

test('the app opens on BI with the exchange candles and its own toolbar', async ({ page, demo }) => {
  await openChart(page, demo, 'BI');
  const screen = screenOf(page, 'BI');
  await expect(page.getByRole('tab', { name: 'BI' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByText('BINANCE')).toBeVisible();
  await expect(screen.getByText('→ Demo')).toBeVisible();
  await expect(screen.getByText('Órd')).toHaveCount(0);
  expect(await callCount(demo, '/fapi/v1/klines')).toBeGreaterThan(0);
  // the exchange prices its candles apart from the server's
  const exchange = (await (
    await fetch(`${demo.url}/fapi/v1/klines?symbol=BTCUSDT&interval=5m&limit=2`)
  ).json()) as string[][];
  const server = await demo.control<{ candles: { close: number }[] }>(
    '/api/market/klines?symbol=BTCUSDT&interval=5&limit=2',
    undefined,
    'GET',
  );
  // An exchange candle is an array of strings with the close at index 4, hence the conversion; the
  // server's close is already a number. Both lists end with the newest candle.
  expect(Number(exchange[exchange.length - 1][4])).not.toBe(server.candles[server.candles.length - 1].close);
  await expect(screen.getByTestId('chart-loading')).toHaveCount(0);
});

test('a direct order from BI goes to Bybit and leaves a mark that can be read and removed', async ({
  page,
  demo,
}) => {
  // the mark carries the page's time: the candle it belongs in must outlast the test
  await clearOfClose(page, demo);
  await openChart(page, demo, 'BI');
  // below the market: the order rests, with its stop under the market too
  const entry = await sendLong(page, 470);
  await expect(snack(page, /^Orden enviada a Bybit: LONG qty \d/)).toBeVisible();
  await expect(screenOf(page, 'BI').locator('.vl-draft-panel')).toBeHidden();
  const entryY = await rowOf(page, 'BI', entry);
  // The preference is null until a mark is saved; counting that as 0 lets the poll go on instead
  // of failing on a missing key.
  await expect
    .poll(async () => ((await preference(page, 'biMarks')) as Marks | null)?.BTCUSDT?.length ?? 0)
    .toBe(1);

  // the mark sits at the newest candle's slot, just under the entry price
  const box = (await canvasOf(page, 'BI').boundingBox())!;
  // Finds the mark by colour, since it has no element of its own to locate. One pixel row, 11
  // below the entry line, is read and scanned from the right edge to the middle; the first pixel
  // within 30 of 26A69A on each channel is the right edge of the rightmost mark. The canvas x is
  // later used as a tap position, so one canvas pixel has to equal one page pixel.
  const markX = await canvasOf(page, 'BI').evaluate((el, y) => {
    const c = el as HTMLCanvasElement;
    const row = c.getContext('2d')!.getImageData(0, Math.round(y + 11), c.width, 1).data;
    let best = -1;
    for (let x = c.width - 1; x > c.width / 2; x--) {
      // Each pixel takes four bytes, red first: x = 200 starts at byte 800.
      const i = x * 4;
      if (
        Math.abs(row[i] - 0x26) < 30 &&
        Math.abs(row[i + 1] - 0xa6) < 30 &&
        Math.abs(row[i + 2] - 0x9a) < 30
      ) {
        best = x;
        break;
      }
    }
    return best;
  }, entryY);
  // Also catches the -1 that the scan returns when no pixel matched.
  expect(markX).toBeGreaterThan(box.width / 2);
  // Three pixels left of the edge found puts the tap inside the mark.
  await tap(page, 'BI', markX - 3, entryY + 10);
  const dialog = topDialog(page);
  await expect(dialog.getByText('Orden colocada: LONG')).toBeVisible();
  await expect(dialog.getByText(/Gestiona esta orden en el gráfico By o en Posiciones\./)).toBeVisible();
  await dialog.getByRole('button', { name: 'Eliminar marca' }).click();
  await expect.poll(async () => ((await preference(page, 'biMarks')) as Marks).BTCUSDT).toEqual([]);
  // the order itself stays on the exchange
  const { positions, orders } = await demo.control<{ positions: unknown[]; orders: unknown[] }>(
    '/api/positions?account_id=1',
    undefined,
    'GET',
  );
  // The sum is checked because the order counts whether it is still resting or has become a
  // position.
  expect(positions.length + orders.length).toBe(1);
});

test('a refused pre-trade check adds no mark; the successful retry adds exactly one', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'BI', 'low-margin');
  await sendLong(page, 470);
  const dialog = topDialog(page);
  await expect(dialog.getByText('El capital no alcanza')).toBeVisible();
  // Read while the refusal dialog is still open, so a mark saved before the server's answer would
  // show up here.
  expect(((await preference(page, 'biMarks')) as Marks | null)?.BTCUSDT ?? []).toEqual([]);
  await dialog.getByRole('button', { name: 'Aplicar y enviar' }).click();
  // the dialog starts at the leverage the margin needs (within the safe one), so the retry goes through
  await expect(snack(page, /^Orden enviada a Bybit: LONG qty \d/)).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => ((await preference(page, 'biMarks')) as Marks).BTCUSDT.length).toBe(1);
  // the refused order and its one retry, nothing more
  expect(await callCount(demo, '/api/orders/direct')).toBe(2);
});

async function drawLine(page: Page, tab: Tab): Promise<void> {
  await screenOf(page, tab).getByRole('button', { name: 'Dibujar línea' }).click();
  await screenOf(page, tab).getByTestId('chart-draw-dot').click();
}

test('lines drawn on BI and on By stay apart, and both survive a reload', async ({ page, demo }) => {
  await openChart(page, demo, 'BI');
  await drawLine(page, 'BI');
  // An array inside toMatchObject must match in length, so this asks for exactly one line. BI
  // stores under a "BI:" prefix and By under the bare symbol.
  await expect
    .poll(async () => preference(page, 'hlines'))
    .toMatchObject({ 'BI:BTCUSDT': [expect.anything()] });
  await page.getByRole('tab', { name: 'By' }).click();
  await expect(canvasOf(page, 'By')).toBeVisible();
  // Checked before anything is drawn on By; BI's line must not have landed under By's key.
  expect(((await preference(page, 'hlines')) as Record<string, unknown[]>).BTCUSDT ?? []).toEqual([]);
  await drawLine(page, 'By');
  await expect
    .poll(async () => preference(page, 'hlines'))
    .toMatchObject({ 'BI:BTCUSDT': [expect.anything()], BTCUSDT: [expect.anything()] });

  await page.reload();
  // Waits until the app has started again, so the lengths below also show that starting up did not
  // drop or duplicate a line.
  await expect(screenOf(page, 'BI').getByText('→ Demo')).toBeVisible();
  const stored = (await preference(page, 'hlines')) as Record<string, unknown[]>;
  expect([stored['BI:BTCUSDT'].length, stored.BTCUSDT.length]).toEqual([1, 1]);
  // each chart paints its own one line
  // a new line is a segment starting at the drawing dot (45 % across)
  const segment = [0.47, 0.5, 0.53];
  await expect.poll(async () => (await lineRows(page, 'BI', BLUE, false, segment)).length).toBe(1);
  await page.getByRole('tab', { name: 'By' }).click();
  await expect.poll(async () => (await lineRows(page, 'By', BLUE, false, segment)).length).toBe(1);
});

test("a configured start's first candles are asked for by the page before the app's script has loaded, once", async ({
  page,
  demo,
}) => {
  // This first opening saves the server settings; the reload further down is the configured start
  // being measured.
  await openChart(page, demo, 'BI');
  // who calls fetch for the exchange's candles: the page's own script, or the app's
  await page.addInitScript(() => {
    // An init script runs in the next document before any of the page's own scripts, so even the
    // inline script's request goes through this wrapper. The real fetch is bound to window because
    // it throws when called on another object.
    const w = window as unknown as { __klinesCallers: string[] };
    w.__klinesCallers = [];
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input).includes('/fapi/v1/klines')) w.__klinesCallers.push(new Error().stack ?? '');
      return real(input, init);
    };
  });
  // Counts requests on the network as well, so one made without the wrapped fetch would still be
  // noticed. The listener has to be in place before the reload.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/fapi/v1/klines') asked.push(r.url());
  });
  await page.reload();
  await expect(screenOf(page, 'BI').getByTestId('chart-loading')).toHaveCount(0);
  await expect(canvasOf(page, 'BI')).toBeVisible();
  const callers = await page.evaluate(
    () => (window as unknown as { __klinesCallers: string[] }).__klinesCallers,
  );
  // the page's inline script asked, and the app's first poll took that request over (its
  // next poll is a poll period away)
  expect(callers).toHaveLength(1);
  // The stack lists the scripts that led to the call; one from the app's bundle would name a file
  // under /assets/.
  expect(callers[0]).not.toContain('/assets/');
  expect(asked).toHaveLength(1);
});

test('an exchange error shows its status in the banner and keeps the candles', async ({ page, demo }) => {
  await openChart(page, demo, 'BI');
  const screen = screenOf(page, 'BI');
  // Set only once the chart has loaded, so it is a later poll that fails. The banner is expected
  // to show the HTTP status, 400, and not the code in the body.
  await demo.control('/faults', {
    path: '/fapi/v1/klines',
    kind: 'status',
    status: 400,
    body: { code: -1121, msg: 'Invalid symbol.' },
  });
  await expect(screen.getByText('Sin conexión a Binance: Binance respondió 400')).toBeVisible();
  await expect(screen.getByTestId('chart-loading')).toHaveCount(0);
  // With the fault gone, the next successful poll has to clear the banner without any action by
  // the user.
  await demo.control('/faults', undefined, 'DELETE');
  await expect(screen.getByText(/^Sin conexión a Binance/)).toBeHidden();
});

test('the exchange is polled only while BI is shown, and at once when it comes back', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'BI');
  await page.getByRole('tab', { name: 'By' }).click();
  // two polls of the By chart answered since the switch: a BI request already on its way has landed
  await pollsSeen(demo, ['/api/market/klines']);
  const hidden = await callCount(demo, '/fapi/v1/klines');
  // more than two of BI's 2 s periods on the page's clock, then two more By polls, so that
  // whatever those periods set off has reached the server
  await page.clock.runFor(4_500);
  await pollsSeen(demo, ['/api/market/klines']);
  expect(await callCount(demo, '/fapi/v1/klines')).toBe(hidden);
  await page.getByRole('tab', { name: 'BI' }).click();
  // The 1.5 s limit is shorter than BI's 2 s period, so a poll that waited a full period after the
  // switch would come too late.
  await expect
    .poll(async () => callCount(demo, '/fapi/v1/klines'), { timeout: 1500 })
    .toBeGreaterThan(hidden);
});

test('Wait from BI is armed on Bybit, and an alert there reads as watched on Bybit', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'BI');
  const screen = screenOf(page, 'BI');
  const sheet = await openTradeMenu(page, 'BI', 150, 470);
  await pickKind(sheet, 'long', 'Wait');
  const panel = screen.locator('.vl-draft-panel');
  await expect(panel.getByText('WAIT LONG → BYBIT')).toBeVisible();
  await panel.getByRole('button', { name: 'Activar Wait en Bybit' }).click();
  await expect(snack(page, 'WAIT LONG activada en Bybit (5m)')).toBeVisible();
  await expect.poll(async () => ((await preference(page, 'biMarks')) as Marks).BTCUSDT.length).toBe(1);

  const menu = await openTradeMenu(page, 'BI', 150, 200);
  // Kept as text, since the button, the form field and the message bar are all compared with it
  // character by character.
  const price = /Precio Binance: (\d+\.\d)/.exec(await menu.locator('.vl-trade-menu-price').innerText())![1];
  await menu.getByRole('button', { name: `Crear alerta en ${price}` }).click();
  const form = topDialog(page);
  await expect(form.getByLabel('Precio (se vigila en Bybit)')).toHaveValue(price);
  await form.getByRole('button', { name: 'Crear alerta' }).click();
  await expect(snack(page, `Alerta creada en ${price}`)).toBeVisible();
  // The alert can be selected only once the chart has painted it, so the tap is repeated with each
  // attempt. It lands on the row pressed before, because the alert's price was read from there.
  await expect(async () => {
    await tap(page, 'BI', 150, 200);
    await expect(screen.getByTestId('chart-alert-info')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await screen.getByTestId('chart-alert-info').click();
  const info = topDialog(page);
  await expect(info.getByText('Alerta BTCUSDT')).toBeVisible();
  // The dot in the price is escaped so that it matches only a dot: 64250.5 becomes 64250\.5.
  // Either condition is accepted, as it depends on which side of the market the price lies; the
  // dash stands for the comment left empty.
  await expect(info.locator('.vl-info-body')).toHaveText(
    new RegExp(
      `^Precio: ${price.replace('.', '\\.')}\\s+Condición: (sube a ≥|baja a ≤)\\s+Comentario: —\\s+Nota: la alerta vigila el precio de BYBIT\\.$`,
    ),
  );
  await info.getByRole('button', { name: 'Cerrar' }).click();
  await expect(info).toBeHidden();
});
