// Steps of shopping that several browser tests take: adding to the cart and opening it.
import type { Page } from '@playwright/test';
import { expect, openPath, visiblePage } from './fixtures';

/** Adds the product through its page, then goes back to the page below. */
export async function addToCart(page: Page, productId: number): Promise<void> {
  await openPath(page, `/product_details/${productId}/`);
  const details = visiblePage(page);
  await expect(details.locator('ion-card-subtitle')).toHaveText(/^\$ \d/);
  await details.getByRole('button', { name: 'ADD TO CART' }).click();
  await expect(page.locator('ion-toast').last()).toHaveText('Successfully added to cart!');
  await details.getByRole('button', { name: 'Back' }).click();
}

export const viewCart = (page: Page) =>
  visiblePage(page).getByRole('button', { name: 'VIEW CART' });
export const cards = (page: Page) => visiblePage(page).locator('ion-card.cart-card');
export const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
export const lineTotal = (page: Page, title: string) =>
  card(page, title).getByText(/^Total price for this product: /);
export const makeOrderButton = (page: Page) =>
  visiblePage(page).locator('ion-button', { hasText: /^Make order/ });
export const sendOrderButton = (page: Page) =>
  visiblePage(page).locator('ion-button', { hasText: /^Send order$/ });
export const alert = (page: Page) => page.getByRole('alertdialog');

/** From the review, back through the cart to the home page. */
export async function goBackHome(page: Page): Promise<void> {
  await expect(visiblePage(page).getByText('Review order', { exact: true })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByText('Cart', { exact: true })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
}

/** "Make order", then "Send order" on the review as it opens. */
export async function makeAndSendOrder(page: Page): Promise<void> {
  await makeOrderButton(page).click();
  await expect(visiblePage(page).getByText('Review order', { exact: true })).toBeVisible();
  await sendOrderButton(page).click();
}

export async function openCart(page: Page): Promise<void> {
  await viewCart(page).click();
  await expect(visiblePage(page).getByText('Cart', { exact: true })).toBeVisible();
}
