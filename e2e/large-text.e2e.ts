import type { Locator, Page } from '@playwright/test';
import { openApp, topDialog } from './app';
import {
  canvasOf,
  longPress,
  marketForDraft,
  openChart,
  openTradeMenu,
  pickKind,
  screenOf,
} from './chart-screen-helpers';
import { expect, test } from './fixtures';

// The phone's text at 200 %: in a browser, the root font size. Money figures stay whole and
// apart, the tab bar readable, dialogs reachable to their last button.

interface Box {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of each figure's text as painted (its glyphs, not its element). */
async function textBoxes(figures: Locator): Promise<Box[]> {
  return figures.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return {
        text: (el as HTMLElement).innerText,
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
      };
    }),
  );
}

async function expectWholeAndApart(container: Locator, figures: Locator, count: number) {
  const outer = (await container.boundingBox())!;
  const boxes = await textBoxes(figures);
  expect(boxes).toHaveLength(count);
  for (const b of boxes) {
    expect(b.text, 'a figure with text').not.toBe('');
    // inside the card, so nothing of it is cut off or hidden
    expect(b.left, b.text).toBeGreaterThanOrEqual(outer.x - 0.5);
    expect(b.right, b.text).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
    expect(b.top, b.text).toBeGreaterThanOrEqual(outer.y - 0.5);
    expect(b.bottom, b.text).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
  }
  // the text did grow: at least twice the 11 px of the smallest figure
  const fontPx = await figures.evaluateAll((els) =>
    Math.min(...els.map((el) => parseFloat(getComputedStyle(el).fontSize))),
  );
  expect(fontPx).toBeGreaterThanOrEqual(22);
  // on one line each, and never on top of another
  const lineHeight = await figures.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * 1.6);
  for (const b of boxes) expect(b.bottom - b.top, `${b.text} on one line`).toBeLessThan(lineHeight);
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, c] = [boxes[i], boxes[j]];
      const apart = a.right <= c.left || c.right <= a.left || a.bottom <= c.top || c.bottom <= a.top;
      expect(apart, `${a.text} / ${c.text}`).toBe(true);
    }
}

interface Fit {
  text: string;
  /** lines the text is laid out on */
  lines: number;
  /** the text is wider than the element shows */
  clipped: boolean;
  /** the element reaches past the window's sides */
  offScreen: boolean;
}

/** How each element's text is laid out: on how many lines, whether cut off or off screen. */
async function fits(els: Locator): Promise<Fit[]> {
  return els.evaluateAll((all) =>
    all.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      const box = el.getBoundingClientRect();
      return {
        text: (el as HTMLElement).innerText.trim(),
        lines: tops.size,
        clipped: el.scrollWidth > el.clientWidth + 1,
        offScreen: box.left < -0.5 || box.right > window.innerWidth + 0.5,
      };
    }),
  );
}

function expectWholeOnOneLine(found: Fit[], texts: string[]) {
  expect(found.map((f) => f.text)).toEqual(texts);
  for (const f of found)
    expect(f, f.text).toEqual({ text: f.text, lines: 1, clipped: false, offScreen: false });
}

async function doubleText(page: Page) {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
}

