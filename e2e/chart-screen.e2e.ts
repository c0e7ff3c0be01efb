import { expect, test } from './fixtures';
import {
  ORANGE,
  RED,
  GREEN,
  canvasOf,
  lineRows,
  drag,
  lineNear,
  openChart,
  openTradeMenu,
  pickKind,
  screenOf,
  snack,
  topDialog,
} from './chart-screen-helpers';

test('a direct long with its SL dragged too close: adjusted SL in orange, the dragged SL sent', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/orders/direct')) sent.push(r.postDataJSON());
  });
  const screen = screenOf(page, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, 120);
  const priceLine = await sheet.locator('.vl-trade-menu-price').innerText();
  expect(priceLine).toMatch(/^Precio: \d+\.\d$/);
  await pickKind(sheet, 'long', 'Direct');

  const panel = screen.locator('.vl-draft-panel');
  await expect(panel.getByText('DIRECT LONG')).toBeVisible();
  await expect(panel.getByText('Arrastra las líneas verde/roja para ajustar precios')).toBeVisible();
  const entryY = await lineNear(page, 'By', GREEN, 120, 10);
  const slY = await lineNear(page, 'By', RED, entryY + 40, 200);
  expect(slY).toBeGreaterThan(entryY);
  // up to a few pixels under the entry: well inside the 0.15 % minimum
  await drag(page, 'By', 200, slY, entryY + 4);
  await expect(panel.getByText('⚠ SL ajustado al mínimo obligatorio de 0.15%')).toBeVisible();
  await expect(panel.locator('.vl-fig-SL')).toHaveCSS('color', `rgb(${ORANGE.join(', ')})`);
  const entry = Number(priceLine.replace('Precio: ', ''));
  const shownSl = Number(await panel.locator('.vl-fig-SL').innerText());
  expect(shownSl).toBeCloseTo(entry - entry * 0.0015, 1);

  await panel.getByRole('button', { name: 'Parcial' }).click();
  await panel.getByRole('button', { name: 'Confirmar orden' }).click();
  await expect(snack(page, /^Orden enviada: LONG qty \d/)).toBeVisible();
  await expect(panel).toBeHidden();
  expect(sent).toHaveLength(1);
  const body = sent[0] as Record<string, number | string>;
  expect(body).toMatchObject({ account_id: 1, symbol: 'BTCUSDT', side: 'long', sl_mode: 'Parcial' });
  expect(body.entry as number).toBeCloseTo(entry, 6);
  // the request carries the SL as dragged, closer than the minimum the panel showed
  expect(body.sl as number).toBeGreaterThan(shownSl);
  expect(body.sl as number).toBeLessThan(entry);
  // the entry lay above the market, so the order filled: the position's line is painted
  await expect.poll(async () => (await lineRows(page, 'By', GREEN)).length).toBeGreaterThan(0);
});

test('a long whose SL was dragged above the entry is refused locally', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, 300);
  await pickKind(sheet, 'long', 'Direct');
  const entryY = await lineNear(page, 'By', GREEN, 300, 10);
  const slY = await lineNear(page, 'By', RED, entryY + 40, 200);
  await drag(page, 'By', 200, slY, entryY - 60);
  const panel = screen.locator('.vl-draft-panel');
  await panel.getByRole('button', { name: 'Confirmar orden' }).click();
  await expect(snack(page, 'El SL debe estar debajo del Entry')).toBeVisible();
  await expect(panel).toBeVisible();
  expect((await demo.control<{ count: number }>('/calls?path=/api/orders/direct')).count).toBe(0);
});

test('Wait on 1h arms the strategy, shown as a dashed line in place of the draft', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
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
  const entryY = await lineNear(page, 'By', GREEN, 200, 10);
  await panel.getByRole('button', { name: 'Activar Wait' }).click();
  await expect(snack(page, 'WAIT LONG activada — esperando cierre de vela 1h')).toBeVisible();
  await expect(panel).toBeHidden();
  const strategies = await demo.control<{ kind: string; interval: string; status: string }[]>(
    '/api/strategies',
    undefined,
    'GET',
  );
  expect(strategies).toEqual([expect.objectContaining({ kind: 'wait', interval: '60', status: 'active' })]);
  // the armed strategy's dashed line where the draft's entry was
  await lineNear(page, 'By', GREEN, entryY, 3, true);
});

