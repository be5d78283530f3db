// The login page: the first page of the main view. It moves on to the home page by itself when a
// token is stored, and otherwise signs the customer in against the backend.
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { useState } from 'react';
import { readTokenAnswer } from '../../logic/tokenAnswer';
import { brandLogoUrl } from '../../shell/AppSettings';
import { usePage, useShownStep } from '../../shell/page';
import { useServices } from '../../shell/services';

const forwardDelayMs = 10;
const signedInDelayMs = 50;

export default function LoginPage() {
  const { backend, tokens, navigator, settings } = useServices();
  const { lifetime } = usePage().entry;
  const [presentAlert] = useIonAlert();
  const [email, setEmail] = useState<string>();
  const [password, setPassword] = useState<string>();

  useShownStep(() => {
    void tokens.get().then((token) => {
      // Pushed, so the login page stays below the home page.
      if (token !== undefined && !lifetime.aborted) {
        setTimeout(() => navigator.navigate('/'), forwardDelayMs);
      }
    });
  });

  const login = () => {
    backend.post(
      '/api/login',
      [
        ['email', email],
        ['password', password],
      ],
      (body) => {
        if (lifetime.aborted) return;
        const answer = readTokenAnswer(body);
        // An answer that is not JSON ends the sign-in here, without a word.
        if (!answer) return;
        // A JSON answer without a token still signs in; there is then nothing to keep.
        const stored = answer.token === undefined ? Promise.resolve() : tokens.set(answer.token);
        void stored.then(() =>
          setTimeout(() => navigator.navigate('/', 'replaceCurrent'), signedInDelayMs),
        );
      },
      () => {
        if (lifetime.aborted) return;
        void presentAlert({
          header: 'Error',
          message: 'Please check email and password',
          buttons: ['OK'],
        });
      },
    );
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>KELVARO LOGIN</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="page-white">
        <img className="logo logo-70" src={brandLogoUrl(settings)} alt="KELVARO" />
        <IonList inset>
          <IonItem>
            <IonInput
              type="text"
              placeholder="E-mail"
              aria-label="E-mail"
              autocomplete="email"
              clearInput
              value={email}
              onIonInput={(event) => setEmail(event.detail.value ?? undefined)}
            />
          </IonItem>
          <IonItem>
            <IonInput
              type="password"
              placeholder="Password"
              aria-label="Password"
              autocomplete="current-password"
              clearInput
              value={password}
              onIonInput={(event) => setPassword(event.detail.value ?? undefined)}
            />
          </IonItem>
        </IonList>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="action-bar">
            <IonButton onClick={login}>LOGIN</IonButton>
            <IonButton fill="outline" onClick={() => navigator.navigate('/register/')}>
              REGISTER
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
