// What the page starts before the app has run: the linked screen's files, the first picture that
// does not wait for a reply, and the screen's first request. Each only starts sooner what the app
// asks for anyway: the app's import of the screen finds its files loaded or on their way, the
// picture is in the browser's cache when the screen draws it, and the screen's first request
// takes the early reply over (service/early-reply.ts).
import { HOME_CHAIR } from '../pages/home/home-pictures';
import { buildSettings } from '../service/settings';
import { sendEarlyRequest } from '../service/early-reply';
import { MEMBER_ID_KEY, parseStored, storedMemberId, type Shopper } from '../service/session';
import { parseDeepLink } from './deep-link';
import { firstPicture, firstRequests } from './first-requests';
import { preloadScreenFiles } from './screen-files';
import type { NavParams } from './page-context';
import type { ScreenName } from './screen-name';

/** The screens whose first frame waits for a reply, by their segment (as screens.ts names them). */
export const replyScreens: Record<string, ScreenName> = {
  products: 'ProductsPage',
  productdetails: 'ProductdetailsPage',
  mycart: 'MycartPage',
};

/** The page as the early start reads it. */
export interface EarlyPage {
  document: Document;
  localStorage: Pick<Storage, 'getItem'>;
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function startEarly(hash: string, page: EarlyPage): void {
  const { segment, params = {} } = parseDeepLink(hash);
  // The request first: over HTTP/1.1 it then takes the first free connection, ahead of the
  // screen's files, and its picture can follow while those are still coming.
  sendFirstRequest(segment, params, page);
  preloadScreenFiles(page.document, segment);
  if (segment === 'home') preloadPicture(page.document, HOME_CHAIR.avif, 'image/avif');
}

function sendFirstRequest(segment: string, params: NavParams, page: EarlyPage): void {
  const screen = Object.hasOwn(replyScreens, segment) ? replyScreens[segment] : undefined;
  const operation = screen && firstRequests[screen]?.(params, storedShopper(page));
  if (!screen || !operation) return;
  const settings = buildSettings();
  sendEarlyRequest(settings.serviceAddress, JSON.stringify(operation.request), (reply) => {
    // The screen draws its first product picture as soon as it has the reply: asked for now, the
    // picture arrives while the app is still starting.
    if (reply === null || typeof reply !== 'object') return;
    const picture = firstPicture(screen, settings, reply);
    if (picture) preloadPicture(page.document, picture);
  });
}

function preloadPicture(document: Document, href: string, type?: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  if (type) link.type = type;
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

/**
 * The shopper as the app will read it in a browser: the member id in Capacitor's web storage and
 * Capacitor's web device id, both in local storage. Unknown in a phone's app (its storage is the
 * phone's), before a first start has made the device id, or when local storage refuses.
 */
export function storedShopper(page: Pick<EarlyPage, 'localStorage' | 'Capacitor'>): Shopper | undefined {
  if (page.Capacitor?.isNativePlatform?.()) return undefined;
  try {
    const deviceId = page.localStorage.getItem('_capuid');
    if (!deviceId) return undefined;
    const stored = page.localStorage.getItem(`CapacitorStorage.${MEMBER_ID_KEY}`);
    return {
      memberId: storedMemberId(stored === null ? null : parseStored(stored)),
      theUniqueDeviceID: deviceId,
    };
  } catch {
    return undefined;
  }
}
