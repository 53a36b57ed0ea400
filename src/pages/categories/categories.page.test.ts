/*
 * Follows one level of the category tree through the harness: the request it sends, the list it
 * keeps, and where it sends the shopper next. There are two ways out, a push to a deeper level on
 * a tap and a setRoot to the products when the reply has no list. Both are read from the calls the
 * harness's nav records.
 */
import { describe, expect, it } from 'vitest';
import type { NavParams } from '../../app/page-context';
import { harness } from '../../app/testing/page-harness';
import { CategoriesPage } from './categories.page';

function shown(params: NavParams = { thePageTitle: 'Living', mainCategoriesId: 2, parentId: 7 }) {
  const h = harness({ params, pushed: true });
  const page = new CategoriesPage(h.context);
  page.willEnter();
  return { h, page };
}

describe('CategoriesPage', () => {
  it.each([
    [
      'both ids',
      { mainCategoriesId: 2, parentId: 7 },
      '{"tag":"getCategories","parentId":7,"mainCategoriesId":2}',
    ],
    [
      'ids as texts',
      { mainCategoriesId: '2', parentId: '7' },
      '{"tag":"getCategories","parentId":"7","mainCategoriesId":"2"}',
    ],
    [
      'a null parent',
      { mainCategoriesId: 2, parentId: null },
      '{"tag":"getCategories","parentId":null,"mainCategoriesId":2}',
    ],
    ['no ids', {}, '{"tag":"getCategories"}'],
  ])('asks for its level with %s', (_case, params, expected) => {
    const { h } = shown(params);
    // Compared as text, so key order and types count: 7 stays a number, '7' a text, and null is
    // sent as null. An undefined id vanishes from the body, because JSON.stringify drops such
    // keys.
    expect(h.transport.last('getCategories').body).toBe(expected);
  });

  it.each([
    [
      'a list',
      { data: { categoriesData: [{ caId: 8, categoryName: 'Sofas' }] } },
      [{ caId: 8, categoryName: 'Sofas' }],
      false,
    ],
    ['an empty list', { data: { categoriesData: [] } }, [], false],
    ['a null list', { data: { categoriesData: null } }, [], true],
    ['no list', { data: {} }, [], true],
    ['no data', {}, undefined, false],
  ])('after a reply with %s shows %j and hands over: %s', async (_case, reply, list, handsOver) => {
    const { h, page } = shown({ mainCategoriesId: 2, parentId: '7' });
    await h.transport.answer('getCategories', reply);
    // The list alone cannot tell the cases apart: an empty, a null and an absent list all end as
    // []. Only the last two hand over, which the navigation below shows. A reply without data does
    // neither and leaves the field undefined.
    expect(page.categoriesList).toEqual(list);
    expect(h.nav.calls).toEqual(
      handsOver
        ? [{ kind: 'setRoot', screen: 'ProductsPage', params: { mainCategoryId: '7', searchQuery: null } }]
        : [],
    );
  });

  it('does not hand over when the request fails', async () => {
    const { h, page } = shown();
    await h.transport.fail('getCategories');
    // A failure says nothing about the level, so it must not be taken for one without categories.
    expect(page.categoriesList).toBeUndefined();
    expect(h.nav.calls).toEqual([]);
  });

  it('pushes the next level with the tapped category and the same main category', () => {
    const { h, page } = shown({ thePageTitle: 'Living', mainCategoriesId: '2', parentId: 7 });
    // The tapped id becomes the next level's parent and its name the title: from parent 7 the
    // shopper goes to parent 8, while main category '2' is passed on unchanged.
    page.itemTapped('8', 'Sofas');
    expect(h.nav.calls).toEqual([
      {
        kind: 'push',
        screen: 'CategoriesPage',
        params: { thePageTitle: 'Sofas', mainCategoriesId: '2', parentId: '8' },
      },
    ]);
  });

  it('asks again on a return and hands over if the level has lost its categories', async () => {
    const { h, page } = shown();
    await h.transport.answer('getCategories', { data: { categoriesData: [{ caId: 8 }] } });
    // Entering a second time stands for the return from a deeper level. The request goes out
    // again, and its null list leads to the products of parent 7, although the first reply had a
    // category.
    page.willEnter();
    await h.transport.answer('getCategories', { data: { categoriesData: null } });
    expect(h.transport.withTag('getCategories')).toHaveLength(2);
    expect(h.nav.last).toEqual({
      kind: 'setRoot',
      screen: 'ProductsPage',
      params: { mainCategoryId: 7, searchQuery: null },
    });
  });
});
