// Several service processes on one PostgreSQL database, as a store behind a load balancer runs
// them: N = 1, 2, 4 and 8 processes, each with the pool it takes by default, each loaded by its
// own 16 connections with a read-heavy mix of a shopper's requests (lists, deep pages, filters,
// searches, details, the cart, and one add to the cart in ten), on a generated catalogue.
// Budgets: no failed request at any N (a refused or reset connection, a status outside 2xx: "too
// many clients" among them); and, where the machine has the cores, throughput of at least 0.8 N
// times that of one process. What one loaded process keeps busy (itself, its load and the
// database's work for it) is measured while one runs, from the machine's busy time
// (/proc/stat) less what was busy before the run; the scaling budget holds while N times that
// fits in the cores that were free; beyond that the machine, not the design, is the limit, and
// the figures are printed without the budget.
// Needs DATABASE_URL=postgres://…; skipped with a note otherwise.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { dropSchema, openDatabase } from '../server/src/db/engine';
import { migrateToLatest } from '../server/src/db/migrate';
import { generateCatalogue } from '../server/src/seed/seed';
import { despiteVanishedSchemas } from './load/vanished-schema';

const PRODUCTS = 20_000;
const COUNTS = [1, 2, 4, 8];
const SECONDS = 5;
const ROUNDS = 3;
const CONNECTIONS = 16;
/** Where /proc/stat cannot be read: what one loaded process keeps busy, its main thread and
 * reading threads, the PostgreSQL backends of its connections and its load generator (measured
 * once with `top -H` under a read load: main ~1, 3 reading threads ~0.45 each, 6 backends ~0.7
 * each, load ~0.3). */
const CORES_PER_PROCESS = 6;
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

const url = process.env.DATABASE_URL;
if (!url || !/^postgres(ql)?:\/\//.test(url)) {
  console.log('processes bench: DATABASE_URL is not a postgres:// address; skipped.');
  process.exit(0);
}

interface Service {
  child: ChildProcess;
  url: string;
  poolSize: number;
}

function startService(schema: string): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'load/service.ts')], {
    cwd: root,
    env: {
      ...process.env,
      BENCH_SCHEMA: schema,
      BENCH_UPLOADS: join(tmpdir(), 'dovrin-bench-uploads'),
      NODE_ENV: 'production',
      BENCH_LIFE_MS: String(10 * 60_000),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      const { url, poolSize } = JSON.parse(line) as { url: string; poolSize: number };
      resolve({ child, url, poolSize });
    });
    child.once('exit', (code) => reject(new Error(`a service process ended (${code}) before it listened`)));
  });
}

async function stopAll(services: Service[]): Promise<void> {
  await Promise.all(
    services.map(
      (s) =>
        new Promise<void>((resolve) => {
          if (s.child.exitCode !== null) return resolve();
          s.child.once('exit', () => resolve());
          s.child.kill('SIGTERM');
        }),
    ),
  );
}

interface Round {
  rps: number;
  failed: number;
}

