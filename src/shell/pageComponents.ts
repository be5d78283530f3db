// The component that draws each page of the route table.
import { lazy, type ComponentType } from 'react';
import type { PageName } from './routes';
import LoginPage from '../pages/login';
import NotFoundPage from '../pages/404';
import { preloadedPage } from './preloadedPage';

// The catalogue's list, store and refresher weigh more than the login page: the home page's chunk
// is asked for at once, and a start with a token stored waits for it rather than suspend.
const homePage = preloadedPage(() => import('../pages/home'));
export const homePageLoaded = homePage.loaded;
const ProfilePage = lazy(() => import('../pages/profile'));
const ProductDetailsPage = lazy(() => import('../pages/product_details'));
const CollectionsPage = lazy(() => import('../pages/collections'));
const CollectionProductsPage = lazy(() => import('../pages/collection_products'));
const CartPage = lazy(() => import('../pages/cart'));
const OrderReviewPage = lazy(() => import('../pages/order_review'));
const QuickOrderPage = lazy(() => import('../pages/quick-order'));
const OrdersPage = lazy(() => import('../pages/orders'));
const OrderPage = lazy(() => import('../pages/order'));
const ForgotPasswordPage = lazy(() => import('../pages/forgot-password'));
const AccountPage = lazy(() => import('../pages/account'));
// Its signature pads make it heavy, and few customers ever open it.
const RegisterPage = lazy(() => import('../pages/register'));

export const pageComponents: Record<PageName, ComponentType> = {
  login: LoginPage,
  register: RegisterPage,
  home: homePage.Page,
  product_details: ProductDetailsPage,
  cart: CartPage,
  order_review: OrderReviewPage,
  profile: ProfilePage,
  collections: CollectionsPage,
  collection_products: CollectionProductsPage,
  'quick-order': QuickOrderPage,
  orders: OrdersPage,
  order: OrderPage,
  'forgot-password': ForgotPasswordPage,
  account: AccountPage,
  '404': NotFoundPage,
};
