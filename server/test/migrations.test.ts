import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/engine';
import * as store from '../src/db/migrations/0001-store';
import * as searchTerms from '../src/db/migrations/0002-search-terms';

// A store that was migrated before the search words were kept apart gets them from the products
// it already holds, with the word splitting of that time.
describe('the search-terms migration', () => {
  it('keeps each word of the products already there once', async () => {
    const database = await openDatabase({ url: ':memory:' });
    const { db } = database;
    try {
      await store.up(db);
      await db
        .insertInto('main_categories')
        .values({ id: 1, title: 'Living Room', icon: null, position: 0 })
        .execute();
      await db
        .insertInto('categories')
        .values({ id: 101, main_category_id: 1, parent_id: 0, name: 'Sofas', position: 0 })
        .execute();
      const product = (id: number, search_text: string) => ({
        id,
        name: `Product ${id}`,
        code: `DV-${1000 + id}`,
        details: '',
        category_id: 101,
        top_category_id: 101,
        main_category_id: 1,
        currency: 'AED',
        rating: 4,
        photo: 'sofa.svg',
        card_price_id: id,
        sort_price: 100,
        discount_pct: 0,
        search_text,
      });
      await db
        .insertInto('products')
        .values([product(1, 'velvet sofa dv 1001 sofas'), product(2, 'velvet chair dv 1002 sofas')])
        .execute();
      await searchTerms.up(db);
      const terms = await db.selectFrom('search_terms').select('term').orderBy('term').execute();
      expect(terms.map((t) => t.term)).toEqual(['1001', '1002', 'chair', 'dv', 'sofa', 'sofas', 'velvet']);
    } finally {
      await database.close();
    }
  });
});
