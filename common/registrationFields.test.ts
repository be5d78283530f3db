/*
 * Pins the list of name and value pairs that a registration form turns into. One case fills the
 * form and compares the whole list, so a moved, renamed or dropped field fails it; the other posts
 * an empty form and expects the names to remain.
 */
import { describe, expect, it } from 'vitest';
import { registrationInputs, registrationPost, type RegistrationForm } from './registrationFields';

describe('registrationPost', () => {
  it('posts every field in its order, each input under its own name', () => {
    // Each input holds the number of its row on screen, so the table shows where each row goes.
    const form: RegistrationForm = {
      ...Object.fromEntries(
        registrationInputs.map(({ field }, index) => [field, `row ${index + 1}`]),
      ),
      signature_of_application: 'applicant pad',
      signature_of_manager: 'manager pad',
      additional_informations: 'set by mistake',
    };
    // Posting order differs from screen order: the ninth input, email, goes first, and row 28
    // lands between rows 21 and 22. The last name is posted with undefined although the form holds
    // a text for it.
    expect(registrationPost(form)).toEqual([
      ['email', 'row 9'],
      ['password', 'row 10'],
      ['business_trading_name', 'row 1'],
      ['abn', 'row 2'],
      ['established_date', 'row 3'],
      ['business_phone_number', 'row 7'],
      ['mobile_phone', 'row 8'],
      ['business_type', 'row 4'],
      ['name_of_application_contact', 'row 5'],
      ['position', 'row 6'],
      ['alternate_contact_name_and_email_address', 'row 11'],
      ['business_billing_address', 'row 12'],
      ['city', 'row 13'],
      ['postcode', 'row 14'],
      ['state', 'row 15'],
      ['business_delivery_address', 'row 16'],
      ['city_delivery', 'row 17'],
      ['postcode_delivery', 'row 18'],
      ['state_delivery', 'row 19'],
      ['signature_of_application', 'applicant pad'],
      ['date_of_application', 'row 20'],
      ['signature_of_manager', 'manager pad'],
      ['full_name', 'row 21'],
      ['additional_information', 'row 28'],
      ['company_name_ref_1', 'row 22'],
      ['accounts_contact_number_ref_1', 'row 23'],
      ['email_ref_1', 'row 24'],
      ['company_name_ref_2', 'row 25'],
      ['accounts_contact_number_ref_2', 'row 26'],
      ['email_ref_2', 'row 27'],
      ['additional_informations', undefined],
    ]);
  });

  // The 31 names are the 28 inputs, two signatures and additional_informations.
  it('posts all 31 names without values for the empty form', () => {
    const post = registrationPost({});
    expect(post).toHaveLength(31);
    // `every` also passes on an empty list, so this check relies on the length check before it.
    expect(post.every(([, value]) => value === undefined)).toBe(true);
  });
});
