// The demo shop's GraphQL Admin API for the writes the backend sends the staff, over the same
// records as the REST emulation: draftOrderCreate (a variant line at its `priceOverride`), the
// draftOrders search, customerCreate, the customers search, customerUpdate and tagsAdd, with
// the platform's shapes: global ids, `userErrors` for a refused input, and connections paged by
// cursor. The endpoint around it checks the token and charges each query's cost.
import { centsOf, formatCents } from '../../common/money';
import type { DemoCustomer, DemoCustomers } from './customers';
import type { DemoDraftOrder, DemoDraftOrders } from './draftOrders';
import type { DemoGraphqlPart } from './graphql';
import { type DemoAnswer } from './records';
import { isObject, type Json } from '../../common/json';

// The demo shop sells in one currency, as a shop without markets does.
const CURRENCY = 'AUD';

/**
 * `Node`, `PageInfo`, `UserError`, `DateTime` and `Shop` must be declared by another part of the
 * joined schema. The defaults on `sortKey` and `reverse` matter to the `draftOrders` resolver,
 * which has no fallback of its own when they are left out.
 */
const TYPE_DEFS = /* GraphQL */ `
  enum CurrencyCode {
    AUD
    CAD
    EUR
    GBP
    NZD
    USD
  }
  extend type Shop {
    currencyCode: CurrencyCode!
  }
  scalar Decimal
  type Attribute {
    key: String!
    value: String
  }
  input AttributeInput {
    key: String!
    value: String!
  }
  input MoneyInput {
    amount: Decimal!
    currencyCode: CurrencyCode!
  }
  type MoneyV2 {
    amount: Decimal!
    currencyCode: CurrencyCode!
  }
  type MoneyBag {
    shopMoney: MoneyV2!
    presentmentMoney: MoneyV2!
  }
  enum DraftOrderStatus {
    OPEN
    INVOICE_SENT
    COMPLETED
  }
  enum DraftOrderSortKeys {
    ID
    UPDATED_AT
  }
  type DraftOrderLineItem {
    id: ID!
    name: String!
    title: String!
    variantTitle: String
    sku: String
    quantity: Int!
    custom: Boolean!
    originalUnitPriceSet: MoneyBag!
    originalTotalSet: MoneyBag!
  }
  type DraftOrderLineItemConnection {
    nodes: [DraftOrderLineItem!]!
    pageInfo: PageInfo!
  }
  type DraftOrder implements Node {
    id: ID!
    name: String!
    status: DraftOrderStatus!
    email: String
    note2: String
    tags: [String!]!
    customAttributes: [Attribute!]!
    poNumber: String
    shippingAddress: MailingAddress
    createdAt: DateTime!
    updatedAt: DateTime!
    invoiceSentAt: DateTime
    completedAt: DateTime
    subtotalPriceSet: MoneyBag!
    totalPriceSet: MoneyBag!
    lineItems(first: Int, after: String): DraftOrderLineItemConnection!
  }
  type DraftOrderEdge {
    cursor: String!
    node: DraftOrder!
  }
  type DraftOrderConnection {
    edges: [DraftOrderEdge!]!
    nodes: [DraftOrder!]!
    pageInfo: PageInfo!
  }
  input DraftOrderLineItemInput {
    variantId: ID
    quantity: Int!
    priceOverride: MoneyInput
    title: String
    originalUnitPriceWithCurrency: MoneyInput
    sku: String
    requiresShipping: Boolean
    taxable: Boolean
  }
  type MailingAddress {
    address1: String
    city: String
    zip: String
    provinceCode: String
  }
  input MailingAddressInput {
    address1: String
    city: String
    zip: String
    provinceCode: String
    countryCode: String
  }
  input DraftOrderInput {
    email: String
    note: String
    poNumber: String
    shippingAddress: MailingAddressInput
    tags: [String!]
    customAttributes: [AttributeInput!]
    lineItems: [DraftOrderLineItemInput!]
  }
  type DraftOrderCreatePayload {
    draftOrder: DraftOrder
    userErrors: [UserError!]!
  }
  type CustomerEmailAddress {
    emailAddress: String
  }
  type CustomerPhoneNumber {
    phoneNumber: String!
  }
  type Customer implements Node {
    id: ID!
    firstName: String
    lastName: String
    email: String
    phone: String
    defaultEmailAddress: CustomerEmailAddress
    defaultPhoneNumber: CustomerPhoneNumber
    note: String
    tags: [String!]!
    createdAt: DateTime!
    updatedAt: DateTime!
  }
  type CustomerEdge {
    cursor: String!
    node: Customer!
  }
  type CustomerConnection {
    edges: [CustomerEdge!]!
    nodes: [Customer!]!
    pageInfo: PageInfo!
  }
  input CustomerInput {
    id: ID
    email: String
    firstName: String
    lastName: String
    phone: String
    note: String
    tags: [String!]
  }
  type CustomerCreatePayload {
    customer: Customer
    userErrors: [UserError!]!
  }
  type CustomerUpdatePayload {
    customer: Customer
    userErrors: [UserError!]!
  }
  type TagsAddPayload {
    node: Node
    userErrors: [UserError!]!
  }
  extend type Query {
    draftOrders(
      first: Int
      after: String
      query: String
      sortKey: DraftOrderSortKeys = ID
      reverse: Boolean = false
    ): DraftOrderConnection!
    customers(first: Int, after: String, query: String): CustomerConnection!
  }
  extend type Mutation {
    draftOrderCreate(input: DraftOrderInput!): DraftOrderCreatePayload
    customerCreate(input: CustomerInput!): CustomerCreatePayload
    customerUpdate(input: CustomerInput!): CustomerUpdatePayload
    tagsAdd(id: ID!, tags: [String!]!): TagsAddPayload
  }
`;

