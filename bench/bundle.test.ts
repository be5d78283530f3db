// Fails the build when the first screen's JavaScript outgrows its budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { firstScreenBudgetBytes, firstScreenScripts, totalGzipBytes } from './bundle';

describe('the first screen bundle', () => {
  // A build of its own, so the check never reads a stale dist/.
  const outDir = mkdtempSync(join(tmpdir(), 'kelvaro-bundle-'));
  afterAll(() => {
    vi.unstubAllEnvs();
    rmSync(outDir, { recursive: true, force: true });
  });

  it('stays within its gzipped budget', { timeout: 120_000 }, async () => {
    // The test runner sets NODE_ENV=test, which would bundle React's development build.
    vi.stubEnv('NODE_ENV', 'production');
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const scripts = firstScreenScripts(outDir);
    expect(totalGzipBytes(scripts)).toBeLessThanOrEqual(firstScreenBudgetBytes);
  });
});
