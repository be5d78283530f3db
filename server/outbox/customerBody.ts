// The customer the shop's staff find in their admin for one trade-account application, as the
// Admin API's customers.json takes it: the contact details in the customer's own fields, the
// business details in its note. The signatures stay in the backend.
import type { RegistrationField } from '../../common/registrationFields';

export const applicationTag = 'trade-application';

export interface OutgoingApplication {
  email: string;
  /**
   * Whether the applicant has shown the e-mail is theirs. Until then the customer goes to the shop
   * without it, so that no stranger's application is filed under a customer the shop has.
   */
  emailConfirmed?: boolean;
  /** The application's text fields; a field sent without a value is null or absent. */
  fields: Partial<Record<RegistrationField, string | null>>;
}

export interface CustomerBody {
  customer: {
    email: string;
    first_name?: string;
    last_name?: string;
    phone?: string;
    tags: string;
    note: string;
  };
}

// Each line of the note: a label and the fields it shows, joined; a line with no values is left out.
const noteLines: readonly (readonly [string, readonly RegistrationField[]])[] = [
  ['Business trading name', ['business_trading_name']],
  ['ABN', ['abn']],
  ['Established', ['established_date']],
  ['Business type', ['business_type']],
  ['Contact', ['name_of_application_contact', 'position']],
  ['Business phone', ['business_phone_number']],
  ['Mobile phone', ['mobile_phone']],
  ['Alternate contact', ['alternate_contact_name_and_email_address']],
  ['Billing address', ['business_billing_address', 'city', 'postcode', 'state']],
  [
    'Delivery address',
    ['business_delivery_address', 'city_delivery', 'postcode_delivery', 'state_delivery'],
  ],
  ['Date of application', ['date_of_application']],
  ['Signed by', ['full_name']],
  ['Reference 1', ['company_name_ref_1', 'accounts_contact_number_ref_1', 'email_ref_1']],
  ['Reference 2', ['company_name_ref_2', 'accounts_contact_number_ref_2', 'email_ref_2']],
  ['Additional information', ['additional_information']],
];

const valueOf = (application: OutgoingApplication, field: RegistrationField) =>
  application.fields[field]?.trim() || undefined;

/** The application's business details, one labelled line each. */
export function applicationDetails(fields: OutgoingApplication['fields']): string[] {
  return noteLines.flatMap(([label, names]) => {
    const values = names.map((name) => fields[name]?.trim()).filter(Boolean);
    return values.length > 0 ? [`${label}: ${values.join(', ')}`] : [];
  });
}

/** The application's business details as the customer's note. */
function applicationNote(application: OutgoingApplication): string {
  return [
    'Trade-account application from the KELVARO trade app',
    ...applicationDetails(application.fields),
  ].join('\n');
}

/**
 * The customer for an application whose e-mail is not confirmed: no e-mail, which would link it
 * to the shop's customer of that address, and a note that names the address as unconfirmed.
 */
export function unlinkedCustomerBody(application: OutgoingApplication): {
  customer: Omit<CustomerBody['customer'], 'email'>;
} {
  const { email, ...customer } = customerBody(application).customer;
  const named = customer.first_name !== undefined || customer.phone !== undefined;
  return {
    customer: {
      ...customer,
      // The shop takes no customer without a name, phone or e-mail.
      ...(!named && { first_name: 'Trade applicant' }),
      note: `${customer.note}\nE-mail given, not confirmed yet: ${email}`,
    },
  };
}

export function customerBody(application: OutgoingApplication): CustomerBody {
  const name =
    valueOf(application, 'name_of_application_contact') ?? valueOf(application, 'full_name');
  const [firstName, ...rest] = name?.split(/\s+/) ?? [];
  const phone =
    valueOf(application, 'mobile_phone') ?? valueOf(application, 'business_phone_number');
  return {
    customer: {
      email: application.email,
      ...(firstName !== undefined && { first_name: firstName }),
      ...(rest.length > 0 && { last_name: rest.join(' ') }),
      ...(phone !== undefined && { phone }),
      tags: applicationTag,
      note: applicationNote(application),
    },
  };
}
