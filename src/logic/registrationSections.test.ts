/*
 * Checks that the sections and the form's input list agree, and that copying billing to delivery
 * replaces the whole address.
 */
import { describe, expect, it } from 'vitest';
import { registrationInputs } from '../../common/registrationFields';
import { registrationSections, withDeliveryAsBilling } from './registrationSections';

describe('registrationSections', () => {
  it('hold every input once, in the order the form shows them', () => {
    // Comparing the flattened arrays catches a missing, doubled or moved field.
    expect(registrationSections.flatMap((section) => section.fields)).toEqual(
      registrationInputs.map((input) => input.field),
    );
  });
});

describe('withDeliveryAsBilling', () => {
  it('gives the delivery fields the billing values, none included, and leaves the rest', () => {
    const form = {
      business_billing_address: '1 Main St',
      city: 'Perth',
      postcode: '6000',
      city_delivery: 'Darwin',
      state_delivery: 'NT',
      abn: '51 824 753 556',
    };
    // The form has no state, so the delivery state must lose "NT" rather than keep half of the old
    // address.
    expect(withDeliveryAsBilling(form)).toEqual({
      ...form,
      business_delivery_address: '1 Main St',
      city_delivery: 'Perth',
      postcode_delivery: '6000',
      state_delivery: undefined,
    });
  });
});
