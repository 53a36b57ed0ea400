// A process told to stop (SIGTERM, as a deploy or a balancer's drain does) takes no new
// connection but answers what is in flight, an order above all, then closes the database and
// exits; readiness turns to 503 while liveness stays.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEVICE,
  engines,
  openStore,
  orderRequest,
  payForCheckout,
  putInCart,
  saveAddress,
  stockedProduct,
  type TestStore,
} from './store';

const pgUrl = process.env.DATABASE_URL_TEST;

/** Starts the service process; resolves with its address once it listens. */
function startService(args: string[]): Promise<{ child: ChildProcess; address: string; output: string[] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/drain-service.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start: ${output.join('')}`)),
      30_000,
    );
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      const line = output.join('').match(/\{"address":"([^"]+)"\}/);
      if (line) {
        clearTimeout(timer);
        resolve({ child, address: line[1], output });
      }
    });
    child.on('exit', (code) => reject(new Error(`the service exited (${code}): ${output.join('')}`)));
  });
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

/** Whether a new connection to the port is refused. */
const refuses = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

/** Holds the database's writes back until released: SQLite's write lock, or on PostgreSQL a lock
 * on the orders table that lets reads through. */
async function holdWrites(engine: string, store: TestStore, file: string) {
  if (engine === 'sqlite') {
    const db = new Database(file);
    db.exec('BEGIN IMMEDIATE');
    return () => {
      db.exec('COMMIT');
      db.close();
      return Promise.resolve();
    };
  }
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  await client.query(`set search_path to "${store.schema}"`);
  await client.query('begin');
  await client.query('lock table orders in exclusive mode');
  return () => client.query('commit').then(() => client.end());
}

describe.each(engines)('a service stopped with SIGTERM on %s', (engine) => {
  const dir = mkdtempSync(join(tmpdir(), 'dovrin-drain-'));
  const file = join(dir, 'shop.sqlite');
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine, engine === 'sqlite' ? { databaseUrl: file } : {});
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the order in flight, then closes and exits', { timeout: 60_000 }, async () => {
    const who = { memberId: null, device: DEVICE };
    const product = await stockedProduct(store.db);
    await putInCart(store, who, product);
    const addressId = await saveAddress(store, who);
    const paymentId = await payForCheckout(store, who);
    const { child, address, output } = await startService(
      engine === 'sqlite' ? [file] : [pgUrl!, store.schema!],
    );
    const port = Number(new URL(address).port);
    expect((await fetch(`${address}/readyz`)).status).toBe(200);

    const release = await holdWrites(engine, store, file);
    let order: Promise<Response>;
    try {
      order = fetch(`${address}/api`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify(orderRequest(who, addressId, { paymentId })),
      });
      // The order is waiting for the database when the signal comes.
      await new Promise((resolve) => setTimeout(resolve, 300));
      child.kill('SIGTERM');
      if (engine === 'postgres') {
        // The process stays responsive while the order waits: it takes no new connection.
        for (let i = 0; i < 50 && !(await refuses(port)); i++) await new Promise((r) => setTimeout(r, 50));
        expect(await refuses(port)).toBe(true);
      }
      expect(child.exitCode).toBeNull();
    } finally {
      // Held past a failure, the lock would stop every other test on the database.
      await release();
    }

    const reply = (await (await order).json()) as { error_msg: string };
    expect(reply.error_msg).toMatch(/^Thank you! Your order number \d{6} has been placed/);
    expect(await exited(child)).toBe(0);
    expect(output.join('')).toMatch(/SIGTERM: draining[^]*Closed: every request answered/);
    const payment = await store.db
      .selectFrom('payments')
      .select('status')
      .where('provider_payment_id', '=', paymentId)
      .executeTakeFirstOrThrow();
    expect(payment.status).toBe('placed');
  });
});

describe('readiness while draining', () => {
  it('turns to 503 at once while liveness stays, and closes once the delay has passed', async () => {
    const store = await openStore('sqlite');
    try {
      const get = async (url: string) => {
        const res = await store.server.app.inject(url);
        return { status: res.statusCode, body: res.json() };
      };
      expect(await get('/readyz')).toEqual({ status: 200, body: { status: 'ready', engine: 'sqlite' } });
      const drained = store.server.drain(200);
      expect(store.server.draining).toBe(true);
      expect(await get('/readyz')).toEqual({ status: 503, body: { status: 'draining' } });
      expect((await get('/healthz')).status).toBe(200);
      await drained;
    } finally {
      await store.close();
    }
  });
});
