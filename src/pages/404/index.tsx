// The page for every path that no route matches.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useServices } from '../../shell/appServices';

export default function NotFoundPage() {
  const { pageHistory } = useServices();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => pageHistory.back()}>
              <IonIcon slot="start" icon={chevronBack} aria-hidden="true" />
              Back
            </IonButton>
          </IonButtons>
          <IonTitle>Not found</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="block-strong">
          <p>Sorry</p>
          <p>Requested content not found.</p>
        </div>
      </IonContent>
    </>
  );
}