// The platform answers at most 250 records a page.
const MAX_PAGE = 250;

/** The numeric id of a global id of `type`, or undefined. */
function idOf(type: string, value: unknown): number | undefined {
  // The pattern is anchored at both ends, so extra text before or after the id makes it
  // unreadable. A value that is not a string is treated the same way.
  const match = typeof value === 'string' ? /^gid:\/\/shopify\/(\w+)\/(\d+)$/.exec(value) : null;
  const id = match?.[1] === type ? Number(match[2]) : undefined;
  // Digits beyond the safe integer range would round to a neighbouring number and could name a
  // different record, so they count as no id at all.
  return id !== undefined && Number.isSafeInteger(id) ? id : undefined;
}

/** A timestamp of the records in the GraphQL Admin API's form, UTC to the second. */
export const dateTime = (text: string | null) =>
  text === null ? null : new Date(Date.parse(text)).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * With a single currency, the shop's amount and the buyer's amount are the same value, and both
 * fields share one object.
 */
const money = (amount: string) => {
  const value = { amount, currencyCode: CURRENCY };
  return { shopMoney: value, presentmentMoney: value };
};

/**
 * Records keep tags as one comma-separated text. Dropping empty pieces makes '' an empty list, and
 * 'a, b,,' becomes ['a', 'b'].
 */
const tagList = (tags: string) =>
  tags
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean);

// --- Connections -------------------------------------------------------------------------------

const cursorOf = (id: number) => Buffer.from(JSON.stringify({ last_id: id })).toString('base64');

/**
 * Reads back what `cursorOf` wrote. Undefined means either no cursor or an unreadable one, so the
 * caller has to compare with the argument it passed to tell them apart.
 */
function afterCursor(cursor: string | undefined): number | undefined {
  if (cursor === undefined) return undefined;
  // Decoding base64 does not throw on stray characters, but parsing the resulting text as JSON
  // does, and that is the failure caught here.
  try {
    const parsed: unknown = JSON.parse(Buffer.from(cursor, 'base64').toString('utf8'));
    return isObject(parsed) && Number.isSafeInteger(parsed.last_id)
      ? (parsed.last_id as number)
      : undefined;
  } catch {
    return undefined;
  }
}

