// A start with the catalogue kept on a slow network: the catalogue is asked for before the app has
// drawn anything, and the kept list shows, its first screenful first, while the fresh one is on
// its way; an answer that came while home's chunk was on its way is drawn with home's first
// render.
import { demoFixtures } from '../server/demoShop/catalogue';
import type { Page } from '@playwright/test';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';
import { drawnCards, expectCatalogueKept, expectListLength } from './productList';

const productCount = demoFixtures.productCount - 3; // those without a usable first image get no card

/** A promise the test settles when it chooses, for a route to wait on. */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Signs in and waits for the list and its kept copy; gives the first card's title. */
async function signedInWithCatalogueKept(page: Page, server: TestServer): Promise<string> {
  await signIn(page, server);
  await expectListLength(page, productCount);
  const firstTitle = (await drawnCards(page).first().locator('.product-card-title').textContent())!;
  await expectCatalogueKept(page);
  return firstTitle;
}

/** Answers each products read, once `held` has settled, with the first product renamed. */
async function renameFirstProduct(page: Page, held: Promise<void>, onAsked = () => {}) {
  await page.route('**/products.json?limit=250', async (route) => {
    onAsked();
    await held;
    const response = await route.fetch();
    const answer = (await response.json()) as { products: { title: string }[] };
    const first = answer.products[0];
    if (first) first.title = `${first.title} (new edition)`;
    await route.fulfill({ response, json: answer });
  });
}

test('a kept start shows the whole kept list at once, then the fresh list in its place', async ({
  page,
  server,
}) => {
  const firstTitle = await signedInWithCatalogueKept(page, server);

  // The products read of the next start is held back, and answered with the first one renamed.
  const answer = gate();
  let asked = 0;
  await renameFirstProduct(page, answer.opened, () => asked++);
  await page.reload();

  await expect(drawnCards(page).first()).toContainText(firstTitle);
  await expectListLength(page, productCount);
  await expect(visiblePage(page).getByLabel('Loading products')).toHaveCount(0);
  expect(asked).toBe(1);

  answer.open();
  await expect(drawnCards(page).first()).toContainText(`${firstTitle} (new edition)`);
  await expectListLength(page, productCount);
  expect(asked).toBe(1);
});

test('the cards keep their place when the carousel arrives after them', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await expectListLength(page, productCount);

  // The carousel's chunk of the next start is held back until the cards are drawn.
  const carousel = gate();
  await page.route('**/assets/CollectionSlides-*.js', async (route) => {
    await carousel.opened;
    await route.continue();
  });
  await page.reload();

  const firstCard = drawnCards(page).first();
  await expect(firstCard).toBeVisible();
  const before = await firstCard.boundingBox();
  carousel.open();
  await expect(
    visiblePage(page).locator('.collections-carousel .collection-slide').first(),
  ).toBeVisible();
  expect(await firstCard.boundingBox()).toEqual(before);
});

test('a kept start draws the carousel’s room with its first cards: nothing on home moves after them', async ({
  page,
  server,
}) => {
  await signedInWithCatalogueKept(page, server);
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage).some((key) => key.endsWith(' collection listings start')),
      ),
    )
    .toBe(true);
  // Every shift of the next start's layout, as the page measures them.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.reload();

  await expect(drawnCards(page).first()).toBeVisible();
  await expect(
    visiblePage(page).locator('.collections-carousel .collection-slide').first(),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  const shifted = await page.evaluate(() =>
    (window as unknown as { shifts: number[] }).shifts.reduce((sum, value) => sum + value, 0),
  );
  // The title moving aside for the menu button is the one small shift left (0.001).
  expect(shifted).toBeLessThan(0.01);
});

/** When the kept all-products answer arrived, as the app stored it; 0 while none is kept. */
const keptArrivedAt = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('kelvaro-catalogue');
        open.onsuccess = () => {
          const store = open.result.transaction('answers').objectStore('answers');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const key = keys.result.find((stored) => String(stored).endsWith(' all products'));
            if (key === undefined) return resolve(0);
            const entry = store.get(key);
            entry.onsuccess = () => resolve((entry.result as { arrivedAt: number }).arrivedAt);
          };
        };
      }),
  );

test('a start whose fresh answer came before home’s chunk draws that list first, with no skeletons', async ({
  page,
  server,
}) => {
  const firstTitle = await signedInWithCatalogueKept(page, server);
  const keptAt = await keptArrivedAt(page);

  // What the next start draws first is noted, however briefly it shows: skeletons or a title.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.skeleton-cards')) sessionStorage.setItem('skeletons', 'drawn');
      const title = document.querySelector('ion-card.product-card .product-card-title');
      if (title && !sessionStorage.getItem('first title'))
        sessionStorage.setItem('first title', title.textContent ?? '');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // The fresh answer names the first product anew; home's chunk waits until it has been read.
  await renameFirstProduct(page, Promise.resolve());
  const homeChunk = gate();
  await page.route('**/assets/home-*.js', async (route) => {
    await homeChunk.opened;
    await route.continue();
  });
  await page.reload();
  // Kept in the answer's place only once the app has read it.
  await expect.poll(() => keptArrivedAt(page)).toBeGreaterThan(keptAt);
  homeChunk.open();

  await expect(drawnCards(page).first()).toContainText(`${firstTitle} (new edition)`);
  await expectListLength(page, productCount);
  const drawn = await page.evaluate(() => [
    sessionStorage.getItem('skeletons'),
    sessionStorage.getItem('first title'),
  ]);
  expect(drawn).toEqual([null, `${firstTitle} (new edition)`]);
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
  const firstTitle = await signedInWithCatalogueKept(page, server);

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
  const answer = gate();
  await renameFirstProduct(page, answer.opened);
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

  answer.open();
  await expect(drawnCards(page).first()).toContainText(`${firstTitle} (new edition)`);
  await expectListLength(page, productCount);
});

test('a kept start whose whole list has gone is not left standing: the failed read shows, and the start goes too', async ({
  page,
  server,
}) => {
  await signedInWithCatalogueKept(page, server);
  // The list's start; the collection listings keep a start of their own, read again on the way.
  const startsKept = () =>
    page.evaluate(
      () => Object.keys(localStorage).filter((key) => key.endsWith(' all products start')).length,
    );
  await expect.poll(startsKept).toBe(1);

  // The browser has cleared the database but not the small storage, and the network fails.
  await page.addInitScript(() => indexedDB.deleteDatabase('kelvaro-catalogue'));
  await page.route('**/products.json?limit=250', (route) => route.abort());
  await page.reload();

  await expect(visiblePage(page).getByRole('alert')).toContainText('could not be read');
  await expect(drawnCards(page)).toHaveCount(0);
  expect(await startsKept()).toBe(0);
});
