// The route table: which page a path opens, first match wins.

export type PageName =
  | 'login'
  | 'register'
  | 'home'
  | 'product_details'
  | 'cart'
  | 'order_review'
  | 'profile'
  | 'collections'
  | 'collection_products'
  | 'quick-order'
  | 'orders'
  | 'order'
  | 'forgot-password'
  | 'account'
  | '404';

interface Route {
  path: string;
  page: PageName;
}

// "collection_producs" is the path the collection links are built with; the spelling is part of it.
export const routes: readonly Route[] = [
  { path: '/login/', page: 'login' },
  { path: '/register/', page: 'register' },
  { path: '/', page: 'home' },
  { path: '/product_details/:id/', page: 'product_details' },
  { path: '/cart/', page: 'cart' },
  { path: '/order_review/', page: 'order_review' },
  { path: '/profile/', page: 'profile' },
  { path: '/collections/', page: 'collections' },
  { path: '/collection_producs/:id/', page: 'collection_products' },
  { path: '/quick-order/', page: 'quick-order' },
  { path: '/orders/', page: 'orders' },
  { path: '/orders/:id/', page: 'order' },
  { path: '/forgot-password/', page: 'forgot-password' },
  { path: '/account/', page: 'account' },
  { path: '(.*)', page: '404' },
];

export interface RouteMatch {
  page: PageName;
  /** The `:id` segment, as text, when the route has one. */
  id?: string;
}

function toPattern(path: string): RegExp {
  if (path === '(.*)') return /^.*$/s;
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(':id', '([^/]+)');
  return new RegExp(`^${escaped}$`);
}

const compiled = routes.map((route) => ({ page: route.page, pattern: toPattern(route.path) }));

export function matchRoute(path: string): RouteMatch {
  for (const { page, pattern } of compiled) {
    const match = pattern.exec(path);
    if (match) return match[1] === undefined ? { page } : { page, id: match[1] };
  }
  return { page: '404' };
}
