// The application's inputs, in sections under their headings, with labels that stay above the
// inputs once filled and the switch that makes the delivery address the billing address.
import { IonItem, IonList, IonToggle } from '@ionic/react';
import { TextField } from '../../components/TextField';
import {
  registrationInputs,
  type RegistrationForm,
  type RegistrationInput,
} from '../../../common/registrationFields';
import { registrationHints } from '../../logic/registrationKeyboards';
import { deliveryOfBilling, registrationSections } from '../../logic/registrationSections';

type InputField = RegistrationInput['field'];

const inputOf = new Map(registrationInputs.map((input) => [input.field, input]));
const lastField = registrationInputs.at(-1)?.field;
const deliveryFields = new Set<InputField>(deliveryOfBilling.map(([, delivery]) => delivery));

export interface RegistrationFieldsProps {
  form: RegistrationForm;
  onValue: (field: InputField, value: string | undefined) => void;
  /** Leaving a date field, which then gets its slashes. */
  onDateBlur: (field: InputField) => void;
  sameAsBilling: boolean;
  onSameAsBilling: (same: boolean) => void;
}

export function RegistrationFields(props: RegistrationFieldsProps) {
  const { form, onValue, onDateBlur, sameAsBilling } = props;
  const field = (name: InputField) => {
    const input = inputOf.get(name);
    if (!input) return null;
    const { label, inputmode, autocomplete, date } = registrationHints[name];
    return (
      <TextField
        key={name}
        placeholder={input.placeholder}
        label={label}
        visibleLabel
        masked={input.masked}
        inputmode={inputmode}
        autocomplete={autocomplete}
        enterkeyhint={name === lastField ? 'done' : 'next'}
        disabled={sameAsBilling && deliveryFields.has(name)}
        value={form[name]}
        onValue={(value) => onValue(name, value)}
        onBlur={date && (() => onDateBlur(name))}
      />
    );
  };

  return (
    <div className="registration-fields">
      {registrationSections.map(({ heading, fields }) => (
        <section key={heading}>
          <h2 className="form-section">{heading}</h2>
          <IonList>
            {heading === 'Delivery address' && (
              <IonItem>
                <IonToggle
                  checked={sameAsBilling}
                  onIonChange={(event) => props.onSameAsBilling(event.detail.checked)}
                >
                  Delivery address same as billing
                </IonToggle>
              </IonItem>
            )}
            {fields.map(field)}
          </IonList>
        </section>
      ))}
    </div>
  );
}
