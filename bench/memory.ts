// Memory: 30 product pages opened from the home page one after another, going back each time.
// Pages that left the history must be freed, so the heap at the end stays near the first round's.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { appSubject, openSubject } from './subjects';

export const productPagesOpened = 30;

export interface HeapRun {
  afterFirst: number;
  atEnd: number;
  nodesAfterFirst: number;
  nodesAtEnd: number;
}

const topPage = (page: Page) => page.locator('#main > .ion-page:not(.ion-page-hidden)');

async function heapAfterGarbageCollection(cdp: CDPSession) {
  // Twice: objects freed by the first collection can release others on the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return { used: usedSize, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? NaN };
}

async function openProductAndGoBack(page: Page, index: number) {
  // The list draws a screenful of cards: the pages opened go round the first few of them.
  const cards = topPage(page).locator('ion-card.product-card:not(.skeleton-card)');
  const drawn = Math.min(4, await cards.count());
  const pagesBefore = await page.locator('#main > .ion-page').count();
  await cards
    .nth(index % drawn)
    .getByRole('button', { name: 'More info...' })
    .click();
  const back = topPage(page).getByRole('button', { name: 'Back' });
  await back.waitFor();
  // Long enough for the product's answer to arrive and its carousel to start.
  await page.waitForTimeout(500);
  await back.click();
  // The product page has left the history when the history is as long as before it opened.
  await page.waitForFunction(
    (count) => document.querySelectorAll('#main > .ion-page').length === count,
    pagesBefore,
  );
  await topPage(page).locator('ion-card.product-card').first().waitFor();
}

export async function memoryRun(browser: Browser, baseUrl: string): Promise<HeapRun> {
  const { page, cdp, close } = await openSubject(browser, baseUrl, appSubject, 1);
  try {
    await cdp.send('Performance.enable');
    await page.waitForFunction(() => window.probe.shownAt !== undefined);
    await openProductAndGoBack(page, 0);
    const first = await heapAfterGarbageCollection(cdp);
    for (let index = 1; index < productPagesOpened; index++) {
      await openProductAndGoBack(page, index);
    }
    const end = await heapAfterGarbageCollection(cdp);
    return {
      afterFirst: first.used,
      atEnd: end.used,
      nodesAfterFirst: first.nodes,
      nodesAtEnd: end.nodes,
    };
  } finally {
    await close();
  }
}
