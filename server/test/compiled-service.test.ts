// The service as `npm start` runs it: compiled by scripts/build-service.mjs and started on plain
// node, with no TypeScript loader, its reading threads included.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropSchema } from '../src/db/engine';
import { readerEntry } from '../src/http/readers';
import { repoRoot } from '../src/paths';
import { changingSchema, engines } from './store';

const pgUrl = process.env.DATABASE_URL_TEST;

describe('where a reading thread starts', () => {
  it.each([
    ['the sources (tsx, vitest)', 'server/src/http/readers.ts', 'server/src/http/reader-worker.mjs'],
    ['the compiled service', 'server/build/start.js', 'server/build/reader-worker.js'],
  ])('from %s', (_from, module, entry) => {
    expect(readerEntry(pathToFileURL(join(repoRoot, module)).href).href).toBe(
      pathToFileURL(join(repoRoot, entry)).href,
    );
  });
});

describe('the compiled service', () => {
  // A copy of the repository's layout of its own: the build two folders down, as in server/build,
  // and no dist/, so the service serves the API alone and keeps its data here.
  let scratch: string;
  let build: string;
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'dovrin-compiled-'));
    build = join(scratch, 'server', 'build');
    mkdirSync(build, { recursive: true });
    symlinkSync(join(repoRoot, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    const compiled = spawnSync(process.execPath, ['scripts/build-service.mjs', '--outdir', build], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    expect(compiled.stderr).toBe('');
    expect(compiled.status).toBe(0);
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  describe.each(engines)('on %s', (engine) => {
    const schema = `test_${randomBytes(6).toString('hex')}`;
    let service: ChildProcess | undefined;
    let output = '';
    let origin = '';
    beforeAll(async () => {
      const open = async () => {
        service = spawn(process.execPath, [join(build, 'start.js')], {
          cwd: scratch,
          env: {
            ...process.env,
            NODE_ENV: '',
            APP_BUILD: 'off',
            PORT: '0',
            HOST: '127.0.0.1',
            DATABASE_URL: engine === 'postgres' ? pgUrl : join(scratch, 'shop.sqlite'),
            DATABASE_SCHEMA: engine === 'postgres' ? schema : '',
            MAIL_DIR: join(scratch, 'mail'),
            SMTP_HOST: '',
            READERS: '2',
            LOG_LEVEL: 'warn',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        service.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
        service.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
        const until = Date.now() + 50_000;
        while (!/is open at (http:\S+)/.test(output)) {
          if (service.exitCode !== null) throw new Error(`the compiled service ended:\n${output}`);
          if (Date.now() > until) throw new Error(`the compiled service did not open:\n${output}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };
      // A new schema is migrated under the lock the suites share (see store.ts).
      await changingSchema(engine, open);
      origin = /is open at (http:\S+)/.exec(output)![1].replace('localhost', '127.0.0.1');
    });
    afterAll(async () => {
      if (service && service.exitCode === null) {
        const ended = new Promise((resolve) => service!.once('exit', resolve));
        service.kill('SIGTERM');
        await ended;
      }
      if (engine === 'postgres') await changingSchema(engine, () => dropSchema(pgUrl!, schema));
    });

    it('opens the store on plain node with its reading threads, which answer the reads', async () => {
      expect(output).toContain(`(database: ${engine}, 2 reading threads; payments: simulator)`);
      const api = async (body: Record<string, unknown>) => {
        const res = await fetch(`${origin}/api`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain;charset=UTF-8', 'accept-encoding': 'br' },
          body: JSON.stringify(body),
        });
        expect(res.status).toBe(200);
        return (await res.json()) as { error: number; data: Record<string, unknown> };
      };
      const reads = await Promise.all(
        ['getMainCategories', 'getTags', 'getProducts', 'getOffersProducts', 'getCountries'].map((tag) =>
          api({ tag, thePage: 1 }),
        ),
      );
      expect(reads.map((reply) => reply.error)).toEqual([0, 0, 0, 0, 0]);
      expect(reads[2].data.productsData).toHaveLength(10);
      // A write (on SQLite the writing thread's), then the guest's cart read by a thread at once.
      const device = 'compiled-phone';
      const added = await api({
        tag: 'addToCart',
        productId: 1,
        thePriceId: 0,
        memberId: null,
        theUniqueDeviceID: device,
        quantity: 1,
      });
      expect(added.error).toBe(0);
      const cart = await api({ tag: 'getMyCart', memberId: null, theUniqueDeviceID: device });
      expect(cart.data.cartsData).toHaveLength(1);
      // A thread that failed would be covered for by the main thread, with this warning.
      expect(output).not.toMatch(/could not answer|could not start|writing thread stopped/);
    });
  });

  it.each([
    ['reading threads', 'reader-worker.js', 'server/src/operations/reading.ts'],
    ['the writing thread', 'writer-worker.js', 'server/src/operations/writing.ts'],
  ])('has %s that load only what they need', (_which, file, handlers) => {
    const contents = JSON.parse(readFileSync(join(build, 'contents.json'), 'utf8')) as Record<
      string,
      { bundled: string[]; loads: string[] }
    >;
    const thread = contents[file];
    expect(thread.loads.filter((name) => !name.startsWith('node:')).sort()).toEqual(['better-sqlite3', 'pg']);
    // Neither the web server, nor the request members' checks (zod), nor mail and payments.
    const needless = thread.bundled.filter((file) =>
      /node_modules\/(fastify|@fastify\/(?!accept-negotiator)|zod|nodemailer|prom-client|pino)\/|server\/src\/(app|http\/api-route|operations\/(index|definitions\/.*)|mail\/(mails|mailer|transports)|payments\/.*)\.ts$/.test(
        file,
      ),
    );
    expect(thread.bundled).toContain(handlers);
    expect(needless).toEqual([]);
  });
});
