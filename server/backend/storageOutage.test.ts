// A database that cannot be written during a run: the request is answered 503 with Retry-After,
// nothing half-stored, and the same request goes through once the database can be written again.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { testsOnPostgres } from '../../test-support/testDatabase';
import { postOrder, tenDollarLine, testServer } from '../../test-support/testServer';
import { receivedOrders } from './orders';
import { backendDbFile } from './sqliteDb';
import { issueToken } from './tokens';

// Another process (a command) holds the write lock past the server's 5 s wait for it.
it.skipIf(testsOnPostgres)(
  'answers 503 with Retry-After while another process holds the database',
  { timeout: 30_000 },
  async () => {
    const { app, db, accountIds, config } = await testServer({
      accounts: [{ email: 'buyer@shop.example', password: 'pw' }],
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