/** Every process loaded at once, each by connections of its own. */
async function loadAll(services: Service[]): Promise<Round> {
  const results = await Promise.all(
    services.map((s) =>
      autocannon({
        url: `${s.url}/api`,
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        connections: CONNECTIONS,
        pipelining: 1,
        duration: SECONDS,
        workers: 1,
        // autocannon's worker threads take functions as files to require.
        requests: [{ setupRequest: join(here, 'load/shopper-mix.cjs') }],
      } as unknown as autocannon.Options),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    failed: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The machine's busy and total CPU time so far (clock ticks), or undefined off Linux. */
function cpuTimes(): { busy: number; total: number } | undefined {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    const total = fields.slice(0, 8).reduce((sum, v) => sum + v, 0);
    // idle and iowait
    return { busy: total - fields[3] - fields[4], total };
  } catch {
    return undefined;
  }
}

/** The cores busy between two readings. */
const busyCores = (from: ReturnType<typeof cpuTimes>, to: ReturnType<typeof cpuTimes>, cores: number) =>
  from && to && to.total > from.total ? ((to.busy - from.busy) / (to.total - from.total)) * cores : undefined;

const schema = `bench_${randomBytes(4).toString('hex')}`;
const cores = availableParallelism();
// What is busy before the run, over two seconds (the load average trails by minutes).
const quietFrom = cpuTimes();
await new Promise((resolve) => setTimeout(resolve, 2000));
const background = busyCores(quietFrom, cpuTimes(), cores) ?? loadavg()[0];
const freeCores = Math.max(0, cores - background);
console.log(
  `\n-- ${COUNTS.join(', ')} processes on one PostgreSQL: ${PRODUCTS.toLocaleString('en')} products, ` +
    `${cores} cores, ${freeCores.toFixed(1)} free before the run (${background.toFixed(1)} busy)`,
);
let perProcess = CORES_PER_PROCESS;
let ok = true;
try {
  const database = await openDatabase({ url, schema });
  try {
    await despiteVanishedSchemas(() => migrateToLatest(database.db, schema));
    await generateCatalogue(database, { products: PRODUCTS });
  } finally {
    await database.close();
  }
  process.env.BENCH_PRODUCTS = String(PRODUCTS);
  const rows: { n: number; rps: number; failed: number; pool: number }[] = [];
  for (const n of COUNTS) {
    const services: Service[] = [];
    try {
      for (let i = 0; i < n; i++) services.push(await startService(schema));
      const rounds: Round[] = [];
      const from = cpuTimes();
      for (let round = 0; round < ROUNDS; round++) rounds.push(await loadAll(services));
      const busy = busyCores(from, cpuTimes(), cores);
      if (n === 1 && busy !== undefined) {
        perProcess = Math.max(0.5, busy - background);
        console.log(
          `   one loaded process keeps ${perProcess.toFixed(1)} cores busy (its load and database work too)`,
        );
      }
      rows.push({
        n,
        rps: median(rounds.map((r) => r.rps)),
        failed: rounds.reduce((sum, r) => sum + r.failed, 0),
        pool: services[0].poolSize,
      });
    } finally {
      await stopAll(services);
    }
  }
  const one = rows[0].rps;
  console.log(
    `   ${'processes'.padEnd(10)} ${'pool each'.padStart(9)} ${'req/s'.padStart(8)} ${'vs N x one'.padStart(10)} ${'failed'.padStart(7)}`,
  );
  for (const r of rows)
    console.log(
      `   ${String(r.n).padEnd(10)} ${String(r.pool).padStart(9)} ${Math.round(r.rps).toString().padStart(8)} ${`${((r.rps / (r.n * one)) * 100).toFixed(0)}%`.padStart(10)} ${String(r.failed).padStart(7)}`,
    );
  for (const r of rows) {
    const failedOk = r.failed === 0;
    console.log(
      `   ${failedOk ? 'PASS' : 'FAIL'}  ${r.n} processes: ${r.failed} failed requests (0 allowed)`,
    );
    ok &&= failedOk;
    if (r.n === 1) continue;
    const ratio = r.rps / one;
    const text = `${r.n} processes: ${ratio.toFixed(2)} x one process (at least ${(0.8 * r.n).toFixed(1)})`;
    const wanted = perProcess * r.n;
    if (wanted <= freeCores) {
      console.log(`   ${ratio >= 0.8 * r.n ? 'PASS' : 'FAIL'}  ${text}`);
      ok &&= ratio >= 0.8 * r.n;
    } else
      console.log(
        `   ----  ${text}: not held, the machine is the limit (${wanted.toFixed(1)} cores wanted, ${freeCores.toFixed(1)} free)`,
      );
  }
} finally {
  await dropSchema(url, schema);
}
process.exit(ok ? 0 : 1);
