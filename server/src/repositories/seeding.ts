// Writes of the whole store at once, for seeding and the seed command.
import { sql, type Insertable } from 'kysely';
import type { Engine } from '../db/engine';
import type { Database, Db } from '../db/schema';
import { ensureCataloguePositions } from './product-lists';

export async function hasCatalogue(db: Db): Promise<boolean> {
  return (await db.selectFrom('main_categories').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Whether anyone has an account, has ordered or has paid: what re-seeding would delete. */
export async function holdsCustomers(db: Db): Promise<boolean> {
  for (const table of ['members', 'orders', 'payments'] as const) {
    const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
    if (row) return true;
  }
  return false;
}

/** Removes every row, children first; members, carts and orders go too. */
export async function clearStore(db: Db): Promise<void> {
  const tables: (keyof Database)[] = [
    'limited_attempts',
    'mail_outbox',
    'password_resets',
    'newsletter_subscriptions',
    'contact_messages',
    'vacancies',
    'store_texts',
    'coupon_uses',
    'order_lines',
    'payments',
    'sandbox_payments',
    'orders',
    'coupons',
    'addresses',
    'cart_lines',
    'carts',
    'favourites',
    'members',
    'countries',
    'search_terms',
    'product_tags',
    'product_sections',
    'product_photos',
    'product_prices',
    'products',
    'tags',
    'categories',
    'main_categories',
  ];
  await db.transaction().execute(async (trx) => {
    for (const table of tables) await trx.deleteFrom(table).execute();
  });
}

// Rows per statement: well below either engine's limit on bound values.
const BATCH = 400;

export async function insertRows<T extends keyof Database>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH))
      .execute();
  }
}

/**
 * Merged search indexes and fresh statistics: a bulk load leaves many index segments behind,
 * and the planner would not know the catalogue's size and spread (nor, on PostgreSQL, which pages
 * hold only rows every transaction sees).
 */
export async function settleAfterLoad(db: Db, engine: Engine, tables: (keyof Database)[]): Promise<void> {
  // A store emptied first (the seed command) left the positions out of date.
  await ensureCataloguePositions(db);
  if (engine === 'sqlite') {
    for (const index of ['product_search', 'product_name_search'])
      await sql`insert into ${sql.table(index)}(${sql.table(index)}) values ('optimize')`.execute(db);
    await sql`analyze`.execute(db);
  } else {
    // Only the store's own tables: a bare VACUUM walks the whole database, and fails when another
    // schema in it is dropped meanwhile. VACUUM marks the loaded pages all-visible, so a deep
    // page's ids come from the primary key alone instead of a visit to each row skipped.
    await sql`vacuum (analyze) ${sql.join(tables.map((table) => sql.table(table)))}`.execute(db);
  }
}
