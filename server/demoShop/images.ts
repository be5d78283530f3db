// Draws the demo shop's product and collection pictures: a coloured tile with a short label,
// so the demo needs neither image files nor an internet connection. They are drawn as SVG and
// served as WebP, as a real shop's CDN serves raster pictures at the size asked for: a browser
// parses SVG on its main thread, where raster pictures decode beside it.
import { LRUCache } from 'lru-cache';
import pLimit from 'p-limit';
import sharp from 'sharp';

const LABEL_LENGTH = 18;

/** The side of every picture as uploaded: a picture is never served larger. */
const DEMO_IMAGE_SIZE = 600;

/**
 * Renders at once: sharp draws on libuv's thread pool (four threads), which the server's file
 * reads share, so a screenful of new thumbnails must leave threads free for them.
 */
const RENDERS_AT_ONCE = 2;

/** Room for every catalogue picture at a few sizes: a 240 px thumbnail is about 1 kB. */
const CACHE_BYTES = 64 * 1024 * 1024;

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

/** The tile for one name, drawn on a 600-unit canvas and scaled to `side` pixels. */
function tileSvg(name: string, label: string, side: number): string {
  const hue = hueOf(name);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 600 600">`,
    `<rect width="600" height="600" fill="hsl(${hue} 55% 45%)"/>`,
    `<rect x="40" y="40" width="520" height="520" rx="32" fill="hsl(${hue} 60% 62%)"/>`,
    '<text x="300" y="315" font-family="sans-serif" font-size="40" font-weight="bold"',
    ` fill="#fff" text-anchor="middle">${escapeXml(shorten(label))}</text>`,
    '</svg>',
  ].join('');
}

/**
 * The pictures of a catalogue, each drawn once per side and kept in a bounded cache.
 * `labels` holds every image name of the catalogue with the text to draw on it.
 */
export function demoImages(labels: ReadonlyMap<string, string>) {
  const rendering = pLimit(RENDERS_AT_ONCE);
  // Promises are kept, so requests for a picture still being drawn share its one render.
  const cache = new LRUCache<string, Promise<Buffer>>({
    maxSize: CACHE_BYTES,
    // The size is known once drawn; a render in flight is counted at a thumbnail's bytes.
    sizeCalculation: () => 1024,
  });

  return {
    /**
     * The WebP picture for `name` with sides of `side` pixels (at most the picture's own),
     * or undefined when no record uses that name. sharp draws it off the main thread.
     */
    picture(name: string, side = DEMO_IMAGE_SIZE): Promise<Buffer> | undefined {
      const label = labels.get(name);
      if (label === undefined) return undefined;
      const size = Math.min(side, DEMO_IMAGE_SIZE);
      const key = `${size} ${name}`;
      const kept = cache.get(key);
      if (kept) return kept;
      const drawn = rendering(() =>
        sharp(Buffer.from(tileSvg(name, label, size)))
          .webp()
          .toBuffer(),
      );
      cache.set(key, drawn);
      drawn.then(
        (bytes) => cache.get(key) === drawn && cache.set(key, drawn, { size: bytes.length }),
        () => cache.delete(key),
      );
      return drawn;
    },
  };
}
