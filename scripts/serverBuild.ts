// How the server and its commands are compiled for a production install: the server's own code
// and common/ bundled, the packages it uses left as imports, to be installed as dependencies.
import type { BuildOptions } from 'esbuild';

export const serverOutDir = 'build/server';

export const serverBuildOptions = {
  entryPoints: [
    'server/main.ts',
    'server/cli.ts',
    'server/applicationsCli.ts',
    'server/printOrders.ts',
    'server/mailCli.ts',
  ],
  outdir: serverOutDir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  splitting: true,
  sourcemap: true,
  logLevel: 'warning',
} satisfies BuildOptions;
