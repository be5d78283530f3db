/*
 * Drives the home page in a real browser: its slides and product cards, scrolling, the side panel,
 * search, the not-found page and start-up with a broken settings file. Apart from the settings
 * test, each test signs in first, because the list is only reachable from there. The list keeps
 * only the rows near the screen in the document, so whole-list checks go through the list length
 * helpers, while counting drawn cards suits short results. Two scrolling tests share one recorder
 * that samples rows frame by frame inside the page, and one search test holds back a network read
 * to force a late answer.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, openPath, signIn, test, visiblePage } from './fixtures';
import { drawnCards as cards, expectListLength, listLength } from './productList';

test('after sign-in, shows the home page with collection slides and product cards', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const home = visiblePage(page);
  await expect(home.getByText('KELVARO', { exact: true })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  // Every product of the shop, past the Admin API's 250 a page, but the three fixtures without
  // a usable first image (image null, no images, a first image without an address).
  await expectListLength(page, demoFixtures.productCount - 3);
  // Only the cards near the screen are in the page.
  expect(await cards(page).count()).toBeLessThan(20);
  // Being in the document is enough here; the check does not ask for the button to be visible.
  await expect(home.getByRole('button', { name: /^More about / }).first()).toBeAttached();
  await expect(home.locator('.swiper-slide')).not.toHaveCount(0);
});

/** What each frame of a swipe down home's list shows: rows put in the page, and each row's top. */
interface SwipeFrame {
  /**
   * Counted since the frame before, not since the start of the swipe.
   */
  added: number;
  /**
   * Measured from the top of the viewport, so a row's top falls by 120 when the list scrolls 120
   * px under it.
   */
  tops: [index: string, top: number][];
}

/** Swipes home's list down from its top at 120 px a frame, a brisk swipe, over 4,800 px. */
async function swipeDown(page: Page): Promise<SwipeFrame[]> {
  // The whole list has to be there first: a scroller that reached its end would move less than 120
  // px a frame and spoil the measurements.
  await expectListLength(page, demoFixtures.productCount - 3);
  const scroller = visiblePage(page).locator('.virtual-list-scroller');
  return scroller.evaluate(
    (element) =>
      new Promise<SwipeFrame[]>((resolve) => {
        const frames: SwipeFrame[] = [];
        let added = 0;
        // Rows already drawn when observing starts are not reported, so the first screenful never
        // counts as a batch.
        const observer = new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof Element && node.getAttribute('role') === 'listitem') added++;
        });
        // The subtree option is needed to see rows inserted deeper than the scroller's direct
        // children.
        observer.observe(element, { childList: true, subtree: true });
        const frame = () => {
          // Each frame is sampled before it scrolls, so the first shows the list at rest and each
          // later one shows the effect of the scroll made in the frame before.
          const rows = [...element.querySelectorAll<HTMLElement>('[role=listitem]')];
          const tops = rows.map((row): [string, number] => [
            row.dataset.index ?? '',
            row.getBoundingClientRect().top,
          ]);
          frames.push({ added, tops });
          added = 0;
          // The 41st sample ends the run without scrolling, which leaves 40 scrolls of 120 px, the
          // 4,800 px in all.
          if (frames.length > 40) {
            observer.disconnect();
            return resolve(frames);
          }
          element.scrollBy(0, 120);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

test('a swipe down from the top draws the cards a few at a time ahead of the screen, not one a frame', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const batches = (await swipeDown(page)).map((frame) => frame.added).filter((count) => count > 0);
  // The swipe reaches cards that were not drawn yet, in batches of a few cards each.
  expect(batches.length).toBeGreaterThan(2);
  // A single batch of one row fails this. The length check before it matters too: the minimum of
  // an empty list is Infinity, which would pass.
  expect(Math.min(...batches)).toBeGreaterThan(1);
});

test('during a swipe the cards move only with it: the rows no longer drawn above leave their room', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const frames = await swipeDown(page);
  const jumps: string[] = [];
  // Slicing off the first frame shifts the indexes, so the callback's index points at the frame
  // before: frame 1 is compared with frame 0.
  frames.slice(1).forEach((frame, previous) => {
    const before = new Map(frames[previous]?.tops);
    for (const [index, top] of frame.tops) {
      // A row missing from the frame before gets a made-up earlier top that yields exactly 120, so
      // new rows are never reported. A row going from 640 to 520 moved 120 and passes; one landing
      // at 220 because the room above it collapsed moved 420 and is listed. Half a pixel is
      // allowed for fractional layout.
      const moved = (before.get(index) ?? top + 120) - top;
      if (Math.abs(moved - 120) > 0.5) jumps.push(`row ${index} moved ${moved} px`);
    }
  });
  expect(jumps).toEqual([]);
});

test('a card shows its vendor, and "More info..." opens its product page', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const first = cards(page).first();
  await expect(first.getByText('Cotton Shop Apron')).toBeVisible();
  await expect(first.getByText('Kelvaro Supply')).toBeVisible();
  await first.getByRole('button', { name: 'More info...' }).click();
  await expect(visiblePage(page)).toHaveAttribute(
    'data-path',
    `/product_details/${demoFixtures.softCottonProductId}/`,
  );
});

