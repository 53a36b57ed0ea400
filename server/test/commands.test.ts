// The commands a store owner types, started as they are typed, with settings that must fail: each
// failure is one line naming what to change, and a non-zero exit.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_FILE } from '../../scripts/build-settings';
import { buildServer } from '../src/app';
import { buildAppIfStale, paymentMismatch } from '../src/build-app';
import { repoRoot } from '../src/paths';

const pgUrl = process.env.DATABASE_URL_TEST;

interface Ran {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command of the project with extra settings; the store never builds the app here. */
function run(args: string[], env: Record<string, string>, seconds = 40): Promise<Ran> {
  return new Promise((done, failed) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, APP_BUILD: 'off', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), seconds * 1000);
    child.on('error', failed);
    child.on('exit', (status) => {
      clearTimeout(timer);
      done({ status, stdout, stderr });
    });
  });
}
const start = (env: Record<string, string>) => run(['--import', 'tsx', 'server/src/start.ts'], env);
const seed = (args: string[], env: Record<string, string>) =>
  run(['--import', 'tsx', 'server/src/seed-command.ts', ...args], env, 90);

/** The URL with one part changed: the password, or the database's name. */
function pgWith(change: (url: URL) => void): string {
  const url = new URL(pgUrl!);
  change(url);
  return url.toString();
}

describe('starting the store with settings that cannot work', () => {
  let scratch: string;
  let taken: Server;
  let takenPort: number;
  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'dovrin-commands-'));
    taken = createServer();
    await new Promise<void>((ready) => taken.listen(0, '127.0.0.1', ready));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise((closed) => taken.close(closed));
    rmSync(scratch, { recursive: true, force: true });
  });

  const cases: [string, () => Record<string, string>, RegExp][] = [
    [
      'a port in use',
      () => ({ PORT: String(takenPort), DATABASE_URL: join(scratch, 'port.sqlite') }),
      /^The store cannot start: port \d+ is already in use by another program: stop that program, or start the store on a free port \(PORT=\d+ npm start\)\.$/,
    ],
    [
      'nothing listening for PostgreSQL',
      () => ({ PORT: '0', DATABASE_URL: 'postgres://shop:secret-pw@127.0.0.1:1/shop' }),
      /^The store cannot start: nothing is listening for PostgreSQL database "shop" on 127\.0\.0\.1:1 as shop: start PostgreSQL, or correct the host and port in DATABASE_URL\.$/,
    ],
    [
      'a value a setting does not take',
      () => ({ PORT: '0', WRITE_LIMITS: 'no' }),
      /^The store cannot start: WRITE_LIMITS must be on or off, not "no"\.$/,
    ],
  ];
  if (pgUrl) {
    cases.push(
      [
        'a wrong PostgreSQL password',
        () => ({ PORT: '0', DATABASE_URL: pgWith((u) => (u.password = 'secret-pw')) }),
        /^The store cannot start: PostgreSQL database "[^"]+" on [^ ]+ as [^ ]+ refused the password: check the password in DATABASE_URL\.$/,
      ],
      [
        'a missing database',
        () => ({ PORT: '0', DATABASE_URL: pgWith((u) => (u.pathname = '/no_such_store')) }),
        /^The store cannot start: PostgreSQL database "no_such_store" on .* does not exist: create it \(createdb\), or correct DATABASE_URL\.$/,
      ],
    );
  }

  it.each(cases)('with %s says what to change in one line and exits 1', async (_what, env, line) => {
    const ran = await start(env());
    expect(ran.status).toBe(1);
    expect(ran.stderr.trim()).toMatch(line);
    expect(ran.stderr).not.toContain('secret-pw');
    expect(ran.stdout).not.toContain('Dovrin store is open');
  });

  it('names the payment provider when it opens', async () => {
    const ran = await run(
      [
        '--import',
        'tsx',
        '-e',
        // Opens and closes again at once: the line is printed once the store listens.
        "process.on('beforeExit',()=>{}); await import('./server/src/start.ts'); process.kill(process.pid,'SIGTERM');",
      ],
      { PORT: '0', DATABASE_URL: join(scratch, 'open.sqlite') },
    );
    expect(ran.stdout).toMatch(
      /Dovrin store is open at http:\/\/localhost:\d+ \(database: sqlite.*; payments: simulator\)/,
    );
  });
});