/** One page of `records` (in the order given) after the cursor, as a connection. */
function connection<T extends { id: number }, N>(
  records: readonly T[],
  args: { first?: number | null; after?: string | null },
  node: (record: T) => N,
) {
  // Null and omitted are treated alike: a page size is required, so a nested `lineItems` without
  // `first` fails as well as a top-level list.
  const first = args.first ?? undefined;
  if (first === undefined) {
    throw new Error('you must provide one of first or last');
  }
  // Zero is allowed and gives an empty page, with both cursors null.
  if (first < 0 || first > MAX_PAGE) {
    throw new Error(`first must be between 0 and ${MAX_PAGE}`);
  }
  const afterId = afterCursor(args.after ?? undefined);
  // Only a cursor that was given and could not be read is an error. An empty string counts as not
  // given, so it starts at the first record.
  if (args.after && afterId === undefined) throw new Error('Invalid cursor');
  // The cursor holds an id, not a position, so it works for whatever order the caller chose. For
  // ids 5, 8, 9 with a cursor on 8, the index is 1 and the page starts at 2, with record 9. With
  // `first` 2, `hasNextPage` compares 4 with 3 and is false, while `hasPreviousPage` is true.
  const start = afterId === undefined ? 0 : records.findIndex((r) => r.id === afterId) + 1;
  const page = records.slice(start, start + first);
  // The cursor is made from the record's numeric id, before `node` turns the record into a view
  // whose id is a global one.
  const edges = page.map((record) => ({ cursor: cursorOf(record.id), node: node(record) }));
  return {
    edges,
    nodes: edges.map((edge) => edge.node),
    pageInfo: {
      hasNextPage: start + first < records.length,
      hasPreviousPage: start > 0,
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges.at(-1)?.cursor ?? null,
    },
  };
}

// --- Search syntax -----------------------------------------------------------------------------

interface Term {
  /**
   * Lower-cased field name, or '' for a bare word, which also has the comparator ''. A field with
   * no explicit comparator gets ':', meaning equality.
   */
  field: string;
  comparator: '' | ':' | '<' | '<=' | '>' | '>=';
  value: string;
}

/** The terms of a search query (`field:value`, `field:>=value`, quoted values), all of which must hold. */
function termsOf(query: string): Term[] {
  const terms: Term[] = [];
  // Groups 1 and 2 are the field and its comparator; groups 3, 4 and 5 are the value in single
  // quotes, in double quotes or bare. A bare value ends at the first space, so one with spaces
  // needs quotes. For example, `status:open updated_at:>=2020-07-01` gives the terms (status, ':',
  // open) and (updated_at, '>=', 2020-07-01).
  const pattern = /(?:(\w+):(<=|>=|<|>)?)?(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|(\S+))/g;
  for (const match of query.matchAll(pattern)) {
    // Removes the backslash from escaped characters, so 'O\'Neil' is searched as O'Neil.
    const value = (match[3] ?? match[4] ?? match[5] ?? '').replace(/\\(.)/g, '$1');
    // Terms are already joined by "and", so the word itself is dropped. With a field before it, as
    // in `tag:and`, it remains a value to look for.
    if (!match[1] && value.toUpperCase() === 'AND') continue;
    terms.push({
      field: match[1]?.toLowerCase() ?? '',
      comparator: match[1] ? ((match[2] ?? ':') as Term['comparator']) : '',
      value,
    });
  }
  return terms;
}

/**
 * `actual` is in milliseconds since the epoch. A value that cannot be read as a date matches
 * nothing, whichever comparator is used.
 */
function compares(actual: number, term: Term): boolean {
  const wanted = Date.parse(term.value);
  if (Number.isNaN(wanted)) return false;
  switch (term.comparator) {
    case '<':
      return actual < wanted;
    case '<=':
      return actual <= wanted;
    case '>':
      return actual > wanted;
    case '>=':
      return actual >= wanted;
    // Plain `:` needs the same millisecond, so a date without a time matches only a record stamped
    // at exactly midnight UTC.
    default:
      return actual === wanted;
  }
}

function draftMatches(draft: DemoDraftOrder, term: Term): boolean {
  switch (term.field) {
    case 'status':
      return draft.status === term.value.toLowerCase();
    case 'updated_at':
      return compares(Date.parse(draft.updated_at), term);
    case 'created_at':
      return compares(Date.parse(draft.created_at), term);
    case 'tag':
      // A tag must match as a whole, ignoring case: `tag:vip` finds 'VIP' but not 'VIP-old'.
      return tagList(draft.tags).some((tag) => tag.toLowerCase() === term.value.toLowerCase());
    // A bare word may occur anywhere in the draft's name or email, ignoring case.
    case '':
      return [draft.name, draft.email ?? '']
        .join(' ')
        .toLowerCase()
        .includes(term.value.toLowerCase());
    // Since every term must hold, one term with an unknown field empties the whole result instead
    // of being ignored.
    default:
      return false;
  }
}

