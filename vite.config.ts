/// <reference types="vitest/config" />
// Builds the app into dist/ and configures the unit tests.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreenBudgetBytes } from './bench/bundle.js';
import { contentSecurityPolicy } from './common/contentSecurityPolicy.js';

/**
 * A build that carries the deployment's settings.json (a phone build) gets the page's Content
 * Security Policy as a meta tag: no server stands in front of a phone's web view to send it.
 */
function phoneContentSecurityPolicy(): Plugin {
  let settingsFile = '';
  return {
    name: 'phone-content-security-policy',
    apply: 'build',
    configResolved: (config) => void (settingsFile = join(config.publicDir, 'settings.json')),
    transformIndexHtml() {
      if (!existsSync(settingsFile)) return [];
      const content = contentSecurityPolicy(JSON.parse(readFileSync(settingsFile, 'utf8')));
      const attrs = { 'http-equiv': 'Content-Security-Policy', content };
      return [{ tag: 'meta', attrs, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig({
  plugins: [react(), phoneContentSecurityPolicy()],
  build: {
    // The real check of size is the first screen's budget in bench/bundle.test.ts, which counts
    // gzipped bytes. Vite measures chunks before compression, and the app's minified code
    // compresses about fourfold, so the warning speaks up only near the budget.
    chunkSizeWarningLimit: (firstScreenBudgetBytes * 4) / 1000,
    // Pictures stay files of their own: the page's Content Security Policy allows no data: images.
    assetsInlineLimit: 0,
    rolldownOptions: {
      // @ionic/core declares no side effects, so without this every Ionic component is bundled.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
        // @ionic/react builds its routing and navigation components at load time without marking
        // those calls pure, which would keep tabs, nav and back button in every build.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  test: {
    environment: 'node',
    // Many test files run at once, each with a pool of password workers of its own: two threads
    // each keep them from crowding the machine.
    env: { PASSWORD_THREADS: '2' },
    // Server tests hash passwords and start servers; on a machine busy with other work that
    // takes longer than vitest's 5 s.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'common/**/*.test.ts',
            'server/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      // The server's tests once more, on PostgreSQL, when a database for them is given.
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                exclude: ['server/gateway/**', 'server/demoShop/**'],
                env: { TEST_ON_POSTGRES: '1' },
              },
            },
          ]
        : []),
    ],
  },
});
