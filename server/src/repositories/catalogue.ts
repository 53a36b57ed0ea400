// The catalogue's shelves: main categories, the category tree and tags.
import { runPrecompiled } from '../db/precompiled';
import type { Db } from '../db/schema';

export function mainCategories(db: Db) {
  return db.selectFrom('main_categories').selectAll().orderBy('position').orderBy('id').execute();
}

/** One level of the tree: parent 0 is the first level, of one main category or (0) of all. */
export function categoryLevel(db: Db, parentId: number, mainCategoryId: number) {
  let query = db
    .selectFrom('categories')
    .select(['id', 'name', 'parent_id', 'main_category_id'])
    .where('parent_id', '=', parentId);
  if (parentId === 0 && mainCategoryId > 0) query = query.where('main_category_id', '=', mainCategoryId);
  return query.orderBy('main_category_id').orderBy('position').orderBy('id').execute();
}

/** Where a list is drawn from: a main category, a category with everything under it, or all. */
export type Scope =
  { kind: 'all' } | { kind: 'main'; id: number } | { kind: 'category'; id: number } | { kind: 'none' };

/**
 * `mainCategoryId` normally names a main category, but a category level without sub-categories
 * opens the list with that category's id in the same member. Main categories and categories
 * never share an id, so the id tells which it is.
 */
export async function scopeOf(db: Db, mainCategoryId: number): Promise<Scope> {
  if (mainCategoryId === 0) return { kind: 'all' };
  const [found] = await runPrecompiled(db, 'scope', [mainCategoryId], (slot) =>
    db.selectNoFrom((eb) => [
      eb.selectFrom('main_categories').select('id').where('id', '=', slot(0)).as('main'),
      eb.selectFrom('categories').select('id').where('id', '=', slot(0)).as('category'),
    ]),
  );
  if (found.main !== null) return { kind: 'main', id: mainCategoryId };
  return found.category !== null ? { kind: 'category', id: mainCategoryId } : { kind: 'none' };
}

/** The categories of a scope (a main category's tree, a category and its children, or all), unordered. */
export function categoriesIn(db: Db, scope: Exclude<Scope, { kind: 'none' }>) {
  let query = db.selectFrom('categories').select(['id', 'name', 'parent_id', 'main_category_id', 'position']);
  if (scope.kind === 'main') query = query.where('main_category_id', '=', scope.id);
  if (scope.kind === 'category')
    query = query.where((eb) => eb.or([eb('id', '=', scope.id), eb('parent_id', '=', scope.id)]));
  return query.execute();
}

export function categoryById(db: Db, id: number) {
  return db.selectFrom('categories').select('name').where('id', '=', id).executeTakeFirst();
}

export function tags(db: Db) {
  return db.selectFrom('tags').selectAll().orderBy('id').execute();
}

export function tagById(db: Db, id: number) {
  return db.selectFrom('tags').selectAll().where('id', '=', id).executeTakeFirst();
}
