// `npm run orders`: prints every order the backend has received (DATABASE_URL, or else
// DATA_DIR), oldest first, for the shop to fulfil, with where each stands with the shop's admin.
// `npm run orders -- requeue <order id>` sends an order that was given up once more.
import { openBackendDb } from '../backend/openDb';
import { databaseSettingsFromEnv } from '../config';
import { ordersCommand } from '../outbox/commands';

const db = await openBackendDb(databaseSettingsFromEnv());
try {
  const { code, output } = await ordersCommand(db, process.argv.slice(2));
  (code === 0 ? console.log : console.error)(output);
  process.exitCode = code;
} finally {
  await db.close();
}
