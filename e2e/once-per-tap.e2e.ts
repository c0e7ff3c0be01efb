import type { Locator, Page } from '@playwright/test';
import { directOrder, openApp, serverCall, topDialog } from './app';
import { marketForDraft, openTradeMenu, pickKind, screenOf } from './chart-screen-helpers';
import { expect, test, type Demo } from './fixtures';

// A trader on a slow connection taps twice (or three times) before the answer comes. Each
// action must reach the server once, say its outcome once, and show its control busy while
// the answer is on its way.

const PRICE = 60_000;
/** Long enough for every quick tap to land while the first request is still unanswered. */
const SLOW_MS = 2_500;

interface Case {
  name: string;
  /** The request the action makes: method and path (a path ending in "/" takes an id after it). */
  method: string;
  path: string;
  /** Puts on the server what the action needs. */
  prepare?: (demo: Demo) => Promise<void>;
  /** Opens the screen and returns the control the user taps first. */
  open: (page: Page, demo: Demo) => Promise<Locator>;
  /** For actions asked again in a dialog: fills it and returns its sending button. */
  dialog?: (page: Page) => Promise<Locator>;
  /** The result bar, when the action has one. */
  bar?: RegExp;
  /** The first control has left the screen by the time the request goes (a closed menu). */
  gone?: boolean;
}

const alertButton = (page: Page, name: string) =>
  page.locator('ion-alert').getByRole('button', { name, exact: true });

const openLong = async (demo: Demo) => void (await directOrder(demo, PRICE, PRICE - 100));
const restingBuy = async (demo: Demo) => void (await directOrder(demo, PRICE - 500, PRICE - 600));

async function armedWait(demo: Demo) {
  await serverCall(demo, 'POST', '/strategies', {
    account_id: 1,
    symbol: 'BTCUSDT',
    side: 'long',
    kind: 'wait',
    entry: PRICE,
    sl: PRICE - 100,
    sl_mode: 'ALL',
    interval: '240',
  });
}

const notifySlow = async (demo: Demo) => void (await demo.control('/notify', { title: 'Aviso lento' }));

/** Goes to a tab; its content. */
async function onTab(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name }).click();
  return page.locator(`[data-tab="${name}"]`);
}

/** A case's `open`: the button named `name` on a tab, inside the part `within` picks when given. */
function tabButton(tab: string, name: string, within?: (tab: Locator) => Locator, exact?: boolean) {
  return async (page: Page) => {
    const content = await onTab(page, tab);
    return (within ? within(content) : content).getByRole('button', { name, exact });
  };
}

const positionButton = (name: string) =>
  tabButton('Posiciones', name, (t) => t.locator('.vl-position-card'), true);

async function settingsRow(page: Page, title: string) {
  return (await onTab(page, 'Settings')).locator('.vl-row', { hasText: title }).first();
}

/** The By chart, once its risk line shows the account is read. */
async function openBy(page: Page) {
  await onTab(page, 'By');
  await expect(screenOf(page, 'By').getByText('$1.00 risk')).toBeVisible();
}

