// The app's files: its settings, the brand's pictures, and the built app with the settings
// written into its page, each with the cache headers its kind of file wants.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { pageWithSettings } from '../appPage';
import { appSettingsFor, assetsDir } from '../appSettings';
import type { ServerConfig } from '../config';

// The build names its scripts, styles and pictures after a hash of their content, as in
// assets/index-9KTZeRvK.js: such a file never changes, so a browser may keep it for good.
const hashedBuildFile = /-[\w-]{8}\.[a-z0-9]+$/i;

/** Cache headers for the built app: hashed files for ever, the page never, others revalidated. */
function buildCacheHeaders(distDir: string) {
  const assetsDir = join(distDir, 'assets');
  return (reply: FastifyReply, path: string) => {
    if (dirname(path) === assetsDir && hashedBuildFile.test(basename(path))) {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    } else if (path === join(distDir, 'index.html')) {
      reply.header('cache-control', 'no-store');
    } else {
      reply.header('cache-control', 'no-cache');
    }
  };
}

export async function appFiles(app: FastifyInstance, { config }: { config: ServerConfig }) {
  app.get('/settings.json', (request, reply) =>
    reply
      .type('application/json')
      .header('cache-control', 'no-store')
      .send(appSettingsFor(config, request)),
  );
  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    wildcard: false,
  });
  if (!existsSync(config.distDir)) return;
  const pageFile = join(config.distDir, 'index.html');
  const cacheHeaders = buildCacheHeaders(config.distDir);
  app.get('/', (request, reply) => {
    // Read on each request, as the static files are: a new build is served without a restart.
    let page: string;
    try {
      page = readFileSync(pageFile, 'utf8');
    } catch {
      return reply.callNotFound();
    }
    cacheHeaders(reply, pageFile);
    return reply
      .type('text/html; charset=utf-8')
      .send(pageWithSettings(page, appSettingsFor(config, request)));
  });
  await app.register(fastifyStatic, {
    root: config.distDir,
    prefix: '/',
    // The page at / is the route above, with the settings inside.
    index: false,
    wildcard: false,
    // Our own headers, not the plugin's max-age, which is one value for every file.
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
}
