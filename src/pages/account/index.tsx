// "My account": which account is signed in and the business it applied for, the e-mail's
// confirmation, a new password, the shop's contact, and logging out.
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { useState } from 'react';
import { ConfirmEmailNotice } from '../../components/AccountNotices';
import { PageHeader } from '../../components/PageHeader';
import { TextField } from '../../components/TextField';
import {
  addressLine,
  awaitingApprovalText,
  refusalText,
  type Account,
} from '../../logic/accountAnswers';
import { endSignIn } from '../../services/logout';
import { useServices } from '../../shell/appServices';
import { showAlert, showToast } from '../../shell/dialogs';
import { usePage, useShownStep } from '../../shell/pageContext';

/**
 * Shows the signed-in account from one state value: 'loading', 'failed' or the account that was
 * read. The load function sets it, whether run by useShownStep, by the retry button or by the
 * notice once the e-mail is confirmed. The account's rows and the password form are drawn only
 * from a loaded account, so each reload unmounts the form and drops what was typed in it. The
 * shop's contact and logging out sit outside that condition and stay within reach while loading or
 * after a failure. The two key lists here pick the application fields that addressLine gets for
 * each address.
 */
const billing = ['business_billing_address', 'city', 'postcode', 'state'] as const;
const delivery = [
  'business_delivery_address',
  'city_delivery',
  'postcode_delivery',
  'state_delivery',
] as const;

/**
 * An undefined or empty value draws nothing, so callers can pass optional fields straight in
 * without leaving a title with no text under it.
 */
function Row({ title, value }: { title: string; value: string | undefined }) {
  if (!value) return null;
  return (
    <IonItem>
      <IonLabel>
        <p>{title}</p>
        <h3>{value}</h3>
      </IonLabel>
    </IonItem>
  );
}

function ChangePassword() {
  const { account } = useServices();
  const { lifetime } = usePage().entry;
  const [current, setCurrent] = useState<string>();
  const [password, setPassword] = useState<string>();
  const [busy, setBusy] = useState(false);

  // The button calls this without an argument and gets the password from state. Enter passes the
  // field's text itself, because a state change made in the same event would not be visible in
  // this closure before the next render. The current password comes from state either way.
  const change = async (typed = password) => {
    setBusy(true);
    // A field left untouched is undefined in state and goes out as an empty string. Nothing is
    // checked here, so what is wrong with the input comes back as a refusal.
    const fields = [
      ['current', current ?? ''],
      ['password', typed ?? ''],
    ] as const;
    const answer = await account.send('/api/password/change', fields, lifetime, true);
    // Cleared before the answer is looked at, so the early returns below cannot leave the button
    // disabled.
    setBusy(false);
    // No answer at all ends the attempt without a message, and the typed text stays. A refusal is
    // a different case: it is an answer whose ok is false.
    if (!answer) return;
    if (!answer.ok) {
      return void showAlert({
        header: 'Error',
        message: refusalText(answer.refusal),
        buttons: ['OK'],
      });
    }
    // Emptied only after success, so a refused attempt keeps both fields for the customer to
    // correct.
    setCurrent(undefined);
    setPassword(undefined);
    void showToast({ message: 'Your password is changed.', duration: 2000 });
  };

  return (
    <>
      <IonList inset>
        <IonListHeader>Change password</IonListHeader>
        <TextField
          placeholder="Current password"
          masked
          autocomplete="current-password"
          enterkeyhint="next"
          value={current}
          onValue={setCurrent}
        />
        <TextField
          placeholder="New password"
          masked
          autocomplete="new-password"
          enterkeyhint="go"
          value={password}
          onValue={setPassword}
          onEnter={(text) => void change(text)}
        />
      </IonList>
      <div className="account-buttons">
        <IonButton disabled={busy} onClick={() => void change()}>
          Change password
        </IonButton>
      </div>
    </>
  );
}

export default function AccountPage() {
  const services = useServices();
  const { account: client, backend, settings, tokens } = services;
  const { lifetime } = usePage().entry;
  const [account, setAccount] = useState<Account | 'failed' | 'loading'>('loading');

  const load = async () => {
    setAccount('loading');
    const answer = await client.read(lifetime);
    // An undefined result leaves the state as it is; a failed read is not undefined but the string
    // 'failed', which brings up the retry button.
    if (answer !== undefined) setAccount(answer);
  };
  useShownStep(() => void load());

  const logout = async () => {
    // Awaited, so that the restart begins only once endSignIn has finished with the backend and
    // the stored tokens.
    await endSignIn(backend, tokens);
    services.restart();
  };

  // Both other states are strings, so the typeof test alone singles out a read account.
  const loaded = typeof account === 'object' ? account : undefined;
  // Without an application the fields are an empty object: the business name is then undefined and
  // its Row draws nothing.
  const fields = loaded?.application ?? {};
  return (
    <>
      <PageHeader title="My account" lead="menu" />
      <IonContent className="page-white">
        {account === 'loading' && <p className="orders-status">Loading...</p>}
        {account === 'failed' && (
          <div className="orders-status" role="alert">
            <p>Your account could not be loaded. Check your connection and try again.</p>
            <IonButton onClick={() => void load()}>Try again</IonButton>
          </div>
        )}
        {loaded && (
          <>
            {!loaded.emailConfirmed && (
              <ConfirmEmailNotice email={loaded.email} onConfirmed={() => void load()} />
            )}
            {!loaded.approved && (
              <p className="email-notice" role="status">
                {awaitingApprovalText}
              </p>
            )}
            <IonList lines="none">
              <Row title="Signed in as" value={loaded.email} />
              <Row title="Business" value={fields.business_trading_name} />
              <Row title="Billing address" value={addressLine(fields, billing)} />
              <Row title="Delivery address" value={addressLine(fields, delivery)} />
            </IonList>
            <ChangePassword />
          </>
        )}
        {(settings.shopEmail || settings.shopPhone) && (
          <IonList lines="none">
            <IonListHeader>Contact the shop</IonListHeader>
            {settings.shopEmail && (
              <IonItem href={`mailto:${settings.shopEmail}`} detail={false}>
                <IonLabel>{settings.shopEmail}</IonLabel>
              </IonItem>
            )}
            {settings.shopPhone && (
              <IonItem href={`tel:${settings.shopPhone.replace(/[^\d+]/g, '')}`} detail={false}>
                <IonLabel>{settings.shopPhone}</IonLabel>
              </IonItem>
            )}
          </IonList>
        )}
        <div className="account-buttons">
          <IonButton fill="outline" onClick={() => void logout()}>
            Log out
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
