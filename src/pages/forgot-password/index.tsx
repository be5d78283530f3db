// The way back in for a customer who forgot the password: the e-mail first, which the backend
// sends a 6-digit code to, then the code with a new password, which signs the customer in.
import { IonContent, IonList, IonText } from '@ionic/react';
import { useState } from 'react';
import { ActionBar } from '../../components/ActionBar';
import { PageHeader } from '../../components/PageHeader';
import { TextField } from '../../components/TextField';
import { refusalText } from '../../logic/accountAnswers';
import { keepSignIn } from '../../services/TokenStore';
import { useServices } from '../../shell/appServices';
import { showAlert } from '../../shell/dialogs';
import { usePage } from '../../shell/pageContext';

/**
 * Resets a password in two steps held by one component. The 'email' step asks the backend for a
 * code, and an accepted request moves on to the 'code' step, which sends the e-mail, the code and
 * the new password together. The e-mail lives in the page's state, not in its field, so it
 * survives the change of step. An accepted reset also carries what keepSignIn needs, so the
 * customer goes to the home page without logging in separately. Both requests share one busy flag,
 * which disables the buttons of either step.
 */
export default function ForgotPasswordPage() {
  const { account, tokens, pageHistory } = useServices();
  const { lifetime } = usePage().entry;
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState<string>();
  const [code, setCode] = useState<string>();
  const [password, setPassword] = useState<string>();
  const [busy, setBusy] = useState(false);

  // Evaluates to undefined, so the functions below can show a message and leave in a single return
  // statement.
  const problem = (message: string) =>
    void showAlert({ header: 'Error', message, buttons: ['OK'] });

  const sendCode = async () => {
    if (!email?.trim()) return problem('Please type the e-mail of your account.');
    setBusy(true);
    // The trim above serves only the check for blank text; the e-mail goes out as it was typed.
    const answer = await account.send('/api/password/forgot', [['email', email]], lifetime, false);
    setBusy(false);
    // Without an answer the step stays the same and no message appears. A refusal does get a
    // message, and it too leaves the customer on the current step.
    if (!answer) return;
    if (!answer.ok) return problem(refusalText(answer.refusal));
    setStep('code');
  };

  // Enter passes the field's text directly, since this closure still holds the password of the
  // last render; the button passes nothing and takes it from state. Only the code is checked for
  // blanks here: a missing password is sent as an empty string for the backend to judge.
  const setNewPassword = async (typedPassword = password) => {
    if (!code?.trim()) return problem('Please type the code from the e-mail.');
    setBusy(true);
    const fields = [
      ['email', email],
      ['code', code],
      ['password', typedPassword ?? ''],
    ] as const;
    const answer = await account.send('/api/password/reset', fields, lifetime, false);
    setBusy(false);
    if (!answer) return;
    if (!answer.ok) return problem(refusalText(answer.refusal));
    // The answer's body is handed to keepSignIn along with the e-mail, and the page is left only
    // if that reports success.
    if (await keepSignIn(tokens, answer.body, email ?? '')) pageHistory.navigate('/', 'replaceAll');
  };

  return (
    <>
      <PageHeader title="Forgot password" lead="back" />
      <IonContent className="page-white ion-padding">
        {step === 'email' ? (
          <>
            <IonText>
              <p>Type the e-mail of your account. We will send you a 6-digit code.</p>
            </IonText>
            <IonList inset key="email">
              <TextField
                placeholder="E-mail"
                inputmode="email"
                autocomplete="email"
                enterkeyhint="go"
                value={email}
                onValue={setEmail}
                onEnter={(text) => {
                  setEmail(text);
                  void sendCode();
                }}
              />
            </IonList>
          </>
        ) : (
          <>
            <IonText>
              <p role="status">
                If an account has this e-mail, a code is on its way to it. Type the code and a new
                password.
              </p>
            </IonText>
            {/* New inputs, not the e-mail's changed: Ionic names its input once, when it is made. */}
            <IonList inset key="code">
              <TextField
                placeholder="Code"
                inputmode="numeric"
                autocomplete="one-time-code"
                enterkeyhint="next"
                value={code}
                onValue={setCode}
              />
              <TextField
                placeholder="New password"
                masked
                autocomplete="new-password"
                enterkeyhint="go"
                value={password}
                onValue={setPassword}
                onEnter={(text) => void setNewPassword(text)}
              />
            </IonList>
          </>
        )}
      </IonContent>
      {/* New buttons for the new step: the tapped one would keep its focus look otherwise. */}
      <ActionBar
        key={step}
        buttons={
          step === 'email'
            ? [{ text: 'SEND CODE', onClick: () => void sendCode(), disabled: busy }]
            : [
                { text: 'SET PASSWORD', onClick: () => void setNewPassword(), disabled: busy },
                {
                  text: 'SEND AGAIN',
                  // Runs the same request as the first step. Setting the step to 'code' again
                  // changes nothing, so a code and password already typed stay in their fields.
                  onClick: () => void sendCode(),
                  outline: true,
                  disabled: busy,
                },
              ]
        }
      />
    </>
  );
}
