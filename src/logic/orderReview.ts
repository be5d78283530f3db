// The order review as the customer fills it in (which address, the PO number, the note, the
// date), what stops it from being sent, and the review it makes.
import { addressFields, reviewLimits } from '../../common/orderReview';
import type { DeliveryAddress, OrderForm, OrderReview } from '../../common/orderRecords';

const addressParts = Object.values(addressFields);

/** Where the order goes: one of the form's addresses by its place, a new one, or none given. */
export type AddressChoice = number | 'new' | 'none';

export interface ReviewInput {
  address: AddressChoice;
  newAddress: DeliveryAddress;
  poNumber: string;
  note: string;
  /** YYYY-MM-DD, or "" for none. */
  date: string;
}

export const emptyAddress: DeliveryAddress = { address: '', city: '', postcode: '', state: '' };

/** The form's first address, or none when it has none. */
export const firstChoice = (form: OrderForm | undefined): AddressChoice =>
  form?.addresses.length ? 0 : 'none';

/**
 * The earliest delivery date the page offers (YYYY-MM-DD): today where the shop is, as its form
 * said, or today on the device when that is later (a form kept from an earlier day).
 */
export function earliestDate(form: OrderForm | undefined, now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const deviceToday = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const shopToday = form?.earliest_delivery_date ?? '';
  return shopToday > deviceToday ? shopToday : deviceToday;
}

/** Why the review cannot be sent as it stands, or undefined when it can. */
export function reviewProblem(
  input: ReviewInput,
  form: OrderForm | undefined,
  today: string,
): string | undefined {
  if (form?.po_number_required && !input.poNumber.trim()) {
    return 'Please enter your purchase order number.';
  }
  if (input.date && input.date < today) return 'The delivery date cannot be in the past.';
  if (input.address === 'new' && Object.values(input.newAddress).some((part) => !part.trim())) {
    return 'Please fill in every part of the new address.';
  }
  return undefined;
}

/** The review the input makes, its texts trimmed and within the backend's limits. */
export function reviewOf(input: ReviewInput, form: OrderForm | undefined): OrderReview {
  const trimmed = (text: string, limit: number) => text.trim().slice(0, limit);
  const chosen =
    input.address === 'new'
      ? input.newAddress
      : input.address === 'none'
        ? undefined
        : form?.addresses[input.address]?.address;
  const address =
    chosen &&
    (Object.fromEntries(
      addressParts.map((part) => [part, trimmed(chosen[part], reviewLimits.address)]),
    ) as unknown as DeliveryAddress);
  const poNumber = trimmed(input.poNumber, reviewLimits.po_number);
  const note = trimmed(input.note, reviewLimits.note);
  return {
    ...(poNumber && { po_number: poNumber }),
    ...(note && { note }),
    ...(input.date && { delivery_date: input.date }),
    ...(address && { delivery_address: address }),
  };
}
