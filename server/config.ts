// The server's settings, read from the environment against a schema; secrets live here and never
// in the app.
import { envSchema } from 'env-schema';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { Type, type Static } from 'typebox';
import type { DatabaseSettings } from './backend/openDb';
import { shopCredentialsOf, DEFAULT_API_VERSION, type ShopCredentials } from './shop/credentials';
import { defaultTokenIdleMs } from './backend/tokens';
import { defaultConnectionLimits, type ConnectionLimits } from './connections';
import { DEFAULT_PRODUCT_COUNT } from './demoShop/catalogue';
import type { ShopContact } from './mail/messages';
import { defaultShopTimeZone } from './backend/orderReview';

export interface ShopSettings {
  /** The shop's host on the commerce platform; absent to use the embedded demo shop. */
  host?: string;
  /** The legacy REST credentials (HTTP Basic), and the embedded demo shop's for that mode. */
  apiKey: string;
  apiPassword: string;
  /** How the server signs in to the GraphQL Admin API; absent: the legacy REST credentials. */
  credentials?: ShopCredentials;
  /** The GraphQL Admin API's version, such as 2026-10. */
  apiVersion?: string;
  /** How long the embedded demo shop's granted tokens last. */
  demoTokenSeconds?: number;
}

export interface ServerConfig extends DatabaseSettings {
  port: number;
  /** The address to listen on. */
  listenHost: string;
  /** The built app. */
  distDir: string;
  shop: ShopSettings;
  /** Whether orders and applications are sent on to the shop's admin. */
  sendToShop: boolean;
  appId: string;
  /** A deployment's own settings.json to serve instead of one pointing at this server. */
  settingsFile?: string;
  /** Origins other than this server's own that may call it from a browser or a phone's web view. */
  corsOrigins: string[];
  catalogCacheMs: number;
  /** How often the whole catalogue is read from the shop into the kept one. */
  catalogFullReadMs: number;
  /** How stale an order's state with the shop may grow when the shop's webhooks fail. */
  orderStatusMs: number;
  /** Whether the embedded demo shop's staff move each new draft along by themselves. */
  demoShopProgress: boolean;
  /** The origin phones reach this server at, such as https://trade.kelvaro.example. */
  publicUrl?: string;
  /** How many products the embedded demo shop sells. */
  demoProducts: number;
  /**
   * Which proxies in front of the server to believe about the client's address, scheme and host
   * (X-Forwarded-For, -Proto, -Host): none (false), the nearest n, or the given addresses and
   * ranges; the client's address is the one the last trusted proxy saw.
   */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean);
  /** How long an access token lasts unused. */
  tokenIdleMs: number;
  /** Time limits of a request and the most connections held. */
  limits: ConnectionLimits;
  /** Tests only: the demo shop waits this long before each answer. */
  demoShopDelayMs: number;
  /** The least level of log lines written (pino's levels; "silent" for none). */
  logLevel: string;
  /** How long requests under way may take to finish once the server is closing. */
  closeGraceMs: number;
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /** The shop's name and contact, as messages and the app show them. */
  shopContact: ShopContact;
  mail: {
    /** The mail server; absent: each message is kept as a file in the data folder. */
    smtpUrl?: string;
    from: string;
    /** Where new applications are mailed. */
    staffEmail?: string;
  };
  /** A new account may order only once the shop has approved it. */
  accountsNeedApproval: boolean;
  /** Every order must carry a purchase order number. */
  poNumberRequired: boolean;
  /** The shop's IANA time zone, whose today an order's requested delivery date is judged by. */
  shopTimeZone: string;
}

// The phone shells' web views: iOS serves the app from capacitor://localhost, Android (Capacitor 7,
// whose androidScheme is https unless set) from https://localhost. No shell of this app uses
// http://localhost, so it is not allowed unless a deployment names it.
const phoneOrigins = ['capacitor://localhost', 'https://localhost'];

