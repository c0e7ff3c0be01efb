import { expect, test } from './fixtures';
import {
  ORANGE,
  RED,
  GREEN,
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
  expect(body).toMatchObject({ account_id: 1, symbol: 'BTCUSDT', side: 'long', entry, sl_mode: 'Parcial' });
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
