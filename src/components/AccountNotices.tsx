// What a page tells an account that cannot do everything yet: an unconfirmed e-mail (on home it
// leads to "My account", where the code is typed; both can have the code sent again), and an
// account still waiting for the shop's approval (on the cart page).
import { IonButton, IonList } from '@ionic/react';
import { useState, useSyncExternalStore } from 'react';
import { awaitingApprovalText, refusalText } from '../logic/accountAnswers';
import { useServices } from '../shell/appServices';
import { showAlert, showToast } from '../shell/dialogs';
import { usePage, useShownStep } from '../shell/pageContext';
import { TextField } from './TextField';

export function ConfirmEmailNotice({
  email,
  onConfirmed,
}: {
  email: string;
  /** With it, the notice takes the code itself; without it, it leads to "My account". */
  onConfirmed?: () => void;
}) {
  const { account, pageHistory } = useServices();
  const { lifetime } = usePage().entry;
  const [code, setCode] = useState<string>();
  const [busy, setBusy] = useState(false);

  const refused = (refusal?: { status: number; body: string }) =>
    void showAlert({ header: 'Error', message: refusalText(refusal), buttons: ['OK'] });

  const sendAgain = async () => {
    setBusy(true);
    const answer = await account.send('/api/email/resend', [], lifetime, true);
    setBusy(false);
    if (!answer) return;
    if (answer.ok)
      void showToast({ message: `A new code is on its way to ${email}.`, duration: 2000 });
    else refused(answer.refusal);
  };

  const confirm = async (typed = code) => {
    if (!typed?.trim()) {
      return void showAlert({
        header: 'Error',
        message: 'Please type the code from the e-mail.',
        buttons: ['OK'],
      });
    }
    setBusy(true);
    const answer = await account.send('/api/email/confirm', [['code', typed]], lifetime, true);
    setBusy(false);
    if (!answer) return;
    if (!answer.ok) return refused(answer.refusal);
    void showToast({ message: 'Your e-mail is confirmed.', duration: 2000 });
    account.confirmed();
    onConfirmed?.();
  };

  return (
    <section className="email-notice" aria-label="Confirm your e-mail">
      <p>Please confirm your e-mail: type the 6-digit code we sent to {email}.</p>
      {onConfirmed && (
        <IonList inset>
          <TextField
            placeholder="Code"
            inputmode="numeric"
            autocomplete="one-time-code"
            enterkeyhint="go"
            value={code}
            onValue={setCode}
            onEnter={(text) => void confirm(text)}
          />
        </IonList>
      )}
      <div className="email-notice-buttons">
        {onConfirmed ? (
          <IonButton disabled={busy} onClick={() => void confirm()}>
            Confirm
          </IonButton>
        ) : (
          <IonButton onClick={() => pageHistory.navigate('/account/')}>Type the code</IonButton>
        )}
        <IonButton fill="outline" disabled={busy} onClick={() => void sendAgain()}>
          Send again
        </IonButton>
      </div>
    </section>
  );
}

/** The signed-in account, read once for the page and as confirmed since by any page. */
function useAccount() {
  const { account } = useServices();
  const { lifetime } = usePage().entry;
  useShownStep(() => void account.read(lifetime));
  return useSyncExternalStore(account.subscribe, account.current);
}

/** The notice while the signed-in account's e-mail is unconfirmed. */
export function UnconfirmedEmailNotice() {
  const shown = useAccount();
  if (!shown || shown.emailConfirmed) return null;
  return <ConfirmEmailNotice email={shown.email} />;
}

/** The notice while the account may not order yet. */
export function AwaitingApprovalNotice() {
  const shown = useAccount();
  if (!shown || shown.approved) return null;
  return (
    <p className="email-notice" role="status">
      {awaitingApprovalText}
    </p>
  );
}
