// A fixed-seed corpus of hostile requests sent to a running store service: every operation with
// hostile values in every member, malformed, oversized and non-object bodies, odd content types
// and methods, and the service's other routes. It reports crashes (the service stops answering),
// 5xx answers, answers outside the reply envelope, and writes (a digest of every table before
// and after; only the attempts that the limits count may change, since every body is built so
// that none can be taken).
//
//   npx tsx bench/hostile-corpus.ts [--count 12000] [--seed 11] [--database <postgres url | file>]
//                                   [--schema s] [--port 7100] [--url http://127.0.0.1:7100 --database …]
//
// Without --url it starts a service of its own on the database (default: a new SQLite file);
// with --url it sends to that service and digests --database, which that service uses.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db/engine';
import type { Database } from '../server/src/db/schema';
import { operations } from '../server/src/operations';

/** One request of the corpus. */
export interface HostileRequest {
  method: string;
  path: string;
  /** Absent: no body. A Uint8Array goes without a content type. */
  body?: string | Uint8Array<ArrayBuffer>;
  contentType?: string;
  /** Whether the answer must be a reply envelope (JSON); HTML pages need only not fail. */
  envelope: boolean;
}

/** mulberry32: small, fast, and the same sequence for a seed on every machine. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Random = ReturnType<typeof random>;

const digits = (r: Random, n: number) => Array.from({ length: n }, () => r.int(10)).join('');

// Values no member of that kind should ever turn into a write. The device ids are all
// placeholders, the e-mail addresses all invalid, the record ids unknown: so no body can put
// anything in a cart, an account, an address book, the newsletter or the contact messages.
const STRANGE: unknown[] = [
  null,
  true,
  false,
  [],
  [1, 2],
  {},
  { $gt: 0 },
  { toString: 'x' },
  1e308,
  -1e308,
  0.5,
  -0,
];
const HOSTILE_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff',
  'x\udc00\ud800y',
  '\ud83d\ude00',
  '\u202e\u200b\ufeff',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  "'; drop table members; --",
  "' or '1'='1",
  '%00%27',
  '${7*7}{{7*7}}',
  '../../etc/passwd',
  '\r\nSet-Cookie: a=b',
  '\\u0000',
  'Ω≈ç√∫˜µ≤≥÷',
  '𝟘𝟙𝟚',
  'ﷺ',
];
const IDS = [
  -1,
  -2147483649,
  2147483647,
  2147483648,
  4294967296,
  2 ** 53,
  2 ** 53 + 2,
  1.5,
  '2147483648',
  '999999999999999',
  '9999999999999999',
  '1'.repeat(40),
  '1'.repeat(41),
  '1e3',
  '0x1f',
  ' 1',
  '-1',
  '+1',
  '٣',
  '１',
  '0',
  '',
  '1\u0000',
  '1;drop table orders',
];
const DEVICES = [
  '00',
  '0000000000',
  'null',
  'NULL',
  'undefined',
  'NaN',
  '[object Object]',
  'none',
  'unknown',
  '0',
  '',
  ' ',
  '\t\n',
  'short',
  '-------',
  '0000-0000-0000',
  'abcdefgh\u0000',
  'abc\u0001defghij',
  'abcdefgh\u007f',
  'abcdefgh\ud83d',
  '\udc00abcdefgh',
  'x'.repeat(201),
  0,
  -1,
  1234,
  ...STRANGE,
];
const EMAILS = [
  'a\u0000@b.cc',
  'a@b.cc\u0000',
  '\ud800@b.cc',
  'a@\udfffb.cc',
  'no-at-sign',
  'a@b',
  'a b@c.dd',
  '@b.cc',
  'a@.',
  'a@b@c.dd',
  `${'x'.repeat(300)}@b.cc`,
  '<script>@x',
  "' or 1=1--",
  '',
  ' ',
  42,
  ...STRANGE,
];
const PASSWORDS = [
  '',
  'short',
  'NAN',
  'x'.repeat(1025),
  'pass\u0000word',
  '\ud800password',
  12345678,
  ...STRANGE,
];
const NUMBERS = [0, -1, 1e9, 1e10, 2147483648, 1.5, '1', '-1', '1e3', '', 'x', ...STRANGE];
const BAD_AMOUNTS = ['0', '-1', '1e3', '0.001', '100000.01', '', 'x', '1\u0000', 0, 1.5, 1e308, ...STRANGE];
const CHOICES = ['pluse', 'minus', 'PLUSE', 'LOWER', 'HIGHER', 'lower\u0000', '', 1, ...STRANGE];

type Kind = 'catalogueId' | 'recordId' | 'device' | 'email' | 'password' | 'number' | 'choice' | 'text';

/** Every kind of member there is, by its name. */
function kindOf(member: string): Kind {
  if (member === 'theUniqueDeviceID') return 'device';
  if (member === 'emailAddress') return 'email';
  if (member === 'thePassword') return 'password';
  if (['memberId', 'orderId', 'addressId'].includes(member)) return 'recordId';
  if (/Id$/.test(member)) return 'catalogueId';
  if (['thePage', 'quantity', 'textId'].includes(member)) return 'number';
  if (['priceSort', 'theActionType'].includes(member)) return 'choice';
  return 'text';
}

