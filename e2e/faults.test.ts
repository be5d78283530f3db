// Faults between the app and the server: a shop that is down, slow, rate-limited or answering
// something that is not JSON leaves the catalogue pages saying so, with "Try again"; a backend that is down, slow
// or failing during "Make order" leaves the cart whole and orderable again.
import type { Page, Route } from '@playwright/test';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { backendDbFile } from '../server/backend/sqliteDb';
import { collectionListingsAnswer, productsAnswer } from '../server/demoShop/answers';
import { demoCatalogue, demoFixtures } from '../server/demoShop/catalogue';
import { shopUpstream } from '../server/gateway';
import {
  expect,
  openPath,
  signIn,
  storedOrders,
  test,
  visiblePage,
  type TestServer,
} from './fixtures';
import { expectListLength } from './productList';
import { addToCart, alert, cards, makeAndSendOrder, makeOrderButton, openCart } from './shopping';

const tote = { id: demoFixtures.pricedProductId, title: 'Canvas Tote Bag' }; // 19.95
const tape = { id: demoFixtures.tenDollarProductId, title: 'Steel Tape Measure' }; // 10.00

/** A stand-in for the shop's Admin API, answering each request as the test tells it to. */
interface FakeShop {
  url: string;
  /** Paths and queries asked for, in order. */
  asked: string[];
  answer: (request: IncomingMessage, response: ServerResponse) => void;
}

const gatewayTimeLimitMs = 500;

const shopTest = test.extend<{ shop: FakeShop }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright wants the fixtures argument destructured
  shop: async ({}, use) => {
    const shop: FakeShop = { url: '', asked: [], answer: () => {} };
    const server = createServer((request, response) => {
      shop.asked.push(request.url ?? '');
      shop.answer(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    shop.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await use(shop);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  },
  upstream: async ({ shop }, use) =>
    use(
      shopUpstream({
        baseUrl: shop.url,
        apiKey: 'key',
        apiPassword: 'password',
        timeoutMs: gatewayTimeLimitMs,
      }),
    ),
});

/** Records uncaught errors of the page, which would mean a crash. */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

const catalogueRead = (page: Page, part: string) =>
  page.waitForResponse((response) => response.url().includes(part));

/** Signs in and waits for the home page's two catalogue reads to be answered, whatever the answer. */
async function signInToFailingCatalogue(page: Page, server: TestServer) {
  const products = catalogueRead(page, 'products.json?limit=250');
  const listings = catalogueRead(page, 'collection_listings.json');
  await signIn(page, server);
  return [await products, await listings];
}

/** The home page and a product page when their reads failed with nothing kept to show. */
async function expectPagesAsTheyWere(page: Page) {
  const home = visiblePage(page);
  await expect(home.getByText('KELVARO', { exact: true })).toBeVisible();
  await expect(home.locator('ion-card.product-card')).toHaveCount(0);
  await expect(home.locator('.swiper-slide')).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'Try again' })).toBeVisible();

  const read = catalogueRead(page, `ids=${tote.id}`);
  await openPath(page, `/product_details/${tote.id}/`);
  await read;
  const details = visiblePage(page);
  await expect(details.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(details.locator('ion-card-title')).toHaveCount(0);
  // Nothing to add while the product is unknown.
  const add = details.getByRole('button', { name: 'ADD TO CART' });
  await expect(add).toBeDisabled();
  await add.click({ force: true });
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
}

test.describe('when the shop cannot be reached', () => {
  // Nothing listens on port 9 of this machine.
  test.use({ serverOptions: { shop: { host: '127.0.0.1:9', apiKey: 'key', apiPassword: 'pw' } } });

  test('the catalogue pages stay as they were, without a crash', async ({ page, server }) => {
    const errors = pageErrors(page);
    const answers = await signInToFailingCatalogue(page, server);
    expect(answers.map((answer) => answer.status())).toEqual([502, 502]);
    await expectPagesAsTheyWere(page);
    expect(errors).toEqual([]);
  });
});

shopTest.describe('when the shop misbehaves', () => {
  shopTest(
    'one slower than the time limit: the gateway gives up, the pages stay',
    async ({ page, server, shop }) => {
      // Never answers; the gateway's time limit ends each read.
      shop.answer = () => {};
      const errors = pageErrors(page);
      const answers = await signInToFailingCatalogue(page, server);
      expect(answers.map((answer) => answer.status())).toEqual([502, 502]);
      await expectPagesAsTheyWere(page);
      expect(errors).toEqual([]);
    },
  );

  shopTest('one answering that is not JSON: the pages stay', async ({ page, server, shop }) => {
    shop.answer = (_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Down for upkeep</h1>');
    const errors = pageErrors(page);
    await signInToFailingCatalogue(page, server);
    await expectPagesAsTheyWere(page);
    expect(errors).toEqual([]);
  });

  shopTest(
    'one answering 429 for longer than a read may wait: the gateway fails at once and leaves the shop alone',
    async ({ page, server, shop }) => {
      shop.answer = (_request, response) =>
        response
          .writeHead(429, { 'content-type': 'application/json', 'retry-after': '120.0' })
          .end('{"errors":"Exceeded 2 calls per second for api client. Reduce request rates."}');
      const errors = pageErrors(page);
      const answers = await signInToFailingCatalogue(page, server);
      expect(answers.map((answer) => answer.status())).toEqual([502, 502]);
      // The home page's two reads go out together: both may reach the shop before it has said
      // to wait (on a busy machine the second may leave after the answer), none after it.
      const askedBeforeTheWait = shop.asked.length;
      expect([1, 2]).toContain(askedBeforeTheWait);
      await expectPagesAsTheyWere(page);
      const reloaded = catalogueRead(page, 'products.json?limit=250');
      await page.reload();
      expect((await reloaded).status()).toBe(502);
      // Three more reads, none of which reached the shop.
      expect(shop.asked).toHaveLength(askedBeforeTheWait);
      expect(errors).toEqual([]);
    },
  );

  shopTest(
    'one answering 429 for a second: the gateway waits it out and the page fills',
    async ({ page, server, shop }) => {
      const catalogue = demoCatalogue(server.url);
      shop.answer = (request, response) => {
        if (shop.asked.length === 1) {
          response.writeHead(429, { 'content-type': 'application/json', 'retry-after': '1.0' });
          response.end('{"errors":"Exceeded 2 calls per second for api client."}');
          return;
        }
        const url = new URL(request.url ?? '', shop.url);
        const query = Object.fromEntries(url.searchParams);
        const answer = url.pathname.endsWith('/products.json')
          ? productsAnswer(catalogue, query, `${shop.url}${url.pathname}`)
          : collectionListingsAnswer(catalogue, query, `${shop.url}${url.pathname}`);
        response.writeHead(answer.status, {
          'content-type': 'application/json',
          ...(answer.link ? { link: answer.link } : {}),
        });
        response.end(JSON.stringify(answer.body));
      };
      const [products] = await signInToFailingCatalogue(page, server);
      expect(products?.status()).toBe(200);
      await expectListLength(page, demoFixtures.productCount - 3);
    },
  );
});

/** Signs in and opens a cart holding the tote bag and the tape measure. */
async function openFilledCart(page: Page, server: TestServer) {
  await signIn(page, server);
  await addToCart(page, tote.id);
  await addToCart(page, tape.id);
  await openCart(page);
  await expectWholeCart(page);
}

async function expectWholeCart(page: Page) {
  await expect(cards(page)).toHaveCount(2);
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 29.95)');
}

