// Every page and dialog passes an automated accessibility audit (nothing of serious or critical
// impact) and gives every control at least 44x44 px to touch.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, openPath, signIn, test, visiblePage, type TestServer } from './fixtures';
import { addToCart, alert, card, makeOrderButton, openCart, viewCart } from './shopping';

const tote = { id: demoFixtures.pricedProductId, title: 'Canvas Tote Bag' };

/** The visible controls smaller than 44x44 px, named so a failure says which. */
async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'textarea',
        '[role=button]',
        'ion-button',
        'ion-menu-button',
        'ion-item[button]',
        'ion-back-button',
        '.swiper-pagination-bullet',
      ].join(','),
    );
    const small: string[] = [];
    for (const control of controls) {
      // Controls of pages below the one on screen cannot be reached, nor can Ionic's own inner
      // buttons of a custom element, which the element's own box stands for.
      if (control.closest('[inert], [aria-hidden=true], .ion-page-hidden')) continue;
      if (control.parentElement?.closest('ion-button, ion-menu-button, ion-back-button')) continue;
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      if (box.width < 44 || box.height < 44) {
        const name =
          control.getAttribute('aria-label') ??
          (control.textContent?.trim() || control.className || control.tagName);
        small.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

const settled = async (page: Page) => {
  // A toast goes by itself a moment after it came; caught while it fades out, its text is
  // measured against the page at the fade's opacity. It is waited out instead.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Pages, overlays and the panel finish coming in before they are looked at (spinners and
  // skeletons go round for as long as they are shown).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
};

type Opener = (page: Page, server: TestServer) => Promise<void>;

const signedIn: Opener = async (page, server) => {
  await signIn(page, server);
  await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();
};

const screens: Array<[string, Opener]> = [
  [
    'login',
    async (page, server) => {
      await page.goto(server.url);
      await expect(visiblePage(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    },
  ],
  [
    'registration',
    async (page, server) => {
      await page.goto(server.url);
      await visiblePage(page).getByRole('button', { name: 'REGISTER' }).click();
      await expect(visiblePage(page).getByText('KELVARO REGISTER')).toBeVisible();
    },
  ],
  [
    'home with its search',
    async (page, server) => {
      await signedIn(page, server);
      await visiblePage(page).getByRole('button', { name: 'Search' }).click();
      await expect(visiblePage(page).locator('ion-searchbar input')).toBeFocused();
    },
  ],
  [
    'home with a search that finds nothing',
    async (page, server) => {
      await signedIn(page, server);
      await visiblePage(page).getByRole('button', { name: 'Search' }).click();
      await page.keyboard.type('zz-none');
      await expect(visiblePage(page).getByText('No products match "zz-none"')).toBeVisible();
    },
  ],
  [
    'the side panel',
    async (page, server) => {
      await signedIn(page, server);
      await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
      await expect
        .poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen()))
        .toBe(true);
    },
  ],
  [
    'collections',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, '/collections/');
      await expect(visiblePage(page).locator('.swiper-slide').first()).toBeVisible();
    },
  ],
  [
    'a collection with its search',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, `/collection_producs/${demoFixtures.featuredCollectionId}/`);
      await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();
      await visiblePage(page).getByRole('button', { name: 'Search' }).click();
    },
  ],
  [
    'a product',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, `/product_details/${tote.id}/`);
      await expect(visiblePage(page).getByText('$ 19.95')).toBeVisible();
    },
  ],
  [
    'the cart',
    async (page, server) => {
      await signedIn(page, server);
      await addToCart(page, tote.id);
      await openCart(page);
    },
  ],
  [
    'the typed quantity field',
    async (page, server) => {
      await signedIn(page, server);
      await addToCart(page, tote.id);
      await openCart(page);
      await card(page, tote.title)
        .getByRole('button', { name: /^Quantity/ })
        .click();
      await expect(alert(page).locator('input')).toBeFocused();
    },
  ],
  [
    'the question before emptying the cart',
    async (page, server) => {
      await signedIn(page, server);
      await addToCart(page, tote.id);
      await openCart(page);
      await visiblePage(page).getByRole('button', { name: 'Empty cart' }).click();
      await expect(alert(page)).toContainText('Empty the cart?');
    },
  ],
  [
    'the empty cart',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, '/cart/');
      await expect(visiblePage(page).getByRole('heading', { name: 'CART IS EMPTY' })).toBeVisible();
    },
  ],
  [
    '"Cart is empty!"',
    async (page, server) => {
      await signedIn(page, server);
      await viewCart(page).click();
      await expect(alert(page)).toContainText('Cart is empty!');
    },
  ],
  [
    'no orders yet',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, '/orders/');
      await expect(visiblePage(page).getByText('No orders yet')).toBeVisible();
    },
  ],
  [
    'an order in "My orders", and its page',
    async (page, server) => {
      await signedIn(page, server);
      await addToCart(page, tote.id);
      await openCart(page);
      await makeOrderButton(page).click();
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(visiblePage(page)).toHaveAttribute('data-path', '/');
      await openPath(page, '/orders/');
      const orders = visiblePage(page);
      await expect(orders.getByText(/\$ 19\.95/).first()).toBeVisible();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      expect(await smallTouchTargets(page)).toEqual([]);
      await orders
        .getByText(/\$ 19\.95/)
        .first()
        .click();
      await expect(visiblePage(page)).toHaveAttribute('data-path', /^\/orders\/\d+\/$/);
      await expect(visiblePage(page).getByRole('button', { name: 'Order again' })).toBeVisible();
    },
  ],
  [
    'a forgotten password, its code step',
    async (page, server) => {
      await page.goto(server.url);
      await visiblePage(page).getByRole('button', { name: 'Forgot password?' }).click();
      await visiblePage(page).getByRole('textbox', { name: 'E-mail' }).fill(server.account.email);
      await visiblePage(page).getByRole('button', { name: 'SEND CODE' }).click();
      await expect(visiblePage(page).getByRole('status')).toBeVisible();
    },
  ],
  [
    'My account, its e-mail not confirmed',
    async (page, server) => {
      const registered = await fetch(`${server.url}/api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: 'jo@cafe.test', password: 'cafe secret' }),
      });
      const { access_token: token } = (await registered.json()) as { access_token: string };
      await page.addInitScript((kept) => localStorage.setItem('accessToken', kept), token);
      await page.goto(server.url);
      await openPath(page, '/account/');
      const notice = visiblePage(page).getByRole('region', { name: 'Confirm your e-mail' });
      await expect(notice).toBeVisible();
    },
  ],
  [
    'quick order',
    async (page, server) => {
      await signedIn(page, server);
      await openPath(page, '/quick-order/');
      await expect(visiblePage(page).locator('.quick-order-row').first()).toBeVisible();
    },
  ],
];

// Both looks: the device's dark mode switches the whole app to Ionic's dark palette.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const [name, open] of screens) {
    test(`${name}, ${colorScheme}: no serious accessibility fault, every control 44x44 px or more`, async ({
      page,
      server,
    }) => {
      await page.emulateMedia({ colorScheme });
      await open(page, server);
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      expect(await smallTouchTargets(page)).toEqual([]);
    });
  }
}
