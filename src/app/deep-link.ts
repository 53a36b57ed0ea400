// The screen and parameters an address names, read without the screen registry: the page's early
// start (src/early.ts) reads the address before the app's bundle has run.
import type { NavParams } from './page-context';

/** A catalogue id written in an address: a whole number without a leading zero. */
const ADDRESS_ID = /^(0|[1-9]\d{0,14})$/;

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
