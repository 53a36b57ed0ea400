import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import * as store from './migrations/0001-store';
import * as searchTerms from './migrations/0002-search-terms';
import * as catalogueIds from './migrations/0003-catalogue-ids';
import * as searchNamesDescriptions from './migrations/0004-search-names-descriptions';
import * as payments from './migrations/0005-payments';
import * as attemptsByTime from './migrations/0006-attempts-by-time';
import * as catalogueOrderPrefixes from './migrations/0007-catalogue-order-prefixes';
import * as orderConfirmations from './migrations/0008-order-confirmations';
import * as paymentNotices from './migrations/0009-payment-notices';
import * as mailer from './migrations/0010-mailer';
import * as limitedAttempts from './migrations/0011-limited-attempts';
import * as cataloguePositions from './migrations/0012-catalogue-positions';
import * as catalogueReads from './migrations/0013-catalogue-reads';
import { sql } from 'kysely';
import { isPostgres } from './engine';
import type { Db } from './schema';

// Listed here rather than read from the folder, so the same code runs under tsx and bundlers.
const migrations: Record<string, Migration> = {
  '0001-store': store,
  '0002-search-terms': searchTerms,
  '0003-catalogue-ids': catalogueIds,
  '0004-search-names-descriptions': searchNamesDescriptions,
  '0005-payments': payments,
  '0006-attempts-by-time': attemptsByTime,
  '0007-catalogue-order-prefixes': catalogueOrderPrefixes,
  '0008-order-confirmations': orderConfirmations,
  '0009-payment-notices': paymentNotices,
  '0010-mailer': mailer,
  '0011-limited-attempts': limitedAttempts,
  '0012-catalogue-positions': cataloguePositions,
  '0013-catalogue-reads': catalogueReads,
};

/** `schema`: the PostgreSQL schema the service works in, when it is not the default one.
 * `list`: the migrations by name (tests give their own). */
export async function migrateToLatest(
  db: Db,
  schema?: string,
  list: Record<string, Migration> = migrations,
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(list) };
  const migrator = new Migrator({
    db,
    provider,
    // Branches number their migrations apart and merge in any order: one that sorts before a
    // migration already run (a 0006 merged after 0007 ran) still runs, once. Each is written
    // to stand on its own number's predecessors only.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // A migration runs in a transaction, where PostgreSQL cannot vacuum: the pages of a table it
  // wrote again whole are marked all-visible here, or reads through an index alone would visit
  // each row until autovacuum came by, which a rewrite does not call for.
  const rewrote = results?.some((r) => r.status === 'Success' && r.migrationName === '0013-catalogue-reads');
  if (!error && !failed && rewrote && isPostgres(db)) await sql`vacuum (analyze) products`.execute(db);
  if (error || failed) {
    // The first migration cannot even start when the database is not reached: say that, and
    // keep the database's own error (its code tells a wrong password from a missing database).
    const what = failed ? `migration ${failed.migrationName} failed` : 'the database could not be migrated';
    throw new Error(`${what}: ${String(error)}`, { cause: error });
  }
}
