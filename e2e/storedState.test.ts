// What the app does with the state it keeps on the device when that state cannot be read or
// written, and when two app windows change one cart: the cart is never silently lost.
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, openPath, ownCartKey, signIn, submitLogin, test, visiblePage } from './fixtures';
import { addToCart, card, cards, makeOrderButton, openCart, viewCart } from './shopping';

const tote = { id: demoFixtures.pricedProductId, title: 'Canvas Tote Bag' }; // 19.95
const tape = { id: demoFixtures.tenDollarProductId, title: 'Steel Tape Measure' }; // 10.00

// Every test here signs in with the test server's own account.
const cartKey = ownCartKey;

/** The stored cart's items as id and quantity. */
const storedCart = (page: Page) =>
  page.evaluate((key) => {
    const items = JSON.parse(localStorage.getItem(key) ?? '{"items":[]}').items as {
      id: number;
      qty: number;
    }[];
    return items.map(({ id, qty }) => [id, qty]);
  }, cartKey);

function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test('a stored cart that cannot be read is kept aside, and a new cart starts beside it', async ({
  page,
  server,
}) => {
  const errors = pageErrors(page);
  await page.goto(server.url);
  await page.evaluate((key) => localStorage.setItem(key, '{"version":1,"items":[{"id":'), cartKey);
  await signIn(page, server);
  await viewCart(page).click();
  // An unreadable cart totals nothing, so "VIEW CART" says it is empty.
  await expect(page.getByRole('alertdialog')).toContainText('Cart is empty!');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  await addToCart(page, tote.id);
  expect(await storedCart(page)).toEqual([[tote.id, 1]]);
  const keptAside = await page.evaluate(
    (cart) =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith(`${cart}.unreadable.`))
        .map((key) => localStorage.getItem(key)),
    cartKey,
  );
  expect(keptAside).toEqual(['{"version":1,"items":[{"id":']);
  expect(errors).toEqual([]);
});

test('a token that cannot be read leaves the customer to sign in again', async ({
  page,
  server,
}) => {
  const errors = pageErrors(page);
  await page.addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key === 'accessToken')
        throw new DOMException('The storage cannot be read', 'UnknownError');
      return getItem.call(this, key);
    };
  });
  await page.goto(server.url);
  await page.evaluate(() => localStorage.setItem('accessToken', 'kept from before'));
  await page.reload();
  await expect(visiblePage(page).getByText('KELVARO LOGIN')).toBeVisible();
  await submitLogin(page, server.account.email, server.account.password);
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

/** Lets the cart be written until `fillStorage` runs; from then on every write of it fails. */
const failingCartWrites = (page: Page) =>
  page.addInitScript((key) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key && 'storageFull' in window) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, name, value);
    };
  }, cartKey);
const fillStorage = (page: Page) =>
  page.evaluate(() => Object.assign(window, { storageFull: true }));

test('a full storage refuses an addition out loud and keeps the cart it had', async ({
  page,
  server,
}) => {
  const errors = pageErrors(page);
  await failingCartWrites(page);
  await signIn(page, server);
  await addToCart(page, tote.id);
  await fillStorage(page);

  await openPath(page, `/product_details/${tape.id}/`);
  const details = visiblePage(page);
  await expect(details.locator('ion-card-subtitle')).toHaveText('$ 10.00');
  await details.getByRole('button', { name: 'ADD TO CART' }).click();
  await expect(page.locator('ion-toast').last()).toHaveText('Could not add to cart!');
  expect(await storedCart(page)).toEqual([[tote.id, 1]]);
  await details.getByRole('button', { name: 'Back' }).click();

  await openCart(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 19.95)');
  expect(errors).toEqual([]);
});

test('two app windows change one cart: each change reads the cart anew, the later write wins', async ({
  page,
  context,
  server,
}) => {
  const other = await context.newPage();
  const errors = [...pageErrors(page), ...pageErrors(other)];
  await signIn(page, server);
  await other.goto(server.url);
  await expect(visiblePage(other).getByText('KELVARO', { exact: true })).toBeVisible();

  await addToCart(page, tote.id);
  await addToCart(other, tape.id);
  expect(await storedCart(page)).toEqual([
    [tote.id, 1],
    [tape.id, 1],
  ]);

  await openCart(page);
  await openCart(other);
  await card(page, tote.title).getByRole('button', { name: 'Increase' }).click();
  await card(page, tote.title).getByRole('button', { name: 'Increase' }).click();
  await expect(card(page, tote.title).locator('output')).toHaveText('3');
  // The other window still shows 1 and counts on from there: its write comes later and wins.
  await card(other, tote.title).getByRole('button', { name: 'Increase' }).click();
  await expect(card(other, tote.title).locator('output')).toHaveText('2');
  await expect
    .poll(() => storedCart(page))
    .toEqual([
      [tote.id, 2],
      [tape.id, 1],
    ]);
  // Taking the tape out in the first window keeps the other window's quantity.
  await card(page, tape.title).getByRole('button', { name: 'Decrease' }).click();
  await expect.poll(() => storedCart(page)).toEqual([[tote.id, 2]]);
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 39.90)');
  // Read anew, the cart holds 2 totes: the first window's stepper shows so, not its own 3.
  await expect(card(page, tote.title).locator('output')).toHaveText('2');
  expect(errors).toEqual([]);
});

test('a quantity change the cart could not store leaves the stepper at what the cart holds', async ({
  page,
  server,
}) => {
  await failingCartWrites(page);
  await signIn(page, server);
  await addToCart(page, tote.id);
  await openCart(page);
  await fillStorage(page);
  await card(page, tote.title).getByRole('button', { name: 'Increase' }).click();
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 19.95)');
  await expect(card(page, tote.title).locator('output')).toHaveText('1');
  expect(await storedCart(page)).toEqual([[tote.id, 1]]);
});
