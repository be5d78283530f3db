// How each input of the trade-account application meets the phone: the name a screen reader
// gives it (the repeated placeholders are told apart), the keyboard it brings up, what the
// phone may fill in, and the key that moves on. Dates are typed as digits and get their slashes.
import type { RegistrationInput } from '../../common/registrationFields';

type InputField = RegistrationInput['field'];

// Both dates of the form are written one way, with the year in full.
export type DatePattern = 'DD/MM/YYYY';

export interface InputHints {
  /** The field's name when its placeholder alone is shared with another input. */
  label?: string;
  inputmode?: 'text' | 'email' | 'tel' | 'numeric';
  autocomplete: string;
  /** A date typed as digits, written back with slashes: DD/MM/YYYY. */
  date?: DatePattern;
}

const email = { inputmode: 'email', autocomplete: 'email' } as const;
// The two trade references repeat the same three placeholders.
const company = (n: 1 | 2): InputHints => ({
  label: `Reference ${n}: Company Name`,
  autocomplete: 'off',
});
const accountsNumber = (n: 1 | 2): InputHints => ({
  label: `Reference ${n}: Accounts Contact Number (incl. Area Code)`,
  inputmode: 'tel',
  autocomplete: 'off',
});
const referenceEmail = (n: 1 | 2): InputHints => ({
  label: `Reference ${n}: Email Address`,
  inputmode: 'email',
  autocomplete: 'off',
});
const address = (section: 'billing' | 'shipping', prefix: string) =>
  ({
    city: { label: `${prefix} Suburb/City`, autocomplete: `${section} address-level2` },
    postcode: {
      label: `${prefix} Postcode`,
      inputmode: 'numeric',
      autocomplete: `${section} postal-code`,
    },
    state: { label: `${prefix} State`, autocomplete: `${section} address-level1` },
  }) as const;

const billing = address('billing', 'Billing');
const delivery = address('shipping', 'Delivery');

export const registrationHints: Record<InputField, InputHints> = {
  business_trading_name: { autocomplete: 'organization' },
  abn: { inputmode: 'numeric', autocomplete: 'off' },
  established_date: { inputmode: 'numeric', autocomplete: 'off', date: 'DD/MM/YYYY' },
  business_type: { autocomplete: 'off' },
  name_of_application_contact: { autocomplete: 'name' },
  position: { autocomplete: 'organization-title' },
  business_phone_number: { inputmode: 'tel', autocomplete: 'tel' },
  mobile_phone: { inputmode: 'tel', autocomplete: 'mobile tel' },
  email: { ...email, label: 'Email Address (sign-in)' },
  password: { autocomplete: 'new-password' },
  alternate_contact_name_and_email_address: { autocomplete: 'off' },
  business_billing_address: { autocomplete: 'billing street-address' },
  city: billing.city,
  postcode: billing.postcode,
  state: billing.state,
  // Its placeholder speaks of a check box: the switch above it is that.
  business_delivery_address: {
    label: 'Business Delivery Address',
    autocomplete: 'shipping street-address',
  },
  city_delivery: delivery.city,
  postcode_delivery: delivery.postcode,
  state_delivery: delivery.state,
  date_of_application: { inputmode: 'numeric', autocomplete: 'off', date: 'DD/MM/YYYY' },
  full_name: { autocomplete: 'name' },
  company_name_ref_1: company(1),
  accounts_contact_number_ref_1: accountsNumber(1),
  email_ref_1: referenceEmail(1),
  company_name_ref_2: company(2),
  accounts_contact_number_ref_2: accountsNumber(2),
  email_ref_2: referenceEmail(2),
  additional_information: { autocomplete: 'off' },
};

/** The text with slashes put in, when it is a whole date typed as digits only; else unchanged. */
export function withDateSlashes(text: string, pattern: DatePattern): string {
  const digits = pattern.replaceAll('/', '').length;
  if (!new RegExp(`^\\d{${digits}}$`).test(text)) return text;
  return `${text.slice(0, 2)}/${text.slice(2, 4)}/${text.slice(4)}`;
}
