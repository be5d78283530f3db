// Each browser test gets the real server of its own: built app, demo shop, gateway, temporary data.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { configFromEnv, type ServerConfig } from '../server/config';

export interface TestServer {
  url: string;
  config: ServerConfig;
}

export const test = base.extend<{ serverOptions: Partial<ServerConfig>; server: TestServer }>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-e2e-'));
    const config = {
      ...configFromEnv({}),
      dataDir,
      port: 0,
      listenHost: '127.0.0.1',
      ...serverOptions,
    };
    const app = await buildServer(config);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await use({ url: address, config });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };

/** The page on screen: hidden pages below it in the history stay in the document. */
export const visiblePage = (page: Page) => page.locator('#main > .ion-page:not(.ion-page-hidden)');

/** Opens an in-app path on top of the history, as a link to "#/path/" would. */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => (window.location.hash = target), path);
}
