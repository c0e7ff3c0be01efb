// Ionic's React components, for the whole app. Import them from here, never from
// '@ionic/react' itself: this module sets Ionic up before the wrappers are evaluated (they
// define Ionic's elements as they are), and guards what those elements do off the page.
import './ionic-setup';
import { skipPresentsOffPage } from './ionic-guards';

export * from '@ionic/react';

skipPresentsOffPage();
