// The service's memory at rest, started as a store owner starts it: `npm start` (the README's
// first line) on a fresh data folder, so a new SQLite demo store, with its default settings and a
// free port. Once it is open it answers a few requests of each kind (the app's page, a product
// page, reads in bursts so that every reading thread answers some, writes, the health checks),
// then rests; then the resident memory (VmRSS) of every process that `npm start` made (npm, its
// shell, the service) is summed. Budget: 200 MB.
//
//   npx tsx bench/memory.bench.ts [--rest <seconds, 20>]
//
// At rest means after V8's memory reducer has run: some 8 s after the last request it collects
// and gives back what start-up (the demo store's seeding) and the requests took, and a few
// seconds later the figure stands still (on this machine about 235 MB before, 195 MB from about
// 15 s on). A shorter rest would measure when that reducer happens to run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './load/free-port';

const BUDGET_MB = 200;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const restAt = process.argv.indexOf('--rest');
const REST_SECONDS = restAt >= 0 ? Number(process.argv[restAt + 1]) : 20;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Proc {
  pid: number;
  command: string;
  rssKb: number;
  threads: number;
}

/** The process and all its descendants, as /proc shows them now. */
function processTree(top: number): Proc[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name may hold spaces and parentheses: the fields follow its last ')'.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: Proc[] = [];
  const visit = (pid: number) => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
      found.push({ pid, command, rssKb: field('VmRSS'), threads: field('Threads') });
    } catch {
      return;
    }
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(top);
  return found;
}

const dir = mkdtempSync(join(tmpdir(), 'dovrin-memory-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const env: NodeJS.ProcessEnv = {
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  DATABASE_URL: join(dir, 'dovrin.sqlite'),
  MAIL_DIR: join(dir, 'mail'),
  SMTP_HOST: '',
};
// The README's store: every other setting at its default.
for (const name of ['NODE_ENV', 'READERS', 'APP_BUILD', 'LOG_LEVEL', 'DATABASE_SCHEMA', 'METRICS_PORT'])
  delete env[name];

console.log(`memory bench: npm start on a fresh data folder (${dir}), port ${port}`);
const npm = spawn('npm', ['start'], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
let output = '';
npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
const ended = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));

/** Stops the whole group npm leads (its shell does not pass signals on). */
async function stop(): Promise<void> {
  if (npm.exitCode !== null) return;
  try {
    process.kill(-npm.pid!, 'SIGTERM');
  } catch {
    return;
  }
  const until = Date.now() + 15_000;
  while (Date.now() < until && processTree(npm.pid!).length > 0) await sleep(100);
  try {
    process.kill(-npm.pid!, 'SIGKILL');
  } catch {
    // all gone
  }
}

async function api(body: Record<string, unknown>, encoding?: string): Promise<{ error: number }> {
  const res = await fetch(`${base}/api`, {
    method: 'POST',
    headers: {
      'content-type': 'text/plain;charset=UTF-8',
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${String(body.tag)}: status ${res.status}`);
  return (await res.json()) as { error: number };
}

async function get(path: string): Promise<void> {
  const res = await fetch(`${base}${path}`);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`GET ${path}: status ${res.status}`);
}

let status = 1;
try {
  const until = Date.now() + 240_000;
  while (!output.includes('Dovrin store is open at')) {
    if (npm.exitCode !== null) throw new Error(`npm start ended (${npm.exitCode}):\n${output}`);
    if (Date.now() > until) throw new Error(`npm start did not open the store in 240 s:\n${output}`);
    await sleep(100);
  }
  const opened = /Dovrin store is open at .*/.exec(output)?.[0];
  console.log(`   ${opened}`);

  const list = { mainCategoryId: 0, categoryId: 0, tagId: 0, searchQuery: null, priceSort: null, thePage: 1 };
  const device = 'memory-bench-phone';
  const reads: Record<string, unknown>[] = [
    { tag: 'getMainCategories' },
    { tag: 'getCategories', parentId: 0, mainCategoriesId: 0 },
    { tag: 'getTags' },
    { tag: 'getProducts', ...list },
    { tag: 'getProducts', ...list, thePage: 2, priceSort: 'LOWER' },
    { tag: 'getProducts', ...list, searchQuery: 'chair' },
    { tag: 'getOffersProducts' },
    { tag: 'getProductDetails', productId: 1, memberId: null },
    { tag: 'getMyCart', memberId: null, theUniqueDeviceID: device },
    { tag: 'getCountries' },
    { tag: 'getAboutData' },
  ];
  await get('/');
  await get('/site/product_details/1');
  await get('/healthz');
  await get('/readyz');
  const added = await api({
    tag: 'addToCart',
    productId: 1,
    thePriceId: 0,
    memberId: null,
    theUniqueDeviceID: device,
    quantity: 1,
  });
  if (added.error !== 0) throw new Error('addToCart was refused');
  // Bursts: each thread takes the next read while the others are busy, so all of them answer.
  for (let round = 0; round < 5; round++) {
    const answers = await Promise.all(
      reads.flatMap((read, i) => [api(read, i % 2 ? 'br' : 'gzip, deflate'), api(read)]),
    );
    const refused = answers.filter((answer) => answer.error !== 0).length;
    if (refused > 0) throw new Error(`${refused} reads were refused`);
  }
  console.log(
    `   answered ${reads.length * 10} reads, a write, pages and health checks; resting ${REST_SECONDS} s`,
  );
  await sleep(REST_SECONDS * 1000);

  const tree = processTree(npm.pid!);
  let total = 0;
  for (const proc of tree) {
    total += proc.rssKb;
    const threads = proc.threads > 1 ? `, ${proc.threads} threads` : '';
    console.log(
      `   ${(proc.rssKb / 1024).toFixed(1).padStart(6)} MB  pid ${proc.pid}${threads}: ${proc.command.slice(0, 90)}`,
    );
  }
  const totalMb = total / 1024;
  console.log(`   ${totalMb.toFixed(1).padStart(6)} MB  in all (budget ${BUDGET_MB} MB)`);
  if (tree.length === 0) throw new Error('no process of npm start was found');
  status = totalMb <= BUDGET_MB ? 0 : 1;
  if (status) console.error(`memory bench: over budget: ${totalMb.toFixed(1)} MB > ${BUDGET_MB} MB`);
} catch (err) {
  console.error(`memory bench: ${err instanceof Error ? err.message : String(err)}`);
} finally {
  await stop();
  await Promise.race([ended, sleep(2000)]);
  rmSync(dir, { recursive: true, force: true });
}
process.exit(status);
