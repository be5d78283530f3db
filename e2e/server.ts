// Starts the real server for one browser test or benchmark: built app, demo shop, gateway, and a
// temporary data folder that goes away with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { configFromEnv, type ServerConfig } from '../server/config';

export interface RunningServer {
  url: string;
  config: ServerConfig;
  close: () => Promise<void>;
}

/** `prepare` may add routes of its own before the server starts listening. */
export async function startServer(
  overrides: Partial<ServerConfig> = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-'));
  const config = {
    ...configFromEnv({}),
    dataDir,
    port: 0,
    listenHost: '127.0.0.1',
    ...overrides,
  };
  const app = await buildServer(config);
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
