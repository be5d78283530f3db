// Starts the real server for one browser test or benchmark: built app, demo shop, gateway,
// backend, and a temporary data folder that goes away with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import type { ServerParts } from '../server/serverParts';
import { configFromEnv, type ServerConfig } from '../server/config';

export interface RunningServer {
  url: string;
  config: ServerConfig;
  close: () => Promise<void>;
}

export interface StartOptions extends ServerParts {
  /** Adds routes or hooks of the caller's own before the server starts listening. */
  prepare?: (app: FastifyInstance) => void;
}

export async function startServer(
  overrides: Partial<ServerConfig> = {},
  { prepare, ...parts }: StartOptions = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-'));
  const config = {
    ...configFromEnv({}),
    dataDir,
    port: 0,
    listenHost: '127.0.0.1',
    logLevel: 'silent',
    // A test is over: whatever the browser still waits for is cut off at once.
    closeGraceMs: 0,
    ...overrides,
  };
  const app = await buildServer(config, parts);
  prepare?.(app);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    config,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
