// Products sold in several variants: the product page's grid adding many at once, within the
// stock the shop sells, the cart's one line per variant, and a cart kept from before variants.
import type { Page } from '@playwright/test';
import { demoCatalogue, demoFixtures } from '../server/demoShop/catalogue';
import { openBackendDb } from '../server/backend/openDb';
import { expect, openPath, ownCartKey, signIn, storedOrders, test, visiblePage } from './fixtures';
import { addToCart, alert, cards, makeAndSendOrder, openCart } from './shopping';

const products = demoCatalogue('').products;
/**
 * Throws instead of returning undefined, so callers can use the product without a check. The two
 * calls below run while the module loads, so an id missing from the catalogue stops this whole
 * file rather than one test.
 */
const productOf = (id: number) => {
  const product = products.find((p) => p.id === id);
  if (!product) throw new Error(`no demo product ${id}`);
  return product;
};
const gloves = productOf(demoFixtures.glovesProductId);
const tote = productOf(demoFixtures.pricedProductId);

/**
 * The exact match is needed: by default a role's name matches as a substring, so "L" would find
 * the "XL" row as well, and an action on two matches fails.
 */
const row = (page: Page, label: string) =>
  visiblePage(page).getByRole('group', { name: label, exact: true });
/**
 * An earlier toast may still be in the document when the next one opens; taking the last keeps the
 * locator to one element.
 */
const toast = (page: Page) => page.locator('ion-toast').last();
const addButton = (page: Page) => visiblePage(page).getByRole('button', { name: 'ADD TO CART' });

test('the grid shows each variant and adds three of them in one action, within their stock', async ({
  page,
  server,
}) => {
  // Taken by position, so the catalogue has to list the sizes in the order S, M, L, XL. The check
  // turns a shorter list into a clear error.
  const [small, medium, large, extraLarge] = gloves.variants;
  if (!small || !medium || !large || !extraLarge) throw new Error('gloves have four sizes');
  await signIn(page, server);
  await openPath(page, `/product_details/${gloves.id}/`);
  const details = visiblePage(page);
  await expect(details.locator('ion-card-subtitle')).toHaveText(`From $ ${small.price}`);
  await expect(row(page, 'S')).toContainText(small.sku);
  await expect(row(page, 'S')).toContainText('40 in stock');
  // M shows no count. The match is case-sensitive, so a counted text such as "40 in stock" would
  // not pass here.
  await expect(row(page, 'M')).toContainText('In stock');
  await expect(row(page, 'L')).toContainText(`$ ${large.price}`);
  await expect(row(page, 'XL')).toContainText('Out of stock');
  await expect(row(page, 'XL').getByRole('textbox')).toBeDisabled();

  // S is typed and M is stepped up from an empty field, so both ways of entering a quantity feed
  // the one addition below.
  await row(page, 'S').getByRole('textbox', { name: 'Quantity of S' }).fill('5');
  await row(page, 'M').getByRole('button', { name: 'Increase M' }).click();
  await row(page, 'M').getByRole('button', { name: 'Increase M' }).click();
  await expect(row(page, 'M').getByRole('textbox')).toHaveValue('2');
  await row(page, 'L').getByRole('textbox').fill('4');
  await expect(row(page, 'L').getByRole('alert')).toHaveText('Only 3 in stock');
  // One row over its stock holds back the whole addition. Had this press added S and M, the order
  // at the end would hold 10 and 4 of them instead of 5 and 2.
  await addButton(page).click();
  await expect(toast(page)).toHaveText('Check the quantities marked');
  // Exactly the stock is allowed: at 3 of 3 the alert goes, and the stepper can go no higher.
  await row(page, 'L').getByRole('textbox').fill('3');
  await expect(row(page, 'L').getByRole('alert')).toHaveCount(0);
  await expect(row(page, 'L').getByRole('button', { name: 'Increase L' })).toBeDisabled();
  await addButton(page).click();
  await expect(toast(page)).toHaveText('Successfully added to cart!');
  // A successful addition empties the fields, so pressing the button again would not add the same
  // quantities twice.
  await expect(row(page, 'S').getByRole('textbox')).toHaveValue('');
  // The cart now holds every L in stock.
  await expect(row(page, 'L')).toContainText('All 3 in stock are in the cart');
  await expect(row(page, 'L').getByRole('textbox')).toBeDisabled();

  await details.getByRole('button', { name: 'Back' }).click();
  await openCart(page);
  // Given a list, toHaveText checks the number of cards and their order too: one card per variant,
  // and none for XL.
  await expect(cards(page).locator('ion-card-title')).toHaveText([
    `${gloves.title}, S`,
    `${gloves.title}, M`,
    `${gloves.title}, L`,
  ]);
  await makeAndSendOrder(page);
  await expect(alert(page)).toContainText('Successfully ordered');
  // Compares what the server stored, not what the app shows. The mapping keeps the four fields
  // that tell the variants apart, so other fields of a line do not matter here.
  const [order] = await storedOrders(server);
  expect(
    order?.lines.map(({ variantId, variantTitle, price, qty }) => [
      variantId,
      variantTitle,
      price,
      qty,
    ]),
  ).toEqual([
    [small.id, 'S', small.price, 5],
    [medium.id, 'M', medium.price, 2],
    [large.id, 'L', large.price, 3],
  ]);
});

