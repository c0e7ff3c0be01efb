/*
 * Plays a trader's taps in a browser against the demo server, then compares what the page shows
 * with the requests that left it. The first two tests have the server hold back its answer to an
 * order and use that gap to switch the market or the account. The next groups press back over or
 * during a dialog, and the rest measure contrast, target sizes and text positions as painted.
 * Tests that need a drafted order share one helper for it, and most follow the same order: set the
 * server up, open the page, act, then look.
 */
import type { Page } from '@playwright/test';
import { axeProblems, targetProblems } from './a11y-helpers';
import { callCount, expectBar, openApp, pollsSeen, settingsTab, topDialog } from './app';
import {
  draftLine,
  marketForDraft,
  openChart,
  openTradeMenu,
  pickKind,
  screenOf,
  snack,
} from './chart-screen-helpers';
import { expect, test } from './fixtures';

// What a trader meets when they change their mind half-way: a switch of market or account
// while something is on its way to the server.

interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/** Every order the page sends from now on, with its body. */
function ordersSent(page: Page): Sent[] {
  // The array is handed back at once and the listener goes on filling it. A test must therefore
  // call this before the confirm is pressed and read the array after the answer's message bar has
  // shown.
  const sent: Sent[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Comparing the pathname leaves host and query string out of the match. A POST without a body
    // is recorded as an empty object, so it still counts as a sent order.
    if (r.method() === 'POST' && path === '/api/orders/direct')
      sent.push({ path, body: JSON.parse(r.postData() ?? '{}') as Record<string, unknown> });
  });
  return sent;
}

/** A resting Direct long drafted on the By chart; answers its panel and its entry. */
async function restingLong(page: Page, demo: Parameters<typeof marketForDraft>[1]) {
  const sheet = await openTradeMenu(page, 'By', 150, 300);
  await pickKind(sheet, 'long', 'Direct');
  const panel = screenOf(page, 'By').locator('.vl-draft-panel');
  await expect(panel).toBeVisible();
  await marketForDraft(page, demo, 'By', 'rests');
  // The entry is read last, after the market step, so it is the price the draft line shows when
  // this helper returns. The symbol-switch test compares it with the sent body through toEqual,
  // which does not turn a string into a number.
  const { entry } = await draftLine(page, 'By', 'Entry');
  return { panel, entry };
}

// Longer than any look below, so what is seen is the order still on its way.
const SLOW_ANSWER = { kind: 'delay', ms: 12_000, count: 1 };
/**
 * Two looks in a row can use up to 10 of the 12 seconds, so both end before the delayed answer. A
 * longer limit could pass for the wrong reason, because the panel also goes away once the order
 * has been answered.
 */
const WHILE_ON_ITS_WAY = { timeout: 5_000 };

test('a symbol switch while the order is on its way: the new market shows none of it, the order goes out for the old one', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  // Listening starts before the confirm is pressed, since requests made earlier than the listener
  // are not recorded.
  const sent = ordersSent(page);
  const { panel, entry } = await restingLong(page, demo);
  // The delay has to be in place before the click, or the answer could arrive before the market is
  // switched.
  await demo.control('/faults', { path: '/api/orders/direct', ...SLOW_ANSWER });
  const confirm = panel.getByRole('button', { name: /^Confirmar orden/ });
  await confirm.click();
  // The busy mark shows that the confirm has taken effect. Switching the market before it would
  // exercise an idle draft instead of an order under way.
  await expect(confirm).toHaveAttribute('aria-busy', 'true');

  await screen.getByLabel('Símbolo').selectOption('SOLUSDT');
  // no BTCUSDT draft on the SOLUSDT chart: no lines, no panel judging it by SOLUSDT's price
  await expect(panel, 'draft panel on the new market').toBeHidden(WHILE_ON_ITS_WAY);
  await expect(screen.getByRole('button', { name: /del borrador/ })).toHaveCount(0, WHILE_ON_ITS_WAY);
  await expect(screen.getByText('El precio ya está por debajo del SL')).toHaveCount(0);

  await expectBar(page, /^Orden enviada/);
  // The expected list has a single row, so this checks the number of orders as well as their
  // content: a second send for SOLUSDT would add a row and fail.
  expect(sent.map((s) => [s.body.symbol, s.body.entry, s.body.account_id])).toEqual([['BTCUSDT', entry, 1]]);
  // it went out: nothing says it was thrown away
  await pollsSeen(demo, ['/api/positions']);
  // A count of zero is met at the first look, so the wait for polls comes first and gives a late
  // message time to appear.
  await expect(snack(page, 'Borrador descartado: cambiaste de activo')).toHaveCount(0);
  await expect(panel).toBeHidden();
});

