// One server of the kept-catalogue benchmark, run as a process of its own, as servers behind a
// load balancer run: the server with its embedded demo shop, on the database of the plan (one
// JSON argument). It prints its address as one JSON line, answers GET /bench/state with the
// calls it has made to the shop and when the kept catalogue was last read in full, and closes
// when its standard input ends.
import { openBackendDb } from '../server/backend/openDb';
import { keptStore } from '../server/kept/keptStore';
import { startServer } from '../test-support/server';

export interface KeptServerPlan {
  products: number;
  databaseUrl?: string;
}

export interface KeptServerState {
  /** The calls made to the shop so far, by what they were for. */
  calls: Record<string, number>;
  /** When the last full read of the shop ended (0 for never), by whichever server. */
  readMs: number;
}

const plan = JSON.parse(process.argv[2]!) as KeptServerPlan;
const calls: Record<string, number> = {};
/** What a call to the shop was for, by its address and GraphQL query. */
function kindOf(url: string, body: unknown) {
  const text = typeof body === 'string' ? body : '';
  if (url.includes('/oauth/access_token')) return 'token';
  if (text.includes('webhookSubscription')) return 'webhooks';
  if (/bulkOperation/i.test(text) || !url.includes('/graphql.json')) return 'bulk';
  return 'queries';
}
// Opened at the first look, once the server has made its database ready.
let store: Promise<{ lastReadMs(): Promise<number>; close(): Promise<void> }> | undefined;
// A look that fails (the database slow to answer on a loaded machine) is tried again at the
// next.
const openStore = () => {
  const opening = openBackendDb(server.config).then((db) => ({
    lastReadMs: keptStore(db).lastReadMs,
    close: () => db.close(),
  }));
  opening.catch((error: unknown) => {
    console.error(error);
    store = undefined;
  });
  return opening;
};
const server = await startServer(
  {
    demoProducts: plan.products,
    // The outbox's own calls to the shop are not the catalogue's.
    sendToShop: false,
    ...(plan.databaseUrl && { databaseUrl: plan.databaseUrl }),
  },
  {
    shopFetch: (fetch) => (url, init) => {
      const kind = kindOf(url, init?.body);
      calls[kind] = (calls[kind] ?? 0) + 1;
      return fetch(url, init);
    },
    prepare: (app) =>
      app.get('/bench/state', async (): Promise<KeptServerState> => ({
        calls,
        readMs: await (await (store ??= openStore())).lastReadMs(),
      })),
  },
);
console.log(JSON.stringify({ url: server.url }));

process.stdin.resume();
process.stdin.on('end', () => {
  void Promise.resolve(store)
    .then((opened) => opened?.close())
    .catch(() => undefined)
    .then(() => server.close())
    .then(() => process.exit(0));
});
