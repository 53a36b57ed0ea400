// The words of the search index, kept apart so a word's start can be widened to whole words
// through a B-tree range: whole-word matches are read lazily by both engines' indexes, which
// keeps a search's first page quick however many products share a word.
import { indexedWords, type AnyDb } from './helpers';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('search_terms')
    .addColumn('term', 'text', (c) => c.primaryKey())
    .execute();
  const rows = (await db.selectFrom('products').select('search_text').execute()) as { search_text: string }[];
  const words = indexedWords(rows.map((r) => r.search_text));
  for (let i = 0; i < words.length; i += 500) {
    await db
      .insertInto('search_terms')
      .values(words.slice(i, i + 500).map((term) => ({ term })))
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('search_terms').execute();
}
