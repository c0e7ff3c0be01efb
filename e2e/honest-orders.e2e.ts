import type { Locator, Page } from '@playwright/test';
import { directOrder, serverCall } from './app';
import { expect, test, type Demo } from './fixtures';
import {
  callCount,
  draftLine,
  openChart,
  openTradeMenu,
  pickKind,
  screenOf,
  snack,
  topDialog,
} from './chart-screen-helpers';

// The order a trader sees is the order that goes out: the market it was drawn on, the
// account it goes to, and figures that say what will happen at the exchange.

const SYMBOL = 'BTCUSDT';

async function market(demo: Demo): Promise<number> {
  return (await demo.control<{ price: number }>(`/price?symbol=${SYMBOL}`)).price;
}

/** Moves the market now; answers the price the server set (snapped to its tick). */
async function setMarket(demo: Demo, price: number): Promise<number> {
  return (await demo.control<{ price: number }>('/price', { symbol: SYMBOL, price })).price;
}

/** BTCUSDT prices as the app writes them (tick 0.1). */
const fmt = (p: number) => p.toFixed(1);

/** Money as the panel writes it: "-$5.20", "+$1.30". */
const money = (v: number) => (v < 0 ? '-$' : '+$') + Math.abs(v).toFixed(2);

/** Reads "-$5.20" / "+$1.30" back. */
const moneyValue = (t: string) => {
  const m = /([+-])\$(\d+\.\d\d)$/.exec(t.trim());
  if (!m) throw new Error('no amount in ' + t);
  return (m[1] === '-' ? -1 : 1) * Number(m[2]);
};

/** A Direct draft of `side` from the chart's trade menu; answers its panel and the prices it shows. */
async function draft(page: Page, side: 'long' | 'short', y = 300) {
  const sheet = await openTradeMenu(page, 'By', 150, y);
  await pickKind(sheet, side, 'Direct');
  const panel = screenOf(page, 'By').locator('.vl-draft-panel');
  await expect(panel).toBeVisible();
  const { entry } = await draftLine(page, 'By', 'Entry');
  const { entry: sl } = await draftLine(page, 'By', 'SL');
  return { panel, entry, sl };
}

async function figures(panel: Locator) {
  return {
    qty: Number(await panel.locator('.vl-fig-QTY').innerText()),
    sl: Number(await panel.locator('.vl-fig-SL').innerText()),
    entry: Number(await panel.locator('.vl-fig-Entry').innerText()),
  };
}

for (const side of ['long', 'short'] as const) {
  test(`a Direct ${side} on the marketable side says it fills now, and is refused once the market is past its SL`, async ({
    page,
    demo,
  }) => {
    await openChart(page, demo, 'By');
    const { panel, entry, sl } = await draft(page, side);
    const sign = side === 'long' ? 1 : -1;
    // just past the entry on the side that fills it at once, well clear of the stop
    const now = await setMarket(demo, entry - sign * entry * 0.001);
    const note = panel.locator('.vl-draft-fill-now');
    await expect(note).toContainText(`Se ejecuta ya, a mercado: a ~${fmt(now)}`);
    const f = await figures(panel);
    expect(f.sl).toBe(sl);
    // the loss counted from the price it will fill at, beside the one at the drafted entry
    const fromNow = moneyValue(await note.innerText());
    expect(fromNow).toBeCloseTo(-f.qty * Math.abs(now - f.sl), 1);
    expect(moneyValue(await panel.locator('.vl-fig-Pérdida').innerText())).toBeCloseTo(
      -f.qty * Math.abs(entry - f.sl),
      1,
    );

    // the market runs past the stop: the order would be stopped out as it fills
    await setMarket(demo, sl - sign * sl * 0.002);
    const refusal =
      side === 'long' ? 'El precio ya está por debajo del SL' : 'El precio ya está por encima del SL';
    await expect(panel.locator('.vl-draft-refusal')).toHaveText(refusal);
    await expect(panel.locator('.vl-draft-figures')).toBeHidden();
    await panel.getByRole('button', { name: 'Confirmar orden' }).click();
    await expect(snack(page, refusal)).toBeVisible();
    await expect(panel).toBeVisible();
    expect(await callCount(demo, '/api/orders/direct')).toBe(0);
  });
}

