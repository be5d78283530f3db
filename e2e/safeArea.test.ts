// Every page keeps its controls and its title clear of the phone's bars: the insets a phone reports
// (status bar and home indicator in portrait; camera cut-out and home indicator beside them in
// landscape) are set through the page's safe-area variables, as the web view would set them. The
// app is shown in Ionic's iOS look: on Android the shell keeps the web view between the bars, so
// only an iPhone's web view reports insets.
import type { Page } from '@playwright/test';
import { phoneViewport } from '../test-support/chromium';
import { expect, test } from './fixtures';
import { controlSelector, screens } from './screens';
import { settled } from './settled';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

// An iPhone's: 47 px of status bar and 34 of home indicator upright; turned, the cut-out's side and
// the other keep 47 px each and the home indicator 21.
const holds: Array<{ name: string; viewport: typeof phoneViewport; insets: Insets }> = [
  { name: 'portrait', viewport: phoneViewport, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  {
    name: 'landscape',
    viewport: { width: phoneViewport.height, height: phoneViewport.width },
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
];

/** Sets the insets on the root element, over Ionic's own reading of the platform's insets. */
async function setInsets(page: Page, insets: Insets) {
  await page.evaluate((given) => {
    const style = document.documentElement.style;
    for (const [side, px] of Object.entries(given)) {
      style.setProperty(`--ion-safe-area-${side}`, `${px}px`);
    }
  }, insets);
}

/**
 * The controls and titles of what is on screen that reach into an inset band, each named with the
 * band. Only the part of each that shows counts: the part scrolled out of its scrolling box, or
 * out of the window, is not drawn under a bar.
 */
function underBars(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate(
    ({ bands, selector }) => {
      /** The parent in the drawn tree: the slot an element is shown in, or a shadow root's host. */
      const drawnParent = (element: Element): Element | null => {
        if (element.assignedSlot) return element.assignedSlot;
        if (element.parentElement) return element.parentElement;
        const root = element.getRootNode();
        return root instanceof ShadowRoot ? root.host : null;
      };
      /** The part of the element's box that shows, or null when none does. */
      const shownBox = (element: Element) => {
        const box = element.getBoundingClientRect();
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
        for (let up = drawnParent(element); up; up = drawnParent(up)) {
          const style = getComputedStyle(up);
          if (style.position === 'fixed') break;
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        [left, top] = [Math.max(left, 0), Math.max(top, 0)];
        [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
        return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
      };
      const found: string[] = [];
      for (const control of document.querySelectorAll<HTMLElement>(selector)) {
        if (control.closest('[inert], [aria-hidden=true], .ion-page-hidden')) continue;
        if (control.parentElement?.closest('ion-button, ion-menu-button, ion-back-button'))
          continue;
        const style = getComputedStyle(control);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = shownBox(control);
        if (!box) continue;
        const reaching = [
          box.top < bands.top - 0.5 && 'status bar',
          box.bottom > innerHeight - bands.bottom + 0.5 && 'home indicator',
          box.left < bands.left - 0.5 && 'left inset',
          box.right > innerWidth - bands.right + 0.5 && 'right inset',
        ].filter(Boolean);
        if (reaching.length === 0) continue;
        const name =
          control.getAttribute('aria-label') ??
          (control.textContent?.trim().slice(0, 40) || control.className || control.tagName);
        found.push(`${control.tagName.toLowerCase()} "${name}" under the ${reaching.join(', ')}`);
      }
      return found;
    },
    { bands: insets, selector: `${controlSelector},ion-title` },
  );
}

for (const [name, open] of screens) {
  test(`${name}: no control or title under a bar, upright or turned`, async ({ page, server }) => {
    await page.addInitScript(() => {
      (window as { Ionic?: object }).Ionic = { config: { mode: 'ios' } };
    });
    await open(page, server);
    await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
    for (const { name: hold, viewport, insets } of holds) {
      await page.setViewportSize(viewport);
      await setInsets(page, insets);
      await settled(page);
      expect(await underBars(page, insets), hold).toEqual([]);
    }
  });
}
