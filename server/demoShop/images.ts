// Draws the demo shop's product and collection pictures: a coloured tile with a short label,
// as SVG text, so the demo needs neither image files nor an internet connection.
const LABEL_LENGTH = 18;

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// A stable hue per name, so every picture keeps its colour between runs.
function hueOf(name: string): number {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return hash;
}

function shorten(label: string): string {
  return label.length <= LABEL_LENGTH ? label : `${label.slice(0, LABEL_LENGTH - 1)}…`;
}

/**
 * The picture for a catalogue image name, or undefined when no record uses that name.
 * `labels` holds every image name of the catalogue with the text to draw on it.
 */
export function demoImageSvg(
  labels: ReadonlyMap<string, string>,
  name: string,
): string | undefined {
  const label = labels.get(name);
  if (label === undefined) return undefined;
  const hue = hueOf(name);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">',
    `<rect width="600" height="600" fill="hsl(${hue} 55% 45%)"/>`,
    `<rect x="40" y="40" width="520" height="520" rx="32" fill="hsl(${hue} 60% 62%)"/>`,
    '<text x="300" y="315" font-family="sans-serif" font-size="40" font-weight="bold"',
    ` fill="#fff" text-anchor="middle">${escapeXml(shorten(label))}</text>`,
    '</svg>',
  ].join('');
}
