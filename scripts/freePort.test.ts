/*
 * Checks freePort against real sockets on the loopback address; servers opened to occupy a port
 * are held in a shared list, emptied and closed after each test.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { freePort } from './freePort';

const host = '127.0.0.1';
const held: Server[] = [];
afterEach(() => held.splice(0).forEach((server) => server.close()));

/** A port some other server listens on. */
async function busyPort(): Promise<number> {
  const server = createServer();
  held.push(server);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return (server.address() as { port: number }).port;
}

it('gives the next free port above one in use', async () => {
  const busy = await busyPort();
  const port = await freePort(busy, host);
  expect(port).toBeGreaterThan(busy);
  // The search covers 20 ports counting the busy one, so the highest possible answer is busy + 19.
  expect(port).toBeLessThan(busy + 20);
});

it('gives a port the system chose for 0', async () => {
  expect(await freePort(0, host)).toBeGreaterThan(0);
});
