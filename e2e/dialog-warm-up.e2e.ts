// The warm-up after the first chart: the dialogs a user opens first are opened once out of
// sight and taken down. It must leave nothing behind, take no focus, hide nothing from a
// screen reader, send nothing, and give way at the first touch.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, topDialog } from './app';

declare global {
  interface Window {
    __warm: {
      added: { cls: string; built: boolean; exposed: string[] }[];
      els: Element[];
      focus: string[];
      hiddenRoots: string[];
    };
  }
}

/** Records every rehearsal overlay, every focus change and every page part hidden from a screen reader. */
async function watchWarmUp(page: Page, { touchAtFirst = false } = {}): Promise<void> {
  await page.addInitScript((touch) => {
    const w: Window['__warm'] = { added: [], els: [], focus: [], hiddenRoots: [] };
    window.__warm = w;
    const describe = (t: EventTarget | null) =>
      t instanceof Element ? `${t.tagName.toLowerCase()}.${t.className}` : String(t);
    window.addEventListener('focusin', (e) => w.focus.push('in ' + describe(e.target)), true);
    window.addEventListener('focusout', (e) => w.focus.push('out ' + describe(e.target)), true);
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') {
          // the page itself (what holds the chart) hidden from a screen reader
          const el = r.target as Element;
          const chart = document.querySelector('[data-testid="bi-chart-screen"]');
          if (
            r.attributeName === 'aria-hidden' &&
            el.getAttribute('aria-hidden') === 'true' &&
            chart &&
            el.contains(chart)
          )
            w.hiddenRoots.push(describe(el));
          continue;
        }
      }
      // Every rehearsal once, and what it showed each time its content changed.
      for (const m of document.querySelectorAll('ion-modal.vl-rehearsal')) {
        let i = w.els.indexOf(m);
        if (i < 0) {
          i = w.els.push(m) - 1;
          w.added.push({ cls: m.className, built: false, exposed: [] });
          if (touch && i === 0)
            window.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
        }
        const body = m.querySelector('.vl-overlay-body');
        if (!body || body.childElementCount === 0) continue;
        const seen = w.added[i];
        seen.built = true;
        if (getComputedStyle(m).visibility !== 'hidden') seen.exposed.push('overlay visible');
        if (getComputedStyle(body).visibility !== 'hidden') seen.exposed.push('content visible');
        if (!body.hasAttribute('inert')) seen.exposed.push('content not inert');
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'class', 'style', 'inert'],
    });
  }, touchAtFirst);
}

/** What was recorded; `gone` counts the rehearsals no longer in the page. */
const warm = (page: Page) =>
  page.evaluate(() => {
    const { els, ...rest } = window.__warm;
    return { ...rest, gone: els.filter((e) => !e.isConnected).length };
  });

test.describe('dialog warm-up', () => {
  test('rehearses the trade menu and the server dialog out of sight and leaves nothing behind', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await watchWarmUp(page);
    const requests: { method: string; path: string }[] = [];
    page.on('request', (r) => requests.push({ method: r.method(), path: new URL(r.url()).pathname }));
    // A fresh start of the configured app, untouched: the warm-up runs to its end.
    await page.reload();
    await expect(page.getByTestId('bi-chart-screen').getByTestId('chart-canvas')).toBeVisible();
    await expect.poll(async () => (await warm(page)).added.length).toBeGreaterThanOrEqual(1);
    await expect.poll(async () => (await warm(page)).gone).toBe(2);

    const w = await warm(page);
    expect(
      w.added.map((a) =>
        a.cls.includes('vl-sheet') ? 'sheet' : a.cls.includes('vl-dialog') ? 'dialog' : a.cls,
      ),
    ).toEqual(['sheet', 'dialog']);
    for (const a of w.added) expect(a).toMatchObject({ built: true, exposed: [] });
    expect(w.focus).toEqual([]);
    expect(w.hiddenRoots).toEqual([]);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await expect(page.locator('ion-modal, ion-backdrop')).toHaveCount(0);
    expect(await page.evaluate(() => document.body.className)).not.toContain('backdrop-no-scroll');

    // The app's own start goes on meanwhile (its reads), but nothing is sent: no save, no
    // crash report, nothing that changes the server.
    expect(requests.filter((r) => r.method !== 'GET')).toEqual([]);

    // The real dialogs open as usual afterwards.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('URL y token de acceso').click();
    await expect(topDialog(page).getByText('Servidor', { exact: true })).toBeVisible();
    await expect(topDialog(page).getByLabel('URL del servidor')).toHaveValue(demo.apiUrl);
  });

  test('a touch during the warm-up ends it at once', async ({ page, demo }) => {
    await openApp(page, demo);
    await watchWarmUp(page, { touchAtFirst: true });
    await page.reload();
    await expect(page.getByTestId('bi-chart-screen').getByTestId('chart-canvas')).toBeVisible();
    await expect.poll(async () => (await warm(page)).gone).toBe(1);
    // Past the idle periods in which the next one would have come: it never does.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let left = 5;
          const step = () => (--left === 0 ? resolve() : requestIdleCallback(step));
          requestIdleCallback(step);
        }),
    );
    const w = await warm(page);
    expect(w.added).toHaveLength(1);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(w.focus).toEqual([]);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('URL y token de acceso').click();
    await expect(topDialog(page).getByText('Servidor', { exact: true })).toBeVisible();
  });
});
