// An order whose confirmation went unread, and one whose answer came late: the cart sent again
// is a new order the customer agreed to, and a late answer takes from the cart only what it sent.
import type { Page, Route } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, signIn, storedOrders, test, visiblePage, type TestServer } from './fixtures';
import {
  addToCart,
  alert,
  cards,
  lineTotal,
  goBackHome,
  makeAndSendOrder,
  sendOrderButton,
  openCart,
} from './shopping';

/**
 * Both tests drive the cart with the shopping helpers and judge the outcome from three sides: the
 * alert on screen, the orders the server has stored, and the idempotency keys in the server's
 * request log. The first sends one cart twice across a reload; the second holds the request back
 * in the browser while the cart changes. Their prices and cart counts rely on an empty cart at the
 * start.
 */
const tote = { id: demoFixtures.pricedProductId, title: 'Canvas Tote Bag' }; // 19.95
const tape = { id: demoFixtures.tenDollarProductId, title: 'Steel Tape Measure' }; // 10.00

const homeTitle = (page: Page) => visiblePage(page).getByText('KELVARO', { exact: true });

/**
 * Filters the server's request log by exact path, so the length of the result is the number of
 * sends and its order is their order of arrival.
 */
const orderKeysSent = (server: TestServer) =>
  server.requests
    .filter((request) => request.url === '/api/order')
    .map((request) => request.headers['idempotency-key']);

test('a cart stored as an order is sent again only when the customer says so, and as a new order', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await addToCart(page, tote.id);
  await openCart(page);
  await makeAndSendOrder(page);
  const confirmation = alert(page).locator('.alert-sub-title');
  await expect(confirmation).toHaveText(/^Order \d+$/);
  // Kept before the reload takes the alert away; this text, such as "Order 7", goes into the
  // pattern below as it stands.
  const first = (await confirmation.textContent()) ?? '';
  // The confirmation goes unread: the app is closed and opened again, the cart as it was.
  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  await openCart(page);
  await expect(cards(page)).toHaveCount(1);

  await makeAndSendOrder(page);
  // Backslashes are doubled because this is a template string: "Order 7" gives a pattern ending in
  // "Order 7 at \d\d:\d\d\. Send it again\?".
  const sentAs = new RegExp(
    `^This cart was sent as ${first} at \\d\\d:\\d\\d\\. Send it again\\?$`,
  );
  await expect(alert(page).locator('.alert-message')).toHaveText(sentAs);
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alert(page)).toHaveCount(0);
  expect(orderKeysSent(server)).toHaveLength(1);

  // Cancel leaves the review open, so "Send order" is clicked here without "Make order" before it.
  await sendOrderButton(page).click();
  await alert(page).getByRole('button', { name: 'Send again' }).click();
  await expect(confirmation).toHaveText(/^Order \d+$/);
  expect(await confirmation.textContent()).not.toBe(first);
  expect(await storedOrders(server)).toHaveLength(2);
  const keys = orderKeysSent(server);
  expect(keys).toHaveLength(2);
  // An idempotency key marks repeats of one request, so a new order needs a key of its own.
  expect(keys[1]).not.toBe(keys[0]);
});

test('a late answer takes from the cart the quantities it ordered and keeps what was added since', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await addToCart(page, tote.id);
  await openCart(page);
  const held: Route[] = [];
  // A route that is neither continued nor answered leaves its request pending; the callback only
  // stores it for later.
  await page.route('**/api/order', (route) => void held.push(route));
  await makeAndSendOrder(page);
  await expect.poll(() => held.length).toBe(1);
  // The loading overlay would stay up as long as the answer is held, and cover the buttons needed
  // next.
  await page.locator('ion-loading').evaluate((loading: HTMLIonLoadingElement) => loading.dismiss());
  await goBackHome(page);
  await addToCart(page, tote.id);
  await addToCart(page, tape.id);

  await held[0]?.continue();
  await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  const [stored] = await storedOrders(server);
  expect(stored?.lines.map(({ id, qty }) => ({ id, qty }))).toEqual([{ id: tote.id, qty: 1 }]);
  await openCart(page);
  await expect(cards(page)).toHaveCount(2);
  // Two totes were in the cart and one was ordered: 2 - 1 = 1, at 19.95.
  await expect(lineTotal(page, tote.title)).toHaveText('Total price for this product: $ 19.95');
  await expect(lineTotal(page, tape.title)).toHaveText('Total price for this product: $ 10.00');
});
