// A customer's orders: the confirmation that names the order, "My orders" and an order's page,
// "Order again" into the cart at today's prices, and an order's answer heard wherever the
// customer has gone meanwhile.
import type { Page, Route } from '@playwright/test';
import type { BackendDb } from '../server/backend/db';
import { openBackendDb } from '../server/backend/openDb';
import { demoFixtures } from '../server/demoShop/catalogue';
import {
  expect,
  historyPaths,
  signIn,
  storedOrders,
  test,
  visiblePage,
  type TestServer,
} from './fixtures';
import {
  addToCart,
  alert,
  card,
  cards,
  goBackHome,
  makeAndSendOrder,
  makeOrderButton,
  openCart,
  viewCart,
} from './shopping';

/**
 * The titles must match the demo catalogue's own, because the tests find rows, cards and messages
 * by them; the prices noted at the end of each line are what the expected totals below are added
 * up from.
 */
const tote = { id: demoFixtures.pricedProductId, title: 'Canvas Tote Bag' }; // 19.95
const tape = { id: demoFixtures.tenDollarProductId, title: 'Steel Tape Measure' }; // 10.00
const apron = { id: demoFixtures.softCottonProductId, title: 'Cotton Shop Apron' }; // 24.50

/**
 * Exact matching keeps out longer texts that merely contain the word. Once this shows on the
 * visible page, the app is back home.
 */
const homeTitle = (page: Page) => visiblePage(page).getByText('KELVARO', { exact: true });

/**
 * Needs a page with a "Menu" button on screen. It returns only when the list's path is reached, so
 * callers can read visiblePage straight afterwards.
 */
async function openMyOrders(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  const panel = page.locator('ion-menu');
  // Focus on the panel is the sign that the menu has opened; the item is not tapped before that.
  await expect(panel).toBeFocused();
  await panel.getByText('My orders').click();
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/orders/');
}

/** Works on the server's database, to leave orders there as time would have left them. */
async function onDatabase(server: TestServer, work: (db: BackendDb) => Promise<unknown>) {
  // This opens a connection of its own from the running server's config, and the finally block
  // closes it even when a statement in the work fails.
  const db = await openBackendDb(server.config);
  try {
    await work(db);
  } finally {
    await db.close();
  }
}

