import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { HomeShell } from './shell/home-shell';
import { UiContext } from './ui/ui-context';
import { IonicUi } from './ui/ui-store';

// Dialogs, sheets and message bars come after the first frame: whatever is asked for
// meanwhile waits in the store and shows once the host is in.
const UiHost = lazy(async () => ({ default: (await import('./ui/ionic-ui')).UiHost }));

// Material look everywhere; the document's "backbutton" drives Ionic's back handlers, on
// the device (through the App plugin) and in a browser alike.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** The app's one Ui service: one message-bar queue and one overlay stack for every screen. */
export const appUi = new IonicUi();

export function VorlaneApp() {
  return (
    <IonApp>
      <UiContext.Provider value={appUi}>
        <HomeShell />
        <Suspense fallback={null}>
          <UiHost ui={appUi} />
        </Suspense>
      </UiContext.Provider>
    </IonApp>
  );
}
