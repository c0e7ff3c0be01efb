import { expect, test } from './fixtures';
import { callCount, openApp } from './app';

test('the app loads from the demo server and shows its first screen', async ({ page, demo }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(demo.url);
  await expect(page).toHaveTitle('Vorlane');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByRole('tab', { name: 'BI' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the demo server answers the app only with the token', async ({ request, demo }) => {
  const denied = await request.get(`${demo.apiUrl}/accounts`);
  expect(denied.status()).toBe(401);
  expect(await denied.json()).toEqual({ detail: 'Token inválido' });
  const allowed = await request.get(`${demo.apiUrl}/accounts`, { headers: { 'X-Auth-Token': demo.token } });
  expect(allowed.status()).toBe(200);
  expect((await allowed.json()).length).toBeGreaterThan(0);
});

test("the e2e build's addresses lead to this worker's own server", async ({ page, demo }) => {
  const count = (path: string) => callCount(demo, path);
  await openApp(page, demo);
  // The reference chart polls the exchange feed by itself; the token brings the settings in.
  await expect.poll(() => count('/fapi/v1/klines')).toBeGreaterThan(0);
  await expect.poll(() => count('/api/settings')).toBeGreaterThan(0);
  expect(await count('/api/accounts')).toBeGreaterThan(0);
});
