// `npm start`: builds the app when needed, prepares the database and opens the store.
import { buildServer } from './app';
import { buildAppIfStale } from './build-app';
import { displayAddress, readConfig, type ServiceConfig } from './config';
import { defaultCorsOrigins } from './app';

let config: ServiceConfig;
try {
  config = readConfig();
} catch (err) {
  console.error(`The store cannot start: ${err instanceof Error ? err.message : String(err)}.`);
  process.exit(1);
}
buildAppIfStale();
const server = await buildServer({
  databaseUrl: config.databaseUrl,
  databasePoolSize: config.databasePoolSize,
  corsOrigins: config.corsOrigins ?? defaultCorsOrigins(config.port),
  trustProxy: config.trustProxy,
  bodyLimit: config.bodyLimit,
  logger: { level: config.logLevel },
  publicAddress: config.publicAddress,
  paymentProvider: config.payments.provider,
  paypal: config.payments.provider === 'paypal' ? config.payments.paypal : undefined,
  writeLimits: config.writeLimits,
});
await server.listen({ port: config.port, host: config.host });
const address = server.app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(
  `Dovrin store is open at ${displayAddress(config.host, port)} (database: ${server.database.engine}${server.readers ? `, ${server.readers} reading threads` : ''})`,
);
const loopback = ['127.0.0.1', '::1', 'localhost'].includes(config.host);
if (!config.publicAddress && !loopback) {
  // Reset mails would otherwise carry this machine's own address, which shoppers cannot open.
  console.warn(
    'PUBLIC_ADDRESS is not set: password-reset mails link to this machine. Set it to the address shoppers use.',
  );
}

if (config.payments.provider === 'simulator' && !loopback) {
  // Anyone who reaches the service could "pay" through the sandbox route.
  console.warn(
    'Payments are simulated (PAYMENT_PROVIDER is not paypal): orders need no real payment. Set PAYMENT_PROVIDER=paypal before taking orders.',
  );
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void server.close().then(() => process.exit(0));
  });
}
