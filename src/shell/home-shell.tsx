import { key, notifications, settings, statsChart, wallet } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import type { AppState } from '../app-state';
import { Button, Icon } from '../ui/ionic-base';
import { ScreenBoundary } from '../ui/screen-boundary';
import { useStateInstance, useStateView } from '../ui/app-state-context';
import { useUi } from '../ui/ui-context';
import { useExternal } from '../ui/use-external';
import { useRebuilds } from '../ui/use-rebuilds';
import { useTextScale } from '../ui/use-text-scale';
import { scopedUi } from '../ui/ui';
import { SHELL_BACK_PRIORITY, installBackButton, onBackButton } from './back-button';
import { BackTab } from './use-back-step';
import { EmptyPage } from './empty-page';
import { watchForeground } from './foreground';
import { afterFirstScreen, firstScreenShown } from './first-screen';
import { SETTINGS_TAB, TAB_LABELS, _HomeShellState } from './home-shell-state';
import { useQuiet } from '../ui/interruptions';
import {
  BiChartScreen,
  loadAlertsScreen,
  loadChartScreen,
  loadPositionsScreen,
  loadSettingsScreen,
  type ScreenLoader,
} from './tab-screens';

// ionicons has no candlestick chart: three candles, each a rounded body on its wick
const candlestickChart =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M112 48h32v72h4a20 20 0 0 1 20 20v184a20 20 0 0 1-20 20h-4v88h-32v-88h-4a20 20 0 0 1-20-20V140a20 20 0 0 1 20-20h4z'/>" +
  "<path d='M240 112h32v96h4a20 20 0 0 1 20 20v112a20 20 0 0 1-20 20h-4v104h-32V360h-4a20 20 0 0 1-20-20V228a20 20 0 0 1 20-20h4z'/>" +
  "<path d='M368 32h32v56h4a20 20 0 0 1 20 20v232a20 20 0 0 1-20 20h-4v112h-32V360h-4a20 20 0 0 1-20-20V108a20 20 0 0 1 20-20h4z'/>" +
  '</svg>';

const TAB_ICONS = [statsChart, candlestickChart, wallet, notifications, settings];
/**
 * The first tab is built at once; the others once its chart is up, or when opened. (The
 * trading chart's start-up work, its markers, waits for an account, which the accounts'
 * answer brings later still.)
 */
const SCREENS: (ComponentType | ScreenLoader)[] = [
  BiChartScreen,
  loadChartScreen,
  loadPositionsScreen,
  loadAlertsScreen,
  loadSettingsScreen,
];
const EAGER_TABS = 1;

const openUpdateDialog: ConstructorParameters<typeof _HomeShellState>[2] = async (state, ui) =>
  (await import('./update-dialog')).showUpdateDialog(state, ui);

export function HomeShell() {
  const state = useStateInstance<AppState>();
  const ui = useUi();
  const [shell] = useState(() => new _HomeShellState(state, scopedUi(ui), openUpdateDialog));
  useRebuilds(shell);
  // Only for what the shell shows of the state: not for each candle, price or list update,
  // which the screens below re-render for on their own.
  useStateView(() => shell.stateView);
  const tabIndex = shell.tabIndex;

  useEffect(() => {
    shell.start();
    installBackButton();
    const offBack = onBackButton(SHELL_BACK_PRIORITY, () => shell.back());
    // in the background nothing polls (see `AppState.setForeground`)
    const offForeground = watchForeground(state);
    return () => {
      offBack();
      offForeground();
      shell.dispose();
    };
  }, [shell, state]);

  // While locked no screen with server data is in the document at all: the stack is
  // dropped and built anew at the unlock.
  const locked = useExternal(state.appLock.subscribe, () => state.appLock.locked);

  // Runs after every frame drawn for a change the shell shows, or when the user leaves a
  // dialog or a draft; opens the update dialog once, at a quiet moment.
  const quiet = useQuiet();
  useEffect(() => {
    if (!locked) shell.afterBuild(quiet);
  });

  const prompt = shell.showsSetupPrompt;
  return (
    <div className="vl-shell">
      {/* each screen brings its own main landmark: the tabs' lists their scrolling content */}
      <div className="vl-shell-body">
        {shell.waitsForToken || locked ? null : prompt ? (
          <SetupPrompt onGo={() => shell.selectTab(SETTINGS_TAB)} />
        ) : (
          <TabStack tabIndex={tabIndex} />
        )}
      </div>
      <TabBar tabIndex={tabIndex} onSelect={(i) => shell.selectTab(i)} />
    </div>
  );
}

