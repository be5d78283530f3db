// The server: the built app and its settings, the reference backend, the embedded demo shop and
// the catalogue gateway.
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { backendApi } from './backend';
import { openBackendDb } from './backend/db';
import type { ServerConfig } from './config';
import { demoShop } from './demoShop';
import { catalogGateway, embeddedUpstream, httpsUpstream } from './gateway';

const assetsDir = fileURLToPath(new URL('./assets/', import.meta.url));

/** The origin the request was addressed to, so the app served from here calls back here. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function appSettingsFor(config: ServerConfig, request: FastifyRequest): string {
  if (config.settingsFile) return readFileSync(config.settingsFile, 'utf8');
  const origin = originOf(request);
  return JSON.stringify({
    appUrl: origin,
    catalogUrl: `${origin}/catalog`,
    profileLogoUrl: `${origin}/1-original-logo-rgb.png`,
    appId: config.appId,
  });
}

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });

  await app.register(cors, {
    // The app served from this server is same-origin; phones' web views have origins of their own.
    origin: (origin, allow) => allow(null, !origin || config.corsOrigins.includes(origin)),
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send({ error: status < 500 ? error.message : 'internal error' });
  });

  const db = openBackendDb(config.dataDir);
  app.addHook('onClose', async () => db.close());
  await app.register(backendApi, { db });

  const { shop } = config;
  const embedded = !shop.host;
  if (embedded) {
    await app.register(demoShop, {
      apiKey: shop.apiKey,
      apiPassword: shop.apiPassword,
      delayMs: config.demoShopDelayMs,
    });
  }
  const upstream = shop.host
    ? httpsUpstream({
        shopHost: shop.host,
        apiKey: shop.apiKey,
        apiPassword: shop.apiPassword,
        timeoutMs: 60_000,
      })
    : embeddedUpstream(app, { apiKey: shop.apiKey, apiPassword: shop.apiPassword });
  await app.register(catalogGateway, {
    prefix: '/catalog',
    upstream,
    cacheTtlMs: config.catalogCacheMs,
  });

  app.get('/settings.json', (request, reply) =>
    reply
      .type('application/json')
      .header('cache-control', 'no-store')
      .send(appSettingsFor(config, request)),
  );
  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    wildcard: false,
  });
  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/', wildcard: false });
  }
  return app;
}
