// `npm start` and the production start: runs the server on PORT and prints where to open the app,
// and, on the first start with the embedded demo shop, the demo account it has just created: for
// `npm start`, in a short block printed last, with the request log off unless LOG_LEVEL asks for
// it, so nothing pushes the block away. Settings that cannot work stop it at once with a
// sentence saying why. On SIGTERM or SIGINT it refuses new requests, lets those under way finish
// (for up to 10 s), closes the database and exits.
import closeWithGrace from 'close-with-grace';
import pretty from 'pino-pretty';
import { buildServer } from './app';
import { demoEmail, ensureDemoAccount } from './backend/accounts';
import { openBackendDb } from './backend/openDb';
import { configFromEnv } from './config';
import { settingsFileProblem } from './settingsFile';

/** Past the server's grace time for requests under way, how long closing the database may take. */
const databaseCloseMs = 5_000;

// Production writes one JSON object a line, for a log collector; a person watching `npm start`
// reads lines made for reading.
const production = process.env.NODE_ENV === 'production';
const logStream = production
  ? undefined
  : pretty({ sync: true, ignore: 'pid,hostname', translateTime: 'SYS:HH:MM:ss' });

/** Stops the start with the reason, and no stack trace to read past. */
function cannotStart(reason: string): never {
  console.error(`KELVARO cannot start: ${reason}`);
  process.exit(1);
}

/** What the start waits for, or the start stopped with its reason (a database it cannot open). */
const orStop = <T>(work: Promise<T>): Promise<T> =>
  work.catch((error: unknown) => cannotStart((error as Error).message));

let env;
try {
  env = configFromEnv();
} catch (error) {
  cannotStart((error as Error).message);
}
const quietByDefault = !production && !process.env.LOG_LEVEL;
const config = { ...env, logStream, ...(quietByDefault && { logLevel: 'warn' }) };
const settingsProblem = config.settingsFile && settingsFileProblem(config.settingsFile);
if (settingsProblem) cannotStart(settingsProblem);

// A shop of its own gets its accounts from `npm run account`; only the demo gets a demo account.
let demo: { email: string; password: string } | undefined;
if (!config.shop.host) {
  const db = await orStop(openBackendDb(config));
  demo = await ensureDemoAccount(db).finally(() => db.close());
}
const app = await orStop(buildServer(config));
const shutdownLog = { error: (message: unknown) => app.log.error(message) };
closeWithGrace(
  { delay: config.closeGraceMs + databaseCloseMs, logger: shutdownLog },
  async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'stopping after an error');
    else app.log.info(`${signal}: finishing the requests under way, then stopping`);
    await app.close();
  },
);
await app.listen({ port: config.port, host: config.listenHost }).catch((error: unknown) => {
  if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
  cannotStart(`port ${config.port} is in use; set PORT to a free one (PORT=0 takes any)`);
});
const { port } = app.server.address() as { port: number };
const shop = config.shop.host ? `the shop ${config.shop.host}` : 'the embedded demo shop';
const address = `http://localhost:${port}/`;
if (production) {
  app.log.info(`KELVARO is running at ${address} (catalogue from ${shop})`);
  // The log goes to a collector, which is no place for a password: the demo account gets one
  // through the account command instead.
  if (demo)
    app.log.info(
      `Created the demo account ${demo.email}; give it a password with \`node build/server/account.js set-password ${demo.email}\``,
    );
} else {
  console.log(
    [
      '',
      `  KELVARO is running at ${address}`,
      `  Catalogue: ${shop}`,
      ...(demo
        ? [
            `  Sign in as ${demo.email} with the password ${demo.password}`,
            '  (shown this once; `npm run account -- create <email>` makes more accounts)',
          ]
        : config.shop.host
          ? []
          : [`  Sign in as ${demoEmail}, with the password shown on the first start`]),
      ...(quietByDefault ? ['  Request log off: LOG_LEVEL=info shows it'] : []),
      '',
    ].join('\n'),
  );
}
