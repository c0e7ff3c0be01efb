import { IonRefresher, IonRefresherContent } from './ionic-react';

/** Pull-to-refresh whose spinner stays until the given refresh has finished. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
