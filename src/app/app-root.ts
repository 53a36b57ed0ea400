// The root: the side menu (welcome line, entries, collection tree) beside the navigation stack.
import type { MenuControl, SplashScreenService, StatusBarService } from '../platform/definitions';
import { getCategoriesByMainCategory } from '../service/operations';
import type { Category, Id } from '../service/records';
import { listOf } from '../service/reply';
import { isMember, USER_CREATED, type Session } from '../service/session';
import type { Settings } from '../service/settings';
import type { StoreService } from '../service/store-service';
import { sameId } from '../service/values';
import type { EventBus } from '../platform/event-bus';
import type { NavParams } from './page-context';
import type { ScreenName } from './screen-name';
import { linkedScreen, screenAddress } from './address';
import { LatestRequest } from './latest-request';
import type { ScreenEntry } from './screens';

export type MenuEntry =
  | { title: string; screen: ScreenName; params?: NavParams; for?: 'guests' | 'members' }
  | { title: 'SIGN OUT'; signOut: true; for: 'members' };

/** The menu in the order shown; an entry appears once its screen exists. */
const menuEntries: readonly MenuEntry[] = [
  { title: 'HOME', screen: 'HomePage' },
  { title: 'COLLECTION', screen: 'MaincategoriesPage' },
  { title: 'CATEGORIES', screen: 'CategoriesPage', params: { thePageTitle: 'CATEGORIES', parentId: 0 } },
  { title: 'OFFERS', screen: 'OffersPage' },
  { title: 'MY CART', screen: 'MycartPage' },
  { title: 'MY ORDERS', screen: 'MyordersPage' },
  { title: 'MY FAVOURITES', screen: 'FavoriteproductsPage' },
  { title: 'MY ACCOUNT', screen: 'MyaccountPage', for: 'members' },
  { title: 'ABOUT US', screen: 'AboutPage' },
  { title: 'CAREERS', screen: 'CareersPage' },
  { title: 'CONTACT US', screen: 'ContactusPage' },
  { title: 'NEWSLETTER', screen: 'NewsletterPage' },
  { title: 'DELIVERY POLICY', screen: 'DeliverypolicyPage' },
  { title: 'PRIVACY POLICY', screen: 'PrivacypolicyPage' },
  { title: 'TERMS OF SERVICES', screen: 'TermsofservicesPage' },
  { title: 'LOGIN', screen: 'LoginPage', for: 'guests' },
  { title: 'SIGN OUT', signOut: true, for: 'members' },
];

export interface AppRootDeps {
  nav: {
    setRoot(screen: ScreenName, params?: NavParams): void;
    readonly top: { readonly name: ScreenName; readonly params: NavParams } | undefined;
  };
  service: StoreService;
  session: Session;
  events: EventBus;
  menu: MenuControl;
  settings: Settings;
  screens: Record<ScreenName, ScreenEntry>;
  statusBar: StatusBarService;
  splashScreen: SplashScreenService;
  /** Runs work that the first screen does not need (default: at once). */
  later?: (task: () => void) => void;
}

export class AppRoot {
  readonly rootPage: ScreenName = 'LoginPage';
  memberFirstName: string | null | undefined;
  /** Whether a member is stored: decides between "LOGIN" and "SIGN OUT". */
  signedIn = false;
  categoriesData1: Category[] = [];
  categoriesData: Category[] = [];
  private splashHidden = false;
  private started = false;
  /** Only the latest asking of the tree fills it. */
  private readonly collectionAsked = new LatestRequest();

  constructor(private readonly deps: AppRootDeps) {}

  get pages(): MenuEntry[] {
    return menuEntries.filter((entry) => {
      if (entry.for === 'members' && !this.signedIn) return false;
      if (entry.for === 'guests' && this.signedIn) return false;
      return 'signOut' in entry || this.deps.screens[entry.screen].load !== undefined;
    });
  }

