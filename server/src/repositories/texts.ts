// The store's own texts (about, privacy, delivery, terms) and its vacancies.
import type { Db } from '../db/schema';

export function storeText(db: Db, key: string) {
  return db.selectFrom('store_texts').selectAll().where('key', '=', key).executeTakeFirst();
}

export function vacancies(db: Db) {
  return db.selectFrom('vacancies').select(['title', 'body']).orderBy('position').orderBy('id').execute();
}
