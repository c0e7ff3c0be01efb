import { expect } from '@playwright/test';
import { callCount, openApp, recordNotifications } from './app';
import { test, type Demo } from './fixtures';

// The browser's Notification constructor is watched (and still called) so the test sees
// every system notification the app raises; every message bar that opens is noted too.
declare global {
  interface Window {
    __bars: string[];
  }
}

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.__bars = [];
    const seen = new WeakSet<Element>();
    setInterval(() => {
      for (const el of document.querySelectorAll('ion-toast')) {
        if (seen.has(el)) continue;
        seen.add(el);
        window.__bars.push(String((el as HTMLElement & { message?: string }).message ?? ''));
      }
    }, 50);
  });
  await recordNotifications(page);
});

const notes = (page: import('@playwright/test').Page) => page.evaluate(() => window.__notes);

/** Waits for two notification loads after the token was saved (earlier ones were refused). */
async function firstLoadDone(demo: Demo): Promise<void> {
  const atSave = await callCount(demo, '/api/notifications');
  await expect
    .poll(() => callCount(demo, '/api/notifications'), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(atSave + 2);
}

test('a server notification shows once as a system notification and once in the message bar', async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  // The first load with the token only records what already exists: nothing is shown for it.
  await firstLoadDone(demo);
  expect(await notes(page)).toEqual([]);

  const { id } = (await demo.control('/api/_demo/notify', {
    title: 'Alerta BTCUSDT',
    body: 'El precio cruzó 100000',
    comment: 'revisar',
  })) as { id: number };

  await expect.poll(() => notes(page), { timeout: 10_000 }).toHaveLength(1);
  expect((await notes(page))[0]).toEqual({
    title: 'Alerta BTCUSDT',
    body: 'El precio cruzó 100000\n📝 revisar',
    tag: String(id),
  });
  await expect(page.getByText('Alerta BTCUSDT — 📝 revisar')).toBeVisible();

  // Two more polls find it again as the newest: still one notification.
  const seen = await callCount(demo, '/api/notifications');
  await expect
    .poll(() => callCount(demo, '/api/notifications'), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(seen + 2);
  expect(await notes(page)).toHaveLength(1);
  const bars = await page.evaluate(() => window.__bars);
  expect(bars.filter((b) => b.includes('Alerta BTCUSDT'))).toEqual(['Alerta BTCUSDT — 📝 revisar']);
});

test('without permission the app shows nothing on the system but still announces', async ({
  page,
  demo,
  context,
}) => {
  await context.clearPermissions();
  await openApp(page, demo);
  await firstLoadDone(demo);
  await demo.control('/api/_demo/notify', { title: 'Orden ejecutada' });
  await expect
    .poll(() => page.evaluate(() => window.__bars), { timeout: 10_000 })
    .toContain('Orden ejecutada');
  expect(await notes(page)).toEqual([]);
});