function value(r: Random, kind: Kind): unknown {
  if (r.chance(0.06)) return r.pick(STRANGE);
  switch (kind) {
    case 'catalogueId':
      return r.chance(0.3) ? r.int(200) : r.pick(IDS);
    case 'recordId':
      // Unknown ids of the right form as well as wrong ones.
      return r.chance(0.5) ? digits(r, 39) : r.pick(IDS);
    case 'device':
      return r.pick(DEVICES);
    case 'email':
      return r.pick(EMAILS);
    case 'password':
      return r.pick(PASSWORDS);
    case 'number':
      return r.pick(NUMBERS);
    case 'choice':
      return r.pick(CHOICES);
    case 'text':
      if (r.chance(0.1)) return 'x'.repeat(r.pick([121, 255, 501, 1025, 5001, 15000]));
      return r.chance(0.2) ? r.pick(NUMBERS) : r.pick(HOSTILE_TEXTS);
  }
}

const MEMBERS: [string, string[]][] = [...operations.values()].map((op) => [
  op.tag,
  Object.keys((op.request as unknown as { shape?: Record<string, unknown> }).shape ?? {}),
]);

/** An operation's body with hostile values in its members. */
function operationBody(r: Random, which?: [string, string[]]): Record<string, unknown> {
  if (!which && r.chance(0.03))
    return {
      tag: r.pick(['__proto__', 'constructor', 'toString', 'getTags\u0000', '', 'GETTAGS', 'x'.repeat(500)]),
    };
  const [tag, members] = which ?? r.pick(MEMBERS);
  const body: Record<string, unknown> = { tag };
  for (const member of members) if (r.chance(0.85)) body[member] = value(r, kindOf(member));
  if (r.chance(0.05)) body[`extra${r.int(10)}`] = r.pick(HOSTILE_TEXTS);
  return body;
}

const CONTENT_TYPES = [
  'text/plain;charset=UTF-8',
  'application/json',
  'application/json; charset=utf-16',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'image/png',
  'text/plain; charset=nonexistent',
  'garbage;;;',
  ';',
  'application/',
];

