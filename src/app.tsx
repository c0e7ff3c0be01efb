import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { HomeShell } from './shell/home-shell';
import { IonicUi, UiHost } from './ui/ionic-ui';
import { UiContext } from './ui/ui-context';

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
        <UiHost ui={appUi} />
      </UiContext.Provider>
    </IonApp>
  );
}
