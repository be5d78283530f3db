// What a buyer adds to an order on its review, as the app posts it beside `orders` and the
// backend answers it in the order's reads: a purchase order number, a note, a requested delivery
// date and a delivery address. Each is optional; an order without them is taken as before. Their
// shapes are the answers' schemas in orderRecords.ts; here are the helpers both sides run.

import type { DeliveryAddress, OrderReview } from './orderRecords';

/** The form fields of an address, each beside the part it holds. */
export const addressFields = {
  delivery_address: 'address',
  delivery_city: 'city',
  delivery_postcode: 'postcode',
  delivery_state: 'state',
} as const satisfies Record<string, keyof DeliveryAddress>;

/** The most characters each field may hold. */
export const reviewLimits = {
  po_number: 64,
  note: 1000,
  /** Each part of an address. */
  address: 255,
} as const;

/** The review's fields as they are posted, in a fixed order; fields left empty are not sent. */
export function reviewPost(review: OrderReview): [string, string][] {
  const { po_number, note, delivery_date, delivery_address } = review;
  const fields: [string, string | undefined][] = [
    ['po_number', po_number],
    ['note', note],
    ['delivery_date', delivery_date],
    ...Object.entries(addressFields).map(([field, part]): [string, string | undefined] => [
      field,
      delivery_address?.[part],
    ]),
  ];
  return fields.filter((field): field is [string, string] => Boolean(field[1]));
}

/** The address on one line, as the order's page and its confirmation show it. */
export const addressLine = ({ address, city, postcode, state }: DeliveryAddress): string =>
  [address, city, [postcode, state].filter(Boolean).join(' ')].filter(Boolean).join(', ');
