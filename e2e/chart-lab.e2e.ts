// The candle chart on its lab page, driven with real mouse and touch input.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Page coordinates in CSS px, as Playwright measures them. The lab's readings are chart-local, so
 * a test adds this box's x and y before moving the mouse, and subtracts them to go back.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Waits for the canvas to be visible before measuring it, and throws when there is no box, so the
 * callers can do arithmetic on the result without null checks. The box is measured once, so it
 * holds only while the chart stays in place.
 */
async function openLab(page: Page, url: string, query: string): Promise<Box> {
  await page.goto(`${url}/lab/?${query}`);
  const chart = page.getByTestId('chart-canvas');
  await expect(chart).toBeVisible();
  const box = await chart.boundingBox();
  if (!box) throw new Error('chart has no box');
  return box;
}

/** Geometry readings from the lab's live chart state (coordinates are chart-local CSS px). */
function geo<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
  // Only serialisable values cross into the page, so the reading travels as the text of a function
  // body and is compiled there. The body sees s (state), g (geometry), scene and a (the optional
  // argument), and must contain its own return. The geometry is asked for anew on each call, so a
  // result describes the chart at that moment and not an earlier reading.
  return page.evaluate(
    ([body, a]) => {
      const lab = (window as unknown as { __lab: { state(): unknown; scene(): unknown } }).__lab;
      const s = lab.state() as { _geom(): unknown };
      return new Function('s', 'g', 'scene', 'a', body)(s, s._geom(), lab.scene(), a);
    },
    [fn, arg] as const,
  ) as Promise<T>;
}

/**
 * Takes the rest of the line after "key=" in the status text. An absent key gives an empty string,
 * which Number turns into 0, so numeric checks need bounds that exclude 0.
 */
async function status(page: Page, key: string): Promise<string> {
  const text = (await page.getByTestId('lab-status').textContent()) ?? '';
  const m = new RegExp(`${key}=([^\\n]*)`).exec(text);
  return m ? m[1] : '';
}

/**
 * A snapshot that does not wait for entries to arrive. Where the log may still be filling, the
 * tests use toHaveText on the locator, which retries.
 */
async function logLines(page: Page): Promise<string[]> {
  return page.getByTestId('lab-log').locator('li').allTextContents();
}

