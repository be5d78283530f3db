/*
 * Checks the contrast formula against known ratios, then uses it to hold the slide scrim's opacity
 * to the 4.5:1 limit. Lowering scrimOpacity too far fails here.
 */
import { describe, expect, it } from 'vitest';
import { blend, contrastRatio, scrimOpacity, worstScrimContrast, type Rgb } from './contrast';

describe('contrastRatio', () => {
  it.each<[string, Rgb, Rgb, number]>([
    ['black on white', [0, 0, 0], [255, 255, 255], 21],
    ['a colour on itself', [120, 40, 200], [120, 40, 200], 1],
    ['white on #767676, the lightest grey that passes', [255, 255, 255], [118, 118, 118], 4.54],
    ['white on a light slide', [255, 255, 255], [230, 230, 230], 1.25],
  ])('%s', (_name, a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    // The ratio sorts the two luminances itself, so swapping the colours must not change it.
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });
});

describe('the slide title scrim', () => {
  it('keeps white text at 4.5:1 or better over a white picture, the worst there is', () => {
    expect(worstScrimContrast(scrimOpacity)).toBeGreaterThanOrEqual(4.5);
    // Over any other picture the scrim only darkens further.
    for (const picture of [
      [255, 255, 0],
      [0, 255, 255],
      [200, 200, 200],
    ] as Rgb[]) {
      // Blending with black scales each channel by 0.4: yellow becomes (102, 102, 0), darker than
      // the (102, 102, 102) left of white.
      const behind = blend([0, 0, 0], scrimOpacity, picture);
      expect(contrastRatio([255, 255, 255], behind)).toBeGreaterThan(
        worstScrimContrast(scrimOpacity),
      );
    }
  });

  it('would fail at half opacity', () => {
    // Half opacity leaves a grey of 127.5, about 3.98:1 against white, which shows that the limit
    // really constrains the choice.
    expect(worstScrimContrast(0.5)).toBeLessThan(4.5);
  });
});
