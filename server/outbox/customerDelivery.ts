// Sends one trade-account application to the shop as a customer. The shop keeps one customer per
// e-mail, which also makes a repeated send harmless: an e-mail it already knows is not an error,
// the existing customer is tagged instead.
import {
  applicationTag,
  customerBody,
  unlinkedCustomerBody,
  type OutgoingApplication,
} from './customerBody';
import type { ClaimedRow, DeliveryContext, Outcome } from './sender';
import {
  fail,
  isObject,
  outcomeOf,
  recordIn,
  refusedField,
  tryCalls,
  type ShopApi,
  type TryCall,
} from './shopApi';

export interface CustomerParts {
  shop: ShopApi;
  /** The stored application, or undefined when it is not in the backend's database. */
  application(id: number): Promise<StoredApplication | undefined>;
  /** Records the customer made without the e-mail (or, with undefined, that it is linked now). */
  markUnlinked(applicationId: number, customerId: number | undefined): Promise<void>;
}

export interface StoredApplication extends OutgoingApplication {
  /** The customer sent before the e-mail was confirmed, still to be given it. */
  unlinkedCustomerId: number | null;
}

const idOf = (record: unknown, doing: string): number =>
  isObject(record) && Number.isSafeInteger(record.id)
    ? (record.id as number)
    : fail(`${doing}: the answer has no customer id`);

const tagsOf = (text: unknown): string[] =>
  typeof text === 'string'
    ? text
        .split(',')
        .map((tag) => tag.trim())
        .filter(Boolean)
    : [];

/** Tags the customer the shop already has under the application's e-mail. */
async function tagExisting(call: TryCall, application: OutgoingApplication): Promise<Outcome> {
  const doing = 'looking for the existing customer';
  const query = encodeURIComponent(`email:${application.email}`);
  const search = await call('GET', `customers/search.json?query=${query}`, undefined, doing);
  const found = recordIn(search, 'customers', doing);
  // The search matches loosely; only the same address counts.
  const same = (Array.isArray(found) ? (found as unknown[]) : []).find(
    (customer) =>
      isObject(customer) &&
      typeof customer.email === 'string' &&
      customer.email.toLowerCase() === application.email.toLowerCase(),
  );
  if (!isObject(same)) {
    return fail(`${doing}: the shop knows the e-mail, but its search does not find it yet`);
  }
  const id = idOf(same, doing);
  const tags = tagsOf(same.tags);
  if (tags.includes(applicationTag)) return { sent: true, shopId: id };
  const { note } = customerBody(application).customer;
  const customer = {
    id,
    tags: [...tags, applicationTag].join(', '),
    note: typeof same.note === 'string' && same.note !== '' ? `${same.note}\n\n${note}` : note,
  };
  const tagging = 'tagging the existing customer';
  const updated = await call('PUT', `customers/${id}.json`, { customer }, tagging);
  return { sent: true, shopId: idOf(recordIn(updated, 'customer', tagging), tagging) };
}

/** Gives the customer made before the e-mail was confirmed its e-mail, or tags the shop's own. */
async function link(call: TryCall, application: StoredApplication, id: number): Promise<Outcome> {
  const doing = 'giving the customer its confirmed e-mail';
  try {
    const body = { customer: { id, email: application.email } };
    const updated = await call('PUT', `customers/${id}.json`, body, doing);
    return { sent: true, shopId: idOf(recordIn(updated, 'customer', doing), doing) };
  } catch (error) {
    if (refusedField(error, 'email').includes('has already been taken')) {
      return tagExisting(call, application);
    }
    throw error;
  }
}

export function customerDelivery({ shop, application, markUnlinked }: CustomerParts) {
  return (row: ClaimedRow, { beginSend, signal }: DeliveryContext): Promise<Outcome> =>
    outcomeOf(async () => {
      const stored = await application(row.subjectId);
      if (!stored) return fail(`application ${row.subjectId} is not in the database`);
      const call = tryCalls(shop, signal);
      const doing = 'creating the customer';
      const create = async (body: unknown) =>
        idOf(recordIn(await call('POST', 'customers.json', body, doing), 'customer', doing), doing);
      const linkUnlinked = async (current: StoredApplication, id: number) => {
        const outcome = await link(call, current, id);
        await markUnlinked(row.subjectId, undefined);
        return outcome;
      };
      if (!stored.emailConfirmed) {
        await beginSend();
        const id = await create(unlinkedCustomerBody(stored));
        await markUnlinked(row.subjectId, id);
        // Confirmed while the customer was being made: the confirmation found nothing to link yet.
        const now = await application(row.subjectId);
        return now?.emailConfirmed ? linkUnlinked(now, id) : { sent: true, shopId: id };
      }
      if (stored.unlinkedCustomerId !== null) {
        return linkUnlinked(stored, stored.unlinkedCustomerId);
      }
      const body = customerBody(stored);
      await beginSend();
      try {
        return { sent: true, shopId: await create(body) };
      } catch (error) {
        if (refusedField(error, 'email').includes('has already been taken')) {
          return tagExisting(call, stored);
        }
        // A phone the shop cannot read, or has on another customer, still reaches the staff in
        // the note; the customer is created without it.
        if (refusedField(error, 'phone').length > 0 && body.customer.phone !== undefined) {
          const withoutPhone = { ...body.customer };
          delete withoutPhone.phone;
          return { sent: true, shopId: await create({ customer: withoutPhone }) };
        }
        throw error;
      }
    });
}
