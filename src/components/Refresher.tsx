// Ionic's pull-down refresher, wrapped for PullToRefresh, which loads it on demand.
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

export default function Refresher({ refresh }: { refresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event: CustomEvent<RefresherEventDetail>) =>
        void refresh().finally(() => event.detail.complete())
      }
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
