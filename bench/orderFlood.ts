// One account flooding the order route with made-up products while other customers order and
// phones read products: the accounts and their tokens are made here, the load runs as a process
// of its own (orderFloodLoad.ts).
import { insertAccount } from '../server/backend/accounts';
import { openBackendDb } from '../server/backend/openDb';
import { issueToken } from '../server/backend/tokens';
import { startServer } from '../test-support/server';
import { runLoadProcess } from './loadProcess';
import type { FloodPlan, FloodResult } from './orderFloodLoad';

const floodLoad = new URL('./orderFloodLoad.ts', import.meta.url);

export const floodPerSecond = 10;
export const otherCustomers = 40;
export const phones = 40;
export const cartsAtOnce = 100;

async function tokens(config: Parameters<typeof openBackendDb>[0], count: number) {
  const db = await openBackendDb(config);
  try {
    const made: string[] = [];
    for (let n = 0; n < count; n++) {
      // No one signs in with these: a placeholder hash saves hashing a password for each.
      const id = await insertAccount(db, `buyer${n}@bench.example`, 'unused', { byShop: true });
      made.push(await issueToken(db, id));
    }
    return made;
  } finally {
    await db.close();
  }
}

export async function orderFloodRun(durationMs: number): Promise<FloodResult> {
  const server = await startServer();
  try {
    const [flooder, ...others] = await tokens(server.config, 1 + otherCustomers + cartsAtOnce);
    const plan: FloodPlan = {
      baseUrl: server.url,
      flooder: flooder!,
      customers: others.slice(0, otherCustomers),
      carts: others.slice(otherCustomers),
      phones,
      floodPerSecond,
      durationMs,
    };
    return await runLoadProcess<FloodResult>(floodLoad, plan);
  } finally {
    await server.close();
  }
}