test('an account switch while the order is on its way: its panel keeps naming the account it goes to', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const screen = screenOf(page, 'By');
  const sent = ordersSent(page);
  const { panel } = await restingLong(page, demo);
  await demo.control('/faults', { path: '/api/orders/direct', ...SLOW_ANSWER });
  await panel.getByRole('button', { name: 'Confirmar orden en Demo' }).click();

  await screen.getByLabel('Cuenta').selectOption({ label: 'Real' });
  // The toolbar's mark shows that the switch to Real has reached the screen. Without this wait the
  // checks below could pass on the state from before the switch.
  await expect(screen.locator('.vl-toolbar .vl-real-mark')).toBeVisible();
  // The pattern leaves the account out on purpose: if the label changed to Real, the button would
  // still be found and the name check below would report the wrong text.
  const busy = panel.getByRole('button', { name: /^Confirmar orden/ });
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await expect(busy, 'the busy confirm names where the order goes').toHaveAccessibleName(
    'Confirmar orden en Demo',
    WHILE_ON_ITS_WAY,
  );
  await expect(busy.locator('.vl-real-mark')).toHaveCount(0);

  await expectBar(page, /^Orden enviada/);
  // One row with account 1 means that the order went out once, for the account its button named
  // when pressed, although the selector stood on Real by then.
  expect(sent.map((s) => s.body.account_id)).toEqual([1]);
});

// A message bar is an overlay of its own; while one shows, back must still close the
// dialog under it, not change the tab behind the dialog.
const dialogs = [
  {
    name: 'the transfer dialog',
    tab: 'Settings',
    // Playwright refuses to click when a locator matches several elements, so the first match is
    // taken.
    open: (page: Page) => settingsTab(page).getByRole('button', { name: 'Transferir USDT' }).first().click(),
    shown: (page: Page) => topDialog(page).getByText('Transferir desde'),
  },
  {
    name: 'the server dialog',
    tab: 'Settings',
    open: (page: Page) => settingsTab(page).getByText('URL y token de acceso').click(),
    // Without exact, the text would also match inside longer strings, and several matches make the
    // visibility check throw.
    shown: (page: Page) => topDialog(page).getByText('Servidor', { exact: true }),
  },
  {
    name: 'the "Borrar todas" confirmation',
    tab: 'Alertas',
    open: (page: Page) =>
      page.locator('[data-tab="Alertas"]').getByRole('button', { name: 'Borrar todas' }).click(),
    // Ionic marks an overlay that is in the page but not presented with overlay-hidden, so the
    // selector has to leave those out.
    shown: (page: Page) => page.locator('ion-alert:not(.overlay-hidden)'),
  },
] as const;

/**
 * Escape goes through the real keyboard. A desktop browser has no hardware back key, so the second
 * press dispatches the document event that Ionic listens to for it.
 */
const presses = {
  Escape: (page: Page) => page.keyboard.press('Escape'),
  "Android's back": (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
};

// Three dialogs by two presses make six tests. Both names go into the title because Playwright
// rejects two tests with the same title in one file.
for (const d of dialogs)
  for (const [press, back] of Object.entries(presses))
    test(`${press} with a message bar showing closes ${d.name} and stays on its tab`, async ({
      page,
      demo,
    }) => {
      // The scenario is loaded and the market paused before the app opens, so the page's first
      // requests already meet that state.
      await demo.control('/reset', { scenario: 'showcase' });
      await demo.control('/pause', { paused: true });
      await openApp(page, demo);
      // a tab to go back to, were back to leave this one
      await page.getByRole('tab', { name: 'Posiciones' }).click();
      await page.getByRole('tab', { name: d.tab }).click();
      await d.open(page);
      await expect(d.shown(page)).toBeVisible();
      // news arrive while the dialog is open: the shell's bar comes up over it
      const { id } = await demo.control<{ id: number }>('/notify', { title: 'Orden ejecutada BTCUSDT' });
      expect(id).toBeGreaterThan(0);
      // The bar must be up before back is pressed; otherwise the dialog would close with nothing
      // over it and the case under test would not occur.
      await expect(page.locator('ion-toast').getByText('Orden ejecutada BTCUSDT')).toBeVisible();

      await back(page);
      await expect(d.shown(page)).toBeHidden();
      // Both overlay kinds are counted, so a press that closed this dialog but left or opened
      // another one fails as well.
      await expect(
        page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)'),
      ).toHaveCount(0);
      await expect(page.getByRole('tab', { name: d.tab })).toHaveAttribute('aria-selected', 'true');
      // nothing was sent for the dialog closed by back
      expect(await callCount(demo, '/api/transfer')).toBe(0);
      // A count above zero on a path the page does call shows that calls are being recorded, which
      // gives the zero for transfers its meaning.
      expect(await callCount(demo, '/api/notifications')).toBeGreaterThan(0);
    });

