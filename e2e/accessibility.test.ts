// Every page and dialog passes an automated accessibility audit (nothing of serious or critical
// impact) and gives every control at least 44x44 px to touch.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { controlSelector, screens, type Opener } from './screens';
import { settled } from './settled';

/** The visible controls smaller than 44x44 px, named so a failure says which. */
async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const controls = document.querySelectorAll<HTMLElement>(selector);
    const small: string[] = [];
    for (const control of controls) {
      // Controls of pages below the one on screen cannot be reached, nor can Ionic's own inner
      // buttons of a custom element, which the element's own box stands for.
      if (control.closest('[inert], [aria-hidden=true], .ion-page-hidden')) continue;
      if (control.parentElement?.closest('ion-button, ion-menu-button, ion-back-button')) continue;
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      if (box.width < 44 || box.height < 44) {
        const name =
          control.getAttribute('aria-label') ??
          (control.textContent?.trim() || control.className || control.tagName);
        small.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, controlSelector);
}

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

const screen = (name: string): [string, Opener] => {
  const found = screens.find(([named]) => named === name);
  if (!found) throw new Error(`no screen "${name}"`);
  return found;
};

/**
 * Ionic's iOS look, which an iPhone's browser and the iOS app get: smaller header buttons and
 * greyer notes than the look the other tests see.
 */
const iosLook = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
    '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
  screens: [
    'login, filled in, with the inputs’ clear buttons',
    'home with a search that finds nothing',
    'the cart',
    'an order in "My orders"',
    "an order's page",
    "a shipped order's page, with its tracking link",
    'quick order with a line added',
  ].map(screen),
};

function auditEach(looks: string, shown: Array<[string, Opener]>) {
  // Both looks: the device's dark mode switches the whole app to Ionic's dark palette.
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [name, open] of shown) {
      test(`${name}, ${looks}${colorScheme}: no serious accessibility fault, every control 44x44 px or more`, async ({
        page,
        server,
      }) => {
        await page.emulateMedia({ colorScheme });
        await open(page, server);
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
        expect(await smallTouchTargets(page)).toEqual([]);
      });
    }
  }
}

auditEach('', screens);

test.describe('the iOS look', () => {
  test.use({ userAgent: iosLook.userAgent });
  auditEach('iOS, ', iosLook.screens);
});
