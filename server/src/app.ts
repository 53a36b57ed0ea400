// The store service as a Fastify app. `buildServer` prepares the database, then registers the
// plugins in order: the error envelope, CORS, the static files, the pages, the sandbox payments
// (simulator provider only), the API. Start-up, tests and benchmarks call it.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import {
  displayAddress,
  merchantId,
  PHONE_ORIGINS,
  publicAddress as checkPublicAddress,
  type TrustProxy,
} from './config';
import { openDatabase, type StoreDatabase } from './db/engine';
import type { Db } from './db/schema';
import { migrateToLatest } from './db/migrate';
import { apiRoutes } from './http/api-route';
import { compression } from './http/compression';
import { trackConnections } from './http/connections';
import { errorEnvelope, loggerOptions } from './http/envelope';
import { newsletterPages } from './http/newsletter-pages';
import { requestMetrics } from './http/metrics';
import { productPage } from './http/product-page';
import { ReaderPool } from './http/readers';
import { WritingThread } from './http/writer';
import { writingHandlers } from './operations/writing';
import { resetPasswordPage } from './http/reset-password-page';
import { paypalWebhook } from './http/paypal-webhook';
import { sandboxPayments } from './http/sandbox-payments';
import { securityHeaders } from './http/security-headers';
import { staticFiles } from './http/static-files';
import { Mailer } from './mail/mailer';
import type { MailSettings } from './mail/settings';
import { DEMO_STORE } from './mail/store-contact';
import { ServiceMetrics } from './metrics';
import type { OperationContext } from './operations/operation';
import { paypalProvider, type PayPalProvider, type PayPalSettings } from './payments/paypal';
import type { PaymentProvider } from './payments/provider';
import {
  DEFAULT_RECOVERY,
  startRecovery,
  type RecoverySettings,
  type RecoveryTimer,
} from './payments/recovery';
import { SandboxLedger } from './payments/sandbox';
import { defaultDatabaseFile, defaultStaticDir, defaultUploadsDir } from './paths';
import { ensureCataloguePositions } from './repositories/product-lists';
import { hasCatalogue } from './repositories/seeding';
import { defaultPasswordPolicy, queueOf, type PasswordPolicy } from './security/passwords';
import { ensurePictures } from './seed/pictures';
import { seedStore, type SeedChoice } from './seed/seed';

export interface ServerOptions {
  /** A postgres:// address or a SQLite file path (':memory:' for a throw-away one). */
  databaseUrl?: string;
  /** PostgreSQL only: work in this schema (tests give each suite its own). */
  databaseSchema?: string;
  /** PostgreSQL only: connections this process keeps at most (default: a tenth of what the
   * server allows, between 2 and 20, so that ten processes fit). */
  databasePoolSize?: number;
  /** What to put in an empty database: the demo store (default), a generated catalogue, or nothing. */
  seed?: SeedChoice | false;
  /** The built app served at '/'; null serves no app. */
  staticDir?: string | null;
  /** Where the pictures are written and served from. */
  uploadsDir?: string;
  /** Origins allowed to call the API from a browser or a phone's web view. */
  corsOrigins?: string[];
  /** Largest request body, in bytes. */
  bodyLimit?: number;
  /** How long a request may take to arrive, headers and body, in ms (default 30 s); a client
   * that sends it slower, or stops, is cut off. */
  requestTimeout?: number;
  logger?: FastifyServerOptions['logger'];
  /** The proxies in front, whose X-Forwarded-For is believed: how many (default 0), or their
   * addresses and ranges. The client address is the nearest one that is no trusted proxy. */
  trustProxy?: TrustProxy;
  passwords?: PasswordPolicy;
  now?: () => Date;
  /** Threads that answer the reading operations (default 4; 0 for none): on a SQLite file that
   * many; on PostgreSQL as many as the pool size leaves room for (`shareConnections`). */
  readers?: number;
  /** On a SQLite file, whether the cart's additions run on a writing thread (default true; see
   * `http/writer.ts`). */
  writingThread?: boolean;
  /** The origin shoppers reach the service at, for links in mail (e.g. https://shop.example.com).
   * Default: the address `listen` binds, http://localhost:<port> on a loopback or wildcard host. */
  publicAddress?: string;
  /** Who checks the payments orders are placed for, and refunds them: 'simulator' (default: the
   * service's sandbox ledger, paid through POST /payments/sandbox), 'paypal' (with `paypal`), or
   * a provider of one's own. */
  paymentProvider?: 'simulator' | 'paypal' | PaymentProvider;
  /** PayPal's REST credentials, for `paymentProvider` 'paypal'. */
  paypal?: PayPalSettings;
  /** With 'paypal': the id of the store's webhook in PayPal's dashboard. Set, the service takes
   * PayPal's notices of completed captures at POST /payments/paypal/webhook. */
  paypalWebhookId?: string;
  /** Limit the writes of those not signed in per client address (default true; tests that make
   * many shoppers from one address turn it off). Sign-in and e-mail throttling always hold. */
  writeLimits?: boolean;
  /** Where the outbox's mail goes and who the store is in it. Without it no mailer runs here (the
   * mail waits in the outbox for a process that has one). */
  mail?: MailSettings;
  /** How long `drain` lets the requests in flight finish before their connections are cut, in ms
   * (default: the request time limit, 30 s). */
  drainTimeout?: number;
  /** Also count the process's own figures (memory, event loop, GC) in the metrics. */
  processMetrics?: boolean;
  /** When payments left claimed by a request that died, and payments no order claimed, are
   * refunded (see "Payments" in the README); a round runs at start and then every `intervalMs`.
   * false runs none (the test suites run rounds themselves). */
  recovery?: Partial<RecoverySettings> | false;
}

