// The registration page: the trade-account application with its two drawn signatures. Sent, it
// signs the new customer in and opens the home page.
import { IonButton, IonContent } from '@ionic/react';
import { useRef, useState, type RefObject } from 'react';
import { ActionBar } from '../../components/ActionBar';
import { PageHeader } from '../../components/PageHeader';
import { SignaturePad, type SignaturePadHandle } from '../../components/SignaturePad';
import {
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
import { registrationRefusalNotice } from '../../logic/registrationRefusal';
import { withDeliveryAsBilling } from '../../logic/registrationSections';
import { showAlert } from '../../shell/dialogs';
import { RegistrationFields } from './RegistrationFields';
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

const applicantHeading = 'Signature of Applicant';
const managerHeading = 'Signature of Manager/Owner';

const unsavedNotice = (headings: string[]) =>
  headings.length === 1
    ? `${headings.join('')}: the drawing is not saved. Tap Save under it to send it as drawn.`
    : `${headings.join(' and ')}: the drawings are not saved. ` +
      'Tap Save under each to send them as drawn.';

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

  const [sameAsBilling, setSameAsBilling] = useState(false);
  // While the switch is on, the delivery fields follow the billing fields as they are typed.
  const setField = (field: keyof RegistrationForm, value: string | undefined) =>
    setForm((current) => {
      const next = { ...current, [field]: value };
      return sameAsBilling ? withDeliveryAsBilling(next) : next;
    });
  const chooseSameAsBilling = (same: boolean) => {
    setSameAsBilling(same);
    if (same) setForm(withDeliveryAsBilling);
  };

  // Only what is saved is sent: strokes drawn or undone after the last Save leave the field alone.
  const saveSignature = (field: SignatureField, pad: typeof applicantPad) => {
    const saved = pad.current?.save();
    if (saved) setField(field, saved.dataUrl);
  };
  const save = () => saveSignature('signature_of_application', applicantPad);
  const save1 = () => saveSignature('signature_of_manager', managerPad);
  const undo = () => applicantPad.current?.undo();
  const undo1 = () => managerPad.current?.undo();
  const signaturePads = [
    { heading: applicantHeading, pad: applicantPad },
    { heading: managerHeading, pad: managerPad },
  ];

  // A drawing changed since its Save would otherwise be dropped in silence: the form says so and
  // sends nothing. Nothing else is checked here: the backend decides, and a refusal keeps the
  // whole form as it is.
  const register = () => {
    const unsaved = signaturePads
      .filter(({ pad }) => pad.current?.isSaved() === false)
      .map(({ heading }) => heading);
    if (unsaved.length) {
      void showAlert({
        header: 'Signature not saved',
        message: unsavedNotice(unsaved),
        buttons: ['OK'],
      });
      return;
    }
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
      (refusal) => void showAlert({ ...registrationRefusalNotice(refusal), buttons: ['OK'] }),
    );
  };

  return (
    <>
      <PageHeader title="KELVARO REGISTER" />
      <IonContent className="page-white">
        <img className="logo logo-70" src={brandLogoUrl(settings)} alt="KELVARO" />
        <RegistrationFields
          form={form}
          onValue={setField}
          onDateBlur={(field) => {
            const date = registrationHints[field].date;
            if (date) setForm((current) => withDates(current, field, date));
          }}
          sameAsBilling={sameAsBilling}
          onSameAsBilling={chooseSameAsBilling}
        />
        <SignatureBlock heading={applicantHeading} pad={applicantPad} onSave={save} onUndo={undo} />
        <SignatureBlock heading={managerHeading} pad={managerPad} onSave={save1} onUndo={undo1} />
      </IonContent>
      <ActionBar
        buttons={[
          // This page's own action is the primary one; signing in instead is the secondary.
          { text: 'LOGIN', onClick: () => pageHistory.navigate('/login/'), outline: true },
          { text: 'REGISTER', onClick: register },
        ]}
      />
    </>
  );
}
