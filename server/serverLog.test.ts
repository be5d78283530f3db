// The server's log, at its most talkative, never holds a password, an access token or the Admin
// API credentials, whatever requests pass through it.
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { shopUpstream, type Upstream } from './gateway';
import { postOrder, tenDollarLine, testServer } from '../test-support/testServer';

const account = { email: 'buyer@shop.example', password: 'correct horse battery' };
/**
 * No password here is part of another, so a match in the log points to the one request that
 * carried it.
 */
const wrongPassword = 'wrong horse battery';
const newPassword = 'new horse battery';
const credentials = { apiKey: '0123456789abcdef0123456789abcdef', apiPassword: 'shppa_secret' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** A whole server logging everything into the returned list of lines. */
async function loggingServer(upstream?: Upstream) {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Without this call the stream would hold back every later chunk, and the list would stop at
      // the first line.
      done();
    },
  });
  const { app } = await testServer({
    accounts: [account],
    config: { shop: credentials, logLevel: 'trace', logStream },
    parts: { upstream },
  });
  return { app, lines };
}

it('logs requests, and no password, token or Admin API credential, through sign-ins and an order', async () => {
  const { app, lines } = await loggingServer();
  const login = (password: string) =>
    app.inject({
      method: 'POST',
      url: '/api/login',
      headers: form,
      payload: new URLSearchParams({ email: account.email, password }).toString(),
    });
  // The failed sign-in comes first so that a password the server rejects also passes through the
  // logging.
  expect((await login(wrongPassword)).statusCode).toBe(401);
  const token: string = (await login(account.password)).json().access_token;
  const order = await postOrder(app, token, [tenDollarLine()]);
  expect(order.statusCode).toBe(201);
  const registration = await app.inject({
    method: 'POST',
    url: '/api/register',
    headers: form,
    payload: new URLSearchParams({ email: 'new@shop.example', password: newPassword }).toString(),
  });
  expect(registration.statusCode).toBe(200);
  // This read takes the server to its upstream, so the search below also covers the log of a
  // catalogue call.
  const read = await app.inject({ url: '/catalog/admin/api/2020-07/collection_listings.json' });
  expect(read.statusCode).toBe(200);
  await app.close();

  const log = lines.join('');
  // These two checks show that the requests did reach the list; an empty log would otherwise pass
  // every check for an absent secret.
  expect(log).toContain('/api/login');
  expect(log).toContain('/admin/api/2020-07/collection_listings.json');
  // Covers the tokens from both the sign-in and the registration, and the key and password joined
  // by a colon in base64, the form an HTTP Basic header carries, which a search for the plain
  // values would miss.
  for (const secret of [
    account.password,
    wrongPassword,
    newPassword,
    token,
    registration.json().access_token,
    credentials.apiKey,
    credentials.apiPassword,
    Buffer.from(`${credentials.apiKey}:${credentials.apiPassword}`).toString('base64'),
  ]) {
    expect(log).not.toContain(secret);
  }
});

it('logs a failed upstream call without the credentials it carried', async () => {
  // Nothing listens on port 9 of this machine.
  const upstream = shopUpstream({ ...credentials, baseUrl: 'http://127.0.0.1:9', timeoutMs: 5000 });
  // The upstream passed in carries the same credentials as the configuration, so the searches
  // below look for values this failed call really had.
  const { app, lines } = await loggingServer(upstream);
  const read = await app.inject({ url: '/catalog/admin/api/2020-07/collection_listings.json' });
  expect(read.statusCode).toBe(502);
  await app.close();

  const log = lines.join('');
  // Proves the failure itself was logged, so the two checks after it look at a log that had the
  // chance to leak.
  expect(log).toContain('catalogue upstream failed');
  expect(log).not.toContain(credentials.apiKey);
  expect(log).not.toContain(credentials.apiPassword);
});
