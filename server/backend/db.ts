// The reference backend's storage: one small asynchronous interface over SQL, with two
// implementations (a SQLite file in the data folder, the default, or PostgreSQL when a database
// URL is given; openDb.ts picks one). Both bring the schema up to date when they are opened.
//
// Statements are written once for both: `?` placeholders, `RETURNING` for new ids, `ON CONFLICT`
// for upserts, quoted aliases ("createdAt") where a column name has capitals, and integers, texts
// and byte buffers as values (no booleans: SQLite has none).
import { AsyncLocalStorage } from 'node:async_hooks';

export type SqlValue = string | number | bigint | Buffer | null;

/** What a module needs to read and write: on the database, or inside one transaction. */
export interface Queries {
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row, or undefined when there is none. */
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** How many rows the statement inserted, changed or deleted. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
}

export interface BackendDb extends Queries {
  readonly dialect: 'sqlite' | 'postgres';
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * Inside, query through the handle given to `work`, never through the database itself.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /** Resolves when the database answers a query; rejects when it does not. */
  ping(): Promise<void>;
  /** Waits for the work under way, then closes. */
  close(): Promise<void>;
}

/**
 * Catches a query sent to the database itself from inside one of its transactions, which would
 * run outside that transaction (PostgreSQL) or wait for it forever (SQLite).
 */
export function transactionGuard() {
  const inside = new AsyncLocalStorage<true>();
  return {
    within: <T>(work: () => Promise<T>) => inside.run(true, work),
    check() {
      if (inside.getStore()) throw new Error('inside a transaction, query through its handle');
    },
  };
}
