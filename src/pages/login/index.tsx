// The login page: the first page of the main view (below home at a start with a token stored),
// where the customer signs in against the backend.
import { IonButton, IonContent, IonList } from '@ionic/react';
import { useState } from 'react';
import { PageHeader } from '../../components/PageHeader';
import { TextField } from '../../components/TextField';
import { ActionBar } from '../../components/ActionBar';
import { brandLogoUrl } from '../../../common/settings';
import { loginRefusalNotice } from '../../logic/refusals';
import { showAlert } from '../../shell/dialogs';
import { usePage } from '../../shell/pageContext';
import { keepSignIn } from '../../services/TokenStore';
import { useServices } from '../../shell/appServices';

const signedInDelayMs = 50;

export default function LoginPage() {
  const { backend, tokens, pageHistory, settings } = useServices();
  const { lifetime } = usePage().entry;
  const [email, setEmail] = useState<string>();
  const [password, setPassword] = useState<string>();

  // The password as typed when Enter is pressed in it, which may be ahead of the page's state.
  const login = (typedPassword = password) => {
    backend.post(
      '/api/login',
      [
        ['email', email],
        ['password', typedPassword],
      ],
      lifetime,
      (body) => {
        // An answer that is not JSON ends the sign-in here, without a word.
        void keepSignIn(tokens, body, email ?? '').then(
          (signedIn) =>
            signedIn &&
            setTimeout(() => pageHistory.navigate('/', 'replaceCurrent'), signedInDelayMs),
        );
      },
      (refusal) => void showAlert({ ...loginRefusalNotice(refusal), buttons: ['OK'] }),
    );
  };

  return (
    <>
      <PageHeader title="KELVARO LOGIN" />
      <IonContent className="page-white">
        <img className="logo logo-70" src={brandLogoUrl(settings)} alt="KELVARO" />
        <IonList inset>
          <TextField
            placeholder="E-mail"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="next"
            value={email}
            onValue={setEmail}
          />
          <TextField
            placeholder="Password"
            masked
            autocomplete="current-password"
            enterkeyhint="go"
            value={password}
            onValue={setPassword}
            onEnter={login}
          />
        </IonList>
        <div className="account-buttons">
          <IonButton fill="clear" onClick={() => pageHistory.navigate('/forgot-password/')}>
            Forgot password?
          </IonButton>
        </div>
      </IonContent>
      <ActionBar
        buttons={[
          { text: 'LOGIN', onClick: () => login() },
          { text: 'REGISTER', onClick: () => pageHistory.navigate('/register/'), outline: true },
        ]}
      />
    </>
  );
}
