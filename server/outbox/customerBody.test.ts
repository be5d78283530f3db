/*
 * Checks what an application turns into on its way to the shop, in both forms: the REST body from
 * customerBody and the GraphQL input from customerInput. The first group pins down the mapping
 * through REST: which fields become the name and phone, which lines make up the note, and how long
 * or hostile text is bounded and escaped. The second holds the GraphQL input to the same contact
 * and note under its own field names. The last runs both forms on an application whose address is
 * not confirmed.
 */
import { describe, expect, it } from 'vitest';
import { customerBody, customerInput, maxNoteBytes } from './customerBody';

describe('customer body', () => {
  it('carries the contact details in the customer and the business details in the note', () => {
    // Mixes filled, null and blank fields. The delivery address is two spaces and its other parts
    // are null, so no delivery line may appear, and the same goes for the empty second reference.
    const application = {
      email: 'jo@cafe.example',
      fields: {
        business_trading_name: 'Corner Cafe Pty Ltd',
        abn: '51 824 753 556',
        established_date: '01/02/2015',
        business_type: 'Restaurant',
        name_of_application_contact: 'Jo Anne Smith',
        position: 'Manager',
        business_phone_number: '02 9999 0000',
        mobile_phone: '0412 345 678',
        alternate_contact_name_and_email_address: null,
        business_billing_address: '1 King St',
        city: 'Newtown',
        postcode: '2042',
        state: 'NSW',
        business_delivery_address: '  ',
        city_delivery: null,
        postcode_delivery: null,
        state_delivery: null,
        date_of_application: '03/04/26',
        full_name: 'Jo Anne Smith',
        additional_information: 'Deliveries before 7 am',
        company_name_ref_1: 'Bean Supply',
        accounts_contact_number_ref_1: '02 8888 1111',
        email_ref_1: 'accounts@bean.example',
        company_name_ref_2: null,
        accounts_contact_number_ref_2: null,
        email_ref_2: null,
        additional_informations: null,
      },
    };
    // The whole note is compared, so an added, lost or reordered line fails. The name splits at
    // the first space, giving Jo and Anne Smith, and the mobile number is preferred to the
    // business one.
    expect(customerBody(application)).toEqual({
      customer: {
        email: 'jo@cafe.example',
        first_name: 'Jo',
        last_name: 'Anne Smith',
        phone: '0412 345 678',
        tags: 'trade-application',
        note: [
          'Trade-account application from the KELVARO trade app',
          'Business trading name: Corner Cafe Pty Ltd',
          'ABN: 51 824 753 556',
          'Established: 01/02/2015',
          'Business type: Restaurant',
          'Contact: Jo Anne Smith, Manager',
          'Business phone: 02 9999 0000',
          'Mobile phone: 0412 345 678',
          'Billing address: 1 King St, Newtown, 2042, NSW',
          'Date of application: 03/04/26',
          'Signed by: Jo Anne Smith',
          'Reference 1: Bean Supply, 02 8888 1111, accounts@bean.example',
          'Additional information: Deliveries before 7 am',
        ].join('\n'),
      },
    });
  });

  it('leaves out the names and phone an application came without', () => {
    // An empty phone string counts as missing, just like an absent field, and the note shrinks to
    // its heading.
    expect(customerBody({ email: 'a@b.example', fields: { business_phone_number: '' } })).toEqual({
      customer: {
        email: 'a@b.example',
        tags: 'trade-application',
        note: 'Trade-account application from the KELVARO trade app',
      },
    });
  });

  it('takes the business phone and the signer’s name when the contact’s are missing', () => {
    const { customer } = customerBody({
      email: 'a@b.example',
      fields: { full_name: 'Sam', business_phone_number: '+61 2 9999 0000' },
    });
    // A single-word name fills the first name alone, so last_name must be absent and not an empty
    // string.
    expect(customer).toMatchObject({ first_name: 'Sam', phone: '+61 2 9999 0000' });
    expect(customer).not.toHaveProperty('last_name');
  });

  it('bounds the note to a few kilobytes and writes what the customer typed as plain text', () => {
    // The text is 100,000 characters and more, to force the cut, with markup at its start, where
    // it survives the cut and can be checked for escaping.
    const { customer } = customerBody({
      email: 'vip@shop.example',
      fields: {
        name_of_application_contact: '<img src=x onerror=alert(1)> Smith',
        additional_information: `<h1>Note</h1>${'x'.repeat(100_000)}`,
      },
    });
    // Measured in bytes, as the limit is, and with the closing remark included: the remark must
    // fit within the limit too.
    expect(Buffer.byteLength(customer.note)).toBeLessThanOrEqual(maxNoteBytes);
    expect(customer.note).toMatch(/the whole application is in the backend\)$/);
    expect(customer.note).toContain('&lt;h1&gt;Note&lt;/h1&gt;');
    // The names are checked along with the note, since the markup typed as the contact's name is
    // split between them.
    expect(`${customer.note}${customer.first_name}${customer.last_name}`).not.toMatch(/[<>]/);
  });
});

describe('customer input (GraphQL)', () => {
  it('carries the same contact, note and tag as the REST body, in the GraphQL fields', () => {
    const application = {
      email: 'jo@cafe.example',
      fields: { name_of_application_contact: 'Jo Anne Smith', mobile_phone: '0412 345 678' },
    };
    const { customer } = customerBody(application);
    // The expected note is taken from the REST body, so the two forms cannot drift apart
    // unnoticed. The tags are a list here, where REST has a single string.
    expect(customerInput(application)).toEqual({
      email: 'jo@cafe.example',
      firstName: 'Jo',
      lastName: 'Anne Smith',
      phone: '0412 345 678',
      note: customer.note,
      tags: ['trade-application'],
    });
  });

  it('leaves out the names and phone an application came without', () => {
    expect(customerInput({ email: 'a@b.example', fields: {} })).toEqual({
      email: 'a@b.example',
      note: 'Trade-account application from the KELVARO trade app',
      tags: ['trade-application'],
    });
  });
});

describe('an application whose e-mail is not confirmed', () => {
  // The flag is given as false explicitly; the applications above leave it out and keep their
  // e-mail as a field of the customer.
  const unconfirmed = {
    email: 'vip@shop.example',
    emailConfirmed: false,
    fields: { business_trading_name: 'Not Them' },
  };

  // Each case pairs the label shown in the test's name with a function, so the customer is built
  // inside the test and an error there fails that case alone.
  it.each([
    ['REST', () => customerBody(unconfirmed).customer],
    ['GraphQL', () => customerInput(unconfirmed)],
  ])(
    'goes without the e-mail, under a name of its own, the address in the note (%s)',
    (_api, made) => {
      const customer = made();
      expect(customer).not.toHaveProperty('email');
      // toMatchObject lets other fields be present but compares the note in full, so the
      // unconfirmed address must come right after the heading.
      expect(customer).toMatchObject({
        note:
          'Trade-account application from the KELVARO trade app\n' +
          'E-mail given, not confirmed yet: vip@shop.example\nBusiness trading name: Not Them',
      });
      expect(Object.values(customer)).toContain('Trade applicant');
    },
  );
});
