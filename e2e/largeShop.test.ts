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