// --- Views of the records ----------------------------------------------------------------------

export function draftNode(draft: DemoDraftOrder, poNumber: string | null = null) {
  const address = draft.shipping_address;
  // The PO number is not read from the draft but passed in, so a caller that leaves it out gets
  // null. `draftView` below is the caller that looks it up.
  return {
    __typename: 'DraftOrder',
    id: draft.admin_graphql_api_id,
    name: draft.name,
    status: draft.status.toUpperCase(),
    email: draft.email,
    note2: draft.note,
    tags: tagList(draft.tags),
    customAttributes: draft.note_attributes.map(({ name, value }) => ({ key: name, value })),
    poNumber,
    shippingAddress: address && {
      address1: address.address1,
      city: address.city,
      zip: address.zip,
      provinceCode: address.province_code ?? address.province,
    },
    createdAt: dateTime(draft.created_at),
    updatedAt: dateTime(draft.updated_at),
    invoiceSentAt: dateTime(draft.invoice_sent_at),
    completedAt: dateTime(draft.completed_at),
    subtotalPriceSet: money(draft.subtotal_price),
    totalPriceSet: money(draft.total_price),
    // Line items are paged by the same rules as the top-level lists, so `first` is required here
    // too. The line total is the unit price from `centsOf` times the quantity, and a price that
    // `centsOf` gives no value for counts as 0.
    lineItems: (args: { first?: number | null; after?: string | null }) =>
      connection(draft.line_items, args, (line) => ({
        id: line.admin_graphql_api_id,
        name: line.name,
        title: line.title,
        variantTitle: line.variant_title,
        sku: line.sku,
        quantity: line.quantity,
        custom: line.custom,
        originalUnitPriceSet: money(line.price),
        originalTotalSet: money(formatCents((centsOf(line.price) ?? 0) * line.quantity)),
      })),
  };
}

/**
 * Email and phone appear twice, as plain fields and as nested objects. The nested object is null
 * as a whole when there is no value, because the schema does not allow a null `phoneNumber` inside
 * one.
 */
function customerNode(customer: DemoCustomer) {
  return {
    __typename: 'Customer',
    id: customer.admin_graphql_api_id,
    firstName: customer.first_name,
    lastName: customer.last_name,
    email: customer.email,
    phone: customer.phone,
    defaultEmailAddress: customer.email === null ? null : { emailAddress: customer.email },
    defaultPhoneNumber: customer.phone === null ? null : { phoneNumber: customer.phone },
    note: customer.note,
    tags: tagList(customer.tags),
    createdAt: dateTime(customer.created_at),
    updatedAt: dateTime(customer.updated_at),
  };
}

// --- Refusals ----------------------------------------------------------------------------------

// The input field a REST field of the records is, and how its name starts a message.
const inputFields: Record<string, [string, string]> = {
  email: ['email', 'Email'],
  phone: ['phone', 'Phone'],
  line_items: ['lineItems', 'Line items'],
  note_attributes: ['customAttributes', 'Custom attributes'],
  shipping_address: ['shippingAddress', 'Shipping address'],
  base: ['base', ''],
};

/** The `userErrors` for a refusal of the records (the REST 422's `errors`). */
function userErrorsOf(answer: DemoAnswer): { field: string[] | null; message: string }[] {
  const errors = isObject(answer.body) && isObject(answer.body.errors) ? answer.body.errors : {};
  // Each message becomes its own entry, labelled from `inputFields`: { email: ['is invalid'] }
  // gives field ['email'] and 'Email is invalid'. A `base` error belongs to no single field, so
  // its field is null and its message has no prefix. A field missing from the table keeps its own
  // name for both.
  return Object.entries(errors).flatMap(([field, messages]) => {
    const [name, label] = inputFields[field] ?? [field, field];
    // A refusal may hold one message instead of a list, as the one from `recordMissing` does, so
    // it is wrapped first.
    return (Array.isArray(messages) ? messages : [messages]).map((message) => ({
      field: name === 'base' ? null : [name],
      message: label ? `${label} ${String(message)}` : String(message),
    }));
  });
}

