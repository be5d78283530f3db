// The buyer's own account: the way back in after a forgotten password, "My account" from the
// side panel with a new password and the shop's contact, and the e-mail's confirmation notice,
// each with the messages delivered to a real SMTP server.
import type { Page } from '@playwright/test';
import { codeIn, mailCatcher, type MailCatcher } from '../test-support/mailCatcher';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, signIn, test as base, visiblePage, type TestServer } from './fixtures';
import { addToCart, alert, makeAndSendOrder, openCart } from './shopping';

/**
 * The catcher and the server's options are fixtures, so Playwright sets them up per test in the
 * order their needs dictate. `approval` is marked as an option, which lets a describe block switch
 * it with `test.use`; elsewhere it stays false.
 */
const test = base.extend<{ mail: MailCatcher; approval: boolean }>({
  approval: [false, { option: true }],
  // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  mail: async ({}, use) => {
    // What comes after `use` runs as teardown. Because `serverOptions` names `mail` as a need, the
    // catcher is listening before its URL goes into the options, and it closes only after the
    // fixtures that depend on it.
    const catcher = await mailCatcher();
    await use(catcher);
    await catcher.close();
  },
  // The contact given here is what the "My account" test looks for as links, so the two must
  // change together.
  serverOptions: async ({ mail, approval }, use) =>
    use({
      accountsNeedApproval: approval,
      mail: { smtpUrl: mail.url, from: 'KELVARO <shop@kelvaro.test>' },
      shopContact: { name: 'KELVARO', email: 'orders@kelvaro.test', phone: '+61 2 9999 0000' },
    }),
});

/**
 * The match is exact, so longer texts that merely contain the name do not count as the home title.
 */
const homeTitle = (page: Page) => visiblePage(page).getByText('KELVARO', { exact: true });
const alertText = (page: Page) => page.locator('ion-alert .alert-message');

/**
 * Waits until the alert has left the document. Otherwise the next `alertText` could read the old
 * message, or find two alerts and fail on the ambiguity.
 */
async function closeAlert(page: Page) {
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Asks the server directly, apart from the browser, so trying a password leaves the page's own
 * session as it is. Any status other than 200 counts as not signed in.
 */
const signsIn = async (server: TestServer, password: string) =>
  (
    await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: server.account.email, password }),
    })
  ).status === 200;

async function openMyAccount(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  const panel = page.locator('ion-menu');
  await expect(panel).toBeFocused();
  await panel.getByText('My account').click();
  // Callers take `visiblePage` right after this, so the account page has to be the one on show
  // before it returns.
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/account/');
}

test('a forgotten password: the code mailed and a new password sign the buyer in', async ({
  page,
  server,
  mail,
}) => {
  await page.goto(server.url);
  await visiblePage(page).getByRole('button', { name: 'Forgot password?' }).click();
  // A locator is looked up afresh at each use, so this one follows whichever page is visible. The
  // path check below holds the next steps back until that is the forgotten-password page.
  const forgot = visiblePage(page);
  await expect(forgot).toHaveAttribute('data-path', '/forgot-password/');
  await forgot.getByRole('button', { name: 'SEND CODE' }).click();
  await expect(alertText(page)).toHaveText('Please type the e-mail of your account.');
  await closeAlert(page);

  await forgot.getByRole('textbox', { name: 'E-mail' }).fill(server.account.email);
  await forgot.getByRole('button', { name: 'SEND CODE' }).click();
  await expect(forgot.getByRole('status')).toContainText('a code is on its way');
  const code = codeIn(await mail.delivered(server.account.email, /code/));

  // The wrong code must differ from the mailed one: 482913 leads to 000000 being typed, while a
  // mailed 000000 leads to 111111.
  await forgot.getByRole('textbox', { name: 'Code' }).fill(code === '000000' ? '111111' : '000000');
  await forgot.getByLabel('New password').fill('a new secret');
  await forgot.getByRole('button', { name: 'SET PASSWORD' }).click();
  await expect(alertText(page)).toHaveText(
    'The code is wrong or has ended. Please check it or ask for a new one.',
  );
  await closeAlert(page);

  // Only the code is typed again: the new password is still in its field, and the mailed code must
  // survive one wrong try.
  await forgot.getByRole('textbox', { name: 'Code' }).fill(code);
  await forgot.getByRole('button', { name: 'SET PASSWORD' }).click();
  await expect(homeTitle(page)).toBeVisible();
  // Checks both sides of the change: the old password must stop working as well as the new one
  // start.
  expect(await signsIn(server, server.account.password)).toBe(false);
  expect(await signsIn(server, 'a new secret')).toBe(true);
});

