// Opens the backend's storage in the dialect the settings name, loading only that dialect's
// driver.
import type { BackendDb } from './db';

/** Where the backend keeps its data: PostgreSQL when `databaseUrl` is set, else SQLite in `dataDir`. */
export interface DatabaseSettings {
  dataDir: string;
  databaseUrl?: string;
}

export async function openBackendDb(settings: DatabaseSettings): Promise<BackendDb> {
  if (settings.databaseUrl) {
    const { openPostgresDb } = await import('./postgresDb');
    return openPostgresDb(settings.databaseUrl);
  }
  const { openSqliteDb } = await import('./sqliteDb');
  return openSqliteDb(settings.dataDir);
}
