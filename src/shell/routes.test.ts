/*
 * Runs paths through `matchRoute` and compares the whole match, both the page and the `id` text.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute } from './routes';

describe('matchRoute', () => {
  // Patterns are anchored at both ends and `:id` needs at least one character other than a slash.
  // So `/product_details//` and `/product_details/1/2/` fall through to the 404 route, as does a
  // path without its final slash.
  it.each([
    ['/login/', { page: 'login' }],
    ['/register/', { page: 'register' }],
    ['/', { page: 'home' }],
    ['/product_details/6543210000001/', { page: 'product_details', id: '6543210000001' }],
    ['/product_details/abc/', { page: 'product_details', id: 'abc' }],
    ['/cart/', { page: 'cart' }],
    ['/profile/', { page: 'profile' }],
    ['/collections/', { page: 'collections' }],
    ['/collection_producs/123/', { page: 'collection_products', id: '123' }],
    ['/collection_products/123/', { page: '404' }],
    ['/quick-order/', { page: 'quick-order' }],
    ['/orders/', { page: 'orders' }],
    ['/orders/42/', { page: 'order', id: '42' }],
    ['/orders/42', { page: '404' }],
    ['/login', { page: '404' }],
    ['/product_details//', { page: '404' }],
    ['/product_details/1/2/', { page: '404' }],
    ['/nowhere/', { page: '404' }],
    ['', { page: '404' }],
  ])('%j opens %j', (path, expected) => {
    expect(matchRoute(path)).toEqual(expected);
  });
});
