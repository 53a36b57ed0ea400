// What each screen shows of the shared frame and what its hardware back button does, as data.
import type { nothing, TemplateResult } from 'lit-html';
import type { ScreenName } from './screen-name';

/** `inert`: shown, does nothing (the item names the screen shown, or has no action there). */
export type FooterItem = 'active' | 'inert';

export interface HeaderChoice {
  home: boolean;
  search: boolean;
  favourites: boolean;
  call: boolean;
}

export interface FooterChoice {
  collection: FooterItem;
  offers: FooterItem;
  mycart: FooterItem;
}

export type BackAction = { setRoot: ScreenName } | 'closeApp' | null;

export interface FrameChoice {
  header: HeaderChoice | null;
  footer: FooterChoice | null;
  /** Registered when the screen is built; null: the screen registers none. */
  back: BackAction;
}

const all: HeaderChoice = { home: true, search: true, favourites: true, call: true };
const noSearch: HeaderChoice = { ...all, search: false };
const footer = (inert?: keyof FooterChoice): FooterChoice => ({
  collection: inert === 'collection' ? 'inert' : 'active',
  offers: inert === 'offers' ? 'inert' : 'active',
  mycart: inert === 'mycart' ? 'inert' : 'active',
});
const toHome: BackAction = { setRoot: 'HomePage' };
const toMainCategories: BackAction = { setRoot: 'MaincategoriesPage' };

export const frameChoices: Record<ScreenName, FrameChoice> = {
  HomePage: { header: { ...all, home: false }, footer: null, back: { setRoot: 'LoginPage' } },
  MaincategoriesPage: { header: all, footer: footer('collection'), back: toHome },
  CategoriesPage: { header: all, footer: footer(), back: null },
  ProductsPage: { header: all, footer: footer(), back: toMainCategories },
  OffersPage: { header: all, footer: footer('offers'), back: toMainCategories },
  ProductdetailsPage: { header: all, footer: footer(), back: null },
  FavoriteproductsPage: { header: { ...all, favourites: false }, footer: footer(), back: toMainCategories },
  MycartPage: { header: all, footer: footer('mycart'), back: toMainCategories },
  PaymentPage: { header: noSearch, footer: footer(), back: { setRoot: 'MycartPage' } },
  MyordersPage: { header: all, footer: footer('mycart'), back: toMainCategories },
  LoginPage: { header: null, footer: null, back: 'closeApp' },
  RegisterPage: { header: null, footer: null, back: { setRoot: 'LoginPage' } },
  MyaccountPage: { header: all, footer: footer(), back: toHome },
  // "OFFERS" leads to the offers on the about and policy screens too: a dead control helps nobody.
  AboutPage: { header: noSearch, footer: footer(), back: toHome },
  CareersPage: { header: all, footer: footer(), back: toHome },
  ContactusPage: { header: all, footer: footer(), back: toHome },
  NewsletterPage: { header: all, footer: footer(), back: toHome },
  DeliverypolicyPage: { header: noSearch, footer: footer(), back: toHome },
  PrivacypolicyPage: { header: noSearch, footer: footer(), back: toHome },
  TermsofservicesPage: { header: noSearch, footer: footer(), back: toHome },
};

/**
 * The frame parts a view places around its content. The view hands its content through
 * `screenContent`, so that the frame decides when it is drawn: the app's first screen draws its
 * header, content and footer a task each. A frame without `content` draws the content at once.
 */
export interface FrameRender {
  header(): TemplateResult | typeof nothing;
  content?<T>(part: T): T | typeof nothing;
  footer(): TemplateResult | typeof nothing;
}

/** A screen's content, drawn when its frame draws it. */
export function screenContent<T>(frame: FrameRender, part: T): T | typeof nothing {
  return frame.content ? frame.content(part) : part;
}
