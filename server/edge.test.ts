// The server at the edge: behind a TLS proxy (TRUST_PROXY) the client's address, scheme and host
// come from the proxy's headers, and only when the proxy is trusted; the headers every answer
// carries; the origin settings.json names; the origins that may call it.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testServer } from '../test-support/testServer';
import { applicationsPerAddressHour } from './backend/registrationLimit';
import { configFromEnv } from './config';

const forwarded = {
  'x-forwarded-for': '203.0.113.9',
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'trade.kelvaro.example',
};

// The throttle's clock stands still, so its delays do not run out while the test sends.
const server = async (TRUST_PROXY?: string) =>
  (
    await testServer({
      config: { trustProxy: configFromEnv({ TRUST_PROXY }).trustProxy },
      parts: { throttle: { now: () => 0 } },
    })
  ).app;

const settings = async (app: FastifyInstance) =>
  (await app.inject({ url: '/settings.json', headers: forwarded })).json().appUrl;

/**
 * Fails logins of one account from the proxy until the throttle answers 429; `forged` gives an
 * entry of the client's own in front of the address the proxy saw, a new one each attempt.
 */
async function failuresUntilRefused(
  app: FastifyInstance,
  clientAddress: string,
  forged?: (attempt: number) => string,
) {
  for (let failures = 0; ; failures++) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': forged ? `${forged(failures)}, ${clientAddress}` : clientAddress,
      },
      payload: 'email=buyer%40shop.example&password=guess',
    });
    if (response.statusCode === 429) return failures;
  }
}

describe('behind a proxy', () => {
  it.each(['127.0.0.1', '1'])(
    'trusted as "%s", takes the scheme and host the proxy names',
    async (trust) => {
      expect(await settings(await server(trust))).toBe('https://trade.kelvaro.example');
    },
  );

  it('not trusted, ignores what the headers claim', async () => {
    expect(await settings(await server())).toBe('http://localhost:80');
  });

  // Many password hashes: room for a busy machine.
  it('trusted, counts each client behind it at its own address', { timeout: 30_000 }, async () => {
    const app = await server('127.0.0.1');
    expect(await failuresUntilRefused(app, '203.0.113.9')).toBe(5);
    // Another client of the same proxy, failing the same account, is not slowed by the first.
    expect(await failuresUntilRefused(app, '203.0.113.10')).toBe(5);
  });

  it.each(['127.0.0.1', '1'])(
    'trusted as "%s", takes the address the proxy saw, not one the client wrote before it',
    { timeout: 30_000 },
    async (trust) => {
      const app = await server(trust);
      const forged = (attempt: number) => `198.51.100.${attempt + 1}`;
      expect(await failuresUntilRefused(app, '203.0.113.9', forged)).toBe(5);
    },
  );
});

it('counts registrations behind a proxy at the address it saw, whatever the client wrote before it', async () => {
  const app = await server('1');
  const statuses = [];
  for (let sent = 0; sent <= applicationsPerAddressHour; sent++) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/register',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': `198.51.100.${sent + 1}, 203.0.113.9`,
      },
      payload: 'email=new%40shop.example&password=long%20enough%20secret',
    });
    statuses.push(response.statusCode);
  }
  expect(statuses.at(-1)).toBe(429);
  expect(statuses.slice(0, -1)).not.toContain(429);
});

describe('the headers of every answer', () => {
  it.each([
    ['over TLS behind a trusted proxy', '127.0.0.1', 'max-age=31536000'],
    ['over plain HTTP', undefined, undefined],
  ])('%s: nosniff, no referrer, and HSTS only over TLS', async (_name, trust, hsts) => {
    const app = await server(trust);
    for (const url of ['/settings.json', '/api/orders', '/nowhere']) {
      const { headers } = await app.inject({ url, headers: forwarded });
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['strict-transport-security']).toBe(hsts);
    }
  });
});

describe('with PUBLIC_URL', () => {
  it('names the public origin in settings.json and the page policy, whatever the Host', async () => {
    const { app } = await testServer({
      config: { publicUrl: 'https://trade.kelvaro.example' },
      dist: { 'index.html': '<!doctype html><title>KELVARO</title>' },
    });
    const headers = { host: 'attacker.example' };
    const settings = (await app.inject({ url: '/settings.json', headers })).json();
    expect(settings).toMatchObject({
      appUrl: 'https://trade.kelvaro.example',
      catalogUrl: 'https://trade.kelvaro.example/catalog',
    });
    const page = await app.inject({ url: '/', headers });
    expect(page.headers['content-security-policy']).toContain('https://trade.kelvaro.example');
    expect(page.headers['content-security-policy']).not.toContain('attacker.example');
  });
});

it('lets the phone shells call it by default, and no http://localhost', async () => {
  const app = await server();
  const allowed = async (origin: string) =>
    (await app.inject({ url: '/settings.json', headers: { origin } })).headers[
      'access-control-allow-origin'
    ];
  expect(await allowed('capacitor://localhost')).toBe('capacitor://localhost');
  expect(await allowed('https://localhost')).toBe('https://localhost');
  expect(await allowed('http://localhost')).toBeUndefined();
});
