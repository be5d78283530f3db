// The whole server for a server test: a database and data folder of its own, no log lines, and
// closed with its database when the test that built it ends (or, built before all tests, when the
// file's tests end).
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { buildServer } from '../server/app';
import type { ServerParts } from '../server/serverParts';
import { createAccount } from '../server/backend/accounts';
import type { BackendDb } from '../server/backend/db';
import { openBackendDb } from '../server/backend/openDb';
import { configFromEnv, type ServerConfig } from '../server/config';
import { demoFixtures } from '../server/demoShop/catalogue';
import { testDatabase } from './testDatabase';

export interface TestServerOptions {
  /** Settings that differ from a server started with an empty environment. */
  config?: Partial<ServerConfig>;
  parts?: ServerParts;
  /** Accounts made before the server starts. */
  accounts?: readonly { email: string; password: string }[];
  /** A built app to serve: file paths under dist/ with their contents. */
  dist?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  /** A connection of the test's own to the server's database. */
  db: BackendDb;
  /** The account ids of `accounts`, in their order. */
  accountIds: number[];
  config: ServerConfig;
}

type Cleanup = () => Promise<void> | void;
const afterTest: Cleanup[] = [];
const afterFile: Cleanup[] = [];
let inTest = false;

async function runAll(cleanups: Cleanup[]): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}

beforeEach(() => void (inTest = true));
afterEach(async () => {
  inTest = false;
  await runAll(afterTest);
});
afterAll(() => runAll(afterFile));

export async function testServer(options: TestServerOptions = {}): Promise<TestServer> {
  const cleanups = inTest ? afterTest : afterFile;
  const { settings, drop } = await testDatabase();
  cleanups.push(drop);
  const distDir = join(settings.dataDir, 'dist');
  for (const [path, content] of Object.entries(options.dist ?? {})) {
    mkdirSync(dirname(join(distDir, path)), { recursive: true });
    writeFileSync(join(distDir, path), content);
  }
  const db = await openBackendDb(settings);
  cleanups.push(() => db.close());
  const accountIds: number[] = [];
  for (const { email, password } of options.accounts ?? []) {
    accountIds.push(await createAccount(db, email, password));
  }
  const config: ServerConfig = {
    ...configFromEnv({}),
    ...settings,
    distDir,
    logLevel: 'silent',
    ...options.config,
  };
  const app = await buildServer(config, options.parts);
  // A test may close the server itself, to read what it wrote on closing.
  let closed = false;
  app.addHook('onClose', async () => void (closed = true));
  cleanups.push(async () => {
    if (!closed) await app.close();
  });
  return { app, db, accountIds, config };
}

/** A line of the demo shop's ten-dollar product, as the app sends it. */
export const tenDollarLine = (changes: Record<string, unknown> = {}) => ({
  id: demoFixtures.tenDollarProductId,
  title: 'Tape',
  price: '10.00',
  description: '',
  image: '',
  qty: 1,
  ...changes,
});

/** Posts the lines as an order with the access token, as the app's "Make order" does. */
export const postOrder = (
  app: FastifyInstance,
  token: string,
  lines: unknown[],
  review: Record<string, string> = {},
) =>
  app.inject({
    method: 'POST',
    url: '/api/order',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${token}`,
    },
    payload: new URLSearchParams({ orders: JSON.stringify(lines), ...review }).toString(),
  });
