import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme.css';

import { useEffect, useState, type ComponentType } from 'react';
import { afterFirstScreen } from './shell/first-screen';
import { HomeShell } from './shell/home-shell';
import { AppRoot } from './ui/ionic-base';
import { loadIonic, setupIonic } from './ui/ionic';
import { UiContext } from './ui/ui-context';
import { IonicUi } from './ui/ui-store';

// Material look everywhere, from the first frame (the rest of Ionic's set-up comes with it).
setupIonic();

/** The app's one Ui service: one message-bar queue and one overlay stack for every screen. */
export const appUi = new IonicUi();

type Host = ComponentType<{ ui: IonicUi }>;

/**
 * Dialogs, sheets and message bars come in once the first screen is up (or as soon as one
 * is asked for): whatever is asked for meanwhile waits in the store and shows once the
 * host is in.
 */
function DeferredUiHost({ ui }: { ui: IonicUi }) {
  const [Host, setHost] = useState<Host | null>(null);
  useEffect(() => {
    let loading = false;
    const load = () => {
      if (loading) return;
      loading = true;
      void loadIonic();
      void import('./ui/ionic-ui').then((m) => setHost(() => m.UiHost));
    };
    const asked = () => {
      const s = ui.snapshot();
      if (s.overlays.length > 0 || s.snack) load();
    };
    const off = ui.subscribe(asked);
    const cancel = afterFirstScreen(load);
    asked();
    return () => {
      off();
      cancel();
    };
  }, [ui]);
  return Host ? <Host ui={ui} /> : null;
}

export function VorlaneApp() {
  return (
    <AppRoot>
      <UiContext.Provider value={appUi}>
        <HomeShell />
        <DeferredUiHost ui={appUi} />
      </UiContext.Provider>
    </AppRoot>
  );
}
