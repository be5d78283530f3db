/*
 * Drives the shop in a browser from adding products to the order the server keeps, and checks each
 * stage from both ends. The screen is read through page locators, while the server side is read
 * from its recorded requests and its stored orders. Each case signs in first, fills the cart from
 * the home page and then opens the cart, because VIEW CART refuses a cart with nothing to pay for.
 * Expected totals follow from the unit prices noted beside the three products.
 */
import { ordersReport } from '../server/backend/orders';
import { demoCatalogue, demoFixtures } from '../server/demoShop/catalogue';
import {
  expect,
  historyPaths,
  openPath,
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
  lineTotal,
  makeAndSendOrder,
  makeOrderButton,
  openCart,
  viewCart,
} from './shopping';

/**
 * Ids add products and match posted data; titles find the cards on the cart page.
 */
const tote = { id: demoFixtures.pricedProductId, title: 'Canvas Tote Bag' }; // 19.95
const tape = { id: demoFixtures.tenDollarProductId, title: 'Steel Tape Measure' }; // 10.00
const swatch = { id: demoFixtures.freeProductId, title: 'Sample Swatch Card' }; // 0.00

/** The `orders` field of every order post the server received. */
const sentOrders = (server: TestServer) =>
  server.requests
    .filter((request) => request.url === '/api/order')
    .map((request) => new URLSearchParams(request.form).get('orders'));

// One cart is carried through the whole test, so the steps depend on their order: the swatch added
// while checking the refusals is still there as a third line until its stepper removes it.
test('the road of one order: VIEW CART, a stepper, Make order, the confirmation and the stored order', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();

  // An empty cart, and a cart of free items only, both count as empty.
  for (const add of [async () => {}, () => addToCart(page, swatch.id)]) {
    // The first pass adds nothing and the second adds the swatch at 0.00, so both reach VIEW CART
    // with a total of zero.
    await add();
    await viewCart(page).click();
    await expect(alert(page).getByText('Cart is empty!')).toBeVisible();
    await expect(alert(page).locator('.alert-title')).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // Waiting for the alert to go keeps the second pass from matching the first one's message.
    await expect(alert(page)).toBeHidden();
    // A single entry shows that the refusal opened no cart page.
    expect(await historyPaths(page)).toEqual(['/']);
  }

  await addToCart(page, tote.id);
  await addToCart(page, tape.id);
  // Home's bar counts the cart's lines, as quick order's does.
  await expect(viewCart(page)).toHaveAccessibleName('VIEW CART (3)');
  await openCart(page);
  const cart = visiblePage(page);
  await expect(cart.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(cart.getByRole('button', { name: 'Empty cart' })).toBeVisible();
  await expect(cards(page)).toHaveCount(3);
  await expect(lineTotal(page, tote.title)).toHaveText('Total price for this product: $ 19.95');
  await expect(lineTotal(page, swatch.title)).toHaveText('Total price for this product: $ 0.00');
  // 19.95 + 10.00 + 0.00 = 29.95; raising the tote to 2 below adds another 19.95, giving 49.90.
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 29.95)');

  await card(page, tote.title).getByRole('button', { name: 'Increase' }).click();
  await expect(card(page, tote.title).locator('output')).toHaveText('2');
  await expect(lineTotal(page, tote.title)).toHaveText('Total price for this product: $ 39.90');
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 49.90)');
  // Decreasing a line from quantity 1 removes its card. The swatch was free, so the total stays at
  // 49.90.
  await card(page, swatch.title).getByRole('button', { name: 'Decrease' }).click();
  await expect(cards(page)).toHaveCount(2);

  // Held until the loading dialog has been seen; then it goes on to the real backend.
  let release = () => {};
  // The promise runs its callback at once, so release already holds the real resolve function when
  // it is called. The route must be in place before the order is sent, or the post could be
  // answered before the loading dialog is checked.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/order', async (route) => {
    await released;
    await route.continue();
  });
  await makeAndSendOrder(page);
  await expect(page.locator('ion-loading')).toContainText('Loading...');
  release();

  await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  await expect(alert(page)).toContainText('Successfully ordered, we will contact you soon!');
  const token = await page.evaluate(() => localStorage.getItem('accessToken'));
  // Takes the first order post, which is enough here because this test sends one order.
  const post = server.requests.find((request) => request.url === '/api/order');
  expect(post?.headers.authorization).toBe(`Bearer ${token}`);
  const image = /^https?:\/\/\S+$/;
  // Looks the variant up in the catalogue, so the expected order holds no fixed variant id.
  const firstVariant = (id: number) =>
    demoCatalogue('').products.find((p) => p.id === id)?.variants[0]?.id;
  // Lines are compared in the order they were added, with the unit price as text and the quantity
  // apart from it. Had no post arrived, parsing the empty fallback would throw and fail the test.
  expect(JSON.parse(sentOrders(server)[0] ?? '')).toEqual([
    {
      id: tote.id,
      variant_id: firstVariant(tote.id),
      title: tote.title,
      price: '19.95',
      description: 'Strong canvas tote.',
      image: expect.stringMatching(image),
      qty: 2,
    },
    {
      id: tape.id,
      variant_id: firstVariant(tape.id),
      title: tape.title,
      price: '10.00',
      description: 'Five metres, locking.',
      image: expect.stringMatching(image),
      qty: 1,
    },
  ]);

  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  // Confirming puts home where the review was, directly above the cart page.
  expect(await historyPaths(page)).toEqual(['/', '/cart/', '/']);
  // The cart page left below shows the emptied cart, so going back cannot send it again.
  const below = page.locator('#main > .ion-page[data-path="/cart/"]');
  // The cart page is now covered by home, so it is found by its path, and the checks on it read
  // text and counts instead of visibility.
  await expect(below.locator('ion-button', { hasText: /^Make order/ })).toHaveText(
    'Make order ($ 0.00)',
  );
  await expect(below.locator('ion-card.cart-card')).toHaveCount(0);
  await expect(below.getByText('CART IS EMPTY')).toHaveCount(1);
  // Asking again from home shows that the cart itself was emptied, not just the page left below.
  await viewCart(page).click();
  await expect(alert(page).getByText('Cart is empty!')).toBeVisible();

  const [order, ...others] = await storedOrders(server);
  // An empty rest means exactly one order was stored.
  expect(others).toEqual([]);
  // In cents: 2 x 1995 + 1 x 1000 = 4990.
  expect(order).toMatchObject({ email: server.account.email, totalCents: 4990 });
  expect(order?.lines.map(({ id, price, qty }) => ({ id, price, qty }))).toEqual([
    { id: tote.id, price: '19.95', qty: 2 },
    { id: tape.id, price: '10.00', qty: 1 },
  ]);
  expect(ordersReport(await storedOrders(server))).toContain(
    `  2 x ${tote.title} (product ${tote.id}) at $ 19.95 = $ 39.90`,
  );
});

