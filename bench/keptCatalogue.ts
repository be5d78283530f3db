// The catalogue kept in the database: the shop's call rate while servers answer phones from it
// (1, 2 and 4 servers, each a process of its own, on one PostgreSQL database when one is given;
// after start-up, which is counted apart), the time from a staff change in the shop to the
// app's answer (by the webhook; without one, the full read bounds it), and orders priced a
// second with the shop down.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { Agent, get } from 'node:http';
import { setTimeout } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { createAccount } from '../server/backend/accounts';
import { openBackendDb } from '../server/backend/openDb';
import { issueToken } from '../server/backend/tokens';
import { demoFixtures } from '../server/demoShop/catalogue';
import { keptStore } from '../server/kept/keptStore';
import type { ShopFetch } from '../server/shop/transport';
import { startServer, type RunningServer } from '../test-support/server';
import type { KeptServerPlan, KeptServerState } from './keptServerProcess';

const ALL = '/catalog/admin/api/2020-07/products.json?limit=250';
const product = (id: number) => `/catalog/admin/api/2020-07/products.json?ids=${id}`;

export interface KeptFigures {
  servers: number;
  products: number;
  /** The shop's calls from start until every server answered from the kept catalogue, by kind. */
  startupCalls: Record<string, number>;
  /** Seconds from start until then. */
  startupSeconds: number;
  /** The shop's calls a second while the phones read, after start-up. */
  callsPerSecond: number;
  /** Phones' reads answered a second meanwhile. */
  readsPerSecond: number;
  /** The share of those answered 304 (revalidated by ETag). */
  notModifiedShare: number;
  /** Phones' reads that got no answer or an error. */
  failedReads: number;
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

interface ServerProcess {
  url: string;
  state: () => Promise<KeptServerState>;
  close: () => Promise<void>;
}

/** A server in a process of its own (keptServerProcess.ts), once it listens. */
function serverProcess(plan: KeptServerPlan): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      fileURLToPath(new URL('./keptServerProcess.ts', import.meta.url)),
      JSON.stringify(plan),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = once(child, 'exit');
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    void exited.then(([code]) => reject(new Error(`a server exited with ${String(code)}`)));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('\n')) return;
      const { url } = JSON.parse(output) as { url: string };
      resolve({
        url,
        state: async () => {
          const response = await fetch(`${url}/bench/state`);
          if (!response.ok) throw new Error(`a server's state: ${response.status}`);
          return (await response.json()) as KeptServerState;
        },
        close: async () => {
          child.stdin.end();
          await exited;
        },
      });
    });
  });
}

const total = (calls: Record<string, number>) =>
  Object.values(calls).reduce((sum, count) => sum + count, 0);

function addCalls(into: Record<string, number>, calls: Record<string, number>) {
  for (const [kind, count] of Object.entries(calls)) into[kind] = (into[kind] ?? 0) + count;
  return into;
}

async function shopCalls(servers: ServerProcess[]) {
  const sum: Record<string, number> = {};
  for (const server of servers) addCalls(sum, (await server.state()).calls);
  return sum;
}

/**
 * Until every server answers the phones from the kept catalogue and has stopped calling the
 * shop for its start (the token, the webhook subscriptions, the full read).
 */
async function untilStarted(servers: ServerProcess[], productCount: number) {
  for (;;) {
    // A server busy writing the full read may fail a look: it is looked at again.
    const states = await Promise.all(
      servers.map((server) => server.state().catch(() => undefined)),
    );
    if (states.every((state) => state && state.readMs > 0)) break;
    await setTimeout(500);
  }
  for (const server of servers) await untilKept(server, productCount);
  let calls = total(await shopCalls(servers));
  for (;;) {
    await setTimeout(2000);
    const now = total(await shopCalls(servers));
    if (now === calls) return;
    calls = now;
  }
}

async function untilKept(server: { url: string }, productCount: number) {
  for (;;) {
    const response = await fetch(`${server.url}${ALL}`);
    const { products } = (await response.json()) as { products: unknown[] };
    if (products.length === productCount) return;
    await setTimeout(200);
  }
}

/** One phone's read of every product, revalidating with the ETag it was last given. */
function phoneRead(url: string, agent: Agent, etag: string | undefined) {
  return new Promise<{ status: number; etag?: string } | undefined>((resolve) => {
    const headers = { 'accept-encoding': 'br', ...(etag && { 'if-none-match': etag }) };
    get(url, { agent, headers }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          ...(response.headers.etag && { etag: response.headers.etag }),
        }),
      );
      response.on('error', () => resolve(undefined));
    }).on('error', () => resolve(undefined));
  });
}

/**
 * `phones` phones each revalidating every product every 10 s, over `seconds`. Each phone comes
 * from an address of its own (127.0.x.y), as phones do: from one address they would meet the
 * server's bound on one address's connections.
 */