test('a product of more variants than the grid shows is ordered through its option pickers', async ({
  page,
  server,
}) => {
  const ties = productOf(demoFixtures.packedTiesProductId);
  // Found by its three options, the same values the pickers are set to below, so the SKU and price
  // expected belong to that combination.
  const chosen = ties.variants.find(
    (v) => v.option1 === '300 mm' && v.option2 === 'Red' && v.option3 === 'Pack of 500',
  );
  if (!chosen) throw new Error('no such tie');
  await signIn(page, server);
  await openPath(page, `/product_details/${ties.id}/`);
  const details = visiblePage(page);
  // Where the gloves had a row per size, this product shows a single row, and the pickers decide
  // which variant it stands for.
  await expect(details.locator('.variant-row')).toHaveCount(1);
  await details.getByRole('combobox', { name: 'Length' }).selectOption('300 mm');
  await details.getByRole('combobox', { name: 'Colour' }).selectOption('Red');
  await details.getByRole('combobox', { name: 'Pack' }).selectOption('Pack of 500');
  // The row is named by the option values joined with " / ", and the cart card repeats that label
  // after the product's title.
  const label = '300 mm / Red / Pack of 500';
  await expect(row(page, label)).toContainText(chosen.sku);
  await expect(row(page, label)).toContainText(`$ ${chosen.price}`);
  await row(page, label)
    .getByRole('button', { name: `Increase ${label}` })
    .click();
  await addButton(page).click();
  await expect(toast(page)).toHaveText('Successfully added to cart!');
  await details.getByRole('button', { name: 'Back' }).click();
  await openCart(page);
  await expect(cards(page).locator('ion-card-title')).toHaveText([`${ties.title}, ${label}`]);
});

test('a cart kept from before variants opens and orders its lines as first variants', async ({
  page,
  server,
}) => {
  // The item names no variant, which is what makes it an old one.
  const item = {
    id: tote.id,
    title: tote.title,
    price: '19.95',
    description: '',
    image: '',
    qty: 2,
  };
  // Local storage belongs to an origin, so the app's address has to be open before the cart can be
  // written. Writing it ahead of the sign-in means the account finds it already there.
  await page.goto(server.url);
  // The callback runs in the browser and cannot see this file's variables, so the key and the item
  // are passed in as an argument.
  await page.evaluate(
    ([key, kept]) => localStorage.setItem(key, JSON.stringify({ version: 1, items: [kept] })),
    [ownCartKey, item] as const,
  );
  await signIn(page, server);
  // Added again, the tote is the kept line: one line, which now names its variant.
  await addToCart(page, tote.id);
  await openCart(page);
  await expect(cards(page).locator('ion-card-title')).toHaveText([tote.title]);
  // The 2 kept and the 1 added make 3 on one card; a separate line would have given two cards,
  // with 2 and 1.
  await expect(cards(page).locator('output')).toHaveText('3');
  await makeAndSendOrder(page);
  await expect(alert(page)).toContainText('Successfully ordered');
  const [order] = await storedOrders(server);
  expect(order?.lines).toMatchObject([{ id: tote.id, variantId: tote.variants[0]?.id, qty: 3 }]);
});