// The token is replaced in the browser after the cart has opened, so sign-in and filling the cart
// work as usual and the order post is what gets refused.
test('a refused order gives "Server Error!" and keeps the cart', async ({ page, server }) => {
  await signIn(page, server);
  await addToCart(page, tote.id);
  await openCart(page);
  // A token the backend no longer knows.
  await page.evaluate(() => localStorage.setItem('accessToken', 'revoked'));
  await makeAndSendOrder(page);
  await expect(alert(page).locator('.alert-title')).toHaveText('Server Error!');
  await expect(alert(page).getByText('Error', { exact: true })).toBeVisible();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // The review stays, to be sent again; the cart below it is as it was.
  expect(await historyPaths(page)).toEqual(['/', '/cart/', '/order_review/']);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();

  await expect(cards(page)).toHaveCount(1);
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 19.95)');
  expect(await storedOrders(server)).toEqual([]);
  // Reloading discards the running page's memory, so a card found afterwards must come from a cart
  // that was kept elsewhere.
  await page.reload();
  await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();
  await openCart(page);
  await expect(cards(page)).toHaveCount(1);
});

test('a stepper raised to 5 is sent as qty 5', async ({ page, server }) => {
  await signIn(page, server);
  await addToCart(page, tote.id);
  await openCart(page);
  const increase = card(page, tote.title).getByRole('button', { name: 'Increase' });
  // The line starts at 1, so four taps make 5, and 5 x 19.95 = 99.75. The server's line must hold
  // the same amount as 9975 cents.
  for (let tap = 0; tap < 4; tap++) await increase.click();
  await expect(lineTotal(page, tote.title)).toHaveText('Total price for this product: $ 99.75');
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 99.75)');
  await makeAndSendOrder(page);
  await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  expect(JSON.parse(sentOrders(server)[0] ?? '')).toMatchObject([{ id: tote.id, qty: 5 }]);
  expect((await storedOrders(server))[0]?.lines).toMatchObject([
    { id: tote.id, qty: 5, lineCents: 9975 },
  ]);
});

test('emptying the cart on its page shows the empty cart, and no order of nothing is sent', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await addToCart(page, tote.id);
  await addToCart(page, tape.id);
  await openCart(page);
  // The tape goes from 1 to 0 and its card disappears, leaving the tote's 19.95.
  await card(page, tape.title).getByRole('button', { name: 'Decrease' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 19.95)');

  // The page's button only asks; the cart is emptied by the alert's own "Empty" button.
  await visiblePage(page).getByRole('button', { name: 'Empty cart' }).click();
  await alert(page).getByRole('button', { name: 'Empty' }).click();
  await expect(cards(page)).toHaveCount(0);
  await expect(visiblePage(page).getByRole('heading', { name: 'CART IS EMPTY' })).toBeVisible();
  await expect(
    visiblePage(page).getByRole('button', { name: 'Make order ($ 0.00)', exact: true }),
  ).toBeDisabled();
  // A normal click would wait for the disabled button to become enabled. Dispatching the event
  // skips that wait, so the page has to ignore the tap: no alert and no post.
  await makeOrderButton(page).dispatchEvent('click');
  await expect(alert(page)).toHaveCount(0);
  expect(sentOrders(server)).toEqual([]);

  // Opened with nothing in it, the page shows the same.
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  // Opened by path, because VIEW CART would answer an empty cart with its alert.
  await openPath(page, '/cart/');
  await expect(visiblePage(page).getByRole('heading', { name: 'CART IS EMPTY' })).toBeVisible();
  await expect(
    visiblePage(page).getByRole('button', { name: 'Make order ($ 0.00)', exact: true }),
  ).toBeDisabled();
});
