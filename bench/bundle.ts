// The JavaScript the first screen needs: the built entry chunk and the chunks it imports
// statically (those index.html preloads), with their gzipped size.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** 200 kB of gzipped JavaScript (kB as the build prints it: 1000 bytes). */
export const firstScreenBudgetBytes = 200_000;

export interface ScriptSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

const scriptPattern = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g;
const preloadPattern = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g;

export function firstScreenScripts(distDir: string): ScriptSize[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(scriptPattern), ...html.matchAll(preloadPattern)].map(
    (match) => match[1] as string,
  );
  if (files.length === 0) throw new Error(`no module script in ${distDir}/index.html`);
  return files.map((file) => sizeOf(distDir, file.replace(/^\//, '')));
}

/** Every script of the build, those loaded on demand included. */
export function allScripts(distDir: string): ScriptSize[] {
  return readdirSync(join(distDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => sizeOf(distDir, `assets/${name}`));
}

function sizeOf(distDir: string, file: string): ScriptSize {
  const code = readFileSync(join(distDir, file));
  // zlib's default level, as a web server compresses; the build's report uses the highest.
  return { file, bytes: code.length, gzipBytes: gzipSync(code).length };
}

export const totalGzipBytes = (scripts: readonly ScriptSize[]) =>
  scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
