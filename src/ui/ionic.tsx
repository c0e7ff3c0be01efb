import { Suspense, use, type ComponentType } from 'react';
import type * as IonicReact from './ionic-react';
import { IONIC_CONFIG } from './ionic-config';

// Ionic's React components for dialogs and forms, loaded after the first screen is up:
// `@ionic/react` is one module holding every component the app uses, so importing it
// statically would put all of them in front of the first chart. Each name here renders
// the real component once the module is in, and suspends until then; by the time a dialog
// opens, its host has loaded the module already.

type Ionic = typeof IonicReact;

let ionic: Ionic | undefined;
let loading: Promise<Ionic> | undefined;

/** The first frame's part of Ionic's set-up, before any of Ionic has loaded; called before anything renders. */
export function setupIonic(): void {
  const html = document.documentElement;
  // Ionic's elements never hydrate in this build, so nothing may wait hidden for it
  html.classList.add('ion-ce');
  // the mode's styles (fonts among them) apply from the first frame; Ionic sets the same
  const mode = IONIC_CONFIG.mode;
  if (mode) {
    html.classList.add(mode);
    html.setAttribute('mode', mode);
  }
}

/**
 * Loads Ionic's React components, once (Ionic is set up as they load, ./ionic-setup), and
 * defines the app root the first screen put up.
 */
export function loadIonic(): Promise<Ionic> {
  loading ??= Promise.all([import('./ionic-react'), import('@ionic/core/components/ion-app.js')]).then(
    ([m, app]) => {
      if (typeof customElements !== 'undefined') app.defineCustomElement();
      return (ionic = m);
    },
  );
  return loading;
}

function deferred<K extends keyof Ionic>(name: K): Ionic[K] {
  function Loading(props: object) {
    const Real = use(loadIonic())[name] as ComponentType<object>;
    return <Real {...props} />;
  }
  function Deferred(props: object) {
    if (!ionic) {
      // its own boundary: whatever shows it before Ionic is in (an error view) waits alone
      return (
        <Suspense fallback={null}>
          <Loading {...props} />
        </Suspense>
      );
    }
    const Real = ionic[name] as ComponentType<object>;
    return <Real {...props} />;
  }
  Deferred.displayName = name;
  return Deferred as unknown as Ionic[K];
}

export const IonButton = deferred('IonButton');
export const IonIcon = deferred('IonIcon');
export const IonInput = deferred('IonInput');
export const IonRange = deferred('IonRange');
export const IonSelect = deferred('IonSelect');
export const IonSelectOption = deferred('IonSelectOption');
export const IonTextarea = deferred('IonTextarea');
export const IonToggle = deferred('IonToggle');
export const IonSpinner = deferred('IonSpinner');
