// The OAuth client credentials grant: an app of the Dev Dashboard, installed on the shop, asks
// the shop for an access token with its client id and secret, and is given one that expires.
import type { ShopFetch } from './transport';
import type { Json } from '../../common/json';

export interface GrantedToken {
  accessToken: string;
  /** Seconds the token lasts; absent when the shop does not say. */
  expiresInSeconds?: number;
}

/** The shop refused the grant (a wrong secret, an app not installed); the shop's own words. */
export class ShopGrantError extends Error {}

/** The shop's reason for a refusal, from the fields the platform's OAuth answers use. */
function reasonOf(status: number, text: string): string {
  let body: Json = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) body = parsed as Json;
  } catch {
    // Not JSON: the status alone says it.
  }
  const parts = [body.error, body.error_description, body.errors]
    .map((part) =>
      typeof part === 'string' ? part : part === undefined ? '' : JSON.stringify(part),
    )
    .filter(Boolean);
  return parts.length > 0 ? parts.join(': ') : `HTTP ${status}`;
}

export function clientCredentialsGrant(opts: {
  /** The shop's origin, such as https://kelvaro.myshopify.com. */
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  fetch: ShopFetch;
}): () => Promise<GrantedToken> {
  const { clientSecret } = opts;
  // A shop that echoes what it was sent must not put the secret into the server's log.
  const withoutSecret = (text: string) => text.split(clientSecret).join('[secret]');
  return async () => {
    const response = await opts.fetch(`${opts.baseUrl}/admin/oauth/access_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({
        grant_type: 'client_credentials',
        client_id: opts.clientId,
        client_secret: clientSecret,
      }).toString(),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new ShopGrantError(
        `the shop refused the token grant: ${withoutSecret(reasonOf(response.status, text))}`,
      );
    }
    let body: Json;
    try {
      body = JSON.parse(text) as Json;
    } catch {
      throw new ShopGrantError('the shop answered the token grant with something not JSON');
    }
    if (typeof body.access_token !== 'string' || !body.access_token) {
      throw new ShopGrantError('the shop answered the token grant without an access token');
    }
    const expires = Number(body.expires_in);
    return {
      accessToken: body.access_token,
      ...(body.expires_in !== undefined &&
        Number.isFinite(expires) && { expiresInSeconds: expires }),
    };
  };
}