test('"My account" shows the account and the shop, changes the password and logs out', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openMyAccount(page);
  const account = visiblePage(page);
  await expect(account.getByText(server.account.email)).toBeVisible();
  await expect(account.getByRole('link', { name: 'orders@kelvaro.test' })).toHaveAttribute(
    'href',
    'mailto:orders@kelvaro.test',
  );
  // The link drops the spaces of the number shown, since the shop's contact is written as "+61 2
  // 9999 0000".
  await expect(account.getByRole('link', { name: '+61 2 9999 0000' })).toHaveAttribute(
    'href',
    'tel:+61299990000',
  );
  // Comes after the e-mail is seen, because a count of 0 would also pass on a page that has drawn
  // nothing yet.
  await expect(account.getByText('Please confirm your e-mail')).toHaveCount(0);

  await account.getByLabel('Current password').fill('not it');
  await account.getByLabel('New password').fill('a new secret');
  await account.getByRole('button', { name: 'Change password' }).click();
  await expect(alertText(page)).toHaveText('The current password is wrong.');
  await closeAlert(page);
  // The refused attempt leaves the new password in its field, so only the current one is
  // corrected.
  await account.getByLabel('Current password').fill(server.account.password);
  await account.getByRole('button', { name: 'Change password' }).click();
  await expect(page.locator('ion-toast')).toContainText('Your password is changed.');
  expect(await signsIn(server, 'a new secret')).toBe(true);

  await account.getByRole('button', { name: 'Log out' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

/** Registers an account as the registration page does, and opens the app signed in as it. */
async function registered(page: Page, server: TestServer, email: string) {
  const answer = await fetch(`${server.url}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password: 'cafe secret', business_trading_name: 'Cafe' }),
  });
  const { access_token: token } = (await answer.json()) as { access_token: string };
  // The script runs before the page's own on every load, so it has to be added before `goto`. It
  // would also put the token back on any later reload.
  await page.addInitScript((kept) => localStorage.setItem('accessToken', kept), token);
  await page.goto(server.url);
}

test('a new account is asked on home to confirm its e-mail, until the code is typed', async ({
  page,
  server,
  mail,
}) => {
  const email = 'jo@cafe.test';
  await registered(page, server, email);
  await expect(homeTitle(page)).toBeVisible();
  const notice = visiblePage(page).getByRole('region', { name: 'Confirm your e-mail' });
  await expect(notice).toContainText(`type the 6-digit code we sent to ${email}`);

  await notice.getByRole('button', { name: 'Send again' }).click();
  await expect(page.locator('ion-toast')).toContainText('A new code is on its way');
  // Registering has already mailed a first code, so the 2 asks for the second message, the one
  // "Send again" caused.
  const code = codeIn(await mail.delivered(email, /code/, 2));

  await notice.getByRole('button', { name: 'Type the code' }).click();
  const account = visiblePage(page);
  await expect(account).toHaveAttribute('data-path', '/account/');
  await expect(account.getByText('Cafe', { exact: true })).toBeVisible();
  await account.getByRole('textbox', { name: 'Code' }).fill(code);
  await account.getByRole('button', { name: 'Confirm' }).click();
  await expect(account.getByRole('region', { name: 'Confirm your e-mail' })).toHaveCount(0);

  await account.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('All Products').click();
  // Home must be on show first, or the missing notice could be that of another page. Home showed
  // the notice earlier, so this proves it drops it once the code is accepted.
  await expect(homeTitle(page)).toBeVisible();
  await expect(visiblePage(page).getByRole('region', { name: 'Confirm your e-mail' })).toHaveCount(
    0,
  );
});

test.describe('where the shop approves new accounts', () => {
  test.use({ approval: true });

  test('the cart page says a new account waits for approval, and no order is sent', async ({
    page,
    server,
  }) => {
    // Registers afresh instead of using the fixture's account, since it is a new account that has
    // to wait for approval.
    await registered(page, server, 'jo@cafe.test');
    await expect(homeTitle(page)).toBeVisible();
    await addToCart(page, demoFixtures.pricedProductId);
    await openCart(page);
    const waiting =
      'Your account is waiting for the shop to approve it. You can browse, but not order yet.';
    await expect(visiblePage(page).getByText(waiting)).toBeVisible();
    // Sending is tried despite the notice: the refusal must give the same sentence as the cart
    // page.
    await makeAndSendOrder(page);
    await expect(alert(page)).toContainText(waiting);
  });
});
