// `npm run build` (after the app's build): compiles the server and its commands into
// build/server/, so that a production install (`npm ci --omit=dev`) runs them with plain Node.
// The server's own code and common/ are bundled; the packages it uses stay imports, installed as
// dependencies.
import { build } from 'esbuild';
import { cpSync, rmSync } from 'node:fs';

const outdir = 'build/server';

rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: [
    'server/main.ts',
    'server/cli.ts',
    'server/applicationsCli.ts',
    'server/printOrders.ts',
  ],
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  splitting: true,
  sourcemap: true,
  logLevel: 'warning',
});
// The files the server serves from beside its code.
cpSync('server/assets', `${outdir}/assets`, { recursive: true });
console.log(`Built the server into ${outdir}/`);
