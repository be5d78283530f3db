// Sends one trade-account application to the shop as a customer. The shop keeps one customer per
// e-mail, which also makes a repeated send harmless: an e-mail it already knows is not an error,
// the existing customer is found by its e-mail and tagged instead. The calls themselves are a
// channel's: GraphQL, or the legacy REST API.
import { applicationTag, type OutgoingApplication } from './customerBody';
import type { ClaimedRow, DeliveryContext, Outcome } from './sender';
import { fail, outcomeOf } from './shopApi';

/** A customer the shop already has under the application's e-mail. */
export interface KnownCustomer {
  id: number;
  tags: readonly string[];
  note: string | null;
}

/** One try's calls on the shop's customers; each ends the try with the failure it met. */
export interface CustomerCalls {
  /**
   * Creates the customer, with the phone or without: its id, or what the shop refused (an
   * e-mail it already has, or a phone it cannot take).
   */
  create(
    application: OutgoingApplication,
    withPhone: boolean,
  ): Promise<number | 'email taken' | 'phone refused'>;
  /** The customer with exactly this e-mail, if the shop's search finds one. */
  find(email: string): Promise<KnownCustomer | undefined>;
  /** Adds the application's tag to the customer, and its note below the customer's own. */
  tag(customer: KnownCustomer, application: OutgoingApplication): Promise<number>;
}

/** The calls of one try, which `signal` ends early. */
export type CustomerChannel = (signal: AbortSignal) => CustomerCalls;

export interface CustomerParts {
  channel: CustomerChannel;
  /** The stored application, or undefined when it is not in the backend's database. */
  application(id: number): Promise<OutgoingApplication | undefined>;
}

/** The customer's own note with the application's below it. */
export const noteWith = (own: string | null, note: string) => (own ? `${own}\n\n${note}` : note);

/** Tags the customer the shop already has under the application's e-mail. */
async function tagExisting(calls: CustomerCalls, application: OutgoingApplication) {
  const known = await calls.find(application.email);
  if (!known) {
    return fail(
      'looking for the existing customer: the shop knows the e-mail, but its search does not find it yet',
    );
  }
  if (known.tags.includes(applicationTag)) return known.id;
  return calls.tag(known, application);
}

export function customerDelivery({ channel, application }: CustomerParts) {
  return (row: ClaimedRow, { beginSend, signal }: DeliveryContext): Promise<Outcome> =>
    outcomeOf(async () => {
      const stored = await application(row.subjectId);
      if (!stored) return fail(`application ${row.subjectId} is not in the database`);
      const calls = channel(signal);
      await beginSend();
      let created = await calls.create(stored, true);
      // A phone the shop cannot read, or has on another customer, still reaches the staff in
      // the note; the customer is created without it.
      if (created === 'phone refused') created = await calls.create(stored, false);
      if (created === 'email taken')
        return { sent: true, shopId: await tagExisting(calls, stored) };
      if (created === 'phone refused') {
        return fail('creating the customer: the shop refused a phone it was not sent');
      }
      return { sent: true, shopId: created };
    });
}