/** JSON that is not one readable object, in the many ways a body can be broken. */
function malformedBody(r: Random): string | Uint8Array<ArrayBuffer> {
  const valid = JSON.stringify(operationBody(r));
  switch (r.int(9)) {
    case 0:
      return valid.slice(0, r.int(valid.length));
    case 1:
      return `${valid}${r.pick(['}', ',', ' x', '\u0000', ']'])}`;
    case 2:
      return `\ufeff${valid}`;
    case 3:
      return r.pick([
        '[]',
        '1',
        '"x"',
        'null',
        'true',
        '[{"tag":"getTags"}]',
        '{}',
        '{"tag":null}',
        '{"tag":1}',
      ]);
    case 4: {
      const depth = 1000 + r.int(6000);
      return `{"tag":"getTags","deep":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    }
    case 5:
      return `{"tag":"getTags","tag":"login","__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}}}`;
    case 6:
      return Uint8Array.from([
        0x7b, 0x22, 0x74, 0x61, 0x67, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xc0, 0x80, 0x22, 0x7d,
      ]);
    case 7:
      return "{'tag':'getTags'}";
    default:
      return r.pick(['', ' ', '\u0000', '{', '}', 'nul', 'tru', '{"tag":', '\n\n']);
  }
}

/** More than the service's body limit (16 KiB unless configured). */
const oversizedBody = (r: Random) =>
  JSON.stringify({
    tag: 'sendContactus',
    fullName: 'A',
    emailAddress: 'no-at-sign',
    theMessage: 'x'.repeat(17_000 + r.int(80_000)),
  });

/** A text as a path segment; a lone surrogate goes as the bytes of one, which is no UTF-8. */
const segment = (text: string) => {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
};

function otherRoute(r: Random): HostileRequest {
  switch (r.int(5)) {
    case 0:
      return {
        method: 'GET',
        path: `/site/product_details/${segment(String(r.pick(IDS)))}`,
        envelope: false,
      };
    case 1:
      return {
        method: 'GET',
        path: `/site/reset_password/${segment(r.pick(HOSTILE_TEXTS))}x`,
        envelope: false,
      };
    case 2:
      return {
        method: 'POST',
        path: '/payments/sandbox',
        // Never a payment the sandbox may take: a valid amount goes with a wrong currency.
        body: JSON.stringify(
          r.chance(0.5)
            ? { amount: r.pick(BAD_AMOUNTS), currency: 'USD' }
            : { amount: '10.00', currency: r.pick(['usd', 'EUR', '', 1, null, 'USD\u0000']) },
        ),
        contentType: 'text/plain',
        envelope: true,
      };
    case 3:
      return { method: r.pick(['GET', 'PUT', 'DELETE', 'PATCH']), path: '/api', envelope: true };
    default:
      return {
        method: 'GET',
        path: r.pick(['/healthz', '/api?tag=getTags', '/%00', '/..%2f..%2fetc%2fpasswd']),
        envelope: false,
      };
  }
}

/** The corpus for a seed: the same requests, in the same order, every time. */
export function hostileCorpus(seed: number, count: number): HostileRequest[] {
  const r = random(seed);
  const api = (body: string | Uint8Array<ArrayBuffer>, contentType?: string): HostileRequest => ({
    method: 'POST',
    path: '/api',
    body,
    contentType,
    envelope: true,
  });
  return Array.from({ length: count }, (_, i) => {
    // Each operation at least once with every member hostile, before the random mix.
    if (i < MEMBERS.length) return api(JSON.stringify(operationBody(r, MEMBERS[i])), 'text/plain');
    const roll = r.next();
    if (roll < 0.7)
      return api(JSON.stringify(operationBody(r)), r.chance(0.8) ? 'text/plain;charset=UTF-8' : undefined);
    if (roll < 0.82) return api(malformedBody(r), r.pick(CONTENT_TYPES));
    if (roll < 0.9) return api(JSON.stringify(operationBody(r)), r.pick(CONTENT_TYPES));
    if (roll < 0.93) return api(oversizedBody(r), 'text/plain');
    return otherRoute(r);
  });
}

/** Tables whose rows count attempts (which the limits must write) and the migrator's own. */
const COUNTERS = new Set(['limited_attempts', 'kysely_migration', 'kysely_migration_lock']);

/** A digest of every table's rows, by table. */
export async function tableDigests(db: Kysely<Database>, engine: 'sqlite' | 'postgres') {
  const names =
    engine === 'postgres'
      ? (
          await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
        ).rows
      : (await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db)).rows;
  const digests: Record<string, string> = {};
  for (const { name } of names) {
    if (COUNTERS.has(name) || name.startsWith('sqlite_')) continue;
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)).rows;
    const lines = rows.map((row) =>
      JSON.stringify(row, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)),
    );
    digests[name] = createHash('sha256').update(lines.sort().join('\n')).digest('hex');
  }
  return digests;
}

export interface CorpusReport {
  sent: number;
  byStatus: Record<string, number>;
  crashes: number;
  serverErrors: number;
  outsideEnvelope: number;
  changedTables: string[];
  /** A few of the faults, to look at. */
  examples: string[];
  seconds: number;
}

const ENVELOPE_KEYS = new Set(['error', 'error_msg', 'adding_msg', 'data']);

function outsideEnvelope(status: number, type: string, text: string): string | undefined {
  if (!type.includes('application/json')) return `not JSON (${type})`;
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return 'JSON that does not parse';
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return 'not an object';
  const r = reply as Record<string, unknown>;
  // The sandbox route answers a payment it took with the payment itself.
  if (status === 200 && 'status' in r && 'id' in r) return undefined;
  if (r.error !== 0 && r.error !== 1) return `error ${JSON.stringify(r.error)}`;
  if (r.error_msg !== undefined && typeof r.error_msg !== 'string') return 'error_msg is no text';
  if (typeof r.error_msg === 'string' && /\bat .+:\d+:\d+|Error:/.test(r.error_msg)) return 'a stack trace';
  const extra = Object.keys(r).filter((k) => !ENVELOPE_KEYS.has(k));
  if (extra.length > 0) return `members ${extra.join(', ')}`;
  if (status !== 200 && r.error !== 1) return `status ${status} with error 0`;
  return undefined;
}

