// What the app's starts move over the wire: the catalogue compressed, and a second start that
// takes every script from the browser's cache.
import { countReceivedBytes } from '../test-support/networkBytes';
import { expect, signIn, test, visiblePage } from './fixtures';

test('the catalogue comes compressed, and a second start fetches no script again', async ({
  page,
  server,
}) => {
  const products = page.waitForResponse((response) => response.url().includes('limit=250'));
  await signIn(page, server);
  const answer = await products;
  expect(answer.headers()['content-encoding']).toBe('br');
  // The chunks the first start asks for after its first cards are in the cache before the reload.
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const second = countReceivedBytes(cdp);
  await page.reload();
  await expect(visiblePage(page).locator('ion-card.product-card').first()).toBeVisible();
  expect(second.wire).toBeGreaterThan(0);
  expect(second.scriptsFetched).toBe(0);
});
