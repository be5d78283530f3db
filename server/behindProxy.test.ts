// Behind a TLS proxy (TRUST_PROXY): the client's address, scheme and host come from the proxy's
// headers, and only when the proxy is trusted.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testServer } from '../test-support/testServer';
import { configFromEnv } from './config';

const forwarded = {
  'x-forwarded-for': '203.0.113.9',
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'trade.kelvaro.example',
};

const server = async (TRUST_PROXY?: string) =>
  (await testServer({ config: { trustProxy: configFromEnv({ TRUST_PROXY }).trustProxy } })).app;

const settings = async (app: FastifyInstance) =>
  (await app.inject({ url: '/settings.json', headers: forwarded })).json().appUrl;

/** Fails logins of one account from the proxy until the throttle answers 429. */
async function failuresUntilRefused(app: FastifyInstance, clientAddress: string) {
  for (let failures = 0; ; failures++) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': clientAddress,
      },
      payload: 'email=buyer%40shop.example&password=guess',
    });
    if (response.statusCode === 429) return failures;
  }
}

describe('behind a proxy', () => {
  it.each(['127.0.0.1', '1', 'true'])(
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
});
