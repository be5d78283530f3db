// Quick order: a buyer who knows the range finds products by SKU, title or vendor and types the
// quantities straight into the cart, without leaving the list.
import type { Page } from '@playwright/test';
import { demoCatalogue } from '../server/demoShop/catalogue';
import { offersOf } from '../src/logic/quickOrderOffers';
import { productsOf } from '../src/services/catalogRecords';
import { expect, signIn, test, visiblePage } from './fixtures';
import { card, cards, openCart, viewCart } from './shopping';

/**
 * The focus checks need the native input inside Ionic's search bar, not the component around it.
 */
const searchInput = (page: Page) => visiblePage(page).locator('ion-searchbar input');
/**
 * The SKU must match exactly, so "KV-2" does not also pick the row of a longer code that begins
 * with it.
 */
const row = (page: Page, sku: string) =>
  visiblePage(page)
    .locator('.quick-order-row')
    .filter({ has: page.getByText(sku, { exact: true }) });

/**
 * Waits for a first row as well as the path, so callers can type knowing the list is drawn.
 */
async function openQuickOrder(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Quick order').click();
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/quick-order/');
  await expect(visiblePage(page).locator('.quick-order-row').first()).toBeVisible();
}

/** Types a SKU into the search, Enter, the quantity into the first row, Enter: the keyboard road. */
async function orderBySku(page: Page, sku: string, qty: string, inCart = qty) {
  // page.keyboard types into whatever has focus, so the search must have it first. That holds on a
  // freshly opened page and again after each add, which lets calls follow one another.
  await expect(searchInput(page)).toBeFocused();
  await page.keyboard.type(sku);
  await page.keyboard.press('Enter');
  const quantity = row(page, sku).getByRole('textbox');
  // Enter moves the cursor to the quantity. Without this wait the digits could end up in the
  // search text.
  await expect(quantity).toBeFocused();
  await page.keyboard.type(qty);
  await page.keyboard.press('Enter');
  // The message gives the amount added and then the line's new quantity. With 12 in the cart,
  // adding 5 reads "Added 5: 17 in the cart"; for a new line both numbers are the same, hence the
  // default of inCart.
  await expect(row(page, sku).getByRole('status')).toHaveText(
    `Added ${qty}: ${inCart} in the cart`,
  );
}

test('SKUs and typed quantities go into the cart from the keyboard, raising a line already there', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openQuickOrder(page);

  await orderBySku(page, 'KV-2', '12');
  // The button counts lines, not pieces: twelve totes are one line.
  await expect(viewCart(page)).toHaveAccessibleName('VIEW CART (1)');
  await orderBySku(page, 'KV-3', '3');
  // The search text is selected after an add, so the next SKU typed replaces it; the row says
  // what the line holds now.
  await orderBySku(page, 'KV-2', '5', '17');
  // Still 2, because the second KV-2 raised its existing line.
  await expect(viewCart(page)).toHaveAccessibleName('VIEW CART (2)');

  // By title and with the add button, for a buyer who taps.
  await page.keyboard.type('face mask');
  const mask = visiblePage(page).locator('.quick-order-row');
  // The locator matches any row, so the count has to come down to one before the row is read or
  // filled in.
  await expect(mask).toHaveCount(1);
  await expect(mask).toContainText('$ 4.95');
  await mask.getByRole('textbox').fill('2');
  await mask.getByRole('button', { name: /^Add Face MASK/ }).click();
  await expect(viewCart(page)).toHaveAccessibleName('VIEW CART (3)');

  await openCart(page);
  await expect(cards(page)).toHaveCount(3);
  for (const [title, qty] of [
    ['Canvas Tote Bag', '17'],
    ['Steel Tape Measure', '3'],
    ['Face MASK', '2'],
  ] as const) {
    await expect(card(page, title).locator('.stepper-value')).toHaveText(qty);
  }
  // 17 x 19.95 + 3 x 10.00 + 2 x 4.95 = 339.15 + 30.00 + 9.90 = 379.05.
  await expect(visiblePage(page).getByText('Make order ($ 379.05)')).toBeVisible();

  // Changed on the cart page, the cart's line count is right on coming back.
  await card(page, 'Face MASK').getByRole('button', { name: 'Decrease' }).click();
  // The quantity goes from 2 to 1 to 0, and reaching 0 removes the line.
  await card(page, 'Face MASK').getByRole('button', { name: 'Decrease' }).click();
  await expect(cards(page)).toHaveCount(2);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(viewCart(page)).toHaveAccessibleName('VIEW CART (2)');
});

// One below the range, a fraction, and text that is no number.
for (const qty of ['0', '1.5', 'x']) {
  test(`the quantity ${qty} is refused in its row and adds nothing`, async ({ page, server }) => {
    await signIn(page, server);
    await openQuickOrder(page);
    await page.keyboard.type('KV-2');
    const priced = row(page, 'KV-2');
    await priced.getByRole('textbox').fill(qty);
    await priced.getByRole('textbox').press('Enter');
    await expect(priced.getByRole('status')).toHaveText('Type a quantity from 1 to 9999');
    // The refused quantity left no line in the cart.
    await expect(viewCart(page)).toHaveAccessibleName('VIEW CART (0)');
  });
}

