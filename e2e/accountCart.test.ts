// Each account signed in on one device keeps a cart of its own.
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { createTestAccount, expect, signIn, test, visiblePage } from './fixtures';
import { addToCart, alert, cards, openCart, viewCart } from './shopping';

const tote = { id: demoFixtures.pricedProductId, title: 'Canvas Tote Bag' };

async function logout(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  // Waits for the login page, because the next `signIn` follows directly on this call.
  await expect(visiblePage(page).getByText('KELVARO LOGIN')).toBeVisible();
}

test('the next account starts with its own empty cart; the first finds its lines on signing in again', async ({
  page,
  server,
}) => {
  // Made through the server's configuration and not through the registration page, so the browser
  // stays free to sign in the first account.
  const other = await createTestAccount(server.config, 'other@kelvaro.test');
  await signIn(page, server);
  await addToCart(page, tote.id);
  await logout(page);

  await signIn(page, server, other);
  // The first account's line is still kept on this device at this point. The alert shows that the
  // second account does not see it.
  await viewCart(page).click();
  await expect(alert(page)).toContainText('Cart is empty!');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await logout(page);

  // Typed another way, the address is the same account, with the same cart.
  await signIn(page, server, { ...server.account, email: server.account.email.toUpperCase() });
  // One card with the tote's title means that the line survived two logouts and another account's
  // session, and that the upper-case address led to the same cart.
  await openCart(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText(tote.title);
});
