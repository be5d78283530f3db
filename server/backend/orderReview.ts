// The review's fields of an order post: their schema beside `orders`, what the backend keeps of
// them (empty fields count as absent, an address only whole), and the day they are judged by.
import { Type } from 'typebox';
import { addressFields, reviewLimits } from '../../common/orderReview';
import type { DeliveryAddress, OrderReview } from '../../common/orderRecords';
import { textFault } from './texts';
import { invalid, type Invalid } from './refusal';

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** The fields of the post the review adds, checked for length and form by the route's schema. */
export const reviewSchema = {
  po_number: text(reviewLimits.po_number),
  note: text(reviewLimits.note),
  delivery_date: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
  ...(Object.fromEntries(
    Object.keys(addressFields).map((field) => [field, text(reviewLimits.address)]),
  ) as Record<keyof typeof addressFields, ReturnType<typeof text>>),
};

type ReviewFields = Partial<Record<keyof typeof reviewSchema, string>>;

/** The demo shop's, which sells in Australian dollars. */
export const defaultShopTimeZone = 'Australia/Sydney';

/** Today's date (YYYY-MM-DD) where the shop is. */
export function shopToday(timeZone: string, now = new Date()): string {
  // The Swedish locale writes dates as ISO 8601 does.
  return new Intl.DateTimeFormat('sv-SE', { timeZone }).format(now);
}

const isCalendarDate = (date: string) => {
  const parsed = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().startsWith(date);
};

export interface ReviewRules {
  poNumberRequired: boolean;
  /** Today where the shop is, as YYYY-MM-DD: a delivery date before it is refused. */
  today: string;
}

/** The review the fields hold, or a short text saying why they are refused. */
export function readReview(fields: ReviewFields, rules: ReviewRules): OrderReview | Invalid {
  const given = (name: keyof ReviewFields) => fields[name]?.trim() || undefined;
  for (const name of Object.keys(reviewSchema) as (keyof ReviewFields)[]) {
    const fault = textFault(fields[name] ?? '', { lineBreaks: name === 'note', visible: true });
    if (fault) return invalid(`"${name}" ${fault}`);
  }
  const review: OrderReview = {};
  const poNumber = given('po_number');
  if (poNumber) review.po_number = poNumber;
  else if (rules.poNumberRequired) return invalid('"po_number" is missing');
  const note = given('note');
  if (note) review.note = note;

  const date = given('delivery_date');
  if (date) {
    if (!isCalendarDate(date)) return invalid('"delivery_date" is not a date');
    if (date < rules.today) return invalid('"delivery_date" is in the past');
    review.delivery_date = date;
  }

  const parts = Object.entries(addressFields).map(
    ([field, part]) => [field, part, given(field as keyof ReviewFields)] as const,
  );
  if (parts.some(([, , value]) => value)) {
    const missing = parts.find(([, , value]) => !value);
    if (missing) return invalid(`"${missing[0]}" is missing`);
    review.delivery_address = Object.fromEntries(
      parts.map(([, part, value]) => [part, value]),
    ) as unknown as DeliveryAddress;
  }
  return review;
}

/** The review as it is stored: null for an order without one. */
export const storedReview = (review: OrderReview): string | null =>
  Object.keys(review).length > 0 ? JSON.stringify(review) : null;

/** The review a stored text holds; an order without one has none. */
export function reviewOf(stored: string | null): OrderReview {
  if (stored === null) return {};
  return JSON.parse(stored) as OrderReview;
}
