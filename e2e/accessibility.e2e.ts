import type { Locator, Page } from '@playwright/test';
import { openApp, settingsTab } from './app';
import { axeProblems, targetProblems } from './a11y-helpers';
import { canvasOf, longPress, pickKind, priceAt, screenOf, tap } from './chart-screen-helpers';
import { expect, test, type Demo } from './fixtures';
import {
  BEAR,
  BULL,
  ALERT,
  ACCENT,
  DARK_CHART,
  LIGHT_CHART,
  LINE_COLORS,
  chipColors,
  contrast,
  drawingColor,
  withAlpha,
} from '../src/components/candle-chart/palette';

// Every tab and dialog of the showcase day, read by axe-core and measured for touch targets,
// on two phone sizes in both themes (the phone's setting, which "Sistema" follows).

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);
const overlay = (page: Page) =>
  page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), .vl-fullpage').last();

/** A state of the app to look at: on a tab, with whatever `open` put on top. */
interface Sight {
  name: string;
  tab: string;
  open?: (page: Page, demo: Demo) => Promise<void>;
  /** leaves what `open` showed; Escape when not given */
  close?: (page: Page) => Promise<void>;
}

async function tradeMenu(page: Page, name: 'BI' | 'By') {
  const b = (await canvasOf(page, name).boundingBox())!;
  await longPress(page, name, b.width / 3, b.height / 2);
  await expect(screenOf(page, name).getByTestId('chart-trade-button')).toBeVisible();
}

const sights: Sight[] = [
  { name: 'BI chart', tab: 'BI' },
  {
    name: 'BI chart with the crosshair and its "+"',
    tab: 'BI',
    open: (page) => tradeMenu(page, 'BI'),
    close: async () => undefined,
  },
  { name: 'By chart', tab: 'By' },
  {
    name: 'trade menu',
    tab: 'By',
    open: async (page) => {
      await tradeMenu(page, 'By');
      await screenOf(page, 'By').getByTestId('chart-trade-button').click();
      await expect(overlay(page).getByText('Longs')).toBeVisible();
    },
  },
  {
    name: 'draft panel',
    tab: 'By',
    open: async (page) => {
      await tradeMenu(page, 'By');
      await screenOf(page, 'By').getByTestId('chart-trade-button').click();
      await pickKind(overlay(page), 'long', 'Direct');
      await expect(page.locator('.vl-draft-panel')).toBeVisible();
    },
    close: async (page) => {
      await page.locator('.vl-draft-panel').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('.vl-draft-panel')).toHaveCount(0);
    },
  },
  {
    name: 'leverage dialog',
    tab: 'By',
    open: async (page) => {
      await screenOf(page, 'By').locator('.vl-leverage-chip').click();
      await expect(overlay(page).getByText('Apalancamiento BTCUSDT')).toBeVisible();
    },
  },
  {
    name: 'By chart with an alert selected (its chip and info button)',
    tab: 'By',
    open: async (page, demo) => {
      // the nearest active alert's line, placed from two prices read off the chart (any theme)
      const alerts = await demo.control<{ price: number; status: string; symbol: string }[]>(
        '/api/alerts',
        undefined,
        'GET',
      );
      const [y1, y2] = [100, 300];
      const [p1, p2] = [await priceAt(page, 'By', y1), await priceAt(page, 'By', y2)];
      const rows = alerts
        .filter((a) => a.status === 'active' && a.symbol === 'BTCUSDT')
        .map((a) => y1 + ((p1 - a.price) / (p1 - p2)) * (y2 - y1));
      const box = (await canvasOf(page, 'By').boundingBox())!;
      const y = rows.find((r) => r > 20 && r < box.height * 0.7);
      expect(y, 'an alert on screen').toBeDefined();
      await tap(page, 'By', 150, y!);
      await expect(screenOf(page, 'By').getByTestId('chart-alert-info')).toBeVisible();
    },
    close: async () => undefined,
  },
  { name: 'positions', tab: 'Posiciones' },
  ...(
    [
      ['SL / TP dialog', 'SL / TP', 'SL / TP — BTCUSDT'],
      ['close with a limit', 'Cerrar límite', 'Cancelar'],
    ] as const
  ).map(([name, button, shows]): Sight => ({
    name,
    tab: 'Posiciones',
    open: async (page) => {
      await tab(page, 'Posiciones')
        .locator('.vl-position-card')
        .getByRole('button', { name: button })
        .click();
      await expect(overlay(page).getByText(shows, { exact: true }).first()).toBeVisible();
    },
  })),
  { name: 'alerts', tab: 'Alertas' },
  {
    name: 'new alert',
    tab: 'Alertas',
    open: async (page) => {
      await tab(page, 'Alertas').getByRole('button', { name: 'Nueva' }).click();
      await expect(overlay(page).getByText('Nueva alerta de precio')).toBeVisible();
    },
  },
  { name: 'settings', tab: 'Settings' },
  ...(
    [
      ['server dialog', (s: Locator) => s.getByText('URL y token de acceso'), 'Servidor'],
      ['risk dialog', (s: Locator) => s.getByText('Risk por operación'), 'USDT'],
      [
        'account dialog',
        (s: Locator) => s.getByRole('button', { name: 'Editar cuenta' }).first(),
        'Editar cuenta',
      ],
      [
        'transfer dialog',
        (s: Locator) => s.getByRole('button', { name: 'Transferir USDT' }).first(),
        'Transferir desde',
      ],
      ['server resources', (s: Locator) => s.getByText('Recursos del servidor'), 'Disco'],
      ['purge confirmation', (s: Locator) => s.getByText('Limpiar la app'), 'Cancelar'],
      ['server logins', (s: Locator) => s.getByText('Accesos al servidor'), 'deploy desde 192.0.2.77'],
    ] as const
  ).map(([name, opener, shows]): Sight => ({
    name,
    tab: 'Settings',
    open: async (page) => {
      await opener(settingsTab(page)).click();
      await expect(overlay(page).getByText(shows).first()).toBeVisible();
    },
    close:
      name === 'server logins'
        ? async (page) => {
            await overlay(page).getByRole('button', { name: 'Volver' }).click();
            await expect(page.locator('.vl-fullpage')).toHaveCount(0);
          }
        : undefined,
  })),
];

