/*
 * Checks how configFromEnv turns environment variables into the server's settings. Each case
 * passes its own plain object instead of process.env, so the variables of the machine running the
 * tests play no part and no case affects another. The tables cover values that are refused, the
 * choice of shop credentials, and the default for sending to the shop.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('configFromEnv', () => {
  it('reads numbers and lists, and counts an empty variable as unset', () => {
    // The empty PORT is dropped before the schema is applied, so its default of 8100 stands; 2.5
    // seconds become 2500 ms, and the list's trailing comma adds no empty origin.
    const config = configFromEnv({
      PORT: '',
      CATALOG_CACHE_SECONDS: '2.5',
      CORS_ORIGINS: ' https://a.example , https://b.example,',
      LOG_LEVEL: 'warn',
    });
    expect(config).toMatchObject({
      port: 8100,
      catalogCacheMs: 2500,
      corsOrigins: ['https://a.example', 'https://b.example'],
      logLevel: 'warn',
    });
    // CORS_ORIGINS alone keeps its empty value; were it dropped as well, the phone origins would
    // come back as the default.
    expect(configFromEnv({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ CATALOG_CACHE_SECONDS: '-1' }, /CATALOG_CACHE_SECONDS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DEMO_PRODUCTS: '0' }, /DEMO_PRODUCTS/],
    [{ SHOP_HOST: 'kelvaro.myshopify.com', SHOP_API_KEY: 'k' }, /SHOP_API_PASSWORD/],
    [{ SEND_TO_SHOP: 'maybe' }, /SEND_TO_SHOP/],
    [{ SHOP_HOST: 'kelvaro.myshopify.com' }, /SHOP_HOST needs credentials: SHOP_CLIENT_ID/],
    [{ SHOP_CLIENT_ID: 'id' }, /SHOP_CLIENT_SECRET is missing/],
    [{ SHOP_CLIENT_SECRET: 's' }, /SHOP_CLIENT_ID is missing/],
    [{ SHOP_ACCESS_TOKEN: 't', SHOP_API_KEY: 'k', SHOP_API_PASSWORD: 'p' }, /one kind/],
    [{ SHOP_API_VERSION: '2026-11' }, /SHOP_API_VERSION/],
    [{ DEMO_TOKEN_SECONDS: '0' }, /DEMO_TOKEN_SECONDS/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true .* addresses .* count/],
    [{ TOKEN_IDLE_DAYS: '0.5' }, /TOKEN_IDLE_DAYS/],
  ])('refuses %o with an error naming the variable', (env, name) => {
    // The pattern is matched against the error's message, so throwing for another variable fails
    // the case.
    expect(() => configFromEnv(env)).toThrow(name);
  });

  // In the last row shopOf leaves credentials out, which selects the legacy REST key and password.
  it.each([
    [
      { SHOP_CLIENT_ID: 'id', SHOP_CLIENT_SECRET: 's' },
      { kind: 'clientCredentials', clientId: 'id', clientSecret: 's' },
    ],
    [{ SHOP_ACCESS_TOKEN: 'shpat_t' }, { kind: 'accessToken', accessToken: 'shpat_t' }],
    [{ SHOP_API_KEY: 'k', SHOP_API_PASSWORD: 'p' }, undefined],
  ])('chooses the credentials by the variables set: %o', (env, credentials) => {
    const { shop } = configFromEnv({ SHOP_HOST: 'kelvaro.myshopify.com', ...env });
    expect(shop.credentials).toEqual(credentials);
  });

  it('gives the embedded demo shop an app of its own, on a supported API version', () => {
    const { shop } = configFromEnv({});
    // Only the kind is compared, because the id and secret are random on each call.
    expect(shop.credentials).toMatchObject({ kind: 'clientCredentials' });
    expect(shop.apiVersion).toMatch(/^\d{4}-(01|04|07|10)$/);
  });

  // A host without credentials is refused, so these are needed to reach sendToShop at all.
  const realShop = {
    SHOP_HOST: 'kelvaro.myshopify.com',
    SHOP_API_KEY: 'k',
    SHOP_API_PASSWORD: 'p',
  };
  // An explicit SEND_TO_SHOP wins, even false; otherwise sending is on only without SHOP_HOST.
  it.each([
    ['the embedded demo shop', true, {}],
    ['the embedded demo shop told not to', false, { SEND_TO_SHOP: 'false' }],
    ['a real shop', false, realShop],
    ['a real shop told to', true, { ...realShop, SEND_TO_SHOP: 'true' }],
  ])('for %s, sends orders and applications on: %s', (_, sends, env) => {
    expect(configFromEnv(env).sendToShop).toBe(sends);
  });
});
