import { expect, type Locator, type Page } from '@playwright/test';
import type { Demo } from './fixtures';

// Opens the app as a user would and, unless told otherwise, configures it through the
// Settings screen's "URL y token de acceso" dialog.

export interface DemoAccess {
  url: string;
  token: string;
}

/** The address of the demo server's API, as the app expects it (no trailing slash). */
export function apiAddress(demo: DemoAccess): string {
  return new URL('/api', demo.url).href.replace(/\/+$/, '');
}

export async function openApp(
  page: Page,
  demo: DemoAccess,
  { configured = true }: { configured?: boolean } = {},
) {
  await page.goto(demo.url);
  await expect(page.getByRole('tab', { name: 'BI' })).toBeVisible();
  if (!configured) return;

  await page.getByRole('tab', { name: 'Settings' }).click();
  await configureServer(page, apiAddress(demo), demo.token);
  await expect(page.getByText('Configuración guardada')).toBeVisible();
  await page.getByRole('tab', { name: 'BI' }).click();
}

/** The open Ui dialog (form, custom modal) on top. */
export function topDialog(page: Page) {
  return page.locator('ion-modal.vl-dialog:not(.overlay-hidden)').last();
}

/** On the Settings tab: opens the server dialog and saves the given address and token. */
export async function configureServer(page: Page, address: string, token: string): Promise<void> {
  await page.getByText('URL y token de acceso').click();
  const dialog = topDialog(page);
  await expect(dialog.getByText('Servidor', { exact: true })).toBeVisible();
  const url = dialog.getByLabel('URL del servidor');
  if ((await url.inputValue()) !== address) await url.fill(address);
  await dialog.getByLabel('Token de acceso').fill(token);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toBeHidden();
}

/** The Settings tab's content (all tabs stay mounted; this one is scoped to its own). */
export function settingsTab(page: Page) {
  return page.locator('[data-tab="Settings"]');
}

/** A message bar with this text has been shown; bars queue, so allow for those before it. */
export async function expectBar(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('ion-toast').getByText(text)).toBeVisible({ timeout: 25_000 });
}

/** Opens the app configured and goes to the Settings tab. */
export async function openSettings(page: Page, demo: DemoAccess): Promise<void> {
  await openApp(page, demo);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(settingsTab(page).getByText('Conectado', { exact: true })).toBeVisible();
}

/** A message bar with this text. */
export function snack(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast.vl-snack').getByText(text);
}

/** Drags a tab's list down from its top, as a finger pulling to refresh would. */
export async function pullToRefresh(page: Page, tab: Locator): Promise<void> {
  const box = (await tab.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 40 + i * 20);
  await page.mouse.up();
}

/** Requests the demo server has seen on this path ("/api/transfer", "/fapi/v1/klines") since the reset. */
export async function callCount(demo: Demo, path: string): Promise<number> {
  return (await demo.control<{ count: number }>(`/calls?path=${encodeURIComponent(path)}`)).count;
}

/**
 * Each of these polls has reached the server twice more since now: the one on its way has
 * been answered and whatever it found has been dealt with. What a fixed wait would hope for.
 */
export async function pollsSeen(demo: Demo, paths: string[]): Promise<void> {
  const before = await Promise.all(paths.map((p) => callCount(demo, p)));
  await expect
    .poll(
      async () =>
        (await Promise.all(paths.map((p) => callCount(demo, p)))).every((n, i) => n >= before[i] + 2),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
}

/** A request to the demo server's API made by the test itself, as another client would; it must succeed. */
export async function serverCall<T = Record<string, unknown>>(
  demo: Demo,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(demo.apiUrl + path, {
    method,
    headers: { 'X-Auth-Token': demo.token, 'Content-Type': 'application/json' },
    // The server refuses an empty body declared as JSON.
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const text = await res.text();
  expect(res.status, text).toBe(200);
  return (text ? JSON.parse(text) : {}) as T;
}

declare global {
  interface Window {
    /** Every system notification the page raised, see `recordNotifications`. */
    __notes: { title: string; body: string; tag: string }[];
  }
}

/** Watches the browser's Notification constructor (and still calls it) into `window.__notes`. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__notes = [];
    const Real = window.Notification;
    window.Notification = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        const [title, opts] = args;
        window.__notes.push({ title, body: opts?.body ?? '', tag: opts?.tag ?? '' });
        try {
          return Reflect.construct(target, args);
        } catch {
          return {};
        }
      },
    });
  });
}

/** A direct order of account 1 on BTCUSDT, sent by the test as another client would. */
export function directOrder(demo: Demo, entry: number, sl: number, side: 'long' | 'short' = 'long') {
  return serverCall<{ status: string; qty: number }>(demo, 'POST', '/orders/direct', {
    account_id: 1,
    symbol: 'BTCUSDT',
    side,
    entry,
    sl,
    sl_mode: 'ALL',
  });
}
