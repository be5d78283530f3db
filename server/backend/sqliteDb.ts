// The backend's storage in one SQLite file in the data folder (better-sqlite3). One connection
// serves every caller; since a transaction spans awaits, work on the connection is queued so that
// no other caller's statement runs inside someone else's transaction.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { transactionGuard, type BackendDb, type Queries, type SqlValue } from './db';
import { migrations } from './migrations';

export const backendDbFile = 'backend.sqlite';

/** The database file, open and up to date; or an error whose one sentence names the file. */
function openFile(dataDir: string): Database.Database {
  const file = join(dataDir, backendDbFile);
  let db: Database.Database | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL may lose the last commits on a power cut; FULL keeps every order that
    // was answered as stored.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw new Error(`The database ${file} cannot be opened: ${(error as Error).message}.`, {
      cause: error,
    });
  }
}

export function openSqliteDb(dataDir: string): BackendDb {
  const db = openFile(dataDir);

  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  const direct: Queries = {
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).all(...params) as Row[],
    get: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).get(...params) as Row | undefined,
    run: async (sql, params = []) => ({ changes: prepared(sql).run(...params).changes }),
  };

  // The last piece of queued work; each new piece starts when it has settled.
  let queue: Promise<unknown> = Promise.resolve();
  const guard = transactionGuard();
  function queued<T>(work: () => Promise<T>): Promise<T> {
    try {
      guard.check();
    } catch (error) {
      return Promise.reject(error);
    }
    const result = queue.then(work);
    queue = result.catch(() => undefined);
    return result;
  }

  return {
    dialect: 'sqlite',
    all: (sql, params) => queued(() => direct.all(sql, params)),
    get: (sql, params) => queued(() => direct.get(sql, params)),
    run: (sql, params) => queued(() => direct.run(sql, params)),
    transaction: (work) =>
      queued(async () => {
        // IMMEDIATE takes the write lock at once, so another process (a command) cannot slip in.
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await guard.within(() => work(direct));
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      }),
    ping: () => queued(async () => void db.prepare('SELECT 1').get()),
    close: async () => {
      await queue;
      db.close();
    },
  };
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  // Refuse rather than write into a schema this server does not know.
  if (version > migrations.length) {
    throw new Error(`${backendDbFile} has schema version ${version}, newer than this server's`);
  }
  db.transaction(() => {
    for (const migration of migrations.slice(version)) db.exec(migration.sqlite);
    db.pragma(`user_version = ${migrations.length}`);
  })();
}