// Enough for any benchmark; a catalogue this size takes a few seconds to build.
const MAX_DEMO_PRODUCTS = 100_000;

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const EnvSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8100 }),
  LISTEN_HOST: Type.String({ default: '0.0.0.0' }),
  DATA_DIR: Type.String({ default: 'data' }),
  DATABASE_URL: Type.Optional(Type.String()),
  DIST_DIR: Type.String({ default: 'dist' }),
  SHOP_HOST: Type.Optional(Type.String()),
  SHOP_API_KEY: Type.Optional(Type.String()),
  SHOP_API_PASSWORD: Type.Optional(Type.String()),
  SHOP_CLIENT_ID: Type.Optional(Type.String()),
  SHOP_CLIENT_SECRET: Type.Optional(Type.String()),
  SHOP_ACCESS_TOKEN: Type.Optional(Type.String()),
  SHOP_API_VERSION: Type.String({
    pattern: '^(\\d{4}-(01|04|07|10)|unstable)$',
    default: DEFAULT_API_VERSION,
  }),
  DEMO_TOKEN_SECONDS: Type.Number({ exclusiveMinimum: 0, default: 86_399 }),
  SEND_TO_SHOP: Type.Optional(Type.Boolean()),
  APP_ID: Type.String({ default: 'com.kelvaro.trade' }),
  SETTINGS_FILE: Type.Optional(Type.String()),
  CORS_ORIGINS: Type.String({ default: phoneOrigins.join(',') }),
  CATALOG_CACHE_SECONDS: Type.Number({ minimum: 0, default: 10 }),
  CATALOG_FULL_READ_MINUTES: Type.Number({ exclusiveMinimum: 0, default: 60 }),
  ORDER_STATUS_MINUTES: Type.Number({ exclusiveMinimum: 0, default: 15 }),
  DEMO_SHOP_PROGRESS: Type.Union([Type.Literal('on'), Type.Literal('off')], { default: 'off' }),
  DEMO_PRODUCTS: Type.Integer({
    minimum: 1,
    maximum: MAX_DEMO_PRODUCTS,
    default: DEFAULT_PRODUCT_COUNT,
  }),
  REQUEST_TIMEOUT_SECONDS: Type.Number({
    exclusiveMinimum: 0,
    default: defaultConnectionLimits.requestTimeoutMs / 1000,
  }),
  MAX_CONNECTIONS: Type.Integer({
    minimum: 1,
    default: defaultConnectionLimits.maxConnections,
  }),
  MAX_CONNECTIONS_PER_ADDRESS: Type.Integer({
    minimum: 1,
    default: defaultConnectionLimits.maxConnectionsPerAddress,
  }),
  TRUST_PROXY: Type.String({ default: 'false' }),
  // A token is marked as used at most so often, so a shorter time would end tokens in use.
  TOKEN_IDLE_DAYS: Type.Number({ minimum: 1, default: defaultTokenIdleMs / 86_400_000 }),
  LOG_LEVEL: Type.Enum(logLevels, { default: 'info' }),
  PUBLIC_URL: Type.Optional(Type.String()),
  SMTP_URL: Type.Optional(Type.String({ pattern: '^smtps?://' })),
  MAIL_FROM: Type.Optional(Type.String()),
  STAFF_EMAIL: Type.Optional(Type.String({ pattern: '^[^\\s@]+@[^\\s@]+$' })),
  SHOP_NAME: Type.String({ default: 'KELVARO' }),
  SHOP_EMAIL: Type.Optional(Type.String({ pattern: '^[^\\s@]+@[^\\s@]+$' })),
  SHOP_PHONE: Type.Optional(Type.String({ pattern: '^\\+?[\\d ()-]{3,30}$' })),
  ACCOUNTS_NEED_APPROVAL: Type.Boolean({ default: false }),
  PO_NUMBER_REQUIRED: Type.Boolean({ default: false }),
  SHOP_TIME_ZONE: Type.String({ default: defaultShopTimeZone }),
});

type Env = Static<typeof EnvSchema>;

/**
 * The variables this server reads, checked and with their defaults. An empty variable counts as
 * unset, as a shell's `NAME= npm start` means, but for CORS_ORIGINS, where it means no origin
 * besides the server's own; a wrong one throws an error naming it.
 */
function readEnv(env: NodeJS.ProcessEnv): Env {
  const given = Object.fromEntries(
    Object.keys(EnvSchema.properties)
      .map((name) => [name, env[name]] as const)
      .filter(([name, value]) => value !== undefined && (value !== '' || name === 'CORS_ORIGINS')),
  );
  try {
    return envSchema<Env>({ schema: EnvSchema, data: given, env: false });
  } catch (error) {
    // The first fault alone, so that the message names one variable once.
    const [first] =
      (error as { errors?: { instancePath: string; message?: string }[] }).errors ?? [];
    if (!first) throw error;
    throw new Error(`environment: ${`${first.instancePath.slice(1)} ${first.message}`.trim()}`);
  }
}

/**
 * The kind of credentials is chosen by the variables set; the embedded demo shop gets an app of
 * its own for each run (the client credentials grant), unless some are given.
 */
