// Opens the store's database: a SQLite file through better-sqlite3, or PostgreSQL for a
// postgres:// address. Both run the same migrations and the same Kysely queries.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
} from 'kysely';
import type pg from 'pg';
import { preparedName } from './prepared';
import type { Database, Db } from './schema';

export type Engine = 'sqlite' | 'postgres';

const require = createRequire(import.meta.url);

/** pg, loaded for a postgres:// address only: a SQLite store and its reading threads never need it. */
const loadPg = async (): Promise<typeof pg> => (await import('pg')).default;

/** PostgreSQL's connection pool, as the metrics see it. */
export interface PoolWatch {
  max: number;
  /** Connections open, idle among them, and queries waiting for one. */
  use(): { total: number; idle: number; waiting: number };
  /** Called with the seconds each check-out of a connection waited. */
  onCheckout(listener: (seconds: number) => void): void;
}

export interface StoreDatabase {
  db: Db;
  engine: Engine;
  /** PostgreSQL only. */
  pool?: PoolWatch;
  /** PostgreSQL: the most connections this process keeps, its reading threads' included. */
  poolSize?: number;
  /** PostgreSQL: the reading threads the pool size leaves room for, and each one's own pool. */
  readerShare?: ReaderShare;
  /** SQLite file without a checkpointing thread: told whether another connection (the writing
   * thread's) checkpoints the WAL now, so that this one's writes leave it to it, or do it again. */
  checkpointsElsewhere?: (elsewhere: boolean) => void;
  close(): Promise<void>;
}

function watchPool(pool: pg.Pool, max: number): PoolWatch {
  const listeners: ((seconds: number) => void)[] = [];
  const connect = pool.connect.bind(pool) as (...callback: unknown[]) => Promise<pg.PoolClient> | void;
  // Kysely checks connections out with the promise form, which is timed; pg's own pool.query
  // passes a callback, which goes through as it is.
  pool.connect = ((...callback: unknown[]) => {
    if (callback.length > 0) return connect(...callback);
    const started = performance.now();
    return (connect() as Promise<pg.PoolClient>).then((client) => {
      const seconds = (performance.now() - started) / 1000;
      for (const listener of listeners) listener(seconds);
      return client;
    });
  }) as typeof pool.connect;
  return {
    max,
    use: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    onCheckout: (listener) => listeners.push(listener),
  };
}

export interface OpenOptions {
  /** A postgres:// address, a SQLite file path, or ':memory:'. */
  url: string;
  /** PostgreSQL only: the schema to work in (created when missing); tests use one each. */
  schema?: string;
  /** A reading thread's connection beside the service's own (see `readers.ts`): SQLite opens the
   * file read-only; PostgreSQL takes the schema as it is and runs read-only transactions. */
  readonly?: boolean;
  /** SQLite: the writing thread's connection beside the service's own (see `http/writer.ts`).
   * It checkpoints the WAL in place of the main connection, through a checkpointing thread of
   * its own that lives as long as it does. */
  writingThread?: boolean;
  /** SQLite file: whether a thread of its own checkpoints the WAL (default true). False when the
   * writing thread's does: until it runs (`StoreDatabase.checkpointsElsewhere`), the writes do. */
  checkpointThread?: boolean;
  /** PostgreSQL only: connections this process keeps at most (default: see `defaultPoolSize`). */
  poolSize?: number;
  /** PostgreSQL only: reading threads wanted, which take their connections from the pool size. */
  readers?: number;
}

export interface ReaderShare {
  threads: number;
  /** Connections each thread keeps at most. */
  poolSize: number;
}

/**
 * How a process's connections are shared between its main thread (writes, and any read a thread
 * could not answer) and its reading threads: the main thread keeps a third, each thread at least
 * 2 (a thread with one waits idle through every round trip). Never more than `total` in all; no
 * threads when they would have fewer than 2 each.
 */
export function shareConnections(total: number, wanted: number): { main: number } & ReaderShare {
  const main = Math.max(1, Math.ceil(total / 3));
  const threads = Math.max(0, Math.min(wanted, Math.floor((total - main) / 2)));
  const poolSize = threads > 0 ? Math.floor((total - main) / threads) : 0;
  return { main: total - threads * poolSize, threads, poolSize };
}

export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** One round trip to the database. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}

