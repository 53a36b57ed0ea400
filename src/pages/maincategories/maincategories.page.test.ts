/*
 * Checks the main categories page against the fake context: the request made on entry, the list
 * kept from each shape of reply, and the two ways into the product list. The page is entered once
 * before a case starts, so one request is already waiting to be answered.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { MaincategoriesPage } from './maincategories.page';

/**
 * No flush is needed here: the page reads nothing from storage first, so the request goes out
 * during willEnter itself.
 */
function shown() {
  const h = harness();
  const page = new MaincategoriesPage(h.context);
  page.willEnter();
  return { h, page };
}

describe('MaincategoriesPage', () => {
  it('asks for the main categories with nothing but the tag, at the service address', () => {
    const { h } = shown();
    const request = h.transport.last('getMainCategories');
    expect(request.body).toBe('{"tag":"getMainCategories"}');
    expect(request.address).toBe(h.context.settings.serviceAddress);
  });

  // A null or missing list inside data becomes an empty one. With data itself null or missing
  // nothing is assigned, so the field stays undefined as it was before the reply.
  it.each([
    [
      'a list',
      { data: { mainCategoriesData: [{ maCaId: 1, mainCategoryTitle: 'Beds', mobileIcon: null }] } },
      [{ maCaId: 1, mainCategoryTitle: 'Beds', mobileIcon: null }],
    ],
    ['an empty list', { data: { mainCategoriesData: [] } }, []],
    ['a null list', { data: { mainCategoriesData: null } }, []],
    ['no list', { data: {} }, []],
    ['no data at all', {}, undefined],
    ['null data', { data: null }, undefined],
  ])('keeps what %s gives', async (_case, reply, expected) => {
    const { h, page } = shown();
    await h.transport.answer('getMainCategories', reply);
    expect(page.mainCategoriesList).toEqual(expected);
  });

  it('shows the latest reply on every return and keeps the list when a request fails', async () => {
    const { h, page } = shown();
    await h.transport.answer('getMainCategories', {
      data: { mainCategoriesData: [{ maCaId: 1 }, { maCaId: 2 }] },
    });
    page.willEnter();
    await h.transport.answer('getMainCategories', { data: { mainCategoriesData: [{ maCaId: 2 }] } });
    expect(page.mainCategoriesList).toEqual([{ maCaId: 2 }]);
    // The third request fails, so its callback never assigns and the list from the second reply
    // stays.
    page.willEnter();
    await h.transport.fail('getMainCategories');
    expect(page.mainCategoriesList).toEqual([{ maCaId: 2 }]);
    expect(h.log.texts).toContain('Oooops!');
    // Three entries make three requests: a list already held does not spare a new one.
    expect(h.transport.withTag('getMainCategories')).toHaveLength(3);
  });

  // The id passes through unconverted. The comparison tells 7 from "7", so turning one into the
  // other would fail a row.
  it.each([7, '7'])('pushes the product list with the main category id %j in its kind', (maCaId) => {
    const { h, page } = shown();
    page.goToProducts(maCaId);
    expect(h.nav.calls).toEqual([
      { kind: 'push', screen: 'ProductsPage', params: { mainCategoryId: maCaId, searchQuery: null } },
    ]);
  });

  it('makes an unfiltered product list the root for "ALL ITEMS"', () => {
    const { h, page } = shown();
    page.goToProductsAllItems();
    // "ALL ITEMS" sends category id 0 where an entry sends its own id, and it replaces the root
    // instead of being pushed.
    expect(h.nav.calls).toEqual([
      { kind: 'setRoot', screen: 'ProductsPage', params: { searchQuery: null, mainCategoryId: 0 } },
    ]);
  });
});