/** The review stays after a failed order; back from it, the cart is as it was. */
async function backToWholeCart(page: Page) {
  await expect(visiblePage(page).getByText('Review order', { exact: true })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expectWholeCart(page);
}

/** Sends the order and expects the error alert, then the cart as it was. */
async function orderFails(page: Page) {
  await makeAndSendOrder(page);
  await expect(alert(page).locator('.alert-title')).toHaveText('Server Error!');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toBeHidden();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await backToWholeCart(page);
}

/** Orders again, now with the backend answering, and confirms. */
async function orderSucceeds(page: Page) {
  await makeAndSendOrder(page);
  await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
}

const orderedItems = async (server: TestServer) =>
  (await storedOrders(server)).map((order) => order.lines.map((line) => [line.id, line.qty]));

test.describe('during "Make order"', () => {
  test('a backend that cannot be reached: the error alert, and the cart can be ordered again', async ({
    page,
    server,
  }) => {
    const errors = pageErrors(page);
    await openFilledCart(page, server);
    await page.route('**/api/order', (route) => route.abort('connectionrefused'));
    await orderFails(page);
    await page.unrouteAll();
    await orderSucceeds(page);
    expect(await orderedItems(server)).toEqual([
      [
        [tote.id, 1],
        [tape.id, 1],
      ],
    ]);
    expect(errors).toEqual([]);
  });

  test('a backend slower than the time limit: the error alert, and the cart can be ordered again', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    const errors = pageErrors(page);
    await openFilledCart(page, server);
    const held: Route[] = [];
    await page.route('**/api/order', (route) => void held.push(route));
    await makeAndSendOrder(page);
    await expect(page.locator('ion-loading')).toContainText('Loading...');
    await expect.poll(() => held.length).toBe(1);
    // A minute passes without an answer.
    await page.clock.fastForward('01:01');
    await expect(alert(page).locator('.alert-title')).toHaveText('Server Error!');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await backToWholeCart(page);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await held[0]?.abort().catch(() => undefined);
    await orderSucceeds(page);
    expect(await storedOrders(server)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a backend whose database is held by another writer answers 503: the error alert, and the cart can be ordered again', async ({
    page,
    server,
  }) => {
    const errors = pageErrors(page);
    await openFilledCart(page, server);
    // Another writer holds the database past the backend's wait for it: the backend answers 503,
    // for the order to be sent again later.
    const blocker = new Database(join(server.config.dataDir, backendDbFile));
    blocker.pragma('busy_timeout = 0');
    blocker.exec('BEGIN EXCLUSIVE');
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/order'));
    try {
      await makeAndSendOrder(page);
      expect((await answered).status()).toBe(503);
    } finally {
      blocker.exec('ROLLBACK');
      blocker.close();
    }
    await expect(alert(page).locator('.alert-title')).toHaveText('Server Error!');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await backToWholeCart(page);
    expect(await storedOrders(server)).toEqual([]);
    await orderSucceeds(page);
    expect(await storedOrders(server)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a connection dropped after the order was stored: the error alert; ordering again stores it once', async ({
    page,
    server,
  }) => {
    const errors = pageErrors(page);
    await openFilledCart(page, server);
    let number = '';
    await page.route('**/api/order', async (route) => {
      // The order reaches the backend, which stores it; its answer never reaches the phone.
      const answer = await route.fetch();
      expect(answer.status()).toBe(201);
      number = ((await answer.json()) as { number: string }).number;
      await route.abort('connectionreset');
    });
    await orderFails(page);
    const [stored] = await storedOrders(server);
    await page.unrouteAll();
    // The retry carries the same key: the backend answers it as the order it already holds.
    await makeAndSendOrder(page);
    await expect(alert(page)).toContainText(`Order ${number}`);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
    expect(await storedOrders(server)).toEqual([stored]);
    const keys = server.requests
      .filter((request) => request.url === '/api/order')
      .map((request) => request.headers['idempotency-key']);
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/), keys[0]]);
    expect(errors).toEqual([]);
  });
});
