// What the app served from this server is told (its settings.json, its page's policy) and where
// phones reach the server: the configured public origin, or else the address it is asked at.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, type PolicySettings } from '../common/contentSecurityPolicy';
import type { ServerConfig } from './config';

// Beside this module, in the source and in the build alike (the build copies the folder).
export const assetsDir = fileURLToPath(new URL('./assets/', import.meta.url));

/**
 * Where phones reach this server: the configured public origin, or else the address it listens
 * on (localhost when that is every address), as `npm start` prints it.
 */
export function serverOrigin(app: FastifyInstance, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const at = listeningAt(app, 'localhost');
  return at ? `http://${at.host}:${at.port}` : `http://localhost:${config.port}`;
}

/**
 * The host and port the server listens on, with `everywhere` for the host when it listens on
 * every address; undefined before it listens.
 */
export function listeningAt(app: FastifyInstance, everywhere: string) {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return undefined;
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? everywhere
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return { host, port: address.port };
}

/**
 * The origin the app served from here calls back: the configured public one, or else the one the
 * request was addressed to (behind a trusted proxy, the scheme and host it names).
 */
function originOf(config: ServerConfig, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}

export function appSettingsFor(config: ServerConfig, request: FastifyRequest): string {
  if (config.settingsFile) return readFileSync(config.settingsFile, 'utf8');
  const origin = originOf(config, request);
  return JSON.stringify({
    appUrl: origin,
    catalogUrl: `${origin}/catalog`,
    profileLogoUrl: `${origin}/1-original-logo-rgb.png`,
    appId: config.appId,
    shopEmail: config.shopContact.email,
    shopPhone: config.shopContact.phone,
  });
}

/** The page's policy; a settings file that cannot be read gets one for this server alone. */
export function policyFor(config: ServerConfig, request: FastifyRequest): string {
  try {
    const settings = JSON.parse(appSettingsFor(config, request)) as PolicySettings;
    // Only a header can forbid framing the page: a meta tag's frame-ancestors is ignored.
    return `${contentSecurityPolicy(settings)}; frame-ancestors 'none'`;
  } catch {
    return "default-src 'self'; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'";
  }
}
