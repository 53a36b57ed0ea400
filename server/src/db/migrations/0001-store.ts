// The store's tables on both engines. The search index is the one part that differs: FTS5 on
// SQLite (kept by triggers; word positions are not kept, as no search needs them), a generated
// tsvector with a GIN index on PostgreSQL.
import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './helpers';

/**
 * Tables are created parents first: each `references()` names a table made further up, which
 * PostgreSQL demands when the constraint is declared. A new table with a foreign key must come
 * after its target here, and before it in the list of `down`.
 */
export async function up(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  // For keys the database hands out. PostgreSQL needs `serial` for that, while in SQLite an
  // `integer` primary key is the rowid itself and is filled in when an insert leaves it out.
  const serial = pg ? 'serial' : 'integer';
  // PostgreSQL's `integer` stops at 2,147,483,647, so a larger number needs `bigint` there;
  // SQLite's `integer` already holds 64 bits.
  const bigint = pg ? 'bigint' : 'integer';
  // SQLite's `real` is an 8-byte float, but PostgreSQL's has only 4 bytes, so `double precision`
  // gives both engines the same accuracy.
  const real = pg ? 'double precision' : 'real';

  // A plain `integer` key has no default on PostgreSQL, so inserts must bring their own id. The
  // same holds for the categories, tags, products, prices and countries below.
  await db.schema
    .createTable('main_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `parent_id` is no foreign key: its default 0 need not match a row, and deleting a parent
  // category leaves its children in place. Deleting the main category does remove its categories,
  // and through them their products.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('main_category_id', 'integer', (c) =>
      c.notNull().references('main_categories.id').onDelete('cascade'),
    )
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With `parent_id` and `main_category_id` both fixed, rows come out of this index already in
  // `position` order, with no sort.
  await db.schema
    .createIndex('categories_level')
    .on('categories')
    .columns(['parent_id', 'main_category_id', 'position'])
    .execute();

  await db.schema
    .createTable('tags')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // Only `category_id` is checked by the database. `top_category_id`, `main_category_id`,
  // `card_price_id` and `sort_price` are plain numbers that whoever writes a product must keep in
  // step. `card_price_id` could not be a reference at this point anyway, as `product_prices` is
  // created later and itself refers to products.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('top_category_id', 'integer', (c) => c.notNull())
    .addColumn('main_category_id', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('rating', real, (c) => c.notNull().defaultTo(0))
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('card_price_id', 'integer', (c) => c.notNull())
    .addColumn('sort_price', 'integer', (c) => c.notNull())
    .addColumn('discount_pct', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('search_text', 'text', (c) => c.notNull())
    .execute();
  // Each index ends in `id`, so products with equal values still have one fixed order: two with
  // `sort_price` 500 and ids 3 and 8 are always read 3, then 8. A query can therefore continue
  // after a given pair of value and id without skipping or repeating a row.
  for (const [name, columns] of [
    ['products_by_price', ['sort_price', 'id']],
    ['products_by_main', ['main_category_id', 'id']],
    ['products_by_main_price', ['main_category_id', 'sort_price', 'id']],
    ['products_by_top', ['top_category_id', 'id']],
    ['products_by_category', ['category_id', 'id']],
    ['products_by_discount', ['discount_pct', 'id']],
  ] as const) {
    await db.schema
      .createIndex(name)
      .on('products')
      .columns([...columns])
      .execute();
  }

  // The check on `stock` is the last guard against overselling: with 2 left, an update that takes
  // 3 would store -1, so the statement fails and the row keeps its 2.
  await db.schema
    .createTable('product_prices')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('sale_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither engine indexes a foreign key by itself. This index finds a product's prices in display
  // order, and spares the cascade from `products` a scan of the whole table.
  await db.schema
    .createIndex('product_prices_of_product')
    .on('product_prices')
    .columns(['product_id', 'position'])
    .execute();

  for (const table of ['product_photos', 'product_sections'] as const) {
    // Kysely's builders are immutable: `addColumn` returns a new builder, so the result has to be
    // assigned back or the column is lost.
    let builder = db.schema
      .createTable(table)
      .addColumn('id', serial, (c) => c.primaryKey())
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'));
    builder =
      table === 'product_photos'
        ? builder.addColumn('file', 'text', (c) => c.notNull())
        : builder
            .addColumn('title', 'text', (c) => c.notNull())
            .addColumn('body', 'text', (c) => c.notNull());
    // Nothing reaches the database before `execute`, so the shared last column can still be added
    // here, after the columns that differ.
    await builder.addColumn('position', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // The name comes from the table, giving `product_photos_of_product` and
    // `product_sections_of_product`; index names must be unique across the whole schema, not just
    // within a table.
    await db.schema
      .createIndex(`${table}_of_product`)
      .on(table)
      .columns(['product_id', 'position'])
      .execute();
  }

  // The pair is the key, so a product carries a tag once and a second insert of the same pair
  // fails.
  await db.schema
    .createTable('product_tags')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('product_tags_pk', ['product_id', 'tag_id'])
    .execute();
  // The primary key starts with `product_id` and so cannot find rows by tag alone; the reversed
  // pair serves that lookup and the cascade from `tags`.
  await db.schema
    .createIndex('product_tags_by_tag')
    .on('product_tags')
    .columns(['tag_id', 'product_id'])
    .execute();

  await db.schema
    .createTable('countries')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('shipping_price', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The unique constraint compares `email` letter by letter, so spellings that differ only in case
  // count as two members unless they are made alike before they are stored. `country_id` is not
  // checked against `countries`.
  await db.schema
    .createTable('members')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('country_id', 'integer', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('favourites')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('favourites_pk', ['member_id', 'product_id'])
    .execute();

  // Both engines let a unique column hold many nulls, so a member has at most one cart and a
  // device at most one, while carts lacking either value do not clash. The database does not
  // insist that one of the two is set.
  await db.schema
    .createTable('carts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.unique().references('members.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // One line per cart and price entry: adding the same entry again must raise `quantity` on the
  // existing line, as a second row would break the unique constraint. A quantity of 0 is refused
  // too, so taking out the last piece means deleting the line. The two references are checked
  // apart, so nothing here proves that the price belongs to the product.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('cart_id', 'text', (c) => c.notNull().references('carts.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('price_id', 'integer', (c) => c.notNull().references('product_prices.id').onDelete('cascade'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 1`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_one_per_entry', ['cart_id', 'price_id'])
    .execute();

  // Unlike in `carts`, neither owner column is unique, so a member or device can have several
  // addresses. Deleting a member takes along only the rows that carry its `member_id`.
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('device_id', 'text')
    .addColumn('country_id', 'integer', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('addresses_of_member')
    .on('addresses')
    .columns(['member_id', 'country_id'])
    .execute();
  await db.schema
    .createIndex('addresses_of_device')
    .on('addresses')
    .columns(['device_id', 'country_id'])
    .execute();

  // Both ends of the range are allowed, 0 and 100. `active` is a number because SQLite has no
  // boolean type.
  await db.schema
    .createTable('coupons')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('percent', 'integer', (c) => c.notNull().check(sql`percent between 0 and 100`))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('expires_at', 'text')
    .execute();

  // An order has no foreign keys, so it outlives the member, address and coupon it names. The
  // percentage and the amounts are stored as values of its own, and later changes to a coupon or a
  // price do not alter it.
  await db.schema
    .createTable('orders')
    .addColumn('id', serial, (c) => c.primaryKey())
    .addColumn('member_id', 'text')
    .addColumn('device_id', 'text')
    .addColumn('address_id', 'text', (c) => c.notNull())
    .addColumn('country_id', 'integer', (c) => c.notNull())
    .addColumn('coupon_code', 'text')
    .addColumn('coupon_percent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('subtotal', 'integer', (c) => c.notNull())
    .addColumn('shipping', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('payment_device', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Name, colour and unit price are kept on the line, and the product and price ids are not
  // references: deleting a product leaves past orders readable. Only deleting the order removes
  // its lines.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', serial, (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('price_id', 'integer', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('unit_price', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_lines_of_order').on('order_lines').column('order_id').execute();

  // The key lets a member use a code once: a second insert of the same pair fails, even when two
  // requests arrive together. As `member_id` cannot be null, a use without a member cannot be
  // recorded.
  await db.schema
    .createTable('coupon_uses')
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_uses_once', ['code', 'member_id'])
    .execute();

  await db.schema
    .createTable('store_texts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('photo', 'text')
    .execute();

  await db.schema
    .createTable('vacancies')
    .addColumn('id', serial, (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('contact_messages')
    .addColumn('id', serial, (c) => c.primaryKey())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The address is the key, so subscribing twice is a conflict the insert has to deal with, not a
  // second row.
  await db.schema
    .createTable('newsletter_subscriptions')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique constraint on `token_hash` also supplies the index for finding a reset by its hash.
  await db.schema
    .createTable('password_resets')
    .addColumn('id', serial, (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', serial, (c) => c.primaryKey())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute();

  await db.schema
    .createTable('login_failures')
    .addColumn('id', serial, (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('failed_at', bigint, (c) => c.notNull())
    .execute();
  // A key's rows lie together in order of `failed_at`, so counting those since a given moment
  // reads just that stretch of the index.
  await db.schema
    .createIndex('login_failures_by_key')
    .on('login_failures')
    .columns(['key', 'failed_at'])
    .execute();

  if (pg) {
    // The database works out the vector again whenever `search_text` changes, so writers never set
    // it. The configuration has to be named: the one-argument `to_tsvector` depends on a session
    // setting, which a generated column may not. `simple` lowercases words without stemming them
    // or dropping common ones.
    await sql`alter table products add column search_vector tsvector
      generated always as (to_tsvector('simple', search_text)) stored`.execute(db);
    // With `fastupdate` off, new entries go straight into the index instead of a pending list that
    // each search would have to scan as well; writes pay a little more for it.
    await sql`create index products_search on products using gin (search_vector) with (fastupdate = off)`.execute(
      db,
    );
  } else {
    // An empty `content` keeps the index but not the text, so a search yields rowids to be joined
    // to `products.id`. Such a table refuses deletes unless `contentless_delete=1` is given, and
    // the triggers below rely on them. `detail=none` rules out phrase queries. Accents are removed
    // here, so "café" is found by "cafe", which PostgreSQL's `simple` does not do.
    await sql`create virtual table product_search using fts5(
      body, content='', contentless_delete=1, detail=none, tokenize='unicode61 remove_diacritics 2')`.execute(
      db,
    );
    await sql`create trigger products_search_insert after insert on products begin
      insert into product_search(rowid, body) values (new.id, new.search_text); end`.execute(db);
    // This also fires for products removed by a cascade from their category, so no entry is left
    // pointing at a missing product.
    await sql`create trigger products_search_delete after delete on products begin
      delete from product_search where rowid = old.id; end`.execute(db);
    // Fires only for updates that set `search_text`, so changing a rating, say, costs no index
    // work. The old entry goes first, freeing the rowid for the new words.
    await sql`create trigger products_search_update after update of search_text on products begin
      delete from product_search where rowid = old.id;
      insert into product_search(rowid, body) values (new.id, new.search_text); end`.execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  // Dropping `products` takes its triggers with it, but not this separate virtual table. On
  // PostgreSQL the search column and its index go with `products`, so nothing extra is needed.
  if (!isPostgres(db)) await sql`drop table if exists product_search`.execute(db);
  // Children come before the tables they refer to, as PostgreSQL refuses to drop a table that a
  // foreign key still points at: `cart_lines` has to go before `carts`, `product_prices` and
  // `products`.
  for (const table of [
    'login_failures',
    'mail_outbox',
    'password_resets',
    'newsletter_subscriptions',
    'contact_messages',
    'vacancies',
    'store_texts',
    'coupon_uses',
    'order_lines',
    'orders',
    'coupons',
    'addresses',
    'cart_lines',
    'carts',
    'favourites',
    'members',
    'countries',
    'product_tags',
    'product_sections',
    'product_photos',
    'product_prices',
    'products',
    'tags',
    'categories',
    'main_categories',
  ]) {
    // `ifExists` lets a run get past tables that are already gone.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
