// The countries the store ships to, each with its one shipping price.
import type { Db } from '../db/schema';

export function countries(db: Db) {
  return db.selectFrom('countries').select(['id', 'name']).orderBy('position').orderBy('id').execute();
}

export function countryById(db: Db, countryId: number) {
  return db.selectFrom('countries').selectAll().where('id', '=', countryId).executeTakeFirst();
}
