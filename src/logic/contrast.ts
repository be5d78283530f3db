// Text contrast as the accessibility guidelines measure it, for text laid over pictures.

export type Rgb = readonly [number, number, number];

const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

export function relativeLuminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** From 1 (none) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return ((light as number) + 0.05) / ((dark as number) + 0.05);
}

/** A colour laid at an opacity over a background. */
export function blend(color: Rgb, opacity: number, background: Rgb): Rgb {
  return color.map(
    (c, i) => c * opacity + (background[i] as number) * (1 - opacity),
  ) as unknown as Rgb;
}

const white: Rgb = [255, 255, 255];
const black: Rgb = [0, 0, 0];

/**
 * The black scrim's opacity behind slide titles. White text over it is weakest where the picture
 * is white, and there it still reaches 5.7:1, above the 4.5:1 that body text needs.
 */
export const scrimOpacity = 0.6;

/** White text's contrast over a black scrim at that opacity, on the worst picture: a white one. */
export const worstScrimContrast = (opacity: number): number =>
  contrastRatio(white, blend(black, opacity, white));
