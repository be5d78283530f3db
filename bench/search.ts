// Search: keystroke to the next drawn frame with the filtered list, with the CPU slowed down.
import type { Browser } from '@playwright/test';
import { filterByTitle } from '../src/logic/titleMatch';
import { thumbnailOf, type Product } from '../src/services/catalogRecords';
import { phoneCpuSlowdown } from './startup';
import { openSubject, type Subject } from './subjects';

// Narrows three times, widens back to an empty text (the full list comes back) each time, and
// ends narrowing: twenty keystrokes.
const keystrokes = [
  ...['d', 'e', 'l', 'Backspace', 'Backspace', 'Backspace'],
  ...['c', 'o', 'f', 'Backspace', 'Backspace', 'Backspace'],
  ...['l', 'a', 'm', 'Backspace', 'Backspace', 'Backspace'],
  ...['t', 'o'],
];

/** The field's text after each keystroke. */
export function typedTexts(): string[] {
  let text = '';
  return keystrokes.map((key) => (text = key === 'Backspace' ? text.slice(0, -1) : text + key));
}

/** The cards each keystroke leaves: each text filters the full list; an empty one shows all. */
export function expectedCardCounts(allProducts: readonly Product[]): number[] {
  const withCards = allProducts.filter(thumbnailOf);
  return typedTexts().map((text) =>
    text === '' ? withCards.length : filterByTitle(withCards, text).length,
  );
}

/** Each keystroke's latency over one page load, in order. */
export async function searchLatency(
  browser: Browser,
  baseUrl: string,
  subject: Subject,
  expectedCounts: readonly number[],
): Promise<number[]> {
  const { page, close } = await openSubject(browser, baseUrl, subject, phoneCpuSlowdown);
  try {
    await page.waitForFunction(() => window.probe.shownAt !== undefined, undefined, {
      timeout: 60_000,
    });
    await subject.focusSearch(page);
    // Opening the search field fetches the full list again: let that settle first.
    await page.waitForTimeout(500);
    for (const [index, key] of keystrokes.entries()) {
      await page.evaluate(
        (count) => (window.probe.expectedCards = count),
        expectedCounts[index] ?? -1,
      );
      await page.keyboard.press(key);
      await page.waitForFunction((done) => window.probe.keyLatencies.length === done, index + 1);
      await page.waitForTimeout(100);
    }
    return await page.evaluate(() => window.probe.keyLatencies);
  } finally {
    await close();
  }
}
