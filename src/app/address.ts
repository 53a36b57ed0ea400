// An address of the app names a screen and its parameters: `#/products?mainCategoryId=1`. The app
// is opened at one, follows links to them, and writes the shown screen's into the address bar, so
// that a reload or a shared address opens the screen the shopper saw.
import type { NavParams } from './page-context';
import type { ScreenName } from './screen-name';
import { screenBySegment, screens as registry, type ScreenEntry } from './screens';

/** A catalogue id written in an address: a whole number without a leading zero. */
const ADDRESS_ID = /^(0|[1-9]\d{0,14})$/;

/**
 * Screens that cannot stand alone, and the screen their address opens instead: the payment screen
 * is reached from the cart with the cart's state, so a reload goes back to the cart.
 */
const reopensAs: Partial<Record<ScreenName, ScreenName>> = { PaymentPage: 'MycartPage' };

const decode = (text: string) => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
};

/**
 * `#/products?mainCategoryId=1&searchQuery=oak` names the products screen and its parameters.
 * Ids (names ending in "Id") that are whole numbers are handed on as numbers, as a tap in the app
 * hands them; a name written without "=" is null; every other value stays the text it was written
 * as. Without a query there are no parameters.
 */
export function parseDeepLink(hash: string): { segment: string; params: NavParams | undefined } {
  const path = hash.replace(/^#\/?/, '');
  const queryAt = path.indexOf('?');
  const segment = (queryAt < 0 ? path : path.slice(0, queryAt)).split('/')[0] ?? '';
  if (queryAt < 0) return { segment, params: undefined };
  const params: Record<string, unknown> = {};
  for (const piece of path.slice(queryAt + 1).split('&')) {
    const equals = piece.indexOf('=');
    const name = decode(equals < 0 ? piece : piece.slice(0, equals));
    if (name === '') continue;
    if (equals < 0) {
      params[name] = null;
      continue;
    }
    const value = decode(piece.slice(equals + 1));
    params[name] = /Id$/.test(name) && ADDRESS_ID.test(value) ? Number(value) : value;
  }
  return { segment, params };
}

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
