/*
 * Checks the Content Security Policy in a real browser from both sides: a walk through the app
 * raises no violation, while an inline script and a request to another host are stopped and
 * reported. Both tests call `recordViolations` before their first `goto`, since its init script
 * reaches only documents opened later. The list lives on the page's window, so each full load
 * starts a new one, and the returned function reads that of the current document.
 */
import type { Page } from '@playwright/test';
import { demoFixtures } from '../server/demoShop/catalogue';
import { expect, openPath, signIn, test, visiblePage } from './fixtures';

/** Collects every Content Security Policy violation of the page from its start. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { violations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test('the app runs under its Content Security Policy without breaking it', async ({
  page,
  server,
}) => {
  const violations = await recordViolations(page);
  const response = await page.goto(server.url);
  // Without the header the empty list at the end would prove nothing.
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await visiblePage(page).getByRole('button', { name: 'REGISTER' }).click();
  await expect(visiblePage(page).locator('canvas').first()).toBeVisible();
  await signIn(page, server);
  await openPath(page, '/cart/');
  await expect(visiblePage(page).locator('.empty-cart img')).toHaveJSProperty('complete', true);
  // `complete` is true for an image that failed as well; only a width above 0 shows that it
  // loaded.
  expect(
    await visiblePage(page)
      .locator('.empty-cart img')
      .evaluate((image: HTMLImageElement) => image.naturalWidth),
  ).toBeGreaterThan(0);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();
  await openPath(page, `/product_details/${demoFixtures.pricedProductId}/`);
  await expect(visiblePage(page).locator('img.product-slide').first()).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Collections').click();
  await expect(visiblePage(page).locator('.swiper-slide').first()).toBeAttached();
  expect(await violations()).toEqual([]);
});

test('the policy refuses injected script and requests to other hosts', async ({ page, server }) => {
  const violations = await recordViolations(page);
  await page.goto(server.url);
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
    // Both outcomes become plain words, so a rejected request does not end the evaluation.
    const fetched = await fetch('http://127.0.0.2:9/').then(
      () => 'fetched',
      () => 'refused',
    );
    return { injected: 'injected' in window, fetched };
  });
  expect(outcome).toEqual({ injected: false, fetched: 'refused' });
  // A request can fail for other reasons too; the recorded directives show that the policy refused
  // it. Events may arrive late, hence the polling.
  await expect
    .poll(violations)
    .toEqual(['script-src-elem inline', 'connect-src http://127.0.0.2:9/']);
});