describe('the seed command', () => {
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'dovrin-seed-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('seeds without payment settings, even when the service would need PayPal credentials', async () => {
    const ran = await seed(['--products', '12'], {
      DATABASE_URL: join(scratch, 'paypal.sqlite'),
      PAYMENT_PROVIDER: 'paypal',
    });
    expect(ran.stderr).toBe('');
    expect(ran.stdout.trim()).toBe('Seeded a generated catalogue of 12 products (sqlite).');
    expect(ran.status).toBe(0);
  });

  it.each([
    [
      ['--product', '20'],
      'npm run seed: unknown argument "--product" (accepted: --products <a whole number of products from 1>, --force).',
    ],
    [['--products', 'lots'], 'npm run seed: --products needs a whole number of products from 1, not "lots".'],
  ])('refuses %j before it touches the database', async (args, line) => {
    const ran = await seed(args, { DATABASE_URL: join(scratch, 'untouched', 'shop.sqlite') });
    expect(ran.stderr.trim()).toBe(line);
    expect(ran.status).toBe(2);
  });

  it('says in one line when the database is not reached', async () => {
    const ran = await seed([], { DATABASE_URL: 'postgres://shop:secret-pw@127.0.0.1:1/shop' });
    expect(ran.stderr.trim()).toBe(
      'The store cannot be seeded: nothing is listening for PostgreSQL database "shop" on 127.0.0.1:1 as shop: start PostgreSQL, or correct the host and port in DATABASE_URL.',
    );
    expect(ran.status).toBe(1);
  });
});

describe('the bench commands', () => {
  it('refuses a bench name that matches none, with the names there are', async () => {
    const ran = await run(['bench/run.mjs', 'nosuchbench'], {});
    expect(ran.status).toBe(2);
    expect(ran.stderr.trim()).toMatch(
      /^npm run bench: no bench is named "nosuchbench" \(the benches: (.+, )?lighthouse, .*server.*\)\.$/,
    );
  });

  it('sends no bursts into a database that holds customers', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'dovrin-bursts-'));
    try {
      const file = join(scratch, 'shop.sqlite');
      const store = await buildServer({ databaseUrl: file, readers: 0 });
      const registered = await store.app.inject({
        method: 'POST',
        url: '/api',
        payload: JSON.stringify({
          tag: 'register',
          firstName: 'Aisha',
          lastName: 'Rahman',
          mobileNumber: '+971 50 123 4567',
          countryId: 1,
          emailAddress: 'aisha@example.com',
          thePassword: 'long enough',
        }),
      });
      expect(registered.json()).toMatchObject({ error: 0 });
      await store.close();
      const ran = await run(['--import', 'tsx', 'bench/bursts.ts', '--database', file, '--port', '1'], {});
      expect(ran.stderr.trim()).toBe(
        'This database holds members, orders or payments; the bursts would add theirs and sell its stock. Give an empty database, or none (a new SQLite file).',
      );
      expect(ran.status).toBe(1);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});