export interface StoreServer {
  app: FastifyInstance;
  database: StoreDatabase;
  /** The mailer sending the outbox, when `mail` was given. */
  mailer: Mailer | undefined;
  /** How many reading threads answer the reading operations (0: all run on the main thread). */
  readers: number;
  /** The writing thread, on a SQLite file. */
  writer: WritingThread | undefined;
  /** Starts listening; resolves with the address, e.g. http://127.0.0.1:8100. */
  listen(options?: { port?: number; host?: string }): Promise<string>;
  /**
   * Stops as a balancer's drain wants it: the readiness route answers 503 at once; after
   * `delayMs` (time for a balancer that polls it to stop sending) no new connection is taken,
   * every request in flight is answered (an order's transaction runs to its end), idle
   * connections are closed, then the reading threads and the database. Resolves once closed.
   */
  drain(delayMs?: number): Promise<void>;
  /** Whether `drain` has begun. */
  readonly draining: boolean;
  /** The service's metrics (`serveMetrics` in http/metrics.ts puts them on a port). */
  metrics: ServiceMetrics;
  close(): Promise<void>;
}

const DEFAULT_BODY_LIMIT = 16 * 1024;
const DEFAULT_REQUEST_TIMEOUT = 30_000;

/** An HTTP server whose request time limit holds to about a second: Node checks it only every
 * `connectionsCheckingInterval` (30 s by default), so a slow body was held for up to twice it. */
function timedServer(requestTimeout: number): NonNullable<FastifyServerOptions['serverFactory']> {
  return (handler) => {
    const server = createServer(
      {
        requestTimeout,
        headersTimeout: requestTimeout,
        connectionsCheckingInterval: Math.min(1000, Math.max(100, requestTimeout / 10)),
      },
      handler,
    );
    // A connection that neither sends nor takes anything goes too (a client that stopped reading
    // its reply), after twice the limit so that a late request is first told 408.
    server.setTimeout(2 * requestTimeout);
    // Fastify's default: longer than a load balancer's idle time, so it never finds a closed one.
    server.keepAliveTimeout = 72_000;
    return server;
  };
}

/** Fastify's form of the proxies to trust. Fastify takes a bare number as trusting nothing at all
 * (a hop count cannot tell a proxy from a client that connects directly), so hops are counted
 * here: the connecting peer is hop 0. */
export function trustedProxies(trust: TrustProxy | undefined): FastifyServerOptions['trustProxy'] {
  if (trust === undefined || trust === 0) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

/** The id a balancer gave the request (nginx: `proxy_set_header X-Request-Id $request_id`), when
 * it is a plain token, so one id follows the request through both logs; else a new one. */
function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[A-Za-z0-9._-]{8,64}$/.test(given) ? given : randomUUID();
}

/** The served origin, and the origins of the app in a phone's web view: Capacitor on Android
 * (https://localhost since Capacitor 6, http://localhost before) and on iOS (capacitor://), and
 * the older Ionic web view's ionic://. */
