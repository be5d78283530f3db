// `npm run orders`: prints every order the backend has received (DATA_DIR), oldest first, for
// the shop to fulfil.
import { openBackendDb } from './backend/db';
import { ordersReport, receivedOrders } from './backend/orders';
import { dataDirFromEnv } from './config';

const db = openBackendDb(dataDirFromEnv());
try {
  console.log(ordersReport(receivedOrders(db)));
} finally {
  db.close();
}
