// The app inside a fake phone shell: what the hardware back button and the keyboard do on screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import type { ServerConfig } from '../server/config';
import { demoCatalogue, demoFixtures } from '../server/demoShop/catalogue';
import {
  expect,
  historyPaths,
  openPath,
  signIn,
  test as appTest,
  visiblePage,
  type TestServer,
} from './fixtures';
import {
  addToCart,
  alert,
  cards,
  makeAndSendOrder,
  sendOrderButton,
  makeOrderButton,
  openCart,
} from './shopping';

/**
 * Resolved from this file's folder, so the build paths below do not depend on where the tests are
 * started.
 */
const repo = resolve(import.meta.dirname, '..');

// The fake-shell app is built apart from dist/, once per worker, so it never enters the product.
const test = appTest.extend<{ serverOptions: Partial<ServerConfig> }, { fakeShellApp: string }>({
  fakeShellApp: [
    // eslint-disable-next-line no-empty-pattern -- Playwright wants the fixtures argument destructured
    async ({}, use) => {
      // Each worker gets its own new folder, so parallel builds cannot overwrite one another.
      const outDir = mkdtempSync(join(tmpdir(), 'kelvaro-fake-shell-'));
      // Uses the product's Vite configuration and public files but the fake shell's root, which is
      // the page that provides window.harness. The output folder lies outside that root, where
      // Vite does not empty it unless told to.
      await build({
        configFile: join(repo, 'vite.config.ts'),
        root: join(repo, 'test-support/fake-shell'),
        publicDir: join(repo, 'public'),
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
      // Pauses here while the worker's tests run; the lines after it are the teardown, so the
      // folder must not be removed any earlier.
      await use(outDir);
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Asking for fakeShellApp makes the build finish before these options exist, and they name its
  // folder as the one to serve.
  serverOptions: async ({ fakeShellApp }, use) => use({ distDir: fakeShellApp }),
});

/**
 * The shell's pressBack returns a promise and evaluate waits for it, so the app has dealt with the
 * press before the next check.
 */
const pressBack = (page: Page) => page.evaluate(() => window.harness.shell.pressBack());
/**
 * The exact match keeps the login page's "KELVARO LOGIN" from passing as home.
 */
const homeTitle = (page: Page) => visiblePage(page).getByText('KELVARO', { exact: true });
const sidePanel = (page: Page) => page.locator('ion-menu');

/** Opens the side panel and waits until it has arrived: a panel still moving in cannot close. */
async function openPanel(page: Page) {
  // The click only starts the slide, so Ionic's own isOpen is polled until it reports true.
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen()))
    .toBe(true);
}

/** Signs in: the home page then replaces the login page, so the history holds home alone. */
async function openHome(page: Page, server: TestServer) {
  await signIn(page, server);
  await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();
}

test('the splash screen hides by itself and the back button belongs to the app', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  expect(await page.evaluate(() => window.harness.shell.backButtonTakenOver)).toBe(true);
  // Polled because the splash screen goes away in its own time, whereas the back button must
  // already be taken over once home shows its products.
  await expect.poll(() => page.evaluate(() => window.harness.shell.splashHidden)).toBe(true);
});

test('on the home page with a history of one, the back button does nothing', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await pressBack(page);
  await expect(homeTitle(page)).toBeVisible();
  // One page in the outlet means the press neither removed home nor opened anything above it.
  await expect(page.locator('#main > .ion-page')).toHaveCount(1);
});

test('on a page opened from the home page, the back button returns to it', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  // An unknown path opens the not-found page, a handy second page that needs no data.
  await openPath(page, '/nowhere/');
  await expect(visiblePage(page).getByText('Requested content not found.')).toBeVisible();
  await pressBack(page);
  await expect(homeTitle(page)).toBeVisible();
  // Going back also takes the left page out of the document, so the count returns to one.
  await expect(page.locator('#main > .ion-page')).toHaveCount(1);
});

test('the back button closes the side panel over the only page', async ({ page, server }) => {
  await openHome(page, server);
  await openPanel(page);
  await pressBack(page);
  await expect(sidePanel(page)).not.toBeVisible();
  await expect(homeTitle(page)).toBeVisible();
});

test('the back button pressed while the side panel slides in closes it once it has arrived', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  // Pressed the moment the panel starts to move, before Ionic counts it as open.
  await page.evaluate(() => {
    // The listener has to be attached before the menu is tapped. Ionic fires ionWillOpen before
    // the slide starts, and once keeps a later opening from pressing back again.
    const panel = document.querySelector('ion-menu');
    panel?.addEventListener(
      'ionWillOpen',
      () => void window.harness.shell.pressBack().then(() => (panel.dataset.pressed = 'yes')),
      { once: true },
    );
  });
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  // The mark is set when the press has been fully handled. Waiting for it keeps the next check
  // from passing merely because the panel had not come into view yet.
  await expect(sidePanel(page)).toHaveAttribute('data-pressed', 'yes');
  await expect(sidePanel(page)).not.toBeVisible();
  await expect(homeTitle(page)).toBeVisible();
  // Ionic hides the main content from assistive technology while the menu is open; a proper close
  // must lift that.
  await expect(page.locator('#main')).not.toHaveAttribute('aria-hidden', 'true');
});