test.describe('at 200 % text on a 360-px phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test.beforeEach(async ({ page, demo }) => {
    await demo.control('/reset', { scenario: 'showcase' });
    await demo.control('/pause', { paused: true });
    await openApp(page, demo);
    await doubleText(page);
  });

  test("the draft panel's four figures are whole, inside the panel and apart", async ({ page, demo }) => {
    await page.getByRole('tab', { name: 'By' }).click();
    const b = (await canvasOf(page, 'By').boundingBox())!;
    await longPress(page, 'By', b.width / 3, b.height / 3);
    await screenOf(page, 'By').getByTestId('chart-trade-button').click();
    const sheet = page.locator('ion-modal.vl-sheet:not(.overlay-hidden)').last();
    await pickKind(sheet, 'long', 'Direct');
    // filling at once: the panel at its fullest, with the line about the fill
    await marketForDraft(page, demo, 'By', 'fills');
    const panel = page.locator('.vl-draft-panel');
    await expect(panel).toBeVisible();
    await expectWholeAndApart(panel, panel.locator('[class^="vl-fig-"]'), 4);
    // the line about the fill wraps inside the panel; its amount stays whole
    const note = panel.locator('.vl-draft-fill-now');
    await expect(note).toContainText(/-\$\d+\.\d\d$/);
    expect(await note.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // the panel's buttons are still there to tap
    await panel.getByRole('button', { name: 'Cancelar' }).scrollIntoViewIfNeeded();
    await expect(panel.getByRole('button', { name: 'Cancelar' })).toBeInViewport();
  });

  test("the position card's figures are whole, inside the card and apart", async ({ page }) => {
    await page.getByRole('tab', { name: 'Posiciones' }).click();
    const card = page.locator('[data-tab="Posiciones"] .vl-position-card');
    await expect(card).toHaveCount(1);
    await expectWholeAndApart(
      card,
      card.locator('[data-testid="position-pnl"], .vl-kv > span:last-child'),
      7,
    );
  });

  test('the tab bar stays readable: each tab keeps its name, and no label runs into another', async ({
    page,
  }) => {
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(5);
    for (const name of ['BI', 'By', 'Posiciones', 'Alertas', 'Settings'])
      await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
    const shown = await page.locator('.vl-tab-label').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const tab = el.parentElement!.getBoundingClientRect();
        return { seen: r.width > 1, inside: r.left >= tab.left - 0.5 && r.right <= tab.right + 0.5 };
      }),
    );
    // labels shown are inside their own tab; where they do not fit, all give way to icons
    expect(shown.every((l) => !l.seen || l.inside)).toBe(true);
    expect(new Set(shown.map((l) => l.seen)).size).toBe(1);
  });

  test('the theme row keeps "Tema" whole and its three choices readable', async ({ page }) => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    const settings = page.locator('[data-tab="Settings"]');
    const row = settings.locator('.vl-row').filter({ has: page.getByRole('radiogroup', { name: 'Tema' }) });
    await row.scrollIntoViewIfNeeded();
    expectWholeOnOneLine(await fits(row.locator('.vl-row-title')), ['Tema']);
    expectWholeOnOneLine(await fits(row.getByRole('radio')), ['Sistema', 'Claro', 'Oscuro']);
  });

  test('the account picker shows the whole account name', async ({ page }) => {
    await page.getByRole('tab', { name: 'By' }).click();
    const select = screenOf(page, 'By').getByRole('combobox', { name: 'Cuenta' });
    await expect(select).toBeVisible();
    const room = await select.evaluate((el: HTMLSelectElement) => {
      const cs = getComputedStyle(el);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const text = el.selectedOptions[0]?.text ?? '';
      // the drop-down arrow takes some room at the end
      const arrow = 12;
      const inner = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      return {
        text,
        needs: ctx.measureText(text).width + arrow,
        inner,
        right: el.getBoundingClientRect().right,
      };
    });
    expect(room.text).toMatch(/\(demo\)$/);
    expect(room.needs, room.text).toBeLessThanOrEqual(room.inner);
    expect(room.right).toBeLessThanOrEqual(360.5);
  });

  test('a tall dialog scrolls to its last button', async ({ page }) => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.locator('[data-tab="Settings"]').getByText('URL y token de acceso').click();
    const dialog = topDialog(page);
    const save = dialog.getByRole('button', { name: 'Guardar' });
    await save.scrollIntoViewIfNeeded();
    await expect(save).toBeInViewport({ ratio: 1 });
  });
});

test.describe('at 200 % text on a 320-px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("the typed order's choices show whole, the chosen one's mark included", async ({ page, demo }) => {
    await demo.control('/reset', { scenario: 'showcase' });
    await demo.control('/pause', { paused: true });
    await openApp(page, demo);
    await doubleText(page);
    await page.getByRole('tab', { name: 'By' }).click();
    await screenOf(page, 'By').getByRole('button', { name: 'Nueva orden' }).click();
    const dialog = topDialog(page);
    await expect(dialog.getByRole('radiogroup').first()).toBeVisible();
    const options = dialog.locator('.vl-order-choice-option');
    const found = await fits(options);
    expect(found.filter((f) => f.text.startsWith('✓')).length).toBeGreaterThan(0);
    expectWholeOnOneLine(
      found,
      found.map((f) => f.text),
    );
    // and inside the dialog, none cut off at its edge
    const frame = (await dialog.locator('.vl-overlay-body').boundingBox())!;
    for (const b of await textBoxes(options))
      expect(b.right, b.text).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    const overflow = await dialog
      .locator('.vl-order-choice')
      .evaluateAll((els) => els.map((el) => el.scrollWidth - el.clientWidth));
    expect(overflow.every((o) => o <= 1)).toBe(true);
  });
});

test.describe('in landscape on a phone', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the trade menu is on screen whole, down to its last button', async ({ page, demo }) => {
    await openChart(page, demo, 'BI');
    const b = (await canvasOf(page, 'BI').boundingBox())!;
    const sheet = await openTradeMenu(page, 'BI', b.width / 3, b.height / 2);
    const buttons = sheet.locator('ion-button');
    const names = await buttons.allInnerTexts();
    expect(names.map((n) => n.trim())).toEqual(
      expect.arrayContaining(['Direct', '2bars', 'Escribir los precios']),
    );
    // on screen as it opens: a sheet's content does not scroll under the finger
    for (let i = 0; i < names.length; i++)
      await expect(buttons.nth(i), names[i]).toBeInViewport({ ratio: 1 });
    // the last one works where it was scrolled to
    await buttons.last().click();
    await expect(topDialog(page)).toBeVisible();
  });
});
