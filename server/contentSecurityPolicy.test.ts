/*
 * Tests the policy in two stages: the text built from a set of addresses, then the header a test
 * server sends with its page. The second stage goes through a helper that writes an optional
 * settings file to a temporary folder and passes its path to the server. Both stages parse the
 * policy into a map, so the order of directives does not matter, while the order of sources within
 * one does.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../common/contentSecurityPolicy';
import { testServer } from '../test-support/testServer';

/** The policy as a map from directive to its sources. */
const directives = (policy: string) =>
  new Map(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

describe('contentSecurityPolicy', () => {
  it('lets the page talk only to its backend and gateway, and show pictures from them and the CDN', () => {
    const policy = directives(
      contentSecurityPolicy({
        appUrl: 'https://backend.kelvaro.example',
        catalogUrl: 'https://gateway.kelvaro.example/catalog',
        profileLogoUrl: 'https://static.kelvaro.example/logo.png',
      }),
    );
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // Addresses are cut to their origin, so /catalog is gone from the gateway's entry. The logo's
    // host is missing here because it is wanted only under img-src.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://backend.kelvaro.example',
      'https://gateway.kelvaro.example',
    ]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'https://backend.kelvaro.example',
      'https://gateway.kelvaro.example',
      'https://static.kelvaro.example',
      'https://cdn.shopify.com',
    ]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });
});

describe('the page’s policy header', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so the next test's cleanup does not
    // go through them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // The text is written as given, so a caller can pass broken JSON. Without an argument no file is
  // written and settingsFile stays undefined.
  async function server(settings?: string) {
    const dir = mkdtempSync(join(tmpdir(), 'kelvaro-csp-'));
    dirs.push(dir);
    const settingsFile = join(dir, 'settings.json');
    if (settings !== undefined) writeFileSync(settingsFile, settings);
    const { app } = await testServer({
      dist: { 'index.html': '<!doctype html><title>KELVARO</title>' },
      config: { settingsFile: settings === undefined ? undefined : settingsFile },
    });
    return app;
  }

  it('is sent with the page, naming the host it was asked for, and not with other answers', async () => {
    const app = await server();
    const page = await app.inject({ url: '/', headers: { host: 'shop.test:8100' } });
    const policy = directives(String(page.headers['content-security-policy']));
    // The port of the Host header has to survive, since a different port is a different origin.
    expect(policy.get('connect-src')).toEqual(["'self'", 'http://shop.test:8100']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    const settings = await app.inject({ url: '/settings.json' });
    expect(settings.headers).not.toHaveProperty('content-security-policy');
  });

  it('follows a settings file of the deployment’s own', async () => {
    const app = await server(
      JSON.stringify({
        appUrl: 'https://backend.kelvaro.example',
        catalogUrl: 'https://backend.kelvaro.example/catalog',
        profileLogoUrl: 'https://backend.kelvaro.example/logo.png',
        appId: 'com.kelvaro.trade',
      }),
    );
    const page = await app.inject({ url: '/index.html' });
    const policy = directives(String(page.headers['content-security-policy']));
    // All three addresses share one origin, which is expected once and not repeated.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://backend.kelvaro.example']);
  });

  it('is this server’s alone when the settings file cannot be read', async () => {
    // JSON cut off after a key: the file exists but does not parse, and the page must still be
    // served with a policy.
    const app = await server('{"appUrl":');
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(directives(String(page.headers['content-security-policy'])).get('default-src')).toEqual([
      "'self'",
    ]);
  });
});