test('a search that finds nothing says so', async ({ page, server }) => {
  await signIn(page, server);
  await openQuickOrder(page);
  await page.keyboard.type('zz-none');
  await expect(visiblePage(page).getByText('No products match "zz-none"')).toBeVisible();
  await expect(visiblePage(page).locator('.quick-order-row')).toHaveCount(0);
});

test.describe('a shop of 100 products', () => {
  const productCount = 100;
  // The server is started with the same number of products that the tests pass to demoCatalogue,
  // so both describe the same list.
  test.use({ serverOptions: { demoProducts: productCount } });

  test('the list scrolls down to the last variant of the last product', async ({
    page,
    server,
  }) => {
    // The expected rows come from the app's own functions: each product is turned into its offers
    // and the results are joined in order, so the last offer should be the list's last row.
    const offers = productsOf(demoCatalogue('', productCount))?.flatMap(offersOf) ?? [];
    const lastSku = offers.at(-1)?.variant.sku ?? '';
    const errors: Error[] = [];
    // Registered before signing in, so that errors thrown while the app loads are caught too.
    page.on('pageerror', (error) => errors.push(error));
    await signIn(page, server);
    await openQuickOrder(page);

    const rows = visiblePage(page).locator('[role=listitem]');
    // Only the rows near the screen are drawn, so the length is read from the attribute and not by
    // counting elements.
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(offers.length));
    const scroller = visiblePage(page).locator('.virtual-list-scroller');
    // The list grows as it measures the rows it draws: scrolled to its end until the end stays
    // put with the last row drawn.
    await expect
      .poll(() =>
        scroller.evaluate(async (element) => {
          // Each poll scrolls to the end as known so far and waits a frame. It gives false while
          // the end has moved away, otherwise the position of the last drawn row, which must equal
          // the number of offers. One pixel of slack allows for fractional scroll positions.
          element.scrollTo(0, element.scrollHeight);
          await new Promise(requestAnimationFrame);
          const rows = element.querySelectorAll('[role=listitem]');
          const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
          return atEnd && rows[rows.length - 1]?.getAttribute('aria-posinset');
        }),
      )
      .toBe(String(offers.length));
    await expect(row(page, lastSku)).toBeInViewport();
    expect(errors).toEqual([]);
  });

  test('with the list scrolled to its end, a code and Enter put the cursor in that variant’s quantity, on screen', async ({
    page,
    server,
  }) => {
    // The first variant is the one farthest from the end, so its row has to be brought back to the
    // screen.
    const sku =
      productsOf(demoCatalogue('', productCount))?.flatMap(offersOf)[0]?.variant.sku ?? '';
    await signIn(page, server);
    await openQuickOrder(page);
    const scroller = visiblePage(page).locator('.virtual-list-scroller');
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await searchInput(page).click();
    // A scanner types the code and its Enter; the code also begins other SKUs (KV-10, KV-11...).
    await page.keyboard.type(sku);
    // Enter follows the code with no wait between them, as a scanner would send it. The row is
    // then found by its exact SKU, so focus in a longer code's row fails the test.
    await page.keyboard.press('Enter');
    const quantity = row(page, sku).getByRole('textbox');
    await expect(quantity).toBeFocused();
    await expect(quantity).toBeInViewport();
  });

  test('wherever a search’s rows are scrolled to, they fill the screen edge to edge, one under the other', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openQuickOrder(page);
    // Rows with option values and rows without: of two heights, in runs.
    await page.keyboard.type('e');
    const scroller = visiblePage(page).locator('.virtual-list-scroller');
    // The positions go down, back up and finally to the very top, so rows are placed coming from
    // both directions.
    for (const share of [0.2, 0.5, 0.8, 0.5, 0]) {
      // The function runs in the browser and cannot see the test's variables, so the share is
      // handed over as an argument.
      const placement = await scroller.evaluate(async (element, share) => {
        element.scrollTo(0, share * (element.scrollHeight - element.clientHeight));
        // Two frames give the list time to draw the rows of the new position and to shift them
        // once they are measured.
        await new Promise(requestAnimationFrame);
        await new Promise(requestAnimationFrame);
        const screen = element.getBoundingClientRect();
        const rows = [...element.querySelectorAll('[role=listitem]')].map((row) =>
          row.getBoundingClientRect(),
        );
        // Rows that merely touch an edge of the scroller are left out; rows partly visible count.
        const onScreen = rows.filter((box) => box.bottom > screen.top && box.top < screen.bottom);
        // Dropping the first row shifts the index by one, so at is the index of the row above: at
        // 0 compares the second row's top with the first row's bottom. Gaps and overlaps both
        // count beyond 0.05 pixels.
        const misplaced = onScreen.slice(1).filter((box, at) => {
          const above = onScreen[at]!;
          return Math.abs(box.top - above.bottom) > 0.05;
        });
        // With no row on screen both of these are undefined, and the cover checks give false
        // instead of throwing.
        const first = onScreen[0];
        const last = onScreen.at(-1);
        return {
          rowsOnScreen: onScreen.length > 0,
          misplaced: misplaced.length,
          coversTop: first !== undefined && first.top <= screen.top + 0.5,
          coversBottom: last !== undefined && last.bottom >= screen.bottom - 0.5,
        };
      }, share);
      // The message names the position that failed, such as "scrolled to 50%" for a share of 0.5.
      expect(placement, `scrolled to ${share * 100}%`).toEqual({
        rowsOnScreen: true,
        misplaced: 0,
        coversTop: true,
        coversBottom: true,
      });
    }
  });
});
