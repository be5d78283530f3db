// The app follows the device: reduced motion stills the carousels, dark mode brings Ionic's dark
// palette, a tablet's width holds a grid of cards; and the keyboards suit the fields.
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, openPath, signIn, test, visiblePage } from './fixtures';

/**
 * Cards marked hidden are left out. An element that is not displayed measures as all zeros, and
 * would add a false left edge of 0 to the layout checks below.
 */
const homeCards = (page: Page) => visiblePage(page).locator('ion-card.product-card:not([hidden])');

/** Whether the home carousel is set to advance by itself. */
const carouselRunning = (page: Page) =>
  visiblePage(page)
    .locator('.collections-carousel')
    .evaluate(
      (element) =>
        (element as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay
          .running,
    );

test('the home carousel advances by itself, and stands still while the device asks for reduced motion', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await expect(visiblePage(page).locator('.swiper-slide').first()).toBeVisible();
  // Polled because the value is read from the carousel's own object, which no retrying assertion
  // watches.
  await expect.poll(() => carouselRunning(page)).toBe(true);
  // The preference changes while the page is open, so the app has to react to the change and not
  // only read the setting at its start.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(() => carouselRunning(page)).toBe(false);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(() => carouselRunning(page)).toBe(true);
});

test('a device in reduced motion opens the app with its carousels still', async ({
  page,
  server,
}) => {
  // Set before the first load, to cover the other path: here no change of preference ever reaches
  // the page, only its initial value.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, server);
  await expect(visiblePage(page).locator('.swiper-slide').first()).toBeVisible();
  await expect.poll(() => carouselRunning(page)).toBe(false);
});

/** The background and text colours the page on screen is drawn with. */
const pageColours = (page: Page) =>
  visiblePage(page)
    .locator('ion-content')
    .first()
    .evaluate((content) => {
      // Ionic paints the page background on an element inside the shadow root, so the colour has
      // to be read there. If that element is missing, "none" makes the comparison fail with a
      // readable value.
      const background = content.shadowRoot?.querySelector('#background-content');
      return [
        background ? getComputedStyle(background).backgroundColor : 'none',
        getComputedStyle(content).color,
      ];
    });

// Each pair holds the background first and the text second, in the order pageColours returns them.
for (const [colorScheme, colours] of [
  ['light', ['rgb(255, 255, 255)', 'rgb(0, 0, 0)']],
  ['dark', ['rgb(18, 18, 18)', 'rgb(255, 255, 255)']],
] as const) {
  test(`a device in ${colorScheme} mode gets the ${colorScheme} palette on every page`, async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(server.url);
    await expect(visiblePage(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // Checked before signing in, so that the login page is covered as well as the pages in the
    // loop.
    expect(await pageColours(page)).toEqual(colours);
    await signIn(page, server);
    for (const path of [
      '/',
      '/quick-order/',
      '/cart/',
      `/product_details/${demoFixtures.pricedProductId}/`,
    ]) {
      // Signing in already ends on the home page, so only the other paths need opening.
      if (path !== '/') await openPath(page, path);
      // pageColours reads once without retrying, so the right page must have arrived before it is
      // called.
      await expect(visiblePage(page)).toHaveAttribute('data-path', path);
      // The path stands in both lists only so that a failure names the page with the wrong
      // colours.
      expect([path, ...(await pageColours(page))]).toEqual([path, ...colours]);
    }
  });
}

test('from 768 px wide the product cards stand side by side; on a phone, one under another', async ({
  page,
  server,
}) => {
  // Counts the distinct left edges of the first two cards. Stacked cards share one, so edges of 16
  // and 16 give 1; side by side they differ, so 16 and 520 give 2.
  const leftEdges = async () => {
    const boxes = await homeCards(page).evaluateAll((cards) =>
      cards.slice(0, 2).map((card) => card.getBoundingClientRect().left),
    );
    return new Set(boxes).size;
  };
  await signIn(page, server);
  // The second card must be there first: a single card would also give one left edge, and the
  // phone check would pass without proving anything.
  await expect(homeCards(page).nth(1)).toBeVisible();
  expect(await leftEdges()).toBe(1);
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect.poll(leftEdges).toBe(2);
  // Deep down the list, the rows of cards are drawn as they come into sight.
  await visiblePage(page)
    .locator('.virtual-list-scroller')
    .evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight / 2));
  // A card counts as soon as part of it overlaps the window. At a height of 768, one reaching from
  // -100 to 50 counts, and one starting at 768 does not.
  const cardsInSight = () =>
    homeCards(page).evaluateAll(
      (cards) =>
        cards.filter((card) => {
          const box = card.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        }).length,
    );
  await expect.poll(cardsInSight).toBeGreaterThan(2);
  expect(await leftEdges()).toBe(2);
});

test('Enter in the password field logs in; Enter in the e-mail field moves to the password', async ({
  page,
  server,
}) => {
  // Logs in by hand instead of through signIn, because the Enter key is what is being tested.
  await page.goto(server.url);
  const login = visiblePage(page);
  await login.getByRole('textbox', { name: 'E-mail' }).fill(server.account.email);
  await page.keyboard.press('Enter');
  // The typing below goes to whichever element has the focus, so the password lands in its field
  // only once Enter has moved there.
  await expect(login.getByLabel('Password')).toBeFocused();
  await page.keyboard.type(server.account.password);
  await page.keyboard.press('Enter');
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/');
});

test('the registration fields bring up the keyboards that suit them and move on with Enter', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await visiblePage(page).getByRole('button', { name: 'REGISTER' }).click();
  const form = visiblePage(page);
  for (const [name, inputmode, autocomplete] of [
    ['Email Address (sign-in)', 'email', 'email'],
    ['Mobile Phone', 'tel', 'mobile tel'],
    ['Delivery Postcode', 'numeric', 'shipping postal-code'],
    ['Reference 2: Email Address', 'email', 'off'],
  ]) {
    // Without "exact" a name matches as part of a longer one, and a field whose label merely
    // contains it would be found too.
    const field = form.getByRole('textbox', { name, exact: true });
    await expect(field).toHaveAttribute('inputmode', inputmode as string);
    await expect(field).toHaveAttribute('autocomplete', autocomplete as string);
    // The type stays "text" even for e-mail and phone fields, so the choice of keyboard rests on
    // inputmode.
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveAttribute('enterkeyhint', 'next');
  }
  const established = form.getByRole('textbox', { name: 'Established Date (DD/MM/YYYY)' });
  // Only digits are entered. The field puts in the slashes itself, so 01022020 has become
  // 01/02/2020 by the time the focus has moved on.
  await established.fill('01022020');
  await page.keyboard.press('Enter');
  await expect(form.getByRole('textbox', { name: /^Business Type/ })).toBeFocused();
  await expect(established).toHaveValue('01/02/2020');
});
