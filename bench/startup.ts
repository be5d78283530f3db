// Start-up: navigation start to the first drawn card title, with the CPU slowed down as on a phone:
// a first start, and a start of the app with the catalogue it kept from the start before.
import type { Browser } from '@playwright/test';
import { appSubject, openSubject, type Subject } from './subjects';

export const phoneCpuSlowdown = 4;

export async function startupTime(
  browser: Browser,
  baseUrl: string,
  subject: Subject,
): Promise<number> {
  const { page, close } = await openSubject(browser, baseUrl, subject, phoneCpuSlowdown);
  try {
    const shownAt = await page.waitForFunction(() => window.probe.shownAt, undefined, {
      timeout: 60_000,
    });
    return (await shownAt.jsonValue()) as number;
  } finally {
    await close();
  }
}

/**
 * Whether the app has kept the all-products answer: the whole in its IndexedDB store and, written
 * right after it, the start in local storage (a reload between the two is a start without one).
 */
function catalogueKept(): Promise<boolean> {
  if (!Object.keys(localStorage).some((key) => key.endsWith(' all products start'))) {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    const open = indexedDB.open('kelvaro-catalogue');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('answers')) return resolve(false);
      const keys = db.transaction('answers').objectStore('answers').getAllKeys();
      keys.onsuccess = () =>
        resolve(keys.result.some((key) => String(key).endsWith('all products')));
    };
  });
}

/** The app started a second time, once its first start has kept the catalogue. */
export async function keptStartupTime(browser: Browser, baseUrl: string): Promise<number> {
  const { page, close } = await openSubject(browser, baseUrl, appSubject, phoneCpuSlowdown);
  try {
    // Asked from here: the page's answer is a promise, which `evaluate` waits for.
    const deadline = Date.now() + 60_000;
    while (!(await page.evaluate(catalogueKept))) {
      if (Date.now() > deadline) throw new Error('the first start kept no catalogue');
      await page.waitForTimeout(200);
    }
    await page.reload();
    const shownAt = await page.waitForFunction(() => window.probe.shownAt, undefined, {
      timeout: 60_000,
    });
    return (await shownAt.jsonValue()) as number;
  } finally {
    await close();
  }
}