test('the side panel shows the logo, its two links and Logout', async ({ page, server }) => {
  await signIn(page, server);
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  const panel = page.locator('ion-menu');
  await expect(panel.getByRole('img', { name: 'KELVARO' })).toBeVisible();
  await expect(panel.getByText('All Products')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Logout' })).toBeVisible();
  await panel.getByText('Collections').click();
  await expect(panel).not.toBeVisible();
});

test('a link tapped while the panel slides in still closes it', async ({ page, server }) => {
  await signIn(page, server);
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  // Dispatched at once, while the panel is still sliding in from off screen.
  await page.locator('ion-menu').getByText('Collections').dispatchEvent('click');
  await expect(page.locator('ion-menu')).not.toBeVisible();
  // The page behind must be given back as well: left with aria-hidden, its controls would stay out
  // of reach of assistive technology and of role locators.
  await expect(page.locator('#main')).not.toHaveAttribute('aria-hidden', 'true');
});

test('search narrows by title, "!" inverts, and an empty text brings every product back', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await expect(cards(page).first()).toBeVisible();
  // Later counts are relative to this one, so the inverted search is checked as the exact
  // complement of the two matches.
  const all = await listLength(page);
  await visiblePage(page).getByRole('button', { name: 'Search' }).click();
  const field = visiblePage(page).locator('ion-searchbar input');
  await field.fill(demoFixtures.searchQuery);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).getByText('Face MASK')).toBeVisible();
  await expect(cards(page).getByText('masking tape')).toBeVisible();

  await field.fill('');
  await expectListLength(page, all);
  await field.fill('!mask');
  await expectListLength(page, all - 2);
});

test('every change of the search text filters the whole list: a new query finds what it names, fewer letters widen', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await expect(cards(page).first()).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Search' }).click();
  const field = visiblePage(page).locator('ion-searchbar input');
  await field.fill('mask');
  await expect(cards(page)).toHaveCount(2);
  // Shares no match with the text before it, so filtering the previous result instead of the whole
  // list would leave no card.
  await field.fill('canvas tote');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).getByText('Canvas Tote Bag')).toBeVisible();
  await field.fill('masking');
  await expect(cards(page)).toHaveCount(1);
  // Going from one match back to two is only possible if the dropped card is looked up in the
  // whole list again.
  await field.fill('mas');
  await expect(cards(page)).toHaveCount(2);
});

/**
 * Holds the next read of the full product list until released; its answer then comes with the
 * apron retitled, so the page shows when that late list has been taken in.
 */
async function holdFullList(page: Page, lateTitle: string): Promise<() => void> {
  // The promise runs its callback at once, so the placeholder is already replaced by the real
  // resolver when the function returns.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let taken = false;
  await page.route('**/catalog/**/products.json?limit=250', async (route) => {
    // Only the first matching read is held. The flag is set before the wait, so a second read
    // arriving meanwhile passes straight through.
    if (taken) return route.fallback();
    taken = true;
    await released;
    const response = await route.fetch();
    const body = (await response.json()) as { products: { id: number; title: string }[] };
    for (const product of body.products) {
      if (product.id === demoFixtures.softCottonProductId) product.title = lateTitle;
    }
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
  return release;
}

test('a full list arriving after the text was typed again is filtered by the text shown', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await expect(cards(page).first()).toBeVisible();
  const all = await listLength(page);
  await visiblePage(page).getByRole('button', { name: 'Search' }).click();
  const field = visiblePage(page).locator('ion-searchbar input');
  await field.fill('mask');
  await expect(cards(page)).toHaveCount(2);

  // Clearing the field asks for the full list; the next text is typed before it comes.
  const release = await holdFullList(page, 'Cotton Shop Apron, late');
  await field.fill('');
  await field.fill('!mask');
  // Reached while the read is still held, so the filter works on products the app already has.
  await expectListLength(page, all - 2);
  release();
  // This wait must come before the final count, which would otherwise pass on the old list. The
  // apron can serve as the marker because its title lacks "mask" and so survives the inverted
  // search.
  await expect(cards(page).getByText('Cotton Shop Apron, late')).toBeVisible();
  await expect(field).toHaveValue('!mask');
  await expectListLength(page, all - 2);
  await expect(cards(page).getByText('Face MASK')).toHaveCount(0);
});

test('"Cancel" empties the search text: the field closes on the whole list and opens empty', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await expect(cards(page).first()).toBeVisible();
  const all = await listLength(page);
  const searchButton = visiblePage(page).getByRole('button', { name: 'Search' });
  await searchButton.click();
  const field = visiblePage(page).locator('ion-searchbar input');
  await field.fill('canvas tote');
  await expect(cards(page)).toHaveCount(1);
  await visiblePage(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(field).toHaveCount(0);
  await expectListLength(page, all);
  await searchButton.click();
  await expect(field).toHaveValue('');
});

test('a path that no route matches shows the not-found page, and Back returns', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await expect(cards(page).first()).toBeVisible();
  // The path of a collection's page is spelt "collection_producs" in the app, so this spelling
  // matches no route.
  await openPath(page, '/collection_products/123/');
  await expect(visiblePage(page).getByText('Requested content not found.')).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
});

test.describe('with a broken settings file', () => {
  test.use({
    serverOptions: (() => {
      // The function runs while the tests are being loaded, so the file exists before the server
      // starts. The process id in the name keeps parallel workers from writing to the same file.
      const file = join(
        process.env.TMPDIR ?? '/tmp',
        `kelvaro-broken-settings-${process.pid}.json`,
      );
      writeFileSync(file, JSON.stringify({ appUrl: 'https://trade.example.com/' }));
      return { settingsFile: file };
    })(),
  });

  // There is no sign-in here: the message is expected as soon as the address is opened.
  test('shows one clear message naming the setting', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(page.getByRole('alert')).toContainText('"appUrl"');
    await expect(page.getByRole('heading', { name: 'KELVARO cannot start' })).toBeVisible();
  });
});
