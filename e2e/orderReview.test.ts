// The order's review: the application's addresses offered, a new one typed, the PO number, note
// and date sent with the order, shown on its page and put on the demo shop's draft; a PO number
// the shop asks for, and a review that cannot be sent as it stands. The test server's shop is
// reached through GraphQL, where the PO number is the draft's own field (the server's tests read
// it there, on both channels).
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, openPath, storedOrders, test, visiblePage, type TestServer } from './fixtures';
import { addToCart, alert, makeOrderButton, openCart, sendOrderButton } from './shopping';

/**
 * Each test orders one of these through openReview, so the review's total is this price once.
 */
const tote = demoFixtures.pricedProductId; // 19.95

/** Opens the app signed in to a new account that applied with these fields. */
async function signInApplicant(page: Page, server: TestServer, fields: Record<string, string>) {
  // Registers over HTTP from the test itself, without the app's form. The extra fields are spread
  // last, so they would replace the e-mail or password if they named them.
  const registered = await fetch(`${server.url}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: 'jo@cafe.test', password: 'cafe secret', ...fields }),
  });
  const { access_token: token } = (await registered.json()) as { access_token: string };
  // Must be set up before goto: the init script runs ahead of the page's own scripts, so the app
  // finds the token on its first load. It runs again on every later load of this page.
  await page.addInitScript((kept) => localStorage.setItem('accessToken', kept), token);
  await page.goto(server.url);
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
}

async function closeAlert(page: Page) {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the DOM, so that the next check of an alert cannot match this
  // one.
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Needs a signed-in page. It stops with the order still unsent and gives back the review page for
 * the test to fill in.
 */
async function openReview(page: Page) {
  await addToCart(page, tote);
  await openCart(page);
  await makeOrderButton(page).click();
  await expect(visiblePage(page).getByText('Review order', { exact: true })).toBeVisible();
  return visiblePage(page);
}

/** The demo shop's draft orders, as the shop's staff's tools read them. */
async function draftOrders(server: TestServer) {
  // The demo shop answers on the test server's own address, and takes the key and password from
  // its configuration as Basic credentials: base64 of the two joined by a colon.
  const { apiKey, apiPassword } = server.config.shop;
  const response = await fetch(`${server.url}/admin/api/2020-07/draft_orders.json`, {
    headers: { authorization: `Basic ${btoa(`${apiKey}:${apiPassword}`)}` },
  });
  return ((await response.json()) as { draft_orders: Record<string, unknown>[] }).draft_orders;
}

test('the review’s address, PO number, note and date reach the order’s page and the shop’s draft', async ({
  page,
  server,
}) => {
  // The two addresses differ in street, city and postcode, so the text shown later tells which one
  // was sent.
  await signInApplicant(page, server, {
    business_billing_address: '1 King St',
    city: 'Newtown',
    postcode: '2042',
    state: 'NSW',
    business_delivery_address: '9 Dock Rd',
    city_delivery: 'Botany',
    postcode_delivery: '2019',
    state_delivery: 'NSW',
  });
  const review = await openReview(page);
  await expect(review.getByText('1 x Canvas Tote Bag')).toBeVisible();
  await expect(review.locator('.order-total')).toHaveText('$ 19.95');
  // The application's delivery address is offered first, and chosen.
  await expect(review.getByRole('radio', { name: /^Delivery address/ })).toBeChecked();
  await expect(review.getByText('9 Dock Rd, Botany, 2019 NSW')).toBeVisible();
  // Switches away from the address chosen by default, so the checks below prove that the buyer's
  // choice is what travels with the order.
  await review.getByRole('radio', { name: /^Billing address/ }).check();
  await review
    .getByRole('textbox', { name: 'Purchase order number (optional)', exact: true })
    .fill('PO-2027-15');
  await review.getByLabel('Note (optional)').fill('Ring at the side door');
  // Far in the future because a past date is refused.
  await review.getByLabel('Requested delivery date (optional)').fill('2099-03-01');
  await sendOrderButton(page).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/');

  const [stored] = await storedOrders(server);
  // The page's path needs the id the server gave the order, so the stored orders are read first.
  await openPath(page, `/orders/${String(stored?.id)}/`);
  const order = visiblePage(page);
  for (const shown of ['PO-2027-15', '1 King St, Newtown, 2042 NSW', '2099-03-01']) {
    await expect(order.getByText(shown, { exact: true })).toBeVisible();
  }
  await expect(order.getByText('Ring at the side door')).toBeVisible();

  // Polled because the order's confirmation does not by itself show that the draft is already
  // there.
  await expect.poll(async () => (await draftOrders(server)).length).toBe(1);
  const [draft] = await draftOrders(server);
  // toMatchObject ignores further fields of the draft and its address, but an array must match in
  // length and order: exactly these two attributes. The note may begin with other text, as long as
  // the buyer's words end it after a blank line.
  expect(draft).toMatchObject({
    note: expect.stringMatching(/\n\nRing at the side door$/),
    shipping_address: { address1: '1 King St', city: 'Newtown', zip: '2042', province: 'NSW' },
    note_attributes: [
      { name: 'kelvaro_order_key', value: expect.any(String) },
      { name: 'Requested delivery date', value: '2099-03-01' },
    ],
  });
});

test('a new address must be whole, and a date in the past is refused on the page', async ({
  page,
  server,
}) => {
  await signInApplicant(page, server, {});
  const review = await openReview(page);
  // No address of the application: the order goes without one unless one is typed.
  await expect(review.getByRole('radio', { name: /^No address/ })).toBeChecked();
  await review.getByRole('radio', { name: 'A new address' }).check();
  // Only the street is filled, leaving three parts empty, so the first attempt to send is refused.
  await review.getByRole('textbox', { name: 'Street address', exact: true }).fill('5 Wharf Lane');
  await sendOrderButton(page).click();
  await expect(alert(page)).toContainText('Please fill in every part of the new address.');
  await closeAlert(page);
  await review.getByRole('textbox', { name: 'Suburb/City', exact: true }).fill('Pyrmont');
  await review.getByRole('textbox', { name: 'Postcode', exact: true }).fill('2009');
  await review.getByRole('textbox', { name: 'State', exact: true }).fill('NSW');
  // The address is whole by now, which leaves the date as the one reason for refusal.
  await review.getByLabel('Requested delivery date (optional)').fill('2020-01-01');
  await sendOrderButton(page).click();
  await expect(alert(page)).toContainText('The delivery date cannot be in the past.');
  await closeAlert(page);
  // The date is optional, so clearing it is enough to let the order go.
  await review.getByLabel('Requested delivery date (optional)').fill('');
  await sendOrderButton(page).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  const [stored] = await storedOrders(server);
  // Three attempts to send but a single post: the two refusals never reached the server. The form
  // encodes spaces as plus signs, so "5 Wharf Lane" becomes 5+Wharf+Lane, and the four delivery
  // fields must follow each other in this order.
  expect(server.requests.filter((r) => r.url === '/api/order').map((r) => r.form)).toEqual([
    expect.stringContaining(
      'delivery_address=5+Wharf+Lane&delivery_city=Pyrmont&delivery_postcode=2009&delivery_state=NSW',
    ),
  ]);
  expect(stored).toBeDefined();
});

test.describe('with PO_NUMBER_REQUIRED', () => {
  test.use({ serverOptions: { poNumberRequired: true } });

  test('the review asks for the PO number before the order is sent', async ({ page, server }) => {
    await signInApplicant(page, server, {});
    const review = await openReview(page);
    // With exact, the label must have lost its "(optional)"; a loose match would accept both
    // wordings.
    await expect(
      review.getByRole('textbox', { name: 'Purchase order number', exact: true }),
    ).toBeVisible();
    await sendOrderButton(page).click();
    await expect(alert(page)).toContainText('Please enter your purchase order number.');
    await closeAlert(page);
    // Checked before the number is filled in, to show that the refusal happened on the page with
    // nothing posted.
    expect(server.requests.filter((r) => r.url === '/api/order')).toEqual([]);
    await review.getByRole('textbox', { name: 'Purchase order number', exact: true }).fill('A-1');
    await sendOrderButton(page).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Order Message');
  });
});
