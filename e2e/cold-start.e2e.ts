import type { Page } from '@playwright/test';
import { openApp } from './app';
import { expect, test } from './fixtures';

// A configured start on a slow phone: every Ionic element the first screen and the tabs
// behind it bring is drawn in Ionic's material look, on every start. An element upgraded
// before Ionic was set up has no mode: none of the mode's styles, a grey browser button.

const RUNS = 10;

interface Unstyled {
  tag: string;
  text: string;
  classes: string;
  why: string;
}

/** Every Ionic element that is not drawn as Ionic draws it, with the reason. */
function unstyledElements(page: Page): Promise<Unstyled[]> {
  return page.evaluate(() => {
    const bad: Unstyled[] = [];
    const all = [...document.querySelectorAll<HTMLElement>('*')].filter((el) =>
      el.tagName.startsWith('ION-'),
    );
    for (const el of all) {
      const what = (why: string) =>
        bad.push({
          tag: el.tagName.toLowerCase(),
          text: el.textContent?.trim().slice(0, 30) ?? '',
          classes: el.className,
          why,
        });
      if (el.classList.contains('undefined')) what('class "undefined"');
      if (!el.classList.contains('md')) what('no mode class');
      if (el.tagName === 'ION-BUTTON') {
        if (getComputedStyle(el).display === 'inline') what('laid out as a bare element');
        const native = el.shadowRoot?.querySelector<HTMLElement>('.button-native');
        if (!native) what('no button drawn');
        else {
          const cs = getComputedStyle(native);
          // Chromium's own button: light grey ground, outset border
          if (cs.borderTopStyle === 'outset' || cs.backgroundColor === 'rgb(239, 239, 239)')
            what('browser default button');
        }
      }
    }
    return bad;
  });
}

/** The tabs behind the first one have built their Ionic elements, and all are upgraded. */
async function ionicSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const buttons = (tab: string) => document.querySelectorAll(`[data-tab="${tab}"] ion-button`).length;
          const ionic = [...document.querySelectorAll('*')].filter((el) => el.tagName.startsWith('ION-'));
          return (
            buttons('Settings') > 0 &&
            buttons('Posiciones') > 0 &&
            ionic.every((el) => el.classList.contains('hydrated') || el.tagName === 'ION-APP')
          );
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

test(`a configured start at 4x CPU slowdown is styled, ${RUNS} starts out of ${RUNS}`, async ({
  page,
  demo,
}) => {
  test.setTimeout(240_000);
  await demo.control('/reset', { scenario: 'showcase' });
  await openApp(page, demo);
  const cdp = await page.context().newCDPSession(page);
  const seen: Unstyled[][] = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await expect(page.getByRole('tab', { name: 'BI' })).toBeVisible();
    await ionicSettled(page);
    seen.push(await unstyledElements(page));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(seen).toEqual(Array.from({ length: RUNS }, () => []));
});
