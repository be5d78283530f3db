// How the server and its commands are compiled for a production install: the server's own code
// and common/ bundled, the packages it uses left as imports, to be installed as dependencies.
import type { BuildOptions } from 'esbuild';

export const serverOutDir = 'build/server';

export const serverBuildOptions = {
  entryPoints: [
    'server/main.ts',
    'server/commands/account.ts',
    'server/commands/applications.ts',
    'server/commands/orders.ts',
    'server/commands/mail.ts',
  ],
  outdir: serverOutDir,
  // Every command beside the server, where the files they load by a path beside themselves are.
  entryNames: '[name]',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  splitting: true,
  sourcemap: true,
  logLevel: 'warning',
} satisfies BuildOptions;
