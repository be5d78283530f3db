// Alerts asked for again at once: tapping the button that failed right after closing its alert
// shows the alert again, however soon, while the first one is still closing.
import type { Page } from '@playwright/test';
import { expect, openPath, signIn, test, visiblePage, type TestServer } from './fixtures';
import { alert, viewCart } from './shopping';

interface Retry {
  name: string;
  /** Opens the page and taps the button once, which ends in the alert. */
  open: (page: Page, server: TestServer) => Promise<void>;
  button: (page: Page) => ReturnType<Page['locator']>;
  message: string;
}

const retries: Retry[] = [
  {
    // Without an e-mail address: refused before any password is checked, so the answer is quick.
    name: 'a refused login',
    open: async (page, server) => {
      await page.goto(server.url);
      await visiblePage(page).getByRole('button', { name: 'LOGIN' }).click();
    },
    button: (page) => visiblePage(page).getByRole('button', { name: 'LOGIN' }),
    message: 'Please check email and password',
  },
  {
    name: 'a refused registration',
    open: async (page, server) => {
      await page.goto(server.url);
      await openPath(page, '/register/');
      await visiblePage(page).getByRole('button', { name: 'REGISTER' }).click();
    },
    button: (page) => visiblePage(page).getByRole('button', { name: 'REGISTER' }),
    message: 'Email Address (sign-in) is empty.',
  },
  {
    name: '"VIEW CART" with an empty cart',
    open: async (page, server) => {
      await signIn(page, server);
      await viewCart(page).click();
    },
    button: viewCart,
    message: 'Cart is empty!',
  },
];

for (const { name, open, button, message } of retries) {
  test(`${name}, tried again as soon as its alert is closed, shows the alert again`, async ({
    page,
    server,
  }) => {
    await open(page, server);
    await expect(alert(page)).toContainText(message);
    const first = page.locator('ion-alert');
    await first.evaluate((element) => element.setAttribute('data-first', ''));
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // Straight away: a tap while the first alert is still on its way out.
    await button(page).dispatchEvent('click');
    const again = page.locator('ion-alert:not([data-first])');
    await expect(again.getByRole('alertdialog')).toContainText(message);
    await again.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}
