// GET /healthz, which a load balancer asks: 200 while the database answers, 503 when it does not.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { testDatabase, testsOnPostgres } from '../test-support/testDatabase';
import { buildServer } from './app';
import { configFromEnv } from './config';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function server(databaseUrl?: string) {
  const { settings, drop } = await testDatabase();
  cleanups.push(drop);
  const app = await buildServer({
    ...configFromEnv({}),
    ...settings,
    ...(databaseUrl && { databaseUrl }),
    distDir: join(settings.dataDir, 'none'),
    logLevel: 'silent',
  });
  cleanups.push(() => app.close());
  return app;
}

/** A TCP relay to the database that can be cut, as a network or a database going away does. */
async function relayTo(url: string) {
  const target = new URL(url);
  const sockets = new Set<Socket>();
  const relay: Server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(url);
  relayed.host = `127.0.0.1:${(relay.address() as { port: number }).port}`;
  const cut = () => {
    relay.close();
    for (const socket of sockets) socket.destroy();
  };
  cleanups.push(cut);
  return { url: String(relayed), cut };
}

it('answers 200 while the database answers, with nothing to learn from it', async () => {
  const app = await server();
  const response = await app.inject('/healthz');
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ status: 'ok' });
  expect(response.headers['cache-control']).toBe('no-store');
});

it.runIf(testsOnPostgres)('answers 503 when the database has gone away', async () => {
  const { settings, drop } = await testDatabase();
  cleanups.push(drop);
  const relay = await relayTo(settings.databaseUrl!);
  const app = await server(relay.url);
  expect((await app.inject('/healthz')).statusCode).toBe(200);
  relay.cut();
  const response = await app.inject('/healthz');
  expect(response.statusCode).toBe(503);
  expect(response.json()).toEqual({ status: 'unavailable' });
});
