// The demo shop's GraphQL Admin API of the orders its drafts became: a draft's `order`, the
// order's statuses as the platform displays them (PAID, PARTIALLY_FULFILLED) and its
// fulfilments with their tracking, and `nodes` to read many drafts and orders in one query.
import type { DemoGraphqlPart } from './graphql';
import type { DemoDraftOrders } from './draftOrders';
import type { DemoOrder, DemoOrders } from './orders';
import { dateTime, draftNode } from './writesGraphql';

/**
 * `Node`, `DateTime`, `URL`, `Attribute` and `DraftOrder` are used or extended here but not
 * declared, so this schema only builds when joined with parts that declare them. `Attribute` and
 * `DraftOrder` come from the writes part.
 */
const TYPE_DEFS = /* GraphQL */ `
  enum OrderDisplayFinancialStatus {
    PENDING
    AUTHORIZED
    PAID
    PARTIALLY_PAID
    PARTIALLY_REFUNDED
    REFUNDED
    VOIDED
    EXPIRED
  }
  enum OrderDisplayFulfillmentStatus {
    UNFULFILLED
    PARTIALLY_FULFILLED
    FULFILLED
    IN_PROGRESS
    ON_HOLD
    RESTOCKED
  }
  enum FulfillmentStatus {
    SUCCESS
    CANCELLED
    ERROR
    FAILURE
  }
  type FulfillmentTrackingInfo {
    company: String
    number: String
    url: URL
  }
  type Fulfillment implements Node {
    id: ID!
    status: FulfillmentStatus!
    createdAt: DateTime!
    updatedAt: DateTime!
    trackingInfo(first: Int): [FulfillmentTrackingInfo!]!
  }
  type Order implements Node {
    id: ID!
    name: String!
    createdAt: DateTime!
    updatedAt: DateTime!
    cancelledAt: DateTime
    displayFinancialStatus: OrderDisplayFinancialStatus
    displayFulfillmentStatus: OrderDisplayFulfillmentStatus!
    customAttributes: [Attribute!]!
    fulfillments(first: Int): [Fulfillment!]!
  }
  extend type DraftOrder {
    order: Order
  }
  extend type Query {
    nodes(ids: [ID!]!): [Node]!
    order(id: ID!): Order
  }
`;

/**
 * The `__typename` set here is also what the `order` query below checks, so it must stay 'Order'
 * and match the schema's type name.
 */
function orderNode(order: DemoOrder) {
  return {
    __typename: 'Order',
    id: order.admin_graphql_api_id,
    name: order.name,
    createdAt: dateTime(order.created_at),
    updatedAt: dateTime(order.updated_at),
    cancelledAt: dateTime(order.cancelled_at),
    displayFinancialStatus: order.financial_status.toUpperCase(),
    displayFulfillmentStatus:
      order.fulfillment_status === 'fulfilled' ? 'FULFILLED' : 'UNFULFILLED',
    customAttributes: order.note_attributes.map(({ name, value }) => ({ key: name, value })),
    // A function, because the field takes an argument. A null or omitted `first` becomes
    // undefined, which makes `slice` return the whole list, while 0 returns none. Tracking numbers
    // and addresses are paired by position, and a number with no address at its position gets a
    // null `url`.
    fulfillments: ({ first }: { first?: number | null }) =>
      order.fulfillments.slice(0, first ?? undefined).map((fulfillment) => ({
        id: fulfillment.admin_graphql_api_id,
        status: fulfillment.status.toUpperCase(),
        createdAt: dateTime(fulfillment.created_at),
        updatedAt: dateTime(fulfillment.updated_at),
        trackingInfo: fulfillment.tracking_numbers.map((number, k) => ({
          company: fulfillment.tracking_company,
          number,
          url: fulfillment.tracking_urls[k] ?? null,
        })),
      })),
  };
}

export function demoOrdersPart(
  records: { draftOrders: DemoDraftOrders },
  orders: DemoOrders,
): DemoGraphqlPart {
  // Extends the plain draft view with `order`. It is null both while the draft has no `order_id`
  // and when no order is found under that id.
  const draftWithOrder = (id: number) => {
    const draft = records.draftOrders.all().find((candidate) => candidate.id === id);
    if (!draft) return null;
    const order = draft.order_id === null ? undefined : orders.byId(draft.order_id);
    return { ...draftNode(draft), order: order ? orderNode(order) : null };
  };
  const nodeOf = (gid: string) => {
    const match = /^gid:\/\/shopify\/(DraftOrder|Order)\/(\d+)$/.exec(gid);
    if (!match) return null;
    const id = Number(match[2]);
    if (match[1] === 'DraftOrder') return draftWithOrder(id);
    const order = orders.byId(id);
    return order ? orderNode(order) : null;
  };
  return {
    typeDefs: TYPE_DEFS,
    root: {
      // Keeps one entry per requested id, in request order, with null where nothing was found, so
      // a caller can match results to ids by position.
      nodes: ({ ids }: { ids: string[] }) => ids.map(nodeOf),
      // Shares the lookup with `nodes`, so a draft's id can find a record here too; the type check
      // turns that into null.
      order: ({ id }: { id: string }) => {
        const node = nodeOf(id);
        return node?.__typename === 'Order' ? node : null;
      },
    },
  };
}
