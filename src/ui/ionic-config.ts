import type { IonicConfig } from '@ionic/core/components';

/**
 * Ionic's settings: the material look everywhere. The back button is the app's own
 * (../shell/back-button), which speaks Ionic's protocol, so Ionic does not listen for it.
 */
export const IONIC_CONFIG: IonicConfig = { mode: 'md', hardwareBackButton: false };
