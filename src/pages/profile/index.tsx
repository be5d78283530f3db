// A static profile page; nothing in the app links to it yet.
import { IonContent, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { PageHeader } from '../../components/PageHeader';
import { useServices } from '../../shell/appServices';

/**
 * Draws fixed markup: the name and row titles are literals, and only the logo's address comes from
 * the settings. With no state and no request, it looks the same for every customer. Row titles
 * double as React keys, so they must stay distinct.
 */
export default function ProfilePage() {
  const { settings } = useServices();
  return (
    <>
      <PageHeader title="KELVARO LOGIN" lead="menu" />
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
