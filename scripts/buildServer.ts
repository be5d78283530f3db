// `npm run build` (after the app's build): compiles the server and its commands into
// build/server/, so that a production install (`npm ci --omit=dev`) runs them with plain Node.
import { build } from 'esbuild';
import { cpSync, rmSync } from 'node:fs';
import { serverBuildOptions, serverOutDir } from './serverBuild';

rmSync(serverOutDir, { recursive: true, force: true });
await build(serverBuildOptions);
// The files the server serves from beside its code.
cpSync('server/assets', `${serverOutDir}/assets`, { recursive: true });
// The password workers' script, which the bundled code loads by a path beside itself.
cpSync('server/backend/scryptWorker.mjs', `${serverOutDir}/scryptWorker.mjs`);
console.log(`Built the server into ${serverOutDir}/`);
