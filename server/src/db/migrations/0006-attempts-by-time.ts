// Attempts (table `login_failures`) now count every kind of write of those not signed in, so the
// rows past the longest window are forgotten often: an index by time keeps that cheap.
import type { AnyDb } from './helpers';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('login_failures_by_time').on('login_failures').column('failed_at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('login_failures_by_time').execute();
}
