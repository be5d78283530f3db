// `npm run applications`: lists every trade-account application in the backend's database
// (DATABASE_URL, or else DATA_DIR) with where each stands with the shop's admin.
// `npm run applications -- requeue <id>` sends one that was given up once more, and
// `npm run applications -- export <dir>` writes each into <dir>, one folder each: its fields and
// its signatures as PNG files.
import { resolve } from 'node:path';
import { exportApplications } from '../backend/applications';
import { openBackendDb } from '../backend/openDb';
import { databaseSettingsFromEnv } from '../config';
import { applicationsCommand, type CommandResult } from '../outbox/commands';

const usage = 'usage: npm run applications [-- requeue <application id> | -- export <dir>]';

async function main(args: string[]): Promise<CommandResult> {
  const [command, argument, ...rest] = args;
  const known = command === undefined || (argument !== undefined && rest.length === 0);
  if (!known || (command !== undefined && !['export', 'requeue'].includes(command))) {
    return { code: 2, output: usage };
  }
  const db = await openBackendDb(databaseSettingsFromEnv());
  try {
    if (command !== 'export') return await applicationsCommand(db, args);
    const dir = resolve(argument!);
    const folders = await exportApplications(db, dir);
    return { code: 0, output: `Wrote ${folders.length} application(s) to ${dir}` };
  } finally {
    await db.close();
  }
}

const { code, output } = await main(process.argv.slice(2));
(code === 0 ? console.log : console.error)(output);
process.exitCode = code;
