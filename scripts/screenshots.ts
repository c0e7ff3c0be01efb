// `npm run screenshots`: the README's pictures of the app, taken from the showcase demo in
// the system's Chromium at phone size, into docs/screenshots/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, expect, type Page } from '@playwright/test';
import { buildApp, ROOT } from '../demo-server/build-app';
import { demoControl } from '../demo-server/control-client';
import { createDemoServer } from '../demo-server/server';
import { configureServer, settingsTab, topDialog } from '../e2e/app';
import { openTradeMenu, pickKind, screenOf } from '../e2e/chart-screen-helpers';
import { E2E_BUILD_ENV } from '../e2e/global-setup';
import { chromiumArgs, chromiumPath } from './chromium';

const OUT = path.join(ROOT, 'docs', 'screenshots');
const TOKEN = 'screenshots';
/** the size of a common phone, in CSS pixels */
const PHONE = { width: 390, height: 800 };

/**
 * Noto Color Emoji, for the emoji of the notifications and alerts: the system's, or Debian's
 * package unpacked into .cache/ (downloaded, never installed).
 */
function emojiFont(): string | undefined {
  const system = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';
  if (existsSync(system)) return system;
  const dir = path.join(ROOT, '.cache', 'fonts');
  const file = path.join(dir, 'usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const got = spawnSync('apt-get', ['download', 'fonts-noto-color-emoji'], { cwd: dir, stdio: 'inherit' });
  const deb = readdirSync(dir).find((f) => f.startsWith('fonts-noto-color-emoji') && f.endsWith('.deb'));
  if (got.status === 0 && deb) spawnSync('dpkg-deb', ['-x', deb, '.'], { cwd: dir, stdio: 'inherit' });
  if (existsSync(file)) return file;
  console.log('No emoji font (Debian package fonts-noto-color-emoji): emoji show as boxes.');
  return undefined;
}

async function withEmojiFont(page: Page, file: string): Promise<void> {
  await page.route('**/_screenshots/emoji.ttf', (route) =>
    route.fulfill({ path: file, contentType: 'font/ttf' }),
  );
  await page.addStyleTag({
    content: `@font-face { font-family: "Shot Emoji"; src: url(/_screenshots/emoji.ttf); }
      :root { --ion-font-family: Roboto, "Helvetica Neue", sans-serif, "Shot Emoji" !important; }`,
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  // no message bar over the picture, and the lists and the chart settled after the last tap
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 60_000 });
  await page.waitForTimeout(800);
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  console.log(`${path.relative(ROOT, file)}  ${Math.round(statSync(file).size / 1024)} KB`);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // the build's lock sits beside its folder, so the parent has to be there first
  mkdirSync(path.join(ROOT, '.cache'), { recursive: true });
  const staticDir = await buildApp({ outDir: '.cache/screenshots', env: E2E_BUILD_ENV });
  const server = await createDemoServer({
    port: 0,
    host: '127.0.0.1',
    token: TOKEN,
    seed: 'vorlane',
    staticDir,
  });
  const control = demoControl(server.url, TOKEN);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'],
  });
  try {
    await control('/reset', { scenario: 'showcase' });
    // a still market, so the pictures show what the captions say
    await control('/pause', { paused: true });
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 1,
      hasTouch: true,
      locale: 'es-ES',
      timezoneId: 'Europe/Madrid',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    const emoji = emojiFont();
    if (emoji) await withEmojiFont(page, emoji);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await configureServer(page, `${server.url}/api`, TOKEN);
    await expect(page.getByText('Configuración guardada')).toBeHidden({ timeout: 15_000 });

    // The server's chart with the position, its orders, the armed wait, alerts and markers,
    // and a long draft placed over it.
    await page.getByRole('tab', { name: 'By' }).click();
    const chart = screenOf(page, 'By');
    await expect(chart.getByTestId('chart-canvas')).toBeVisible();
    await expect(chart.getByText(/risk$/)).toBeVisible();
    const box = (await chart.getByTestId('chart-canvas').boundingBox())!;
    await pickKind(await openTradeMenu(page, 'By', box.width * 0.55, box.height * 0.62), 'long', 'Direct');
    await shoot(page, 'chart');

    await page.getByRole('tab', { name: 'Posiciones' }).click();
    await expect(page.locator('[data-tab="Posiciones"] .vl-position-card')).toBeVisible();
    await shoot(page, 'positions');

    await page.getByRole('tab', { name: 'Alertas' }).click();
    await expect(page.locator('[data-tab="Alertas"]').getByText('Máximo semanal')).toBeVisible();
    await shoot(page, 'alerts');

    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(settingsTab(page).getByText('Conectado', { exact: true })).toBeVisible();
    await shoot(page, 'settings');

    await settingsTab(page).getByText('Recursos del servidor').click();
    await expect(topDialog(page).getByText('Estado del servidor')).toBeVisible();
    await shoot(page, 'server-status');
    await page.keyboard.press('Escape');
    await expect(topDialog(page)).toHaveCount(0);

    await settingsTab(page).getByText('Accesos al servidor').click();
    await expect(page.locator('.vl-fullpage .vl-pending-card')).toBeVisible();
    await shoot(page, 'security');
    await page.locator('.vl-fullpage').getByRole('button', { name: 'Volver' }).click();

    // the same chart in the dark theme, chosen in Settings as a user would
    await settingsTab(page).getByRole('radio', { name: 'Oscuro' }).click();
    await page.getByRole('tab', { name: 'By' }).click();
    await expect(page.locator('html')).toHaveClass(/vl-dark/);
    await shoot(page, 'chart-dark');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
