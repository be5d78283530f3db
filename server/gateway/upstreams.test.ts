/*
 * Runs shopUpstream against a stubbed global fetch, then checks both the request it sent and the
 * answer it made of the response.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shopUpstream } from './upstreams';

afterEach(() => vi.unstubAllGlobals());

describe('shopUpstream', () => {
  it('asks the shop with Basic credentials and a time limit', async () => {
    const fetch = vi.fn(
      async (_url: string, _init: RequestInit) =>
        new Response('{"errors":"slow"}', {
          status: 429,
          headers: { 'content-type': 'application/json', 'retry-after': '2.0' },
        }),
    );
    vi.stubGlobal('fetch', fetch);
    const upstream = shopUpstream({
      baseUrl: 'https://kelvaro.myshopify.com',
      apiKey: 'key',
      apiPassword: 'pa:ss',
      timeoutMs: 5000,
    });
    const answer = await upstream.get('/admin/api/2020-07/collection_listings.json');
    // Without a recorded call both names are undefined, so the next expectation fails instead of
    // the destructuring.
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('https://kelvaro.myshopify.com/admin/api/2020-07/collection_listings.json');
    // The password contains a colon on purpose: Basic credentials split at the first one.
    expect(new Headers(init?.headers).get('authorization')).toBe(
      `Basic ${Buffer.from('key:pa:ss').toString('base64')}`,
    );
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    // A 429 resolves as an ordinary answer with its wait kept as text.
    expect(answer).toEqual({
      status: 429,
      body: '{"errors":"slow"}',
      contentType: 'application/json',
      retryAfter: '2.0',
    });
  });
});