/** Sends the corpus, a few requests at a time, and reports what went wrong. */
export async function runCorpus(options: {
  url: string;
  db: Kysely<Database>;
  engine: 'sqlite' | 'postgres';
  seed?: number;
  count?: number;
  concurrency?: number;
}): Promise<CorpusReport> {
  const corpus = hostileCorpus(options.seed ?? 11, options.count ?? 12_000);
  const before = await tableDigests(options.db, options.engine);
  const report: CorpusReport = {
    sent: 0,
    byStatus: {},
    crashes: 0,
    serverErrors: 0,
    outsideEnvelope: 0,
    changedTables: [],
    examples: [],
    seconds: 0,
  };
  const note = (what: string, request: HostileRequest) => {
    if (report.examples.length < 20)
      report.examples.push(
        `${what}: ${request.method} ${request.path} ${String(request.body ?? '').slice(0, 160)}`,
      );
  };
  const started = performance.now();
  let next = 0;
  async function worker() {
    while (next < corpus.length && report.crashes === 0) {
      const request = corpus[next++];
      const headers: Record<string, string> = {};
      if (request.contentType !== undefined) headers['content-type'] = request.contentType;
      try {
        const res = await fetch(`${options.url}${request.path}`, {
          method: request.method,
          headers,
          body: request.body,
          signal: AbortSignal.timeout(30_000),
        });
        const text = await res.text();
        report.sent++;
        report.byStatus[res.status] = (report.byStatus[res.status] ?? 0) + 1;
        if (res.status >= 500) {
          report.serverErrors++;
          note(`status ${res.status}`, request);
        }
        const problem = request.envelope
          ? outsideEnvelope(res.status, res.headers.get('content-type') ?? '', text)
          : undefined;
        if (problem) {
          report.outsideEnvelope++;
          note(problem, request);
        }
      } catch (err) {
        // The service no longer answers: a crash, unless it still answers its health check.
        const alive = await fetch(`${options.url}/healthz`).then(
          (res) => res.ok,
          () => false,
        );
        if (!alive) report.crashes++;
        else report.serverErrors++;
        note(`no answer (${String(err)})`, request);
      }
    }
  }
  await Promise.all(Array.from({ length: options.concurrency ?? 8 }, worker));
  report.seconds = Math.round((performance.now() - started) / 100) / 10;
  const after = await tableDigests(options.db, options.engine);
  report.changedTables = Object.keys({ ...before, ...after }).filter((t) => before[t] !== after[t]);
  return report;
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main() {
  const count = Number(option('count') ?? 12_000);
  const seed = Number(option('seed') ?? 11);
  const url = option('url');
  let database = option('database');
  let scratch: string | undefined;
  if (!database) {
    if (url) throw new Error('--url needs --database, the database that service uses');
    scratch = mkdtempSync(join(tmpdir(), 'dovrin-corpus-'));
    database = join(scratch, 'shop.sqlite');
  }
  const server = url
    ? undefined
    : await buildServer({
        databaseUrl: database,
        databaseSchema: option('schema'),
        staticDir: null,
        uploadsDir: join(tmpdir(), 'dovrin-corpus-uploads'),
      });
  const target = url ?? (await server!.listen({ port: Number(option('port') ?? 0) }));
  const opened = server ? undefined : await openDatabase({ url: database, schema: option('schema') });
  const { db, engine } = server ? server.database : opened!;
  try {
    console.log(`corpus: ${count} requests, seed ${seed}, to ${target} (${engine})`);
    const report = await runCorpus({ url: target, db, engine, seed, count });
    console.log(JSON.stringify(report, null, 2));
    const clean =
      report.crashes === 0 &&
      report.serverErrors === 0 &&
      report.outsideEnvelope === 0 &&
      report.changedTables.length === 0;
    console.log(
      clean ? 'clean: 0 crashes, 0 5xx, 0 outside the envelope, 0 unexpected writes' : 'FAULTS FOUND',
    );
    process.exitCode = clean ? 0 : 1;
  } finally {
    await server?.close();
    await opened?.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
