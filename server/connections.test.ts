// Slow and stalled clients against the listening server: each gets a 408 and its connection
// closes, and while connections are held to their cap, new requests are still answered.
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { testServer } from '../test-support/testServer';
import { defaultConnectionLimits, type ConnectionLimits } from './connections';

async function listening(limits: Partial<ConnectionLimits>) {
  const { app } = await testServer({
    config: { limits: { ...defaultConnectionLimits, ...limits } },
    // No read of the shop at start, nor its webhooks subscribed: that work would stretch the
    // moments these tests time, and its requests would count as the tests' own.
    parts: { keptCatalogue: false, orderStatus: false },
  });
  // A request's hooks run once its headers are read, before its body: from then on its
  // connection counts as busy.
  let headersRead = 0;
  app.addHook('onRequest', async () => void headersRead++);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { port, headersRead: (count: number) => expect.poll(() => headersRead).toBe(count) };
}

/** A raw connection (from `from`, another loopback address), with all it receives until it closes. */
async function open(port: number, from = '127.0.0.1') {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  await once(socket, 'connect');
  let received = '';
  // A connection the server closes may be reset rather than ended.
  socket.on('error', () => undefined);
  socket.on('data', (chunk) => (received += String(chunk)));
  const closed = once(socket, 'close').then(() => received);
  return { socket, closed };
}

/** The status of a GET of settings.json on a connection of its own from `from`. */
async function answered(port: number, from: string): Promise<number> {
  const client = await open(port, from);
  client.socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  return Number(/^HTTP\/1\.1 (\d+)/.exec(await client.closed)?.[1]);
}

// The server sees a client closing a moment after the client's write.
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

const post = (length: number) =>
  `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
  `Content-Length: ${length}\r\n\r\n`;

describe('a client that is too slow', () => {
  it.each<[string, (socket: Socket) => void]>([
    ['stalls its body', (socket) => socket.write(`${post(100)}email=a`)],
    ['never finishes its headers', (socket) => socket.write('POST /api/login HTTP/1.1\r\nHost:')],
    [
      'trickles its body a byte at a time',
      (socket) => {
        socket.write(post(1000));
        const drip = setInterval(() => socket.writable && socket.write('x'), 20);
        socket.once('close', () => clearInterval(drip));
      },
    ],
  ])('gets a 408 with a JSON error when it %s, and its connection closes', async (_name, send) => {
    const { port } = await listening({ requestTimeoutMs: 300, headersTimeoutMs: 300 });
    const client = await open(port);
    send(client.socket);
    const answer = await client.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('{"error":"request timed out"}');
  });
});

it('answers new requests while its connections are held to the cap, closing the oldest', async () => {
  const { port, headersRead } = await listening({ maxConnections: 5 });
  const stalled = await Promise.all(Array.from({ length: 5 }, () => open(port)));
  for (const { socket } of stalled) socket.write(post(100));
  // Until the server has read their headers, connections count as idle, and idle ones go first.
  await headersRead(5);

  const response = await fetch(`http://127.0.0.1:${port}/settings.json`);
  expect(response.status).toBe(200);
  await stalled[0]!.closed;
  expect(stalled.slice(1).every(({ socket }) => !socket.destroyed)).toBe(true);
  for (const { socket } of stalled) socket.destroy();
});

describe('connections per client address', () => {
  /** Connections from `from` that have sent a request's headers and wait to send its body. */
  const uploads = (port: number, from: string, count: number) =>
    Promise.all(
      Array.from({ length: count }, async () => {
        const client = await open(port, from);
        client.socket.write(post(100));
        return client;
      }),
    );
  const stillOpen = (clients: { socket: Socket }[]) =>
    clients.filter(({ socket }) => !socket.destroyed).length;

  it('closes only the flooding address’s own connections, never another client’s upload', async () => {
    const { port } = await listening({ maxConnections: 20, maxConnectionsPerAddress: 5 });
    const upload = await uploads(port, '127.0.0.2', 1);
    const flood = [];
    for (let n = 0; n < 60; n++) flood.push(await open(port, '127.0.0.3'));
    await settle();
    expect(stillOpen(upload)).toBe(1);
    expect(stillOpen(flood)).toBeLessThanOrEqual(5);
    // A request from the flooding address is still answered: it closed its own oldest.
    expect(await answered(port, '127.0.0.3')).toBe(200);
    for (const { socket } of [...upload, ...flood]) socket.destroy();
  });

  it('at the cap, closes an idle connection before an upload under way', async () => {
    const { port, headersRead } = await listening({ maxConnections: 4 });
    const upload = await uploads(port, '127.0.0.2', 1);
    const idle = [await open(port, '127.0.0.3'), await open(port, '127.0.0.3')];
    const later = await uploads(port, '127.0.0.4', 1);
    await headersRead(2);
    expect(await answered(port, '127.0.0.5')).toBe(200);
    await settle();
    expect([stillOpen(upload), idle[0]!.socket.destroyed, stillOpen(later)]).toEqual([1, true, 1]);
    for (const { socket } of [...upload, ...idle, ...later]) socket.destroy();
  });

  it('at the cap with every connection busy, closes one of the address holding the most', async () => {
    const { port, headersRead } = await listening({ maxConnections: 4 });
    const upload = await uploads(port, '127.0.0.2', 1);
    const many = await uploads(port, '127.0.0.3', 3);
    await headersRead(4);
    expect(await answered(port, '127.0.0.4')).toBe(200);
    await settle();
    expect([stillOpen(upload), stillOpen(many)]).toEqual([1, 2]);
    for (const { socket } of [...upload, ...many]) socket.destroy();
  });
});