const CASES: Case[] = [
  {
    name: '"Confirmar orden" of a direct order',
    method: 'POST',
    path: '/api/orders/direct',
    open: async (page, demo) => {
      await openBy(page);
      await pickKind(await openTradeMenu(page, 'By', 150, 120), 'long', 'Direct');
      await marketForDraft(page, demo, 'By', 'fills');
      return screenOf(page, 'By').locator('.vl-draft-panel').getByRole('button', { name: 'Confirmar orden' });
    },
    bar: /^Orden enviada: LONG qty/,
  },
  {
    name: 'the 1bar activation',
    method: 'POST',
    path: '/api/strategies',
    open: async (page) => {
      await openBy(page);
      const sheet = await openTradeMenu(page, 'By', 150, 120);
      return sheet.locator('.vl-side-long').getByRole('button', { name: '1bar', exact: true });
    },
    dialog: async (page) => alertButton(page, 'Activar'),
    bar: /^1bar LONG activada/,
    gone: true,
  },
  {
    name: '"Cerrar market"',
    method: 'POST',
    path: '/api/positions/close',
    prepare: openLong,
    open: positionButton('Cerrar market'),
    dialog: async (page) => alertButton(page, 'Sí, cerrar'),
    bar: /^Posición cerrada a mercado$/,
  },
  {
    name: '"Cerrar límite"',
    method: 'POST',
    path: '/api/positions/close',
    prepare: openLong,
    open: positionButton('Cerrar límite'),
    dialog: async (page) => topDialog(page).getByRole('button', { name: 'Enviar' }),
    bar: /^Orden límite de cierre enviada$/,
  },
  {
    name: 'the SL / TP save',
    method: 'POST',
    path: '/api/positions/tpsl',
    prepare: openLong,
    open: positionButton('SL / TP'),
    dialog: async (page) => topDialog(page).getByRole('button', { name: 'Guardar' }),
    bar: /^SL\/TP actualizado$/,
  },
  {
    name: 'the cancel (×) of an order',
    method: 'POST',
    path: '/api/orders/cancel',
    prepare: restingBuy,
    open: tabButton('Posiciones', 'Cancelar orden', (t) => t.locator('.vl-order-card')),
    bar: /^Orden cancelada$/,
  },
  {
    name: 'the cancel of an armed strategy',
    method: 'POST',
    path: '/api/strategies/',
    prepare: armedWait,
    open: tabButton('Posiciones', 'Cancelar', (t) => t.locator('.vl-strategy-card')),
    bar: /^Función cancelada$/,
  },
  {
    name: 'a new alert',
    method: 'POST',
    path: '/api/alerts',
    open: tabButton('Alertas', 'Nueva'),
    dialog: async (page) => {
      await topDialog(page)
        .getByLabel('Precio', { exact: true })
        .fill(String(PRICE + 1000));
      return topDialog(page).getByRole('button', { name: 'Crear' });
    },
    bar: /^Alerta creada$/,
  },
  {
    name: 'the delete of an alert',
    method: 'DELETE',
    path: '/api/alerts/',
    prepare: async (demo) => {
      await serverCall(demo, 'POST', '/alerts', { symbol: 'BTCUSDT', price: PRICE + 1000, comment: null });
    },
    open: tabButton('Alertas', 'Eliminar alerta', (t) => t.locator('.vl-alert-card')),
    bar: /^Alerta eliminada$/,
  },
  {
    name: 'the delete of a notification',
    method: 'DELETE',
    path: '/api/notifications/',
    prepare: notifySlow,
    open: tabButton('Alertas', 'Eliminar notificación', (t) =>
      t.locator('.vl-notif-card', { hasText: 'Aviso lento' }),
    ),
  },
  {
    name: '"Borrar todas"',
    method: 'POST',
    path: '/api/notifications/clear',
    prepare: notifySlow,
    open: async (page) => {
      const alerts = await onTab(page, 'Alertas');
      await expect(alerts.getByText('Aviso lento')).toBeVisible();
      return alerts.getByRole('button', { name: 'Borrar todas' });
    },
    // asked first, naming how many go
    dialog: async (page) => page.locator('ion-alert').getByRole('button', { name: /^Borrar( \d+)?$/ }),
  },
  {
    name: 'the risk',
    method: 'POST',
    path: '/api/settings/risk',
    open: (page) => settingsRow(page, 'Risk por operación'),
    dialog: async (page) => {
      await topDialog(page).getByLabel('USDT').fill('2');
      return topDialog(page).getByRole('button', { name: 'Guardar' });
    },
    bar: /^Risk actualizado a \$2\.00$/,
  },
  {
    name: 'a transfer',
    method: 'POST',
    path: '/api/transfer',
    open: tabButton('Settings', 'Transferir USDT', (t) => t.locator('.vl-account').first()),
    dialog: async (page) => {
      await topDialog(page).getByLabel('Cantidad').fill('1');
      return topDialog(page).getByRole('button', { name: 'Transferir' });
    },
    bar: /^Transferidos \$1\.00 USDT/,
  },
  {
    name: 'a new account',
    method: 'POST',
    path: '/api/accounts',
    open: tabButton('Settings', 'Agregar cuenta'),
    dialog: async (page) => {
      const dialog = topDialog(page);
      await dialog.getByLabel('Nombre').fill('Tercera');
      await dialog.getByLabel('API Key').fill('key-3');
      await dialog.getByLabel('API Secret').fill('secret-3');
      return dialog.getByRole('button', { name: 'Guardar' });
    },
    bar: /^Cuenta guardada$/,
  },
  {
    name: 'the delete of an account',
    method: 'DELETE',
    path: '/api/accounts/',
    open: tabButton('Settings', 'Eliminar cuenta', (t) => t.locator('.vl-account').last()),
    dialog: async (page) => alertButton(page, 'Eliminar'),
    bar: /^Cuenta eliminada$/,
  },
  {
    name: 'the purge',
    method: 'POST',
    path: '/api/settings/purge',
    open: (page) => settingsRow(page, 'Limpiar la app'),
    dialog: async (page) => alertButton(page, 'Limpiar todo'),
    bar: /^App limpia · /,
  },
  {
    name: 'the approval of a login',
    method: 'POST',
    path: '/api/security/logins/',
    prepare: async (demo) => {
      await serverCall(demo, 'POST', '/security/approval', { enabled: true });
      await demo.control('/login-attempt', { ip: '192.0.2.77', user: 'maria' });
    },
    open: async (page) => {
      await (await onTab(page, 'Settings')).getByText('Accesos al servidor').click();
      return page.locator('.vl-pending-card').getByRole('button', { name: 'Soy yo, permitir' });
    },
    bar: /^Acceso aprobado$/,
  },
];