for (const [width, height] of [
  [390, 844],
  [360, 640],
] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`at ${width}×${height} in the ${theme} theme every tab and dialog passes axe and has 48-px targets`, async ({
      page,
      demo,
    }) => {
      test.setTimeout(240_000);
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: theme });
      await demo.control('/reset', { scenario: 'showcase' });
      await demo.control('/pause', { paused: true });
      await openApp(page, demo);
      await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /vl-dark/ : /^(?!.*vl-dark)/);

      const found: Record<string, unknown> = {};
      let shownTab = '';
      for (const s of sights) {
        if (s.tab !== shownTab) {
          await page.getByRole('tab', { name: s.tab }).click();
          await expect(tab(page, s.tab)).toBeVisible();
          if (s.tab === 'BI' || s.tab === 'By') await expect(canvasOf(page, s.tab)).toBeVisible();
          if (s.tab === 'Posiciones')
            await expect(tab(page, s.tab).locator('.vl-position-card')).toHaveCount(1);
          if (s.tab === 'Alertas') await expect(tab(page, s.tab).locator('.vl-alert-card')).toHaveCount(4);
          if (s.tab === 'Settings') await expect(settingsTab(page).locator('.vl-account')).toHaveCount(2);
          shownTab = s.tab;
        }
        await s.open?.(page, demo);
        // overlays animate in (in their shadow trees too): measure them once they stand still
        await page.waitForFunction(() =>
          [
            document,
            ...[...document.querySelectorAll('ion-modal, ion-alert')].flatMap((o) =>
              o.shadowRoot ? [o.shadowRoot] : [],
            ),
          ]
            .flatMap((root) => root.getAnimations())
            .every((a) => a.playState !== 'running'),
        );
        const axe = await axeProblems(page);
        const targets = await targetProblems(page);
        // on the chart tabs every toolbar control is in sight, the BI order's destination too
        const offScreen =
          (s.tab === 'BI' || s.tab === 'By') && !s.open
            ? await screenOf(page, s.tab)
                .locator('.vl-toolbar')
                .locator('button, select, label, .vl-bi-account, .vl-risk, .vl-equity')
                .evaluateAll(
                  (els, w) =>
                    els.flatMap((el) => {
                      const r = el.getBoundingClientRect();
                      return r.left < 0 || r.right > w
                        ? [(el as HTMLElement).innerText || el.getAttribute('aria-label') || el.tagName]
                        : [];
                    }),
                  width,
                )
            : [];
        if (s.tab === 'BI' && !s.open)
          await expect(screenOf(page, 'BI').getByText('→ Demo')).toBeInViewport({ ratio: 1 });
        if (axe.length || targets.small.length || targets.overlapping.length || offScreen.length)
          found[s.name] = { axe, ...targets, offScreen };
        if (s.open) {
          if (s.close) await s.close(page);
          else {
            await page.keyboard.press('Escape');
            await expect(
              page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)'),
            ).toHaveCount(0);
          }
        }
      }
      expect(found).toEqual({});

      // the canvas is painted in the theme's palette, and its chips read at 4.5:1 there
      const palette = theme === 'dark' ? DARK_CHART : LIGHT_CHART;
      await page.getByRole('tab', { name: 'By' }).click();
      // the tab's canvas is sized and painted in the frame after it shows: wait for that frame
      const corner = () =>
        canvasOf(page, 'By').evaluate((el) => {
          const c = el as HTMLCanvasElement;
          return [
            ...c
              .getContext('2d')!
              .getImageData(2, Math.floor(c.height / 3), 1, 1)
              .data.slice(0, 4),
          ];
        });
      await expect.poll(async () => (await corner())[3]).toBe(255);
      expect((await corner()).slice(0, 3)).toEqual([
        (palette.background >> 16) & 255,
        (palette.background >> 8) & 255,
        palette.background & 255,
      ]);
      const chips = [
        BULL,
        BEAR,
        ALERT,
        ACCENT,
        palette.darkChip,
        ...LINE_COLORS.map((n) => drawingColor(n, 'line')),
      ];
      for (const c of [...chips, ...chips.map((c) => withAlpha(c, 128))]) {
        const { fill, text } = chipColors(c);
        expect(contrast(fill, text), c.toString(16)).toBeGreaterThanOrEqual(4.5);
      }
      expect(contrast(palette.axisText, palette.background)).toBeGreaterThanOrEqual(4.5);
      await expect(canvasOf(page, 'By')).toHaveAttribute(
        'aria-label',
        /^Gráfico BTCUSDT 5m\. Último precio \d+\.\d+\. En las velas visibles: [+−]/,
      );
    });
  }
}
