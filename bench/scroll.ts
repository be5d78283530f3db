// Scrolling a list (home's cards, or quick order's rows): the time between drawn frames while the
// list moves a fixed step each frame, as a steady swipe does, with the CPU slowed down as on a phone.
import type { Browser, Page } from '@playwright/test';
import { phoneCpuSlowdown } from './startup';
import { appPage, appSubject, openSubject } from './subjects';

/** The list moves this far each frame: about 7 px a millisecond, a brisk swipe. */
const stepPx = 120;

/**
 * Milliseconds between consecutive frames over `frames` frames of scrolling home's list, or the
 * list of the page `reach` goes to from home.
 */
export async function scrollFrameTimes(
  browser: Browser,
  baseUrl: string,
  reach?: (page: Page) => Promise<void>,
  frames = 150,
): Promise<number[]> {
  const { page, close } = await openSubject(browser, baseUrl, appSubject, phoneCpuSlowdown);
  try {
    await page.waitForFunction(() => window.probe.shownAt, undefined, { timeout: 60_000 });
    // The fresh list, the carousel and their pictures settle before the swipe starts.
    await page.waitForLoadState('networkidle');
    if (reach) {
      await reach(page);
      // A finger lifts after the tap that opened the page; a mouse left over the list would make
      // the browser hit-test it and send hover events on every frame of the swipe.
      await page.mouse.move(0, 0);
      await page.waitForFunction(
        (shown) =>
          [...document.querySelectorAll<HTMLImageElement>(`${shown} img`)].every(
            (img) => img.complete,
          ),
        appPage,
      );
    }
    return await page.evaluate(
      ({ count, step, shown }) =>
        new Promise<number[]>((resolve) => {
          const scroller = document.querySelector(`${shown} .virtual-list-scroller`) as HTMLElement;
          const gaps: number[] = [];
          let last = 0;
          const frame = (time: number) => {
            if (last) gaps.push(time - last);
            last = time;
            if (gaps.length === count) return resolve(gaps);
            scroller.scrollBy(0, step);
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      { count: frames, step: stepPx, shown: appPage },
    );
  } finally {
    await close();
  }
}
