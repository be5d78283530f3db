/*
 * Walks a browser from the collections carousel into a collection's product list and on to a
 * product, then back through the same pages by the history. The counts and ids it expects are tied
 * to the demo catalogue, so a change there moves them too. The later tests open a collection by
 * its path, wait until its read has been answered, and check the unknown, empty, failed and
 * searched states. That wait has to begin before the navigation that causes the read, and it
 * matters most where a test expects no cards, which is also true of a page still loading.
 */
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, openPath, signIn, test, visiblePage } from './fixtures';
import { drawnCards as cards, expectListLength, scrollToCard } from './productList';
/**
 * Compared letter for letter with the page's data-path, closing slash included, so it has to stay
 * exactly as the app's route has it.
 */
const collectionPath = (id: number) => `/collection_producs/${id}/`;

// The featured collection holds the fourteen fixture products; the one whose image is null is dropped.
const featuredCardCount = 13;

/** Taps a collection's "More about" button, first bringing its slide on screen with its bullet. */
async function openSlide(page: Page, title: string): Promise<void> {
  const carousel = visiblePage(page).locator('.swiper');
  const button = carousel.getByRole('button', { name: `More about ${title}` });
  // evaluateAll below does not wait for elements. Without this check it could run before the
  // slides are drawn and find none.
  await expect(button).toBeAttached();
  // The slide's place among its siblings is also the place of its bullet. The first slide whose
  // text contains the title wins, and the title is handed in as an argument because the callback
  // runs in the browser, where this function's variables do not exist.
  const index = await carousel
    .locator('.swiper-slide')
    .evaluateAll(
      (slides, wanted) => slides.findIndex((s) => s.textContent?.includes(wanted)),
      title,
    );
  await carousel.locator('.swiper-pagination-bullet').nth(index).click();
  await button.click();
}

/** Waits for the collection products page's read to be answered. */
const productsRead = (page: Page, id: number) =>
  page.waitForResponse((response) => response.url().includes(`collection_id=${id}`));

test('panel to collections to a collection to a product page, and back through the history', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  const panel = page.locator('ion-menu');
  // The panel takes focus once it has slid in; until then it ignores being closed.
  await expect(panel).toBeFocused();
  await panel.getByText('Collections').click();
  await expect(panel).not.toBeVisible();

  const collections = visiblePage(page);
  // This assertion retries, so it also waits out the move from the previous page.
  await expect(collections).toHaveAttribute('data-path', '/collections/');
  await expect(collections.getByText('Collections', { exact: true })).toBeVisible();
  // Every listing with an image object gets a slide, even one whose image has no address.
  await expect(collections.locator('.swiper-slide')).toHaveCount(4);
  const noPicture = collections
    .locator('.collection-slide')
    .filter({ hasText: 'More about Clearance' });
  // Attached is enough here: the slide may stand outside the carousel's visible part.
  await expect(noPicture.getByText('Last few left.')).toBeAttached();
  await expect(noPicture.locator('img')).toHaveCount(0);
  // The slide fills the page below the navigation bar.
  const slideHeight = await collections.locator('.collection-slide').first().boundingBox();
  // boundingBox gives null for an element that is not shown. The height is then undefined, which
  // fails this comparison too.
  expect(slideHeight?.height).toBeGreaterThan(600);

  await openSlide(page, 'New Arrivals');
  const products = visiblePage(page);
  await expect(products).toHaveAttribute(
    'data-path',
    collectionPath(demoFixtures.featuredCollectionId),
  );
  await expect(products.getByText('Products in collection')).toBeVisible();
  await expectListLength(page, featuredCardCount);
  const described = await scrollToCard(page, 'Wooden Pallet');
  await expect(described.getByText('Collected from the depot only.')).toBeVisible();
  const noImages = await scrollToCard(page, 'Gift Voucher');
  // A product without pictures keeps its card and gets the placeholder, unlike the one with a null
  // image, which is left out of the list.
  await expect(noImages.locator('img')).toHaveAttribute('src', /placeholder\.svg$/);

  await (
    await scrollToCard(page, 'Face MASK')
  )
    .getByRole('button', { name: 'More info...' })
    .click();
  await expect(visiblePage(page)).toHaveAttribute(
    'data-path',
    `/product_details/${demoFixtures.faceMaskId}/`,
  );

  // Each step back is followed by a check of the page it leads to, so the next "Back" is pressed
  // on that page and not on the one being left.
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByText('Products in collection')).toBeVisible();
  await expectListLength(page, featuredCardCount);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/collections/');
  await expect(visiblePage(page).locator('.swiper-slide')).toHaveCount(4);
});