for (const theme of ['light', 'dark'] as const)
  test(`the capital dialog of a refused order passes axe and has 48-px targets in the ${theme} theme`, async ({
    page,
    demo,
  }) => {
    await page.emulateMedia({ colorScheme: theme });
    await demo.control('/reset', { scenario: 'low-margin' });
    await openChart(page, demo, 'BI');
    await page.getByRole('tab', { name: 'By' }).click();
    const { panel } = await restingLong(page, demo);
    await panel.getByRole('button', { name: /^Confirmar orden/ }).click();
    const dialog = topDialog(page);
    // the other account holds money: the transfer's source picker is offered
    await expect(dialog.getByLabel('Cuenta origen')).toBeVisible();
    // Animations inside a shadow root are not in the document's own list, so those of the modals
    // are gathered separately. Checking during a fade or a slide would read blended colours and
    // boxes still moving.
    await page.waitForFunction(() =>
      [
        document,
        ...[...document.querySelectorAll('ion-modal')].flatMap((o) => (o.shadowRoot ? [o.shadowRoot] : [])),
      ]
        .flatMap((root) => root.getAnimations())
        .every((a) => a.playState !== 'running'),
    );
    // Whole lists are compared with empty ones instead of their lengths, so a failure prints the
    // offending elements.
    expect(await axeProblems(page)).toEqual([]);
    expect(await targetProblems(page)).toEqual({ small: [], overlapping: [] });
  });

// Back pressed at once after a tap that opens a dialog, before the dialog is up.
const opening = [
  {
    name: 'the typed order form',
    tab: 'By',
    open: (page: Page) => screenOf(page, 'By').getByRole('button', { name: 'Nueva orden' }).click(),
  },
  {
    name: 'the "Borrar todas" confirmation',
    tab: 'Alertas',
    open: (page: Page) =>
      page.locator('[data-tab="Alertas"]').getByRole('button', { name: 'Borrar todas' }).click(),
  },
] as const;

for (const d of opening)
  test(`back while ${d.name} is still opening closes it, and the tab stays`, async ({ page, demo }) => {
    await demo.control('/reset', { scenario: 'showcase' });
    await demo.control('/pause', { paused: true });
    await openApp(page, demo);
    await page.getByRole('tab', { name: d.tab }).click();
    await d.open(page);
    // There is deliberately no wait for the dialog between the tap and this key: waiting would
    // turn the test into the one for an open dialog.
    await page.keyboard.press('Escape');
    // This can be met while the dialog has not come up yet, so it does not settle the matter
    // alone; the same look is repeated after the polls.
    await expect(page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')).toHaveCount(
      0,
    );
    await expect(page.getByRole('tab', { name: d.tab })).toHaveAttribute('aria-selected', 'true');
    // the dialog does not come up late either
    await pollsSeen(demo, ['/api/positions']);
    await expect(page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')).toHaveCount(
      0,
    );
  });

/** The space between a button's text and the account it names, as painted. */
async function gapBeforeAccount(button: ReturnType<Page['locator']>): Promise<number> {
  return button.evaluate((el) => {
    const account = el.querySelector('.vl-confirm-account')!;
    const range = document.createRange();
    // The range runs from the button's first child up to the account element, so it covers
    // whatever is painted ahead of the account, nested elements included.
    range.setStartBefore(el.firstChild!);
    range.setEndBefore(account);
    const text = [...range.getClientRects()].filter((r) => r.width > 0);
    const words = document.createRange();
    words.selectNodeContents(account);
    const first = [...words.getClientRects()].filter((r) => r.width > 0)[0];
    // Rectangles belong to the same line when their tops differ by less than half the account's
    // height. With the account at top 100 and height 20, a text at top 92 counts and one at top 76
    // does not. If the words end at 180 and the account starts at 184, the result is 4.
    const before = text.filter((r) => Math.abs(r.top - first.top) < first.height / 2);
    // on another line: nothing runs together
    if (before.length === 0) return Infinity;
    return first.left - Math.max(...before.map((r) => r.right));
  });
}