test('quick order finds a variant by its SKU and by its barcode, as a scanner types it, and adds that variant', async ({
  page,
  server,
}) => {
  const [, medium, large] = gloves.variants;
  if (!medium || !large) throw new Error('gloves have four sizes');
  await signIn(page, server);
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Quick order').click();
  const quick = visiblePage(page);
  await expect(quick.locator('.quick-order-row').first()).toBeVisible();
  const search = quick.locator('ion-searchbar input');
  const firstRow = quick.locator('.quick-order-row').first();

  // A scanner types the code and an Enter; the cursor lands in that variant's quantity.
  for (const [code, variant, qty] of [
    [large.sku, large, '2'],
    [medium.barcode, medium, '4'],
  ] as const) {
    // Typing adds to what the field holds, unlike fill, so the second code is found only if the
    // first no longer stands in the way.
    await search.focus();
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await expect(firstRow).toContainText(variant.sku);
    await expect(firstRow).toContainText(variant.option1);
    // Keystrokes go to whatever has the focus. Without this wait the quantity could be typed into
    // the search field, behind the code.
    await expect(firstRow.getByRole('textbox')).toBeFocused();
    await page.keyboard.type(qty);
    await page.keyboard.press('Enter');
    // Both numbers are the same because neither variant was in the cart before its round.
    await expect(firstRow.getByRole('status')).toHaveText(`Added ${qty}: ${qty} in the cart`);
  }
  // The L is bounded by its stock, counting what the cart holds.
  await search.fill(large.sku);
  // With 3 in stock and 2 in the cart, 1 is left, so asking for 2 is refused.
  await firstRow.getByRole('textbox').fill('2');
  await firstRow.getByRole('textbox').press('Enter');
  await expect(firstRow.getByRole('status')).toHaveText('Only 1 more in stock: the cart holds 2');

  await openCart(page);
  // The cards follow the order of adding, L before M, not the order of the sizes in the catalogue.
  await expect(cards(page).locator('ion-card-title')).toHaveText([
    `${gloves.title}, L`,
    `${gloves.title}, M`,
  ]);
});

test('the order page shows each line’s variant, and "Order again" adds the same variants, naming one gone', async ({
  page,
  server,
}) => {
  const [small, , large] = gloves.variants;
  if (!small || !large) throw new Error('gloves have four sizes');
  await signIn(page, server);
  // The first order is posted straight to the server from the test, so it needs the token the app
  // stored at sign-in.
  const token = await page.evaluate(() => localStorage.getItem('accessToken'));
  const line = { id: gloves.id, title: gloves.title, description: '', image: '' };
  const placed = await fetch(`${server.url}/api/order`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: new URLSearchParams({
      orders: JSON.stringify([
        { ...line, variant_id: large.id, price: large.price, qty: 2 },
        { ...line, variant_id: small.id, price: small.price, qty: 1 },
      ]),
    }),
  });
  const { id } = (await placed.json()) as { id: number };
  // Since then, the shop has stopped selling the small one's variant.
  const db = await openBackendDb(server.config);
  try {
    // The catalogue stays as it is; instead the stored line is pointed at an id that no variant
    // has. The L line has another variant id and is left alone.
    await db.run('UPDATE order_items SET variant_id = ?, variant_title = ? WHERE variant_id = ?', [
      9007199254740000,
      'XXS',
      small.id,
    ]);
  } finally {
    // Closes the connection even when the update fails.
    await db.close();
  }

  await openPath(page, `/orders/${id}/`);
  const order = visiblePage(page);
  // The second title is the one stored with the order line, "XXS", although the line was placed as
  // an S.
  await expect(order.locator('ion-item h2')).toHaveText([
    `2 x ${gloves.title}, L`,
    `1 x ${gloves.title}, XXS`,
  ]);
  await order.getByRole('button', { name: 'Order again' }).click();
  await expect(alert(page)).toContainText(`No longer sold, left out: ${gloves.title}, XXS.`);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // The test does not open the cart itself: "Order again" has to lead there once the alert is
  // closed.
  await expect(cards(page).locator('ion-card-title')).toHaveText([`${gloves.title}, L`]);
  await makeAndSendOrder(page);
  await expect(alert(page)).toContainText('Successfully ordered');
  // The first entry is the order posted above, the second the repeat. toMatchObject still compares
  // the length of the list, so a repeat that also carried the XXS line would fail.
  const [, again] = await storedOrders(server);
  expect(again?.lines).toMatchObject([{ variantId: large.id, variantTitle: 'L', qty: 2 }]);
});
