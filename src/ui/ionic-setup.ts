import { initialize } from '@ionic/core/components';
import { IONIC_CONFIG } from './ionic-config';

// Ionic's elements take their mode (and with it every style of theirs) when they are first
// put on the page, and the React wrappers define the elements as their module is evaluated.
// So Ionic is set up here, in a module evaluated before the wrappers' (./ionic-react imports
// it first): an element upgraded before the set-up would keep no mode for good, a grey
// browser button, a bare checkbox, a spinner at the top left.
initialize(IONIC_CONFIG);
// This build never hydrates: nothing may wait hidden for it.
if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