/**
 * The move is split into interpolated steps so the chart gets a series of move events: 60 px in
 * the default 8 steps is 7.5 px per event.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

test.describe('chart lab', () => {
  test('a long press places the crosshair and "+" opens the trade menu at the snapped price', async ({
    page,
    demo,
  }) => {
    const box = await openLab(page, demo.url, 'objects=none&n=300');
    await page.mouse.move(box.x + 150, box.y + 200);
    await page.mouse.down();
    // past the long press's 500 ms on the page's clock, instead of holding in real time
    await page.clock.fastForward(700);
    // The button is still down, so the crosshair has to follow to the new spot. The price is
    // therefore expected at chart height 230, not at the 200 where the press began.
    await page.mouse.move(box.x + 160, box.y + 230, { steps: 3 });
    await page.mouse.up();
    const button = page.getByTestId('chart-trade-button');
    await expect(button).toBeVisible();
    const expected = await geo<number>(page, 'return s._snapTick(g.rawPriceAt(230));');
    // the status line is drawn in the frame after the last move: wait for it, not for time
    await expect.poll(async () => Number(await status(page, 'cross'))).toBeCloseTo(expected, 9);
    const cross = Number(await status(page, 'cross'));
    // The price must be a whole number of hundredths. The tolerance absorbs floating-point noise,
    // so a product such as 10036.999999999998 still passes.
    expect(Math.abs(cross * 100 - Math.round(cross * 100))).toBeLessThan(1e-6);
    await button.click();
    await expect(page.getByTestId('lab-log').locator('li')).toHaveText([`onTradeMenu(${cross})`]);
    await expect(button).toBeHidden();
  });

  test('a held finger places the crosshair and moving it does not pan', async ({ page, demo }) => {
    const box = await openLab(page, demo.url, 'objects=none&n=300');
    // Playwright's own touchscreen only taps, so held and moving fingers are sent through the
    // DevTools protocol. The constant id in each point marks the events as one and the same
    // finger.
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(120, 300) });
    await page.clock.fastForward(700); // past the long press's 500 ms
    for (let x = 125; x <= 200; x += 5)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, 300) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('chart-trade-button')).toBeVisible();
    // The finger travelled 80 px sideways, from 120 to 200, which would show here if the chart had
    // panned.
    expect(await status(page, 'rightOffset')).toBe('0.00');
    const crossX = await geo<number>(page, 'return s.crossPos.x;');
    // The crosshair sits on a candle, not on the finger: x = 200 is turned into an index, rounded
    // to the nearest whole candle and turned back into x.
    const slot = await geo<number>(page, 'return g.xForIdx(Math.round(g.idxFor(200)));');
    expect(crossX).toBeCloseTo(slot, 6);
  });

  test("dragging the draft's SL line moves it and reports every step", async ({ page, demo }) => {
    const box = await openLab(page, demo.url, 'objects=draft&n=300');
    const before = await geo<{ sl: number; y: number }>(
      page,
      'return { sl: scene.draft.sl, y: g.yFor(scene.draft.sl) };',
    );
    // The line is grabbed at the height where it is drawn now. Screen y grows downwards, so 60 px
    // down must give a lower stop price.
    await drag(page, { x: box.x + 150, y: box.y + before.y }, { x: box.x + 150, y: box.y + before.y + 60 });
    const lines = await logLines(page);
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.every((l) => l.startsWith('onDraftChanged('))).toBe(true);
    const after = await geo<number>(page, 'return scene.draft.sl;');
    expect(after).toBeLessThan(before.sl);
    // The last report has to carry the stop the scene ended with. The comparison is of text, so
    // the two numbers must match digit for digit.
    expect(lines.at(-1)).toBe(`onDraftChanged(100.8, ${after})`);
  });

  test("with the bottom covered, the draft's lines stand above the cover and hold the scale while dragged", async ({
    page,
    demo,
  }) => {
    const box = await openLab(page, demo.url, 'objects=draft&n=300&inset=320');
    const lines = await geo<{ entry: number; sl: number; maxP: number; minP: number }>(
      page,
      'return { entry: g.yFor(scene.draft.entry), sl: g.yFor(scene.draft.sl), maxP: g.maxP, minP: g.minP };',
    );
    // The pane is 640 px high and the inset covers the lowest 320, so both lines must fall between
    // 0 and 320.
    for (const y of [lines.entry, lines.sl]) {
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThan(640 - 320);
    }
    // the SL dragged down under the cover to the bottom of the pane, step by step
    await page.mouse.move(box.x + 150, box.y + lines.sl);
    await page.mouse.down();
    // The stop starts above 320, so running to 500 gives at least 18 steps and takes the finger
    // well under the cover.
    for (let y = lines.sl + 10; y <= 500; y += 10) {
      await page.mouse.move(box.x + 150, box.y + y);
      // Line and range are read in one call so that they belong to the same state.
      const now = await geo<{ line: number; maxP: number; minP: number }>(
        page,
        'return { line: g.yFor(scene.draft.sl), maxP: g.maxP, minP: g.minP };',
      );
      expect(Math.abs(now.line - y)).toBeLessThanOrEqual(1);
      // The line under the finger is not proof enough, as a moving scale could keep it there too.
      // The range itself must equal the one read before the drag.
      expect([now.minP, now.maxP]).toEqual([lines.minP, lines.maxP]);
    }
    expect(await status(page, 'held')).not.toBe('-');
    await page.mouse.up();
    // Wait for the hold to end before reading the line again: until then the scale is frozen and
    // the stop still stands near 500, under the cover.
    await expect.poll(() => status(page, 'held')).toBe('-');
    const after = await geo<number>(page, 'return g.yFor(scene.draft.sl);');
    expect(after).toBeLessThan(640 - 320);
  });

  test('a two-finger pinch changes the number of visible candles', async ({ page, demo }) => {
    const box = await openLab(page, demo.url, 'objects=none&n=300');
    const cdp = await page.context().newCDPSession(page);
    const cx = box.x + 180;
    const cy = box.y + 250;
    // Here d is half the distance between the fingers. Both move evenly about cx, so the pinch
    // widens without its centre shifting.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - d, y: cy, id: 1 },
                { x: cx + d, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 40);
    for (let d = 45; d <= 120; d += 5) await touch('touchMove', d);
    await touch('touchEnd', 0);
    // The fingers go from 80 to 240 px apart, three times as far. From the 80 candles shown at the
    // start that leaves about 27, inside the bounds of 20 and 40.
    await expect.poll(async () => Number(await status(page, 'visibleCount'))).toBeLessThan(40);
    expect(Number(await status(page, 'visibleCount'))).toBeGreaterThan(20);
  });

  test('dragging the price axis scales the price range', async ({ page, demo }) => {
    const box = await openLab(page, demo.url, 'objects=none&n=300');
    await drag(
      page,
      { x: box.x + box.width - 12, y: box.y + 200 },
      { x: box.x + box.width - 12, y: box.y + 300 },
      10,
    );
    // A 100 px drag down the axis must multiply the zoom by exp(0.5), about 1.649, to within
    // 0.005.
    await expect.poll(async () => Number(await status(page, 'priceZoom'))).toBeCloseTo(Math.exp(0.5), 2);
  });

  test('drawing a line with the dot, then deleting it in the editor', async ({ page, demo }) => {
    const box = await openLab(page, demo.url, 'objects=none&n=300');
    await page.getByTestId('lab-pen').click();
    const dot = page.getByTestId('chart-draw-dot');
    await expect(dot).toBeVisible();
    await expect(page.getByText('Mueve el punto y tócalo para fijar el punto A')).toBeVisible();
    const start = await dot.boundingBox();
    await drag(
      page,
      { x: start!.x + 28, y: start!.y + 28 },
      { x: start!.x + 28 - 40, y: start!.y + 28 + 50 },
    );
    // the dot is drawn where the finger left it in the next frame
    await expect.poll(async () => (await dot.boundingBox())!.x).toBeCloseTo(start!.x - 40, 0);
    await expect.poll(async () => (await dot.boundingBox())!.y).toBeCloseTo(start!.y + 50, 0);
    const moved = await dot.boundingBox();
    // The drag was meant for the dot alone, so the chart beneath must still show its starting 80
    // candles.
    expect(await status(page, 'visibleCount')).toBe('80.00');
    await dot.click();
    await expect(dot).toBeHidden();
    await expect(page.getByTestId('lab-log').locator('li')).toHaveText(['onHLinesChanged(1)']);
    // The dot's box is in page coordinates. Adding the same 28 px used to grab it and subtracting
    // the chart's top gives the chart-local height at which the line's price is expected.
    const line = await geo<{ price: number; expected: number }>(
      page,
      'return { price: scene.hlines[0].price, expected: s._snapTick(g.rawPriceAt(a)) };',
      moved!.y + 28 - box.y,
    );
    expect(line.price).toBeCloseTo(line.expected, 9);
    const editor = page.getByTestId('chart-line-editor');
    await expect(editor).toBeVisible();
    await page.getByTestId('chart-swatch-naranja').click();
    await page.getByTestId('chart-line-delete').click();
    await expect(editor).toBeHidden();
    // The number is how many lines remain: 1 after drawing, 1 again after the recolour, 0 after
    // the delete.
    await expect(page.getByTestId('lab-log').locator('li')).toHaveText([
      'onHLinesChanged(1)',
      'onHLinesChanged(1)',
      'onHLinesChanged(0)',
    ]);
  });

  test('a new rectangle is selected at once; its corner drags and its editor recolours it', async ({
    page,
    demo,
  }) => {
    const box = await openLab(page, demo.url, 'objects=none&n=300');
    await page.getByTestId('lab-square').click();
    await page.getByTestId('chart-draw-dot').click();
    await expect(page.getByTestId('chart-rect-editor')).toBeVisible();
    const corner = await geo<{ x: number; y: number; ts2: number }>(
      page,
      'const r = scene.rects[0]; return { x: s._xFromTs(r.ts2, g, false), y: g.yFor(r.p2), ts2: r.ts2 };',
    );
    // The corner at ts2 and p2 is pulled 30 px right and 40 px down, so its time must grow and its
    // price must be the snapped one at the new height.
    await drag(
      page,
      { x: box.x + corner.x, y: box.y + corner.y },
      { x: box.x + corner.x + 30, y: box.y + corner.y + 40 },
    );
    const moved = await geo<{ ts2: number; p2: number; want: number }>(
      page,
      'const r = scene.rects[0]; return { ts2: r.ts2, p2: r.p2, want: s._snapTick(g.rawPriceAt(a)) };',
      corner.y + 40,
    );
    expect(moved.ts2).toBeGreaterThan(corner.ts2);
    expect(moved.p2).toBeCloseTo(moved.want, 9);
    await page.getByTestId('chart-swatch-negro').click();
    await expect(page.getByTestId('chart-swatch-negro')).toHaveAttribute('data-selected', 'true');
    await page.getByTestId('chart-rect-delete').click();
    await expect(page.getByTestId('chart-rect-editor')).toBeHidden();
    // One report each for creating, dragging, recolouring and deleting. Unlike the draft's line, a
    // rectangle reports its drag once and not at every step.
    await expect(page.getByTestId('lab-log').locator('li')).toHaveText([
      'onRectsChanged(1)',
      'onRectsChanged(1)',
      'onRectsChanged(1)',
      'onRectsChanged(0)',
    ]);
  });

  test('a selected order can be dragged, amended and cancelled', async ({ page, demo }) => {
    const box = await openLab(page, demo.url, 'objects=orders&n=300');
    const y = await geo<number>(page, 'return g.yFor(scene.orders[0].price);');
    await page.mouse.click(box.x + 200, box.y + y);
    await expect(page.getByTestId('chart-cancel-order')).toBeVisible();
    await drag(page, { x: box.x + 200, y: box.y + y }, { x: box.x + 200, y: box.y + y - 40 });
    const dragged = await geo<number>(page, 'return s.orderDragEntry;');
    // The list must match exactly, so the whole drag may yield only one amendment, at the price
    // where the order was let go.
    await expect(page.getByTestId('lab-log').locator('li')).toHaveText([
      `onAmendOrder(o-limit, ${dragged}, undefined)`,
    ]);
    await page.getByTestId('chart-cancel-order').click();
    await expect(page.getByTestId('lab-log').locator('li').last()).toHaveText('onCancelOrder(o-limit)');
  });

  test('a selected alert shows its chip; the info icon reports the alert', async ({ page, demo }) => {
    const box = await openLab(page, demo.url, 'objects=alerts&n=300');
    const y = await geo<number>(page, 'return g.yFor(scene.alerts[0].price);');
    await page.mouse.click(box.x + 200, box.y + y);
    await expect(page.getByText('Arrastra para mover')).toBeVisible();
    await page.getByTestId('chart-alert-info').click();
    await expect(page.getByTestId('lab-log').locator('li')).toHaveText(['onAlertInfo(alert:1)']);
  });

  test('bull and bear candles read back in their colours', async ({ page, demo }) => {
    await openLab(page, demo.url, 'objects=none&n=300&volume=0');
    // Searches from the newest candle back to index 231, which stays within the 80 on view. Bodies
    // under 6 px are skipped so that the middle pixel lies well inside the fill: a body from 200
    // to 210 is sampled at 205.
    const found = await geo<{ bull: number[]; bear: number[] }>(
      page,
      `const out = {};
       for (let i = 299; i > 230 && !(out.bull && out.bear); i--) {
         const c = scene.candles[i];
         const top = g.yFor(Math.max(c.open, c.close)), bottom = g.yFor(Math.min(c.open, c.close));
         if (bottom - top < 6) continue;
         const key = c.close >= c.open ? 'bull' : 'bear';
         if (!out[key]) out[key] = [g.xForIdx(i), (top + bottom) / 2];
       }
       return out;`,
    );
    expect(found.bull).toBeDefined();
    expect(found.bear).toBeDefined();
    // Read the canvas itself until the frame has painted them.
    const read = () =>
      page.evaluate(
        (pts) => {
          const canvas = document.querySelector('[data-testid="chart-canvas"]') as HTMLCanvasElement;
          const ctx = canvas.getContext('2d')!;
          // The canvas may hold more pixels than its CSS size. At a ratio of 2, a point at x = 100
          // is read from column 200.
          const k = canvas.width / canvas.getBoundingClientRect().width;
          return pts.map(([x, y]) =>
            Array.from(ctx.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data),
          );
        },
        [found.bull, found.bear],
      );
    await expect.poll(read).toEqual([
      [38, 166, 154, 255],
      [239, 83, 80, 255],
    ]);
  });

  test('shows the loading view without candles and the chart once they come', async ({ page, demo }) => {
    // Opened directly, because openLab waits for a canvas that must not exist here.
    await page.goto(`${demo.url}/lab/?n=0`);
    await expect(page.getByTestId('chart-loading')).toBeVisible();
    await expect(page.getByTestId('chart-canvas')).toHaveCount(0);
    await page.getByTestId('lab-n').selectOption('1');
    await expect(page.getByTestId('chart-canvas')).toBeVisible();
    await expect(page.getByTestId('chart-loading')).toHaveCount(0);
  });
});
