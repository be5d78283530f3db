/*
 * Feeds raw response bodies and field records to the account readers and compares the plain values
 * that come back. The cases concentrate on input that is malformed, blank or not recognised,
 * because these functions answer with undefined or a general text instead of throwing. Nothing is
 * shared between the cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { accountOf, addressLine, refusalText } from './accountAnswers';

describe('accountOf', () => {
  it('reads the account and keeps only the text fields of its application', () => {
    // The abn is a number here, so the filter on string values drops it while the two text fields
    // stay.
    const body = JSON.stringify({
      email: 'jo@cafe.example',
      email_confirmed: false,
      approved: true,
      application: { business_trading_name: 'Cafe', abn: 42, city: 'Newtown' },
    });
    expect(accountOf(body)).toEqual({
      email: 'jo@cafe.example',
      emailConfirmed: false,
      approved: true,
      application: { business_trading_name: 'Cafe', city: 'Newtown' },
    });
  });

  // Text that is not JSON fails in the parser; an array and null parse but are not accepted as
  // objects; a numeric email fails the string check.
  it.each(['', 'not json', '[]', '{"email":7}', 'null'])('reads %j as no account', (body) => {
    expect(accountOf(body)).toBeUndefined();
  });
});

describe('addressLine', () => {
  // Position gives the meaning: the first name is the street, set off by a comma, and the others
  // are joined by spaces. In the second case the blank state is trimmed away and the street and
  // postcode are absent, so "Newtown" stands without separators.
  const names = ['street', 'city', 'postcode', 'state'] as const;
  it.each([
    [
      { street: '1 King St', city: 'Newtown', postcode: '2042', state: 'NSW' },
      '1 King St, Newtown 2042 NSW',
    ],
    [{ city: 'Newtown', state: ' ' }, 'Newtown'],
    [{ street: '  ' }, undefined],
  ])('writes %j as %j', (fields, line) => {
    expect(addressLine(fields, names)).toBe(line);
  });
});

// The backend's error is used only as a lookup key. Unknown wording such as "<script>" therefore
// gives the general text and is not echoed, and 429 is decided before the body is looked at.
describe('refusalText', () => {
  it.each([
    [undefined, 'No connection. Please try again.'],
    [{ status: 429, body: '' }, 'Too many tries. Please wait a while and try again.'],
    [{ status: 400, body: '{"error":"the code is wrong"}' }, 'The code is wrong. Please check it.'],
    [{ status: 400, body: '{"error":"<script>"}' }, 'Something went wrong. Please try again.'],
    [{ status: 500, body: 'oops' }, 'Something went wrong. Please try again.'],
  ])('says for %j: %s', (refusal, text) => {
    expect(refusalText(refusal)).toBe(text);
  });
});
