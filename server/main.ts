// `npm start`: runs the server on PORT and prints where to open the app, and, on the first start
// with the embedded demo shop, the demo account it has just created.
import { buildServer } from './app';
import { ensureDemoAccount } from './backend/accounts';
import { openBackendDb } from './backend/db';
import { configFromEnv } from './config';

const config = configFromEnv();
// A shop of its own gets its accounts from `npm run account`; only the demo gets a demo account.
if (!config.shop.host) {
  const db = await openBackendDb(config);
  const demo = await ensureDemoAccount(db).finally(() => db.close());
  if (demo) {
    console.log(`Created the demo account ${demo.email} with the password ${demo.password}`);
    console.log('(shown this once; `npm run account -- create <email>` makes more accounts)');
  }
}
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.listenHost });
const shop = config.shop.host ? `the shop ${config.shop.host}` : 'the embedded demo shop';
console.log(`KELVARO is running at http://localhost:${config.port}/ (catalogue from ${shop})`);
