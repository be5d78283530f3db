// The reference backend's database: one SQLite file in the data folder, brought up to the
// current schema when it is opened.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type BackendDb = Database.Database;

export const backendDbFile = 'backend.sqlite';

// Each entry moves the schema one version on; entries are never changed once shipped.
const migrations = [
  `CREATE TABLE accounts (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE TABLE access_tokens (
     token_hash TEXT PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );`,
  // Orders stay when their customer's tokens go; amounts are integer cents.
  `CREATE TABLE orders (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts (id),
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
     total_cents INTEGER NOT NULL
   );
   CREATE INDEX orders_by_account ON orders (account_id);
   CREATE TABLE order_items (
     order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
     position INTEGER NOT NULL,
     product_id INTEGER NOT NULL,
     title TEXT NOT NULL,
     price TEXT NOT NULL,
     description TEXT NOT NULL,
     image TEXT NOT NULL,
     qty INTEGER NOT NULL,
     line_cents INTEGER NOT NULL,
     PRIMARY KEY (order_id, position)
   );`,
  // fields: a JSON object of every text field but the password; signatures: PNG bytes or NULL.
  `CREATE TABLE applications (
     id INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     fields TEXT NOT NULL,
     signature_of_application BLOB,
     signature_of_manager BLOB,
     received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );`,
  // The key a client sends with an order, one order per key and account, and a hash of the
  // items it came with, so a repeat with other items can be told apart.
  `ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
   ALTER TABLE orders ADD COLUMN request_fingerprint TEXT;
   CREATE UNIQUE INDEX orders_by_key ON orders (account_id, idempotency_key);`,
];

export function openBackendDb(dataDir: string): BackendDb {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, backendDbFile));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: BackendDb): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  // Refuse rather than write into a schema this server does not know.
  if (version > migrations.length) {
    throw new Error(`${backendDbFile} has schema version ${version}, newer than this server's`);
  }
  db.transaction(() => {
    for (const migration of migrations.slice(version)) db.exec(migration);
    db.pragma(`user_version = ${migrations.length}`);
  })();
}
