// A service process as `npm start` runs it, stopped by signals the same way, on the database the
// drain test names (a SQLite file, or a PostgreSQL schema already migrated), without the app.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { drainOnSignals } from '../src/shutdown';
import { withSchemaLock } from './store';

const [databaseUrl, databaseSchema] = process.argv.slice(2);
const build = () =>
  buildServer({
    databaseUrl,
    databaseSchema,
    seed: false,
    staticDir: null,
    uploadsDir: join(tmpdir(), 'dovrin-test-uploads'),
    passwords: { costLog2: 10, blockSize: 8, parallelism: 1 },
    writeLimits: false,
    // The payments of the test's store carry its clock, not this process's: no refund rounds.
    recovery: false,
  });
const server = databaseSchema ? await withSchemaLock('shared', build) : await build();
drainOnSignals(server);
console.log(JSON.stringify({ address: await server.listen({ port: 0 }) }));