const notFound = (message: string) => [{ field: ['id'], message }];

// --- The part ----------------------------------------------------------------------------------

interface MoneyArg {
  /**
   * `amountOf` still passes this through `String`, which covers a Decimal that arrives as a
   * number.
   */
  amount: string;
  currencyCode: string;
}

/**
 * `variantId` decides which fields count: with it, `priceOverride` is read; without it, `title`
 * and `originalUnitPriceWithCurrency` are.
 */
interface LineArg {
  variantId?: string | null;
  quantity: number;
  priceOverride?: MoneyArg | null;
  title?: string | null;
  originalUnitPriceWithCurrency?: MoneyArg | null;
}

/**
 * `poNumber` is not part of the record input built from this; `draftOrderCreate` hands it to the
 * records as a separate argument.
 */
interface DraftOrderArg {
  email?: string | null;
  note?: string | null;
  poNumber?: string | null;
  shippingAddress?: Record<string, string | null> | null;
  tags?: string[] | null;
  customAttributes?: { key: string; value: string }[] | null;
  lineItems?: LineArg[] | null;
}

/**
 * For most of these fields null and omitted differ: null is passed on to the records, while an
 * omitted field is not mentioned to them.
 */
interface CustomerArg {
  id?: string | null;
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  phone?: string | null;
  note?: string | null;
  tags?: string[] | null;
}

/** An amount in a currency the demo shop cannot convert is refused rather than taken as AUD. */
const amountOf = (value: MoneyArg | null | undefined) =>
  value && value.currencyCode !== CURRENCY ? Number.NaN : value && String(value.amount);

/** The draft input as the records take it (the REST body's fields). */
function draftRecordInput(input: DraftOrderArg): Json {
  // Fields left out become null or an empty list, except tags, whose key is absent. NaN marks a
  // value that was given but cannot be used, which keeps it apart from one left out. The '0.00'
  // fallback replaces only a missing price, because `??` lets NaN through, so an amount in another
  // currency does not turn into a free line.
  return {
    email: input.email ?? null,
    note: input.note ?? null,
    shipping_address: input.shippingAddress ?? null,
    ...(input.tags && { tags: input.tags.join(', ') }),
    note_attributes: (input.customAttributes ?? []).map(({ key, value }) => ({ name: key, value })),
    line_items: (input.lineItems ?? []).map((line) =>
      line.variantId
        ? {
            // A global id of another type names no variant.
            variant_id: idOf('ProductVariant', line.variantId) ?? Number.NaN,
            quantity: line.quantity,
            ...(line.priceOverride && { price_override: amountOf(line.priceOverride) }),
          }
        : {
            title: line.title,
            quantity: line.quantity,
            price: amountOf(line.originalUnitPriceWithCurrency) ?? '0.00',
          },
    ),
  };
}

/** The customer input as the records take it; only the fields given. */
function customerRecordInput(input: CustomerArg): Json {
  // Testing for undefined instead of truthiness lets null and '' reach the records. Tags differ:
  // null counts as not given, while an empty list is sent as ''.
  const fields: Json = {};
  if (input.email !== undefined) fields.email = input.email;
  if (input.firstName !== undefined) fields.first_name = input.firstName;
  if (input.lastName !== undefined) fields.last_name = input.lastName;
  if (input.phone !== undefined) fields.phone = input.phone;
  if (input.note !== undefined) fields.note = input.note;
  if (input.tags !== undefined && input.tags !== null) fields.tags = input.tags.join(', ');
  return fields;
}

