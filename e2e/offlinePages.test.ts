// Pages whose code was never loaded while online: the web build keeps its files for offline use,
// and a page that still cannot be drawn shows a way back instead of a white page.
import { expect, openPath, signIn, test, visiblePage } from './fixtures';

test.describe('with the web build’s service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a page never opened while online opens offline', async ({ page, context, server }) => {
    await signIn(page, server);
    // The worker has taken up the page and kept the build's files.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await context.setOffline(true);
    await openPath(page, '/orders/');
    await expect(visiblePage(page).getByText('My orders', { exact: true })).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  });
});

test('a page whose code cannot be loaded says so and leads back', async ({ page, server }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await signIn(page, server);
  await page.route(/\/assets\/quick-order-[^/]*\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await openPath(page, '/quick-order/');
  const problem = visiblePage(page);
  await expect(problem.getByRole('alert')).toHaveText(/This page could not be opened/);
  await problem.getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();

  await openPath(page, '/quick-order/');
  await visiblePage(page).getByRole('button', { name: 'Home' }).click();
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
