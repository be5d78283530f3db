// Builds the app into dist/ before the browser tests start, so they never test an old build.
import { build } from 'vite';

export default async function buildApp(): Promise<void> {
  await build({ logLevel: 'warn' });
}