test('the confirm buttons keep a space between "Confirmar orden" and the account', async ({ page, demo }) => {
  await openChart(page, demo, 'By');
  const { panel } = await restingLong(page, demo);
  // The limit is a fifth of the panel's font size, 3.2 px for 16 px text, and the form's button
  // below is held to the same figure. An account wrapped to its own line gives Infinity and
  // passes.
  const fontPx = await panel.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(
    await gapBeforeAccount(panel.getByRole('button', { name: /^Confirmar orden/ })),
  ).toBeGreaterThanOrEqual(fontPx * 0.2);
  await screenOf(page, 'By').getByRole('button', { name: 'Nueva orden' }).click();
  const form = topDialog(page);
  // the element that holds the texts (its role sits on a button inside it)
  const confirm = form.locator('ion-button', { hasText: 'Confirmar orden' });
  await expect(confirm).toBeVisible();
  expect(await gapBeforeAccount(confirm)).toBeGreaterThanOrEqual(fontPx * 0.2);
});

test.describe('at 200 % text on a 360-px phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the typed order form's buttons show their whole text, the real account's mark included", async ({
    page,
    demo,
  }) => {
    await openChart(page, demo, 'By');
    const screen = screenOf(page, 'By');
    await screen.getByLabel('Cuenta').selectOption({ label: 'Real' });
    await expect(screen.locator('.vl-toolbar .vl-real-mark')).toBeVisible();
    // Sizes given in rem follow the root element, so they double. The style is set on the loaded
    // page because a new page load would drop it.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await screen.getByRole('button', { name: 'Nueva orden' }).click();
    const form = topDialog(page);
    const buttons = form.locator('.vl-dialog-actions ion-button');
    // evaluateAll does not wait and gives an empty list when nothing matches, which would look
    // like success below. Waiting for both buttons rules that out.
    await expect(buttons).toHaveCount(2);
    await expect(buttons.last().locator('.vl-real-mark')).toBeAttached();
    await buttons.last().scrollIntoViewIfNeeded();
    const cut = await buttons.evaluateAll((els) =>
      els.flatMap((el) => {
        const b = el.getBoundingClientRect();
        const frame = el.closest('.vl-dialog-frame')!.getBoundingClientRect();
        // each painted text (a screen reader's own text sits in a 1-px box, never seen)
        const rects: DOMRect[] = [];
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (n.parentElement!.getBoundingClientRect().width <= 1) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
        }
        // A text has to fit the narrower of the button and the dialog frame, with half a pixel
        // allowed for rounding. For a button from 20 to 340 in a frame ending at 330, a text
        // reaching 335 is reported although it is inside its button.
        return rects
          .filter(
            (r) =>
              r.left < Math.max(b.left, frame.left) - 0.5 || r.right > Math.min(b.right, frame.right) + 0.5,
          )
          .map(
            (r) =>
              `${(el as HTMLElement).innerText.replace(/\s+/g, ' ')}: ${r.left}-${r.right} in ${b.left}-${b.right}`,
          );
      }),
    );
    expect(cut, 'text outside its button or the dialog').toEqual([]);
  });

  test("the capital dialog's leverage stays apart from its label", async ({ page, demo }) => {
    await demo.control('/reset', { scenario: 'low-margin' });
    await openChart(page, demo, 'BI');
    await page.getByRole('tab', { name: 'By' }).click();
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const { panel } = await restingLong(page, demo);
    await panel.getByRole('button', { name: /^Confirmar orden/ }).click();
    const figure = topDialog(page).locator('.vl-capital-lev');
    // The measurement below reads the page once without retrying, so the figure has to be there
    // first.
    await expect(figure).toHaveText(/^\d+x$/);
    const [label, value] = await figure.evaluate((el) => {
      // A range around the contents measures the text itself; the element's own box may be wider
      // than its text and would hide or invent a gap.
      const box = (node: Element) => {
        const r = document.createRange();
        r.selectNodeContents(node);
        const b = r.getBoundingClientRect();
        return { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
      };
      return [box(el.previousElementSibling!), box(el)];
    });
    // The two share a line when their vertical spans overlap: 100 to 120 and 104 to 124 do, 100 to
    // 120 and 122 to 142 do not. In the second case the figure only has to start below the label,
    // give or take a pixel.
    const sameLine = label.bottom > value.top && value.bottom > label.top;
    if (sameLine)
      expect(
        value.left - label.right,
        'space between "Apalancamiento" and its figure',
      ).toBeGreaterThanOrEqual(8);
    else expect(value.top).toBeGreaterThanOrEqual(label.bottom - 1);
  });
});
