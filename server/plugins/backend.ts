// The reference backend's routes over the database, and the load balancer's health check, which
// answers 200 while the database answers and 503 when it does not, with nothing more.
import type { FastifyInstance } from 'fastify';
import type { ServerParts } from '../serverParts';
import { backendApi } from '../backend';
import type { BackendDb } from '../backend/db';
import type { ServerConfig } from '../config';

export interface BackendPluginOptions {
  config: ServerConfig;
  parts: ServerParts;
  db: BackendDb;
}

export async function backend(app: FastifyInstance, { config, parts, db }: BackendPluginOptions) {
  // Its own context: the backend takes forms alone, which the rest of the server does not.
  await app.register(backendApi, {
    db,
    pricing: app.shopAccess.pricing,
    tokenIdleMs: config.tokenIdleMs,
    accountsNeedApproval: config.accountsNeedApproval,
    poNumberRequired: config.poNumberRequired,
    shopTimeZone: config.shopTimeZone,
    throttle: parts.throttle,
    onStored: app.onStored,
  });

  app.get('/healthz', async (_request, reply) => {
    const healthy = await db.ping().then(
      () => true,
      () => false,
    );
    return reply
      .code(healthy ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: healthy ? 'ok' : 'unavailable' });
  });
}
