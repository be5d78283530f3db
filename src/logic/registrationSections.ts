// The trade-account application's inputs in sections, each under its heading, so billing and
// delivery, the applicant and the references can be told apart at a glance.
import type { RegistrationInput } from '../../common/registrationFields';

type InputField = RegistrationInput['field'];

export interface RegistrationSection {
  heading: string;
  fields: readonly InputField[];
}

export const registrationSections: readonly RegistrationSection[] = [
  {
    heading: 'Business',
    fields: ['business_trading_name', 'abn', 'established_date', 'business_type'],
  },
  {
    heading: 'Contact',
    fields: [
      'name_of_application_contact',
      'position',
      'business_phone_number',
      'mobile_phone',
      'email',
      'password',
      'alternate_contact_name_and_email_address',
    ],
  },
  { heading: 'Billing address', fields: ['business_billing_address', 'city', 'postcode', 'state'] },
  {
    heading: 'Delivery address',
    fields: ['business_delivery_address', 'city_delivery', 'postcode_delivery', 'state_delivery'],
  },
  { heading: 'Application', fields: ['date_of_application', 'full_name'] },
  {
    heading: 'Trade reference 1',
    fields: ['company_name_ref_1', 'accounts_contact_number_ref_1', 'email_ref_1'],
  },
  {
    heading: 'Trade reference 2',
    fields: ['company_name_ref_2', 'accounts_contact_number_ref_2', 'email_ref_2'],
  },
  { heading: 'Additional information', fields: ['additional_information'] },
];

/** Each billing field with the delivery field that takes its value when they are the same. */
export const deliveryOfBilling = [
  ['business_billing_address', 'business_delivery_address'],
  ['city', 'city_delivery'],
  ['postcode', 'postcode_delivery'],
  ['state', 'state_delivery'],
] as const satisfies ReadonlyArray<readonly [InputField, InputField]>;

type Form = Partial<Record<InputField, string>>;

/** The form with its delivery address made the billing address's. */
export function withDeliveryAsBilling<F extends Form>(form: F): F {
  const copied: Form = { ...form };
  for (const [billing, delivery] of deliveryOfBilling) copied[delivery] = form[billing];
  return copied as F;
}
