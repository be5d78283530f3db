// The routes of a customer's orders: placing one, once however often it is sent, at the shop's
// prices; and reading back the account's own orders.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import {
  OrderDetail,
  OrderForm,
  OrdersPage,
  PlacedOrder,
  PricesChanged,
} from '../../common/orderRecords';
import type { BackendDb } from './db';
import { accountOrder, accountOrders, orderNumber } from './orderHistory';
import { CatalogueUnavailable, priceOrder, unknownVariants } from './orderPricing';
import { orderByKey, orderFingerprint, readOrder, storeOrder, type OrderKey } from './orders';
import { lineBytes, quotaWaitMs, recordRefusal } from './orderQuota';
import { LookupsUsedUp, type PricingSource } from './pricingSource';
import { retryAfterSeconds } from './retryAfter';
import { accountOf, signInRequired } from './signedIn';
import { accountState } from './accounts';
import { isRefusal } from './refusal';
import { orderForm } from './orderForm';
import { readReview, reviewSchema, shopToday } from './orderReview';

export interface OrdersApiOptions {
  db: BackendDb;
  pricing: PricingSource;
  tokenIdleMs: number;
  /** A new account may order only once the shop has approved it. */
  accountsNeedApproval: boolean;
  /** Whether every order must carry a purchase order number. */
  poNumberRequired: boolean;
  /** The shop's time zone, whose today a requested delivery date may not be before. */
  shopTimeZone: string;
}

// Room for a UUID and the other forms clients use, in visible ASCII only.
const idempotencyKeyPattern = /^[\x21-\x7e]{1,128}$/;
const positiveInteger = /^[1-9]\d{0,15}$/;

