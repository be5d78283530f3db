// A shop larger than one page of the Admin API: every product and every collection member
// reaches the app, however many pages the shop answers in.
import { demoCatalogue, demoFixtures } from '../server/demoShop/catalogue';
import { expect, openPath, signIn, test, visiblePage } from './fixtures';
import { drawnCards as cards, expectListLength } from './productList';

test.describe('a shop of 600 products', () => {
  test.use({ serverOptions: { demoProducts: 600 } });

  test('home shows all of them, and the search finds the last', async ({ page, server }) => {
    const last = demoCatalogue('', 600).products.at(-1);
    await signIn(page, server);
    // Every product gets a card but the three fixtures without a usable first image.
    await expectListLength(page, 600 - 3);
    await visiblePage(page).getByRole('button', { name: 'Search' }).click();
    await visiblePage(page)
      .locator('ion-searchbar input')
      .fill(last?.title ?? '');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).getByText(last?.title ?? '')).toBeVisible();
  });
});

test.describe('a collection of 75 products', () => {
  // 539 products put 75 in the Clearance collection, half a page more than the default 50.
  const productCount = 539;
  const collectionId = demoFixtures.imageWithoutSrcCollectionId;
  test.use({ serverOptions: { demoProducts: productCount } });

  test('shows all 75', async ({ page, server }) => {
    const { collects } = demoCatalogue('', productCount);
    expect(collects.filter((c) => c.collection_id === collectionId)).toHaveLength(75);
    await signIn(page, server);
    await openPath(page, `/collection_producs/${collectionId}/`);
    await expect(visiblePage(page).getByText('Products in collection')).toBeVisible();
    await expectListLength(page, 75);
  });
});

test.describe('a shop of 40 collections', () => {
  test.use({ serverOptions: { demoProducts: 5000 } });

  test('the carousels count their slides on one line instead of rows of dots over the slide', async ({
    page,
    server,
  }) => {
    expect(demoCatalogue('', 5000).collectionListings).toHaveLength(40);
    await signIn(page, server);
    for (const path of ['/', '/collections/']) {
      if (path !== '/') await openPath(page, path);
      const carousel = visiblePage(page).locator('.swiper');
      const counter = carousel.locator('.swiper-pagination-fraction');
      // The collections the page shows a slide for: all but a few of the 40.
      await expect(counter).toHaveText(/^\d+ \/ 3[6-9]$/);
      await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(0);
      const box = await counter.boundingBox();
      expect(box?.height).toBeLessThan(44);
    }
    // The counter stays clear of the slide's button on the collections page.
    const carousel = visiblePage(page).locator('.swiper');
    const button = carousel.locator('.swiper-slide-active').getByRole('button');
    const [buttonBox, counterBox] = await Promise.all([
      button.boundingBox(),
      carousel.locator('.swiper-pagination-fraction').boundingBox(),
    ]);
    expect((buttonBox?.y ?? 0) + (buttonBox?.height ?? 0)).toBeLessThanOrEqual(counterBox?.y ?? 0);
  });
});

test('a shop of a few collections keeps its dots, all on one line', async ({ page, server }) => {
  await signIn(page, server);
  const bullets = visiblePage(page).locator('.swiper .swiper-pagination-bullet');
  // The shop's collections with a picture to show.
  await expect(bullets).toHaveCount(3);
  const tops = await bullets.evaluateAll((dots) =>
    dots.map((dot) => dot.getBoundingClientRect().top),
  );
  expect(new Set(tops).size).toBe(1);
});
