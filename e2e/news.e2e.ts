import type { Page } from '@playwright/test';
import { callCount, pollsSeen, serverCall } from './app';
import { marketForDraft, openChart, openTradeMenu, pickKind, screenOf } from './chart-screen-helpers';
import { expect, test, type Demo } from './fixtures';

// News at real scale: a server with weeks of history, bursts of executions and
// notifications, and the user's own answers ahead of them. The page notes every message
// bar the moment it comes on screen, every system notification, and when each answer to
// an order arrived, all on the page's own clock.
declare global {
  interface Window {
    __newsBars: { text: string; at: number }[];
    __newsNotes: string[];
    __orderAnswers: number[];
  }
}

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.__newsBars = [];
    window.__newsNotes = [];
    window.__orderAnswers = [];
    const seen = new WeakSet<Element>();
    const look = () => {
      for (const el of document.querySelectorAll('ion-toast')) {
        if (seen.has(el) || el.classList.contains('overlay-hidden')) continue;
        const text = String((el as HTMLElement & { message?: string }).message ?? '');
        if (!text) continue;
        seen.add(el);
        window.__newsBars.push({ text, at: performance.now() });
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    const realFetch = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await realFetch(...args);
      if (String(args[0] instanceof Request ? args[0].url : args[0]).endsWith('/api/orders/direct')) {
        window.__orderAnswers.push(performance.now());
      }
      return res;
    };
    const Real = window.Notification;
    window.Notification = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        window.__newsNotes.push([args[0], args[1]?.body ?? ''].join(' | '));
        try {
          return Reflect.construct(target, args);
        } catch {
          return {};
        }
      },
    });
  });
});

const bars = (page: Page) => page.evaluate(() => window.__newsBars.map((b) => b.text));
const notes = (page: Page) => page.evaluate(() => window.__newsNotes);

/** Both news polls have answered since now: whatever they found has been announced. */
const newsPolled = (demo: Demo) => pollsSeen(demo, ['/api/strategies', '/api/notifications']);

/** Confirms a direct long from the By chart; resolves with the answer's bar and how long after the answer it came. */
async function orderAnswerDelay(page: Page, demo: Demo): Promise<{ text: string; ms: number }> {
  const sheet = await openTradeMenu(page, 'By', 150, 120);
  await pickKind(sheet, 'long', 'Direct');
  await marketForDraft(page, demo, 'By', 'fills');
  const before = await page.evaluate(() => window.__newsBars.length);
  await screenOf(page, 'By')
    .locator('.vl-draft-panel')
    .getByRole('button', { name: 'Confirmar orden' })
    .click();
  const handle = await page.waitForFunction(
    (n) => {
      const answer = window.__orderAnswers[0];
      const bar = window.__newsBars.slice(n).find((b) => b.text.startsWith('Orden enviada'));
      return answer !== undefined && bar ? { text: bar.text, ms: bar.at - answer } : null;
    },
    before,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue())!;
}

test('weeks of history: nothing is announced at start, and an order result shows within a second', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By', 'history');
  await newsPolled(demo);
  // the only bar so far is the answer to saving the server
  expect(await bars(page)).toEqual(['Configuración guardada']);
  expect(await notes(page)).toEqual([]);
  // One markers load for the whole history, not one per executed strategy.
  expect(await callCount(demo, '/api/markers')).toBeLessThanOrEqual(3);

  const { text, ms } = await orderAnswerDelay(page, demo);
  expect(text).toMatch(/^Orden enviada: LONG qty \d/);
  expect(ms).toBeLessThan(1000);
});

test('with weeks of history, a strategy executed while the app runs is still announced', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By', 'history');
  await newsPolled(demo);
  const { price } = await demo.control<{ price: number }>('/price?symbol=BTCUSDT', undefined, 'GET');
  await serverCall(demo, 'POST', '/strategies', {
    account_id: 1,
    symbol: 'BTCUSDT',
    side: 'long',
    kind: 'wait',
    entry: price,
    sl: Math.round(price * 0.99 * 10) / 10,
    sl_mode: 'ALL',
    interval: '1',
  });
  await newsPolled(demo);
  await demo.control('/advance', { minutes: 1 });
  await expect
    .poll(() => bars(page), { timeout: 15_000 })
    .toContainEqual(expect.stringMatching(/^Trade activado: LONG BTCUSDT @ \d+(\.\d+)?$/));
  expect((await bars(page)).filter((b) => b.startsWith('Trade activado'))).toHaveLength(1);
});

test('a burst shows a few bars and one for the rest; an order result jumps ahead of them', async ({
  page,
  demo,
}) => {
  // eight news bars of 5 s each, one after the other
  test.setTimeout(120_000);
  await openChart(page, demo, 'By', 'history');
  await newsPolled(demo);
  await demo.control('/burst', { strategies: 20, notifications: 20 });
  await expect
    .poll(() => bars(page), { timeout: 15_000 })
    .toContainEqual(expect.stringMatching(/^(Trade activado|Aviso)/));

  const { ms } = await orderAnswerDelay(page, demo);
  expect(ms).toBeLessThan(1000);
  // the news bar it pushed aside has left the screen
  const onScreen = page.locator('ion-toast:not(.overlay-hidden)');
  await expect(onScreen).toHaveCount(1);
  await expect(onScreen.getByText(/^Orden enviada/)).toBeVisible();

  // Every news bar still comes, after the answer: three of each kind and one for the rest.
  const news = async () => (await bars(page)).filter((b) => /^(Trade activado|Aviso|… y)/.test(b));
  // (The one the answer cut short comes back whole, so it may show twice.)
  const distinct = async () => {
    const shown = await news();
    return {
      trades: shown.filter((b) => b.startsWith('Trade activado')).length >= 3,
      rest: shown.filter((b) => b === '… y 17 más').length >= 2,
      avisos: [...new Set(shown.filter((b) => b.startsWith('Aviso')))].sort(),
    };
  };
  await expect
    .poll(distinct, { timeout: 60_000 })
    .toEqual({ trades: true, rest: true, avisos: ['Aviso 1 de 20', 'Aviso 2 de 20', 'Aviso 3 de 20'] });
  // Past the last bar's 5 s on the page's clock, then two more news polls: a bar still
  // waiting, or one more found, would have come on screen by then.
  await page.clock.runFor(6_000);
  await newsPolled(demo);
  expect((await news()).length).toBeLessThanOrEqual(9);
  expect(await notes(page)).toEqual([
    'Aviso 1 de 20 | Ráfaga 1',
    'Aviso 2 de 20 | Ráfaga 2',
    'Aviso 3 de 20 | Ráfaga 3',
    'Vorlane | … y 17 más',
  ]);

  // none is lost from the list
  await page.getByRole('tab', { name: 'Alertas' }).click();
  await expect(
    page.locator('[data-tab="Alertas"]').getByText('Aviso 20 de 20', { exact: true }),
  ).toBeVisible();
});
