// Sends one trade-account application to the shop as a customer. The shop keeps one customer per
// e-mail, which also makes a repeated send harmless: an e-mail it already knows is not an error,
// the existing customer is found by its e-mail and tagged instead. Until the applicant has
// confirmed the e-mail, the customer is made without it, and given it once it is confirmed. The
// calls themselves are a channel's: GraphQL, or the legacy REST API.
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
  /** Gives the customer made without its e-mail that e-mail: its id, or 'email taken'. */
  link(customerId: number, email: string): Promise<number | 'email taken'>;
}

/** The calls of one try, which `signal` ends early. */
export type CustomerChannel = (signal: AbortSignal) => CustomerCalls;

export interface CustomerParts {
  channel: CustomerChannel;
  /** The stored application, or undefined when it is not in the backend's database. */
  application(id: number): Promise<StoredApplication | undefined>;
  /** Records the customer made without the e-mail (or, with undefined, that it is linked now). */
  markUnlinked(applicationId: number, customerId: number | undefined): Promise<void>;
}

export interface StoredApplication extends OutgoingApplication {
  /** The customer sent before the e-mail was confirmed, still to be given it. */
  unlinkedCustomerId: number | null;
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

/** Creates the customer; without the phone when the shop refuses the phone. */
async function create(calls: CustomerCalls, application: OutgoingApplication) {
  const created = await calls.create(application, true);
  // A phone the shop cannot read, or has on another customer, still reaches the staff in the
  // note; the customer is created without it.
  if (created !== 'phone refused') return created;
  const again = await calls.create(application, false);
  return again === 'phone refused'
    ? fail('creating the customer: the shop refused a phone it was not sent')
    : again;
}

/** Gives the customer made before the e-mail was confirmed its e-mail, or tags the shop's own. */
async function link(calls: CustomerCalls, application: StoredApplication, id: number) {
  const linked = await calls.link(id, application.email);
  return linked === 'email taken' ? tagExisting(calls, application) : linked;
}

export function customerDelivery({ channel, application, markUnlinked }: CustomerParts) {
  return (row: ClaimedRow, { beginSend, signal }: DeliveryContext): Promise<Outcome> =>
    outcomeOf(async () => {
      const stored = await application(row.subjectId);
      if (!stored) return fail(`application ${row.subjectId} is not in the database`);
      const calls = channel(signal);
      const linkUnlinked = async (current: StoredApplication, id: number): Promise<Outcome> => {
        const shopId = await link(calls, current, id);
        await markUnlinked(row.subjectId, undefined);
        return { sent: true, shopId };
      };
      if (stored.unlinkedCustomerId !== null) {
        return stored.emailConfirmed !== false
          ? linkUnlinked(stored, stored.unlinkedCustomerId)
          : { sent: true, shopId: stored.unlinkedCustomerId };
      }
      await beginSend();
      const created = await create(calls, stored);
      if (created === 'email taken') {
        return { sent: true, shopId: await tagExisting(calls, stored) };
      }
      if (stored.emailConfirmed !== false) return { sent: true, shopId: created };
      await markUnlinked(row.subjectId, created);
      // Confirmed while the customer was being made: the confirmation found nothing to link yet.
      const now = await application(row.subjectId);
      return now?.emailConfirmed ? linkUnlinked(now, created) : { sent: true, shopId: created };
    });
}
