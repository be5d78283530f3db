// The reference backend's API: the shop's own backend that signs customers in and takes their
// trade-account applications and their orders. Every request is a URL-encoded form.
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { BackendDb } from './db';
import { formFault } from './forms';
import type { LoginThrottleOptions } from './loginThrottle';
import { orderRoutes } from './routes/orders';
import { registrationRoutes } from './routes/registration';
import { sessionRoutes } from './routes/session';
import { resolveBearer } from './tokens';

export { resolveBearer };

export interface BackendOptions {
  db: BackendDb;
  throttle?: LoginThrottleOptions;
}

export async function backendApi(app: FastifyInstance, opts: BackendOptions): Promise<void> {
  // Forms alone: a JSON or text body is refused with a 415 before any route sees it.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  app.setSchemaErrorFormatter(formFault);

  await app.register(sessionRoutes, opts);
  await app.register(registrationRoutes, { db: opts.db });
  await app.register(orderRoutes, { db: opts.db });
}
