// A static profile page; nothing in the app links to it yet.
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useServices } from '../../shell/services';

export default function ProfilePage() {
  const { settings } = useServices();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton aria-label="Menu" />
          </IonButtons>
          <IonTitle>KELVARO LOGIN</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="page-white">
        <img className="logo logo-70" src={settings.profileLogoUrl} alt="Profile" />
        <h2 className="ion-text-center">Jordan Avery</h2>
        <IonList lines="none">
          <IonListHeader>User info</IonListHeader>
          {['Adress:', 'Email:', 'Item 3'].map((title) => (
            <IonItem key={title}>
              <IonLabel>{title}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}
