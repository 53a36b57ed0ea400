// The table of failed sign-ins came to count every limited attempt (guest writes, contact
// messages, reset links …): it is named for that, and its rows are kept, so a limit in force
// stays in force across the upgrade. Its sequence and key follow the name on PostgreSQL.
import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './helpers';

async function rename(db: AnyDb, from: string, to: string, fromColumn: string, toColumn: string) {
  await db.schema.dropIndex(`${from}_by_key`).execute();
  await db.schema.dropIndex(`${from}_by_time`).execute();
  await db.schema.alterTable(from).renameTo(to).execute();
  await db.schema.alterTable(to).renameColumn(fromColumn, toColumn).execute();
  if (isPostgres(db)) {
    await sql`alter sequence ${sql.id(`${from}_id_seq`)} rename to ${sql.id(`${to}_id_seq`)}`.execute(db);
    await sql`alter table ${sql.id(to)} rename constraint ${sql.id(`${from}_pkey`)} to ${sql.id(`${to}_pkey`)}`.execute(
      db,
    );
  }
  await db.schema.createIndex(`${to}_by_key`).on(to).columns(['key', toColumn]).execute();
  await db.schema.createIndex(`${to}_by_time`).on(to).column(toColumn).execute();
}

export const up = (db: AnyDb) =>
  rename(db, 'login_failures', 'limited_attempts', 'failed_at', 'attempted_at');

export const down = (db: AnyDb) =>
  rename(db, 'limited_attempts', 'login_failures', 'attempted_at', 'failed_at');
