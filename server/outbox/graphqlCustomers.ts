// The outbox's customers through the GraphQL Admin API: `customerCreate`; for an e-mail the shop
// already has, a search by that e-mail, the application's note below the customer's own
// (`customerUpdate`) and its tag added (`tagsAdd`, which keeps every tag the staff gave); a
// customer made before its e-mail was confirmed is given it by `customerUpdate`.
import { applicationNote, applicationTag, customerInput } from './customerBody';
import { noteWith, type CustomerChannel } from './customerDelivery';
import { fail } from './shopApi';
import { isObject } from '../../common/json';
import {
  aboutField,
  graphqlCalls,
  legacyIdOf,
  payloadOf,
  refused,
  type GraphqlCall,
  type ShopGraphql,
  type UserError,
} from './shopGraphql';

export const CUSTOMER_CREATE = `mutation CustomerCreate($input: CustomerInput!) {
  customerCreate(input: $input) {
    customer { id }
    userErrors { field message }
  }
}`;

export const CUSTOMERS_BY_EMAIL = `query CustomersByEmail($query: String!) {
  customers(first: 10, query: $query) {
    nodes { id defaultEmailAddress { emailAddress } tags note }
  }
}`;

/** Adds the application's note to a customer the shop has, or gives the applicant's its e-mail. */
export const CUSTOMER_UPDATE = `mutation CustomerUpdate($input: CustomerInput!) {
  customerUpdate(input: $input) {
    customer { id }
    userErrors { field message }
  }
}`;

export const TAGS_ADD = `mutation TagsAdd($id: ID!, $tags: [String!]!) {
  tagsAdd(id: $id, tags: $tags) {
    node { id }
    userErrors { field message }
  }
}`;

const emailTaken = (error: UserError) =>
  aboutField(error, 'email') && /already been taken/i.test(error.message);

const customerIdOf = (payload: Record<string, unknown>, doing: string) =>
  (isObject(payload.customer) ? legacyIdOf(payload.customer.id) : undefined) ??
  fail(`${doing}: the answer has no customer id`);

const customerGid = (id: number) => `gid://shopify/Customer/${id}`;

/** The search for one e-mail, quoted as the search syntax quotes a value. */
export const byEmail = (email: string) => `email:"${email.replace(/["\\]/g, '\\$&')}"`;

const emailOf = (customer: Record<string, unknown>) =>
  isObject(customer.defaultEmailAddress) ? customer.defaultEmailAddress.emailAddress : undefined;

/** Runs a mutation that answers the customer or node at `record`; its numeric id. */
async function mutate(
  call: GraphqlCall,
  query: string,
  variables: Record<string, unknown>,
  field: string,
  record: string,
  doing: string,
) {
  const { payload, userErrors } = payloadOf(await call(query, variables, doing), field, doing);
  if (userErrors.length > 0) return refused(userErrors, doing);
  const id = isObject(payload[record]) ? legacyIdOf(payload[record].id) : undefined;
  return id ?? fail(`${doing}: the answer has no customer id`);
}

export function graphqlCustomers(shop: ShopGraphql): CustomerChannel {
  return (signal) => {
    const call = graphqlCalls(shop, signal);
    return {
      async create(application, withPhone) {
        const doing = 'creating the customer';
        const input = customerInput(application);
        if (!withPhone) delete input.phone;
        const data = await call(CUSTOMER_CREATE, { input }, doing);
        const { payload, userErrors } = payloadOf(data, 'customerCreate', doing);
        if (userErrors.some(emailTaken)) return 'email taken';
        if (withPhone && userErrors.some((error) => aboutField(error, 'phone'))) {
          return 'phone refused';
        }
        if (userErrors.length > 0) return refused(userErrors, doing);
        return customerIdOf(payload, doing);
      },

      async link(customerId, email) {
        const doing = 'giving the customer its confirmed e-mail';
        const input = { id: customerGid(customerId), email };
        const data = await call(CUSTOMER_UPDATE, { input }, doing);
        const { payload, userErrors } = payloadOf(data, 'customerUpdate', doing);
        if (userErrors.some(emailTaken)) return 'email taken';
        if (userErrors.length > 0) return refused(userErrors, doing);
        return customerIdOf(payload, doing);
      },

      async find(email) {
        const doing = 'looking for the existing customer';
        const data = await call(CUSTOMERS_BY_EMAIL, { query: byEmail(email) }, doing);
        const nodes = isObject(data.customers) ? data.customers.nodes : undefined;
        if (!Array.isArray(nodes)) return fail(`${doing}: the answer has no customers`);
        // The search matches loosely; only the same address counts.
        const same = (nodes as unknown[]).find((customer) => {
          const found = isObject(customer) ? emailOf(customer) : undefined;
          return typeof found === 'string' && found.toLowerCase() === email.toLowerCase();
        });
        const id = isObject(same) ? legacyIdOf(same.id) : undefined;
        if (!isObject(same) || id === undefined) return undefined;
        const tags = Array.isArray(same.tags) ? same.tags.filter((t) => typeof t === 'string') : [];
        const note = typeof same.note === 'string' && same.note !== '' ? same.note : null;
        return { id, tags, note };
      },

      async tag(known, application) {
        const note = applicationNote(application);
        // A try that added the note and lost the answer to the tagging finds the note there.
        if (!known.note?.includes(note)) {
          const input = { id: customerGid(known.id), note: noteWith(known.note, note) };
          const doing = 'adding the application to the existing customer’s note';
          await mutate(call, CUSTOMER_UPDATE, { input }, 'customerUpdate', 'customer', doing);
        }
        const doing = 'tagging the existing customer';
        const variables = { id: customerGid(known.id), tags: [applicationTag] };
        return mutate(call, TAGS_ADD, variables, 'tagsAdd', 'node', doing);
      },
    };
  };
}
