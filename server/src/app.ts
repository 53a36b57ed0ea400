// The store service as a Fastify app: external plugins first (CORS, static files), then the
// database, then the routes. `buildServer` is what start-up, tests and benchmarks call.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { displayAddress, publicAddress as checkPublicAddress } from './config';
import { openDatabase, ping, type StoreDatabase } from './db/engine';
import { migrateToLatest } from './db/migrate';
import { registerApi } from './http/api-route';
import { ReaderPool } from './http/readers';
import { registerProductPage } from './http/product-page';
import { resetPasswordPage } from './http/reset-password-page';
import { defaultDatabaseFile, defaultStaticDir, defaultUploadsDir } from './paths';
import { defaultPasswordPolicy, type PasswordPolicy } from './security/passwords';
import { ensurePictures } from './seed/pictures';
import { hasCatalogue } from './repositories/seeding';
import { seedStore, type SeedChoice } from './seed/seed';

export interface ServerOptions {
  /** A postgres:// address or a SQLite file path (':memory:' for a throw-away one). */
  databaseUrl?: string;
  /** PostgreSQL only: work in this schema (tests give each suite its own). */
  databaseSchema?: string;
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
  logger?: FastifyServerOptions['logger'];
  /** Take the client address from X-Forwarded-For (behind a trusted proxy only). */
  trustProxy?: boolean;
  passwords?: PasswordPolicy;
  now?: () => Date;
  /** SQLite file only: threads that answer the reading operations (default 4; 0 for none). */
  readers?: number;
  /** The origin shoppers reach the service at, for links in mail (e.g. https://shop.example.com).
   * Default: the address `listen` binds, http://localhost:<port> on a loopback or wildcard host. */
  publicAddress?: string;
}

export interface StoreServer {
  app: FastifyInstance;
  database: StoreDatabase;
  /** How many reading threads answer the reading operations (0: all run on the main thread). */
  readers: number;
  /** Starts listening; resolves with the address, e.g. http://127.0.0.1:8100. */
  listen(options?: { port?: number; host?: string }): Promise<string>;
  close(): Promise<void>;
}

export const DEFAULT_BODY_LIMIT = 16 * 1024;

export function defaultCorsOrigins(port: number): string[] {
  return [
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
  ];
}

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  '*.thePassword',
  '*.password_hash',
];

type RequestSerializer = (request: FastifyRequest) => Record<string, unknown>;

/** A reset link's token opens an account: the log shows such a route by its pattern, and any
 * other URL naming a reset link (a 404) without what follows. */
export function urlForLog(request: FastifyRequest): string {
  const config = request.routeOptions?.config as { hideUrl?: boolean } | undefined;
  if (config?.hideUrl) return request.routeOptions.url ?? '';
  return request.url.replace(/(reset(?:_|%5f)password(?:\/|%2f)).*$/is, '$1[hidden]');
}

const requestForLog =
  (serializer?: RequestSerializer): RequestSerializer =>
  (request) => {
    const entry = serializer
      ? serializer(request)
      : {
          method: request.method,
          url: request.url,
          version: request.headers['accept-version'],
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        };
    return typeof entry?.url === 'string' ? { ...entry, url: urlForLog(request) } : entry;
  };

function loggerOptions(logger: FastifyServerOptions['logger'] | undefined): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false || logger === null) return false;
  const given = logger === true ? {} : logger;
  const serializers = (given.serializers ?? {}) as Record<string, unknown>;
  return {
    redact: REDACT,
    ...given,
    serializers: { ...serializers, req: requestForLog(serializers.req as RequestSerializer | undefined) },
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<StoreServer> {
  const database = await openDatabase({
    url: options.databaseUrl ?? defaultDatabaseFile,
    schema: options.databaseSchema,
  });
  const { db, engine } = database;
  try {
    await migrateToLatest(db, engine === 'postgres' ? options.databaseSchema : undefined);
    const uploadsDir = options.uploadsDir ?? defaultUploadsDir;
    await ensurePictures(uploadsDir);
    if (options.seed !== false && !(await hasCatalogue(db)))
      await seedStore(database, options.seed ?? 'demo');

    const app = Fastify({
      logger: loggerOptions(options.logger),
      bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
      trustProxy: options.trustProxy ?? false,
      requestTimeout: 30_000,
    });

    app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status === 413)
        return reply.code(413).send({ error: 1, error_msg: 'The request body is too large.' });
      if (status >= 400 && status < 500)
        return reply.code(status).send({ error: 1, error_msg: 'The request could not be read.' });
      request.log.error({ err: error }, 'request failed');
      return reply
        .code(500)
        .send({ error: 1, error_msg: 'Sorry, something went wrong on our side. Please try again.' });
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 1, error_msg: 'Not found.' }));

    await app.register(cors, {
      origin: options.corsOrigins ?? defaultCorsOrigins(8100),
      methods: ['POST', 'GET'],
    });
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/public/uploads/php/files/',
      index: false,
      list: false,
      maxAge: '1d',
      // Pictures are pictures: nothing in them may run.
      setHeaders: (res) => {
        res.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      },
    });
    const staticDir = options.staticDir === undefined ? defaultStaticDir : options.staticDir;
    if (staticDir !== null && existsSync(staticDir)) {
      await app.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        decorateReply: false,
        wildcard: true,
      });
    } else {
      app.get('/', (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send(
            '<!doctype html><title>Dovrin</title><p>The store service is running. The app has not been built yet: run <code>npx vite build</code>.</p>',
          ),
      );
    }

    app.get('/healthz', async () => {
      await ping(db);
      return { status: 'ok', engine };
    });
    registerProductPage(app, db);
    const passwords = options.passwords ?? defaultPasswordPolicy;
    const now = options.now ?? (() => new Date());
    await app.register(resetPasswordPage, { db, passwords, now });
    const readerCount = options.readers ?? 4;
    const file = options.databaseUrl ?? defaultDatabaseFile;
    let readers: ReaderPool | undefined;
    if (engine === 'sqlite' && file !== ':memory:' && readerCount > 0) {
      try {
        readers = await ReaderPool.start(resolve(file), readerCount);
      } catch (err) {
        app.log.warn({ err }, 'reading threads could not start; every operation runs on the main thread');
      }
    }
    app.addHook('onClose', async () => readers?.close());
    const fixedAddress =
      options.publicAddress === undefined ? undefined : checkPublicAddress(options.publicAddress);
    const context = {
      db,
      engine,
      passwords,
      now,
      publicAddress: fixedAddress ?? displayAddress('localhost', 8100),
    };
    registerApi(app, context, readers);

    await app.ready();
    return {
      app,
      database,
      readers: readers ? readerCount : 0,
      async listen({ port = 8100, host = '127.0.0.1' } = {}) {
        await app.listen({ port, host });
        const address = app.server.address();
        const bound = typeof address === 'object' && address ? address.port : port;
        if (fixedAddress === undefined) context.publicAddress = displayAddress(host, bound);
        return `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
      },
      async close() {
        await app.close();
        await database.close();
      },
    };
  } catch (err) {
    await database.close();
    throw err;
  }
}
