// `npm run applications -- export <dir>`: writes every trade-account application in the
// backend's database (DATABASE_URL, or else DATA_DIR) into <dir>, one folder each: its fields
// and its signatures as PNG files.
import { resolve } from 'node:path';
import { exportApplications } from './backend/applications';
import { openBackendDb } from './backend/db';
import { databaseSettingsFromEnv } from './config';

const usage = 'usage: npm run applications -- export <dir>';

async function main(args: string[]): Promise<number> {
  const [command, dir, ...rest] = args;
  if (command !== 'export' || !dir || rest.length > 0) {
    console.error(usage);
    return 2;
  }
  const db = await openBackendDb(databaseSettingsFromEnv());
  try {
    const folders = await exportApplications(db, resolve(dir));
    console.log(`Wrote ${folders.length} application(s) to ${resolve(dir)}`);
  } finally {
    await db.close();
  }
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