export function defaultCorsOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, ...PHONE_ORIGINS];
}

function paymentProvider(options: ServerOptions, db: Db, now: () => Date): PaymentProvider {
  const chosen = options.paymentProvider ?? 'simulator';
  if (chosen === 'simulator') return new SandboxLedger(db, now);
  if (chosen !== 'paypal') return chosen;
  if (!options.paypal?.clientId || !options.paypal.clientSecret)
    throw new Error('the paypal payment provider needs paypal.clientId and paypal.clientSecret');
  // The token's lifetime and PayPal's pauses are counted on the service's clock.
  return paypalProvider({
    now: () => now().getTime(),
    ...options.paypal,
    merchantId: merchantId(options.paypal.merchantId),
  });
}

/** Migrates the database, draws the pictures, and seeds a database without a catalogue. */
async function prepareStore(
  database: StoreDatabase,
  options: ServerOptions,
  uploadsDir: string,
): Promise<void> {
  const { db, engine } = database;
  await migrateToLatest(db, engine === 'postgres' ? options.databaseSchema : undefined);
  // Products deleted or added out of order since the last start are numbered again.
  await ensureCataloguePositions(db);
  await ensurePictures(uploadsDir);
  if (options.seed !== false && !(await hasCatalogue(db))) await seedStore(database, options.seed ?? 'demo');
}

/** Reading threads for a SQLite file, or for PostgreSQL as many as its pool size leaves room
 * for; none for an in-memory database, or when they cannot start (then every operation runs on
 * the main thread). */
async function startReaders(
  log: FastifyBaseLogger,
  database: StoreDatabase,
  file: string,
  count: number,
  schema: string | undefined,
): Promise<ReaderPool | undefined> {
  const share = database.readerShare;
  const threads = database.engine === 'postgres' ? (share?.threads ?? 0) : file === ':memory:' ? 0 : count;
  if (threads <= 0) return undefined;
  try {
    return database.engine === 'postgres'
      ? await ReaderPool.start({ url: file, schema, poolSize: share?.poolSize }, threads)
      : await ReaderPool.start({ url: resolve(file) }, threads);
  } catch (err) {
    log.warn({ err }, 'reading threads could not start; every operation runs on the main thread');
    return undefined;
  }
}

