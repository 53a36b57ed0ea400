// Two costs of PostgreSQL's list reads.
//
// Lists walk the products in id order, and PostgreSQL reads a walk's rows where they lie: a
// catalogue that was loaded and then numbered (0012) was written twice, so its table is twice its
// size with the rows out of id order, a page visited for each product walked, and the planner,
// seeing that, reads a common word's matches whole through the text index rather than walk to
// the first ten. The table is written again in id order, leaving room in each page so that the
// refresh of a product's card after a sale keeps the row where it is. (The migrator vacuums it
// after: the rewrite leaves no page marked all-visible, and a transaction cannot vacuum.)
//
// A filtered list or a search is planned at every read, for its values; planned beside them, the
// joins of the cards cost more than finding the page. `product_cards` reads the cards of a page's
// ids by a plan each connection keeps (PL/pgSQL keeps its statements' plans, and a function is
// planned apart from the statement that calls it), in the ids' order, so that such a read is one
// round trip whose own planning covers the page alone. SQLite plans nothing and needs neither.
import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './helpers';

export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table products set (fillfactor = 90)`.execute(db);
  await sql`cluster products using products_pkey`.execute(db);
  await sql`analyze products`.execute(db);
  await sql`create function product_cards(ids integer[])
    returns table (id integer, card_price_id integer, photo text, category_name text, name text,
      currency text, price integer, sale_price integer, stock integer, n bigint)
    language plpgsql stable as $$
    begin
      return query
        select p.id, p.card_price_id, p.photo, c.name, p.name, p.currency, pp.price, pp.sale_price,
          pp.stock, w.n
        from unnest(ids) with ordinality as w(id, n)
        join products as p on p.id = w.id
        join product_prices as pp on pp.id = p.card_price_id
        join categories as c on c.id = p.category_id
        order by w.n;
    end $$`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop function product_cards(integer[])`.execute(db);
  await sql`alter table products set without cluster`.execute(db);
  await sql`alter table products reset (fillfactor)`.execute(db);
}
