// The demo shop's installed app and the access tokens it hands out through the OAuth client
// credentials grant, each expiring after the app's token life as the platform's do; or, for a
// shop set up with a lasting token, that one token.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export type DemoAppCredentials =
  | { kind: 'clientCredentials'; clientId: string; clientSecret: string }
  | { kind: 'accessToken'; accessToken: string };

const digest = (text: string) => createHash('sha256').update(text).digest();
// Digests keep both sides the same length, so the comparison reveals neither length nor prefix.
const same = (given: string, expected: string) => timingSafeEqual(digest(given), digest(expected));

export const APP_SCOPES = 'read_products,write_draft_orders,write_customers';

export function demoAppTokens(opts: {
  app: DemoAppCredentials;
  tokenSeconds: number;
  now?: () => number;
}) {
  const now = opts.now ?? Date.now;
  const { app } = opts;
  // Token digests and when each expires; expired ones are dropped as new ones are made.
  const issued = new Map<string, number>();

  return {
    /** The grant's answer: a new token, or the platform's refusal. */
    grant(clientId: unknown, clientSecret: unknown): { status: number; body: object } {
      const granted =
        app.kind === 'clientCredentials' &&
        typeof clientId === 'string' &&
        typeof clientSecret === 'string' &&
        same(clientId, app.clientId) &&
        same(clientSecret, app.clientSecret);
      if (!granted) {
        return {
          status: 400,
          body: {
            error: 'invalid_client',
            error_description:
              'Client authentication failed: the client id or secret is wrong, or the app is not installed on this shop.',
          },
        };
      }
      const time = now();
      for (const [key, expiresAt] of issued) if (expiresAt <= time) issued.delete(key);
      const token = `shpat_${randomBytes(16).toString('hex')}`;
      issued.set(digest(token).toString('hex'), time + opts.tokenSeconds * 1000);
      return {
        status: 200,
        body: { access_token: token, scope: APP_SCOPES, expires_in: opts.tokenSeconds },
      };
    },

    /** Whether a request's X-Shopify-Access-Token is one the shop takes now. */
    accepts(token: string | string[] | undefined): boolean {
      if (typeof token !== 'string' || !token) return false;
      if (app.kind === 'accessToken') return same(token, app.accessToken);
      const expiresAt = issued.get(digest(token).toString('hex'));
      return expiresAt !== undefined && now() < expiresAt;
    },
  };
}

export type DemoAppTokens = ReturnType<typeof demoAppTokens>;
