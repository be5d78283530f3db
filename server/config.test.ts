import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('configFromEnv', () => {
  it('reads numbers and lists, and counts an empty variable as unset', () => {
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
    expect(configFromEnv({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ CATALOG_CACHE_SECONDS: '-1' }, /CATALOG_CACHE_SECONDS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DEMO_PRODUCTS: '0' }, /DEMO_PRODUCTS/],
    [{ SHOP_HOST: 'kelvaro.myshopify.com', SHOP_API_KEY: 'k' }, /SHOP_API_PASSWORD/],
  ])('refuses %o with an error naming the variable', (env, name) => {
    expect(() => configFromEnv(env)).toThrow(name);
  });
});