/** Taps "Make order" and answers the confirmation; the number it named. */
async function orderAndConfirm(page: Page): Promise<string> {
  await makeAndSendOrder(page);
  await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  await expect(alert(page)).toContainText('Successfully ordered, we will contact you soon!');
  // "Order 12" gives "12". Without a match the function returns an empty string, which the digits
  // check in the first test would reject. The text has to be read before OK is tapped, since that
  // closes the alert.
  const number = /Order (\d+)/.exec(
    (await alert(page).locator('.alert-sub-title').innerText()) ?? '',
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Waiting for the home page lets callers go on to the menu or another product without racing the
  // change of page.
  await expect(homeTitle(page)).toBeVisible();
  return number?.[1] ?? '';
}

test('an order named in its confirmation, in "My orders", on its page, and ordered again', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await addToCart(page, tote.id);
  await addToCart(page, tape.id);
  await openCart(page);
  const number = await orderAndConfirm(page);
  expect(number).toMatch(/^\d+$/);
  // The order page's path is built from the stored id, while the row and heading show the number
  // from the confirmation. The test keeps the two apart and does not assume they are equal.
  const [stored] = await storedOrders(server);

  // Since then, the tote's price is not what it was and the tape is no longer sold.
  await onDatabase(server, async (db) => {
    // Both updates end with this condition, so their parameters finish with the order id and then
    // the product id, after the values being set.
    const line = 'WHERE order_id = ? AND product_id = ?';
    await db.run(`UPDATE order_items SET price = ? ${line}`, ['18.00', stored?.id ?? 0, tote.id]);
    // The line now points at a product id the shop does not have, which is what makes "Order
    // again" report it as no longer sold under its new title.
    await db.run(`UPDATE order_items SET product_id = ?, title = ? ${line}`, [
      demoFixtures.unknownProductId,
      'Old Tape',
      stored?.id ?? 0,
      tape.id,
    ]);
  });
  // A tote already in the cart has its quantity raised by the order's.
  await addToCart(page, tote.id);

  await openMyOrders(page);
  // Locators are looked up anew at each use, so this one still finds the row after the visit to
  // the order's page and back.
  const row = visiblePage(page).locator('ion-item', { hasText: `Order ${number}` });
  await expect(row).toContainText('2 items');
  // The order was made at 19.95 + 10.00 = 29.95. Its tote line now says 18.00, which would add up
  // to 28.00, so this shows that the total is the one stored with the order.
  await expect(row).toContainText('$ 29.95');
  // Only the shape of the date and time is checked, so the test does not depend on when it runs.
  await expect(row).toContainText(/\d{1,2} \w{3} \d{4}, \d\d:\d\d/);
  await row.click();

  const order = visiblePage(page);
  await expect(order).toHaveAttribute('data-path', `/orders/${stored?.id}/`);
  await expect(order.getByText(`Order ${number}`, { exact: true })).toBeVisible();
  await expect(order.locator('ion-item', { hasText: '1 x Canvas Tote Bag' })).toContainText(
    '$ 18.00 each',
  );
  await expect(order.locator('ion-item', { hasText: 'Total' })).toContainText('$ 29.95');
  await order.getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/orders/');
  await row.click();

  await visiblePage(page).getByRole('button', { name: 'Order again' }).click();
  // The one line is the tote added just before; with something in the cart, the customer is asked
  // before the order goes in.
  await expect(alert(page)).toContainText('Your cart holds 1 line.');
  await alert(page).getByRole('button', { name: 'Add' }).click();
  await expect(alert(page)).toContainText('No longer sold, left out: Old Tape.');
  await expect(alert(page)).toContainText('New prices: Canvas Tote Bag $ 19.95 (was $ 18.00).');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // The cart opens on top of the order's page, which stays behind it in the history. Only the last
  // three entries matter here, whatever came earlier.
  expect((await historyPaths(page)).slice(-3)).toEqual([
    '/orders/',
    `/orders/${stored?.id}/`,
    '/cart/',
  ]);
  await expect(cards(page)).toHaveCount(1);
  // One tote in the cart plus one from the order makes 2, charged at today's price: 2 x 19.95 =
  // 39.90, not at the order's 18.00.
  await expect(card(page, tote.title).locator('output')).toHaveText('2');
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 39.90)');
});

test('"Order again" onto a cart with lines asks: Cancel leaves it, Replace puts the order in its place', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await addToCart(page, tote.id);
  await openCart(page);
  await orderAndConfirm(page);
  // Neither product is in the order, so adding and replacing give different carts: adding would
  // leave three cards, replacing leaves one.
  await addToCart(page, tape.id);
  await addToCart(page, apron.id);

  await openMyOrders(page);
  await visiblePage(page)
    .locator('ion-item', { hasText: /Order \d+/ })
    .click();
  const orderAgain = visiblePage(page).getByRole('button', { name: 'Order again' });
  await orderAgain.click();
  await expect(alert(page)).toContainText(
    'Your cart holds 2 lines. Add this order to it, or replace the cart with this order?',
  );
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(visiblePage(page).getByRole('button', { name: 'Order again' })).toBeVisible();

  await orderAgain.click();
  await alert(page).getByRole('button', { name: 'Replace' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/cart/');
  // The tape and the apron are gone and the tote stands at the order's quantity of 1.
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, tote.title).locator('output')).toHaveText('1');
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 19.95)');
});

test('"My orders" loads more as it scrolls, and says so when there are none or it cannot load', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // The route has to be in place before the page opens, because the list is asked for on opening.
  // Aborting stands for a network failure, not an error answer from the server.
  await page.route('**/api/orders', (route) => route.abort('connectionrefused'));
  await openMyOrders(page);
  const orders = visiblePage(page);
  await expect(orders.getByRole('alert')).toContainText('could not be loaded');
  // With the route lifted, "Try again" reaches the server, which has no orders for this account
  // yet.
  await page.unrouteAll();
  await orders.getByRole('button', { name: 'Try again' }).click();
  await expect(orders.getByText('No orders yet')).toBeVisible();

  // Sixty orders of a cent more each than the one before.
  await onDatabase(server, async (db) => {
    // Totals run from 100 to 159 cents, so each row can be told by its amount: $ 1.00 is the
    // oldest and $ 1.59 the newest.
    for (let count = 0; count < 60; count += 1) {
      await db.run(
        'INSERT INTO orders (account_id, total_cents) SELECT id, ? FROM accounts WHERE email = ?',
        [100 + count, server.account.email],
      );
    }
  });
  // Reloading starts the app afresh, so the list is read again instead of showing the empty one
  // from before the inserts.
  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  await openMyOrders(page);
  const rows = visiblePage(page).locator('ion-item');
  // The first load brings 50 of the 60; the other ten come only after scrolling.
  await expect(rows).toHaveCount(50);
  // Newest first: the last one stored leads.
  await expect(rows.first()).toContainText('$ 1.59');
  await rows.last().scrollIntoViewIfNeeded();
  // Ionic's content scrolls inside its own element, so its own method is used, with a duration of
  // 0 to jump without animation.
  await visiblePage(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect(rows).toHaveCount(60);
  await expect(rows.last()).toContainText('$ 1.00');
});