// A page below takes precedence over the panel. Over a single page the same press closes the panel
// instead, as the earlier test shows.
test('with the side panel open over a page with one below, the view goes back and the panel stays', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await openPanel(page);
  await openPath(page, '/nowhere/');
  await expect(visiblePage(page).getByText('Requested content not found.')).toBeAttached();
  await pressBack(page);
  await expect(page.locator('#main > .ion-page')).toHaveCount(1);
  await expect(sidePanel(page)).toBeVisible();
});

// Home is the only page here, so the press has nothing to go back to and must not fall through to
// the search field.
test('an open search field on the home page stays open', async ({ page, server }) => {
  await openHome(page, server);
  await visiblePage(page).getByRole('button', { name: 'Search' }).click();
  const field = visiblePage(page).locator('ion-searchbar input');
  await expect(field).toBeVisible();
  await pressBack(page);
  await expect(field).toBeVisible();
});

test('the back button closes an alert without running its button, and only the alert', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  // The alert is opened over a second page, so a press that also went back would be noticed as a
  // return to home.
  await openPath(page, '/nowhere/');
  await page.evaluate(() => window.harness.showAlert());
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  await pressBack(page);
  await expect(alert).toHaveCount(0);
  // Dismissing by the back button must not count as choosing the alert's button.
  expect(await page.evaluate(() => window.harness.alertButtonRan)).toBe(false);
  await expect(visiblePage(page).getByText('Requested content not found.')).toBeVisible();
});

test('the back button closes a loading dialog', async ({ page, server }) => {
  await openHome(page, server);
  await page.evaluate(() => window.harness.showLoading());
  const loading = page.locator('ion-loading');
  await expect(loading.getByText('Please wait...')).toBeVisible();
  await pressBack(page);
  await expect(loading).toHaveCount(0);
  await expect(homeTitle(page)).toBeVisible();
});

test('while the keyboard shows, the body makes room for it and the root is marked', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  const bodyHeight = () => page.evaluate(() => document.body.getBoundingClientRect().height);
  // Measured before the keyboard shows, so the test fits any window size: a body 720 high, for
  // instance, must shrink to 420 with a keyboard of 300.
  const fullHeight = await bodyHeight();
  await page.evaluate(() => window.harness.shell.showKeyboard(300));
  await expect(page.locator('html.device-with-keyboard')).toHaveCount(1);
  expect(await bodyHeight()).toBe(fullHeight - 300);
  await page.evaluate(() => window.harness.shell.hideKeyboard());
  await expect(page.locator('html.device-with-keyboard')).toHaveCount(0);
  expect(await bodyHeight()).toBe(fullHeight);
});

test('touching a text field hides the accessory bar', async ({ page, server }) => {
  await openHome(page, server);
  // Sets the starting state, with the accessory bar visible, so the later change to false can only
  // come from the touch.
  await page.evaluate(() => window.harness.shell.hideKeyboard());
  expect(await page.evaluate(() => window.harness.shell.accessoryBarVisible)).toBe(true);
  await visiblePage(page).getByRole('button', { name: 'Search' }).click();
  // Playwright's click sends mouse events, so the touch is dispatched by hand.
  await visiblePage(page).locator('ion-searchbar input').dispatchEvent('touchstart');
  expect(await page.evaluate(() => window.harness.shell.accessoryBarVisible)).toBe(false);
});

// After a fresh sign-in home replaces the login page, but on a reload it is placed above it, which
// gives the back button somewhere to go.
test('after the login page forwarded to home by itself, the back button shows it again', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  // A new run with the token stored: the login page forwards to home and stays below it.
  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  await expect.poll(() => historyPaths(page)).toEqual(['/login/', '/']);
  await pressBack(page);
  await expect(visiblePage(page).getByText('KELVARO LOGIN')).toBeVisible();
  // Its shown step does not run again: it stays instead of forwarding once more.
  await page.waitForTimeout(300);
  // Without the pause above, this could pass before a second forward had time to happen.
  await expect.poll(() => historyPaths(page)).toEqual(['/login/']);
});

/** Holds every order post until released; then it goes on to the real backend. */
async function holdOrders(page: Page): Promise<() => void> {
  let release = () => {};
  // All held posts wait on this one promise, so after the release later posts pass straight
  // through.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/order', async (route) => {
    await released;
    await route.continue();
  });
  // Call holdOrders before sending: the route is active once it returns, and the caller decides
  // when the answer may come.
  return release;
}

