// An order's progress with the shop in the app: the state on its "My orders" row and its page,
// the steps with their times and the tracking link, the notice when the app comes back to the
// front after the shop moved it (on My orders or any other page), and the orders as last seen
// when the backend cannot be reached.
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { staff } from './demoStaff';
import { expect, signIn, test, visiblePage, type TestServer } from './fixtures';

/** Places an order of one tote bag as the server's own account, as the app posts it. */
async function placeOrder(server: TestServer): Promise<string> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const login = await fetch(`${server.url}/api/login`, form({ ...server.account }));
  const { access_token: token } = (await login.json()) as { access_token: string };
  const line = {
    id: demoFixtures.pricedProductId,
    title: 'Canvas Tote Bag',
    price: '19.95',
    description: '',
    image: '',
    qty: 1,
  };
  const placed = await fetch(`${server.url}/api/order`, {
    ...form({ orders: JSON.stringify([line]) }),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${token}`,
    },
  });
  expect(placed.status).toBe(201);
  return ((await placed.json()) as { number: string }).number;
}

async function openMyOrders(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('My orders').click();
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/orders/');
}

const row = (page: Page, number: string) =>
  visiblePage(page)
    .locator('.orders-list ion-item')
    .filter({ hasText: `Order ${number}` });

/** The app back at the front, as the phone's web view says when it is shown again. */
const backToFront = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** An order placed and seen on its "My orders" row as sent; its number. */
async function orderSeenAsSent(page: Page, server: TestServer): Promise<string> {
  const number = await placeOrder(server);
  await signIn(page, server);
  await openMyOrders(page);
  await expect(row(page, number)).toContainText('Sent to the shop');
  return number;
}

/** The shop's staff make the first draft an order and ship it with UPS. */
async function shipFirstOrder(server: TestServer) {
  await staff(server, { command: 'complete', draft: '#D1' });
  await staff(server, { command: 'ship', order: '#1001', carrier: 'UPS', number: '1Z999' });
}

test('an order’s road with the shop on its row and page, and the notice of a change', async ({
  page,
  server,
}) => {
  const number = await orderSeenAsSent(page, server);

  await shipFirstOrder(server);
  await backToFront(page);
  await expect(page.locator('ion-toast')).toContainText(`Order ${number} has shipped`);
  await expect(row(page, number)).toContainText('Shipped');

  await row(page, number).click();
  const order = visiblePage(page);
  await expect(order).toHaveAttribute('data-path', /^\/orders\/\d+\/$/);
  const steps = order.locator('.order-progress-steps ion-item');
  await expect(steps.locator('ion-label')).toHaveText([
    'Sent to the shop',
    'Confirmed as #1001',
    'Shipped',
  ]);
  await expect(steps.first().locator('ion-note')).toHaveText(/\d{4}, \d\d:\d\d$/);
  await expect(order.locator('.order-tracking')).toContainText('Tracking: UPS 1Z999');
  const link = order.getByRole('link', { name: 'Track the parcel' });
  await expect(link).toHaveAttribute('href', 'https://www.ups.com/track?tracknum=1Z999');
  await expect(link).toHaveAttribute('target', '_blank');
});

test('back at the front on another page, the buyer hears that an order moved', async ({
  page,
  server,
}) => {
  const number = await orderSeenAsSent(page, server);
  // Opened afresh, the app starts on home with no orders page behind it.
  await page.reload();
  await expect(visiblePage(page).locator('ion-card').first()).toBeVisible();
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/');

  await shipFirstOrder(server);
  await backToFront(page);
  await expect(page.locator('ion-toast')).toContainText(`Order ${number} has shipped`);
  await expect(visiblePage(page)).toHaveAttribute('data-path', '/');
});

test('the orders as last seen when the backend cannot be reached', async ({ page, server }) => {
  const number = await orderSeenAsSent(page, server);
  await page.route('**/api/orders*', (route) => route.abort('internetdisconnected'));
  // The app opened again, still signed in.
  await page.goto(server.url);
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  await openMyOrders(page);
  await expect(visiblePage(page).getByRole('status')).toHaveText(
    'No connection: these are your orders as last seen.',
  );
  await expect(row(page, number)).toContainText('Sent to the shop');
});
