/*
 * Drives the favourites page through a fake page context and checks the request bodies it sends,
 * the list it keeps from each shape of reply, and what adding to the cart does for members and
 * guests. The cases start from a page that has been entered once and whose storage read has
 * settled, so the first favourites request is already out when a case begins.
 */
import { describe, expect, it } from 'vitest';
import { harness, type HarnessOptions } from '../../app/testing/page-harness';
import { FavoriteproductsPage } from './favoriteproducts.page';

/**
 * The flush is needed because the member id comes from storage first; without it the favourites
 * request might not have gone out yet. A case that passes no options runs as member 5.
 */
async function shown(options: HarnessOptions = { stored: { memberId: 5 } }) {
  const h = harness(options);
  const page = new FavoriteproductsPage(h.context);
  page.willEnter();
  await h.flush();
  return { h, page };
}

describe('FavoriteproductsPage', () => {
  // The id goes out in the kind it was stored: 5 stays a number and "77" stays text. A missing id
  // becomes null, so the key is still in the body.
  it.each([
    ['a member', { memberId: 5 }, '{"tag":"getFavoriteProducts","memberId":5}'],
    ['a member id as text', { memberId: '77' }, '{"tag":"getFavoriteProducts","memberId":"77"}'],
    ['a guest', {}, '{"tag":"getFavoriteProducts","memberId":null}'],
  ])('asks for the favourites of %s once storage has answered', async (_case, stored, expected) => {
    const { h } = await shown({ stored });
    expect(h.transport.sent.map((r) => r.body)).toEqual([expected]);
  });

  it('reads the stored member again before every request', async () => {
    const { h, page } = await shown();
    // Storage holds JSON text, so the new id is written encoded. The page still has member 5 in
    // its own field, which shows that the second request does not reuse it.
    h.storage.values.set('memberId', JSON.stringify(6));
    page.willEnter();
    await h.flush();
    expect(JSON.parse(h.transport.last('getFavoriteProducts').body)).toEqual({
      tag: 'getFavoriteProducts',
      memberId: 6,
    });
  });

  // Missing data differs from a missing list: without data the list is never assigned and stays
  // undefined, while a null or absent list inside data becomes an empty one.
  it.each([
    ['a list', { data: { productsData: [{ prId: 1 }] } }, [{ prId: 1 }]],
    ['an empty list', { data: { productsData: [] } }, []],
    ['a null list', { data: { productsData: null } }, []],
    ['no list', { data: {} }, []],
    ['no data', {}, undefined],
  ])('keeps what %s gives', async (_case, reply, expected) => {
    const { h, page } = await shown();
    await h.transport.answer('getFavoriteProducts', reply);
    expect(page.productsList).toEqual(expected);
  });

  it('no longer shows a favourite removed while away', async () => {
    const { h, page } = await shown();
    await h.transport.answer('getFavoriteProducts', { data: { productsData: [{ prId: 1 }, { prId: 2 }] } });
    page.goToProductDetailsPage(2);
    expect(h.nav.last).toEqual({ kind: 'push', screen: 'ProductdetailsPage', params: { productId: 2 } });
    page.willEnter();
    await h.flush();
    // The second reply replaces the whole list; merging the two would leave product 2 on show.
    await h.transport.answer('getFavoriteProducts', { data: { productsData: [{ prId: 1 }] } });
    expect(page.productsList).toEqual([{ prId: 1 }]);
  });

  it('adds one unit for a member, without price entry or device id, and shows the message whatever the result', async () => {
    const { h, page } = await shown({ stored: { memberId: '5' } });
    page.addToCart('31');
    expect(h.transport.last('addToCart').body).toBe(
      '{"tag":"addToCart","productId":"31","memberId":"5","quantity":1}',
    );
    await h.transport.answer('addToCart', { data: { addedResult: 0, addedResultMsg: 'Out of stock' } });
    expect(h.overlays.toasts).toEqual([{ message: 'Out of stock', duration: 3000, position: 'bottom' }]);
    // Still the one request from entering the page: adding to the cart does not reload the
    // favourites.
    expect(h.transport.withTag('getFavoriteProducts')).toHaveLength(1);
  });

  // A stored id of 0 is treated like no id at all, although it is a value that storage returned.
  it.each([
    ['a guest', {}],
    ['member id 0', { memberId: 0 }],
  ])('sends nothing and shows nothing when %s adds to the cart', async (_case, stored) => {
    const { h, page } = await shown({ stored });
    page.addToCart(31);
    expect(h.transport.withTag('addToCart')).toHaveLength(0);
    expect(h.overlays.toasts).toEqual([]);
  });
});
