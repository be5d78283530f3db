// The outbox's customers through the legacy REST Admin API (for shops on API key and password
// credentials): customers.json, its search, and an update that sets the tags and note at once
// (or, for a customer made before its e-mail was confirmed, the e-mail).
import { applicationNote, applicationTag, customerBody } from './customerBody';
import { noteWith, type CustomerChannel } from './customerDelivery';
import { fail, recordIn, refusedField, tryCalls, type ShopApi } from './shopApi';
import { isObject } from '../../common/json';

/**
 * `fail` throws a `TryEnded` without an answer, so inside `create` and `link` the `catch` finds no
 * refused field in it and throws it on.
 */
const idOf = (record: unknown, doing: string): number =>
  isObject(record) && Number.isSafeInteger(record.id)
    ? (record.id as number)
    : fail(`${doing}: the answer has no customer id`);

/**
 * Splits the comma-separated text the API gives: "vip, , new " becomes ["vip", "new"], and
 * anything but a text becomes an empty list.
 */
const tagsOf = (text: unknown): string[] =>
  typeof text === 'string'
    ? text
        .split(',')
        .map((tag) => tag.trim())
        .filter(Boolean)
    : [];

export function restCustomers(shop: ShopApi): CustomerChannel {
  return (signal) => {
    const call = tryCalls(shop, signal);
    return {
      async create(application, withPhone) {
        const doing = 'creating the customer';
        const { customer } = customerBody(application);
        // With the key gone from the body, the shop has no phone to refuse.
        if (!withPhone) delete customer.phone;
        try {
          const answer = await call('POST', 'customers.json', { customer }, doing);
          return idOf(recordIn(answer, 'customer', doing), doing);
        } catch (error) {
          // The e-mail is checked before the phone, so a 422 that names both fields comes back as
          // 'email taken'. Only this exact message counts; another complaint about the e-mail
          // alone is thrown on and ends the try.
          if (refusedField(error, 'email').includes('has already been taken')) return 'email taken';
          if (withPhone && refusedField(error, 'phone').length > 0) return 'phone refused';
          throw error;
        }
      },

      async find(email) {
        const doing = 'looking for the existing customer';
        const query = encodeURIComponent(`email:${email}`);
        const search = await call('GET', `customers/search.json?query=${query}`, undefined, doing);
        const found = recordIn(search, 'customers', doing);
        // The search matches loosely; only the same address counts.
        const same = (Array.isArray(found) ? (found as unknown[]) : []).find(
          (customer) =>
            isObject(customer) &&
            typeof customer.email === 'string' &&
            customer.email.toLowerCase() === email.toLowerCase(),
        );
        // An answer whose `customers` is not a list also ends here, as no match.
        if (!isObject(same)) return undefined;
        return {
          id: idOf(same, doing),
          tags: tagsOf(same.tags),
          note: typeof same.note === 'string' && same.note !== '' ? same.note : null,
        };
      },

      async tag(known, application) {
        const doing = 'tagging the existing customer';
        // The update replaces the tags and the note whole, so what `find` read is sent back with
        // the additions; sending the new tag alone would drop the customer's others.
        const customer = {
          id: known.id,
          tags: [...known.tags, applicationTag].join(', '),
          note: noteWith(known.note, applicationNote(application)),
        };
        const updated = await call('PUT', `customers/${known.id}.json`, { customer }, doing);
        return idOf(recordIn(updated, 'customer', doing), doing);
      },

      async link(customerId, email) {
        const doing = 'giving the customer its confirmed e-mail';
        // Only the e-mail is sent, which leaves the tags and note as they are.
        const customer = { id: customerId, email };
        try {
          const updated = await call('PUT', `customers/${customerId}.json`, { customer }, doing);
          return idOf(recordIn(updated, 'customer', doing), doing);
        } catch (error) {
          if (refusedField(error, 'email').includes('has already been taken')) return 'email taken';
          throw error;
        }
      },
    };
  };
}