test('a wrong-side SL shows the refusal in place of figures', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  await screenOf(page, 'By').getByRole('button', { name: 'Nueva orden' }).click();
  const form = topDialog(page);
  const price = await market(demo);
  await form.getByLabel('Entry').fill(fmt(price - 200));
  await form.getByLabel('SL', { exact: true }).fill(fmt(price - 100));
  await expect(form.locator('.vl-draft-refusal')).toHaveText('El SL debe estar debajo del Entry');
  await expect(form.locator('.vl-draft-figures')).toBeHidden();
  await form.getByLabel('SL', { exact: true }).fill(fmt(price - 400));
  await expect(form.locator('.vl-draft-figures')).toBeVisible();
  await expect(form.locator('.vl-draft-refusal')).toBeHidden();
});

test('SL "ALL" on a symbol with an open long names the position, its new SL and the loss of the whole', async ({
  page,
  demo,
}) => {
  await demo.control('/pause', { paused: true });
  const price = await market(demo);
  // a long opened by another client: filled at once at the market
  expect((await directOrder(demo, price, Math.round(price * 0.99))).status).toBe('Filled');
  await openChart(page, demo, 'By');
  const { positions } = await serverCall<{ positions: { symbol: string; size: number; entry: number }[] }>(
    demo,
    'GET',
    '/positions?account_id=1',
  );
  const pos = positions.find((p) => p.symbol === SYMBOL)!;
  const { panel, entry } = await draft(page, 'long');
  // the new order rests below the market
  const now = await setMarket(demo, entry * 1.01);
  await expect(panel.locator('.vl-draft-fill-now')).toBeHidden();
  await expect(panel.getByText('ALL: el SL pasa a toda la posición del símbolo')).toBeVisible();
  const f = await figures(panel);
  const all = panel.locator('.vl-draft-all');
  await expect(all).toContainText(
    `Tu posición LONG ${pos.size} (entrada ${fmt(pos.entry)}) pasa a SL ${fmt(f.sl)}`,
  );
  const fill = entry >= now ? now : entry;
  const whole = pos.size * (f.sl - pos.entry) + f.qty * (f.sl - fill);
  expect(moneyValue(await all.innerText())).toBeCloseTo(whole, 1);
  expect(await all.innerText()).toContain(
    'Posición + orden al SL: ' + money(moneyValue(await all.innerText())),
  );

  await panel.getByRole('button', { name: 'Parcial' }).click();
  await expect(panel.getByText('Parcial: el SL cubre solo esta orden')).toBeVisible();
  await expect(all).toBeHidden();
});

test('a draft dropped by a symbol switch: a message, and nothing is sent', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  const { panel } = await draft(page, 'short');
  await screen.getByLabel('Símbolo').selectOption('SOLUSDT');
  await expect(snack(page, 'Borrador descartado: cambiaste de activo')).toBeVisible();
  await expect(panel).toBeHidden();
  // back on the first market the draft does not come back either
  await screen.getByLabel('Símbolo').selectOption(SYMBOL);
  await expect(panel).toBeHidden();
  expect(await callCount(demo, '/api/orders/direct')).toBe(0);
});

