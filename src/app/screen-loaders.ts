// The screens that load as chunks of their own, by name and path segment. Kept apart from the
// registry (screens.ts), which builds HomePage in: the page's early start (src/early.ts) imports
// this table without pulling the home screen into its own small download.
import type { ScreenModule } from './screen-module';
import type { ScreenName } from './screen-name';

/**
 * Maps the screens other than HomePage to a path segment and a function that fetches the screen's
 * chunk. Reading the table downloads nothing: an import starts when a caller runs `load`, and
 * `lazy` then hands on the module's default export, the screen's class and layout.
 */
export interface LazyScreen {
  segment: string;
  load: () => Promise<ScreenModule>;
}

/**
 * Takes a function, not a promise, because `import()` starts loading as soon as it is evaluated. A
 * repeated call needs no cache here, since the module system answers with the module it already
 * has. A failed import rejects the returned promise, so the caller has to handle it.
 */
const lazy = (load: () => Promise<{ default: ScreenModule }>) => () => load().then((m) => m.default);

/**
 * The `Record` type turns a screen name without an entry into a compile error. The test beside
 * this file matches the source as text, so keep `segment` before `load`, the single quotes, and
 * the import path spelled out with the segment as both folder and file name.
 */
export const lazyScreens: Record<Exclude<ScreenName, 'HomePage'>, LazyScreen> = {
  AboutPage: { segment: 'about', load: lazy(() => import('../pages/about/about.view')) },
  CareersPage: { segment: 'careers', load: lazy(() => import('../pages/careers/careers.view')) },
  CategoriesPage: { segment: 'categories', load: lazy(() => import('../pages/categories/categories.view')) },
  ContactusPage: { segment: 'contactus', load: lazy(() => import('../pages/contactus/contactus.view')) },
  DeliverypolicyPage: {
    segment: 'deliverypolicy',
    load: lazy(() => import('../pages/deliverypolicy/deliverypolicy.view')),
  },
  FavoriteproductsPage: {
    segment: 'favoriteproducts',
    load: lazy(() => import('../pages/favoriteproducts/favoriteproducts.view')),
  },
  LoginPage: { segment: 'login', load: lazy(() => import('../pages/login/login.view')) },
  MaincategoriesPage: {
    segment: 'maincategories',
    load: lazy(() => import('../pages/maincategories/maincategories.view')),
  },
  MyaccountPage: { segment: 'myaccount', load: lazy(() => import('../pages/myaccount/myaccount.view')) },
  MycartPage: { segment: 'mycart', load: lazy(() => import('../pages/mycart/mycart.view')) },
  MyordersPage: { segment: 'myorders', load: lazy(() => import('../pages/myorders/myorders.view')) },
  NewsletterPage: { segment: 'newsletter', load: lazy(() => import('../pages/newsletter/newsletter.view')) },
  OffersPage: { segment: 'offers', load: lazy(() => import('../pages/offers/offers.view')) },
  PaymentPage: { segment: 'payment', load: lazy(() => import('../pages/payment/payment.view')) },
  PrivacypolicyPage: {
    segment: 'privacypolicy',
    load: lazy(() => import('../pages/privacypolicy/privacypolicy.view')),
  },
  ProductdetailsPage: {
    segment: 'productdetails',
    load: lazy(() => import('../pages/productdetails/productdetails.view')),
  },
  ProductsPage: { segment: 'products', load: lazy(() => import('../pages/products/products.view')) },
  RegisterPage: { segment: 'register', load: lazy(() => import('../pages/register/register.view')) },
  TermsofservicesPage: {
    segment: 'termsofservices',
    load: lazy(() => import('../pages/termsofservices/termsofservices.view')),
  },
};
