import { expect, type Locator, type Page } from '@playwright/test';
import { callCount, openApp, snack, topDialog } from './app';
import type { Demo } from './fixtures';

// Pointer work on the real chart of either chart tab, and reading its canvas.

export type Tab = 'BI' | 'By';

export function screenOf(page: Page, tab: Tab): Locator {
  return page.getByTestId(tab === 'BI' ? 'bi-chart-screen' : 'chart-screen');
}

export function canvasOf(page: Page, tab: Tab): Locator {
  return screenOf(page, tab).getByTestId('chart-canvas');
}

/** Opens the app configured, with the price walk stopped, on the given tab with candles. */
export async function openChart(page: Page, demo: Demo, tab: Tab, scenario?: string): Promise<void> {
  if (scenario) await demo.control('/reset', { scenario });
  await demo.control('/pause', { paused: true });
  await openApp(page, demo);
  if (tab === 'By') await page.getByRole('tab', { name: 'By' }).click();
  await expect(canvasOf(page, tab)).toBeVisible();
  // the account and its figures have arrived when the risk shows the server's setting
  if (tab === 'By') await expect(screenOf(page, tab).getByText('$1.00 risk')).toBeVisible();
  else await expect(screenOf(page, tab).getByText('→ Demo')).toBeVisible();
}

async function box(page: Page, tab: Tab) {
  const b = await canvasOf(page, tab).boundingBox();
  if (!b) throw new Error('chart not on screen');
  return b;
}

/**
 * Moves both clocks, in step, to the start of the next candle of `minutes` when the current
 * one would close within `margin` ms. For a test that stamps the page's own time on what it
 * draws and looks for it in the newest candle: the server's clock stands still while the
 * page's runs, so the page must not pass a close the server has not reached. Call it before
 * the app is opened.
 */
export async function clearOfClose(page: Page, demo: Demo, minutes = 5, margin = 60_000): Promise<void> {
  const period = minutes * 60_000;
  const left = period - (demo.clock.now() % period);
  if (left > margin) return;
  demo.clock.shift(left);
  await page.clock.fastForward(left);
}

/** Long press at (x, y) of the chart, in chart coordinates. */
export async function longPress(page: Page, tab: Tab, x: number, y: number): Promise<void> {
  const b = await box(page, tab);
  await page.mouse.move(b.x + x, b.y + y);
  await page.mouse.down();
  // past the long press's 500 ms on the page's clock, instead of holding in real time
  await page.clock.fastForward(700);
  await page.mouse.up();
}

export async function tap(page: Page, tab: Tab, x: number, y: number): Promise<void> {
  const b = await box(page, tab);
  await page.mouse.click(b.x + x, b.y + y);
}

/** One-finger drag from (x, y1) to (x, y2), in a few steps. */
export async function drag(page: Page, tab: Tab, x: number, y1: number, y2: number): Promise<void> {
  const b = await box(page, tab);
  await page.mouse.move(b.x + x, b.y + y1);
  await page.mouse.down();
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(b.x + x, b.y + y1 + ((y2 - y1) * i) / steps);
  }
  await page.mouse.up();
}

/** Long press, "+", and the trade menu sheet; returns the sheet. */
export async function openTradeMenu(page: Page, tab: Tab, x: number, y: number): Promise<Locator> {
  await longPress(page, tab, x, y);
  await screenOf(page, tab).getByTestId('chart-trade-button').click();
  const sheet = page.locator('ion-modal.vl-sheet:not(.overlay-hidden)').last();
  await expect(sheet.getByText('Longs')).toBeVisible();
  return sheet;
}