async function phonesReading(servers: { url: string }[], phones: number, seconds: number) {
  const agents = Array.from(
    { length: phones },
    (_, n) =>
      new Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`,
      }),
  );
  const etags = new Map<number, string>();
  let reads = 0;
  let notModified = 0;
  let failed = 0;
  const perSecond = phones / 10;
  try {
    for (let second = 0; second < seconds; second += 1) {
      const started = performance.now();
      await Promise.all(
        Array.from({ length: perSecond }, async (_, k) => {
          const phone = (second * perSecond + k) % phones;
          const target = servers[phone % servers.length]!;
          const answer = await phoneRead(`${target.url}${ALL}`, agents[phone]!, etags.get(phone));
          if (!answer || (answer.status !== 200 && answer.status !== 304)) {
            failed += 1;
            return;
          }
          if (answer.etag) etags.set(phone, answer.etag);
          reads += 1;
          if (answer.status === 304) notModified += 1;
        }),
      );
      const left = 1000 - (performance.now() - started);
      if (left > 0) await setTimeout(left);
    }
  } finally {
    for (const agent of agents) agent.destroy();
  }
  return { reads, notModified, failed };
}

/**
 * The shop's calls with `serverCount` servers, each a process of its own, on one database: at
 * start, then a second while `phones` phones read.
 */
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
  const plan = { products: productCount, ...(database && { databaseUrl: database.url }) };
  const servers: ServerProcess[] = [];
  try {
    const t0 = performance.now();
    // Started together, as after a deployment.
    const starting = Array.from({ length: serverCount }, () => serverProcess(plan));
    for (const started of await Promise.allSettled(starting)) {
      if (started.status === 'fulfilled') servers.push(started.value);
    }
    if (servers.length < serverCount) await Promise.all(starting);
    await untilStarted(servers, productCount);
    const startupSeconds = (performance.now() - t0) / 1000;
    const startupCalls = await shopCalls(servers);
    const t1 = performance.now();
    const { reads, notModified, failed } = await phonesReading(servers, phones, seconds);
    const elapsed = (performance.now() - t1) / 1000;
    const calls = total(await shopCalls(servers)) - total(startupCalls);
    return {
      servers: serverCount,
      products: productCount,
      startupCalls,
      startupSeconds,
      callsPerSecond: calls / elapsed,
      readsPerSecond: reads / elapsed,
      notModifiedShare: notModified / reads,
      failedReads: failed,
    };
  } finally {
    for (const server of servers) await server.close();
    await database?.drop();
  }
}

/** How often the full read comes in the figure without a webhook (CATALOG_FULL_READ_MINUTES). */
export const shortFullReadMinutes = 0.5;

/** Until `server`'s catalogue has been read from the shop in full and kept. */
async function untilReadInFull(server: RunningServer, productCount: number) {
  const db = await openBackendDb(server.config);
  try {
    const store = keptStore(db);
    while ((await store.lastReadMs()) === 0) await setTimeout(200);
  } finally {
    await db.close();
  }
  await untilKept(server, productCount);
}

/** Until the server's product webhooks are subscribed at the shop (once it listens). */
async function untilSubscribed(app: FastifyInstance) {
  for (;;) {
    const data = await app.shopConnection!.graphql<{
      webhookSubscriptions: { nodes: { topic: string }[] };
    }>(
      '{ webhookSubscriptions(first: 100) { nodes { topic } } }',
      {},
      {
        priority: 'background',
        cost: 102,
      },
    );
    if (data.webhookSubscriptions.nodes.some((node) => node.topic === 'PRODUCTS_UPDATE')) return;
    await setTimeout(100);
  }
}

// A server that could not subscribe to the shop's webhooks: every subscription call fails.
const withoutWebhooks =
  (fetch: ShopFetch): ShopFetch =>
  (url, init) =>
    typeof init?.body === 'string' && init.body.includes('webhookSubscription')
      ? Promise.reject(new TypeError('fetch failed'))
      : fetch(url, init);

/**
 * Milliseconds from a price changed in the shop to the app answering it: by the shop's webhook,
 * or, on a server without webhooks, by the next full read, with CATALOG_FULL_READ_MINUTES at
 * `shortFullReadMinutes`.
 */
async function changeTime(productCount: number, webhooks: boolean) {
  let app: FastifyInstance | undefined;
  const server = await startServer(
    {
      demoProducts: productCount,
      ...(!webhooks && { catalogFullReadMs: shortFullReadMinutes * 60_000 }),
    },
    { prepare: (built) => (app = built), ...(!webhooks && { shopFetch: withoutWebhooks }) },
  );
  try {
    await untilReadInFull(server, productCount);
    if (webhooks) await untilSubscribed(app!);
    const id = demoFixtures.pricedProductId;
    const read = async () =>
      (
        (await (await fetch(`${server.url}${product(id)}`)).json()) as {
          products: { variants: { sku: string; price: string }[] }[];
        }
      ).products[0]!.variants[0]!;
    const { sku } = await read();
    const start = performance.now();
    await app!.demoShopChanges!({ command: 'set-price', sku, price: '77.70' });
    while ((await read()).price !== '77.70') await setTimeout(5);
    return performance.now() - start;
  } finally {
    await server.close();
  }
}

export async function keptChangeTimes(productCount: number) {
  return {
    webhookMs: await changeTime(productCount, true),
    fullReadMs: await changeTime(productCount, false),
  };
}

/**
 * Orders priced and stored a second, one after another, with the shop unreachable, on the
 * PostgreSQL database at `databaseUrl` when given.
 */
export async function ordersWithShopDown(seconds = 5, databaseUrl?: string) {
  let down = false;
  const database = databaseUrl ? await freshSchema(databaseUrl) : undefined;
  const server = await startServer(
    { ...(database && { databaseUrl: database.url }) },
    {
      shopFetch: (fetch) => (url, init) =>
        down ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init),
    },
  );
  try {
    await untilReadInFull(server, demoFixtures.productCount);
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
    await database?.drop();
  }
}
