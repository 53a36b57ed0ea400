// The store service as the fault-injection bench runs it: `npm start`'s settings from the
// environment (DOVRIN_FAULTS among them), without building or serving the app and without
// reading threads, pictures in a shared scratch folder.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';
import { readConfig } from '../server/src/config';

const config = readConfig();
const server = await buildServer({
  databaseUrl: config.databaseUrl,
  databaseSchema: config.databaseSchema,
  databasePoolSize: config.databasePoolSize,
  staticDir: null,
  uploadsDir: join(tmpdir(), 'dovrin-test-uploads'),
  trustProxy: config.trustProxy,
  logger: { level: config.logLevel },
  paymentProvider: config.payments.provider,
  writeLimits: config.writeLimits,
  recovery: config.recovery,
  // The reading threads answer reads only, and their start (seconds of compiling each) would
  // take most of a run that starts the service again and again.
  readers: 0,
  // Sign-ins are not what this bench is about; a light hash keeps the machine for the orders.
  passwords: { costLog2: 10, blockSize: 8, parallelism: 1 },
});
// PORT=0 takes a free port; the line tells which.
const url = await server.listen({ port: config.port, host: config.host });
console.log(`Dovrin store is open at ${url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void server.close().then(() => process.exit(0)));
