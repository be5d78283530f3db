// Waits until the screen holds still, so that what a test measures is what a person would see.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export async function settled(page: Page): Promise<void> {
  // A toast goes by itself a moment after it came; caught while it fades out, its text is
  // measured against the page at the fade's opacity. It is waited out instead.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Pages, overlays and the panel finish coming in before they are looked at (spinners and
  // skeletons go round for as long as they are shown).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}