function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Every transaction of the service writes, so each takes the write lock when it begins: a
 * concurrent writer in another process then waits (busy timeout) instead of failing mid-way. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Keeps each SQL text's prepared statement: preparing costs more than running most queries. */
function withStatementCache(sqlite: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    prepare(text: string): BetterSqlite3.Statement {
      let statement = cache.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (cache.size >= 1000) cache.clear();
        cache.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      sqlite.close();
    },
  };
}

type CachedDatabase = ReturnType<typeof withStatementCache>;

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: CachedDatabase) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

const pgTypes = (types: typeof pg.types) => ({
  // int8 (counts, sums) and numeric arrive as texts by default; every value we keep fits a double.
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
  },
});

/** Processes that the default pool size leaves room for on one server. */
const PROCESSES_PER_SERVER = 10;

/**
 * A share of the connections the server takes beyond those it keeps for superusers, so that ten
 * processes fit on one server (9 each of PostgreSQL's default 100); at least 2, at most 20. A
 * busy request waits for a free connection of its process's pool rather than failing, so a small
 * pool costs little: each statement holds its connection for well under a millisecond.
 */
async function defaultPoolSize(admin: pg.Client): Promise<number> {
  const { rows } = await admin.query<{ free: number }>(
    `select current_setting('max_connections')::int
       - current_setting('superuser_reserved_connections')::int
       - coalesce(current_setting('reserved_connections', true)::int, 0) as free`,
  );
  return Math.max(2, Math.min(20, Math.floor(rows[0].free / PROCESSES_PER_SERVER)));
}

const preparingClients = new WeakSet<pg.PoolClient>();

/** The client, running the statements named in `prepared.ts` as prepared ones. */
function preparing(client: pg.PoolClient): pg.PoolClient {
  if (preparingClients.has(client)) return client;
  preparingClients.add(client);
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown[]) => {
    const name = typeof text === 'string' && values !== undefined ? preparedName(text) : undefined;
    return name ? query({ name, text, values }) : query(text, values);
  }) as typeof client.query;
  return client;
}

/** How long a connection refused for "too many clients" is tried again before the request fails. */
const CROWDED_PATIENCE_MS = 5000;

/**
 * The pool as Kysely takes it, patient with a crowded server: while other processes hold every
 * connection the server allows, a new one is tried again for a few seconds instead of failing the
 * request (PostgreSQL error 53300).
 */
export function patientPool(pool: Pick<pg.Pool, 'connect' | 'end' | 'options'>) {
  return {
    async connect(): Promise<pg.PoolClient> {
      const until = Date.now() + CROWDED_PATIENCE_MS;
      for (let wait = 5; ; wait = Math.min(wait * 2, 200)) {
        try {
          return preparing(await pool.connect());
        } catch (err) {
          if ((err as { code?: string }).code !== '53300' || Date.now() + wait > until) throw err;
          await new Promise((resolve) => setTimeout(resolve, wait));
        }
      }
    },
    end: () => pool.end(),
    options: pool.options,
  };
}

