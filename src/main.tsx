import { createRoot } from 'react-dom/client';
import { apply as applyTheme } from './ui/theme-mode';
import { VorlaneApp, appUi } from './app';
import { AppState } from './app-state';
import { installErrorHooks, makeReporter, renderErrorHook } from './app-state/crash-report';
import { Notifs, _initFirebase } from './notifications';
import { afterFirstScreen, firstScreenPresented, firstScreenShown } from './shell/first-screen';
import { AppLockCover } from './shell/lock-screen';
import { AppStateProvider } from './ui/app-state-context';
import { RootBoundary } from './ui/render-errors';

// Start-up. Nothing here waits: the shell is on screen while the preferences are still
// being read, the exchange's feed starts once `init` has read them, the token's read and the
// server's polls once the first screen's frame is drawn, and the device services once that
// screen is up and the browser idle.
// (The UI toolkit is set up when ./app is loaded.)

function main(): void {
  // One for the whole app: push and the poll must share what has been shown.
  const notifs = new Notifs();
  const state = new AppState({ notifs, firstScreenPresented });
  const report = makeReporter(state);

  // Anything that escapes a task, timer or handler ends up in the server's client log.
  installErrorHooks(window, report);

  // The orientations (portrait and the one landscape) are the Android activity's own
  // (AppOrientation.java): no plugin lock can allow exactly that pair.
  const configured = state.init();
  // The first screen says when it is up (the first chart, or the set-up prompt); a start
  // that failed shows what it can.
  void configured.catch(() => firstScreenShown());
  // The notification channel and push (with their permission requests) are set up once the
  // first screen is up: nothing on it needs them, and they cost the first chart about a tenth
  // of its time on a slow phone. A notification shown before then sets its channel up itself.
  afterFirstScreen(() => {
    void notifs.init();
    // Catches its own failures: without push the app simply works without it. The device is
    // registered once the server client exists.
    void _initFirebase(state, notifs, undefined, configured);
    // The first open of the dialogs a user opens first costs what a later one does. Without
    // it the app works the same, only those opens are slower.
    void import('./shell/dialog-rehearsals').then((m) => m.rehearseFirstDialogs(appUi)).catch(() => {});
  });

  applyTheme();
  createRoot(document.getElementById('root')!).render(
    <RootBoundary onError={renderErrorHook(report)}>
      <AppStateProvider value={state}>
        <VorlaneApp />
        <AppLockCover ui={appUi} />
      </AppStateProvider>
    </RootBoundary>,
  );
  document.getElementById('vl-warm')?.remove();
}

main();
