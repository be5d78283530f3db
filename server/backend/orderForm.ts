// What the app's order review reads before it is shown: whether the shop asks every order for a
// purchase order number, and the addresses of the account's application to deliver to.
import type { RegistrationField } from '../../common/registrationFields';
import type { DeliveryAddress, OrderForm } from '../../common/orderRecords';
import type { Queries } from './db';
import type { ReviewRules } from './orderReview';

/** The application's addresses, under the names the review shows them by. */
const applicationAddresses: readonly (readonly [
  string,
  Record<keyof DeliveryAddress, RegistrationField>,
])[] = [
  [
    'Delivery address',
    {
      address: 'business_delivery_address',
      city: 'city_delivery',
      postcode: 'postcode_delivery',
      state: 'state_delivery',
    },
  ],
  [
    'Billing address',
    { address: 'business_billing_address', city: 'city', postcode: 'postcode', state: 'state' },
  ],
];

type Fields = Partial<Record<RegistrationField, string | null>>;

/** The application's fields, or none when the account was made without one (or it cannot be read). */
async function applicationFields(db: Queries, accountId: number): Promise<Fields> {
  const row = await db.get<{ fields: string }>(
    'SELECT fields FROM applications WHERE account_id = ? ORDER BY id DESC LIMIT 1',
    [accountId],
  );
  try {
    const fields: unknown = row ? JSON.parse(row.fields) : {};
    return typeof fields === 'object' && fields !== null ? (fields as Fields) : {};
  } catch {
    return {};
  }
}

export async function orderForm(
  db: Queries,
  accountId: number,
  rules: ReviewRules,
): Promise<OrderForm> {
  const fields = await applicationFields(db, accountId);
  const text = (field: RegistrationField) => {
    const value = fields[field];
    return typeof value === 'string' ? value.trim() : '';
  };
  const addresses = applicationAddresses.flatMap(([name, parts]) => {
    const address = {
      address: text(parts.address),
      city: text(parts.city),
      postcode: text(parts.postcode),
      state: text(parts.state),
    };
    // Only a whole address can be sent with an order; a delivery address the same as the
    // billing one is shown once.
    return Object.values(address).every(Boolean) ? [{ name, address }] : [];
  });
  const distinct = addresses.filter(
    (entry, index) =>
      addresses.findIndex(
        (other) => JSON.stringify(other.address) === JSON.stringify(entry.address),
      ) === index,
  );
  return {
    po_number_required: rules.poNumberRequired,
    earliest_delivery_date: rules.today,
    addresses: distinct,
  };
}
