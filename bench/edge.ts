// The server's edge under load: logins a second with 200 clients signing in at once, and a static
// file's p99 meanwhile; and stalled uploads held open while new requests are still answered.
import { createAccount } from '../server/backend/accounts';
import { openBackendDb } from '../server/backend/openDb';
import { defaultConnectionLimits } from '../server/connections';
import { startServer } from '../test-support/server';
import type { EdgePlan, LoginFloodResult, LoginsResult, SlowClientsResult } from './edgeLoad';
import { runLoadProcess } from './loadProcess';

const edgeLoad = new URL('./edgeLoad.ts', import.meta.url);

export const loginClients = 200;

/** 200 clients, each with an account of its own, signing in for `durationMs`. */
export async function loginRun(durationMs: number): Promise<LoginsResult> {
  const server = await startServer();
  try {
    const db = await openBackendDb(server.config);
    const accounts = Array.from({ length: loginClients }, (_, n) => ({
      email: `buyer${n}@bench.example`,
      password: `password ${n}`,
    }));
    try {
      await Promise.all(accounts.map((a) => createAccount(db, a.email, a.password)));
    } finally {
      await db.close();
    }
    const plan: EdgePlan = {
      kind: 'logins',
      baseUrl: server.url,
      accounts,
      staticPath: '/1-original-logo-rgb.png',
      durationMs,
    };
    return await runLoadProcess<LoginsResult>(edgeLoad, plan);
  } finally {
    await server.close();
  }
}

/** The cap the slow-client run holds the server to: well below the uploads it opens. */
export const slowClientCap = 200;

export async function slowClientRun(stalled: number, probes: number): Promise<SlowClientsResult> {
  const server = await startServer({
    limits: { ...defaultConnectionLimits, maxConnections: slowClientCap },
  });
  try {
    const plan: EdgePlan = { kind: 'slowClients', baseUrl: server.url, stalled, probes };
    return await runLoadProcess<SlowClientsResult>(edgeLoad, plan);
  } finally {
    await server.close();
  }
}

/** Sign-ins the flood keeps in flight, as the probe that found the crowding did. */
export const floodSignIns = 790;

/** A flood of failing sign-ins from rotating addresses while two customers sign in. */
export async function loginFloodRun(durationMs: number): Promise<LoginFloodResult> {
  // Behind one trusted proxy, so that the flood's addresses are its own.
  const server = await startServer({ trustProxy: '127.0.0.1' });
  try {
    const db = await openBackendDb(server.config);
    const customers = ['known', 'new'].map((name) => ({
      email: `${name}@bench.example`,
      password: `${name} password`,
    }));
    try {
      for (const customer of customers) {
        await createAccount(db, customer.email, customer.password);
      }
    } finally {
      await db.close();
    }
    const plan: EdgePlan = {
      kind: 'loginFlood',
      baseUrl: server.url,
      flood: floodSignIns,
      customers,
      durationMs,
    };
    return await runLoadProcess<LoginFloodResult>(edgeLoad, plan);
  } finally {
    await server.close();
  }
}
