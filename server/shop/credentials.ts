// Which credentials the server signs in to the shop's Admin API with, chosen by the variables
// set: an app of the Dev Dashboard (client id and secret, whose tokens expire), an admin-made
// custom app's lasting token, or a legacy private app's key and password (REST only).

/** The GraphQL Admin API's version unless SHOP_API_VERSION names another. */
export const DEFAULT_API_VERSION = '2026-10';

export type ShopCredentials =
  | { kind: 'clientCredentials'; clientId: string; clientSecret: string }
  | { kind: 'accessToken'; accessToken: string };

/** What the environment names: GraphQL credentials, the legacy REST pair, or none at all. */
export type CredentialsChoice = ShopCredentials | { kind: 'basic' } | { kind: 'none' };

export interface CredentialVariables {
  SHOP_HOST?: string;
  SHOP_CLIENT_ID?: string;
  SHOP_CLIENT_SECRET?: string;
  SHOP_ACCESS_TOKEN?: string;
  SHOP_API_KEY?: string;
  SHOP_API_PASSWORD?: string;
}

const pairs = [
  ['SHOP_CLIENT_ID', 'SHOP_CLIENT_SECRET', "the app's client id and secret"],
  ['SHOP_API_KEY', 'SHOP_API_PASSWORD', "the legacy private app's key and password"],
] as const;

/** The credentials the variables name; throws one line saying what is missing or too much. */
export function shopCredentialsOf(env: CredentialVariables): CredentialsChoice {
  for (const [first, second, what] of pairs) {
    if (!env[first] !== !env[second]) {
      const missing = env[first] ? second : first;
      throw new Error(
        `environment: ${missing} is missing: ${first} and ${second} (${what}) go together`,
      );
    }
  }
  const kinds = [
    env.SHOP_CLIENT_ID && 'SHOP_CLIENT_ID and SHOP_CLIENT_SECRET',
    env.SHOP_ACCESS_TOKEN && 'SHOP_ACCESS_TOKEN',
    env.SHOP_API_KEY && 'SHOP_API_KEY and SHOP_API_PASSWORD',
  ].filter((kind): kind is string => !!kind);
  if (kinds.length > 1) {
    throw new Error(`environment: set one kind of shop credentials, not ${kinds.join(' and ')}`);
  }
  if (env.SHOP_CLIENT_ID && env.SHOP_CLIENT_SECRET) {
    return {
      kind: 'clientCredentials',
      clientId: env.SHOP_CLIENT_ID,
      clientSecret: env.SHOP_CLIENT_SECRET,
    };
  }
  if (env.SHOP_ACCESS_TOKEN) return { kind: 'accessToken', accessToken: env.SHOP_ACCESS_TOKEN };
  if (env.SHOP_API_KEY) return { kind: 'basic' };
  if (env.SHOP_HOST) {
    throw new Error(
      'environment: SHOP_HOST needs credentials: SHOP_CLIENT_ID and SHOP_CLIENT_SECRET (or SHOP_ACCESS_TOKEN, or the legacy SHOP_API_KEY and SHOP_API_PASSWORD)',
    );
  }
  return { kind: 'none' };
}
