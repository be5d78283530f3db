// Server tests get a database of their own: a SQLite file in a fresh folder, or, when the tests
// run on PostgreSQL (TEST_ON_POSTGRES, with TEST_DATABASE_URL), a fresh schema in that database.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DatabaseSettings } from '../server/backend/openDb';

export interface TestDatabase {
  /** Where the server and the tests find it; `dataDir` is a fresh folder either way. */
  settings: DatabaseSettings;
  /** Removes the database and the folder. */
  drop: () => Promise<void>;
}

export const testsOnPostgres = Boolean(process.env.TEST_ON_POSTGRES);

async function onTestServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function testDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-test-'));
  const removeDir = async () => rmSync(dataDir, { recursive: true, force: true });
  if (!testsOnPostgres) return { settings: { dataDir }, drop: removeDir };
  const baseUrl = process.env.TEST_DATABASE_URL;
  if (!baseUrl) throw new Error('TEST_ON_POSTGRES needs TEST_DATABASE_URL');
  const schema = `test_${randomBytes(8).toString('hex')}`;
  await onTestServer(`CREATE SCHEMA ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    settings: { dataDir, databaseUrl: String(url) },
    drop: async () => {
      await onTestServer(`DROP SCHEMA ${schema} CASCADE`);
      await removeDir();
    },
  };
}