export async function openDatabase(options: OpenOptions): Promise<StoreDatabase> {
  if (isPostgresUrl(options.url)) {
    const postgres = await loadPg();
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
      throw new Error('invalid schema name');
    if (options.poolSize !== undefined && !(Number.isInteger(options.poolSize) && options.poolSize >= 1))
      throw new Error('the pool size must be a whole number from 1');
    let size = options.poolSize;
    if ((schema && !options.readonly) || size === undefined) {
      const admin = new postgres.Client({ connectionString: options.url });
      await admin.connect();
      try {
        if (schema && !options.readonly) await admin.query(`create schema if not exists "${schema}"`);
        size ??= await defaultPoolSize(admin);
      } finally {
        await admin.end();
      }
    }
    const share = shareConnections(size, options.readers ?? 0);
    const settings = [
      ...(schema ? [`-c search_path=${schema}`] : []),
      // A reading thread's statements cannot write, whatever an operation asks.
      ...(options.readonly ? ['-c default_transaction_read_only=on'] : []),
    ];
    const pool = new postgres.Pool({
      connectionString: options.url,
      max: share.main,
      types: pgTypes(postgres.types),
      ...(settings.length > 0 ? { options: settings.join(' ') } : {}),
    });
    // An idle connection the server ends (a restart, an administrator) leaves the pool; without a
    // listener its error would end the process.
    pool.on('error', () => {});
    const watch = watchPool(pool, share.main);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: patientPool(pool) }) });
    return {
      db,
      engine: 'postgres',
      pool: watch,
      poolSize: size,
      readerShare: { threads: share.threads, poolSize: share.poolSize },
      close: () => db.destroy(),
    };
  }

  const file = options.url === ':memory:' ? ':memory:' : resolve(options.url);
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file, options.readonly ? { readonly: true, fileMustExist: true } : {});
  sqlite.pragma('busy_timeout = 5000');
  let checkpoints: Worker | undefined;
  let ownCheckpoints: NodeJS.Timeout | undefined;
  if (!options.readonly) {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    // The writing thread's checkpoints run beside it on a thread of their own, as the main
    // connection's do: on the writing thread they took a tenth of each add. Both live only while
    // the writing thread runs.
    if (options.writingThread) {
      checkpoints = startCheckpoints(sqlite, file);
      if (!checkpoints) ownCheckpoints = checkpointEvery(sqlite);
    } else if (file !== ':memory:' && options.checkpointThread !== false)
      checkpoints = startCheckpoints(sqlite, file);
  }
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(withStatementCache(sqlite)) });
  const elsewhere =
    !options.readonly && !options.writingThread && file !== ':memory:' && options.checkpointThread === false;
  return {
    db,
    engine: 'sqlite',
    ...(elsewhere && {
      checkpointsElsewhere: (yes: boolean) => {
        if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${yes ? WAL_BACKSTOP_PAGES : 1000}`);
      },
    }),
    close: async () => {
      clearInterval(ownCheckpoints);
      if (checkpoints) await stopCheckpoints(checkpoints);
      // What it wrote last goes into the file too: the writing thread closes when it rests.
      if (options.writingThread) checkpointNow(sqlite);
      await db.destroy();
    },
  };
}

function checkpointNow(sqlite: BetterSqlite3.Database): void {
  try {
    sqlite.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy: the next round, or the backstop, takes it.
  }
}

/** The writing thread's checkpoints should their own thread fail to start: on its connection,
 * between its writes, every `CHECKPOINT_EVERY_MS`; its own commits keep only the backstop. */
function checkpointEvery(sqlite: BetterSqlite3.Database): NodeJS.Timeout {
  sqlite.pragma(`wal_autocheckpoint = ${WAL_BACKSTOP_PAGES}`);
  const timer = setInterval(() => checkpointNow(sqlite), CHECKPOINT_EVERY_MS);
  timer.unref();
  return timer;
}

/** How often the checkpointing thread moves the WAL's pages into the database file. */
const CHECKPOINT_EVERY_MS = 200;
/** Pages of WAL after which a write checkpoints itself, should that thread fall behind or fail. */
const WAL_BACKSTOP_PAGES = 20_000;

// Plain CommonJS, so the thread needs no TypeScript loader.
const checkpointThread = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy: the next round, or the writers' own backstop, takes it.
  }
}, workerData.every);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  process.exit(0);
});
`;

/** Stops the checkpointing thread, letting it close its connection first. */
function stopCheckpoints(worker: Worker): Promise<void> {
  return new Promise((resolve) => {
    worker.once('exit', () => resolve());
    // Held by the event loop again until it has gone, or a closing process would end first.
    worker.ref();
    worker.postMessage('stop');
    setTimeout(() => void worker.terminate(), 2000).unref();
  });
}

/**
 * A write's commit checkpoints the WAL itself every 1,000 pages by default, copying them into
 * the database file and syncing it on the thread that answers requests, which cost writes a third
 * of their throughput. A thread of its own does it instead (PASSIVE: it never waits for readers
 * or blocks writers); the writers keep a far larger backstop.
 */
function startCheckpoints(sqlite: BetterSqlite3.Database, file: string): Worker | undefined {
  try {
    const worker = new Worker(checkpointThread, {
      eval: true,
      workerData: { driver: require.resolve('better-sqlite3'), file, every: CHECKPOINT_EVERY_MS },
    });
    worker.unref();
    // A thread that fails leaves the checkpoints to the writers again.
    worker.on('error', () => {
      if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
    });
    sqlite.pragma(`wal_autocheckpoint = ${WAL_BACKSTOP_PAGES}`);
    return worker;
  } catch {
    return undefined;
  }
}

/** Drops a test schema and everything in it. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('invalid schema name');
  const admin = new (await loadPg()).Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`drop schema if exists "${schema}" cascade`);
  } finally {
    await admin.end();
  }
}
