// The component that draws each page of the route table.
import { lazy, type ComponentType } from 'react';
import type { PageName } from './routes';
import HomePage from '../pages/home';
import LoginPage from '../pages/login';
import NotFoundPage from '../pages/404';

/**
 * Fetched only when a profile page is first drawn, which suspends until the chunk arrives; the
 * statically imported pages are there from the start.
 */
const ProfilePage = lazy(() => import('../pages/profile'));

export const pageComponents: Record<PageName, ComponentType> = {
  login: LoginPage,
  register: NotFoundPage,
  home: HomePage,
  product_details: NotFoundPage,
  cart: NotFoundPage,
  profile: ProfilePage,
  collections: NotFoundPage,
  collection_products: NotFoundPage,
  '404': NotFoundPage,
};
