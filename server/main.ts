// `npm start` and the production start: runs the server on PORT and prints where to open the app,
// and, on the first start with the embedded demo shop, the demo account it has just created. On
// SIGTERM or SIGINT it refuses new requests, lets those under way finish (for up to 10 s), closes
// the database and exits.
import closeWithGrace from 'close-with-grace';
import pretty from 'pino-pretty';
import { buildServer } from './app';
import { ensureDemoAccount } from './backend/accounts';
import { openBackendDb } from './backend/db';
import { configFromEnv } from './config';

/** Past the server's grace time for requests under way, how long closing the database may take. */
const databaseCloseMs = 5_000;

// Production writes one JSON object a line, for a log collector; a person watching `npm start`
// reads lines made for reading.
const production = process.env.NODE_ENV === 'production';
const logStream = production
  ? undefined
  : pretty({ sync: true, ignore: 'pid,hostname', translateTime: 'SYS:HH:MM:ss' });

const config = { ...configFromEnv(), logStream };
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
const shutdownLog = { error: (message: unknown) => app.log.error(message) };
closeWithGrace(
  { delay: config.closeGraceMs + databaseCloseMs, logger: shutdownLog },
  async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'stopping after an error');
    else app.log.info(`${signal}: finishing the requests under way, then stopping`);
    await app.close();
  },
);
await app.listen({ port: config.port, host: config.listenHost });
const { port } = app.server.address() as { port: number };
const shop = config.shop.host ? `the shop ${config.shop.host}` : 'the embedded demo shop';
app.log.info(`KELVARO is running at http://localhost:${port}/ (catalogue from ${shop})`);
