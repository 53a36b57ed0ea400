// Main categories and categories share one id space: the categories screen hands a leaf category
// to the product list as its main category id, so an id naming both would list the wrong shelf.
// The database refuses such an id, whoever writes the catalogue.
import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './helpers';

const guards = [
  { table: 'main_categories', other: 'categories', message: 'a category already has this id' },
  { table: 'categories', other: 'main_categories', message: 'a main category already has this id' },
] as const;

export async function up(db: AnyDb): Promise<void> {
  for (const { table, other, message } of guards) {
    const name = sql.id(`${table}_id_unshared`);
    if (isPostgres(db)) {
      await sql`create function ${name}() returns trigger language plpgsql as $$
        begin
          if exists (select 1 from ${sql.table(other)} where id = new.id) then
            raise exception ${sql.lit(message)};
          end if;
          return new;
        end $$`.execute(db);
      await sql`create trigger ${name} before insert or update of id on ${sql.table(table)}
        for each row execute function ${name}()`.execute(db);
    } else {
      for (const [when, event] of [
        ['insert', 'insert'],
        ['update', 'update of id'],
      ] as const) {
        await sql`create trigger ${sql.id(`${table}_id_unshared_${when}`)} before ${sql.raw(event)} on ${sql.table(table)}
          when exists (select 1 from ${sql.table(other)} where id = new.id)
          begin select raise(abort, ${sql.lit(message)}); end`.execute(db);
      }
    }
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const { table } of guards) {
    if (isPostgres(db)) {
      await sql`drop trigger if exists ${sql.id(`${table}_id_unshared`)} on ${sql.table(table)}`.execute(db);
      await sql`drop function if exists ${sql.id(`${table}_id_unshared`)}()`.execute(db);
    } else {
      for (const when of ['insert', 'update']) {
        await sql`drop trigger if exists ${sql.id(`${table}_id_unshared_${when}`)}`.execute(db);
      }
    }
  }
}