/** Taps the middle of a control `times` times in a row, as fast as a finger would. */
async function quickTaps(page: Page, control: Locator, times: number): Promise<void> {
  const box = (await control.boundingBox())!;
  for (let i = 0; i < times; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test.beforeEach(async ({ page, demo }) => {
  await demo.control('/pause', { paused: true });
  await demo.control('/price', { symbol: 'BTCUSDT', price: PRICE });
  // Every message bar the page shows, in order: a second bar for one action would be seen here.
  await page.addInitScript(() => {
    const bars: string[] = [];
    // Ionic moves a toast's element once it is added: each element counts once.
    const seen = new WeakSet<Node>();
    (window as unknown as { __bars: string[] }).__bars = bars;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST' && !seen.has(n)) {
            seen.add(n);
            queueMicrotask(() => bars.push(String((n as HTMLElement & { message?: string }).message ?? '')));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
});

for (const c of CASES) {
  for (const taps of [2, 3]) {
    test(`${c.name}: ${taps} quick taps send one request and show one result, the control busy meanwhile`, async ({
      page,
      demo,
    }) => {
      await c.prepare?.(demo);
      await openApp(page, demo);
      const control = await c.open(page, demo);
      await expect(control).toBeVisible();

      const sent: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        const matches = c.path.endsWith('/') ? path.startsWith(c.path) : path === c.path;
        if (r.method() === c.method && matches) sent.push(path);
      });
      // the server's delay fault takes a prefix ending in "*"
      const faultPath = c.path.endsWith('/') ? `${c.path}*` : c.path;
      await demo.control('/faults', { path: faultPath, method: c.method, kind: 'delay', ms: SLOW_MS });

      if (c.dialog) {
        await control.click();
        const send = await c.dialog(page);
        await expect(send).toBeVisible();
        await quickTaps(page, send, taps);
      } else {
        await quickTaps(page, control, taps);
      }
      await expect.poll(() => sent.length).toBe(1);

      // On its way: the control that started it is busy, and tapping it sends nothing.
      if (!c.gone) {
        await expect(control).toBeDisabled();
        await quickTaps(page, control, taps - 1);
      }
      if (c.bar) {
        await expect(page.locator('ion-toast').getByText(c.bar)).toBeVisible({ timeout: 15_000 });
      }
      // The answer is in once the control is free again (or gone with what it acted on).
      await expect
        .poll(async () => (await control.count()) === 0 || (await control.isEnabled()), { timeout: 15_000 })
        .toBe(true);
      if (c.bar) {
        const bars = await page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);
        expect(bars.filter((b) => c.bar!.test(b))).toHaveLength(1);
      }
      expect(sent).toHaveLength(1);
    });
  }
}

for (const [remedy, button, path] of [
  ['leverage raise', 'Aplicar y enviar', '/api/accounts/1/leverage'],
  ['transfer', 'Transferir y enviar la orden', '/api/transfer'],
] as const) {
  for (const taps of [2, 3]) {
    test(`the capital flow's ${remedy}: ${taps} quick taps send it once and retry the order once, the order busy till then`, async ({
      page,
      demo,
    }) => {
      await demo.control('/reset', { scenario: 'low-margin' });
      await demo.control('/pause', { paused: true });
      await openApp(page, demo);
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST') sent.push(new URL(r.url()).pathname);
      });
      await openBy(page);
      await pickKind(await openTradeMenu(page, 'By', 150, 250), 'long', 'Direct');
      await marketForDraft(page, demo, 'By', 'rests');
      const confirm = screenOf(page, 'By')
        .locator('.vl-draft-panel')
        .getByRole('button', { name: 'Confirmar orden' });
      await confirm.click();
      const dialog = topDialog(page);
      await expect(dialog.getByText('El capital no alcanza')).toBeVisible();
      await demo.control('/faults', { path, method: 'POST', kind: 'delay', ms: SLOW_MS });
      await quickTaps(page, dialog.getByRole('button', { name: button }), taps);

      await expect.poll(() => sent.filter((p) => p === path)).toHaveLength(1);
      // The order's button is busy from the first tap to the retry's answer.
      await expect(confirm).toBeDisabled();
      await quickTaps(page, confirm, taps - 1);
      await expect(page.locator('ion-toast').getByText(/^Orden enviada: LONG qty/)).toBeVisible({
        timeout: 15_000,
      });
      await expect(screenOf(page, 'By').locator('.vl-draft-panel')).toBeHidden();
      expect(sent.filter((p) => p === path)).toHaveLength(1);
      expect(sent.filter((p) => p === '/api/orders/direct')).toHaveLength(2);
    });
  }
}
