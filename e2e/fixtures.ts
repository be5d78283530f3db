// Each browser test gets the real server of its own: built app, demo shop, gateway, temporary data.
import { test as base, expect, type Page } from '@playwright/test';
import type { ServerConfig } from '../server/config';
import { startServer } from './server';

export interface TestServer {
  url: string;
  config: ServerConfig;
}

export const test = base.extend<{ serverOptions: Partial<ServerConfig>; server: TestServer }>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    const { url, config, close } = await startServer(serverOptions);
    await use({ url, config });
    await close();
  },
});

export { expect };

/** The page on screen: hidden pages below it in the history stay in the document. */
export const visiblePage = (page: Page) => page.locator('#main > .ion-page:not(.ion-page-hidden)');

/** Opens an in-app path on top of the history, as a link to "#/path/" would. */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => (window.location.hash = target), path);
}
