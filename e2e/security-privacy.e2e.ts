import { expect, test } from './fixtures';
import { openSettings, settingsTab } from './app';

// "Ocultar en capturas y recientes": on unless turned off, kept on the device. (Only the
// phone can hide its window; the browser shows the switch and keeps the choice.)

test('the screen privacy switch is on by default, says where it works, and keeps what the user chose', async ({
  page,
  demo,
}) => {
  await openSettings(page, demo);
  const settings = settingsTab(page);
  const privacy = settings.getByRole('switch', { name: 'Ocultar en capturas y recientes' });
  await expect(privacy).toBeChecked();
  await expect(settings.getByText('Solo en la app de Android')).toBeVisible();
  const box = (await privacy.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);

  await privacy.click();
  await expect(privacy).not.toBeChecked();
  await page.reload();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(settings.getByRole('switch', { name: 'Ocultar en capturas y recientes' })).not.toBeChecked();
});
