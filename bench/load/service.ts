// One service process for the several-processes bench: the store on an existing PostgreSQL
// schema, as `npm start` opens it (its own pool, sized by default), on a free loopback port. It
// prints its address on a line and stops on SIGTERM, or after BENCH_LIFE_MS (default 10 min).
import { buildServer } from '../../server/src/app';
import { despiteVanishedSchemas } from './vanished-schema';

const open = () =>
  buildServer({
    databaseUrl: process.env.DATABASE_URL,
    databaseSchema: process.env.BENCH_SCHEMA,
    seed: false,
    staticDir: null,
    uploadsDir: process.env.BENCH_UPLOADS,
    // The load comes from one address.
    writeLimits: false,
  });
const server = await despiteVanishedSchemas(open);
const url = await server.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ url, poolSize: server.database.poolSize }));
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
setTimeout(stop, Number(process.env.BENCH_LIFE_MS ?? 600_000)).unref();
