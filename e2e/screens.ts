// The app's screens, every page and dialog, each with the steps that open it: the tests that look
// at the whole app (its accessibility, its room for the phone's bars) go through them all.
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, openPath, signIn, visiblePage, type TestServer } from './fixtures';
import {
  addToCart,
  alert,
  card,
  makeAndSendOrder,
  makeOrderButton,
  openCart,
  sendOrderButton,
  viewCart,
} from './shopping';
import { staff } from './demoStaff';

/**
 * Pairs a screen's name with a function that drives a page to it, so that a caller can loop over
 * the table and run the same check on each entry. Most openers start with the shared sign-in, walk
 * through the shopping helpers or open a path directly, and then wait for something that shows the
 * screen has arrived. They run independently, and several count on a server with no orders and an
 * empty cart, so each needs a fresh page and server. The names end up in test titles, which
 * Playwright requires to be unique within a file.
 */
const tote = demoFixtures.pricedProductId;
const toteTitle = 'Canvas Tote Bag';

/** The controls a person can touch, as the tests of the whole screen look for them. */
export const controlSelector = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'textarea',
  '[role=button]',
  'ion-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-back-button',
  '.swiper-pagination-bullet',
].join(',');

/** Orders the tote from the cart and answers the confirmation, which leads back home. */
async function placeOrder(page: Page) {
  // Has to start on home: adding to the cart returns to the page below the product, and the cart
  // is then opened with that page's "VIEW CART" button.
  await addToCart(page, tote);
  await openCart(page);
  await makeAndSendOrder(page);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Waits for the app's own move to home to finish, so that a path opened next does not race with
  // it.
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/');
}

/**
 * Finds an order by its total, which works because the orders made here hold a single tote at
 * 19.95. The price may stand in more than one place, and Playwright refuses to click a locator
 * with several matches, hence the first.
 */
const orderRow = (page: Page) =>
  visiblePage(page)
    .getByText(/\$ 19\.95/)
    .first();

/**
 * Takes a page that has not been opened yet and leaves it on the wanted screen; a step that fails
 * rejects the promise and with it the caller's test.
 */
export type Opener = (page: Page, server: TestServer) => Promise<void>;

const signedIn: Opener = async (page, server) => {
  await signIn(page, server);
  // Signing in alone is not enough for the callers that look at home itself: the product list has
  // to be drawn too.
  await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();
};

