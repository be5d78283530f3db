/*
 * Checks that each input of the application ends up with a distinct name, that sample fields get
 * the right keyboard and autofill value, and that slashes go only into complete dates.
 */
import { describe, expect, it } from 'vitest';
import { registrationInputs } from '../../common/registrationFields';
import { registrationHints, withDateSlashes } from './registrationKeyboards';

const nameOf = (input: (typeof registrationInputs)[number]) =>
  registrationHints[input.field].label ?? input.placeholder;

describe('registrationHints', () => {
  it('gives every input a name of its own, although some placeholders repeat', () => {
    const names = registrationInputs.map(nameOf);
    // The hints list 28 fields, so fewer than 28 distinct placeholders means at least one repeats
    // and labels are needed.
    expect(new Set(registrationInputs.map((input) => input.placeholder)).size).toBeLessThan(28);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['email', 'email', 'email'],
    ['email_ref_2', 'email', 'off'],
    ['mobile_phone', 'tel', 'mobile tel'],
    ['accounts_contact_number_ref_1', 'tel', 'off'],
    ['postcode_delivery', 'numeric', 'shipping postal-code'],
    ['abn', 'numeric', 'off'],
    ['business_billing_address', 'text', 'billing street-address'],
  ] as const)('%s brings up the %s keyboard and fills in %s', (field, inputmode, autocomplete) => {
    const hints = registrationHints[field];
    // A hint without an inputmode counts as "text" here, as for business_billing_address.
    expect([hints.inputmode ?? 'text', hints.autocomplete]).toEqual([inputmode, autocomplete]);
  });
});

describe('withDateSlashes', () => {
  // Only exactly eight digits are rewritten, so six or seven come back as typed.
  it.each([
    ['01022020', 'DD/MM/YYYY', '01/02/2020'],
    ['01/02/2020', 'DD/MM/YYYY', '01/02/2020'],
    ['010220', 'DD/MM/YYYY', '010220'],
    ['0102202', 'DD/MM/YYYY', '0102202'],
    ['1 Feb 2020', 'DD/MM/YYYY', '1 Feb 2020'],
    ['', 'DD/MM/YYYY', ''],
  ] as const)('%j as %s is %j', (text, pattern, expected) => {
    expect(withDateSlashes(text, pattern)).toBe(expected);
  });
});
