/*
 * Loads the page at `/` from a server whose build folder holds a bare index.html, and checks the
 * settings placed inside it. `server` starts that server, with or without a settings file, and the
 * tests compare the page's JSON block with what was configured or with what `/settings.json`
 * answers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../test-support/testServer';

const page = '<!doctype html><html><head><title>KELVARO</title></head><body></body></html>';
/**
 * The lazy group stops at the first closing tag, so an unescaped `</script>` inside a value would
 * cut the JSON short and fail the parse.
 */
const settingsBlock = /<script type="application\/json" id="app-settings">(.*?)<\/script>/s;

describe('the app page', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Without `settings` the server composes its own; a string is written as it stands, so it need
  // not be valid JSON.
  async function server(settings?: string) {
    let settingsFile: string | undefined;
    if (settings !== undefined) {
      const dir = mkdtempSync(join(tmpdir(), 'kelvaro-page-'));
      dirs.push(dir);
      settingsFile = join(dir, 'settings.json');
      writeFileSync(settingsFile, settings);
    }
    const { app } = await testServer({ dist: { 'index.html': page }, config: { settingsFile } });
    return app;
  }

  it('carries the settings settings.json answers, in its head, and is never cached', async () => {
    const app = await server();
    // With no public origin configured, the addresses in the settings come from the request's
    // host, so both requests must name the same one.
    const headers = { host: 'shop.test:8100' };
    const answer = await app.inject({ url: '/', headers });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    const block = settingsBlock.exec(answer.body);
    expect(answer.body.indexOf(block?.[0] ?? '-')).toBeLessThan(answer.body.indexOf('</head>'));
    const settings = (await app.inject({ url: '/settings.json', headers })).json();
    expect(JSON.parse(block?.[1] ?? '')).toEqual(settings);
  });

  it('cannot be broken out of by a value in the settings file', async () => {
    const app = await server(JSON.stringify({ appId: '</script><script>alert(1)</script>' }));
    const { body } = await app.inject({ url: '/' });
    // The page has no script of its own, so the single closing tag is the block's; the value's `<`
    // travels as an escape that JSON.parse turns back.
    expect(body.match(/<\/script>/g)).toHaveLength(1);
    expect(JSON.parse(settingsBlock.exec(body)?.[1] ?? '')).toEqual({
      appId: '</script><script>alert(1)</script>',
    });
  });

  it('is not found, with a short JSON error, in a build that has no page', async () => {
    const { app } = await testServer({ dist: { 'assets/app.js': '' } });
    const answer = await app.inject({ url: '/' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'not found' });
  });

  it('is sent without settings when the settings file is not JSON', async () => {
    const app = await server('{"appUrl":');
    const answer = await app.inject({ url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(page);
  });
});
