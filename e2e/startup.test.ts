// A start with the catalogue kept on a slow network: the catalogue is asked for before the app has
// drawn anything, and the kept list shows, its first screenful first, while the fresh one is on
// its way.
import { demoFixtures } from '../server/demoShop/catalogue';
import type { Page } from '@playwright/test';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { drawnCards, expectCatalogueKept, expectListLength } from './productList';

const productCount = demoFixtures.productCount - 3; // those without a usable first image get no card

/** Signs in, waits until the first start has kept the catalogue, and gives its first card's title. */
async function firstStartKept(page: Page, server: TestServer): Promise<string> {
  await signIn(page, server);
  await expectListLength(page, productCount);
  await expectCatalogueKept(page);
  return (await drawnCards(page).first().locator('.product-card-title').textContent())!;
}

/**
 * Holds the products read of the next start back until `release`, and answers it with the first
 * product renamed; `asked` counts the reads.
 */
async function holdProductsRead(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = { asked: 0, release: () => release() };
  await page.route('**/products.json?limit=250', async (route) => {
    held.asked++;
    await released;
    const response = await route.fetch();
    const answer = (await response.json()) as { products: { title: string }[] };
    const first = answer.products[0];
    if (first) first.title = `${first.title} (new edition)`;
    await route.fulfill({ response, json: answer });
  });
  return held;
}

test('a kept start shows the whole kept list at once, then the fresh list in its place', async ({
  page,
  server,
}) => {
  const firstTitle = await firstStartKept(page, server);

  const held = await holdProductsRead(page);
  await page.reload();

  await expect(drawnCards(page).first()).toContainText(firstTitle);
  await expectListLength(page, productCount);
  await expect(visiblePage(page).getByLabel('Loading products')).toHaveCount(0);
  expect(held.asked).toBe(1);

  held.release();
  await expect(drawnCards(page).first()).toContainText(`${firstTitle} (new edition)`);
  await expectListLength(page, productCount);
  expect(held.asked).toBe(1);
});

test('the cards keep their place when the carousel arrives after them', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await expectListLength(page, productCount);

  // The carousel's chunk of the next start is held back until the cards are drawn.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/CollectionSlides-*.js', async (route) => {
    await released;
    await route.continue();
  });
  await page.reload();

  const firstCard = drawnCards(page).first();
  await expect(firstCard).toBeVisible();
  const before = await firstCard.boundingBox();
  release();
  await expect(
    visiblePage(page).locator('.collections-carousel .collection-slide').first(),
  ).toBeVisible();
  expect(await firstCard.boundingBox()).toEqual(before);
});

/** One frame of the kept start as the buyer saw it. */
interface Frame {
  /** The list's length, from its rows' set size; 0 before it is drawn. */
  listed: number;
  skeletons: boolean;
  /** Cards drawn (their element ready) on screen. */
  cards: number;
  /** Cards drawn without their title or picture. */
  halfDrawn: number;
  /** How far down the screen the drawn cards reach. */
  cardsReach: number;
}

test('a kept start on a slow network draws whole screens of the kept list, grows it to the whole kept list, then shows the fresh one', async ({
  page,
  server,
}) => {
  const firstTitle = await firstStartKept(page, server);

  // Every frame of the next start is noted, from its first script on.
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { frames_: Frame[] }).frames_ = frames;
    const note = () => {
      const shown = document.querySelector('#main > .ion-page:not(.ion-page-hidden)');
      const cards = [
        ...(shown?.querySelectorAll('ion-card.product-card.hydrated:not(.skeleton-card)') ?? []),
      ].filter((card) => card.getBoundingClientRect().top < window.innerHeight);
      frames.push({
        listed: Number(shown?.querySelector('[role=listitem]')?.getAttribute('aria-setsize') ?? 0),
        skeletons: Boolean(shown?.querySelector('[aria-label="Loading products"]')),
        cards: cards.length,
        halfDrawn: cards.filter(
          (card) =>
            !card.querySelector('.product-card-title')?.textContent?.trim() ||
            !card.querySelector('img')?.getAttribute('src'),
        ).length,
        cardsReach: Math.max(0, ...cards.map((card) => card.getBoundingClientRect().bottom)),
      });
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
  const held = await holdProductsRead(page);
  await page.reload();

  await expect(drawnCards(page).first()).toContainText(firstTitle);
  await expectListLength(page, productCount);
  const frames = await page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
  const drawn = frames.slice(frames.findIndex((frame) => frame.cards > 0));
  expect(drawn.length).toBeGreaterThan(0);
  const screenHeight = page.viewportSize()!.height;
  for (const frame of drawn) {
    // From the first card on: no skeleton again, no card without its title or picture, and
    // cards down to the screen's end, whether from the kept list's start or its whole.
    expect(frame).toMatchObject({ skeletons: false, halfDrawn: 0 });
    expect(frame.cardsReach).toBeGreaterThanOrEqual(screenHeight);
  }
  // The list only grows, from its start to the whole kept list.
  const lengths = drawn.map((frame) => frame.listed);
  expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
  expect(lengths.at(-1)).toBe(productCount);

  held.release();
  await expect(drawnCards(page).first()).toContainText(`${firstTitle} (new edition)`);
  await expectListLength(page, productCount);
});

test('a kept start whose whole list has gone is not left standing: the failed read shows, and the start goes too', async ({
  page,
  server,
}) => {
  await firstStartKept(page, server);
  const startsKept = () =>
    page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith(' start')).length);
  await expect.poll(startsKept).toBe(1);

  // The browser has cleared the database but not the small storage, and the network fails.
  await page.addInitScript(() => indexedDB.deleteDatabase('kelvaro-catalogue'));
  await page.route('**/products.json?limit=250', (route) => route.abort());
  await page.reload();

  await expect(visiblePage(page).getByRole('alert')).toContainText('could not be read');
  await expect(drawnCards(page)).toHaveCount(0);
  expect(await startsKept()).toBe(0);
});
