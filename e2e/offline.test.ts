// The catalogue without a network: a start from the kept catalogue with its notice, a first start
// that has nothing kept, ordering while offline, and pulling the list down once online again.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { Upstream } from '../server/gateway';
import { collectionListingsAnswer, productsAnswer } from '../server/demoShop/answers';
import { demoCatalogue, demoFixtures, type DemoCatalogue } from '../server/demoShop/catalogue';
import {
  expect,
  openPath,
  signIn,
  storedOrders,
  test,
  visiblePage,
  type TestServer,
} from './fixtures';
import { drawnCards, expectCatalogueKept, expectListLength } from './productList';
import {
  addToCart,
  alert,
  cards as cartCards,
  makeAndSendOrder,
  makeOrderButton,
  openCart,
  sendOrderButton,
} from './shopping';

/**
 * Serves the app's own files as a phone does, from the device: only the catalogue and the
 * backend need the network, so taking it away leaves the app able to start.
 */
async function serveAppFromDevice(page: Page): Promise<void> {
  await page.route(
    (url) => !url.pathname.startsWith('/catalog/') && !url.pathname.startsWith('/api/'),
    async (route) => {
      // Fetched by the test itself, which the browser's offline switch does not reach.
      const answer = await fetch(route.request().url());
      await route.fulfill({
        status: answer.status,
        headers: Object.fromEntries(answer.headers),
        body: Buffer.from(await answer.arrayBuffer()),
      });
    },
  );
}

/**
 * Makes the page report itself offline. Chromium keeps failing requests while the context is
 * offline, but a page whose files came through the test's routes soon reports itself online
 * again: switched once more, right before the step that asks, as a phone losing its network.
 */
async function reportOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

const notice = (page: Page) => visiblePage(page).getByText(/^Offline: catalogue of /);
const productCount = demoFixtures.productCount - 3; // those without a usable first image get no card

test('offline, the app starts from the kept catalogue, says so, and keeps an order to send later', async ({
  page,
  context,
  server,
}) => {
  await serveAppFromDevice(page);
  await signIn(page, server);
  await expectListLength(page, productCount);
  await expect(notice(page)).toHaveCount(0);
  await addToCart(page, demoFixtures.pricedProductId);
  await expectCatalogueKept(page);

  await context.setOffline(true);
  await page.reload();
  await expectListLength(page, productCount);
  // The time the catalogue arrived, as "Dec 23, 2026, 10:45 AM".
  await expect(notice(page)).toHaveText(
    /^Offline: catalogue of \w{3} \d{1,2}, \d{4}, \d{1,2}:\d{2}/,
  );

  // A product opens from the kept list, though its own page was never read.
  await drawnCards(page).first().getByRole('button', { name: 'More info...' }).click();
  await expect(visiblePage(page).locator('ion-card-title')).toHaveText('Cotton Shop Apron');
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();

  await openCart(page);
  await reportOffline(page, context);
  await makeAndSendOrder(page);
  await expect(alert(page)).toContainText(offlineOrderText);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // The cart keeps its lines until the order is stored.
  await openCart(page);
  await expect(cartCards(page)).toHaveCount(1);
  expect(orderPosts(server)).toEqual([]);
});

const offlineOrderText = 'No connection: the order will be sent when you are back online';
const orderPosts = (server: TestServer) =>
  server.requests.filter((request) => request.url === '/api/order');
const waitingRow = (page: Page) =>
  visiblePage(page).locator('ion-item.order-waiting', { hasText: 'Waiting to be sent' });

/** Signs in, fills the cart, and sends a reviewed order while the device is offline. */
async function orderOffline(
  page: Page,
  context: BrowserContext,
  server: TestServer,
  productId = demoFixtures.pricedProductId,
) {
  await serveAppFromDevice(page);
  await signIn(page, server);
  await addToCart(page, productId);
  await openCart(page);
  await makeOrderButton(page).click();
  const review = visiblePage(page);
  await review.getByLabel('Purchase order number (optional)').fill('PO-OFF-1');
  await reportOffline(page, context);
  await sendOrderButton(page).click();
  await expect(alert(page)).toContainText(offlineOrderText);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** The confirmation of the order sent once the device is back online, answered. */
async function expectSentOnce(page: Page, server: TestServer) {
  await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  await expect(alert(page)).toContainText('Successfully ordered, we will contact you soon!');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  const stored = await storedOrders(server);
  expect(stored).toHaveLength(1);
  expect(new Set(orderPosts(server).map((post) => post.headers['idempotency-key'])).size).toBe(1);
  expect(orderPosts(server)[0]?.form).toContain('po_number=PO-OFF-1');
  await openPath(page, '/cart/');
  await expect(visiblePage(page).getByText('CART IS EMPTY')).toBeVisible();
}

test('an order made offline waits in My orders, and is sent once when the connection returns', async ({
  page,
  context,
  server,
}) => {
  await orderOffline(page, context, server);
  await openPath(page, '/orders/');
  await expect(waitingRow(page)).toContainText('Sent when you are back online');
  await expect(waitingRow(page)).toContainText('$ 19.95');
  expect(orderPosts(server)).toEqual([]);

  await context.setOffline(false);
  await expectSentOnce(page, server);
  await openPath(page, '/orders/');
  await expect(waitingRow(page)).toHaveCount(0);
  await expect(visiblePage(page).locator('.orders-list ion-item')).toHaveCount(1);
});

test('an order made offline at a price the shop has changed since is answered as any such order is', async ({
  page,
  context,
  server,
}) => {
  // The product page saw an older price than the shop's now.
  await page.route(`**/products.json?ids=${demoFixtures.softCottonProductId}`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replace('"24.50"', '"21.00"');
    await route.fulfill({ response: answer, body });
  });
  await orderOffline(page, context, server, demoFixtures.softCottonProductId);
  await context.setOffline(false);
  await expect(alert(page)).toContainText(
    'Prices have changed: Cotton Shop Apron. Please check your cart.',
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  expect(await storedOrders(server)).toEqual([]);
  await openCart(page);
  await expect(cartCards(page)).toHaveCount(1);
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 24.50)');
  await openPath(page, '/orders/');
  await expect(visiblePage(page).getByText('No orders yet')).toBeVisible();
  expect(orderPosts(server)).toHaveLength(1);
});