test('1bar asks first and arms a 5-minute bar strategy', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, 200);
  await pickKind(sheet, 'short', '1bar');
  const dialog = page.locator('ion-alert').last();
  await expect(dialog.getByText('1bar SHORT', { exact: true })).toBeVisible();
  await expect(
    dialog.getByText(/Se activará 1bar SHORT en BTCUSDT \(5m\) con la cuenta "Demo"\./),
  ).toBeVisible();
  await expect(dialog.getByText(/Riesgo: \$1\.00 USDT\./)).toBeVisible();
  await dialog.getByRole('button', { name: 'Activar' }).click();
  await expect(snack(page, '1bar SHORT activada en BTCUSDT (5m)')).toBeVisible();
  await expect(screenOf(page, 'By').locator('.vl-draft-panel')).toHaveCount(0);
});

test('a refused pre-trade check: the capital dialog brings money from the other account and sends again', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By', 'low-margin');
  const screen = screenOf(page, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, 250);
  await pickKind(sheet, 'long', 'Direct');
  await screen.locator('.vl-draft-panel').getByRole('button', { name: 'Confirmar orden' }).click();

  const dialog = topDialog(page);
  await expect(dialog.getByText('El capital no alcanza')).toBeVisible();
  await expect(dialog.getByText('Falta')).toBeVisible();
  await expect(dialog.getByText('O transferir desde otra cuenta')).toBeVisible();
  const source = dialog.getByLabel('Cuenta origen');
  await expect(source.locator('option:checked')).toHaveText(/^Real — \$\d+\.\d\d$/);
  const amount = dialog.getByLabel('Cantidad a traer');
  const prefilled = await amount.inputValue();
  expect(Number(prefilled)).toBeGreaterThan(0);
  // a tap outside does not close this dialog
  await page.mouse.click(5, 5);
  await expect(dialog.getByText('El capital no alcanza')).toBeVisible();

  await dialog.getByRole('button', { name: 'Transferir y enviar la orden' }).click();
  await expect(snack(page, `Transferidos $${Number(prefilled).toFixed(2)} USDT a esta cuenta`)).toBeVisible();
  await expect(snack(page, /^Orden enviada: LONG qty \d/)).toBeVisible({ timeout: 15_000 });
  await expect(screen.locator('.vl-draft-panel')).toBeHidden();
  const st = await demo.control<{ accounts: { id: number; balance: number }[] }>('/state');
  expect(st.accounts.find((a) => a.id === 1)!.balance).toBeCloseTo(20 + Number(prefilled), 6);
  expect((await demo.control<{ count: number }>('/calls?path=/api/orders/direct')).count).toBe(2);
});

test('an "insufficient_balance" refusal: a higher leverage and the same order again', async ({ page, demo }) => {
  await openChart(page, demo, 'By', 'insufficient');
  const screen = screenOf(page, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, 250);
  await pickKind(sheet, 'short', 'Direct');
  await screen.locator('.vl-draft-panel').getByRole('button', { name: 'Confirmar orden' }).click();

  const dialog = topDialog(page);
  await expect(dialog.getByText('Balance insuficiente', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Apalancamiento: 10x')).toBeVisible();
  const knob = dialog.getByRole('slider');
  await knob.focus();
  for (let i = 0; i < 15; i++) await knob.press('ArrowRight');
  await expect(dialog.getByText('Apalancamiento: 25x')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cambiar y reintentar' }).click();
  await expect(snack(page, /^Orden enviada: SHORT qty \d/)).toBeVisible({ timeout: 15_000 });
  await expect(screen.locator('.vl-leverage-chip')).toHaveText(/25x/, { timeout: 15_000 });
});

test('cancelling the leverage dialog keeps the draft and says "Orden cancelada"', async ({ page, demo }) => {
  await openChart(page, demo, 'By', 'insufficient');
  const screen = screenOf(page, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, 250);
  await pickKind(sheet, 'long', 'Direct');
  await screen.locator('.vl-draft-panel').getByRole('button', { name: 'Confirmar orden' }).click();
  const dialog = topDialog(page);
  await dialog.getByRole('button', { name: 'Cancelar orden' }).click();
  await expect(snack(page, 'Orden cancelada')).toBeVisible();
  await expect(screen.locator('.vl-draft-panel')).toBeVisible();
});
