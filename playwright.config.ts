// Browser tests: the built app in Debian's Chromium against the real server (never a downloaded browser).
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, phoneViewport } from './test-support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './test-support/buildApp.ts',
  fullyParallel: true,
  workers: 4,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    viewport: phoneViewport,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // The web build's service worker would answer requests that tests hold or change; the tests
    // of offline use let it run.
    serviceWorkers: 'block',
  },
});
