/*
 * Drives sign-in, logout and the throttle on failed sign-ins through the browser, against the test
 * server the fixtures provide. Each outcome is checked on the visible page and, where it matters,
 * in the token kept in localStorage, in the stack of page paths and in the requests the server
 * recorded. Tests about the login page start at the server's URL, while those about a session call
 * signIn first and may leave it again through the shared logout steps. Reads of storage, history
 * and requests happen once without retrying, so a retrying page assertion usually comes before
 * them.
 */
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, historyPaths, signIn, submitLogin, test, visiblePage } from './fixtures';
import { addToCart, alert, makeAndSendOrder, openCart } from './shopping';

/**
 * getItem gives null for a missing key, so toBeNull in the tests means the entry is gone, not
 * merely blank.
 */
const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('accessToken'));

/**
 * Searched within the visible page because the login page can stay in the DOM, hidden, underneath
 * home.
 */
const loginTitle = (page: Page) => visiblePage(page).getByText('KELVARO LOGIN');

/**
 * Returns only once the login title shows, so callers can read the token straight afterwards. The
 * menu is looked up on the whole page, not inside the visible page.
 */
async function logout(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await expect(loginTitle(page)).toBeVisible();
}

test('a wrong password gives the error alert and keeps the inputs; the right one signs in', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  const login = visiblePage(page);
  await expect(loginTitle(page)).toBeVisible();
  await expect(login.getByRole('img', { name: 'KELVARO' })).toBeVisible();
  await expect(login.getByRole('button', { name: 'REGISTER' })).toBeVisible();

  await submitLogin(page, server.account.email, 'not the password');
  // Within this test the local name hides the imported alert helper, so alert(page) cannot be
  // called here.
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Error', { exact: true })).toBeVisible();
  await expect(alert.getByText('Please check email and password')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(login.getByRole('textbox', { name: 'E-mail' })).toHaveValue(server.account.email);
  await expect(login.getByLabel('Password')).toHaveValue('not the password');
  expect(await storedToken(page)).toBeNull();

  // Only the password is typed again: the second post below carries the e-mail left over from the
  // refused attempt.
  await login.getByLabel('Password').fill(server.account.password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  // Without exact, the text would also match "KELVARO LOGIN" and could not tell home from the
  // login page.
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  // The home page took the login page's place: nothing is left to go back to.
  expect(await historyPaths(page)).toEqual(['/']);
  expect(await storedToken(page)).toMatch(/^[\w-]{43}$/);
  // Bodies are compared as encoded strings, so field order counts and spaces become plus signs:
  // "not the password" is posted as not+the+password. Spreading the account works only while it
  // holds just the posted fields, in the posted order.
  const posts = server.requests.filter((request) => request.url === '/api/login');
  expect(posts.map((request) => request.form)).toEqual([
    new URLSearchParams({ email: server.account.email, password: 'not the password' }).toString(),
    new URLSearchParams({ ...server.account }).toString(),
  ]);
});

test('empty inputs are posted as they are, and the backend refuses them', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await visiblePage(page).getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Please check email and password');
  // If the page held back the empty form, find would give undefined and this would fail.
  expect(server.requests.find((request) => request.url === '/api/login')?.form).toBe(
    'email=&password=',
  );
});

test('with a token stored, the app moves on to home, leaving the login page below it', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.reload();
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  // Unlike a typed sign-in, which leaves only home, a start with a stored token puts home on top
  // of the login page.
  expect(await historyPaths(page)).toEqual(['/login/', '/']);
  await expect(page.locator('#main > .ion-page[data-path="/login/"]')).toHaveClass(
    /ion-page-hidden/,
  );
});

test('REGISTER opens the registration path on top of the login page', async ({ page, server }) => {
  await page.goto(server.url);
  await visiblePage(page).getByRole('button', { name: 'REGISTER' }).click();
  // The click does not wait for the new page, so the history is polled.
  await expect.poll(() => historyPaths(page)).toEqual(['/login/', '/register/']);
});

test('logout removes the token and starts over at a login page that stays', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await logout(page);
  expect(await storedToken(page)).toBeNull();
  await expect(page.locator('ion-menu')).not.toBeVisible();
  // Well past the 10 ms forward: the login page is still the only page.
  await page.waitForTimeout(300);
  expect(await historyPaths(page)).toEqual(['/login/']);
  await expect(loginTitle(page)).toBeVisible();
  // A reload starts the app afresh, which would move on to home if a token were still stored.
  await page.reload();
  await expect(loginTitle(page)).toBeVisible();
  await page.waitForTimeout(300);
  expect(await historyPaths(page)).toEqual(['/login/']);
});

test('logout ends the token on the server too, and a logout whose call fails still logs out here', async ({
  page,
  server,
}) => {
  // The fetch runs inside the page, where the test's variables do not exist, so the URL and token
  // are handed over as arguments.
  const ordersWith = (token: string | null) =>
    page.evaluate(
      async ([url, bearer]) =>
        (await fetch(`${url}/api/orders`, { headers: { authorization: `Bearer ${bearer}` } }))
          .status,
      [server.url, token] as const,
    );
  await signIn(page, server);
  // Read before logout, which removes it from storage. The 200 that follows shows the token
  // worked, so the later 401 comes from the logout.
  const first = await storedToken(page);
  expect(await ordersWith(first)).toBe(200);
  await logout(page);
  expect(await ordersWith(first)).toBe(401);

  await signIn(page, server);
  const second = await storedToken(page);
  // Only the logout call is cut off; the orders request below still reaches the server.
  await page.route('**/api/logout', (route) => route.abort('internetdisconnected'));
  await logout(page);
  expect(await storedToken(page)).toBeNull();
  // The server never heard of it: the token lasts there until it has gone unused long enough.
  expect(await ordersWith(second)).toBe(200);
});

test('after an order and logout, a login starts with fresh inputs and no "Authorization" header', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // An order sets the "Authorization" default header for the rest of this run of the UI.
  await addToCart(page, demoFixtures.pricedProductId);
  await openCart(page);
  await makeAndSendOrder(page);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  const order = server.requests.find((request) => request.url === '/api/order');
  // Proves that the header was in use before logout; otherwise its absence from the later login
  // would show nothing.
  expect(order?.headers.authorization).toMatch(/^Bearer \S+$/);
  await logout(page);
  await expect(visiblePage(page).getByRole('textbox', { name: 'E-mail' })).toHaveValue('');
  // Marks where the new requests begin, so that logins made before this point are not counted.
  const before = server.requests.length;
  await submitLogin(page, server.account.email, server.account.password);
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  const logins = server.requests.slice(before).filter((request) => request.url === '/api/login');
  expect(logins).toHaveLength(1);
  expect(logins[0]?.headers).not.toHaveProperty('authorization');
});

test.describe('a sign-in slowed by the throttle', () => {
  // One failure is free and the next attempt has to wait: 120,000 ms is the 2 minutes named in the
  // message below.
  test.use({ throttle: { freeFailures: 1, firstDelayMs: 120_000 } });

  test('says there were too many attempts and when to try again, not to check the password', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    await submitLogin(page, server.account.email, 'not the password');
    await expect(alert(page)).toContainText('Please check email and password');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);

    // The right password is refused too, so the alert comes from the throttle and not from a
    // password check.
    await submitLogin(page, server.account.email, server.account.password);
    await expect(alert(page).locator('.alert-title')).toHaveText('Too many attempts');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Too many sign-in attempts. Try again in 2 minutes.',
    );
    expect(await storedToken(page)).toBeNull();
  });
});
