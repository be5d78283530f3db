// The registration page: the trade-account application with its two drawn signatures. Sent, it
// signs the new customer in and opens the home page.
import { IonButton, IonContent, IonList } from '@ionic/react';
import { useRef, useState, type RefObject } from 'react';
import { TextField } from '../../components/TextField';
import { ActionBar } from '../../components/ActionBar';
import { PageHeader } from '../../components/PageHeader';
import { SignaturePad, type SignaturePadHandle } from '../../components/SignaturePad';
import {
  registrationInputs,
  registrationPost,
  type RegistrationForm,
  type SignatureField,
} from '../../../common/registrationFields';
import { brandLogoUrl } from '../../../common/settings';
import {
  registrationHints,
  withDateSlashes,
  type DatePattern,
} from '../../logic/registrationKeyboards';
import { showAlert } from '../../shell/dialogs';
import { usePage } from '../../shell/pageContext';
import { keepSignIn } from '../../services/TokenStore';
import { useServices } from '../../shell/appServices';

function SignatureBlock({
  heading,
  pad,
  onSave,
  onUndo,
}: {
  heading: string;
  pad: RefObject<SignaturePadHandle | null>;
  onSave: () => void;
  onUndo: () => void;
}) {
  return (
    <section className="signature-block">
      <h3 className="ion-text-center">{heading}</h3>
      <SignaturePad label={heading} ref={pad} />
      <div className="segmented-buttons">
        <IonButton fill="outline" onClick={onSave}>
          Save
        </IonButton>
        <IonButton fill="outline" onClick={onUndo}>
          Undo
        </IonButton>
      </div>
    </section>
  );
}

/** The form with a date typed as digits written with its slashes. */
function withDates(
  form: RegistrationForm,
  field: keyof RegistrationForm,
  pattern: DatePattern,
): RegistrationForm {
  const typed = form[field];
  return typed === undefined ? form : { ...form, [field]: withDateSlashes(typed, pattern) };
}

export default function RegisterPage() {
  const { backend, tokens, pageHistory, settings } = useServices();
  const { lifetime } = usePage().entry;
  const [form, setForm] = useState<RegistrationForm>({});
  const applicantPad = useRef<SignaturePadHandle>(null);
  const managerPad = useRef<SignaturePadHandle>(null);

  const setField = (field: keyof RegistrationForm, value: string | undefined) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Only what is saved is sent: strokes drawn or undone after the last Save leave the field alone.
  const saveSignature = (field: SignatureField, pad: typeof applicantPad) => {
    const saved = pad.current?.save();
    if (saved) setField(field, saved.dataUrl);
  };
  const save = () => saveSignature('signature_of_application', applicantPad);
  const save1 = () => saveSignature('signature_of_manager', managerPad);
  const undo = () => applicantPad.current?.undo();
  const undo1 = () => managerPad.current?.undo();

  // Nothing is checked here: the backend decides, and a refusal keeps the whole form as it is.
  const register = () => {
    backend.post(
      '/api/register',
      registrationPost(form),
      lifetime,
      (body) => {
        void showAlert({ message: 'You have successfully registered!', buttons: ['OK'] });
        // An answer that is not JSON stores nothing and leaves the customer here.
        void keepSignIn(tokens, body, form.email ?? '').then(
          (signedIn) => signedIn && pageHistory.navigate('/', 'replaceAll'),
        );
      },
      () =>
        void showAlert({
          header: 'Server Error',
          message: 'Server Error please try again',
          buttons: ['OK'],
        }),
    );
  };

  return (
    <>
      <PageHeader title="KELVARO REGISTER" />
      <IonContent className="page-white">
        <img className="logo logo-70" src={brandLogoUrl(settings)} alt="KELVARO" />
        <IonList>
          {registrationInputs.map(({ placeholder, field, masked }, index) => {
            const { label, inputmode, autocomplete, date } = registrationHints[field];
            return (
              <TextField
                key={field}
                placeholder={placeholder}
                label={label}
                masked={masked}
                inputmode={inputmode}
                autocomplete={autocomplete}
                enterkeyhint={index === registrationInputs.length - 1 ? 'done' : 'next'}
                value={form[field]}
                onValue={(value) => setField(field, value)}
                onBlur={date && (() => setForm((current) => withDates(current, field, date)))}
              />
            );
          })}
        </IonList>
        <SignatureBlock
          heading="Signature of Applicant"
          pad={applicantPad}
          onSave={save}
          onUndo={undo}
        />
        <SignatureBlock
          heading="Signature of Manager/Owner"
          pad={managerPad}
          onSave={save1}
          onUndo={undo1}
        />
      </IonContent>
      <ActionBar
        buttons={[
          { text: 'LOGIN', onClick: () => pageHistory.navigate('/login/') },
          { text: 'REGISTER', onClick: register, outline: true },
        ]}
      />
    </>
  );
}
