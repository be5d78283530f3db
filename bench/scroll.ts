// Scrolling home: the time between drawn frames while the product list moves a fixed step each
// frame, as a steady swipe does, with the CPU slowed down as on a phone.
import type { Browser } from '@playwright/test';
import { phoneCpuSlowdown } from './startup';
import { appSubject, openSubject } from './subjects';

/** The list moves this far each frame: about 7 px a millisecond, a brisk swipe. */
const stepPx = 120;

/** Milliseconds between consecutive frames over `frames` frames of scrolling. */
export async function scrollFrameTimes(
  browser: Browser,
  baseUrl: string,
  frames = 150,
): Promise<number[]> {
  const { page, close } = await openSubject(browser, baseUrl, appSubject, phoneCpuSlowdown);
  try {
    await page.waitForFunction(() => window.probe.shownAt, undefined, { timeout: 60_000 });
    // The fresh list, the carousel and their pictures settle before the swipe starts.
    await page.waitForLoadState('networkidle');
    return await page.evaluate(
      ({ count, step }) =>
        new Promise<number[]>((resolve) => {
          const scroller = document.querySelector(
            '#main > .ion-page:not(.ion-page-hidden) .virtual-list-scroller',
          ) as HTMLElement;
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
      { count: frames, step: stepPx },
    );
  } finally {
    await close();
  }
}