test('a home page slide opens the same collection page', async ({ page, server }) => {
  await signIn(page, server);
  await openSlide(page, 'New Arrivals');
  await expect(visiblePage(page)).toHaveAttribute(
    'data-path',
    collectionPath(demoFixtures.featuredCollectionId),
  );
  await expectListLength(page, featuredCardCount);
});

/** Opens a collection's page and waits for its products to be answered, whatever the answer. */
async function openCollection(page: Page, id: number): Promise<void> {
  // Started but not yet awaited: a quick answer could otherwise arrive before anyone listens for
  // it, and the wait would run into its timeout.
  const answered = productsRead(page, id);
  await openPath(page, collectionPath(id));
  await answered;
}

// With "as const" each pair stays a tuple, so name is typed as a string and id as a number instead
// of both being either.
for (const [name, id] of [
  ['an unknown collection', demoFixtures.unknownCollectionId],
  ['a collection without products', demoFixtures.emptyCollectionId],
] as const) {
  test(`${name} shows only the navigation bar`, async ({ page, server }) => {
    await signIn(page, server);
    await openCollection(page, id);
    await expectOnlyNavigationBar(page);
  });
}

test.describe('when the catalogue cannot be read', () => {
  // Nothing listens on port 9 of this machine, so every catalogue read fails.
  test.use({ serverOptions: { shop: { host: '127.0.0.1:9', apiKey: 'key', apiPassword: 'pw' } } });

  test('a collection page says so below its navigation bar, with "Try again"', async ({
    page,
    server,
  }) => {
    // No sign-in here: the collection is opened straight from the page the app starts on.
    await page.goto(server.url);
    // Both conditions must hold, so an answer with another status leaves this waiting until the
    // test times out.
    const failed = page.waitForResponse(
      (response) => response.url().includes('collection_id=') && response.status() === 502,
    );
    await openPath(page, collectionPath(demoFixtures.featuredCollectionId));
    await failed;
    await expectOnlyNavigationBar(page);
    await expect(visiblePage(page).getByRole('alert')).toContainText('could not be read');
    await expect(visiblePage(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});

/**
 * Looks for the bar's parts and for the absence of cards, nothing more, which is why the failure
 * test can use it and still find an alert below the bar. The count of zero passes at once on a
 * page still loading, so callers wait for the answer first.
 */
async function expectOnlyNavigationBar(page: Page): Promise<void> {
  const shown = visiblePage(page);
  await expect(shown.getByText('Products in collection')).toBeVisible();
  await expect(shown.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(shown.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
}

test('the search narrows the collection by title, and clearing it shows the full list', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // Counting starts before the collection is opened, so that its first read is included in the
  // total checked at the end.
  let reads = 0;
  page.on('request', (request) => {
    if (request.url().includes('collection_id=')) reads += 1;
  });
  await openCollection(page, demoFixtures.featuredCollectionId);
  await expectListLength(page, featuredCardCount);
  const shown = visiblePage(page);
  const searchButton = shown.getByRole('button', { name: 'Search' });

  // Opening and closing the field alone changes nothing.
  await searchButton.click();
  await shown.locator('button.searchbar-cancel-button').click();
  await expect(shown.locator('ion-searchbar')).toHaveCount(0);
  // The button opens the field and then closes it again, so the pair must leave the full list. The
  // next click opens the field for the searches below.
  await searchButton.click();
  await searchButton.click();
  await expectListLength(page, featuredCardCount);

  await searchButton.click();
  const field = shown.locator('ion-searchbar input');
  await expect(field).toHaveAttribute('placeholder', 'Placeholder');
  await field.fill(demoFixtures.searchQuery);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).getByText('Face MASK')).toBeVisible();
  await expect(cards(page).getByText('masking tape')).toBeVisible();

  // Deleting characters widens the search again: it always narrows the list read at the start.
  await field.fill('masking');
  await expect(cards(page)).toHaveCount(1);
  // Upper and lower case do not matter: "mas" finds both "Face MASK" and "masking tape", while
  // "masking" above leaves only the second.
  await field.fill('mas');
  await expect(cards(page)).toHaveCount(2);
  // A leading exclamation mark turns the search round. The two titles that "mask" finds drop out,
  // leaving 13 - 2 = 11, and pressing Enter keeps that result.
  await field.fill('!mask');
  await field.press('Enter');
  await expectListLength(page, featuredCardCount - 2);

  await shown.locator('button.searchbar-clear-button').click();
  await expect(field).toHaveValue('');
  await expectListLength(page, featuredCardCount);
  // One request in all: opening, narrowing, widening and clearing the search worked on the list
  // already in the page.
  expect(reads).toBe(1);
});
