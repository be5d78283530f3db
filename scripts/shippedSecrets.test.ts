// Nothing secret ships with the app: builds the app as for a phone (with a settings.json) and with
// the server's secret settings in the environment, then scans the build, the phone projects (with
// their copied web assets) and the settings files for Admin API credentials and for those
// settings' values.
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '..');

// The platform's Admin API keys and passwords: 32 hex digits, passwords and tokens with a prefix.
const credentialFormats = [/\bshp(?:pa|at|ca|ss)_[0-9a-f]{32}\b/gi, /\b[0-9a-f]{32}\b/gi];

/** The server's settings that hold secrets. */
const secretSettings = [
  'SHOP_API_KEY',
  'SHOP_API_PASSWORD',
  'SHOP_CLIENT_SECRET',
  'SHOP_ACCESS_TOKEN',
];

/** Every credential-shaped text and every secret value found in `text`. */
export function secretsIn(text: string, secretValues: readonly string[]): string[] {
  const shaped = credentialFormats.flatMap((format) => text.match(format) ?? []);
  return [...shaped, ...secretValues.filter((value) => text.includes(value))];
}

/** Text files below `dir`, skipping binaries (anything holding a NUL byte). */
function* textFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules' && name !== '.gradle' && name !== 'build') yield* textFiles(path);
    } else if (!readFileSync(path).includes(0)) {
      yield path;
    }
  }
}

describe('secretsIn', () => {
  const hex = '0123456789abcdef0123456789ABCDEF';
  it.each([
    ['an API key', `key=${hex}`, [hex]],
    ['an Admin API password', `"shppa_${hex}"`, [`shppa_${hex}`]],
    ['an access token', `shpat_${hex}`, [`shpat_${hex}`]],
    ['a secret setting’s value', 'pw: hunter2-long', ['hunter2-long']],
    ['a 64-digit hash', `sha256-${hex}${hex}`, []],
    ['hex inside a longer word', `x${hex}y`, []],
  ])('finds %s', (_name, text, found) => {
    expect(secretsIn(text, ['hunter2-long'])).toEqual(found);
  });
});

describe('the shipped files', () => {
  const planted = {
    SHOP_API_KEY: 'feedc0de'.repeat(4),
    SHOP_API_PASSWORD: `shppa_${'c0ffee00'.repeat(4)}`,
    SHOP_CLIENT_SECRET: `shpss_${'decade00'.repeat(4)}`,
    SHOP_ACCESS_TOKEN: `shpat_${'0ddba110'.repeat(4)}`,
  };
  const saved = Object.fromEntries(secretSettings.map((name) => [name, process.env[name]]));
  const secretValues = [
    ...Object.values(planted),
    ...secretSettings.map((name) => saved[name]).filter((value): value is string => !!value),
  ];
  let workDir = '';
  let outDir = '';

  beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'kelvaro-build-'));
    outDir = join(workDir, 'out');
    const publicDir = join(workDir, 'public');
    cpSync(join(repo, 'public'), publicDir, { recursive: true });
    copyFileSync(join(repo, 'settings.example.json'), join(publicDir, 'settings.json'));
    // A careless `define` or env prefix would carry the server's environment into the bundle.
    Object.assign(process.env, planted);
    try {
      await build({
        root: repo,
        configFile: join(repo, 'vite.config.ts'),
        publicDir,
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      for (const name of secretSettings) {
        if (saved[name] === undefined) delete process.env[name];
        else process.env[name] = saved[name];
      }
    }
  });
  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  it('carry the page’s Content Security Policy, made from the settings', () => {
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page);
    expect(meta?.[1]?.replaceAll('&#39;', "'")).toContain(
      "connect-src 'self' https://trade.example.com;",
    );
  });

  it('hold no Admin API credentials and no value of the server’s secret settings', () => {
    const places = [
      outDir,
      'dist',
      'android',
      'ios',
      'public/settings.json',
      'settings.example.json',
    ]
      .map((place) => (place === outDir ? place : join(repo, place)))
      .filter(existsSync);
    const files = places.flatMap((place) =>
      statSync(place).isDirectory() ? [...textFiles(place)] : [place],
    );
    expect(files.some((file) => file.startsWith(outDir) && file.endsWith('.js'))).toBe(true);
    const found = files.flatMap((file) =>
      secretsIn(readFileSync(file, 'utf8'), secretValues).map(
        (secret) => `${relative(repo, file)}: ${secret}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