/** Every page of the app and every dialog, each with the steps that bring it on screen. */
export const screens: Array<[string, Opener]> = [
  ['home', signedIn],
  [
    'login',
    async (page, server) => {
      await page.goto(server.url);
      await expect(visiblePage(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    },
  ],
  [
    'registration',
    async (page, server) => {
      await page.goto(server.url);
      await visiblePage(page).getByRole('button', { name: 'REGISTER' }).click();
      await expect(visiblePage(page).getByText('KELVARO REGISTER')).toBeVisible();
    },
  ],
  [
    'home with its search',
    async (page, server) => {
      await signedIn(page, server);
      await visiblePage(page).getByRole('button', { name: 'Search' }).click();
      await expect(visiblePage(page).locator('ion-searchbar input')).toBeFocused();
    },
  ],
  [
    'home with a search that finds nothing',
    async (page, server) => {
      await signedIn(page, server);
      await visiblePage(page).getByRole('button', { name: 'Search' }).click();
      // Keys typed before the field has taken the focus would go to the page.
      await expect(visiblePage(page).locator('ion-searchbar input')).toBeFocused();
      await page.keyboard.type('zz-none');
      await expect(visiblePage(page).getByText('No products match "zz-none"')).toBeVisible();
    },
  ],
  [
    'the side panel',
    async (page, server) => {
      await signedIn(page, server);
      await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
      // The menu's isOpen gives a promise, which evaluate waits for. With no menu in the document
      // the result is undefined, so the poll goes on until there is one and it is open.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen()))
        .toBe(true);
    },
  ],
  [
    'collections',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, '/collections/');
      await expect(visiblePage(page).locator('.swiper-slide').first()).toBeVisible();
    },
  ],
  [
    'a collection with its search',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, `/collection_producs/${demoFixtures.featuredCollectionId}/`);
      await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();
      await visiblePage(page).getByRole('button', { name: 'Search' }).click();
    },
  ],
  [
    'a product',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, `/product_details/${tote}/`);
      await expect(visiblePage(page).getByText('$ 19.95')).toBeVisible();
    },
  ],
  [
    'a product of several variants, one quantity beyond its stock',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, `/product_details/${demoFixtures.glovesProductId}/`);
      // Without exact, a name matches as a case-insensitive substring, so "L" would also find a
      // group called "XL".
      const large = visiblePage(page).getByRole('group', { name: 'L', exact: true });
      // The quantity must stay above the stock of size L in the demo catalogue; if that stock is
      // raised to 4 or more, the alert waited for below does not come.
      await large.getByRole('textbox').fill('4');
      await expect(large.getByRole('alert')).toBeVisible();
    },
  ],
  [
    'a product of more variants than its grid shows',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, `/product_details/${demoFixtures.packedTiesProductId}/`);
      await expect(visiblePage(page).getByRole('combobox', { name: 'Pack' })).toBeVisible();
    },
  ],
  [
    'the cart',
    async (page, server) => {
      await signedIn(page, server);
      await addToCart(page, tote);
      await openCart(page);
    },
  ],
  [
    'the order review, a new address typed',
    async (page, server) => {
      await signedIn(page, server);
      await addToCart(page, tote);
      await openCart(page);
      await makeOrderButton(page).click();
      await visiblePage(page).getByRole('radio', { name: 'A new address' }).check();
      await visiblePage(page).getByLabel('Street address').fill('9 Dock Rd');
      await expect(visiblePage(page).getByLabel('Note (optional)')).toBeVisible();
    },
  ],
  [
    'the typed quantity field',
    async (page, server) => {
      await signedIn(page, server);
      await addToCart(page, tote);
      await openCart(page);
      // The pattern fixes just the start of the button's name, so the check does not depend on
      // what follows "Quantity".
      await card(page, toteTitle)
        .getByRole('button', { name: /^Quantity/ })
        .click();
      await expect(alert(page).locator('input')).toBeFocused();
    },
  ],
  [
    'the question before emptying the cart',
    async (page, server) => {
      await signedIn(page, server);
      await addToCart(page, tote);
      await openCart(page);
      await visiblePage(page).getByRole('button', { name: 'Empty cart' }).click();
      await expect(alert(page)).toContainText('Empty the cart?');
    },
  ],
  [
    'the empty cart',
    async (page, server) => {
      await signedIn(page, server);
      // Opened by its path because "VIEW CART" with nothing in the cart brings up the "Cart is
      // empty!" alert instead of this page.
      await openPath(page, '/cart/');
      await expect(visiblePage(page).getByRole('heading', { name: 'CART IS EMPTY' })).toBeVisible();
    },
  ],
  [
    '"Cart is empty!"',
    async (page, server) => {
      await signedIn(page, server);
      // Clicks the button directly: openCart would go on to wait for the cart page, which does not
      // open for an empty cart.
      await viewCart(page).click();
      await expect(alert(page)).toContainText('Cart is empty!');
    },
  ],
  [
    'no orders yet',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, '/orders/');
      await expect(visiblePage(page).getByText('No orders yet')).toBeVisible();
    },
  ],
  [
    'an order in "My orders"',
    async (page, server) => {
      await signedIn(page, server);
      await placeOrder(page);
      await openPath(page, '/orders/');
      await expect(orderRow(page)).toBeVisible();
    },
  ],
  [
    "an order's page",
    async (page, server) => {
      await signedIn(page, server);
      await placeOrder(page);
      await openPath(page, '/orders/');
      await orderRow(page).click();
      // The order's number is not known here, so the path is matched by its shape, for example
      // "/orders/12/". Waiting for it makes sure the button below is looked for on the order's
      // page, not on the list.
      await expect(visiblePage(page)).toHaveAttribute('data-path', /^\/orders\/\d+\/$/);
      await expect(visiblePage(page).getByRole('button', { name: 'Order again' })).toBeVisible();
    },
  ],
  [
    "an order's page with its review",
    async (page, server) => {
      await signedIn(page, server);
      // The steps of placeOrder are spelled out here because the two optional fields must be
      // filled between "Make order" and "Send order".
      await addToCart(page, tote);
      await openCart(page);
      await makeOrderButton(page).click();
      await visiblePage(page).getByLabel('Purchase order number (optional)').fill('PO-1');
      await visiblePage(page).getByLabel('Note (optional)').fill('Leave at the gate');
      await sendOrderButton(page).click();
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await openPath(page, '/orders/');
      await orderRow(page).click();
      await expect(visiblePage(page).getByText('Leave at the gate')).toBeVisible();
    },
  ],
  [
    "a shipped order's page, with its tracking link",
    async (page, server) => {
      await signedIn(page, server);
      await placeOrder(page);
      // Both names depend on this being the demo shop's first order: the first draft is "#D1", and
      // completing it gives order "#1001". The sequence matters, since the ship command names the
      // order that the complete command brings about. An order placed earlier on the same server
      // would shift the numbers.
      await staff(server, { command: 'complete', draft: '#D1' });
      await staff(server, { command: 'ship', order: '#1001', carrier: 'UPS', number: '1Z999' });
      await openPath(page, '/orders/');
      await orderRow(page).click();
      await expect(visiblePage(page).getByRole('link', { name: 'Track the parcel' })).toBeVisible();
    },
  ],
  [
    'a forgotten password, its code step',
    async (page, server) => {
      await page.goto(server.url);
      await visiblePage(page).getByRole('button', { name: 'Forgot password?' }).click();
      await visiblePage(page).getByRole('textbox', { name: 'E-mail' }).fill(server.account.email);
      await visiblePage(page).getByRole('button', { name: 'SEND CODE' }).click();
      await expect(visiblePage(page).getByRole('status')).toBeVisible();
    },
  ],
  [
    'My account, its e-mail not confirmed',
    async (page, server) => {
      // Registers straight through the API rather than the form, from the test's own process, and
      // takes the access token from the answer.
      const registered = await fetch(`${server.url}/api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: 'jo@cafe.test', password: 'cafe secret' }),
      });
      const { access_token: token } = (await registered.json()) as { access_token: string };
      // Must be set up before the page is opened: an init script runs ahead of the page's own
      // scripts, so the app finds the token in its storage at the start and the login form is not
      // needed.
      await page.addInitScript((kept) => localStorage.setItem('accessToken', kept), token);
      await page.goto(server.url);
      await openPath(page, '/account/');
      const notice = visiblePage(page).getByRole('region', { name: 'Confirm your e-mail' });
      await expect(notice).toBeVisible();
    },
  ],
  [
    'quick order',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, '/quick-order/');
      await expect(visiblePage(page).locator('.quick-order-row').first()).toBeVisible();
    },
  ],
  [
    'quick order with a line added',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, '/quick-order/');
      const first = visiblePage(page).locator('.quick-order-row').first();
      await first.getByRole('button', { name: /^Add / }).click();
      // One piece added to an empty cart makes both numbers 1; a cart already holding 2 would end
      // in "3 in the cart".
      await expect(first.getByRole('status')).toHaveText(/^Added 1: 1 in the cart$/);
    },
  ],
  [
    'login, filled in, with the inputs’ clear buttons',
    async (page, server) => {
      await page.goto(server.url);
      const login = visiblePage(page);
      // The fields are filled but the form is not sent, so these need not belong to an account.
      // Text in them is what makes Ionic show the clear buttons.
      await login.getByRole('textbox', { name: 'E-mail' }).fill('buyer@kelvaro.test');
      await login.getByLabel('Password').fill('secret');
      await expect(login.locator('button.input-clear-icon').first()).toBeVisible();
    },
  ],
  [
    'the profile',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, '/profile/');
      await expect(visiblePage(page).getByText('KELVARO LOGIN')).toBeVisible();
    },
  ],
  [
    'a page that does not exist',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, '/no-such-page/');
      await expect(visiblePage(page).getByText('Requested content not found.')).toBeVisible();
    },
  ],
];
