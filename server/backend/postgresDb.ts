// The backend's storage in PostgreSQL (node-postgres), for shops that run more than one server
// on one database.
import pg from 'pg';
import { transactionGuard, type BackendDb, type Queries, type SqlValue } from './db';
import { migrations } from './migrations';

/** The statement with `?` placeholders numbered as PostgreSQL wants them ($1, $2, ...). */
function numberedPlaceholders(sql: string): string {
  let count = 0;
  return sql.replace(/'(?:[^']|'')*'|"[^"]*"|\?/g, (match) =>
    match === '?' ? `$${++count}` : match,
  );
}

// Ids, counts and cents are BIGINT, which node-postgres hands out as texts; every value the
// backend stores in one is a safe integer.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function queriesOn(client: pg.Pool | pg.PoolClient): Queries {
  const query = async (sql: string, params: readonly SqlValue[] = []) =>
    // Without values, a text may hold several statements (the migrations do).
    client.query(numberedPlaceholders(sql), params.length > 0 ? [...params] : undefined);
  return {
    all: async <Row>(sql: string, params?: readonly SqlValue[]) =>
      (await query(sql, params)).rows as Row[],
    get: async <Row>(sql: string, params?: readonly SqlValue[]) =>
      (await query(sql, params)).rows[0] as Row | undefined,
    run: async (sql, params) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
  };
}

export async function openPostgresDb(url: string): Promise<BackendDb> {
  const pool = new pg.Pool({ connectionString: url, connectionTimeoutMillis: 5000, types });
  // A connection the database drops while idle leaves the pool; the next query opens another.
  pool.on('error', () => undefined);
  const onPool = queriesOn(pool);
  const guard = transactionGuard();
  async function transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    guard.check();
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await guard.within(() => work(queriesOn(client)));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw error;
    } finally {
      // A connection that could not roll back is closed rather than handed to the next caller.
      client.release(broken);
    }
  }

  const db: BackendDb = {
    dialect: 'postgres',
    all: async <Row>(sql: string, params?: readonly SqlValue[]) => {
      guard.check();
      return onPool.all<Row>(sql, params);
    },
    get: async <Row>(sql: string, params?: readonly SqlValue[]) => {
      guard.check();
      return onPool.get<Row>(sql, params);
    },
    run: async (sql, params) => {
      guard.check();
      return onPool.run(sql, params);
    },
    transaction,
    ping: async () => void (await pool.query('SELECT 1')),
    close: () => pool.end(),
  };
  try {
    await migrate(db);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return db;
}

async function migrate(db: BackendDb): Promise<void> {
  await db.transaction(async (tx) => {
    // Servers starting together on one database take turns; the key is this schema's.
    await tx.run('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
    await tx.run(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const { version } = (await tx.get<{ version: number }>(
      'SELECT coalesce(max(version), 0) AS version FROM schema_migrations',
    ))!;
    // Refuse rather than write into a schema this server does not know.
    if (version > migrations.length) {
      throw new Error(`the database has schema version ${version}, newer than this server's`);
    }
    for (const [index, migration] of migrations.entries()) {
      if (index < version) continue;
      await tx.run(migration.postgres);
      await tx.run('INSERT INTO schema_migrations (version) VALUES (?)', [index + 1]);
    }
  });
}