test('prices changed since the cart was filled: the cart takes the shop’s prices and says which', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // The product page saw an older price than the shop's now.
  await page.route(`**/products.json?ids=${apron.id}`, async (route) => {
    // The real answer is fetched and only its price text changed, so the cart stores 21.00 while
    // the server goes on charging 24.50.
    const answer = await route.fetch();
    const body = (await answer.text()).replace('"24.50"', '"21.00"');
    await route.fulfill({ response: answer, body });
  });
  await addToCart(page, apron.id);
  await addToCart(page, tape.id);
  await openCart(page);
  // 21.00 + 10.00, with the old apron price.
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 31.00)');
  await makeAndSendOrder(page);
  await expect(alert(page)).toContainText(
    'Prices have changed: Cotton Shop Apron. Please check your cart.',
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // The cart has taken the apron's current price: 24.50 + 10.00 = 34.50. Both lines stay.
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 34.50)');
  await expect(cards(page)).toHaveCount(2);
  // The refused attempt stored nothing, so the order read at index 0 below is the second attempt.
  expect(await storedOrders(server)).toEqual([]);
  await orderAndConfirm(page);
  expect((await storedOrders(server))[0]?.totalCents).toBe(3450);
});

test('a late product list on the home page leaves the cart page’s confirmation open', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await addToCart(page, tote.id);
  // The home page asks for its full list again (opening the search does), and it is held.
  const held: Route[] = [];
  // The handler keeps the route without answering it, so the request stays pending until the test
  // continues it.
  await page.route('**/products.json?limit=250', (route) => void held.push(route));
  await visiblePage(page).getByRole('button', { name: 'Search' }).click();
  await expect.poll(() => held.length).toBe(1);
  await viewCart(page).click();
  await makeAndSendOrder(page);
  await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  await held[0]?.continue();
  await page.waitForResponse('**/products.json?limit=250');
  // The same check as before the list arrived: the late answer must not have closed or replaced
  // the alert.
  await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(homeTitle(page)).toBeVisible();
  await viewCart(page).click();
  // The order emptied the cart, so the button now brings up a message.
  await expect(alert(page).getByText('Cart is empty!')).toBeVisible();
});

test('an order’s answer after the cart page has gone: the cart is emptied and the confirmation shows', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await addToCart(page, tote.id);
  await openCart(page);
  const held: Route[] = [];
  // Held here, the order has not reached the server yet; it is only sent on when the route is
  // continued.
  await page.route('**/api/order', (route) => void held.push(route));
  await makeAndSendOrder(page);
  await expect.poll(() => held.length).toBe(1);
  // The loading dialog is closed with the back button's way out, and the customer goes back.
  await page.locator('ion-loading').evaluate((loading: HTMLIonLoadingElement) => loading.dismiss());
  // The customer goes back and opens the cart again: a new cart page, still listing the tote.
  await goBackHome(page);
  await openCart(page);
  // The card is still there because the cart is emptied by the order's answer, not by sending it.
  await expect(cards(page)).toHaveCount(1);

  await held[0]?.continue();
  await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  await expect(alert(page).locator('.alert-sub-title')).toHaveText(/^Order \d+$/);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // The new page shows the cart emptied, so the same items cannot be ordered twice from it.
  await expect(cards(page)).toHaveCount(0);
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 0.00)');
  // OK leaves the customer on the new cart page this time, with no extra entry added to the
  // history.
  expect(await historyPaths(page)).toEqual(['/', '/cart/']);
  // One order was sent, and going back and reopening the cart did not send another.
  expect(await storedOrders(server)).toHaveLength(1);
});
