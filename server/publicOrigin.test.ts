// The origin the server writes into the demo shop's image addresses: the configured public one,
// or the address it listens on (the gateway's tests show a request's Host is never used).
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { startServer } from '../test-support/server';
import { configFromEnv } from './config';

const PRODUCTS = '/catalog/admin/api/2020-07/products.json?limit=250';

/**
 * Starts a server of its own for each call and returns the port too, since the expected address
 * can contain it.
 */
async function imageAddress(overrides: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer(overrides);
  try {
    const { port } = new URL(server.url);
    const response = await fetch(`${server.url}${PRODUCTS}`);
    const { products } = (await response.json()) as { products: { images: { src?: string }[] }[] };
    // A missing product or picture becomes an empty address, which fails the caller's match with a
    // readable message instead of a TypeError here.
    return { src: products[0]?.images[0]?.src ?? '', port };
  } finally {
    // Closes the server even when the request or the parsing throws, so a failed test leaves no
    // listener behind.
    await server.close();
  }
}

describe('image addresses of the embedded demo shop', () => {
  it('are at the address the server listens on', async () => {
    const { src, port } = await imageAddress();
    expect(src).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/demo-images/`));
  });

  it('are at PUBLIC_URL when it is set', async () => {
    const { src } = await imageAddress({ publicUrl: 'https://trade.kelvaro.example' });
    expect(src).toMatch(/^https:\/\/trade\.kelvaro\.example\/demo-images\//);
  });
});

/** The first product picture's address in an answer asked for with this Host header. */
const imageAskedAs = (url: string, host: string) =>
  new Promise<string>((resolve, reject) => {
    // Uses `node:http` because Host is a forbidden header name for `fetch`, and these tests depend
    // on sending a chosen one.
    const asked = request(`${url}${PRODUCTS}`, { headers: { host } }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk));
      response.on('end', () => resolve(JSON.parse(body).products[0].images[0].src));
    });
    // `on` returns the request, so the chained `end()` is what sends it; a connection error
    // rejects the promise.
    asked.on('error', reject).end();
  });

describe('image addresses at the address the app was opened at', () => {
  it('follow a Host that is one of the server’s own addresses, and no other', async () => {
    const server = await startServer();
    try {
      const { port } = new URL(server.url);
      const own = `http://127.0.0.1:${port}/demo-images/`;
      for (const [host, base] of [
        [`localhost:${port}`, `http://localhost:${port}/demo-images/`],
        [`127.0.0.1:${port}`, own],
        [`attacker.example:${port}`, own],
        [`localhost:${Number(port) + 1}`, own],
        ['localhost', own],
      ]) {
        expect(await imageAskedAs(server.url, host ?? '')).toMatch(new RegExp(`^${base}`));
      }
      // The forged Host left nothing behind for the next phone.
      expect(await imageAskedAs(server.url, `127.0.0.1:${port}`)).toMatch(new RegExp(`^${own}`));
    } finally {
      await server.close();
    }
  });
});

describe('PUBLIC_URL', () => {
  // An accepted value comes out as a bare origin: the trailing slash of the second case is
  // dropped, while a port such as 8100 is kept.
  it.each([
    ['https://trade.kelvaro.example', 'https://trade.kelvaro.example'],
    ['https://trade.kelvaro.example/', 'https://trade.kelvaro.example'],
    ['http://192.168.1.5:8100', 'http://192.168.1.5:8100'],
    ['', undefined],
  ])('takes %j as %j', (value, origin) => {
    expect(configFromEnv({ PUBLIC_URL: value }).publicUrl).toBe(origin);
  });

  // Refused are a value with no scheme, a scheme other than http or https, and an address carrying
  // a path, a query or a user and password.
  it.each([
    'trade.kelvaro.example',
    'ftp://trade.kelvaro.example',
    'https://trade.kelvaro.example/app',
    'https://trade.kelvaro.example/?x=1',
    'https://user:pw@trade.kelvaro.example',
  ])('refuses %j', (value) => {
    // The message has to name the variable, so an unrelated error does not pass for the refusal.
    expect(() => configFromEnv({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
  });
});
