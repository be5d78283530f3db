// Ordering: POST /api/order takes the cart as the `orders` field, with the customer's access
// token as bearer token, and answers the stored order's id.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { BackendDb } from '../db';
import { readOrder, storeOrder } from '../orders';
import { resolveBearer } from '../tokens';

const OrderForm = Type.Object({ orders: Type.String() });

export const orderRoutes: FastifyPluginAsyncTypebox<{ db: BackendDb }> = async (app, { db }) => {
  app.post('/api/order', { schema: { body: OrderForm } }, async (request, reply) => {
    const accountId = await resolveBearer(db, request.headers.authorization);
    if (accountId === null) {
      reply.header('www-authenticate', 'Bearer');
      return reply.unauthorized('a valid access token is required');
    }
    const order = readOrder(request.body.orders);
    if ('error' in order) return reply.badRequest(order.error);
    return reply.code(201).send({ id: await storeOrder(db, accountId, order) });
  });
};
