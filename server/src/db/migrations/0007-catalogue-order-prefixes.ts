// Two slow corners of a large catalogue. A deep page in catalogue order skipped its products on
// the table itself, whose rows are wide; a narrow index of the ids skips the same ids a hundred
// times faster (on PostgreSQL the primary key is that index already). And a search of one or two
// letters, which start too many words to be widened to whole words, read every word list under
// that start; SQLite's FTS5 keeps lists of the one- and two-letter starts themselves with
// `prefix='1 2'`, so both indexes are made again with them. PostgreSQL's GIN indexes find a
// start's words in their sorted keys already and are left as they are.
import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './helpers';

const atomically = (db: AnyDb, work: (trx: AnyDb) => Promise<void>) =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

/** The FTS5 tables as 0004 made them, with or without the starts' lists. */
async function makeSqliteIndexes(db: AnyDb, prefixes: boolean) {
  const prefix = prefixes ? sql.raw(`, prefix='1 2'`) : sql.raw('');
  await sql`drop table product_search`.execute(db);
  await sql`drop table product_name_search`.execute(db);
  await sql`create virtual table product_search using fts5(
    name, rest, content='', contentless_delete=1, detail=column${prefix},
    tokenize='unicode61 remove_diacritics 2')`.execute(db);
  await sql`create virtual table product_name_search using fts5(
    name, content='', contentless_delete=1, detail=none${prefix},
    tokenize='unicode61 remove_diacritics 2')`.execute(db);
  await sql`insert into product_search(rowid, name, rest)
    select id, search_name, search_rest from products`.execute(db);
  await sql`insert into product_name_search(rowid, name) select id, search_name from products`.execute(db);
  for (const index of ['product_search', 'product_name_search'])
    await sql`insert into ${sql.table(index)}(${sql.table(index)}) values ('optimize')`.execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return;
  await atomically(db, async (trx) => {
    // The triggers of 0004 name the tables, not their options: they keep filling the new ones.
    await makeSqliteIndexes(trx, true);
    await sql`create index products_by_id on products (id)`.execute(trx);
    await sql`analyze products`.execute(trx);
  });
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) return;
  await atomically(db, async (trx) => {
    await sql`drop index products_by_id`.execute(trx);
    await makeSqliteIndexes(trx, false);
  });
}
