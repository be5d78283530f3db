/*
 * Checks the review form's rules from input to finished review: what blocks sending, what is sent,
 * and which delivery date is offered first. Each case overlays a few fields on one blank input, so
 * only the named difference can change the result. Dates are fixed strings or a fixed clock, which
 * keeps the cases independent of the day they run.
 */
import { describe, expect, it } from 'vitest';
import {
  earliestDate,
  emptyAddress,
  reviewOf,
  reviewProblem,
  type ReviewInput,
} from './orderReview';

const address = { address: '1 King St', city: 'Newtown', postcode: '2042', state: 'NSW' };
const form = {
  po_number_required: false,
  earliest_delivery_date: '2027-01-04',
  addresses: [{ name: 'Billing address', address }],
};
/**
 * Address 0 picks the form's first address, so a case that overrides nothing still yields a
 * delivery address.
 */
const blank: ReviewInput = {
  address: 0,
  newAddress: emptyAddress,
  poNumber: '',
  note: '',
  date: '',
};
const today = '2027-01-04';

describe('the order review', () => {
  it.each<[string, Partial<ReviewInput>, typeof form, string | undefined]>([
    ['nothing added', {}, form, undefined],
    [
      'no PO number where the shop asks for one',
      {},
      { ...form, po_number_required: true },
      'Please enter your purchase order number.',
    ],
    [
      'a PO number of spaces where the shop asks for one',
      { poNumber: '  ' },
      { ...form, po_number_required: true },
      'Please enter your purchase order number.',
    ],
    [
      'a date of yesterday',
      { date: '2027-01-03' },
      form,
      'The delivery date cannot be in the past.',
    ],
    ['a date of today', { date: today }, form, undefined],
    [
      'a new address without its postcode',
      { address: 'new', newAddress: { ...address, postcode: ' ' } },
      form,
      'Please fill in every part of the new address.',
    ],
    ['a whole new address', { address: 'new', newAddress: address }, form, undefined],
  ])('with %s says what stops it', (_case, input, given, problem) => {
    // Dates compare as text, which works because YYYY-MM-DD sorts by time: "2027-01-03" is below
    // `today` and refused, while "2027-01-04" is equal and passes.
    expect(reviewProblem({ ...blank, ...input }, given, today)).toBe(problem);
  });

  it.each<[string, Partial<ReviewInput>, object]>([
    ['the form’s address', {}, { delivery_address: address }],
    ['no address', { address: 'none' }, {}],
    [
      'a new address, trimmed',
      { address: 'new', newAddress: { ...address, city: ' Botany ' } },
      { delivery_address: { ...address, city: 'Botany' } },
    ],
    [
      'texts trimmed and within their limits',
      { address: 'none', poNumber: ` ${'P'.repeat(70)} `, note: ' Gate ', date: '2027-02-01' },
      { po_number: 'P'.repeat(64), note: 'Gate', delivery_date: '2027-02-01' },
    ],
  ])('makes the review of %s', (_case, input, review) => {
    // Empty texts leave their keys out altogether. The 70 letters lose their surrounding spaces
    // first and are then cut to 64, so the spaces don't use up the limit.
    expect(reviewOf({ ...blank, ...input }, form)).toEqual(review);
  });

  it.each([
    ['the shop’s today, ahead of the device', '2027-01-05', '2027-01-05'],
    ['the device’s today, ahead of a form kept from before', '2027-01-01', '2027-01-04'],
  ])('offers dates from %s', (_case, shopToday, earliest) => {
    // Months count from 0, so this is 4 January at 23:30 local time. The late hour matters: a date
    // taken in UTC would already be the 5th on a device west of Greenwich.
    const now = new Date(2027, 0, 4, 23, 30);
    expect(earliestDate({ ...form, earliest_delivery_date: shopToday }, now)).toBe(earliest);
    // Without a form the shop's date is an empty text, which sorts below every date, so the
    // device's day wins.
    expect(earliestDate(undefined, now)).toBe('2027-01-04');
  });
});
