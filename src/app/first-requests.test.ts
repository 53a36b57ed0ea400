/*
 * Checks that the request the early start builds from an address equals the one the real page
 * sends on entering. Each case runs the page in a harness with the same parameters, member and
 * device id that it hands to firstRequests, then compares the two bodies as text. A last test
 * covers what is built while the shopper is unknown.
 */
import { describe, expect, it } from 'vitest';
import { MycartPage } from '../pages/mycart/mycart.page';
import { ProductdetailsPage } from '../pages/productdetails/productdetails.page';
import { ProductsPage } from '../pages/products/products.page';
import type { Id } from '../service/records';
import { firstRequests } from './first-requests';
import type { NavParams, PageContext } from './page-context';
import type { Page } from './screen-module';
import type { ScreenName } from './screen-name';
import { harness } from './testing/page-harness';

const pages: Partial<Record<ScreenName, new (context: PageContext) => Page>> = {
  ProductsPage,
  ProductdetailsPage,
  MycartPage,
};

// What the early start sends must be the screen's own first request to the byte, or the screen
// asks again and the head start is lost.
describe("each screen's first request, as the early start builds it", () => {
  // The rows mix ids as numbers and as text, a zero, a null and missing parameters, since each is
  // written differently in JSON: member 42 and member '42' give different bodies.
  it.each<[ScreenName, NavParams, Id | null]>([
    ['ProductsPage', { mainCategoryId: 1 }, null],
    ['ProductsPage', { mainCategoryId: 2, categoryId: 7 }, null],
    ['ProductsPage', { categoryId: 0, searchQuery: 'oak table' }, 5],
    ['ProductsPage', { searchQuery: null, mainCategoryId: '3' }, null],
    ['ProductdetailsPage', { productId: 5 }, null],
    ['ProductdetailsPage', { productId: '12' }, 42],
    ['ProductdetailsPage', {}, null],
    ['MycartPage', {}, null],
    ['MycartPage', {}, '42'],
  ])('%s with %j, member %j', async (screen, params, memberId) => {
    const deviceId = 'phone-1';
    const h = harness({ params, stored: { memberId }, deviceId });
    const page = new pages[screen]!(h.context);
    page.willEnter?.();
    // The page may send only after waiting on promises, so the transport is read after a flush.
    await h.flush();
    const operation = firstRequests[screen]!(params, { memberId, theUniqueDeviceID: deviceId })!;
    const sent = h.transport.withTag(operation.request.tag);
    // Compares text, not objects: JSON.stringify writes keys in the order they were set, so the
    // same fields in another order would fail. Only the first request with this tag counts.
    expect(sent[0]?.body).toBe(JSON.stringify(operation.request));
  });

  it('waits for the shopper where the request carries the shopper', () => {
    // The product list's request holds neither member nor device id, so it can be built without a
    // shopper.
    expect(firstRequests.ProductsPage!({ mainCategoryId: 1 }, undefined)).toBeDefined();
    expect(firstRequests.ProductdetailsPage!({ productId: 5 }, undefined)).toBeUndefined();
    expect(firstRequests.MycartPage!({}, undefined)).toBeUndefined();
  });
});
