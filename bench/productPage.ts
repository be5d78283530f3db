// The product page: the time from its link to the frame that shows it whole (a product of one
// variant, as every product page was, beside one of fifty variants drawn as a grid), and each
// keystroke typed into a grid quantity to the frame that shows the row's new state.
import type { Browser } from '@playwright/test';
import { phoneCpuSlowdown } from './startup';
import { appSubject, openSubject } from './subjects';

const shownPage = '#main > .ion-page:not(.ion-page-hidden)';

// Each digit enables the row's Decrease button, each Backspace disables it again.
const keystrokes = ['1', 'Backspace', '2', 'Backspace', '3', '0', 'Backspace', 'Backspace'];

export interface ProductPageRun {
  openMs: number;
  /** Empty for a product without a grid. */
  keyLatencies: number[];
}

/** Opens the product's page from home, once the answer is cached, and types into its first row. */
export async function productPageRun(
  browser: Browser,
  baseUrl: string,
  productId: number,
  rows: number,
): Promise<ProductPageRun> {
  const { page, close } = await openSubject(browser, baseUrl, appSubject, phoneCpuSlowdown);
  try {
    await page.waitForFunction(() => window.probe.shownAt !== undefined, undefined, {
      timeout: 60_000,
    });
    // The product's answer is read once beforehand, so both pages are timed without the network.
    await page.evaluate(
      (url) => fetch(url).then((answer) => answer.text()),
      `${baseUrl}/catalog/admin/api/2020-07/products.json?ids=${productId}`,
    );
    const openMs = await page.evaluate(
      ({ id, count, selector }) =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          const drawn = () => {
            const shown = document.querySelector(selector);
            const title = shown?.querySelector('ion-card.product-panel ion-card-title');
            return (
              Boolean(title?.textContent) &&
              shown?.querySelectorAll('.variant-row').length === count
            );
          };
          const check = () => {
            if (!drawn()) return void requestAnimationFrame(check);
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          };
          window.location.hash = `/product_details/${id}/`;
          requestAnimationFrame(check);
        }),
      { id: productId, count: rows, selector: shownPage },
    );
    if (rows === 0) return { openMs, keyLatencies: [] };
    const quantity = page.locator(`${shownPage} .variant-row input:not([disabled])`).first();
    await quantity.click();
    // Timed from each keydown to the frame whose Decrease button follows the row's new quantity.
    await quantity.evaluate((input: HTMLInputElement) => {
      const decrease = input.previousElementSibling as HTMLButtonElement;
      const timings: number[] = [];
      Object.assign(window, { gridKeys: { timings, disabledAfter: false } });
      input.addEventListener('keydown', (event) => {
        const start = event.timeStamp;
        const { disabledAfter } = (window as unknown as { gridKeys: { disabledAfter: boolean } })
          .gridKeys;
        const check = () => {
          if (decrease.disabled !== disabledAfter) return void requestAnimationFrame(check);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => timings.push(performance.now() - start);
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(check);
      });
    });
    let text = '';
    for (const [index, key] of keystrokes.entries()) {
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      await page.evaluate((empty) => {
        (window as unknown as { gridKeys: { disabledAfter: boolean } }).gridKeys.disabledAfter =
          empty;
      }, text === '');
      await page.keyboard.press(key);
      await page.waitForFunction(
        (done) =>
          (window as unknown as { gridKeys: { timings: number[] } }).gridKeys.timings.length ===
          done,
        index + 1,
      );
      await page.waitForTimeout(100);
    }
    const keyLatencies = await page.evaluate(
      () => (window as unknown as { gridKeys: { timings: number[] } }).gridKeys.timings,
    );
    return { openMs, keyLatencies };
  } finally {
    await close();
  }
}
