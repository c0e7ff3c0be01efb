import { expect, test } from './fixtures';

test('the app loads from the demo server and shows its first screen', async ({ page, demo }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(demo.url);
  await expect(page).toHaveTitle('Vorlane');
  // The shell's tab bar once it is there; the page title and root otherwise.
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByRole('tab', { name: 'BI' }).or(page.getByText('Vorlane').first())).toBeVisible();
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