test('a real account is marked on the chart, Posiciones, Alertas, the confirm button and the capital dialog', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const by = screenOf(page, 'By');
  const mark = (where: Locator) => where.locator('.vl-real-mark');
  // Demo: no mark anywhere
  await expect(mark(page.locator('body'))).toHaveCount(0);

  await by.getByLabel('Cuenta').selectOption({ label: 'Real' });
  await expect(mark(by.locator('.vl-toolbar'))).toBeVisible();
  // read out, not only drawn
  await expect(by.locator('.vl-toolbar').getByText('cuenta real, dinero real')).toBeAttached();

  await page.getByRole('tab', { name: 'BI' }).click();
  await expect(mark(screenOf(page, 'BI').locator('.vl-toolbar'))).toBeVisible();
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  await expect(mark(page.locator('.vl-positions .vl-real-banner'))).toBeVisible();
  await expect(page.locator('.vl-positions .vl-real-banner')).toContainText('Cuenta Real');
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(mark(page.locator('.vl-alerts .vl-real-banner'))).toBeVisible();

  await page.getByRole('tab', { name: 'By' }).click();
  const { panel, entry } = await draft(page, 'long');
  await setMarket(demo, entry * 1.01);
  await expect(panel.locator('.vl-draft-figures')).toBeVisible();
  const confirm = panel.getByRole('button', { name: 'Confirmar orden en Real cuenta real, dinero real' });
  await expect(mark(confirm)).toBeVisible();

  // too little margin on Real: the capital dialog names the account it acts on
  await demo.control('/balance', { account_id: 2, balance: 1 });
  await confirm.click();
  const dialog = topDialog(page);
  await expect(dialog.getByText('El capital no alcanza')).toBeVisible();
  await expect(dialog.locator('.vl-account-line')).toContainText('Cuenta: Real');
  await expect(mark(dialog.locator('.vl-account-line'))).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar orden' }).click();
  await expect(snack(page, 'Orden cancelada')).toBeVisible();

  // back on Demo the marks go
  await by.getByLabel('Cuenta').selectOption({ label: 'Demo (demo)' });
  await expect(mark(page.locator('body'))).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'Confirmar orden en Demo' })).toBeVisible();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the real-account mark keeps AA contrast in the ${theme} theme`, async ({ page, demo }) => {
    await page.emulateMedia({ colorScheme: theme });
    await openChart(page, demo, 'By');
    const by = screenOf(page, 'By');
    await by.getByLabel('Cuenta').selectOption({ label: 'Real' });
    const mark = by.locator('.vl-real-mark');
    await expect(mark).toBeVisible();
    const ratio = await mark.evaluate((el) => {
      const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      const lum = ([r, g, b]: number[]) => {
        const f = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const st = getComputedStyle(el);
      const [a, b] = [lum(rgb(st.color)), lum(rgb(st.backgroundColor))];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
}

test('"Editar orden" on a reduce-only close asks only for its price', async ({ page, demo }) => {
  await demo.control('/pause', { paused: true });
  const price = await market(demo);
  expect((await directOrder(demo, price, Math.round(price * 0.99))).status).toBe('Filled');
  // a closing limit above the market rests as a reduce-only order
  const close = Math.round(price * 1.02);
  await serverCall(demo, 'POST', '/positions/close', {
    account_id: 1,
    symbol: SYMBOL,
    mode: 'limit',
    price: close,
  });
  await openChart(page, demo, 'By');
  await page.getByRole('tab', { name: 'Posiciones' }).click();
  await page.locator('.vl-positions').getByRole('button', { name: 'Editar orden' }).first().click();
  const form = topDialog(page);
  await expect(form.getByLabel('Precio')).toHaveValue(fmt(close));
  await expect(form.getByLabel('SL', { exact: true })).toHaveCount(0);
  await expect(form.getByLabel('Entry')).toHaveCount(0);
  await form.getByLabel('Precio').fill(fmt(close + 50));
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(snack(page, 'Entry modificado')).toBeVisible();
  const { orders } = await serverCall<{ orders: { price: number; reduceOnly: boolean }[] }>(
    demo,
    'GET',
    '/positions?account_id=1',
  );
  expect(orders).toEqual([expect.objectContaining({ price: close + 50, reduceOnly: true })]);
});
