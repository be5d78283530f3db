// The application's inputs, in sections under their headings, with labels that stay above the
// inputs once filled and the switch that makes the delivery address the billing address.
import { IonItem, IonList } from '@ionic/react';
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
                {/* A native check box (the placeholder below speaks of one): Ionic's own switch
                    would weigh on the first screen's code for this one use. */}
                <label className="same-as-billing">
                  <input
                    type="checkbox"
                    role="switch"
                    checked={sameAsBilling}
                    onChange={(event) => props.onSameAsBilling(event.target.checked)}
                  />
                  Delivery address same as billing
                </label>
              </IonItem>
            )}
            {fields.map(field)}
          </IonList>
        </section>
      ))}
    </div>
  );
}
