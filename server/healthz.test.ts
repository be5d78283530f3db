// GET /healthz, which a load balancer asks: 200 while the database answers, 503 when it does not.
import type { FastifyInstance } from 'fastify';
import { createServer, connect, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { testsOnPostgres } from '../test-support/testDatabase';
import { testServer } from '../test-support/testServer';
import { buildServer } from './app';

/**
 * What each test leaves to be undone, added as soon as it is opened so that a test failing halfway
 * is still cleared up.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Emptying the list keeps one test's work out of the next; going backwards closes the server
  // before the relay it is connected through.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A TCP relay to the database that can be cut, as a network or a database going away does. */
async function relayTo(url: string) {
  const target = new URL(url);
  const sockets = new Set<Socket>();
  const relay = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // An 'error' event nobody listens to would end the test process, and cutting live
      // connections can raise one.
      socket.on('error', () => undefined);
    }
    // `pipe` returns its destination, so the chain joins both directions.
    client.pipe(upstream).pipe(client);
  });
  // Port 0 takes any free port, which can be read only once the relay listens.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(url);
  relayed.host = `127.0.0.1:${(relay.address() as { port: number }).port}`;
  const cut = () => {
    // Closing a server only stops new connections; the open ones have to be destroyed too.
    relay.close();
    for (const socket of sockets) socket.destroy();
  };
  cleanups.push(cut);
  return { url: String(relayed), cut };
}

it('answers 200 while the database answers, with nothing to learn from it', async () => {
  const { app } = await testServer();
  const response = await app.inject('/healthz');
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ status: 'ok' });
  expect(response.headers['cache-control']).toBe('no-store');
});

it.runIf(testsOnPostgres)('answers 503 when the database has gone away', async () => {
  const { config } = await testServer();
  const relay = await relayTo(config.databaseUrl!);
  const app: FastifyInstance = await buildServer({ ...config, databaseUrl: relay.url });
  cleanups.push(() => app.close());
  // This first 200 proves the relay works, so the 503 below can only come from the cut.
  expect((await app.inject('/healthz')).statusCode).toBe(200);
  relay.cut();
  const response = await app.inject('/healthz');
  expect(response.statusCode).toBe(503);
  expect(response.json()).toEqual({ status: 'unavailable' });
});
