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
