// An address of the app names a screen and its parameters: `#/products?mainCategoryId=1`. The app
// is opened at one, follows links to them, and writes the shown screen's into the address bar, so
// that a reload or a shared address opens the screen the shopper saw.
import type { NavParams } from './page-context';
import type { ScreenName } from './screen-name';
import { parseDeepLink } from './deep-link';
import { screenBySegment, screens as registry, type ScreenEntry } from './screens';

/**
 * Screens that cannot stand alone, and the screen their address opens instead: the payment screen
 * is reached from the cart with the cart's state, so a reload goes back to the cart.
 */
const reopensAs: Partial<Record<ScreenName, ScreenName>> = { PaymentPage: 'MycartPage' };

export { parseDeepLink } from './deep-link';

/** The screen of the app an address names (one the build has), with its parameters. */
export function linkedScreen(
  hash: string,
  screens: Record<ScreenName, ScreenEntry>,
): { screen: ScreenName; params: NavParams | undefined; load: NonNullable<ScreenEntry['load']> } | undefined {
  const link = parseDeepLink(hash);
  const screen = screenBySegment(link.segment);
  const load = screen && screens[screen].load;
  return screen && load ? { screen, params: link.params, load } : undefined;
}

/**
 * The address of a screen with its parameters: its segment and the parameters that an address can
 * carry (texts, numbers, true or false, and null); absent ones are left out.
 */
export function screenAddress(screen: ScreenName, params: NavParams | undefined): string {
  // In the order of their names, so that one screen with the same parameters has one address.
  const named = Object.entries(params ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const query = named.flatMap(([name, value]) => {
    const key = encodeURIComponent(name);
    if (value === null) return [key];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      return [`${key}=${encodeURIComponent(String(value))}`];
    return [];
  });
  return `#/${registry[screen].segment}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** What the address bar shows for a shown screen: its own address, or the one it reopens as. */
export function shownAddress(screen: ScreenName, params: NavParams | undefined): string {
  const reopened = reopensAs[screen];
  return reopened ? screenAddress(reopened, undefined) : screenAddress(screen, params);
}
