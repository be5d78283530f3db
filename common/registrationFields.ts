// The trade-account application as data: the inputs in the order the page shows them, and the
// fields in the order the backend receives them.

/** Every field of an application, in the order they are posted. */
export const registrationFieldOrder = [
  'email',
  'password',
  'business_trading_name',
  'abn',
  'established_date',
  'business_phone_number',
  'mobile_phone',
  'business_type',
  'name_of_application_contact',
  'position',
  'alternate_contact_name_and_email_address',
  'business_billing_address',
  'city',
  'postcode',
  'state',
  'business_delivery_address',
  'city_delivery',
  'postcode_delivery',
  'state_delivery',
  'signature_of_application',
  'date_of_application',
  'signature_of_manager',
  'full_name',
  'additional_information',
  'company_name_ref_1',
  'accounts_contact_number_ref_1',
  'email_ref_1',
  'company_name_ref_2',
  'accounts_contact_number_ref_2',
  'email_ref_2',
  'additional_informations',
] as const;

export type RegistrationField = (typeof registrationFieldOrder)[number];

/** The fields the two signature pads fill, as `data:` URLs of PNG images. */
export const signatureFields = ['signature_of_application', 'signature_of_manager'] as const;

export type SignatureField = (typeof signatureFields)[number];

/** The page's form: a field that was never given a value is absent. */
export type RegistrationForm = Partial<Record<RegistrationField, string>>;

export interface RegistrationInput {
  placeholder: string;
  field: Exclude<RegistrationField, SignatureField | 'additional_informations'>;
  masked?: boolean;
}

/** The inputs, in screen order. */
export const registrationInputs: readonly RegistrationInput[] = [
  { placeholder: 'Business Trading Name', field: 'business_trading_name' },
  { placeholder: 'ABN', field: 'abn' },
  { placeholder: 'Established Date (DD/MM/YYYY)', field: 'established_date' },
  {
    placeholder: 'Business Type (ie. School, Sports Club, Restaurant, Warehouse, etc)',
    field: 'business_type',
  },
  { placeholder: 'Name of Applicant Contact', field: 'name_of_application_contact' },
  { placeholder: 'Position', field: 'position' },
  { placeholder: 'Business Phone Number (incl. Area Code)', field: 'business_phone_number' },
  { placeholder: 'Mobile Phone', field: 'mobile_phone' },
  { placeholder: 'Email Address', field: 'email' },
  { placeholder: 'Password', field: 'password', masked: true },
  {
    placeholder: 'Alternate Contact Name and Email Address',
    field: 'alternate_contact_name_and_email_address',
  },
  { placeholder: 'Business Billing Address', field: 'business_billing_address' },
  { placeholder: 'Suburb/City', field: 'city' },
  { placeholder: 'Postcode', field: 'postcode' },
  { placeholder: 'State', field: 'state' },
  {
    placeholder: 'Business Delivery Address (Check box if same as Billing Address )',
    field: 'business_delivery_address',
  },
  { placeholder: 'Suburb/City', field: 'city_delivery' },
  { placeholder: 'Postcode', field: 'postcode_delivery' },
  { placeholder: 'State', field: 'state_delivery' },
  { placeholder: 'Date of Application (DD/MM/YYYY)', field: 'date_of_application' },
  { placeholder: 'Full Name', field: 'full_name' },
  { placeholder: 'Company Name', field: 'company_name_ref_1' },
  {
    placeholder: 'Accounts Contact Number (incl. Area Code)',
    field: 'accounts_contact_number_ref_1',
  },
  { placeholder: 'Email Address', field: 'email_ref_1' },
  { placeholder: 'Company Name', field: 'company_name_ref_2' },
  {
    placeholder: 'Accounts Contact Number (incl. Area Code)',
    field: 'accounts_contact_number_ref_2',
  },
  { placeholder: 'Email Address', field: 'email_ref_2' },
  { placeholder: 'Additional informations', field: 'additional_information' },
];

/**
 * The form as the ordered fields of the post: every name, each with its own value or none.
 * `additional_informations` has no input and always goes without a value.
 */
export function registrationPost(
  form: RegistrationForm,
): Array<readonly [RegistrationField, string | undefined]> {
  return registrationFieldOrder.map((name) => [
    name,
    name === 'additional_informations' ? undefined : form[name],
  ]);
}