test('the back button closes the order confirmation and the cart stays filled', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await addToCart(page, demoFixtures.pricedProductId);
  await openCart(page);
  await makeAndSendOrder(page);
  await expect(alert(page)).toContainText('Successfully ordered, we will contact you soon!');
  // Emptying the cart and going home belong to the confirmation's OK. Closing it by the back
  // button skips both, so the review stays, a second press reaches the cart, and its one line is
  // still there even after a reload.
  await pressBack(page);
  await expect(alert(page)).toHaveCount(0);
  await expect(visiblePage(page).getByText('Review order', { exact: true })).toBeVisible();
  await pressBack(page);
  await expect(visiblePage(page).getByText('Cart', { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  await openCart(page);
  await expect(cards(page)).toHaveCount(1);
});

test('the back button closes the loading dialog; the order goes on and its answer shows', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await addToCart(page, demoFixtures.pricedProductId);
  await openCart(page);
  const release = await holdOrders(page);
  await makeAndSendOrder(page);
  await expect(page.locator('ion-loading')).toContainText('Loading...');
  // Pressed while the post is held, so it cannot be the answer that closes the dialog. The request
  // itself is not cancelled, and its confirmation still appears after the release.
  await pressBack(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  release();
  await expect(alert(page)).toContainText('Successfully ordered, we will contact you soon!');
});

test('quick order takes a code the phone’s camera scanned, and says why when it cannot scan', async ({
  page,
  server,
}) => {
  const gloves = demoCatalogue('').products.find((p) => p.id === demoFixtures.glovesProductId);
  const large = gloves?.variants[2];
  // Stops with a clear message if the catalogue no longer has a third variant, and lets the code
  // below use large without further checks.
  if (!large) throw new Error('gloves have four sizes');
  await openHome(page, server);
  await openPath(page, '/quick-order/');
  const quick = visiblePage(page);
  await expect(quick.locator('.quick-order-row').first()).toBeVisible();
  const scanButton = quick.getByRole('button', { name: 'Scan a barcode' });

  // Scan results are queued in the shell and must be pushed before the tap that uses them.
  await page.evaluate((code) => window.harness.shell.scans.push({ code }), large.barcode);
  await scanButton.click();
  const firstRow = quick.locator('.quick-order-row').first();
  await expect(firstRow).toContainText(large.sku);
  await expect(firstRow.getByRole('textbox')).toBeFocused();
  // Typed without clicking a field first: the scan has already put the focus in the matching row's
  // quantity box, and Enter adds that quantity to the cart.
  await page.keyboard.type('2');
  await page.keyboard.press('Enter');
  await expect(firstRow.getByRole('status')).toHaveText('Added 2: 2 in the cart');

  const refusal = 'Allow the camera in the Settings app to scan barcodes.';
  // A queued problem stands for a scan that fails, and its text must reach the alert unchanged.
  await page.evaluate((problem) => window.harness.shell.scans.push({ problem }), refusal);
  await scanButton.click();
  await expect(alert(page)).toContainText(refusal);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toBeHidden();
  // Closed without a code: the search stays as it was.
  await scanButton.click();
  // Nothing was queued for this third scan. The search still holds the barcode from the first one,
  // so neither the refusal nor the closed scanner cleared it.
  await expect(quick.locator('ion-searchbar input')).toHaveValue(large.barcode);
});

test('a back press right after "Send order" closes the loading dialog coming up, not the review', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await addToCart(page, demoFixtures.pricedProductId);
  await openCart(page);
  // Holding the post means the dialog can only disappear because of the back press, not because an
  // answer arrived.
  const release = await holdOrders(page);
  // Stops at the review page instead of using makeAndSendOrder, because the send tap has to be
  // made together with the back press.
  await makeOrderButton(page).click();
  await expect(visiblePage(page).getByText('Review order', { exact: true })).toBeVisible();
  // Pressed in the same moment as the tap, before the dialog has begun to open, as on a busy phone.
  await sendOrderButton(page).evaluate((button) => {
    // Both happen in one call inside the page, leaving no round trip in which the dialog could
    // open. Returning the promise makes the test wait until the press is handled.
    (button as HTMLElement).click();
    return window.harness.shell.pressBack();
  });
  // The review still being on top shows that the press was kept for the dialog and did not go back
  // a page.
  await expect.poll(() => historyPaths(page)).toEqual(['/', '/cart/', '/order_review/']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  release();
  await expect(alert(page)).toContainText('Successfully ordered, we will contact you soon!');
  await expect(visiblePage(page).getByText('Review order', { exact: true })).toBeVisible();
});
