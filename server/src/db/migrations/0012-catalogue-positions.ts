// A deep page in catalogue order skipped the products before it one by one, so page 5,000 cost
// what 50,000 products cost. Each product now keeps its catalogue position (its rank in id
// order, from 1), indexed, and a page is the ten positions after its start. A one-row table says
// whether every position is current: adding a product after the last one numbers it on the spot;
// anything else (a product added in between, one deleted, an id changed) marks them out of date
// until they are numbered again (after a seed, and at start), and lists then skip as before.
// PostgreSQL: writers of positions take turns on the state row's lock.
import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './helpers';

/** Numbers every product and marks the positions current, as the live code does it after a seed. */
async function numberAll(db: AnyDb): Promise<void> {
  const differs = isPostgres(db) ? sql`is distinct from` : sql`is not`;
  if (isPostgres(db)) await sql`select positions_current from catalogue_state for update`.execute(db);
  await sql`update products set catalogue_position = ranked.n
    from (select id, row_number() over (order by id) as n from products) as ranked
    where products.id = ranked.id and products.catalogue_position ${differs} ranked.n`.execute(db);
  await sql`update catalogue_state set positions_current = 1`.execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  const work = async (trx: AnyDb) => {
    await sql`alter table products add column catalogue_position integer`.execute(trx);
    await sql`create table catalogue_state (
      id integer primary key check (id = 1),
      positions_current integer not null)`.execute(trx);
    await sql`insert into catalogue_state (id, positions_current) values (1, 0)`.execute(trx);
    await sql`create index products_by_position on products (catalogue_position)`.execute(trx);
    if (isPostgres(db)) {
      await sql`create function products_position() returns trigger language plpgsql as $$
        declare
          positions integer;
        begin
          select positions_current into positions from catalogue_state for update;
          if positions = 1 then
            if exists (select 1 from products where id > new.id) then
              update catalogue_state set positions_current = 0;
            else
              new.catalogue_position := coalesce(
                (select catalogue_position from products where id < new.id order by id desc limit 1), 0) + 1;
            end if;
          end if;
          return new;
        end $$`.execute(trx);
      await sql`create trigger products_position before insert on products
        for each row execute function products_position()`.execute(trx);
      await sql`create function products_positions_out_of_date() returns trigger language plpgsql as $$
        begin
          update catalogue_state set positions_current = 0;
          return null;
        end $$`.execute(trx);
      await sql`create trigger products_positions_out_of_date after delete or update of id or truncate
        on products for each statement execute function products_positions_out_of_date()`.execute(trx);
    } else {
      await sql`create trigger products_position after insert on products
        when (select positions_current from catalogue_state) = 1
        begin
          update catalogue_state set positions_current = 0
            where exists (select 1 from products where id > new.id);
          update products set catalogue_position = coalesce(
              (select catalogue_position from products where id < new.id order by id desc limit 1), 0) + 1
            where id = new.id and (select positions_current from catalogue_state) = 1;
        end`.execute(trx);
      for (const [name, event] of [
        ['products_positions_delete', 'delete'],
        ['products_positions_update', 'update of id'],
      ])
        await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on products begin
          update catalogue_state set positions_current = 0 where positions_current = 1; end`.execute(trx);
    }
    await numberAll(trx);
  };
  await (db.isTransaction ? work(db) : db.transaction().execute(work));
}

export async function down(db: AnyDb): Promise<void> {
  const work = async (trx: AnyDb) => {
    if (isPostgres(db)) {
      await sql`drop trigger products_position on products`.execute(trx);
      await sql`drop trigger products_positions_out_of_date on products`.execute(trx);
      await sql`drop function products_position()`.execute(trx);
      await sql`drop function products_positions_out_of_date()`.execute(trx);
    } else {
      for (const name of ['products_position', 'products_positions_delete', 'products_positions_update'])
        await sql`drop trigger ${sql.id(name)}`.execute(trx);
    }
    await sql`drop index products_by_position`.execute(trx);
    await sql`drop table catalogue_state`.execute(trx);
    await sql`alter table products drop column catalogue_position`.execute(trx);
  };
  await (db.isTransaction ? work(db) : db.transaction().execute(work));
}
