// The customer the shop's staff find in their admin for one trade-account application, as the
// GraphQL Admin API's customerCreate takes it and as the legacy REST customers.json does: the
// contact details in the customer's own fields, the business details in its note. The
// signatures stay in the backend.
import type { RegistrationField } from '../../common/registrationFields';
import { bounded, plainText } from './plainText';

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
    email?: string;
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

/** The most the note may hold: every field of a genuine application fits with room to spare. */
export const maxNoteBytes = 4096;
/** The most a name or phone may hold, as the shop's own fields take them. */
const maxFieldBytes = 255;
export const noteCut = '… (cut short: the whole application is in the backend)';

/** The application's business details, one labelled line each, its values written by `write`. */
export function applicationDetails(
  fields: OutgoingApplication['fields'],
  write: (text: string) => string,
): string[] {
  return noteLines.flatMap(([label, names]) => {
    const values = names.map((name) => fields[name]?.trim()).filter(Boolean);
    return values.length > 0 ? [`${label}: ${write(values.join(', '))}`] : [];
  });
}

const confirmed = (application: OutgoingApplication) => application.emailConfirmed !== false;

/**
 * The application's business details, one labelled line each, as the customer's note. An
 * e-mail not confirmed yet is named next to the heading, where no cut can reach it.
 */
export function applicationNote(application: OutgoingApplication): string {
  const note = [
    'Trade-account application from the KELVARO trade app',
    ...(confirmed(application)
      ? []
      : [
          `E-mail given, not confirmed yet: ${bounded(plainText(application.email), maxFieldBytes)}`,
        ]),
    ...applicationDetails(application.fields, plainText),
  ].join('\n');
  return bounded(note, maxNoteBytes, noteCut);
}

/** A field of the customer's own, as plain text the shop's field takes. */
const shopField = (text: string) => bounded(plainText(text), maxFieldBytes);

/**
 * The contact's e-mail, names and phone as the application gives them, as the shop's fields take
 * them. Without a confirmed e-mail, which would link it to the shop's customer of that address,
 * the customer still needs a name, which the shop asks of a customer without e-mail or phone.
 */
function contactOf(application: OutgoingApplication) {
  const name =
    valueOf(application, 'name_of_application_contact') ?? valueOf(application, 'full_name');
  const [firstName, ...rest] = name?.split(/\s+/) ?? [];
  const phone =
    valueOf(application, 'mobile_phone') ?? valueOf(application, 'business_phone_number');
  const anonymous = !confirmed(application) && firstName === undefined;
  return {
    email: confirmed(application) ? application.email : undefined,
    firstName: anonymous ? 'Trade applicant' : firstName && shopField(firstName),
    lastName: rest.length > 0 ? shopField(rest.join(' ')) : undefined,
    phone: phone === undefined ? undefined : shopField(phone),
  };
}

export function customerBody(application: OutgoingApplication): CustomerBody {
  const { email, firstName, lastName, phone } = contactOf(application);
  return {
    customer: {
      ...(email !== undefined && { email }),
      ...(firstName !== undefined && { first_name: firstName }),
      ...(lastName !== undefined && { last_name: lastName }),
      ...(phone !== undefined && { phone }),
      tags: applicationTag,
      note: applicationNote(application),
    },
  };
}

export interface CustomerInput {
  email?: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  note: string;
  tags: string[];
}

/** The GraphQL `CustomerInput` for the application. */
export function customerInput(application: OutgoingApplication): CustomerInput {
  const { email, firstName, lastName, phone } = contactOf(application);
  return {
    ...(email !== undefined && { email }),
    ...(firstName !== undefined && { firstName }),
    ...(lastName !== undefined && { lastName }),
    ...(phone !== undefined && { phone }),
    note: applicationNote(application),
    tags: [applicationTag],
  };
}
