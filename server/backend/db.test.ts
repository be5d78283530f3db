/*
 * Exercises the backend database through its public functions, on SQLite or PostgreSQL depending
 * on how the test run is set up. A test takes settings for a fresh database, opens it one or more
 * times, and works through the handle or the account functions. Settings and opened handles
 * register their own clean-up in a shared list, which is emptied after each test. The cases cover
 * opening and schema versions, transactions under concurrent use, and accounts, including two
 * callers racing to do the same thing.
 */
import Database from 'better-sqlite3';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLogin, createAccount, demoEmail, ensureDemoAccount, AccountError } from './accounts';
import { openBackendDb, type DatabaseSettings } from './openDb';
import { backendDbFile } from './sqliteDb';
import { testDatabase, testsOnPostgres } from '../../test-support/testDatabase';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs last in, first out: a database is registered for dropping before its handle is registered
  // for closing, so handles close first. splice(0) also empties the list, so the next test starts
  // with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function freshSettings(): Promise<DatabaseSettings> {
  const { settings, drop } = await testDatabase();
  cleanups.push(drop);
  return settings;
}

async function open(settings: DatabaseSettings) {
  // Registered only after the opening succeeds, so a refused database leaves nothing to close.
  // Tests that close a handle themselves call openBackendDb directly instead.
  const db = await openBackendDb(settings);
  cleanups.push(() => db.close());
  return db;
}

const freshDb = async () => open(await freshSettings());