describe('the build npm start serves', () => {
  let root: string;
  const builds: string[] = [];
  const saved = process.env.DOVRIN_PAYMENT_PROVIDER;
  /** A project as the build leaves it: sources, then a build made with `settings`. */
  function project(settings: Record<string, string>) {
    root = mkdtempSync(join(tmpdir(), 'dovrin-build-'));
    mkdirSync(join(root, 'src'));
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    writeFileSync(join(root, 'src', 'main.ts'), '');
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>');
    writeFileSync(join(root, 'dist', BUILD_SETTINGS_FILE), JSON.stringify({ settings }));
  }
  const decide = () =>
    buildAppIfStale({
      root,
      log: (line) => builds.push(line),
      build: () => {
        writeFileSync(
          join(root, 'dist', BUILD_SETTINGS_FILE),
          JSON.stringify({
            settings: { DOVRIN_PAYMENT_PROVIDER: process.env.DOVRIN_PAYMENT_PROVIDER ?? '' },
          }),
        );
        return true;
      },
    });
  afterAll(() => {
    if (saved === undefined) delete process.env.DOVRIN_PAYMENT_PROVIDER;
    else process.env.DOVRIN_PAYMENT_PROVIDER = saved;
  });

  it('is built again when a build setting changed, not only when the sources did', async () => {
    delete process.env.DOVRIN_PAYMENT_PROVIDER;
    project({});
    builds.length = 0;
    expect(await decide()).toEqual({});
    expect(builds).toEqual([]);

    process.env.DOVRIN_PAYMENT_PROVIDER = 'paypal';
    expect(await decide()).toEqual({ DOVRIN_PAYMENT_PROVIDER: 'paypal' });
    expect(builds).toEqual([
      'Building the app (npx vite build), since its build settings changed: DOVRIN_PAYMENT_PROVIDER…',
    ]);
    rmSync(root, { recursive: true, force: true });
  });

  it("reads the settings of a project's .env files as Vite does", async () => {
    delete process.env.DOVRIN_PAYMENT_PROVIDER;
    project({ DOVRIN_STORE_PHONE_NUMBER: '971500000000' });
    writeFileSync(join(root, '.env'), 'DOVRIN_STORE_PHONE_NUMBER=971500000000\n');
    builds.length = 0;
    expect(await decide()).toEqual({ DOVRIN_STORE_PHONE_NUMBER: '971500000000' });
    expect(builds).toEqual([]);
    writeFileSync(join(root, '.env.production'), 'DOVRIN_STORE_PHONE_NUMBER=971511111111\n');
    await decide();
    expect(builds).toEqual([
      'Building the app (npx vite build), since its build settings changed: DOVRIN_STORE_PHONE_NUMBER…',
    ]);
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    [{}, 'simulator', undefined],
    [{ DOVRIN_PAYMENT_PROVIDER: 'paypal' }, 'paypal', undefined],
    [
      {},
      'paypal',
      /built to pay through the payment simulator, but this service checks payments with PayPal: shoppers cannot pay\. Build it with DOVRIN_PAYMENT_PROVIDER=paypal/,
    ],
    [
      { DOVRIN_PAYMENT_PROVIDER: 'paypal' },
      'simulator',
      /built to pay through PayPal, but this service checks payments with the payment simulator: shoppers cannot pay\. Build it with DOVRIN_PAYMENT_PROVIDER=simulator/,
    ],
  ])('built with %j, served by a %s service: warned %s', (settings, provider, warning) => {
    const said = paymentMismatch(settings, provider);
    if (warning) expect(said).toMatch(warning);
    else expect(said).toBeUndefined();
  });
});

describe('the request log', () => {
  it("names a request's operation, and none of its members' values", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const store = await buildServer({
      databaseUrl: ':memory:',
      readers: 0,
      logger: { level: 'info', stream },
    });
    try {
      const post = (body: unknown) =>
        store.app.inject({ method: 'POST', url: '/api', payload: JSON.stringify(body) });
      await post({ tag: 'login', emailAddress: 'aisha@example.com', thePassword: 'my secret words' });
      await post({ tag: 'made up by a sender' });
    } finally {
      await store.close();
    }
    const completed = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.msg === 'request completed');
    expect(completed.map((l) => l.tag)).toEqual(['login', undefined]);
    expect(lines.join('\n')).not.toMatch(/aisha|my secret words|made up by a sender/);
  });
});
