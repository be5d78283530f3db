// The catalogue kept in the database: the shop's call rate while servers answer phones from it
// (1, 2 and 4 servers on one PostgreSQL database, when one is given), the time from a staff
// change in the shop to the app's answer (by the webhook; without one, the full read bounds it),
// and orders priced a second with the shop down.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { demoFixtures } from '../server/demoShop/catalogue';
import type { ShopFetch } from '../server/shop/transport';
import { startServer, type RunningServer } from '../test-support/server';

const ALL = '/catalog/admin/api/2020-07/products.json?limit=250';
const product = (id: number) => `/catalog/admin/api/2020-07/products.json?ids=${id}`;

export interface KeptFigures {
  servers: number;
  products: number;
  /** The shop's calls a second while the phones read, after the first full read. */
  callsPerSecond: number;
  /** Phones' reads answered a second meanwhile. */
  readsPerSecond: number;
}

/** A fresh schema of the PostgreSQL database at `url`, and how to drop it. */
async function freshSchema(url: string) {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(sql).finally(() => client.end());
  };
  await run(`CREATE SCHEMA ${schema}`);
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return { url: String(withSchema), drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

interface Counted {
  server: RunningServer;
  app: FastifyInstance;
  calls: () => number;
}

async function countedServer(overrides: Parameters<typeof startServer>[0]): Promise<Counted> {
  let calls = 0;
  let app: FastifyInstance | undefined;
  const counting =
    (fetch: ShopFetch): ShopFetch =>
    (url, init) => {
      calls += 1;
      return fetch(url, init);
    };
  const server = await startServer(overrides, {
    shopFetch: counting,
    prepare: (built) => (app = built),
  });
  return { server, app: app!, calls: () => calls };
}

async function untilKept(server: RunningServer, productCount: number) {
  for (;;) {
    const response = await fetch(`${server.url}${ALL}`);
    const { products } = (await response.json()) as { products: unknown[] };
    if (products.length === productCount) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** `phones` phones each revalidating every product every 10 s, over `seconds`. */
async function phonesReading(servers: RunningServer[], phones: number, seconds: number) {
  const etags = new Map<number, string>();
  let reads = 0;
  const perSecond = phones / 10;
  for (let second = 0; second < seconds; second += 1) {
    const started = performance.now();
    await Promise.all(
      Array.from({ length: perSecond }, async (_, k) => {
        const phone = (second * perSecond + k) % phones;
        const target = servers[phone % servers.length]!;
        const etag = etags.get(phone);
        const response = await fetch(`${target.url}${ALL}`, {
          headers: { 'accept-encoding': 'br', ...(etag && { 'if-none-match': etag }) },
        });
        await response.arrayBuffer();
        const tag = response.headers.get('etag');
        if (tag) etags.set(phone, tag);
        reads += 1;
      }),
    );
    const left = 1000 - (performance.now() - started);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
  return reads;
}

export async function keptCallRate(
  serverCount: number,
  productCount: number,
  {
    phones = 1000,
    seconds = 30,
    databaseUrl,
  }: { phones?: number; seconds?: number; databaseUrl?: string },
): Promise<KeptFigures> {
  const database = databaseUrl ? await freshSchema(databaseUrl) : undefined;
  const started: Counted[] = [];
  try {
    for (let k = 0; k < serverCount; k += 1) {
      started.push(
        await countedServer({
          demoProducts: productCount,
          // The outbox's own calls to the shop are not the catalogue's.
          sendToShop: false,
          ...(database && { databaseUrl: database.url }),
        }),
      );
    }
    await untilKept(started[0]!.server, productCount);
    const before = started.reduce((sum, s) => sum + s.calls(), 0);
    const t0 = performance.now();
    const reads = await phonesReading(
      started.map((s) => s.server),
      phones,
      seconds,
    );
    const elapsed = (performance.now() - t0) / 1000;
    const calls = started.reduce((sum, s) => sum + s.calls(), 0) - before;
    return {
      servers: serverCount,
      products: productCount,
      callsPerSecond: calls / elapsed,
      readsPerSecond: reads / elapsed,
    };
  } finally {
    for (const s of started) await s.server.close();
    await database?.drop();
  }
}

/**
 * Milliseconds from a price changed in the shop to the app answering it: by the shop's webhook,
 * and by a full read (the most it takes without one, past `CATALOG_FULL_READ_MINUTES`).
 */
export async function keptChangeTimes(productCount: number) {
  const { server, app } = await countedServer({ demoProducts: productCount });
  try {
    await untilKept(server, productCount);
    // Subscribed once the server listens.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const id = demoFixtures.pricedProductId;
    const read = async () =>
      (
        (await (await fetch(`${server.url}${product(id)}`)).json()) as {
          products: { variants: { sku: string; price: string }[] }[];
        }
      ).products[0]!.variants[0]!;
    const { sku } = await read();
    const start = performance.now();
    await app.demoShopChanges!({ command: 'set-price', sku, price: '77.70' });
    while ((await read()).price !== '77.70') await new Promise((r) => setTimeout(r, 5));
    const webhookMs = performance.now() - start;
    const { readWholeShop } = await import('../server/kept/fullRead');
    const readStart = performance.now();
    await readWholeShop(app.shopConnection!);
    return { webhookMs, fullReadMs: performance.now() - readStart };
  } finally {
    await server.close();
  }
}

/** Orders priced and stored a second, one after another, with the shop unreachable. */
export async function ordersWithShopDown(seconds = 5) {
  let down = false;
  const server = await startServer(
    {},
    {
      shopFetch: (fetch) => (url, init) =>
        down ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init),
    },
  );
  try {
    await untilKept(server, demoFixtures.productCount);
    const { createAccount } = await import('../server/backend/accounts');
    const { issueToken } = await import('../server/backend/tokens');
    const { openBackendDb } = await import('../server/backend/openDb');
    const db = await openBackendDb(server.config);
    // Each account may place so many orders an hour: the orders go round enough accounts.
    const tokens: string[] = [];
    for (let k = 0; k < 100; k += 1) {
      tokens.push(await issueToken(db, await createAccount(db, `bench${k}@shop.example`, 'pw')));
    }
    await db.close();
    down = true;
    const body = new URLSearchParams({
      orders: JSON.stringify([
        {
          id: demoFixtures.pricedProductId,
          title: 'x',
          price: '19.95',
          description: '',
          image: '',
          qty: 1,
        },
      ]),
    }).toString();
    let stored = 0;
    const end = performance.now() + seconds * 1000;
    while (performance.now() < end) {
      const response = await fetch(`${server.url}/api/order`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${tokens[stored % tokens.length]}`,
        },
        body,
      });
      await response.arrayBuffer();
      if (response.status === 201) stored += 1;
    }
    return stored / seconds;
  } finally {
    await server.close();
  }
}