/** Marks the database as written by a newer server; reads the mark back. */
async function schemaVersion(settings: DatabaseSettings, set?: number): Promise<number> {
  if (!settings.databaseUrl) {
    // Goes to the file with a connection of its own, because openBackendDb would refuse the
    // version being set.
    const db = new Database(join(settings.dataDir, backendDbFile));
    if (set !== undefined) db.pragma(`user_version = ${set}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    db.close();
    return version;
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    if (set !== undefined) {
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER)');
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [set]);
    }
    // The mark is added as one more row, so the highest version is the one that counts: with 99
    // inserted above lower ones, this gives 99.
    const { rows } = await client.query('SELECT max(version) AS version FROM schema_migrations');
    return rows[0].version;
  } finally {
    await client.end();
  }
}

describe('the backend database', () => {
  it('keeps accounts across openings', async () => {
    const settings = await freshSettings();
    const first = await openBackendDb(settings);
    await createAccount(first, 'a@shop.example', 'pw');
    await first.close();
    const again = await open(settings);
    expect(await checkLogin(again, 'a@shop.example', 'pw')).toEqual(expect.any(Number));
  });

  it('brings a fresh database up to date once when two servers open it together', async () => {
    const settings = await freshSettings();
    // Neither opening waits for the other, so both may find the database without its tables. An
    // account made through one handle and read through the other shows that they share one
    // database.
    const [one, two] = await Promise.all([open(settings), open(settings)]);
    await createAccount(one!, 'a@shop.example', 'pw');
    expect(await checkLogin(two!, 'a@shop.example', 'pw')).toEqual(expect.any(Number));
  });

  it('refuses a database of a newer schema and leaves it as it is', async () => {
    const settings = await freshSettings();
    // Opened and closed once first, so that the schema exists and only its version is out of the
    // ordinary.
    await (await openBackendDb(settings)).close();
    await schemaVersion(settings, 99);
    await expect(openBackendDb(settings)).rejects.toThrow(/newer/);
    expect(await schemaVersion(settings)).toBe(99);
  });

  // Skipped on PostgreSQL, where there is no database file to spoil.
  it.skipIf(testsOnPostgres)(
    'refuses a file that is not a database rather than replacing it',
    async () => {
      const settings = await freshSettings();
      writeFileSync(
        join(settings.dataDir, backendDbFile),
        'not sqlite at all, but somebody’s data',
      );
      await expect(openBackendDb(settings)).rejects.toThrow();
    },
  );

  it.skipIf(testsOnPostgres)(
    'says in one sentence which file it cannot open, and writes every commit through',
    async () => {
      const settings = await freshSettings();
      const file = join(settings.dataDir, backendDbFile);
      writeFileSync(file, 'not sqlite at all');
      const opening = openBackendDb(settings);
      await expect(opening).rejects.toThrow(`The database ${file} cannot be opened`);
      // The same rejected promise can be awaited twice, so both checks look at one error. This one
      // wants no line break anywhere and a full stop at the end.
      await expect(opening).rejects.toThrow(/^[^\n]*\.$/);
      rmSync(file);
      const db = await openBackendDb(settings);
      // In SQLite 2 means FULL: it syncs to disk at each commit. The spoilt file had to go first
      // so that a new database could be made in its place.
      expect(await db.get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
      await db.close();
    },
  );

  it('sends values apart from the statement, leaving a question mark in a text alone', async () => {
    const db = await freshDb();
    // Only the second question mark is a placeholder. Were the quoted one counted too, the single
    // value would not match the placeholders; were the value pasted into the SQL, its quote would
    // end the text early.
    expect(
      await db.get("SELECT 'why?' AS text, ? AS value", ["'; DROP TABLE accounts; --"]),
    ).toEqual({
      text: 'why?',
      value: "'; DROP TABLE accounts; --",
    });
  });
});

describe('transactions', () => {
  const emails = async (db: Awaited<ReturnType<typeof freshDb>>) =>
    (await db.all<{ email: string }>('SELECT email FROM accounts ORDER BY email')).map(
      (row) => row.email,
    );

  it('keep nothing of a transaction that fails, and all of another caller’s work meanwhile', async () => {
    const db = await freshDb();
    const insert = 'INSERT INTO accounts (email, password_hash) VALUES (?, ?)';
    let midway!: () => void;
    // The two promises make the interleaving certain without timers: one tells the test that the
    // insert has run, the other holds the transaction open until the test lets go. Promise
    // executors run at once, so both functions are set before they are used.
    const reachedMidway = new Promise<void>((resolve) => (midway = resolve));
    let resume!: () => void;
    const resumed = new Promise<void>((resolve) => (resume = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run(insert, ['inside@shop.example', 'hash']);
      midway();
      await resumed;
      throw new Error('stopped half-way');
    });
    await reachedMidway;
    // Not awaited yet: this write may have to wait for the open transaction to end, and that ends
    // only after resume(), so awaiting here could hang the test.
    const outside = db.run(insert, ['outside@shop.example', 'hash']);
    resume();
    await expect(failing).rejects.toThrow('stopped half-way');
    await outside;
    expect(await emails(db)).toEqual(['outside@shop.example']);
  });

  it('refuse a query sent to the database itself from inside a transaction', async () => {
    const db = await freshDb();
    // Uses db where the transaction's own tx belongs. The query after it shows that the refusal
    // leaves the database usable.
    await expect(db.transaction(async () => db.get('SELECT 1 AS one'))).rejects.toThrow(
      /through its handle/,
    );
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});

describe('accounts', () => {
  it.each([
    ['an address without "@"', 'buyer.example', 'pw'],
    ['an empty password', 'buyer@shop.example', ''],
  ])('refuses %s', async (_name, email, password) => {
    const db = await freshDb();
    await expect(createAccount(db, email, password)).rejects.toThrow(AccountError);
  });

  it('refuses a second account for the same address in another case', async () => {
    const db = await freshDb();
    await createAccount(db, 'buyer@shop.example', 'one');
    // Both spellings normalize to one address, so the second insert meets a conflict. The first
    // password still signing in shows that the existing account was not overwritten.
    await expect(createAccount(db, 'BUYER@shop.example', 'two')).rejects.toThrow(/exists/);
    expect(await checkLogin(db, 'buyer@shop.example', 'one')).toEqual(expect.any(Number));
  });

  it('creates the demo account once, with a random password that signs in', async () => {
    const db = await freshDb();
    const demo = await ensureDemoAccount(db);
    // Twelve random bytes are 96 bits, and base64url holds 6 bits a character, so the password has
    // 16 characters and no padding.
    expect(demo?.password).toMatch(/^[\w-]{16}$/);
    expect(await checkLogin(db, demo!.email, demo!.password)).toEqual(expect.any(Number));
    expect(await ensureDemoAccount(db)).toBeUndefined();
  });

  it('creates the demo account once when two servers start on the database at once', async () => {
    const db = await freshDb();
    // Both calls may find no account and go on to insert. The loser's insert returns no row, which
    // becomes a DuplicateAccountError and then undefined, so only the winner reports a password,
    // and that one must sign in.
    const made = await Promise.all([ensureDemoAccount(db), ensureDemoAccount(db)]);
    const passwords = made.flatMap((demo) => (demo ? [demo.password] : []));
    expect(passwords).toHaveLength(1);
    expect(await checkLogin(db, demoEmail, passwords[0] ?? '')).toEqual(expect.any(Number));
  });
});
