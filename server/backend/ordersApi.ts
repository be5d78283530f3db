// The routes of a customer's orders: placing one, once however often it is sent, at the shop's
// prices; and reading back the account's own orders.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { CatalogueUnavailable } from '../gateway/productReader';
import type { BackendDb } from './db';
import { accountOrder, accountOrders, orderNumber } from './orderHistory';
import { priceOrder, type ProductReader } from './orderPricing';
import { orderByKey, orderFingerprint, readOrder, storeOrder, type OrderKey } from './orders';
import { lineBytes, quotaWaitMs } from './orderQuota';
import { retryAfterSeconds } from './retryAfter';
import { signedInAccount } from './signedIn';
import { accountState } from './accounts';

export interface OrdersApiOptions {
  db: BackendDb;
  readProducts: ProductReader;
  tokenIdleMs: number;
  /** A new account may order only once the shop has approved it. */
  accountsNeedApproval: boolean;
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

const OrderForm = Type.Object({ orders: Type.String() });
const ListQuery = Type.Object({ cursor: Type.Optional(Type.String()) });
const OrderParams = Type.Object({ id: Type.String() });

const placed = (reply: FastifyReply, id: number) =>
  reply.code(201).send({ id, number: orderNumber(id) });

export const ordersApi: FastifyPluginAsyncTypebox<OrdersApiOptions> = async (app, opts) => {
  const { db } = opts;

  const account = (request: FastifyRequest, reply: FastifyReply) =>
    signedInAccount(db, request, reply, opts.tokenIdleMs);

  /** The answer for a key the account has used before, or undefined when it is new. */
  async function repeat(reply: FastifyReply, accountId: number, key: OrderKey) {
    const stored = await orderByKey(db, accountId, key.key);
    if (!stored) return undefined;
    if (stored.fingerprint !== key.fingerprint) {
      return reply.unprocessableEntity('this Idempotency-Key was sent with other items');
    }
    return placed(reply, stored.id);
  }

  app.post('/api/order', { schema: { body: OrderForm } }, async (request, reply) => {
    const accountId = await account(request, reply);
    if (accountId === undefined) return reply;
    const order = readOrder(request.body.orders);
    if ('error' in order) return reply.badRequest(order.error);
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
    if (key) {
      const answered = await repeat(reply, accountId, key);
      if (answered) return answered;
    }

    // What one account may store in an hour; a repeat under a used key above is not counted.
    const waitMs = await quotaWaitMs(db, accountId, lineBytes(order.lines));
    if (waitMs > 0) {
      reply.header('retry-after', retryAfterSeconds(waitMs));
      return reply.tooManyRequests('too many orders from this account; try again later');
    }

    let shop;
    try {
      shop = await opts.readProducts(order.lines.map((line) => line.id));
    } catch (error) {
      if (!(error instanceof CatalogueUnavailable)) throw error;
      request.log.warn({ err: error }, 'no catalogue to price an order');
      if (error.retryAfter) reply.header('retry-after', error.retryAfter);
      return reply.serviceUnavailable('the catalogue cannot be read now; try again');
    }
    const pricing = priceOrder(order, shop);
    if ('changes' in pricing) {
      return reply.code(409).send({ error: 'prices have changed', changes: pricing.changes });
    }
    const id = await storeOrder(db, accountId, pricing.priced, key);
    // Undefined only with a key: the same key sent twice at once, and the other one was stored.
    if (id === undefined) return key && repeat(reply, accountId, key);
    return placed(reply, id);
  });

  app.get('/api/orders', { schema: { querystring: ListQuery } }, async (request, reply) => {
    const accountId = await account(request, reply);
    if (accountId === undefined) return reply;
    const { cursor } = request.query;
    const before = idOf(cursor);
    if (cursor !== undefined && before === undefined) {
      return reply.badRequest('cursor must be one taken from an earlier page');
    }
    return await accountOrders(db, accountId, before);
  });

  app.get('/api/orders/:id', { schema: { params: OrderParams } }, async (request, reply) => {
    const accountId = await account(request, reply);
    if (accountId === undefined) return reply;
    const id = idOf(request.params.id);
    // Another account's order is answered as one that does not exist.
    const order = id === undefined ? undefined : await accountOrder(db, accountId, id);
    if (!order) return reply.notFound('no such order');
    return order;
  });
};
