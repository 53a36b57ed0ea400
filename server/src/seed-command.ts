// `npm run seed`: empties the database and fills it with the demo store again.
// `npm run seed -- --products 20000` fills it with a generated catalogue of that size instead.
// A database that already holds members, orders or payments is left alone unless `--force` is given, so a
// store's real customers are never wiped by a command meant for the demo.
// Seeding reads DATABASE_URL only: the service's other settings (payments, CORS…) play no part.
import { databaseUrl, seedArguments, type SeedArguments } from './config';
import { openDatabase, type StoreDatabase } from './db/engine';
import { migrateToLatest } from './db/migrate';
import { defaultUploadsDir } from './paths';
import { clearStore, holdsCustomers } from './repositories/seeding';
import { ensurePictures } from './seed/pictures';
import { seedStore, type SeedProgress } from './seed/seed';
import { bar, terminalProgress, type Progress } from '../../scripts/progress';
import { startFailure } from './start-failure';

/** On a terminal, a bar that fills as the products are written; elsewhere nothing until the end. */
function seedProgress(progress: Progress): SeedProgress {
  return (step) =>
    progress.show(
      step === 'settling' ? 'Indexing the catalogue…' : `Seeding ${bar(step.products, step.of, 'products')}`,
    );
}

async function main(): Promise<number> {
  let parsed: SeedArguments;
  try {
    parsed = seedArguments(process.argv.slice(2));
  } catch (err) {
    console.error(`npm run seed: ${err instanceof Error ? err.message : String(err)}.`);
    return 2;
  }
  const url = databaseUrl();
  let database: StoreDatabase | undefined;
  const line = terminalProgress();
  try {
    database = await openDatabase({ url });
    await migrateToLatest(database.db);
    if (!parsed.force && (await holdsCustomers(database.db))) {
      console.error(
        'This database holds members, orders or payments; re-seeding would delete them. Run again with --force to do it anyway.',
      );
      return 1;
    }
    await ensurePictures(defaultUploadsDir);
    await clearStore(database.db);
    await seedStore(database, parsed.choice, seedProgress(line));
    line.clear();
    const seed = parsed.choice;
    console.log(
      `Seeded ${seed === 'demo' ? 'the demo store' : `a generated catalogue of ${seed.products} products`} (${database.engine}).`,
    );
    return 0;
  } catch (err) {
    line.clear();
    console.error(`The store cannot be seeded: ${startFailure(err, { databaseUrl: url })}.`);
    return 1;
  } finally {
    await database?.close();
  }
}

process.exitCode = await main();
