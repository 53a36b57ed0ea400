// Lists walk the products in id order, and PostgreSQL reads a walk's rows where they lie: a
// catalogue that was loaded and then numbered (0012) was written twice, so its table is twice its
// size with the rows out of id order, a page visited for each product walked, and the planner,
// seeing that, reads a common word's matches whole through the text index rather than walk to
// the first ten. The table is written again in id order, leaving room in each page so that the
// refresh of a product's card after a sale keeps the row where it is. SQLite keeps its rows in
// id order already.
import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './helpers';

export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table products set (fillfactor = 90)`.execute(db);
  await sql`cluster products using products_pkey`.execute(db);
  await sql`analyze products`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table products set without cluster`.execute(db);
  await sql`alter table products reset (fillfactor)`.execute(db);
}
