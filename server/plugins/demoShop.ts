// The embedded demo shop, when no shop host is set: its Admin API under this server's own
// routes, its webhooks handed to this server in-process, and the address and token of its staff
// commands left in the data folder for `npm run demo-shop`.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerParts } from '../serverParts';
import { listeningAt, serverOrigin } from '../appSettings';
import type { ServerConfig } from '../config';
import { demoShop, type DemoShopChanges } from '../demoShop';
import { demoShopAccessFile } from '../demoShop/catalogueChanges';
import type { DemoOrders } from '../demoShop/orders';

declare module 'fastify' {
  interface FastifyInstance {
    /** The embedded demo shop's staff changing its catalogue (tests, and trying it by hand). */
    demoShopChanges?: DemoShopChanges;
    /** The embedded demo shop's staff at work on drafts and orders (tests). */
    demoShopStaff?: DemoOrders;
  }
}

/** How often the demo shop's staff move each draft on, with DEMO_SHOP_PROGRESS=on. */
const DEMO_PROGRESS_MS = 5_000;

function writeDemoShopAccess(app: FastifyInstance, config: ServerConfig, token: string) {
  const at = listeningAt(app, '127.0.0.1');
  if (!at) return;
  writeFileSync(
    join(config.dataDir, demoShopAccessFile),
    JSON.stringify({ url: `http://${at.host}:${at.port}`, token }),
    { mode: 0o600 },
  );
}

async function embeddedShop(
  app: FastifyInstance,
  { config, parts }: { config: ServerConfig; parts: ServerParts },
) {
  const { shop } = config;
  const changesToken = randomBytes(24).toString('base64url');
  await app.register(demoShop, {
    apiKey: shop.apiKey,
    apiPassword: shop.apiPassword,
    productCount: config.demoProducts,
    delayMs: config.demoShopDelayMs,
    origin: () => serverOrigin(app, config),
    ...(parts.demoRecords && { records: parts.demoRecords }),
    ...((parts.demoApp ?? shop.credentials) && { app: parts.demoApp ?? shop.credentials }),
    ...(parts.demoPoints && { points: parts.demoPoints }),
    ...(shop.demoTokenSeconds && { tokenSeconds: shop.demoTokenSeconds }),
    // The shop's webhooks are addressed to this server: they are handed to it in-process.
    deliverWebhook: async (uri, headers, body) =>
      (await app.inject({ method: 'POST', url: new URL(uri).pathname, headers, payload: body }))
        .statusCode,
    changesToken,
    exposeChanges: (changes) => app.decorate('demoShopChanges', changes),
    exposeStaff: (staff) => app.decorate('demoShopStaff', staff),
    // Every few seconds a step, so the whole road passes in well under a minute.
    ...(config.demoShopProgress && { progressMs: parts.demoProgressMs ?? DEMO_PROGRESS_MS }),
  });
  app.addHook('onListen', async () => writeDemoShopAccess(app, config, changesToken));
}

export const embeddedDemoShop = fastifyPlugin(embeddedShop, { name: 'demo-shop' });
