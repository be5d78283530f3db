// `npm run orders`: prints every order the backend has received (DATABASE_URL, or else
// DATA_DIR), oldest first, for the shop to fulfil.
import { openBackendDb } from './backend/db';
import { ordersReport, receivedOrders } from './backend/orders';
import { databaseSettingsFromEnv } from './config';

const db = await openBackendDb(databaseSettingsFromEnv());
try {
  console.log(ordersReport(await receivedOrders(db)));
} finally {
  await db.close();
}
