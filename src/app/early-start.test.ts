// @vitest-environment happy-dom
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeEarlyReply } from '../service/early-reply';
import { buildSettings } from '../service/settings';
import { MEMBER_ID_KEY } from '../service/session';
import { replyScreens, startEarly, storedShopper } from './early-start';
import { SCREEN_FILES_ID } from './screen-files';
import { screenBySegment } from './screens';

/**
 * Has no Capacitor property, so storedShopper treats it as a browser page.
 */
const page = () => ({ document, localStorage });
/**
 * Flattens each link to "rel as href". A modulepreload link has no "as", which leaves the two
 * spaces seen in the expected texts.
 */
const links = (): string[] =>
  [...document.head.querySelectorAll('link')].map((link) =>
    [link.rel, link.getAttribute('as') ?? '', link.getAttribute('href') ?? ''].join(' '),
  );

let fetch: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Never settles, so no reply arrives and no product picture is preloaded: the links found are
  // those asked for up front.
  fetch = vi.fn(() => new Promise<Response>(() => {}));
  vi.stubGlobal('fetch', fetch);
  localStorage.clear();
  document.head.innerHTML = '';
  // Lists files for products and login only, which is why the product details and cart rows below
  // expect no links.
  document.body.innerHTML = `<script type="application/json" id="${SCREEN_FILES_ID}">${JSON.stringify({
    products: {
      code: ['assets/products.view-a1.js', 'assets/product-list-b2.js'],
      styles: ['assets/catalogue-c3.css'],
    },
    login: { code: ['assets/login.view-d4.js'], styles: [] },
  })}</script>`;
});
afterEach(() => {
  vi.unstubAllGlobals();
  const api = buildSettings().serviceAddress;
  // Takes over each request the test sent, by its address and body, so that none is left waiting
  // for a later test. The variable still holds the mock after the globals are restored.
  for (const [, init] of fetch.mock.calls as [string, { body: string }][])
    void takeEarlyReply(api, init.body, Number.NEGATIVE_INFINITY);
});

describe('the early start', () => {
  // Each row gives the address, the request body (undefined when nothing is sent) and the links.
  // The constructor and toString rows name properties every object inherits: a plain lookup in
  // replyScreens would find them, so the own-property check is what keeps them out.
  it.each([
    [
      '#/products?mainCategoryId=1',
      '{"tag":"getProducts","mainCategoryId":1,"categoryId":0,"tagId":0,"priceSort":null,"thePage":1}',
      [
        'modulepreload  /assets/products.view-a1.js',
        'modulepreload  /assets/product-list-b2.js',
        'preload style /assets/catalogue-c3.css',
      ],
    ],
    ['#/productdetails?productId=5', '{"tag":"getProductDetails","productId":5,"memberId":null}', []],
    ['#/mycart', '{"tag":"getMyCart","memberId":null,"theUniqueDeviceID":"phone-1"}', []],
    ['#/login', undefined, ['modulepreload  /assets/login.view-d4.js']],
    ['#/home', undefined, ['preload image assets/images/chair.avif']],
    ['', undefined, []],
    ['#/constructor', undefined, []],
    ['#/toString?productId=5', undefined, []],
  ])('at %j sends %s and asks for %j', (hash, body, asked) => {
    // Without a device id the shopper is unknown, and the product details and cart rows would send
    // nothing.
    localStorage.setItem('_capuid', 'phone-1');
    startEarly(hash, page());
    const sent = (fetch.mock.calls as [string, { body: string }][]).map(([address, init]) => [
      address,
      init.body,
    ]);
    expect(sent).toEqual(body ? [[buildSettings().serviceAddress, body]] : []);
    expect(links()).toEqual(asked);
  });

  it("sends the screen's request before it asks for the screen's files, so that the request is first in line", () => {
    const linksWhenSent: number[] = [];
    fetch = vi.fn((): Promise<Response> => {
      // Counts the links at the moment of the request. The expected [[0], 3] means one request
      // sent with no link in the head, then two code files and one stylesheet.
      linksWhenSent.push(links().length);
      return new Promise(() => {});
    });
    vi.stubGlobal('fetch', fetch);
    localStorage.setItem('_capuid', 'phone-1');
    startEarly('#/products?mainCategoryId=1', page());
    expect([linksWhenSent, links().length]).toEqual([[0], 3]);
  });

  it('leaves the requests that carry the shopper to the app before a first start made the device id', () => {
    // Storage was cleared before the test, so there is no device id and storedShopper returns
    // undefined.
    startEarly('#/mycart', page());
    startEarly('#/productdetails?productId=5', page());
    expect(fetch).not.toHaveBeenCalled();
  });

  it('names only screens of the registry, by their segment', () => {
    // The early start keeps its own small table of segments, so a segment renamed in the registry
    // alone fails here.
    for (const [segment, screen] of Object.entries(replyScreens))
      expect(screenBySegment(segment)).toBe(screen);
  });
});

describe('the shopper, as the early start reads it', () => {
  it('is the member and device id that Capacitor keeps in a browser', async () => {
    // The real Capacitor plugin makes and stores the id, so the key that storedShopper reads is
    // checked against the library itself.
    const { identifier } = await Device.getId();
    expect(storedShopper(page())).toEqual({ memberId: null, theUniqueDeviceID: identifier });
    for (const member of [42, '42', null]) {
      // Stored as JSON, the number 42 and the text "42" stay distinct, and null is stored as a
      // value. The removal below covers the key being absent altogether.
      await Preferences.set({ key: MEMBER_ID_KEY, value: JSON.stringify(member) });
      expect(storedShopper(page())).toEqual({ memberId: member, theUniqueDeviceID: identifier });
    }
    await Preferences.remove({ key: MEMBER_ID_KEY });
    expect(storedShopper(page())?.memberId).toBeNull();
  });

  it.each([
    ['in a phone app, whose storage is the phone’s', { Capacitor: { isNativePlatform: () => true } }],
    [
      'when local storage refuses',
      {
        localStorage: {
          getItem: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        },
      },
    ],
  ])('is unknown %s', (_case, changes) => {
    // With a device id present, an undefined shopper can only come from the change each case
    // makes.
    localStorage.setItem('_capuid', 'phone-1');
    expect(storedShopper({ ...page(), ...changes })).toBeUndefined();
  });
});