/** The id a path or query text names, or undefined when it is not a positive integer. */
function idOf(text: string | undefined): number | undefined {
  if (text === undefined || !positiveInteger.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

const OrderPost = Type.Object({ orders: Type.String(), ...reviewSchema });
const ListQuery = Type.Object({ cursor: Type.Optional(Type.String()) });
const OrderParams = Type.Object({ id: Type.String() });

const placed = (reply: FastifyReply, order: { id: number; number: string | null }) =>
  reply.code(201).send({ id: order.id, number: orderNumber(order) });

function tooMany(reply: FastifyReply, waitMs: number) {
  reply.header('retry-after', retryAfterSeconds(waitMs));
  return reply.tooManyRequests('too many orders from this account; try again later');
}

export const ordersApi: FastifyPluginAsyncTypebox<OrdersApiOptions> = async (app, opts) => {
  const { db } = opts;

  const reviewRules = () => ({
    poNumberRequired: opts.poNumberRequired,
    today: shopToday(opts.shopTimeZone),
  });

  const signedIn = signInRequired(db, opts.tokenIdleMs);
  const placing = {
    preHandler: signedIn,
    schema: { body: OrderPost, response: { 201: PlacedOrder, 409: PricesChanged } },
  };
  const reviewing = { preHandler: signedIn, schema: { response: { 200: OrderForm } } };
  const listing = {
    preHandler: signedIn,
    schema: { querystring: ListQuery, response: { 200: OrdersPage } },
  };
  const showing = {
    preHandler: signedIn,
    schema: { params: OrderParams, response: { 200: OrderDetail } },
  };

  /**
   * Answers a key the account has used before as the first time; false when the key is new.
   * A boolean, not the reply: a reply is thenable, so an async function returning it resolves
   * to undefined once it is sent, and the caller would go on to order again.
   */
  async function answeredRepeat(reply: FastifyReply, accountId: number, key: OrderKey) {
    const stored = await orderByKey(db, accountId, key.key);
    if (!stored) return false;
    if (stored.fingerprint !== key.fingerprint) {
      reply.unprocessableEntity('this Idempotency-Key was sent with other items');
    } else {
      placed(reply, stored);
    }
    return true;
  }

  app.post('/api/order', placing, async (request, reply) => {
    const accountId = accountOf(request);
    const { orders, ...fields } = request.body;
    const read = readOrder(orders);
    if (isRefusal(read)) return reply.badRequest(read.error);
    const review = readReview(fields, reviewRules());
    if (isRefusal(review)) return reply.badRequest(review.error);
    const order = { ...read, review };
    if (opts.accountsNeedApproval && !(await accountState(db, accountId))?.approved) {
      return reply.forbidden('this account is waiting for the shop to approve it');
    }

    const keyHeader = request.headers['idempotency-key'];
    if (keyHeader !== undefined && !idempotencyKeyPattern.test(String(keyHeader))) {
      return reply.badRequest('Idempotency-Key must be 1 to 128 visible characters');
    }
    const key =
      keyHeader === undefined
        ? undefined
        : { key: String(keyHeader), fingerprint: orderFingerprint(order) };
    // A key already used answers as it did the first time, even if prices have changed since.
    if (key && (await answeredRepeat(reply, accountId, key))) return reply;

    // What one account may send in an hour; a repeat under a used key above is not counted.
    // Checked here before the order is priced, and again, serialised, as it is stored.
    const waitMs = await quotaWaitMs(db, accountId, lineBytes(order.lines));
    if (waitMs > 0) return tooMany(reply, waitMs);

    let shop;
    let owners;
    try {
      shop = await opts.pricing.productsFor(
        order.lines.map((line) => line.id),
        accountId,
      );
      const unknown = unknownVariants(order, shop);
      owners =
        unknown.length > 0
          ? await opts.pricing.variantOwners(unknown.map((line) => line.variantId ?? 0))
          : undefined;
    } catch (error) {
      if (error instanceof LookupsUsedUp) {
        reply.header('retry-after', String(error.retryAfterSeconds));
        return reply.tooManyRequests(error.message);
      }
      if (!(error instanceof CatalogueUnavailable)) throw error;
      request.log.warn({ err: error }, 'no catalogue to price an order');
      if (error.retryAfter) reply.header('retry-after', error.retryAfter);
      return reply.serviceUnavailable('the catalogue cannot be read now; try again');
    }
    // A variant of another product is no price to mend but a faulty order.
    const index = order.lines.findIndex((line) => {
      const owner = line.variantId === undefined ? undefined : owners?.get(line.variantId);
      return owner !== undefined && owner !== line.id;
    });
    if (index >= 0) {
      return reply.badRequest(
        `orders item ${index + 1}: variant_id is not a variant of its product`,
      );
    }
    const pricing = priceOrder(order, shop);
    if (isRefusal(pricing)) {
      // A refused order costs the server a pricing, so it counts against the account's hour.
      await recordRefusal(db, accountId);
      return reply.code(409).send({ error: 'prices have changed', changes: pricing.changes });
    }
    const stored = await storeOrder(db, accountId, pricing.priced, key);
    if (isRefusal(stored)) return tooMany(reply, stored.waitMs);
    if (!('repeated' in stored)) return placed(reply, stored);
    // Only with a key: the same key sent twice at once, and the other one was stored.
    if (key && (await answeredRepeat(reply, accountId, key))) return reply;
    throw new Error('the order was not stored, and no order holds its key');
  });

  app.get('/api/order_form', reviewing, async (request) => {
    return await orderForm(db, accountOf(request), reviewRules());
  });

  app.get('/api/orders', listing, async (request, reply) => {
    const accountId = accountOf(request);
    const { cursor } = request.query;
    const before = idOf(cursor);
    if (cursor !== undefined && before === undefined) {
      return reply.badRequest('cursor must be one taken from an earlier page');
    }
    return await accountOrders(db, accountId, before);
  });

  app.get('/api/orders/:id', showing, async (request, reply) => {
    const accountId = accountOf(request);
    const id = idOf(request.params.id);
    // Another account's order is answered as one that does not exist.
    const order = id === undefined ? undefined : await accountOrder(db, accountId, id);
    if (!order) return reply.notFound('no such order');
    return order;
  });
};