test('an order made offline is sent once the app, closed meanwhile, opens online', async ({
  page,
  context,
  server,
}) => {
  await orderOffline(page, context, server);
  // The app is closed; the device's storage stays.
  await page.close();
  await context.setOffline(false);
  const reopened = await context.newPage();
  await reopened.goto(server.url);
  await expectSentOnce(reopened, server);
});

test('a first start offline shows skeleton cards, then the failed read, and "Try again" online fills the list', async ({
  page,
  context,
  server,
}) => {
  await serveAppFromDevice(page);
  await page.addInitScript(() => localStorage.setItem('accessToken', 'kept-token'));
  // The first read is held until the skeleton has been seen, then fails as with no network.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/catalog/**/products.json*', async (route) => {
    await held;
    await route.abort('internetdisconnected');
  });
  await page.goto(server.url);
  const home = visiblePage(page);
  await expect(home.locator('.skeleton-card').first()).toBeVisible();
  await expect(home.getByRole('button', { name: 'Try again' })).toHaveCount(0);

  await context.setOffline(true);
  release();
  await expect(home.getByRole('alert')).toContainText('could not be read');
  await expect(home.locator('.skeleton-card')).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0);

  await page.unroute('**/catalog/**/products.json*');
  await context.setOffline(false);
  await home.getByRole('button', { name: 'Try again' }).click();
  await expectListLength(page, productCount);
  await expect(home.getByRole('alert')).toHaveCount(0);
});

/** Drags the element down from its top with a finger, as a customer pulls a list to refresh it. */
async function pullDown(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('nothing to pull on screen');
  const cdp = await page.context().newCDPSession(page);
  const finger = (y: number) => [{ x: box.x + box.width / 2, y: box.y + 20 + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(0) });
  for (let moved = 30; moved <= 300; moved += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(moved) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A shop whose catalogue the test may change between reads. */
function editableShop(catalogue: DemoCatalogue): Upstream {
  return {
    async get(pathAndQuery) {
      const url = new URL(pathAndQuery, 'https://shop.test');
      const query = Object.fromEntries(url.searchParams);
      const address = url.origin + url.pathname;
      const answer = url.pathname.endsWith('/products.json')
        ? productsAnswer(catalogue, query, address)
        : collectionListingsAnswer(catalogue, query, address);
      return {
        status: answer.status,
        body: JSON.stringify(answer.body),
        contentType: 'application/json',
        ...(answer.link && { link: answer.link }),
      };
    },
  };
}

const catalogue = demoCatalogue('');

test.describe('with a shop that changes', () => {
  test.use({ serverOptions: { catalogCacheMs: 0 }, upstream: editableShop(catalogue) });

  test('pulling home down reads the catalogue again and shows the changed product', async ({
    page,
    server,
  }) => {
    const first = catalogue.products[0];
    if (!first) throw new Error('the demo catalogue has no products');
    await signIn(page, server);
    await expect(drawnCards(page).first()).toContainText(first.title);
    const renamed = `${first.title} (new edition)`;
    first.title = renamed;
    // The gateway hands out its last answer while it reads the next: asked until it has the
    // change, so that the pull below is the app's first read to see it.
    const productsUrl = `${server.url}/catalog/admin/api/2020-07/products.json?limit=250`;
    await expect.poll(async () => (await fetch(productsUrl)).text()).toContain(renamed);

    const reread = page.waitForResponse((response) => response.url().includes('products.json'));
    await pullDown(page, visiblePage(page).locator('.virtual-list-scroller'));
    await reread;
    await expect(drawnCards(page).first()).toContainText(renamed);
  });
});

test.describe('a shop of 5,000 products', () => {
  test.use({ serverOptions: { demoProducts: 5000 } });

  test('home holds them all, and the search finds the last', async ({ page, server }) => {
    const last = demoCatalogue('', 5000).products.at(-1);
    await signIn(page, server);
    await expectListLength(page, 5000 - 3);
    expect(await drawnCards(page).count()).toBeLessThan(20);
    await visiblePage(page).getByRole('button', { name: 'Search' }).click();
    await visiblePage(page)
      .locator('ion-searchbar input')
      .fill(last?.title ?? '');
    await expect(drawnCards(page)).toHaveCount(1);
    await expect(drawnCards(page).getByText(last?.title ?? '')).toBeVisible();
  });
});
