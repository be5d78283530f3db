import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, openPath, signIn, test, visiblePage, type TestServer } from './fixtures';

/** Opens the app and waits for the home page with its product cards. */
async function openHome(page: Page, server: TestServer): Promise<void> {
  await signIn(page, server);
  await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();
}

/** The cart as the app stored it in the browser's storage. */
async function storedCart(page: Page): Promise<unknown> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'));
  return text === null ? null : JSON.parse(text);
}

const addButton = (page: Page) => visiblePage(page).getByRole('button', { name: 'ADD TO CART' });
const toast = (page: Page) => page.locator('ion-toast');

const toteBag = {
  id: demoFixtures.pricedProductId,
  title: 'Canvas Tote Bag',
  price: '19.95',
  description: 'Strong canvas tote.',
};

test('"More info..." opens the product, and "ADD TO CART" keeps it in the cart across a reload', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await visiblePage(page)
    .locator('ion-card.product-card', { hasText: toteBag.title })
    .getByRole('button', { name: 'More info...' })
    .click();

  const details = visiblePage(page);
  await expect(details.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(details.locator('ion-card-title')).toHaveText(toteBag.title);
  await expect(details.locator('ion-card-subtitle')).toHaveText('$ 19.95');
  await expect(details.locator('ion-card-content strong, ion-card-content em')).toHaveText(
    'canvas',
  );
  await expect(details.locator('.product-carousel .swiper-slide')).toHaveCount(2);
  await expect(details.locator('.product-carousel .swiper-slide img').first()).toHaveAttribute(
    'src',
    /^https?:/,
  );

  await addButton(page).click();
  await expect(toast(page)).toHaveText('Successfully added to cart!');
  // At the bottom centre of the screen, clear of the action bar: a second tap reaches the button.
  const box = await toast(page).locator('.toast-wrapper').boundingBox();
  const bar = await page.locator('ion-footer').filter({ visible: true }).boundingBox();
  const screen = page.viewportSize();
  expect(box && bar && screen).toBeTruthy();
  if (box && bar && screen) {
    expect(box.y).toBeGreaterThan(screen.height / 2);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    expect(Math.abs(box.x + box.width / 2 - screen.width / 2)).toBeLessThan(2);
  }
  await addButton(page).click();
  await expect(toast(page)).toHaveCount(2);
  await expect(toast(page)).toHaveCount(0);
  expect(await storedCart(page)).toEqual({
    version: 1,
    items: [{ ...toteBag, image: expect.stringMatching(/^https?:/), qty: 2 }],
  });

  // A new run of the app reads the stored cart: adding once more raises the same entry.
  await page.reload();
  await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();
  await openPath(page, `/product_details/${toteBag.id}/`);
  await expect(visiblePage(page).locator('ion-card-subtitle')).toHaveText('$ 19.95');
  await addButton(page).click();
  await expect
    .poll(() => storedCart(page))
    .toEqual({ version: 1, items: [expect.objectContaining({ id: toteBag.id, qty: 3 })] });
});

test('"Back" returns to the home page', async ({ page, server }) => {
  await openHome(page, server);
  await openPath(page, `/product_details/${toteBag.id}/`);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();
});

/** Waits until the page says the shop has no such product, and offers nothing to add. */
async function expectNoLongerSold(page: Page): Promise<void> {
  const details = visiblePage(page);
  await expect(details.getByText('This product is no longer sold.')).toBeVisible();
  await expect(details.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect(details.getByText(/^Offline: /)).toHaveCount(0);
  await expect(details.locator('ion-card-title')).toHaveCount(0);
  await expect(details.getByText('$ 0')).toHaveCount(0);
  await expect(details.locator('.swiper-slide')).toHaveCount(0);
  await expect(addButton(page)).toHaveCount(0);
}

for (const [name, id] of [
  ['a text id', 'abc'],
  ['an id the shop does not have', String(demoFixtures.unknownProductId)],
]) {
  test(`${name} shows that the product is not sold, and no "ADD TO CART"`, async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    const answered = page.waitForResponse((response) => response.url().includes('ids='));
    await openPath(page, `/product_details/${id}/`);
    await answered;
    await expectNoLongerSold(page);
    expect(await storedCart(page)).toBeNull();
  });
}

test('a product in the kept list that the shop answers as gone is no longer sold, not offline', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  // The shop has removed the tote since the list was read: it answers no product for its id.
  await page.route(`**/catalog/**/products.json?ids=${toteBag.id}`, (route) =>
    route.fulfill({ json: { products: [] } }),
  );
  await openPath(page, `/product_details/${toteBag.id}/`);
  await expectNoLongerSold(page);
  // Opened again, offline: the shop's word is kept, so the old copy does not come back.
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await page.context().setOffline(true);
  await openPath(page, `/product_details/${toteBag.id}/`);
  await expect(visiblePage(page).getByText('This product is no longer sold.')).toBeVisible();
  await expect(addButton(page)).toHaveCount(0);
});

test.describe('with a slow shop', () => {
  test.use({ serverOptions: { demoShopDelayMs: 1500, catalogCacheMs: 0 } });

  test('before its answer the page shows its skeleton, and "ADD TO CART" is disabled', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    // Left out of the home page's list (its image is null), so nothing kept can stand in for it.
    const id = demoFixtures.nullImageProductId;
    const answered = page.waitForResponse((response) => response.url().includes('ids='));
    await openPath(page, `/product_details/${id}/`);
    const details = visiblePage(page);
    await expect(details.locator('ion-skeleton-text').first()).toBeVisible();
    await expect(details.getByText('Loading...')).toHaveCount(0);
    await expect(details.getByText('$ 0')).toHaveCount(0);
    await expect(addButton(page)).toBeDisabled();
    await addButton(page).click({ force: true });
    await answered;
    await expect(details.locator('ion-card-title')).not.toHaveText('');
    await expect(details.locator('ion-skeleton-text')).toHaveCount(0);
    await expect(addButton(page)).toBeEnabled();
    await expect(toast(page)).toHaveCount(0);
    expect(await storedCart(page)).toBeNull();
  });
});
