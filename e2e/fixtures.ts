// Each browser test gets the real server of its own: built app, backend with one customer
// account, demo shop, gateway, temporary data; and a log of the requests the server received.
import { test as base, expect, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type { Upstream } from '../server/gateway';
import { createAccount } from '../server/backend/accounts';
import { openBackendDb, type DatabaseSettings } from '../server/backend/openDb';
import type { LoginThrottleOptions } from '../server/backend/loginThrottle';
import { receivedOrders } from '../server/backend/orders';
import type { ServerConfig } from '../server/config';
import { startServer } from '../test-support/server';

export interface TestAccount {
  email: string;
  password: string;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The form of a form post, parsed and encoded again. */
  form?: string;
}

export interface TestServer {
  url: string;
  config: ServerConfig;
  /** A customer account that exists on this server. */
  account: TestAccount;
  /** Every request the server has received, in order. */
  requests: ReceivedRequest[];
}

const ownEmail = 'buyer@kelvaro.test';

/** The browser's storage key of the cart of the test server's own account. */
export const ownCartKey = `CapacitorStorage.cart.${ownEmail}`;

/** Creates a customer account on the server's backend. */
export async function createTestAccount(
  settings: DatabaseSettings,
  email = ownEmail,
): Promise<TestAccount> {
  const account = { email, password: randomBytes(9).toString('base64url') };
  const db = await openBackendDb(settings);
  try {
    await createAccount(db, account.email, account.password);
  } finally {
    await db.close();
  }
  return account;
}

/** Every order the server's backend has stored, oldest first. */
export async function storedOrders(server: TestServer) {
  const db = await openBackendDb(server.config);
  try {
    return await receivedOrders(db);
  } finally {
    await db.close();
  }
}

export const test = base.extend<{
  serverOptions: Partial<ServerConfig>;
  /** The shop the gateway asks instead of the embedded demo shop. */
  upstream: Upstream | undefined;
  /** The login throttle's limits, when not the server's own. */
  throttle: LoginThrottleOptions | undefined;
  server: TestServer;
}>({
  serverOptions: [{}, { option: true }],
  upstream: [undefined, { option: true }],
  throttle: [undefined, { option: true }],
  server: async ({ serverOptions, upstream, throttle }, use) => {
    const requests: ReceivedRequest[] = [];
    const { url, config, close } = await startServer(serverOptions, {
      upstream,
      throttle,
      // The form as it came over the wire, with its fields in the order sent: the parsed body
      // keeps repeated fields together.
      prepare: (app) =>
        app.addHook('preParsing', async (request, _reply, payload) => {
          const { method, url, headers } = request;
          const isForm = headers['content-type']?.startsWith('application/x-www-form-urlencoded');
          if (!isForm) {
            requests.push({ method, url, headers });
            return payload;
          }
          const raw = await buffer(payload);
          requests.push({ method, url, headers, form: String(new URLSearchParams(String(raw))) });
          return Readable.from([raw]);
        }),
    });
    const account = await createTestAccount(config);
    await use({ url, config, account, requests });
    await close();
  },
});

export { expect };

/** The page on screen: hidden pages below it in the history stay in the document. */
export const visiblePage = (page: Page) => page.locator('#main > .ion-page:not(.ion-page-hidden)');

/** The paths of the main view's history, bottom first. */
export const historyPaths = (page: Page) =>
  page.locator('#main > .ion-page').evaluateAll((pages) => pages.map((p) => p.dataset.path));

/** Opens an in-app path on top of the history, as a link to "#/path/" would. */
export async function openPath(page: Page, path: string): Promise<void> {
  // The app follows such links once its settings are read and its first page is drawn.
  await expect(visiblePage(page)).toHaveCount(1);
  await page.evaluate((target) => (window.location.hash = target), path);
}

/** Fills the login page's inputs and taps "LOGIN". */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const login = visiblePage(page);
  await login.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
}

/** Opens the app and signs in (the test server's own account unless told), up to the home page. */
export async function signIn(page: Page, server: TestServer, account = server.account) {
  await page.goto(server.url);
  await submitLogin(page, account.email, account.password);
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
}