export function demoWritesPart({
  draftOrders,
  customers,
}: {
  draftOrders: DemoDraftOrders;
  customers: DemoCustomers;
}): DemoGraphqlPart {
  // Draft views in this part go through here, so that each carries the PO number kept under the
  // draft's id.
  const draftView = (draft: DemoDraftOrder) => draftNode(draft, draftOrders.poNumber(draft.id));
  const customerWithId = (value: unknown) => {
    // An id of another type becomes undefined, which equals no customer's id, so the search finds
    // nothing.
    const id = idOf('Customer', value);
    return customers.all().find((customer) => customer.id === id);
  };

  return {
    typeDefs: TYPE_DEFS,
    root: {
      // The demo shop's own fields, and the currency every amount of a draft is given in.
      shop: () => ({ name: 'KELVARO demo shop', currencyCode: CURRENCY }),

      // Filtering, sorting and reversing all come before paging, because a cursor marks a place in
      // the final list. A client must therefore repeat the same query, sort key and direction for
      // each page.
      draftOrders: (args: {
        first?: number | null;
        after?: string | null;
        query?: string | null;
        sortKey: 'ID' | 'UPDATED_AT';
        reverse: boolean;
      }) => {
        // A missing query gives no terms, and `every` over no terms is true, so all selected
        // drafts remain.
        const terms = termsOf(args.query ?? '');
        const found = draftOrders
          .select({})
          .filter((draft) => terms.every((term) => draftMatches(draft, term)));
        if (args.sortKey === 'UPDATED_AT') {
          // Drafts updated at the same moment are ordered by id, which keeps their order the same
          // from one page request to the next. Sorting in place touches only the new array made by
          // `filter`.
          found.sort((a, b) => Date.parse(a.updated_at) - Date.parse(b.updated_at) || a.id - b.id);
        }
        if (args.reverse) found.reverse();
        return connection(found, args, draftView);
      },

      // The query goes unparsed to the customer records, so `termsOf` and its rules do not apply
      // to this search.
      customers: (args: { first?: number | null; after?: string | null; query?: string | null }) =>
        connection(customers.search(args.query ?? ''), args, customerNode),

      draftOrderCreate: ({ input }: { input: DraftOrderArg }) => {
        const answer = draftOrders.add(draftRecordInput(input), input.poNumber ?? null);
        // The body holds a draft only with status 201, so this check must come before the cast
        // below it. A refusal is answered as `userErrors`, not thrown.
        if (answer.status !== 201) return { draftOrder: null, userErrors: userErrorsOf(answer) };
        const draft = (answer.body as { draft_order: DemoDraftOrder }).draft_order;
        return { draftOrder: draftView(draft), userErrors: [] };
      },

      customerCreate: ({ input }: { input: CustomerArg }) => {
        const answer = customers.create({ customer: customerRecordInput(input) });
        if (answer.status !== 201) return { customer: null, userErrors: userErrorsOf(answer) };
        const customer = (answer.body as { customer: DemoCustomer }).customer;
        return { customer: customerNode(customer), userErrors: [] };
      },

      customerUpdate: ({ input }: { input: CustomerArg }) => {
        // The id is resolved first because `customerRecordInput` does not copy it: it selects the
        // customer and is never one of the changed fields.
        const known = customerWithId(input.id);
        if (!known) return { customer: null, userErrors: notFound('Customer does not exist') };
        const answer = customers.update(known.id, { customer: customerRecordInput(input) });
        if (answer.status !== 200) return { customer: null, userErrors: userErrorsOf(answer) };
        // `known` was found before the update, so this answer shows the new values only as long as
        // `update` changes that same object. The same holds for the customer in `tagsAdd`.
        return { customer: customerNode(known), userErrors: [] };
      },

      // The id may name a customer or a draft. Customers are tried first, and since `idOf` checks
      // the type, a customer and a draft with the same number are not confused.
      tagsAdd: ({ id, tags }: { id: string; tags: string[] }) => {
        const customer = customerWithId(id);
        if (customer) {
          // The existing tags are included because `tags` is sent as one whole text: 'a, b' plus
          // ['c'] is sent as 'a, b, c'.
          const all = [...tagList(customer.tags), ...tags].join(', ');
          customers.update(customer.id, { customer: { tags: all } });
          return { node: customerNode(customer), userErrors: [] };
        }
        const draftId = idOf('DraftOrder', id);
        const draft = draftOrders.all().find((candidate) => candidate.id === draftId);
        if (!draft) return { node: null, userErrors: notFound('Record not found') };
        // Unlike the customer branch, this passes just the new tags and leaves combining them with
        // the existing ones to the draft records.
        draftOrders.tag(draft.id, tags);
        return { node: draftView(draft), userErrors: [] };
      },
    },
  };
}
