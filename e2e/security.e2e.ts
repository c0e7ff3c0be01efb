import { expect, type Page } from '@playwright/test';
import { callCount, expectBar, openSettings, pollsSeen, serverCall, settingsTab } from './app';
import { test, type Demo } from './fixtures';

async function setApprovalOnServer(demo: Demo, enabled: boolean): Promise<void> {
  await serverCall(demo, 'POST', '/security/approval', { enabled });
}

/**
 * The wait for the history heading means callers start on a drawn page. The returned locator is
 * looked up again at each use, so it can also prove later that the page is gone.
 */
async function openSecurity(page: Page, demo: Demo) {
  await openSettings(page, demo);
  await settingsTab(page).getByText('Accesos al servidor').click();
  const sec = page.locator('.vl-fullpage');
  await expect(sec.getByText('Historial de accesos')).toBeVisible();
  return sec;
}

/**
 * The card's menu has finished closing. A tap on "Opciones" while it is still closing finds
 * it open and is lost, and its items may already show the next state (a trusted address
 * offers only blocking), so the menu itself is waited for, not one of its items.
 */
async function menuClosed(page: Page) {
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * Finds a card by its exact title, "user · address", and not by its status, so one locator keeps
 * following the same card while its status text changes.
 */
function historyCard(page: Page, title: string) {
  return page.locator('.vl-login-card').filter({ has: page.getByText(title, { exact: true }) });
}

test('a pending login is approved or denied from the warning card', async ({ page, demo }) => {
  // Must come before the login attempts: with approval mode off, an attempt is recorded as
  // PERMITIDO and nothing would be pending.
  await setApprovalOnServer(demo, true);
  await demo.control('/login-attempt', { ip: '192.0.2.77', user: 'maria' });
  await demo.control('/login-attempt', { ip: '192.0.2.78', user: 'pedro' });
  const sec = await openSecurity(page, demo);

  const warning = sec.locator('.vl-pending-card');
  await expect(warning.getByText('⚠ Alguien está intentando entrar')).toBeVisible();
  await expect(warning.getByText('maria desde 192.0.2.77')).toBeVisible();
  await expect(historyCard(page, 'maria · 192.0.2.77').getByText(/ · ESPERANDO$/)).toBeVisible();

  // Both logins wait inside one warning card, each with its own buttons, so the row is picked by
  // user name first; an unscoped click would match two buttons and fail.
  await warning
    .locator('.vl-pending-login', { hasText: 'maria' })
    .getByRole('button', { name: 'Soy yo, permitir' })
    .click();
  await expectBar(page, 'Acceso aprobado');
  await expect(historyCard(page, 'maria · 192.0.2.77').getByText(/ · APROBADO$/)).toBeVisible();

  await warning
    .locator('.vl-pending-login', { hasText: 'pedro' })
    .getByRole('button', { name: 'Rechazar' })
    .click();
  await expectBar(page, 'Acceso rechazado');
  await expect(historyCard(page, 'pedro · 192.0.2.78').getByText(/ · RECHAZADO$/)).toBeVisible();
  // The card had to survive the first answer, since pedro was still waiting in it; it goes once no
  // login is left to answer.
  await expect(sec.locator('.vl-pending-card')).toHaveCount(0);
});

test('approval mode: the warning first, "Cancelar" leaves it off; on and off again', async ({
  page,
  demo,
}) => {
  const sec = await openSecurity(page, demo);
  const toggle = sec.getByRole('switch', { name: 'Pedir mi aprobación para entrar' });
  await expect(toggle).not.toBeChecked();

  await toggle.click();
  await expect(page.getByText('Activar modo aprobación')).toBeVisible();
  await expect(page.getByText('• Tienes 60 segundos para responder.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(toggle).not.toBeChecked();
  // The declined warning must be gone before the switch is touched again.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The count is read once, without retrying, after the switch has settled and the dialog has
  // gone. Zero shows that declining is decided in the page alone.
  expect(await callCount(demo, '/api/security/approval')).toBe(0);

  await toggle.click();
  await page.getByRole('button', { name: 'Activar' }).click();
  await expectBar(page, 'Modo aprobación activado');
  await expect(toggle).toBeChecked();

  // Switching off has no warning step: the click leads straight to the message bar.
  await toggle.click();
  await expectBar(page, 'Modo aprobación desactivado');
  await expect(toggle).not.toBeChecked();
  // one request for the switch on, one for off
  expect(await callCount(demo, '/api/security/approval')).toBe(2);
});

test('trust, untrust and block an address from the history', async ({ page, demo }) => {
  await demo.control('/login-attempt', { ip: '192.0.2.90', user: 'ana' });
  const sec = await openSecurity(page, demo);
  const card = historyCard(page, 'ana · 192.0.2.90');
  await expect(card.getByText(/ · PERMITIDO$/)).toBeVisible();

  await card.getByRole('button', { name: 'Opciones' }).click();
  await page.getByText('Marcar como de confianza').click();
  await menuClosed(page);
  await expectBar(page, 'IP 192.0.2.90 marcada como de confianza');
  await expect(card.getByText(/ · PERMITIDO · de confianza$/)).toBeVisible();
  const trustedCard = sec.locator('.vl-card').filter({ hasText: 'IPs de confianza (no piden permiso)' });
  await expect(trustedCard.getByText('192.0.2.90', { exact: true })).toBeVisible();

  // A trusted address's menu only offers blocking.
  await card.getByRole('button', { name: 'Opciones' }).click();
  await expect(page.getByText('Bloquear esta IP')).toBeVisible();
  await expect(page.getByText('Marcar como de confianza')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await menuClosed(page);

  await trustedCard.getByRole('button', { name: 'Quitar 192.0.2.90' }).click();
  await expect(trustedCard.getByText('192.0.2.90', { exact: true })).toHaveCount(0);
  await expect(card.getByText(/ · PERMITIDO$/)).toBeVisible();

  await card.getByRole('button', { name: 'Opciones' }).click();
  await page.getByText('Bloquear esta IP').click();
  await expect(page.getByText('Bloquear 192.0.2.90')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  expect(await callCount(demo, '/api/security/block-ip')).toBe(0);
  // The declined dialog is gone before the next one opens (two would offer "Bloquear").
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await menuClosed(page);

  await card.getByRole('button', { name: 'Opciones' }).click();
  await page.getByText('Bloquear esta IP').click();
  await page.getByRole('button', { name: 'Bloquear', exact: true }).click();
  await expectBar(page, 'IP 192.0.2.90 bloqueada');
  await expect(card.getByText(/ · IP BLOQUEADA$/)).toBeVisible();
});

test('the page reloads every 5 s while shown and stops when closed with back', async ({ page, demo }) => {
  const sec = await openSecurity(page, demo);
  await demo.control('/login-attempt', { ip: '192.0.2.91', user: 'luis' });
  await expect(historyCard(page, 'luis · 192.0.2.91')).toBeVisible({ timeout: 8000 });

  // Android back closes the page and returns to Settings.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(sec).toHaveCount(0);
  await expect(settingsTab(page).getByText('Accesos al servidor')).toBeVisible();
  // two notification polls answered since: a reload already on its way has landed
  await pollsSeen(demo, ['/api/notifications']);
  const after = await callCount(demo, '/api/security/logins');
  // past the page's 5 s reload period on its clock, then two more polls, so that a reload
  // set off meanwhile would have reached the server
  await page.clock.runFor(6_000);
  await pollsSeen(demo, ['/api/notifications']);
  expect(await callCount(demo, '/api/security/logins')).toBe(after);
});
