import type { Locator, Page } from '@playwright/test';
import { axeProblems } from './a11y-helpers';
import { callCount, expectBar, openApp, settingsTab, topDialog } from './app';
import { marketForDraft, openChart, openTradeMenu, pickKind, screenOf } from './chart-screen-helpers';
import { expect, test } from './fixtures';

// A trader's second pass: the lists, the settings, the update and the network, tried with a
// finger on a phone.

/** Two taps at the middle of what the locator shows, as a finger's quick double tap. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

const NEWER_BUILD = 1785107829;

const phones = [
  { name: '390×844', viewport: { width: 390, height: 844 }, text: '100%' },
  { name: '360×640 at 200 % text', viewport: { width: 360, height: 640 }, text: '200%' },
];

for (const phone of phones)
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    test('a double tap on "Actualizar ahora" downloads once and keeps the dialog with its status', async ({
      page,
      demo,
    }) => {
      await demo.control('/version', { build: NEWER_BUILD });
      // the package never comes: what the dialog says meanwhile is all the trader has
      await demo.control('/faults', { path: '/vorlane.apk', kind: 'delay', ms: 30_000 });
      await openApp(page, demo, { configured: false });
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), phone.text);
      const dialog = page.locator('ion-modal').filter({ hasText: 'Nueva versión disponible' });
      const update = dialog.getByRole('button', { name: 'Actualizar ahora' });
      await expect(update).toBeVisible({ timeout: 20_000 });
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-modal')]
          .flatMap((o) => (o.shadowRoot ? o.shadowRoot.getAnimations() : []))
          .every((a) => a.playState !== 'running'),
      );

      await doubleTap(page, update);
      await expect(dialog.locator('.vl-update-status')).toHaveText('Descargando…');
      await expect(dialog.getByRole('button', { name: 'Cerrar' })).toBeVisible();
      await expect.poll(() => callCount(demo, '/vorlane.apk')).toBe(1);
      // the second tap closed nothing
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Cerrar' }).click();
      await expect(dialog).toBeHidden();
      expect(await callCount(demo, '/vorlane.apk')).toBe(1);
    });
  });

// Left unanswered, an action may still have been carried out: its dialog must not offer
// to send the same thing again.
const unanswered = [
  {
    name: 'a transfer',
    tab: 'Settings',
    path: '/api/transfer',
    open: (page: Page) => settingsTab(page).getByRole('button', { name: 'Transferir USDT' }).first().click(),
    fields: { Cantidad: '100' },
    send: 'Transferir',
    says: /la transferencia pudo hacerse\. Revisa los saldos antes de repetirla/,
  },
  {
    name: 'a close with a limit',
    tab: 'Posiciones',
    path: '/api/positions/close',
    open: (page: Page) =>
      page.locator('[data-tab="Posiciones"]').getByRole('button', { name: 'Cerrar límite' }).click(),
    fields: { 'Precio límite': '99000' },
    send: 'Enviar',
    says: /pudo hacerse\. Revisa Posiciones antes de repetirlo/,
  },
  {
    name: 'a new account',
    tab: 'Settings',
    path: '/api/accounts',
    open: (page: Page) => settingsTab(page).getByText('Agregar cuenta').click(),
    fields: { Nombre: 'Tercera', 'API Key': 'clave', 'API Secret': 'secreto' },
    send: 'Guardar',
    says: /la cuenta pudo guardarse\. Revisa la lista antes de repetirlo/,
  },
];

for (const c of unanswered)
  test(`${c.name} the server leaves unanswered closes its dialog and says it may have been made`, async ({
    page,
    demo,
  }) => {
    await demo.control('/reset', { scenario: 'showcase' });
    await demo.control('/pause', { paused: true });
    await openApp(page, demo);
    await page.getByRole('tab', { name: c.tab }).click();
    // longer than the app waits for an answer
    await demo.control('/faults', { path: c.path, method: 'POST', kind: 'delay', ms: 60_000, count: 1 });
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === c.path) posts.push(r.postData() ?? '');
    });
    await c.open(page);
    const dialog = topDialog(page);
    for (const [label, value] of Object.entries(c.fields)) await dialog.getByLabel(label).fill(value);
    await dialog.getByRole('button', { name: c.send }).click();
    await expect(dialog.getByRole('button', { name: c.send })).toBeDisabled();
    await page.clock.fastForward('00:16');

    await expectBar(page, c.says);
    // no button left to send the same again
    await expect(dialog).toBeHidden();
    expect(posts).toHaveLength(1);
  });

test('an order the server leaves unanswered is not offered again as the same "Confirmar orden"', async ({
  page,
  demo,
}) => {
  await openChart(page, demo, 'By');
  const sheet = await openTradeMenu(page, 'By', 150, 300);
  await pickKind(sheet, 'long', 'Direct');
  const panel = screenOf(page, 'By').locator('.vl-draft-panel');
  await expect(panel).toBeVisible();
  await marketForDraft(page, demo, 'By', 'rests');
  await demo.control('/faults', { path: '/api/orders/direct', kind: 'delay', ms: 60_000, count: 1 });
  const confirm = panel.getByRole('button', { name: /^Confirmar orden/ });
  await confirm.click();
  await expect(confirm).toBeDisabled();
  await page.clock.fastForward('00:16');

  // the order may stand on the exchange: a second tap would place a second one
  await expectBar(page, /la orden pudo enviarse\. Revisa Posiciones antes de repetirla/);
  await expect(panel.getByRole('button', { name: /^Confirmar orden/ })).toHaveCount(0);
  expect(await callCount(demo, '/api/orders/direct')).toBe(1);
});

test.describe('"Accesos al servidor" without its server', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.control('/reset', { scenario: 'showcase' });
    await demo.control('/pause', { paused: true });
  });

  const page_ = (page: Page) => page.getByRole('main', { name: 'Accesos al servidor' });
  const allow = (page: Page) => page_(page).getByRole('button', { name: 'Soy yo, permitir' });

  test('going away while open: the waiting login is marked as old, and unmarked once the server is back', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await settingsTab(page).getByText('Accesos al servidor').click();
    await expect(allow(page)).toBeVisible();
    const notice = page_(page).getByTestId('stale-notice');
    await expect(notice).toHaveCount(0);

    await demo.control('/faults', { path: '/api/security/logins', kind: 'drop' });
    await page.clock.fastForward('00:06');
    await expect(notice).toHaveText(/^Sin conexión · datos de hace \d+ s$/);
    // what it shows is still there, as it was last seen
    await expect(allow(page)).toBeVisible();

    await fetch(`${demo.apiUrl}/_demo/faults`, { method: 'DELETE', headers: { 'X-Auth-Token': demo.token } });
    await page.clock.fastForward('00:06');
    await expect(notice).toHaveCount(0);
    await expect(allow(page)).toBeVisible();
  });

  test('opened while the server does not answer: no made-up "approval off" and empty history', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await demo.control('/faults', { path: '/api/security/logins', kind: 'status', status: 502 });
    await settingsTab(page).getByText('Accesos al servidor').click();
    await expect(page_(page).getByTestId('stale-notice')).toHaveText('Sin conexión · sin datos todavía');
    await expect(page_(page).getByRole('switch', { name: 'Pedir mi aprobación para entrar' })).toHaveCount(0);
    await expect(page_(page).getByText('Historial de accesos')).toHaveCount(0);
  });
});

// Confirmations at the phone's largest text: whole words, and nothing a keyboard cannot reach.
const confirmations = [
  {
    name: '"Borrar todas"',
    tab: 'Alertas',
    open: (page: Page) =>
      page.locator('[data-tab="Alertas"]').getByRole('button', { name: 'Borrar todas' }).click(),
  },
  {
    name: '"Cerrar market"',
    tab: 'Posiciones',
    open: (page: Page) =>
      page.locator('[data-tab="Posiciones"]').getByRole('button', { name: 'Cerrar market' }).click(),
  },
  {
    name: '"Eliminar cuenta"',
    tab: 'Settings',
    open: (page: Page) => settingsTab(page).getByRole('button', { name: 'Eliminar cuenta' }).last().click(),
  },
];

test.describe('at 200 % text on a 360×640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const theme of ['light', 'dark'] as const)
    for (const c of confirmations)
      test(`the ${c.name} confirmation keeps its words whole and passes axe in the ${theme} theme`, async ({
        page,
        demo,
      }) => {
        await page.emulateMedia({ colorScheme: theme });
        await demo.control('/reset', { scenario: 'showcase' });
        await demo.control('/pause', { paused: true });
        await openApp(page, demo);
        await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
        await page.getByRole('tab', { name: c.tab }).click();
        await c.open(page);
        const alert = page.locator('ion-alert:not(.overlay-hidden)');
        await expect(alert.locator('.alert-title')).toBeVisible();
        await page.waitForFunction(() =>
          [...document.querySelectorAll('ion-alert')]
            .flatMap((o) => [...o.getAnimations({ subtree: true })])
            .every((a) => a.playState !== 'running'),
        );
        // each word of the title and the question on one line
        const split = await alert.locator('.alert-title, .alert-message').evaluateAll((els) =>
          els.flatMap((el) => {
            const text = el.firstChild;
            if (!text || text.nodeType !== Node.TEXT_NODE) return [];
            const words: string[] = [];
            const re = /\S+/g;
            for (let m = re.exec(text.textContent ?? ''); m; m = re.exec(text.textContent ?? '')) {
              const r = document.createRange();
              r.setStart(text, m.index);
              r.setEnd(text, m.index + m[0].length);
              const lines = new Set([...r.getClientRects()].map((b) => Math.round(b.top)));
              if (lines.size > 1) words.push(m[0]);
            }
            return words;
          }),
        );
        expect(split, 'words split across lines').toEqual([]);
        expect(await axeProblems(page)).toEqual([]);
      });
});
