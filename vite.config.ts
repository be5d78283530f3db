/// <reference types="vitest/config" />
// Builds the app into dist/ and configures the unit tests.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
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

/**
 * The web build keeps its files for offline use through a service worker, so a page never
 * opened while online still opens offline. A phone build (one that carries the deployment's
 * settings.json) gets none: its files are on the phone already.
 */
function webBuildServiceWorker(): Plugin[] {
  const options: Partial<VitePWAOptions> = {
    registerType: 'autoUpdate',
    // The app registers the worker itself (src/shell/serviceWorker.ts).
    injectRegister: false,
    manifest: false,
    workbox: {
      // Taken up by the open page at once, so the files of pages not yet opened serve it too.
      clientsClaim: true,
      skipWaiting: true,
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      // The app's own page for its navigations; the server's paths are never answered from here.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(api|catalog|demo-images|healthz)\b/, /\.json$/],
      // Files named after their content need no revision of their own.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      // The others' revisions (MD5 digests) in base64url rather than hex: 32 hex digits in a
      // shipped file are what the build's scan for leaked Admin API keys looks for.
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.map((entry) => ({
            ...entry,
            revision: entry.revision && Buffer.from(entry.revision, 'hex').toString('base64url'),
          })),
          warnings: [],
        }),
      ],
    },
  };
  return [
    {
      // Decided from the config as given (a build may name a public folder of its own), before
      // the worker's plugin reads its options once the config is resolved.
      name: 'phone-build-without-service-worker',
      config: ({ root = process.cwd(), publicDir = 'public' }) =>
        void (options.disable =
          publicDir !== false && existsSync(join(resolve(root, publicDir), 'settings.json'))),
    },
    ...VitePWA(options),
  ];
}

/**
 * Marks as pure the calls that build Ionic's components when their module loads: its core wraps
 * each component class in a call (proxyCustomElement), and @ionic/react builds its tab bar with
 * `React.memo`, neither marked. Unmarked, they keep in every build (and run at every start) the
 * tabs, tab bar, back button and router outlet that @ionic/react's own navigation refers to and
 * this app never shows; marked, a component goes unless something uses it.
 */
function pureIonicComponents(): Plugin {
  return {
    name: 'pure-ionic-components',
    transform(code, id) {
      if (id.includes('/@ionic/core/components/')) {
        return code.replace(/=([\w$]+)\(class extends/g, '=/*@__PURE__*/$1(class extends');
      }
      if (id.endsWith('/@ionic/react/dist/index.js')) {
        return code.replace('= React.memo(', '= /*@__PURE__*/ React.memo(');
      }
      return undefined;
    },
  };
}

/**
 * The entry chunk runs almost whole as the app starts: V8's compile hint, which must open the
 * file (so after the build has put its own lines first), has it compiled whole while it streams
 * in, off the main thread, rather than each function on the main thread as it is first called
 * (at a first start, half the script time of the first render). Browsers without it ignore it.
 */
function entryCompileHint(): Plugin {
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    pureIonicComponents(),
    entryCompileHint(),
    phoneContentSecurityPolicy(),
    webBuildServiceWorker(),
  ],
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
