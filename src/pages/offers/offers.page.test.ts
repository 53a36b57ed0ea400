/*
 * Checks what the offers page asks for, which list it keeps from replies of different shapes, and
 * where a chosen product leads. `shown` builds the page and calls `willEnter`, which sends the
 * first request; it stays open until a test answers or fails it.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { OffersPage } from './offers.page';

function shown() {
  const h = harness();
  const page = new OffersPage(h.context);
  page.willEnter();
  return { h, page };
}

describe('OffersPage', () => {
  it('asks for the offers with nothing but the tag', () => {
    const { h } = shown();
    expect(h.transport.last('getOffersProducts').body).toBe('{"tag":"getOffersProducts"}');
    expect(h.transport.last('getOffersProducts').address).toBe('https://shop.test/api');
  });

  // Data without a usable list gives an empty array, while a reply without data leaves the list
  // undefined, as before the first reply.
  it.each([
    ['a list', { data: { productsData: [{ prId: 1 }, { prId: '2' }] } }, [{ prId: 1 }, { prId: '2' }]],
    ['an empty list', { data: { productsData: [] } }, []],
    ['a null list', { data: { productsData: null } }, []],
    ['no list', { data: {} }, []],
    ['no data', {}, undefined],
  ])('keeps what %s gives', async (_case, reply, expected) => {
    const { h, page } = shown();
    await h.transport.answer('getOffersProducts', reply);
    expect(page.productsList).toEqual(expected);
  });

  it('shows the latest reply on each return and keeps the list when a request fails', async () => {
    const { h, page } = shown();
    await h.transport.answer('getOffersProducts', { data: { productsData: [{ prId: 1 }] } });
    // The page assigns its list only inside the reply callback, so a failed request leaves the
    // earlier products in place.
    page.willEnter();
    await h.transport.fail('getOffersProducts');
    expect(page.productsList).toEqual([{ prId: 1 }]);
    page.willEnter();
    await h.transport.answer('getOffersProducts', { data: { productsData: [{ prId: 3 }] } });
    expect(page.productsList).toEqual([{ prId: 3 }]);
  });

  // The id is passed on with the type it came in: 3 stays a number and '3' a text.
  it.each([3, '3'])('pushes the details of product %j', (prId) => {
    const { h, page } = shown();
    page.goToProductDetailsPage(prId);
    expect(h.nav.calls).toEqual([
      { kind: 'push', screen: 'ProductdetailsPage', params: { productId: prId } },
    ]);
  });
});
