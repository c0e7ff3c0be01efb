import type { Locator, Page } from '@playwright/test';
import { openApp, serverCall } from './app';
import { expect, test, type Demo } from './fixtures';
import {
  GREEN,
  RED,
  canvasOf,
  drag,
  lineRows,
  longPress,
  openChart,
  openTradeMenu,
  pickKind,
  rowOf,
  screenOf,
  tap,
  type Rgb,
} from './chart-screen-helpers';

// The chart's lines within the finger's reach and its texts apart: the draft above its
// panel, a dragged line under the finger, the crosshair's candle, the edit pill by its line.

async function canvasBox(page: Page) {
  const b = await canvasOf(page, 'By').boundingBox();
  if (!b) throw new Error('chart not on screen');
  return b;
}

/** Opens a direct long drafted at height y of the By chart; returns its panel. */
async function draftAt(page: Page, y: number): Promise<Locator> {
  const sheet = await openTradeMenu(page, 'By', 150, y);
  await pickKind(sheet, 'long', 'Direct');
  const panel = screenOf(page, 'By').locator('.vl-draft-panel');
  await expect(panel).toBeVisible();
  return panel;
}

/** The one solid line of that colour (the draft's), once exactly one is painted. */
async function onlyRow(page: Page, color: Rgb): Promise<number> {
  let row = NaN;
  await expect
    .poll(async () => {
      const rows = await lineRows(page, 'By', color);
      row = rows[0];
      return rows.length;
    })
    .toBe(1);
  return row;
}

/** Chart rows the panel leaves in sight: all of them when it stands beside the chart. */
async function seenRows(page: Page, panel: Locator): Promise<number> {
  const c = await canvasBox(page);
  const p = (await panel.boundingBox())!;
  const over = p.x < c.x + c.width && p.x + p.width > c.x;
  return over ? p.y - c.y : c.height;
}

const draftSl = async (page: Page) =>
  (await screenOf(page, 'By')
    .getByRole('button', { name: /^SL del borrador/ })
    .textContent()) ?? '';

for (const vp of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 844, height: 390 },
]) {
  test(`the draft's lines stand above its panel, where the finger can take them, at ${vp.width}×${vp.height}`, async ({
    page,
    demo,
  }) => {
    await page.setViewportSize(vp);
    await openChart(page, demo, 'By');
    const c = await canvasBox(page);
    // drafted low on the chart, where the panel comes up
    const panel = await draftAt(page, c.height * 0.85);
    const entry = await onlyRow(page, GREEN);
    const sl = await onlyRow(page, RED);
    const seen = await seenRows(page, panel);
    for (const row of [entry, sl]) {
      expect(row).toBeGreaterThan(0);
      expect(row).toBeLessThan(seen - 10);
    }
    // the SL line is there for the finger: a drag moves it and the panel follows
    const before = await draftSl(page);
    await drag(page, 'By', 100, sl, Math.min(sl + 12, seen - 2));
    await expect.poll(() => draftSl(page)).not.toBe(before);
  });
}

test("a dragged SL stays under the finger past the range's edge and under the panel; the scale follows on release", async ({
  page,
  demo,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openChart(page, demo, 'By');
  const c = await canvasBox(page);
  const panel = await draftAt(page, c.height * 0.5);
  const sl = await onlyRow(page, RED);
  const seen = await seenRows(page, panel);
  // down past the lowest candle and the bottom of the range, on under the panel to the foot
  // of the price pane (it ends where the volume band begins, at 80 % of the height)
  const end = c.height * 0.8 - 4;
  expect(end).toBeGreaterThan(seen + 40);
  const x = 120;
  await page.mouse.move(c.x + x, c.y + sl);
  await page.mouse.down();
  const off: number[] = [];
  for (let y = sl + 8; y <= end; y += 8) {
    await page.mouse.move(c.x + x, c.y + y);
    await expect
      .poll(async () => Math.min(...(await lineRows(page, 'By', RED)).map((r) => Math.abs(r - y))), {
        timeout: 5000,
      })
      .toBeLessThanOrEqual(1);
    off.push(y);
  }
  expect(off.length).toBeGreaterThan(10);
  await page.mouse.up();
  // released: the range takes the new stop in, above the panel again
  await expect.poll(async () => (await lineRows(page, 'By', RED))[0]).toBeLessThan(seen - 10);
});

test("the crosshair shows its candle's open, high, low and close as the server sent them", async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const answer = await serverCall<{ candles: Array<Record<string, number>> }>(
    demo,
    'GET',
    '/market/klines?symbol=BTCUSDT&interval=5&limit=800',
  );
  await longPress(page, 'By', 200, 250);
  await expectOhlcOf(page, answer.candles);
});

test("at 200 % text on a 360-px phone the crosshair candle's figures fit the plot", async ({
  page,
  demo,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openChart(page, demo, 'By');
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const answer = await serverCall<{ candles: Array<Record<string, number>> }>(
    demo,
    'GET',
    '/market/klines?symbol=BTCUSDT&interval=5&limit=800',
  );
  const c = await canvasBox(page);
  await longPress(page, 'By', 120, c.height * 0.6);
  await expectOhlcOf(page, answer.candles);
  // the figures' dark box at the top left: whole, left of the price axis, in two rows at this size
  const box = await canvasOf(page, 'By').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const dark = (x: number, y: number) => {
      const i = (Math.round(y * scale) * canvas.width + Math.round(x * scale)) * 4;
      return (
        Math.abs(data[i] - 0x36) < 6 && Math.abs(data[i + 1] - 0x3a) < 6 && Math.abs(data[i + 2] - 0x45) < 6
      );
    };
    let right = 6;
    while (right < canvas.width / scale && dark(right + 1, 6)) right++;
    let bottom = 6;
    while (bottom < canvas.height / scale && dark(6, bottom + 1)) bottom++;
    return { left: dark(6, 6), right, bottom, width: canvas.width / scale };
  });
  expect(box.left).toBe(true);
  expect(box.right).toBeGreaterThan(60);
  expect(box.right).toBeLessThan(box.width - 40);
  expect(box.bottom).toBeGreaterThan(40);
});

