// Opens the store's database: a SQLite file through better-sqlite3, or PostgreSQL for a
// postgres:// address. Both run the same migrations and the same Kysely queries.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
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
import pg from 'pg';
import type { Database, Db } from './schema';

export type Engine = 'sqlite' | 'postgres';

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
  close(): Promise<void>;
}

const POOL_SIZE = 20;

function watchPool(pool: pg.Pool): PoolWatch {
  const listeners: ((seconds: number) => void)[] = [];
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  // Kysely checks connections out with the promise form.
  pool.connect = (async () => {
    const started = performance.now();
    const client = await connect();
    const seconds = (performance.now() - started) / 1000;
    for (const listener of listeners) listener(seconds);
    return client;
  }) as typeof pool.connect;
  return {
    max: POOL_SIZE,
    use: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    onCheckout: (listener) => listeners.push(listener),
  };
}

export interface OpenOptions {
  /** A postgres:// address, a SQLite file path, or ':memory:'. */
  url: string;
  /** PostgreSQL only: the schema to work in (created when missing); tests use one each. */
  schema?: string;
  /** SQLite only: a reading connection beside the service's own (see `readers.ts`). */
  readonly?: boolean;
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

const pgTypes = {
  // int8 (counts, sums) and numeric arrive as texts by default; every value we keep fits a double.
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
  },
};

export async function openDatabase(options: OpenOptions): Promise<StoreDatabase> {
  if (isPostgresUrl(options.url)) {
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
      throw new Error('invalid schema name');
    if (schema) {
      const admin = new pg.Client({ connectionString: options.url });
      await admin.connect();
      try {
        await admin.query(`create schema if not exists "${schema}"`);
      } finally {
        await admin.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: options.url,
      max: POOL_SIZE,
      types: pgTypes,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const watch = watchPool(pool);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: 'postgres', pool: watch, close: () => db.destroy() };
  }

  const file = options.url === ':memory:' ? ':memory:' : resolve(options.url);
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file, options.readonly ? { readonly: true, fileMustExist: true } : {});
  sqlite.pragma('busy_timeout = 5000');
  if (!options.readonly) {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
  }
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(withStatementCache(sqlite)) });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

/** Drops a test schema and everything in it. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('invalid schema name');
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`drop schema if exists "${schema}" cascade`);
  } finally {
    await admin.end();
  }
}
