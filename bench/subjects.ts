// The pages the browser figures measure side by side: the app, and the plain-DOM reference (all
// cards, or only the first screenful).
import type { Browser, CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { phoneViewport } from '../test-support/chromium';
import { addProbe, type ProbeSelectors } from './probe';

export const referencePath = '/bench/reference.html';

/** Serves the reference page from the app's own server, so both reach the same gateway. */
export function serveReference(app: FastifyInstance): void {
  const html = readFileSync(new URL('./reference.html', import.meta.url), 'utf8');
  app.get(referencePath, (_request, reply) =>
    reply
      .type('text/html')
      // Its script is inline, and it reaches only this server.
      .header('content-security-policy', "default-src 'self'; script-src 'self' 'unsafe-inline'")
      .send(html),
  );
}

export interface Subject {
  name: string;
  path: string;
  selectors: ProbeSelectors;
  /** Opens the search field and puts the cursor in it. */
  focusSearch(page: Page): Promise<void>;
}

/** The page the app shows; the others stay in the document, hidden. */
export const appPage = '#main > .ion-page:not(.ion-page-hidden)';

export const appSubject: Subject = {
  name: 'app',
  path: '/',
  selectors: {
    cards: `${appPage} [role=listitem]`,
    listSize: true,
    shownTitle: `${appPage} ion-card.product-card.hydrated .product-card-title`,
  },
  async focusSearch(page) {
    // Opening the search field reads the catalogue again: its answer is waited for.
    const reread = page.waitForResponse((response) => response.url().includes('products.json'));
    await page.locator(appPage).getByRole('button', { name: 'Search' }).click();
    await reread;
    await page.locator(`${appPage} ion-searchbar.hydrated input`).click();
  },
};

const quickOrderPage = '#main > .ion-page[data-path="/quick-order/"]';

/** Goes from home to quick order by the menu, and waits for its first row. */
export async function openQuickOrder(page: Page): Promise<void> {
  await page.locator(appPage).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Quick order').click();
  await page.locator(quickOrderPage).locator('.quick-order-row').first().waitFor();
}

/** Quick order, reached from home by its menu: a row per variant, its search field always open. */
export const quickOrderSubject: Subject = {
  ...appSubject,
  name: 'quick order',
  async focusSearch(page) {
    await openQuickOrder(page);
    await page.locator(quickOrderPage).locator('ion-searchbar.hydrated input').click();
  },
};

export const referenceSubject: Subject = {
  name: 'reference',
  path: referencePath,
  selectors: { cards: '#list .product-card', shownTitle: '#list .product-title' },
  focusSearch: (page) => page.locator('#search').click(),
};

/** The reference drawing only the first screenful, as the app's virtual list does. */
export const firstScreenSubject: Subject = {
  ...referenceSubject,
  name: 'first-screen reference',
  path: `${referencePath}?first-screen`,
};

export interface OpenedPage {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/**
 * A fresh browser context (empty cache and storage) with a customer already signed in, the probe
 * installed and the CPU slowed down by `cpuSlowdown`; the subject is loaded once it is ready.
 */
export async function openSubject(
  browser: Browser,
  baseUrl: string,
  subject: Subject,
  cpuSlowdown: number,
  /** Runs on the page's DevTools session before the subject is loaded. */
  beforeLoad?: (cdp: CDPSession) => Promise<unknown>,
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: phoneViewport });
  await context.addInitScript(() => localStorage.setItem('accessToken', 'bench-token'));
  await addProbe(context, subject.selectors);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await beforeLoad?.(cdp);
  await page.goto(baseUrl + subject.path);
  return { page, cdp, close: () => context.close() };
}