  /**
   * Shows the first screen (or the one the address names, with its parameters and no history)
   * and fills the menu.
   */
  start(hash = ''): void {
    this.deps.statusBar.styleForApp();
    const linked = linkedScreen(hash, this.deps.screens);
    if (linked) this.deps.nav.setRoot(linked.screen, linked.params);
    else this.deps.nav.setRoot(this.rootPage);
    this.deps.session.readMemberFirstName((name) => (this.memberFirstName = name));
    this.deps.session.readMemberId((id) => (this.signedIn = isMember(id)));
    this.deps.events.subscribe(USER_CREATED, (firstName) => {
      this.memberFirstName = typeof firstName === 'string' ? firstName : undefined;
      this.signedIn = true;
    });
    // The menu's collection is not on the first screen: its requests and replies wait until the
    // screen is up, rather than competing with the screen's own request.
    this.started = true;
    (this.deps.later ?? ((task) => task()))(() => this.loadCollection());
  }

  /**
   * Shows the screen an address names, with its parameters and no history, as a link followed in
   * the open app does; false (and nothing changes) when the address names no screen of the app.
   * A link to the screen already shown, with the same parameters, changes nothing either.
   */
  openLink(hash: string): boolean {
    const linked = linkedScreen(hash, this.deps.screens);
    if (!linked) return false;
    const top = this.deps.nav.top;
    if (top && screenAddress(top.name, top.params) === screenAddress(linked.screen, linked.params))
      return true;
    this.deps.menu.close();
    this.deps.nav.setRoot(linked.screen, linked.params);
    return true;
  }

  /**
   * The side menu starts to open. A collection tree that never came (a start without a network)
   * is asked for again.
   */
  menuOpening(): void {
    if (this.started && this.categoriesData1.length === 0) this.loadCollection();
  }

  /** Called after every drawing: the splash screen goes once the first screen is shown. */
  drawn(): void {
    if (this.splashHidden || !this.deps.nav.top) return;
    this.splashHidden = true;
    this.deps.splashScreen.hide();
  }

  openPage(entry: MenuEntry): void {
    this.deps.menu.close();
    if ('signOut' in entry) {
      this.signOut();
      return;
    }
    this.deps.nav.setRoot(entry.screen, entry.params);
  }

  openProducts(mainCategoryId: Id | undefined, caId: Id | undefined): void {
    this.deps.menu.close();
    this.deps.nav.setRoot('ProductsPage', { mainCategoryId, categoryId: caId, searchQuery: null });
  }

  /** The second-level rows under one first-level row. */
  childrenOf(parent: Category): Category[] {
    return this.categoriesData.filter((child) => sameId(child.parentId, parent.caId));
  }

  private signOut(): void {
    this.deps.session.signOut(() => {
      this.memberFirstName = undefined;
      this.signedIn = false;
      this.deps.nav.setRoot('LoginPage');
    });
  }

  /**
   * The whole collection in one request: the first level of every main category, and the
   * children of each first-level category in the order of the first level.
   */
  private loadCollection(): void {
    const address = this.deps.settings.serviceAddress;
    // Main category 0 stands for all of them: every category, each parent before its children.
    const latest = this.collectionAsked.next();
    this.deps.service.send(address, getCategoriesByMainCategory({ mainCategoryId: 0 }), (reply) => {
      if (!latest()) return;
      const tree = listOf(reply.data?.categoriesData);
      const firstLevel = tree.filter((category) => sameId(category.parentId, 0));
      this.categoriesData1 = firstLevel;
      // A category listed twice has its children kept once; they show under each listing.
      const parents = firstLevel.filter(
        (parent, index) =>
          parent.caId !== undefined &&
          parent.caId !== null &&
          !firstLevel.slice(0, index).some((earlier) => sameId(earlier.caId, parent.caId)),
      );
      this.categoriesData = parents.flatMap((parent) =>
        tree.filter((child) => sameId(child.parentId, parent.caId)),
      );
    });
  }
}
