import { IonContent } from '@ionic/react';

/** Stand-in for a tab whose screen is not in this build. */
export function EmptyPage() {
  return <IonContent />;
}
