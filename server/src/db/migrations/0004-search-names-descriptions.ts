// A search reads the description too, and lists the products whose name holds every word first.
// Each product's index entry gets two parts: `search_name`, and `search_rest` (code, category
// names, main category, tags and now the description's text: the former `search_text` less the
// name). SQLite: an FTS5 index of both as two columns, keeping each word's column (detail=column)
// to tell the other matches from the name ones, and one of the names alone, whose short word
// lists find the name matches fast where a word is common in descriptions. PostgreSQL: a tsvector
// of both (the name's words weigh A, the rest B) and one of the names alone, each with a GIN
// index: a weight is checked only on the row, and the planner cannot tell from the whole vector
// how rare a word is in names. Existing products get both parts with the folding of this time,
// copied here.
import { sql } from 'kysely';
import { indexedWords, isPostgres, type AnyDb } from './helpers';

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

const document = (parts: string[]) =>
  fold(parts.join(' '))
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

const NAMED_CHARACTERS: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function character(reference: string): string {
  const lower = reference.toLowerCase();
  if (lower.startsWith('#')) {
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
  }
  const accented = /^([a-z])(acute|grave|circ|uml|tilde|ring|cedil)$/i.exec(reference);
  if (accented) return accented[1];
  return NAMED_CHARACTERS[lower] ?? ' ';
}

const htmlText = (html: string) =>
  html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (_, reference: string) => character(reference));

export interface Source {
  name: string;
  code: string;
  /** The product's category and the first-level category above it. */
  categories: string[];
  mainCategory: string;
  tags: string[];
  details: string;
}

/** A product's two search documents, as this migration writes them. */
export const searchDocuments = (p: Source) => ({
  search_name: document([p.name]),
  search_rest: document([p.code, ...p.categories, p.mainCategory, ...p.tags, htmlText(p.details)]),
});

/** The single document of before: name, code, category names, main category, tags. */
const formerDocument = (p: Source) => document([p.name, p.code, ...p.categories, p.mainCategory, ...p.tags]);

const BATCH = 500;

