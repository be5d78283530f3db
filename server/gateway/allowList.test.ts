/*
 * Checks `upstreamPathFor` from both sides: one table pairs accepted URLs with the exact path sent
 * on, the other lists URLs that must yield none.
 */
import { describe, expect, it } from 'vitest';
import { upstreamPathFor } from './allowList';

const P = '/admin/api/2020-07/products.json';
const L = '/admin/api/2020-07/collection_listings.json';

describe('upstreamPathFor', () => {
  // The second column is the id decoded and encoded again, so `1,2` becomes `1%2C2` and `%31`
  // becomes `1`; `abc` passes because ids need not be numeric here.
  it.each([
    [`${P}?limit=250`, `${P}?limit=250`],
    [L, L],
    [`${P}?collection_id=412345670001`, `${P}?collection_id=412345670001`],
    [`${P}?ids=6543210000001`, `${P}?ids=6543210000001`],
    [`${P}?ids=abc`, `${P}?ids=abc`],
    [`${P}?ids=1%26limit%3D1`, `${P}?ids=1%26limit%3D1`],
    [`${P}?ids=a%20b`, `${P}?ids=a%20b`],
    [`${P}?ids=1,2`, `${P}?ids=1%2C2`],
    [`${P}?collection_id=%31`, `${P}?collection_id=1`],
  ])('forwards %s as %s', (url, upstream) => {
    expect(upstreamPathFor(url)).toBe(upstream);
  });

  // Paths and parameter names are compared undecoded, so `%70roducts` and `%69ds` fail despite
  // spelling allowed names.
  it.each([
    P,
    `${P}?`,
    `${L}?`,
    `${L}?limit=250`,
    `${P}?limit=50`,
    `${P}?limit=250&page=2`,
    `${P}?ids=1&limit=1`,
    `${P}?ids=1&ids=2`,
    `${P}?ids=1&collection_id=2`,
    `${P}?ids=`,
    `${P}?ids`,
    `${P}?ids=%E0%A4%A`,
    `${P}?%69ds=1`,
    `${P}?IDS=1`,
    `${P}?title=x`,
    `${P}/?limit=250`,
    `/admin/api/2020-07/orders.json`,
    `/admin/api/2021-01/products.json?limit=250`,
    `/admin/api/2020-07/%70roducts.json?limit=250`,
    `/admin/api/2020-07/../2020-07/products.json?limit=250`,
    `//admin/api/2020-07/products.json?limit=250`,
    '',
    '/',
  ])('refuses %s', (url) => {
    // Even `%E0%A4%A`, which `decodeURIComponent` throws on, must come back as undefined.
    expect(upstreamPathFor(url)).toBeUndefined();
  });
});
