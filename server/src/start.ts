// `npm start`: builds the app when needed, prepares the database and opens the store.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, defaultCorsOrigins, type StoreServer } from './app';
import { buildAppIfStale, builtSettings, paymentMismatch } from './build-app';
import { displayAddress, readConfig, type ServiceConfig } from './config';
import { defaultStaticDir } from './paths';
import { PAYPAL_SANDBOX_API } from './payments/paypal';
import { serveMetrics } from './http/metrics';
import { drainOnSignals } from './shutdown';
import { startFailure } from './start-failure';

/** One line and a non-zero exit: a store owner reads what to change, not a stack trace. */
function cannotStart(line: string, err?: unknown, verbose = false): never {
  console.error(`The store cannot start: ${line}.`);
  if (verbose && err !== undefined) console.error(err);
  process.exit(1);
}

let config: ServiceConfig;
try {
  config = readConfig();
} catch (err) {
  cannotStart(err instanceof Error ? err.message : String(err));
}
const verbose = ['debug', 'trace'].includes(config.logLevel);

const served = config.appBuild
  ? await buildAppIfStale()
  : existsSync(join(defaultStaticDir, 'index.html'))
    ? builtSettings(defaultStaticDir)
    : undefined;

let server: StoreServer;
try {
  server = await buildServer({
    databaseUrl: config.databaseUrl,
    databaseSchema: config.databaseSchema,
    databasePoolSize: config.databasePoolSize,
    corsOrigins: config.corsOrigins ?? defaultCorsOrigins(config.port),
    trustProxy: config.trustProxy,
    bodyLimit: config.bodyLimit,
    logger: { level: config.logLevel },
    publicAddress: config.publicAddress,
    paymentProvider: config.payments.provider,
    paypal: config.payments.provider === 'paypal' ? config.payments.paypal : undefined,
    paypalWebhookId: config.payments.provider === 'paypal' ? config.payments.webhookId : undefined,
    writeLimits: config.writeLimits,
    readers: config.readers,
    processMetrics: true,
    recovery: config.recovery,
  });
} catch (err) {
  cannotStart(startFailure(err, config), err, verbose);
}
try {
  await server.listen({ port: config.port, host: config.host });
} catch (err) {
  await server.close().catch(() => undefined);
  cannotStart(startFailure(err, config), err, verbose);
}
const address = server.app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const payments =
  config.payments.provider === 'paypal'
    ? `paypal${config.payments.paypal.apiBase === PAYPAL_SANDBOX_API ? ' sandbox' : ''} at ${config.payments.paypal.apiBase}`
    : 'simulator';
console.log(
  `Dovrin store is open at ${displayAddress(config.host, port)} (database: ${server.database.engine}${server.readers ? `, ${server.readers} reading threads` : ''}; payments: ${payments})`,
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

if (config.payments.provider === 'paypal' && !config.payments.webhookId) {
  // Without PayPal's notices, a payment whose order never arrives is not known to the service.
  console.warn(
    "PAYPAL_WEBHOOK_ID is not set: payments whose order never arrives are not found and refunded. Set it to the id of the store's webhook (see server/README.md).",
  );
}

// The app's payment sheet is fixed when it is built: say so when it cannot pay this service.
const mismatch = paymentMismatch(served, config.payments.provider);
if (mismatch) console.warn(mismatch);

if (config.metrics) {
  try {
    await serveMetrics(server.metrics, config.metrics.port, config.metrics.host);
  } catch (err) {
    await server.close().catch(() => undefined);
    cannotStart(
      `the metrics port ${config.metrics.port} cannot be opened (${err instanceof Error ? err.message : String(err)})`,
    );
  }
  console.log(
    `Metrics for Prometheus at ${displayAddress(config.metrics.host, config.metrics.port)}/metrics`,
  );
}

drainOnSignals(server, { delayMs: config.drainDelayMs });
