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
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return port;
}

/** A raw connection, with everything it receives until it closes. */
async function open(port: number) {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let received = '';
  socket.on('data', (chunk) => (received += String(chunk)));
  const closed = once(socket, 'close').then(() => received);
  return { socket, closed };
}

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
    const port = await listening({ requestTimeoutMs: 300, headersTimeoutMs: 300 });
    const client = await open(port);
    send(client.socket);
    const answer = await client.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('{"error":"request timed out"}');
  });
});

it('answers new requests while its connections are held to the cap, closing the oldest', async () => {
  const port = await listening({ maxConnections: 5 });
  const stalled = await Promise.all(Array.from({ length: 5 }, () => open(port)));
  for (const { socket } of stalled) socket.write(post(100));

  const response = await fetch(`http://127.0.0.1:${port}/settings.json`);
  expect(response.status).toBe(200);
  await stalled[0]!.closed;
  expect(stalled.slice(1).every(({ socket }) => !socket.destroyed)).toBe(true);
  for (const { socket } of stalled) socket.destroy();
});