function shopOf(env: Env): ShopSettings {
  const credentials = shopCredentialsOf(env);
  const random = () => randomBytes(16).toString('hex');
  return {
    host: env.SHOP_HOST,
    apiKey: env.SHOP_API_KEY ?? random(),
    apiPassword: env.SHOP_API_PASSWORD ?? `demo_${random()}`,
    ...(credentials.kind !== 'basic' && {
      credentials:
        credentials.kind === 'none'
          ? { kind: 'clientCredentials', clientId: random(), clientSecret: `demo_${random()}` }
          : credentials,
    }),
    apiVersion: env.SHOP_API_VERSION,
    demoTokenSeconds: env.DEMO_TOKEN_SECONDS,
  };
}

/**
 * "false", a number of proxies, or a comma-separated list of addresses and ranges. "true" is
 * refused: it would take the first X-Forwarded-For entry, which the client writes itself.
 */
function trustProxyOf(text: string): ServerConfig['trustProxy'] {
  if (text === 'false') return false;
  if (text === 'true') {
    throw new Error(
      "TRUST_PROXY=true would believe the address each client names: set the proxies' " +
        'addresses (such as TRUST_PROXY=127.0.0.1) or their count (TRUST_PROXY=1)',
    );
  }
  if (/^\d+$/.test(text)) return (_address, hop) => hop < Number(text);
  return listOf(text).join(',');
}

const listOf = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

const databaseSettingsOf = (env: Env): DatabaseSettings => ({
  dataDir: resolve(env.DATA_DIR),
  databaseUrl: env.DATABASE_URL,
});

/**
 * Where the backend keeps its data: the PostgreSQL database of DATABASE_URL, or else a SQLite
 * file in the data folder (DATA_DIR), which holds the server's other data either way.
 */
export const databaseSettingsFromEnv = (env: NodeJS.ProcessEnv = process.env): DatabaseSettings =>
  databaseSettingsOf(readEnv(env));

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

function timeZoneOf(name: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
  } catch {
    throw new Error('SHOP_TIME_ZONE must be an IANA time zone, such as Australia/Sydney');
  }
  return name;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const read = readEnv(env);
  return {
    port: read.PORT,
    listenHost: read.LISTEN_HOST,
    ...databaseSettingsOf(read),
    distDir: resolve(read.DIST_DIR),
    shop: shopOf(read),
    // A real shop's credentials may lack the write scopes, so it is sent to only when told.
    sendToShop: read.SEND_TO_SHOP ?? !read.SHOP_HOST,
    appId: read.APP_ID,
    settingsFile: read.SETTINGS_FILE,
    corsOrigins: listOf(read.CORS_ORIGINS),
    catalogCacheMs: read.CATALOG_CACHE_SECONDS * 1000,
    catalogFullReadMs: read.CATALOG_FULL_READ_MINUTES * 60_000,
    orderStatusMs: read.ORDER_STATUS_MINUTES * 60_000,
    demoShopProgress: read.DEMO_SHOP_PROGRESS === 'on',
    demoProducts: read.DEMO_PRODUCTS,
    publicUrl: publicOrigin(read.PUBLIC_URL),
    trustProxy: trustProxyOf(read.TRUST_PROXY),
    tokenIdleMs: read.TOKEN_IDLE_DAYS * 86_400_000,
    limits: {
      ...defaultConnectionLimits,
      requestTimeoutMs: read.REQUEST_TIMEOUT_SECONDS * 1000,
      maxConnections: read.MAX_CONNECTIONS,
      maxConnectionsPerAddress: read.MAX_CONNECTIONS_PER_ADDRESS,
    },
    demoShopDelayMs: 0,
    logLevel: read.LOG_LEVEL,
    closeGraceMs: 10_000,
    shopContact: { name: read.SHOP_NAME, email: read.SHOP_EMAIL, phone: read.SHOP_PHONE },
    mail: {
      smtpUrl: read.SMTP_URL,
      // The name in quotes, so that one with a comma or a dot is still one name.
      from: read.MAIL_FROM ?? `"${read.SHOP_NAME.replace(/["\\]/g, '')}" <no-reply@localhost>`,
      // Kept as files, the staff's copies show the whole road on one machine.
      staffEmail: read.STAFF_EMAIL ?? (read.SMTP_URL ? undefined : 'staff@localhost'),
    },
    accountsNeedApproval: read.ACCOUNTS_NEED_APPROVAL,
    poNumberRequired: read.PO_NUMBER_REQUIRED,
    shopTimeZone: timeZoneOf(read.SHOP_TIME_ZONE),
  };
}