/**
 * The five tabs. Where the font size leaves a label no room in its tab, the labels give
 * way to the icons and stay as the tabs' names.
 */
function TabBar({ tabIndex, onSelect }: { tabIndex: number; onSelect: (i: number) => void }) {
  const nav = useRef<HTMLElement>(null);
  const rem = useRef<HTMLSpanElement>(null);
  const scale = useTextScale(rem);
  const [iconsOnly, setIconsOnly] = useState(false);
  useLayoutEffect(() => {
    const el = nav.current;
    if (!el) return;
    const check = () => setIconsOnly(!labelsFit(el));
    check();
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => ro.disconnect();
  }, [scale]);
  return (
    <nav ref={nav} className={iconsOnly ? 'vl-tabbar icons-only' : 'vl-tabbar'} id="vl-tabbar" role="tablist">
      <span
        ref={rem}
        aria-hidden="true"
        style={{ position: 'absolute', visibility: 'hidden', width: '1rem', height: 0 }}
      />
      {TAB_LABELS.map((label, i) => (
        <button
          key={label}
          role="tab"
          aria-selected={i === tabIndex}
          className={i === tabIndex ? 'vl-tab selected' : 'vl-tab'}
          onClick={() => onSelect(i)}
        >
          <span className="vl-tab-indicator">
            <Icon icon={TAB_ICONS[i]} />
          </span>
          <span className="vl-tab-label">{label}</span>
        </button>
      ))}
    </nav>
  );
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** Whether every tab's label fits its tab at the label's own font, whether shown or not. */
function labelsFit(nav: HTMLElement): boolean {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return true;
  for (const label of nav.querySelectorAll<HTMLElement>('.vl-tab-label')) {
    const tab = label.parentElement;
    if (!tab) continue;
    const cs = getComputedStyle(label);
    measuring.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    if (measuring.measureText(label.textContent ?? '').width > tab.clientWidth - 4) return false;
  }
  return true;
}

/** All five screens mounted side by side; only the visible one is shown. */
function TabStack({ tabIndex }: { tabIndex: number }) {
  return (
    <>
      {SCREENS.map((screen, i) => (
        <div
          key={TAB_LABELS[i]}
          className={i === tabIndex ? 'ion-page vl-tab-page' : 'ion-page vl-tab-page ion-page-hidden'}
          data-tab={TAB_LABELS[i]}
          aria-hidden={i !== tabIndex}
        >
          <BackTab.Provider value={i}>
            <ScreenBoundary>
              {i < EAGER_TABS ? (
                <EagerTab Screen={screen as ComponentType} />
              ) : (
                <LaterTab load={screen as ScreenLoader} active={i === tabIndex} />
              )}
            </ScreenBoundary>
          </BackTab.Provider>
        </div>
      ))}
    </>
  );
}

/** A chart tab; its screen never re-renders for a change of the visible tab. */
function EagerTab({ Screen }: { Screen: ComponentType }) {
  return useMemo(() => <Screen />, [Screen]);
}

/**
 * A tab whose code is loaded once the first screen is up and the browser idle, or at once
 * when opened; an empty page until its screen is in.
 */
function LaterTab({ load, active }: { load: ScreenLoader; active: boolean }) {
  const [wanted, setWanted] = useState(active);
  const [Screen, setScreen] = useState<ComponentType | null>(null);
  if (active && !wanted) setWanted(true);
  useEffect(() => (wanted ? undefined : afterFirstScreen(() => setWanted(true))), [wanted]);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    load().then(
      (s) => live && setScreen(() => s),
      // a chunk that fails to load is the tab's failure, shown by its boundary
      (e: unknown) =>
        live &&
        setScreen(() => () => {
          throw e;
        }),
    );
    return () => {
      live = false;
    };
  }, [wanted, load]);
  return useMemo(() => (Screen ? <Screen /> : <EmptyPage />), [Screen]);
}

function SetupPrompt({ onGo }: { onGo: () => void }) {
  useLayoutEffect(firstScreenShown, []);
  return (
    <div className="vl-setup" role="main">
      <Icon icon={key} style={{ fontSize: '3rem', color: 'var(--vl-accent-text)' }} />
      <div style={{ height: 16 }} />
      <h1 style={{ fontSize: '1.125rem', fontWeight: 700, margin: 0 }}>Configura el acceso</h1>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: '0.8125rem', color: 'var(--vl-grey)', textAlign: 'center' }}>
        Ve a Settings e ingresa el token de acceso de tu servidor (está en el archivo token.txt que generó el
        deploy).
      </div>
      <div style={{ height: 16 }} />
      <Button onClick={onGo}>Ir a Settings</Button>
    </div>
  );
}
