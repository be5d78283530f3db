// The whole server reading its catalogue from the embedded demo shop's GraphQL Admin API with
// the client credentials grant: tokens that expire are asked for again, and a refused grant is
// an upstream failure for phones and a line with the shop's words (never the secret) in the log.
import { setTimeout as sleep } from 'node:timers/promises';
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { testServer } from '../test-support/testServer';
import { demoFixtures as f } from './demoShop/catalogue';

const secret = `shpss_${'5ec2e7'.repeat(6)}`;
const app = { kind: 'clientCredentials', clientId: 'kelvaro-app', clientSecret: secret } as const;
const ALL = '/catalog/admin/api/2020-07/products.json?limit=250';

async function loggingServer(parts: Parameters<typeof testServer>[0] = {}) {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const server = await testServer({
    ...parts,
    // Every read goes to the shop, so that its tokens are asked for as they run out.
    parts: { keptCatalogue: false, ...parts.parts },
    config: {
      logLevel: 'trace',
      logStream,
      catalogCacheMs: 0,
      shop: { apiKey: 'unused', apiPassword: 'unused', credentials: app, demoTokenSeconds: 1 },
      ...parts.config,
    },
  });
  return { ...server, lines };
}

it('reads every product through GraphQL, and goes on once its token has expired', async () => {
  const { app: server, lines } = await loggingServer();
  const first = await server.inject(ALL);
  expect(first.statusCode).toBe(200);
  expect(first.json().products).toHaveLength(f.productCount);
  await sleep(1_100);
  const later = await server.inject(`/catalog/admin/api/2020-07/products.json?ids=${f.faceMaskId}`);
  expect(later.json().products[0].title).toBe('Face MASK');
  const grants = lines.filter((line) => line.includes('/admin/oauth/access_token'));
  expect(grants.length).toBeGreaterThanOrEqual(2);
  const log = lines.join('');
  expect(log).not.toContain(secret);
  expect(log).not.toMatch(/shpat_[0-9a-f]{32}/);
});

it('answers phones as for any upstream failure when the shop refuses the grant, and logs why', async () => {
  const { app: server, lines } = await loggingServer({
    parts: { demoApp: { ...app, clientSecret: 'shpss_the_one_the_shop_has' } },
  });
  const response = await server.inject(ALL);
  expect(response.statusCode).toBe(502);
  expect(response.json()).toEqual({ error: 'catalogue unavailable' });
  const log = lines.join('');
  expect(log).toMatch(/the shop refused the token grant: invalid_client/);
  expect(log).not.toContain(secret);
});
