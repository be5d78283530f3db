// A database that cannot be written during a run: the request is answered 503 with Retry-After,
// nothing half-stored, and the same request goes through once the database can be written again.
import Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { testsOnPostgres } from '../../test-support/testDatabase';
import { postOrder, tenDollarLine, testServer } from '../../test-support/testServer';
import { receivedOrders } from './orders';
import { backendDbFile } from './sqliteDb';
import { isStorageOutage } from './storageOutage';
import { issueToken } from './tokens';

// Another process (a command) holds the write lock past the server's 5 s wait for it.
it.skipIf(testsOnPostgres)(
  'answers 503 with Retry-After while another process holds the database',
  // Each of the server's writers waits out its 5 s for the lock in turn.
  { timeout: 60_000 },
  async () => {
    // Without the kept catalogue, whose first read would be one more writer waiting on the lock.
    const { app, db, accountIds, config } = await testServer({
      accounts: [{ email: 'buyer@shop.example', password: 'pw' }],
      parts: { keptCatalogue: false },
    });
    const token = await issueToken(db, accountIds[0]!);
    const order = () => postOrder(app, token, [tenDollarLine()]);

    const other = new Database(join(config.dataDir, backendDbFile));
    other.exec('BEGIN IMMEDIATE');
    const refused = await order();
    other.exec('ROLLBACK');
    other.close();
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('10');
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect(await receivedOrders(db)).toEqual([]);

    expect((await order()).statusCode).toBe(201);
    expect(await receivedOrders(db)).toHaveLength(1);
  },
);

it.each([
  [
    'a lost database connection',
    Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }),
  ],
  ['a full disk', Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' })],
  [
    'a PostgreSQL shutdown, as the cause',
    new Error('query failed', { cause: Object.assign(new Error('shutdown'), { code: '57P01' }) }),
  ],
])('counts %s as the database’s outage', (_name, error) => {
  expect(isStorageOutage(error)).toBe(true);
});

it('does not count a client’s upload cut off by its own reset as the database’s outage', () => {
  // As Fastify hands it on: the request stream's error, marked 400.
  const aborted = Object.assign(new Error('aborted'), { code: 'ECONNRESET', statusCode: 400 });
  expect(isStorageOutage(aborted)).toBe(false);
});

it('logs a client that drops its connection mid-upload as no fault of the database', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const { app } = await testServer({ config: { logLevel: 'info', logStream } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  let ended: Promise<unknown> = Promise.resolve();
  const requested = new Promise((resolve) =>
    app.server.once('request', (_request, response) => {
      ended = new Promise((closed) => response.on('close', closed));
      resolve(undefined);
    }),
  );
  const socket = connect(port, '127.0.0.1');
  socket.write(
    'POST /api/order HTTP/1.1\r\nHost: localhost\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\norders=%5B',
  );
  // Cut off once the server has begun to read the body.
  await requested;
  socket.resetAndDestroy();
  await ended;
  await app.close();
  const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
  expect(entries.filter((entry) => entry.level >= 50)).toEqual([]);
  expect(entries.map((entry) => entry.msg)).not.toContain('the database cannot be written');
});
