// The cart for long orders: quantities typed instead of stepped, and a question before the whole
// cart is emptied.
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, signIn, test, visiblePage } from './fixtures';
import { addToCart, alert, card, cards, lineTotal, makeOrderButton, openCart } from './shopping';

const tote = { id: demoFixtures.pricedProductId, title: 'Canvas Tote Bag' }; // 19.95
const tape = { id: demoFixtures.tenDollarProductId, title: 'Steel Tape Measure' }; // 10.00

/**
 * Leaves the cart page open with both lines at quantity 1, so the tests that use it start from a
 * total of 29.95.
 */
async function openCartWithTwo(page: Page, server: Parameters<typeof signIn>[1]) {
  await signIn(page, server);
  await addToCart(page, tote.id);
  await addToCart(page, tape.id);
  await openCart(page);
  await expect(cards(page)).toHaveCount(2);
}

/**
 * The button's accessible name contains the current quantity, so a pattern is needed to find it
 * again after the number has changed.
 */
const quantityButton = (page: Page, title: string) =>
  card(page, title).getByRole('button', { name: /^Quantity \d+, type a number$/ });
const numberField = (page: Page) => alert(page).locator('input');

test('a typed quantity replaces the stepped one, and the keyboard Enter takes it', async ({
  page,
  server,
}) => {
  await openCartWithTwo(page, server);
  await quantityButton(page, tote.title).click();
  // `keyboard.type` sends its keys to whatever has the focus, so the field must have it first.
  await expect(numberField(page)).toBeFocused();
  await expect(numberField(page)).toHaveValue('1');
  // Typed without clearing the field. The result of 30 shows that the old 1 was replaced; had it
  // stayed, the number would have become 130 or 301.
  await page.keyboard.type('30');
  await page.keyboard.press('Enter');
  await expect(alert(page)).toHaveCount(0);
  await expect(quantityButton(page, tote.title)).toHaveText('30');
  // 30 x 19.95 = 598.50, and the tape's 10.00 makes the order 608.50.
  await expect(lineTotal(page, tote.title)).toHaveText('Total price for this product: $ 598.50');
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 608.50)');

  // A number out of range keeps the field open with a word on what it takes.
  await quantityButton(page, tape.title).click();
  // 10000 is the first number above the limit. The refused value is not kept: after Cancel the
  // line is still at 1.
  await numberField(page).fill('10000');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toContainText('Type a number from 0 to 9999');
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(quantityButton(page, tape.title)).toHaveText('1');

  // The backend's own limit for one line, no lower.
  await expect(alert(page)).toHaveCount(0);
  await quantityButton(page, tape.title).click();
  // The highest number allowed, so this and the refused 10000 fix the limit from both sides.
  await numberField(page).fill('9999');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(quantityButton(page, tape.title)).toHaveText('9999');
});

test('a typed 0 asks before the line leaves the cart', async ({ page, server }) => {
  await openCartWithTwo(page, server);
  // The order of the two answers matters: Cancel has to leave both lines, so that the second pass
  // still finds the tape to remove.
  for (const [answer, lines] of [
    ['Cancel', 2],
    ['Remove', 1],
  ] as const) {
    await quantityButton(page, tape.title).click();
    await numberField(page).fill('0');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toContainText(`Remove ${tape.title} from the cart?`);
    await alert(page).getByRole('button', { name: answer }).click();
    await expect(cards(page)).toHaveCount(lines);
  }
  // Only the tote is left, so the total is its price alone.
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 19.95)');
});

test('the X asks "Empty the cart?": Cancel keeps every line, Empty removes them all', async ({
  page,
  server,
}) => {
  await openCartWithTwo(page, server);
  const emptyCart = visiblePage(page).getByRole('button', { name: 'Empty cart' });
  await emptyCart.click();
  await expect(alert(page)).toContainText('Empty the cart?');
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  // Waits for the dialog to go before the page is checked and the same button is pressed again.
  await expect(alert(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 29.95)');

  // The locator is looked up afresh on each use, so it can serve for both presses.
  await emptyCart.click();
  await alert(page).getByRole('button', { name: 'Empty' }).click();
  await expect(cards(page)).toHaveCount(0);
  await expect(makeOrderButton(page)).toHaveText('Make order ($ 0.00)');
});
