import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import * as store from './migrations/0001-store';
import * as searchTerms from './migrations/0002-search-terms';
import * as catalogueIds from './migrations/0003-catalogue-ids';
import * as searchNamesDescriptions from './migrations/0004-search-names-descriptions';
import * as payments from './migrations/0005-payments';
import * as attemptsByTime from './migrations/0006-attempts-by-time';
import type { Db } from './schema';

// Listed here rather than read from the folder, so the same code runs under tsx and bundlers.
const migrations: Record<string, Migration> = {
  '0001-store': store,
  '0002-search-terms': searchTerms,
  '0003-catalogue-ids': catalogueIds,
  '0004-search-names-descriptions': searchNamesDescriptions,
  '0005-payments': payments,
  '0006-attempts-by-time': attemptsByTime,
};

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

/** `schema`: the PostgreSQL schema the service works in, when it is not the default one. */
export async function migrateToLatest(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