/** The running service; `listen` takes the public address from where it binds, unless one is set. */
function storeServer(
  app: FastifyInstance,
  database: StoreDatabase,
  context: { publicAddress: string },
  readers: number,
  writer: WritingThread | undefined,
  fixedAddress: string | undefined,
  drainState: { draining: boolean; timeout: number; connections: { closeIdle(): void } },
  metrics: ServiceMetrics,
  recovery: RecoveryTimer | undefined,
  mailer: Mailer | undefined,
): StoreServer {
  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= (async () => {
      await recovery?.stop();
      // Then the mailer: no new round starts while requests finish.
      await mailer?.stop();
      await app.close();
      await database.close();
    })());
  return {
    app,
    database,
    readers,
    writer,
    mailer,
    metrics,
    get draining() {
      return drainState.draining;
    },
    async listen({ port = 8100, host = '127.0.0.1' } = {}) {
      await app.listen({ port, host });
      const address = app.server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      if (fixedAddress === undefined) context.publicAddress = displayAddress(host, bound);
      return `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
    },
    async drain(delayMs = 0) {
      drainState.draining = true;
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      // A request that outlives the drain's time is cut, so a stuck client cannot hold a deploy.
      const cut = setTimeout(() => app.server.closeAllConnections(), drainState.timeout);
      // Kept-alive connections close as soon as their request is answered, not after their
      // idle time (replies say Connection: close meanwhile).
      const idle = setInterval(() => drainState.connections.closeIdle(), 100);
      try {
        await close();
      } finally {
        clearTimeout(cut);
        clearInterval(idle);
      }
    },
    close,
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<StoreServer> {
  const file = options.databaseUrl ?? defaultDatabaseFile;
  const readerCount = options.readers ?? 4;
  const database = await openDatabase({
    url: file,
    // On a SQLite file the writing thread checkpoints the WAL, unless there is none.
    checkpointThread: options.writingThread === false,
    schema: options.databaseSchema,
    poolSize: options.databasePoolSize,
    readers: readerCount,
  });
  try {
    const now = options.now ?? (() => new Date());
    const payments = paymentProvider(options, database.db, now);
    const uploadsDir = options.uploadsDir ?? defaultUploadsDir;
    await prepareStore(database, options, uploadsDir);

    const app = Fastify({
      logger: loggerOptions(options.logger),
      bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
      trustProxy: trustedProxies(options.trustProxy),
      serverFactory: timedServer(options.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT),
      // While closing, a request that reached an open connection is still answered (with
      // Connection: close), not turned away with 503: a balancer does not send a POST again.
      return503OnClosing: false,
      // The drain closes the idle connections itself (see http/connections.ts).
      forceCloseConnections: false,
      // Every log line of a request carries its id, which its reply names too (X-Request-Id).
      requestIdHeader: false,
      genReqId: requestId,
    });
    // Hooks of every request take `done` rather than being async: no promise and turn each.
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('x-request-id', request.id);
      done();
    });
    const drainState = {
      draining: false,
      timeout: options.drainTimeout ?? options.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT,
      connections: trackConnections(app.server),
    };
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (drainState.draining) reply.header('connection', 'close');
      done(null, payload);
    });
    const readers = await startReaders(app.log, database, file, readerCount, options.databaseSchema);
    const writer =
      database.engine === 'sqlite' && file !== ':memory:' && options.writingThread !== false
        ? new WritingThread({ file: resolve(file) }, new Set(writingHandlers.keys()), app.log, {
            running: (running) => database.checkpointsElsewhere?.(running),
          })
        : undefined;
    await writer?.start();
    const fixedAddress =
      options.publicAddress === undefined ? undefined : checkPublicAddress(options.publicAddress);
    const passwords = options.passwords ?? defaultPasswordPolicy;
    const metrics = new ServiceMetrics({
      pool: database.pool,
      hashing: queueOf(passwords),
      processMetrics: options.processMetrics,
    });
    const context: Omit<OperationContext, 'clientAddress' | 'log'> = {
      db: database.db,
      engine: database.engine,
      passwords,
      now,
      publicAddress: fixedAddress ?? displayAddress('localhost', 8100),
      payments,
      store: options.mail?.store ?? DEMO_STORE,
      metrics,
      writeLimits: options.writeLimits ?? true,
    };

    await app.register(requestMetrics, { metrics });
    await app.register(errorEnvelope);
    await app.register(securityHeaders);
    await app.register(compression);
    await app.register(cors, {
      origin: options.corsOrigins ?? defaultCorsOrigins(8100),
      methods: ['POST', 'GET'],
    });
    await app.register(staticFiles, {
      uploadsDir,
      appDir: options.staticDir === undefined ? defaultStaticDir : options.staticDir,
    });
    await app.register(productPage, { db: context.db });
    await app.register(resetPasswordPage, { db: context.db, passwords, now, metrics });
    await app.register(newsletterPages, { db: context.db, now: context.now });
    // Served only for the simulator: with PayPal chosen, no payment can be made up here.
    if (payments instanceof SandboxLedger)
      await app.register(sandboxPayments, {
        ledger: payments,
        db: context.db,
        now,
        writeLimits: context.writeLimits,
        metrics,
      });
    if (options.paypalWebhookId && 'verifyWebhook' in payments)
      await app.register(paypalWebhook, {
        db: database.db,
        paypal: payments as PayPalProvider,
        webhookId: options.paypalWebhookId,
        now,
      });
    await app.register(apiRoutes, {
      context,
      readers,
      writer,
      writeLimits: context.writeLimits,
      draining: () => drainState.draining,
    });
    const mailer = options.mail && new Mailer(database.db, { ...options.mail, log: app.log, now });
    // Stopped before the database closes: a mail being sent is finished and marked.
    if (mailer) app.addHook('preClose', () => mailer.stop());
    await app.ready();
    const recovery =
      options.recovery === false
        ? undefined
        : startRecovery(
            { db: database.db, engine: database.engine, payments, now, log: app.log, metrics },
            { ...DEFAULT_RECOVERY, ...options.recovery },
          );
    if (mailer && options.mail?.start !== false) mailer.start();
    return storeServer(
      app,
      database,
      context,
      readers?.size ?? 0,
      writer,
      fixedAddress,
      drainState,
      metrics,
      recovery,
      mailer,
    );
  } catch (err) {
    await database.close();
    throw err;
  }
}
