// The server's settings, read from the environment; secrets live here and never in the app.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { DatabaseSettings } from './backend/db';
import { DEFAULT_PRODUCT_COUNT } from './demoShop/catalogue';

export interface ShopSettings {
  /** The shop's host on the commerce platform; absent to use the embedded demo shop. */
  host?: string;
  apiKey: string;
  apiPassword: string;
}

export interface ServerConfig extends DatabaseSettings {
  port: number;
  /** The address to listen on. */
  listenHost: string;
  /** The built app. */
  distDir: string;
  shop: ShopSettings;
  appId: string;
  /** A deployment's own settings.json to serve instead of one pointing at this server. */
  settingsFile?: string;
  /** Origins other than this server's own that may call it from a browser or a phone's web view. */
  corsOrigins: string[];
  catalogCacheMs: number;
  /** The origin phones reach this server at, such as https://trade.kelvaro.example. */
  publicUrl?: string;
  /** How many products the embedded demo shop sells. */
  demoProducts: number;
  /** Tests only: the demo shop waits this long before each answer. */
  demoShopDelayMs: number;
  /** The least level of log lines written (pino's levels; "silent" for none). */
  logLevel: string;
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
}

const phoneOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0) throw new Error(`${name} must be a number`);
  return parsed;
}

// Enough for any benchmark; a catalogue this size takes a few seconds to build.
const MAX_DEMO_PRODUCTS = 100_000;

function demoProducts(value: string | undefined): number {
  const count = number(value, DEFAULT_PRODUCT_COUNT, 'DEMO_PRODUCTS');
  if (!Number.isInteger(count) || count < 1 || count > MAX_DEMO_PRODUCTS) {
    throw new Error(`DEMO_PRODUCTS must be a whole number from 1 to ${MAX_DEMO_PRODUCTS}`);
  }
  return count;
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
}

function shopFromEnv(env: NodeJS.ProcessEnv): ShopSettings {
  const host = env.SHOP_HOST || undefined;
  if (host && !(env.SHOP_API_KEY && env.SHOP_API_PASSWORD)) {
    throw new Error('SHOP_HOST needs SHOP_API_KEY and SHOP_API_PASSWORD');
  }
  // The embedded demo shop gets credentials of its own for each run, unless some are given.
  return {
    host,
    apiKey: env.SHOP_API_KEY || randomBytes(16).toString('hex'),
    apiPassword: env.SHOP_API_PASSWORD || `demo_${randomBytes(16).toString('hex')}`,
  };
}

/**
 * Where the backend keeps its data: the PostgreSQL database of DATABASE_URL, or else a SQLite
 * file in the data folder (DATA_DIR), which holds the server's other data either way.
 */
export const databaseSettingsFromEnv = (
  env: NodeJS.ProcessEnv = process.env,
): DatabaseSettings => ({
  dataDir: resolve(env.DATA_DIR || 'data'),
  databaseUrl: env.DATABASE_URL || undefined,
});

/** An http(s) origin, with no path; a trailing slash is dropped. */
function publicOrigin(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const plain = url && /^https?:$/.test(url.protocol) && url.pathname === '/' && !url.search;
  if (!url || !plain || url.username || url.hash) {
    throw new Error(
      'PUBLIC_URL must be an http or https origin, such as https://trade.example.com',
    );
  }
  return url.origin;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: number(env.PORT, 8100, 'PORT'),
    listenHost: env.LISTEN_HOST || '0.0.0.0',
    ...databaseSettingsFromEnv(env),
    distDir: resolve(env.DIST_DIR || 'dist'),
    shop: shopFromEnv(env),
    appId: env.APP_ID || 'com.kelvaro.trade',
    settingsFile: env.SETTINGS_FILE || undefined,
    corsOrigins: list(env.CORS_ORIGINS, phoneOrigins),
    catalogCacheMs: number(env.CATALOG_CACHE_SECONDS, 10, 'CATALOG_CACHE_SECONDS') * 1000,
    demoProducts: demoProducts(env.DEMO_PRODUCTS),
    publicUrl: publicOrigin(env.PUBLIC_URL),
    demoShopDelayMs: 0,
    logLevel: env.LOG_LEVEL || 'info',
  };
}