/** Picks a kind in the "Longs" or "Shorts" column of the open menu. */
export async function pickKind(sheet: Locator, side: 'long' | 'short', kind: string): Promise<void> {
  await sheet.locator(`.vl-side-${side}`).getByRole('button', { name: kind, exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** The price the chart gives at height y (read in the trade menu, which is then swiped away). */
export async function priceAt(page: Page, tab: Tab, y: number): Promise<number> {
  const sheet = await openTradeMenu(page, tab, 150, y);
  const text = await sheet.locator('.vl-trade-menu-price').innerText();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  const m = /^Precio(?: Binance)?: (\d+(?:\.\d+)?)/.exec(text);
  if (!m) throw new Error('no price in ' + text);
  return Number(m[1]);
}

/** The chart's row of a price, from two prices read off the chart (the mapping is linear). */
export async function rowOf(page: Page, tab: Tab, price: number): Promise<number> {
  const [y1, y2] = [100, 400];
  const [p1, p2] = [await priceAt(page, tab, y1), await priceAt(page, tab, y2)];
  return y1 + ((p1 - price) / (p1 - p2)) * (y2 - y1);
}

export type Rgb = [number, number, number];
export const GREEN: Rgb = [0x26, 0xa6, 0x9a];
export const RED: Rgb = [0xef, 0x53, 0x50];
export const ORANGE: Rgb = [0xff, 0x98, 0x00];
export const BLUE: Rgb = [0x29, 0x62, 0xff];
/** The light theme's text shades of the same hues (the bright ones fail 4.5:1 on white). */
export const TEXT_GREEN: Rgb = [0x00, 0x69, 0x5c];
export const TEXT_RED: Rgb = [0xc6, 0x28, 0x28];
export const TEXT_ORANGE: Rgb = [0x8f, 0x52, 0x00];

/**
 * Rows of the chart (chart coordinates) where a horizontal line of about `color`, solid or
 * dashed, crosses all but one of the sampled columns (fractions of the width): lines, not
 * candles.
 */
export async function lineRows(
  page: Page,
  tab: Tab,
  color: Rgb,
  dashed = false,
  columns = [0.1, 0.22, 0.34, 0.46, 0.58, 0.7],
  tolerance = 28,
): Promise<number[]> {
  return canvasOf(page, tab).evaluate(
    (el, [color, dashed, columns, tolerance]) => {
      const canvas = el as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      const { width, height } = canvas;
      const data = ctx.getImageData(0, 0, width, height).data;
      const cols = (columns as number[]).map((f) => Math.floor(width * f));
      // the colour over the white ground at some coverage (lines are thin and antialiased)
      const near = (x: number, y: number) => {
        const i = (y * width + x) * 4;
        const c = color as number[];
        let sum = 0;
        let n = 0;
        for (let k = 0; k < 3; k++) {
          if (255 - c[k] > 50) {
            sum += (255 - data[i + k]) / (255 - c[k]);
            n++;
          }
        }
        const a = sum / n;
        if (a < (dashed ? 0.2 : 0.3) || a > 1.15) return false;
        for (let k = 0; k < 3; k++) {
          if (Math.abs(255 - a * (255 - c[k]) - data[i + k]) > (tolerance as number)) return false;
        }
        return true;
      };
      // A dashed line (the last-price line, an order's stop) leaves the white ground showing
      // between its dashes; a solid one covers its row wherever it crosses candles or not.
      const from = Math.floor(width * (columns as number[])[0]);
      const to = Math.floor(width * (columns as number[])[(columns as number[]).length - 1]);
      const gappy = (y: number) => {
        let white = 0;
        for (let x = from; x < to; x++) {
          const i = (y * width + x) * 4;
          if (data[i] >= 245 && data[i + 1] >= 245 && data[i + 2] >= 245) white++;
        }
        return white > (to - from) * 0.1;
      };
      const rows: number[] = [];
      for (let y = 0; y < height; y++) {
        // a dashed line may miss a column: most of them will do
        const offsets = dashed ? [0, 2, 4, 6, 8, 10, 12, 14] : [0, 3, 6];
        const hits = cols.filter((x) => offsets.some((d) => near(x + d, y))).length;
        if (hits >= cols.length - 1 && (dashed || !gappy(y))) rows.push(y / scale);
      }
      // one row per line: the first of each run of neighbouring rows
      return rows.filter((y, i) => i === 0 || y - rows[i - 1] > 2 / scale);
    },
    [color, dashed, columns, tolerance] as const,
  );
}

/** The row of the line of that colour nearest to `near`, waiting until one is painted. */
export async function lineNear(
  page: Page,
  tab: Tab,
  color: Rgb,
  near: number,
  within = 200,
  dashed = false,
): Promise<number> {
  let found: number | undefined;
  await expect
    .poll(async () => {
      const rows = (await lineRows(page, tab, color, dashed)).filter((y) => Math.abs(y - near) <= within);
      rows.sort((a, b) => Math.abs(a - near) - Math.abs(b - near));
      found = rows[0];
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/**
 * The rows of the open draft's entry and SL lines, looked for over the whole chart: the
 * chart moves its range to keep them above the draft panel, so they need not stand where the
 * draft was placed. Waits until exactly one solid line of each colour is painted (on a chart
 * with no position or order lines of its own).
 */
export async function draftRows(page: Page, tab: Tab): Promise<{ entry: number; sl: number }> {
  let rows = { entry: NaN, sl: NaN };
  await expect
    .poll(async () => {
      const [green, red] = [await lineRows(page, tab, GREEN), await lineRows(page, tab, RED)];
      rows = { entry: green[0], sl: red[0] };
      return [green.length, red.length];
    })
    .toEqual([1, 1]);
  return rows;
}

/** Chart rows the draft panel leaves in sight from the top: all of them when it stands beside the chart. */
export async function rowsAbovePanel(page: Page, tab: Tab): Promise<number> {
  const c = await box(page, tab);
  const p = await screenOf(page, tab).locator('.vl-draft-panel').boundingBox();
  if (!p) throw new Error('no draft panel on screen');
  const over = p.x < c.x + c.width && p.x + p.width > c.x;
  return over ? p.y - c.y : c.height;
}

export { callCount, snack, topDialog };

/** Read one preference of the web build (kept in localStorage under the plain key). */
export async function preference(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text; // a plain text value ("symbol")
  }
}

/**
 * Puts the market of the open draft where the test needs it, and waits until the panel
 * shows it: just past the entry, so the order fills at once at about its entry ("fills"),
 * or 1 % on its resting side ("rests"). Figures, fills and refusals then follow the draft,
 * not where the seeded walk happens to stand on the chart.
 */
export async function marketForDraft(
  page: Page,
  demo: Demo,
  tab: Tab,
  where: 'fills' | 'rests',
): Promise<number> {
  const panel = screenOf(page, tab).locator('.vl-draft-panel');
  const { entry, long } = await draftLine(page, tab, 'Entry');
  const away = where === 'fills' ? -0.0003 : 0.01;
  const symbol = await screenOf(page, tab).getByLabel('Símbolo').inputValue();
  const { price } = await demo.control<{ price: number }>('/price', {
    symbol,
    price: entry * (1 + (long ? away : -away)),
  });
  const fillNow = panel.locator('.vl-draft-fill-now');
  if (where === 'fills') {
    await expect(fillNow).toContainText('~' + price.toFixed(symbol === 'SOLUSDT' ? 2 : 1));
  } else {
    await expect(fillNow).toBeHidden();
    await expect(panel.locator('.vl-draft-refusal')).toBeHidden();
  }
  return price;
}

/**
 * A draft line's price and side, read off its button as a screen reader hears it (a
 * refused draft shows no figures in its panel).
 */
export async function draftLine(
  page: Page,
  tab: Tab,
  which: 'Entry' | 'SL',
): Promise<{ entry: number; long: boolean }> {
  const line = screenOf(page, tab).getByRole('button', { name: new RegExp(`^${which} del borrador `) });
  const name = (await line.getAttribute('aria-label')) ?? (await line.textContent()) ?? '';
  const price = Number(/ a (\d+(?:\.\d+)?)$/.exec(name)?.[1]);
  if (!(price > 0)) throw new Error('no price in ' + name);
  return { entry: price, long: name.includes('LONG') };
}