/** The canvas's spoken text names the crosshair's candle and its prices: they are the server's. */
async function expectOhlcOf(page: Page, candles: Array<Record<string, number>>): Promise<void> {
  const pattern =
    /Vela (\d\d)\/(\d\d) (\d\d):(\d\d): apertura (\S+), máximo (\S+), mínimo (\S+), cierre (\S+)$/;
  let m: RegExpExecArray | null = null;
  await expect
    .poll(async () => {
      m = pattern.exec((await canvasOf(page, 'By').getAttribute('aria-label')) ?? '');
      return m !== null;
    })
    .toBe(true);
  const [, dd, mo, hh, mi, open, high, low, close] = m!;
  // the page runs in UTC
  const candle = candles.find((k) => {
    const d = new Date(k.ts);
    const two = (v: number) => String(v).padStart(2, '0');
    return (
      two(d.getUTCDate()) === dd &&
      two(d.getUTCMonth() + 1) === mo &&
      two(d.getUTCHours()) === hh &&
      two(d.getUTCMinutes()) === mi
    );
  });
  expect(candle, 'a candle of the answer at that time').toBeDefined();
  expect([open, high, low, close].map(Number)).toEqual(
    [candle!.open, candle!.high, candle!.low, candle!.close].map((v) => Math.round(v * 10) / 10),
  );
}

/** The box of the chip of colour `fill` nearest to row y, found left to right from x = 40 in the rows around it. */
async function chipBox(page: Page, fill: Rgb, y: number) {
  return canvasOf(page, 'By').evaluate(
    (el, [fill, y]) => {
      const canvas = el as HTMLCanvasElement;
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const f = fill as number[];
      const is = (x: number, yy: number) => {
        const i = (Math.round(yy * scale) * canvas.width + Math.round(x * scale)) * 4;
        return [0, 1, 2].every((k) => Math.abs(data[i + k] - f[k]) < 8);
      };
      for (let d = 0; d <= 12; d++) {
        for (const yy of [(y as number) + d, (y as number) - d]) {
          let x = 40;
          while (x < 80 && !is(x, yy)) x++;
          if (x >= 80) continue;
          const left = x;
          while (is(x + 1, yy)) x++;
          let top = yy;
          while (is(left + 2, top - 1)) top--;
          let bottom = yy;
          while (is(left + 2, bottom + 1)) bottom++;
          return { left, right: x, top, bottom };
        }
      }
      return null;
    },
    [fill, y] as const,
  );
}

/** Opens the By chart on the showcase, prepared by `prepare` once its prices stand still. */
async function openShowcase(page: Page, demo: Demo, prepare: () => Promise<void>): Promise<void> {
  await demo.control('/reset', { scenario: 'showcase' });
  await demo.control('/pause', { paused: true });
  await prepare();
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'By' }).click();
  await expect(canvasOf(page, 'By')).toBeVisible();
  await expect(screenOf(page, 'By').getByText('$5.00 risk')).toBeVisible();
}

test('"Editar orden" stands clear of its order\'s label and of the position\'s beside it', async ({
  page,
  demo,
}) => {
  let position = { entry: 0 };
  await openShowcase(page, demo, async () => {
    const answer = await serverCall<{
      positions: Array<{ symbol: string; entry: number }>;
      orders: Array<{ orderId: string; symbol: string; side: string; price: number; reduceOnly?: boolean }>;
    }>(demo, 'GET', '/positions?account_id=1');
    position = answer.positions.find((p) => p.symbol === 'BTCUSDT')!;
    const limit = answer.orders.find((o) => o.symbol === 'BTCUSDT' && o.side === 'Buy' && !o.reduceOnly)!;
    // the resting buy a few pixels above the position's entry, still under the market
    await serverCall(demo, 'POST', '/orders/amend', {
      account_id: 1,
      symbol: 'BTCUSDT',
      order_id: limit.orderId,
      price: position.entry + 50,
      sl: null,
    });
  });
  const orderRow = await rowOf(page, 'By', position.entry + 50);
  const posRow = await rowOf(page, 'By', position.entry);
  expect(posRow - orderRow).toBeGreaterThan(4);
  expect(posRow - orderRow).toBeLessThan(40);
  await tap(page, 'By', 200, orderRow);
  const pill = screenOf(page, 'By').getByTestId('chart-edit-order');
  await expect(pill).toBeVisible();
  const c = await canvasBox(page);
  const p = (await pill.boundingBox())!;
  const pillBox = {
    left: p.x - c.x,
    right: p.x - c.x + p.width,
    top: p.y - c.y,
    bottom: p.y - c.y + p.height,
  };
  // both labels are chips of the deep green of a long, at the left
  const DEEP_GREEN: Rgb = [0x00, 0x79, 0x6b];
  for (const [what, row] of [
    ['the order', orderRow],
    ['the position', posRow],
  ] as const) {
    const chip = await chipBox(page, DEEP_GREEN, row);
    expect(chip, `${what}'s label`).not.toBeNull();
    const apart =
      chip!.right < pillBox.left ||
      chip!.left > pillBox.right ||
      chip!.bottom < pillBox.top ||
      chip!.top > pillBox.bottom;
    expect(apart, `the pill covers ${what}'s label`).toBe(true);
  }
  // and it still edits that order
  await pill.click();
  await expect(page.locator('ion-modal.vl-dialog:not(.overlay-hidden)').last()).toBeVisible();
});
