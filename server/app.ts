// The server: wires its parts together. Each is a plugin of its own: the error answers, the
// response headers, the embedded demo shop, the gateway to the shop, the senders of what the
// backend stores, the backend, and the app's files.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { mkdirSync } from 'node:fs';
import { openBackendDb } from './backend/openDb';
import type { ServerConfig } from './config';
import { capConnections, connectionOptions } from './connections';
import { appFiles } from './plugins/appFiles';
import { backend } from './plugins/backend';
import { embeddedDemoShop } from './plugins/demoShop';
import { errorAnswers } from './plugins/errors';
import { shopGateway } from './plugins/gateway';
import { senders } from './plugins/outbox';
import { responseHeaders } from './plugins/responseHeaders';
import type { ServerParts } from './serverParts';

export async function buildServer(
  config: ServerConfig,
  parts: ServerParts = {},
): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({
    // Fastify's request lines name the method, URL and addresses: never headers or bodies, where
    // passwords, tokens and the Admin API credentials travel.
    logger: {
      level: config.logLevel,
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
    // On close, idle keep-alive connections are closed at once; requests under way finish.
    forceCloseConnections: 'idle',
    ...connectionOptions(config.limits),
    trustProxy: config.trustProxy,
    // A URL that cannot be decoded, or is too long, gets a short error that does not echo it.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.statusCode === 414;
      void reply
        .code(tooLong ? 414 : 400)
        .send({ error: tooLong ? 'URL too long' : 'malformed URL' });
    },
  });

  // Behind a proxy every connection comes from the proxy: the overall cap alone applies, and the
  // proxy bounds its own clients.
  capConnections(app.server, config.limits, { perAddress: config.trustProxy === false });

  // Before any route, so that it compresses every one: JSON, the page, scripts and styles.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(errorAnswers);
  await app.register(responseHeaders, { config });
  await app.register(cors, {
    // The app served from this server is same-origin; phones' web views have origins of their own.
    origin: (origin, allow) => allow(null, !origin || config.corsOrigins.includes(origin)),
    // An OPTIONS request without the preflight headers gets an empty answer, not a text error.
    strictPreflight: false,
    // A phone's web view reads how long a refusal asks it to wait (too many sign-ins).
    exposedHeaders: ['Retry-After'],
  });

  const db = await openBackendDb(config);
  // Added before the senders' hooks, so it runs after them: the row under way is recorded first.
  app.addHook('onClose', async () => db.close());

  if (!config.shop.host) await app.register(embeddedDemoShop, { config, parts });
  await app.register(shopGateway, { config, parts, db });
  await app.register(senders, { config, parts, db });
  await app.register(backend, { config, parts, db });
  await app.register(appFiles, { config });
  return app;
}
