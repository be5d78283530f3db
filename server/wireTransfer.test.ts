// What the server puts on the wire: compressed answers, and cache headers that let a browser
// keep the built app's hashed files for good while it always asks again for the page itself.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { configFromEnv } from './config';

/**
 * One temporary directory holds both the server's data and the built app, so a single removal
 * clears everything.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-wire-'));
const distDir = join(dataDir, 'dist');
mkdirSync(join(distDir, 'assets'), { recursive: true });
/**
 * Repetition makes the files shrink well, which the size check below relies on.
 */
const filler = (line: string) => line.repeat(200);
/**
 * Two names carry a hash and two do not; the cache headers differ by that.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>KELVARO</title>${filler('<p>text</p>')}`,
  'assets/index-9KTZeRvK.js': filler('console.log("app");'),
  'assets/index-BVkHOweU.css': filler('body { margin: 0; }'),
  'assets/placeholder.svg': `<svg xmlns="http://www.w3.org/2000/svg">${filler('<g/>')}</svg>`,
};
for (const [name, content] of Object.entries(files)) writeFileSync(join(distDir, name), content);

/**
 * An empty environment gives the default settings whatever is set on the machine. The files are
 * written first, and this one server answers every test below.
 */
const app = await buildServer({ ...configFromEnv({}), dataDir, distDir, logLevel: 'silent' });
afterAll(async () => {
  // The server is closed before its directory is removed, since its data is in there.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without an encoding no accept-encoding header is sent, which gives the uncompressed answer to
 * compare with.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('compression', () => {
  it.each([
    ['the page', '/'],
    ['a script', '/assets/index-9KTZeRvK.js'],
    ['a style sheet', '/assets/index-BVkHOweU.css'],
    ['a catalogue answer', '/catalog/admin/api/2020-07/products.json?limit=250'],
    ['a picture drawn as SVG', '/assets/placeholder.svg'],
  ])('sends %s as brotli or gzip, as the browser asks', async (_, url) => {
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // All three encodings are offered, and brotli has to be the one chosen.
    const br = await get(url, 'gzip, deflate, br');
    const gzip = await get(url, 'gzip');
    expect(br.headers['content-encoding']).toBe('br');
    // The raw bytes are unpacked and compared with the plain answer, so a right header over a
    // wrong body would fail.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });
});

describe('cache headers', () => {
  // 31536000 seconds is 365 days. A hashed file can be kept that long because changed content gets
  // a new name; the page that names those files is never stored. The SVG lies in the same folder
  // without a hash, so a browser may keep it but has to ask before using it again.
  it.each([
    ['/assets/index-9KTZeRvK.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-BVkHOweU.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/settings.json', 'no-store'],
    ['/assets/placeholder.svg', 'no-cache'],
    ['/catalog/admin/api/2020-07/collection_listings.json', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    // Asked for with brotli, so the headers are checked on answers that may be compressed, as
    // browsers get them.
    const response = await get(url, 'br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});
