// Reading the product lists, which draw only the cards near the screen: how many products a list
// holds, scrolling a card into the page, and whether the catalogue has been kept.
import type { Locator, Page } from '@playwright/test';
import { expect, visiblePage } from './fixtures';

/** The product cards drawn on the page on screen: about a screenful, whatever the list holds. */
export const drawnCards = (page: Page) =>
  visiblePage(page).locator('ion-card.product-card:not(.skeleton-card)');

/** How many products the list of the page on screen holds, drawn or not. */
export async function listLength(page: Page): Promise<number> {
  const rows = visiblePage(page).locator('[role=listitem]');
  if ((await rows.count()) === 0) return 0;
  return Number(await rows.first().getAttribute('aria-setsize'));
}

/** Waits until the list on screen holds `count` products. */
export async function expectListLength(page: Page, count: number): Promise<void> {
  await expect.poll(() => listLength(page)).toBe(count);
}

/** Scrolls the list from its top until the card of `title` is drawn, and gives that card. */
export async function scrollToCard(page: Page, title: string): Promise<Locator> {
  const scroller = visiblePage(page).locator('.virtual-list-scroller');
  const card = drawnCards(page).filter({ hasText: title });
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  for (;;) {
    if (await card.count()) {
      await card.first().scrollIntoViewIfNeeded();
      return card.first();
    }
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight * 0.8);
      return element.scrollTop !== before;
    });
    if (!moved) throw new Error(`no card titled ${title} in the list`);
    // The list draws the rows of the new position in the next frame.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
}

/** Waits until the kept catalogue holds the all-products read's answer. */
export async function expectCatalogueKept(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('kelvaro-catalogue');
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('answers')) return resolve(0);
              const keys = db.transaction('answers').objectStore('answers').getAllKeys();
              keys.onsuccess = () =>
                resolve(keys.result.filter((key) => String(key).endsWith(' all products')).length);
            };
          }),
      ),
    )
    .toBe(1);
}
