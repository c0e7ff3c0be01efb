import { expect, test } from './fixtures';
import { settingsTab, topDialog } from './app';
import { addAuthenticator, configure, lockScreen, setVisible } from './app-lock-helpers';
import { BACKGROUND_LOCK_MS } from '../src/app-state/app-lock';

// A dialog asked for in the very moment the lock comes up (the tap that opened it and the
// lock's minute in the background ending land together): it is closed with the rest, never shown over the lock or
// left behind after the unlock, and the app stays usable.

test('a dialog opened as the lock comes up is gone after the unlock, and the next one opens', async ({
  page,
  demo,
}) => {
  const auth = await addAuthenticator(page);
  await configure(page, demo, 'Activar');
  await expect(page.locator('ion-toast').getByText('Bloqueo de la app activado')).toBeVisible();

  // In the background for almost the minute after which the app locks; the dialog is asked
  // for at its very end, the lock comes up while it is being put up.
  // the prompt at the return fails, so the lock stays up
  await auth.setVerified(false);
  // The page's clock stands still from here, so that the minute is exact.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await setVisible(page, false);
  await page.clock.fastForward(BACKGROUND_LOCK_MS - 1);
  await page.evaluate(() => {
    const title = [...document.querySelectorAll<HTMLElement>('[data-tab="Settings"] *')].find(
      (el) => el.childElementCount === 0 && el.textContent?.trim() === 'URL y token de acceso',
    )!;
    title.click();
  });
  await page.clock.runFor(5);
  await page.clock.resume();
  await setVisible(page, true);
  await expect(lockScreen(page)).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.locator('ion-modal input')).toHaveCount(0);

  await auth.setVerified(true);
  await page.getByRole('button', { name: 'Desbloquear' }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return page.locator('ion-modal:not(.overlay-hidden)').count();
    })
    .toBe(0);
  // nothing invisible is left over the app: the same dialog opens and closes as ever
  await settingsTab(page).getByText('URL y token de acceso').click();
  await expect(topDialog(page).getByLabel('Token de acceso')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(topDialog(page)).toHaveCount(0);
});