/** Every product's source, a batch at a time in id order. */
async function eachBatch(db: AnyDb, work: (batch: { id: number; source: Source }[]) => Promise<void>) {
  const names = async (table: string, column: string) =>
    new Map(
      (
        (await db
          .selectFrom(table)
          .select(['id', `${column} as name`])
          .execute()) as { id: number; name: string }[]
      ).map((r) => [r.id, r.name]),
    );
  const categories = await names('categories', 'name');
  const mains = await names('main_categories', 'title');
  for (let after = 0; ;) {
    const rows = (await db
      .selectFrom('products')
      .select(['id', 'name', 'code', 'details', 'category_id', 'top_category_id', 'main_category_id'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute()) as {
      id: number;
      name: string;
      code: string;
      details: string;
      category_id: number;
      top_category_id: number;
      main_category_id: number;
    }[];
    if (rows.length === 0) return;
    const last = rows[rows.length - 1].id;
    const tagRows = (await db
      .selectFrom('product_tags as pt')
      .innerJoin('tags as t', 't.id', 'pt.tag_id')
      .select(['pt.product_id', 't.name'])
      .where('pt.product_id', '>', after)
      .where('pt.product_id', '<=', last)
      .orderBy('pt.product_id')
      .orderBy('t.id')
      .execute()) as { product_id: number; name: string }[];
    const tags = new Map<number, string[]>();
    for (const t of tagRows) tags.set(t.product_id, [...(tags.get(t.product_id) ?? []), t.name]);
    await work(
      rows.map((r) => ({
        id: r.id,
        source: {
          name: r.name,
          code: r.code,
          categories: [categories.get(r.category_id) ?? '', categories.get(r.top_category_id) ?? ''],
          mainCategory: mains.get(r.main_category_id) ?? '',
          tags: tags.get(r.id) ?? [],
          details: r.details,
        },
      })),
    );
    after = last;
  }
}

/** Writes columns of many products in one statement. */
async function setColumns(db: AnyDb, columns: string[], rows: { id: number; values: string[] }[]) {
  if (rows.length === 0) return;
  const values = sql.join(
    rows.map((r) => sql`(${sql.join([sql`cast(${r.id} as integer)`, ...r.values.map((v) => sql`${v}`)])})`),
  );
  const assignments = sql.join(columns.map((c, i) => sql`${sql.id(c)} = ${sql.ref(`v.column${i + 2}`)}`));
  await sql`update products set ${assignments} from (values ${values}) as v where products.id = v.column1`.execute(
    db,
  );
}

async function addTerms(db: AnyDb, words: string[]) {
  for (let i = 0; i < words.length; i += BATCH) {
    await db
      .insertInto('search_terms')
      .values(words.slice(i, i + BATCH).map((term) => ({ term })))
      .onConflict((oc) => oc.column('term').doNothing())
      .execute();
  }
}

async function dropSqliteIndex(db: AnyDb) {
  for (const when of ['insert', 'delete', 'update'])
    await sql`drop trigger if exists ${sql.id(`products_search_${when}`)}`.execute(db);
  await sql`drop table if exists product_search`.execute(db);
  await sql`drop table if exists product_name_search`.execute(db);
}

// SQLite runs migrations outside a transaction: this one takes its own, so a store is never left
// without its index halfway. PostgreSQL's migrator already runs it in one.
const atomically = (db: AnyDb, work: (trx: AnyDb) => Promise<void>) =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

export async function up(db: AnyDb): Promise<void> {
  await atomically(db, async (trx) => {
    const pg = isPostgres(trx);
    if (pg) await sql`alter table products drop column search_vector`.execute(trx);
    else await dropSqliteIndex(trx);
    await sql`alter table products rename column search_text to search_rest`.execute(trx);
    await sql`alter table products add column search_name text not null default ''`.execute(trx);

    await eachBatch(trx, async (batch) => {
      const documents = batch.map((p) => ({ id: p.id, ...searchDocuments(p.source) }));
      await setColumns(
        trx,
        ['search_name', 'search_rest'],
        documents.map((d) => ({ id: d.id, values: [d.search_name, d.search_rest] })),
      );
      await addTerms(trx, indexedWords(documents.flatMap((d) => [d.search_name, d.search_rest])));
    });

    if (pg) {
      await sql`alter table products add column search_vector tsvector generated always as (
        setweight(to_tsvector('simple', search_name), 'A') || setweight(to_tsvector('simple', search_rest), 'B')
      ) stored`.execute(trx);
      await sql`create index products_search on products using gin (search_vector) with (fastupdate = off)`.execute(
        trx,
      );
      await sql`alter table products add column search_name_vector tsvector
        generated always as (to_tsvector('simple', search_name)) stored`.execute(trx);
      await sql`create index products_name_search on products
        using gin (search_name_vector) with (fastupdate = off)`.execute(trx);
      await sql`analyze products`.execute(trx);
    } else {
      await sql`create virtual table product_search using fts5(
        name, rest, content='', contentless_delete=1, detail=column,
        tokenize='unicode61 remove_diacritics 2')`.execute(trx);
      await sql`create virtual table product_name_search using fts5(
        name, content='', contentless_delete=1, detail=none,
        tokenize='unicode61 remove_diacritics 2')`.execute(trx);
      await sql`insert into product_search(rowid, name, rest)
        select id, search_name, search_rest from products`.execute(trx);
      await sql`insert into product_name_search(rowid, name) select id, search_name from products`.execute(
        trx,
      );
      for (const index of ['product_search', 'product_name_search'])
        await sql`insert into ${sql.table(index)}(${sql.table(index)}) values ('optimize')`.execute(trx);
      await sql`create trigger products_search_insert after insert on products begin
        insert into product_search(rowid, name, rest) values (new.id, new.search_name, new.search_rest);
        insert into product_name_search(rowid, name) values (new.id, new.search_name); end`.execute(trx);
      await sql`create trigger products_search_delete after delete on products begin
        delete from product_search where rowid = old.id;
        delete from product_name_search where rowid = old.id; end`.execute(trx);
      await sql`create trigger products_search_update after update of id, search_name, search_rest on products begin
        delete from product_search where rowid = old.id;
        delete from product_name_search where rowid = old.id;
        insert into product_search(rowid, name, rest) values (new.id, new.search_name, new.search_rest);
        insert into product_name_search(rowid, name) values (new.id, new.search_name); end`.execute(trx);
    }
  });
}

/** Back to one document without the description, its index and its words. */
export async function down(db: AnyDb): Promise<void> {
  await atomically(db, async (trx) => {
    const pg = isPostgres(trx);
    if (pg) {
      await sql`alter table products drop column search_vector`.execute(trx);
      await sql`alter table products drop column search_name_vector`.execute(trx);
    } else await dropSqliteIndex(trx);

    await trx.deleteFrom('search_terms').execute();
    await eachBatch(trx, async (batch) => {
      const documents = batch.map((p) => ({ id: p.id, text: formerDocument(p.source) }));
      await setColumns(
        trx,
        ['search_rest'],
        documents.map((d) => ({ id: d.id, values: [d.text] })),
      );
      await addTerms(trx, indexedWords(documents.map((d) => d.text)));
    });
    await sql`alter table products drop column search_name`.execute(trx);
    await sql`alter table products rename column search_rest to search_text`.execute(trx);

    if (pg) {
      await sql`alter table products add column search_vector tsvector
        generated always as (to_tsvector('simple', search_text)) stored`.execute(trx);
      await sql`create index products_search on products using gin (search_vector) with (fastupdate = off)`.execute(
        trx,
      );
    } else {
      await sql`create virtual table product_search using fts5(
        body, content='', contentless_delete=1, detail=none, tokenize='unicode61 remove_diacritics 2')`.execute(
        trx,
      );
      await sql`insert into product_search(rowid, body) select id, search_text from products`.execute(trx);
      await sql`create trigger products_search_insert after insert on products begin
        insert into product_search(rowid, body) values (new.id, new.search_text); end`.execute(trx);
      await sql`create trigger products_search_delete after delete on products begin
        delete from product_search where rowid = old.id; end`.execute(trx);
      await sql`create trigger products_search_update after update of search_text on products begin
        delete from product_search where rowid = old.id;
        insert into product_search(rowid, body) values (new.id, new.search_text); end`.execute(trx);
    }
  });
}
