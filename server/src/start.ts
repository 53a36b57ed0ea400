// `npm start`: builds the app when needed, prepares the database and opens the store.
import { buildServer } from './app';
import { buildAppIfStale } from './build-app';
import { displayAddress, readConfig } from './config';
import { defaultCorsOrigins } from './app';

const config = readConfig();
buildAppIfStale();
const server = await buildServer({
  databaseUrl: config.databaseUrl,
  corsOrigins: config.corsOrigins ?? defaultCorsOrigins(config.port),
  trustProxy: config.trustProxy,
  bodyLimit: config.bodyLimit,
  logger: { level: config.logLevel },
  publicAddress: config.publicAddress,
});
await server.listen({ port: config.port, host: config.host });
const address = server.app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Dovrin store is open at ${displayAddress(config.host, port)} (database: ${server.database.engine}${server.readers ? `, ${server.readers} reading threads` : ''})`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void server.close().then(() => process.exit(0));
  });
}
