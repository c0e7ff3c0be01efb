import { IonButton, IonIcon } from '@ionic/react';
import { key, notifications, settings, statsChart, wallet } from 'ionicons/icons';
import { Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { ScreenBoundary } from '../ui/screen-boundary';
import { useAppState } from '../ui/use-app-state';
import { useUi } from '../ui/ui-context';
import { useRebuilds } from '../ui/use-rebuilds';
import { scopedUi } from '../ui/ui';
import { SHELL_BACK_PRIORITY, exitApp, installBackButton, onBackButton } from './back-button';
import { EmptyPage } from './empty-page';
import { SETTINGS_TAB, TAB_LABELS, _HomeShellState } from './home-shell-state';
import { AlertsScreen, BiChartScreen, ChartScreen, PositionsScreen, SettingsScreen } from './tab-screens';

// ionicons has no candlestick chart: three candles, each a rounded body on its wick
const candlestickChart =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M112 48h32v72h4a20 20 0 0 1 20 20v184a20 20 0 0 1-20 20h-4v88h-32v-88h-4a20 20 0 0 1-20-20V140a20 20 0 0 1 20-20h4z'/>" +
  "<path d='M240 112h32v96h4a20 20 0 0 1 20 20v112a20 20 0 0 1-20 20h-4v104h-32V360h-4a20 20 0 0 1-20-20V228a20 20 0 0 1 20-20h4z'/>" +
  "<path d='M368 32h32v56h4a20 20 0 0 1 20 20v232a20 20 0 0 1-20 20h-4v112h-32V360h-4a20 20 0 0 1-20-20V108a20 20 0 0 1 20-20h4z'/>" +
  '</svg>';

const TAB_ICONS = [statsChart, candlestickChart, wallet, notifications, settings];
const SCREENS: ComponentType[] = [BiChartScreen, ChartScreen, PositionsScreen, AlertsScreen, SettingsScreen];

const openUpdateDialog: ConstructorParameters<typeof _HomeShellState>[2] = async (state, ui) =>
  (await import('./update-dialog')).showUpdateDialog(state, ui);

export function HomeShell() {
  const state = useAppState();
  const ui = useUi();
  const [shell] = useState(() => new _HomeShellState(state, scopedUi(ui), openUpdateDialog));
  useRebuilds(shell);
  const tabIndex = shell.tabIndex;

  useEffect(() => {
    shell.start();
    installBackButton();
    const offBack = onBackButton(SHELL_BACK_PRIORITY, exitApp);
    return () => {
      offBack();
      shell.dispose();
    };
  }, [shell]);

  // Runs after every frame drawn for a state change; opens the update dialog once.
  useEffect(() => {
    shell.afterBuild();
  });

  const prompt = shell.showsSetupPrompt;
  return (
    <div className="vl-shell">
      <main className="vl-shell-body">
        {prompt ? (
          <SetupPrompt onGo={() => shell.selectTab(SETTINGS_TAB)} />
        ) : (
          <TabStack tabIndex={tabIndex} />
        )}
      </main>
      <nav className="vl-tabbar" id="vl-tabbar" role="tablist">
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            role="tab"
            aria-selected={i === tabIndex}
            className={i === tabIndex ? 'vl-tab selected' : 'vl-tab'}
            onClick={() => shell.selectTab(i)}
          >
            <span className="vl-tab-indicator">
              <IonIcon icon={TAB_ICONS[i]} aria-hidden="true" />
            </span>
            <span className="vl-tab-label">{label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/** All five screens mounted side by side; only the visible one is shown. */
function TabStack({ tabIndex }: { tabIndex: number }) {
  const screens = useMemo(
    () =>
      SCREENS.map((Screen, i) => (
        <ScreenBoundary key={TAB_LABELS[i]}>
          <Suspense fallback={<EmptyPage />}>
            <Screen />
          </Suspense>
        </ScreenBoundary>
      )),
    [],
  );
  return (
    <>
      {screens.map((s, i) => (
        <div
          key={TAB_LABELS[i]}
          className={i === tabIndex ? 'ion-page vl-tab-page' : 'ion-page vl-tab-page ion-page-hidden'}
          data-tab={TAB_LABELS[i]}
          aria-hidden={i !== tabIndex}
        >
          {s}
        </div>
      ))}
    </>
  );
}

function SetupPrompt({ onGo }: { onGo: () => void }) {
  return (
    <div className="vl-setup">
      <IonIcon icon={key} style={{ fontSize: 48, color: '#2962FF' }} />
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 18, fontWeight: 700 }}>Configura el acceso</div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 13, color: '#787B86', textAlign: 'center' }}>
        Ve a Settings e ingresa el token de acceso de tu servidor (está en el archivo token.txt que generó el
        deploy).
      </div>
      <div style={{ height: 16 }} />
      <IonButton onClick={onGo}>Ir a Settings</IonButton>
    </div>
  );
}
