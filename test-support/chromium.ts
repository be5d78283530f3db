// Debian's Chromium, as the browser tests and the benchmarks launch it (never a downloaded browser),
// and the phone-sized window they look through.
import { execSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH');
  }
}

/** Keeps the browser from calling home or updating itself while it is measured or tested. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export const phoneViewport = { width: 390, height: 844 };
