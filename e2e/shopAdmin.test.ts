/*
 * Follows one order from the app's cart to the embedded demo shop and compares what three places
 * say of it: the orders the server stored, the draft orders the shop's admin API returns, and the
 * text of the orders command. The draft is made after the customer already has a confirmation, so
 * the test polls the command's output first and reads the drafts afterwards.
 */
import { openBackendDb } from '../server/backend/openDb';
import { demoFixtures } from '../server/demoShop/catalogue';
import { ordersCommand } from '../server/outbox/commands';
import { expect, signIn, storedOrders, test, visiblePage, type TestServer } from './fixtures';
import { addToCart, alert, card, makeAndSendOrder, makeOrderButton, openCart } from './shopping';

const tote = { id: demoFixtures.pricedProductId, title: 'Canvas Tote Bag' }; // 19.95
const tape = { id: demoFixtures.tenDollarProductId, title: 'Steel Tape Measure' }; // 10.00

/** The draft orders the embedded demo shop holds, asked as the shop's staff's tools would. */
async function draftOrders(server: TestServer) {
  // The credentials come from the running server's own configuration, so they match what its demo
  // shop expects.
  const { apiKey, apiPassword } = server.config.shop;
  const response = await fetch(`${server.url}/admin/api/2020-07/draft_orders.json`, {
    headers: { authorization: `Basic ${btoa(`${apiKey}:${apiPassword}`)}` },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { draft_orders: Record<string, unknown>[] }).draft_orders;
}

/** What `npm run orders` prints for the server's database. */
async function ordersOutput(server: TestServer) {
  const db = await openBackendDb(server.config);
  try {
    return (await ordersCommand(db, [])).output;
  } finally {
    // This helper is polled, so it may open the database many times; closing in finally keeps a
    // failed command from leaving a connection open.
    await db.close();
  }
}

test('an order placed in the app appears in the demo shop as a draft order, and the orders command says so', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await addToCart(page, tote.id);
  await addToCart(page, tape.id);
  await openCart(page);
  await card(page, tote.title).getByRole('button', { name: 'Increase' }).click();
  // 2 x 19.95 + 10.00 = 49.90; waiting for this total makes sure the increase has taken effect
  // before the order is sent.
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 49.90)');
  await makeAndSendOrder(page);
  await expect(alert(page)).toContainText('Successfully ordered, we will contact you soon!');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();

  // The sender records the draft order once the shop has answered.
  await expect.poll(() => ordersOutput(server)).toContain('  shop: sent as draft order ');
  const [order] = await storedOrders(server);
  const [draft, ...others] = await draftOrders(server);
  // A single draft shows that the order was not sent to the shop twice.
  expect(others).toEqual([]);
  expect(draft).toMatchObject({
    email: server.account.email,
    note: `Order ${order!.number} from the KELVARO trade app, placed by ${server.account.email}`,
    total_price: '49.90',
    line_items: [
      { product_id: tote.id, title: tote.title, quantity: 2, price: '19.95' },
      { product_id: tape.id, title: tape.title, quantity: 1, price: '10.00' },
    ],
  });
  expect(await ordersOutput(server)).toContain(
    `  shop: sent as draft order ${String(draft?.id)} at `,
  );
});
