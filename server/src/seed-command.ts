// `npm run seed`: empties the database and fills it with the demo store again.
// `npm run seed -- --products 20000` fills it with a generated catalogue of that size instead.
// A database that already holds members, orders or payments is left alone unless `--force` is given, so a
// store's real customers are never wiped by a command meant for the demo.
import { openDatabase } from './db/engine';
import { migrateToLatest } from './db/migrate';
import { readConfig } from './config';
import { defaultUploadsDir } from './paths';
import { ensurePictures } from './seed/pictures';
import { clearStore, holdsCustomers } from './repositories/seeding';
import { seedStore, type SeedChoice } from './seed/seed';

function choice(args: string[]): SeedChoice {
  const at = args.indexOf('--products');
  if (at < 0) return 'demo';
  const n = Number(args[at + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error('--products needs a whole number of products');
  return { products: n };
}

const config = readConfig();
const args = process.argv.slice(2);
const seed = choice(args);
const database = await openDatabase({ url: config.databaseUrl });
try {
  await migrateToLatest(database.db);
  if (!args.includes('--force') && (await holdsCustomers(database.db))) {
    console.error(
      'This database holds members, orders or payments; re-seeding would delete them. Run again with --force to do it anyway.',
    );
    process.exitCode = 1;
  } else {
    await ensurePictures(defaultUploadsDir);
    await clearStore(database.db);
    await seedStore(database, seed);
    console.log(
      `Seeded ${seed === 'demo' ? 'the demo store' : `a generated catalogue of ${seed.products} products`} (${database.engine}).`,
    );
  }
} finally {
  await database.close();
}
