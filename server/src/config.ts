// Settings of the running service, read from the environment once at start.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { readFaults } from './faults';
import { mailableAddress } from './mail/address';
import type { MailSettings } from './mail/settings';
import { DEMO_STORE } from './mail/store-contact';
import type { SmtpSettings } from './mail/transports';
import { PAYPAL_SANDBOX_API, type PayPalSettings } from './payments/paypal';
import { DEFAULT_RECOVERY, type RecoverySettings } from './payments/recovery';
import { defaultDatabaseFile, defaultMailDir } from './paths';
import type { SeedChoice } from './seed/seed';

/** Who checks payments: the service's own sandbox ledger, or PayPal with the store's credentials. */
export type PaymentSettings =
  { provider: 'simulator' } | { provider: 'paypal'; paypal: PayPalSettings; webhookId: string | undefined };

export interface ServiceConfig {
  port: number;
  host: string;
  databaseUrl: string;
  /** PostgreSQL: connections this process keeps at most (DATABASE_POOL_SIZE); unset: derived
   * from the server's max_connections. */
  databasePoolSize: number | undefined;
  corsOrigins: string[] | undefined;
  /** The proxies in front: how many (0 for none) or their addresses. */
  trustProxy: TrustProxy;
  /** What the log keeps: `info` logs every request, `warn` only what went wrong. */
  logLevel: string;
  bodyLimit: number | undefined;
  /** The origin shoppers reach the service at; unset: derived from where it listens. */
  publicAddress: string | undefined;
  payments: PaymentSettings;
  /** The per-address limits of writes without a member (WRITE_LIMITS=off turns them off). */
  writeLimits: boolean;
  mail: MailSettings;
  /** How long SIGTERM keeps taking requests while the readiness route says 503 (DRAIN_DELAY s). */
  drainDelayMs: number;
  /** Threads that answer the reading operations (READERS, default 4; 0 for none); on PostgreSQL
   * at most as many as the pool size leaves room for. */
  readers: number;
  /** Where Prometheus reads the metrics (METRICS_PORT, METRICS_HOST); unset: not served. */
  metrics: { port: number; host: string } | undefined;
  /** When stale claims and payments without an order are seen to (see payments/recovery.ts). */
  recovery: RecoverySettings;
  /** PostgreSQL: the schema the service works in (DATABASE_SCHEMA; default the role's own). */
  databaseSchema: string | undefined;
  /** Whether `npm start` builds the app when its build is missing or stale (APP_BUILD=off: never). */
  appBuild: boolean;
}

function readers(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 4;
  if (!/^\d{1,2}$/.test(value.trim()) || Number(value) > 64)
    throw new Error(`READERS must be a number of reading threads from 0 to 64, not "${value}"`);
  return Number(value);
}

function metricsPort(value: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || n < 1 || n > 65535)
    throw new Error(`METRICS_PORT must be a port number, not "${value}"`);
  return n;
}

/** A whole number of seconds, up to an hour. */
function seconds(name: string, value: string | undefined, otherwise: number): number {
  if (value === undefined || value.trim() === '') return otherwise;
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || n > 3600)
    throw new Error(`${name} must be a number of seconds (0 to 3600), not "${value}"`);
  return n;
}

/** The proxies whose `X-Forwarded-For` is believed: a hop count (1: the one proxy that connects),
 * or their addresses and CIDR ranges (and proxy-addr's `loopback`, `linklocal`, `uniquelocal`). The
 * client address is the nearest one that is not a trusted proxy. */
export type TrustProxy = number | string[];

const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const kind = isIP(address);
  if (kind === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
  return bits >= 1 && bits <= (kind === 4 ? 32 : 128);
}

/** TRUST_PROXY: `1` is one proxy in front, not "believe any X-Forwarded-For" (which lets every
 * client pick the address the limits count). */
export function trustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? '';
  if (text === '') return 0;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const entries = text.split(',').map((e) => e.trim());
  if (entries.every(isProxyAddress)) return entries;
  throw new Error(
    `TRUST_PROXY must be the number of proxies in front (1 for one load balancer) or their addresses (such as 127.0.0.1,10.0.0.0/8), not "${value}"`,
  );
}

/** Where the app runs in a phone's web view: Android (Capacitor 6 and later), iOS, Android before
 * Capacitor 6, and Ionic's older iOS scheme. */
export const PHONE_ORIGINS = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
  'ionic://localhost',
];

/** CORS_ORIGINS adds origins to the phone apps' ones, which stay unless named with a leading `-`
 * (`-http://localhost`): a store that lets its web origin in must not lock out its own phone apps. */
export function corsOrigins(value: string | undefined): string[] | undefined {
  if (!value?.trim()) return undefined;
  const added: string[] = [];
  const removed: string[] = [];
  for (const entry of value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)) {
    const origin = entry.startsWith('-') ? entry.slice(1) : entry;
    // An Origin header is scheme://host[:port] exactly; anything more never matches one.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s,]+$/i.test(origin))
      throw new Error(`CORS_ORIGINS entries are origins such as https://shop.example, not "${entry}"`);
    if (entry.startsWith('-')) {
      if (!PHONE_ORIGINS.includes(origin))
        throw new Error(
          `CORS_ORIGINS can remove only the phone apps' origins (${PHONE_ORIGINS.join(', ')}), not "${origin}"`,
        );
      removed.push(origin);
    } else added.push(origin);
  }
  return [...new Set([...added, ...PHONE_ORIGINS.filter((o) => !removed.includes(o))])];
}

/** An on/off setting: unset is `fallback`; anything but the accepted words is refused. */
function onOff(
  name: string,
  value: string | undefined,
  fallback: boolean,
  words: { on: string[]; off: string[] },
) {
  const v = value?.trim().toLowerCase();
  if (!v) return fallback;
  if (words.on.includes(v)) return true;
  if (words.off.includes(v)) return false;
  throw new Error(
    `${name} must be ${[...words.on, ...words.off].join(', ').replace(/, ([^,]*)$/, ' or $1')}, not "${value}"`,
  );
}

/** Where the database is; all that `npm run seed` needs of the settings. */
export const databaseUrl = (env: NodeJS.ProcessEnv = process.env): string =>
  env.DATABASE_URL || defaultDatabaseFile;

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8100;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`);
  return n;
}

/** A public address as links in mail use it: an http(s) origin, without a trailing slash. The
 * service's pages link to its own paths from the root, so a path prefix is refused. */
export function publicAddress(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    throw new Error(`PUBLIC_ADDRESS must be an address such as https://shop.example.com, not "${value}"`);
  }
  return url.origin;
}

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/** PayPal's API origin: https, or http on this machine only (a stand-in for trying things out). */
function paypalApiBase(value: string | undefined): string {
  if (value === undefined || value === '') return PAYPAL_SANDBOX_API;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const secure = url?.protocol === 'https:' || (url?.protocol === 'http:' && LOOPBACK.includes(url.hostname));
  if (!url || !secure || url.pathname !== '/' || url.search || url.username || url.password)
    throw new Error(`PAYPAL_API_BASE must be an address such as https://api-m.paypal.com, not "${value}"`);
  return url.origin;
}

/** The store's PayPal merchant account id: 13 letters and digits, as PayPal writes it. */
export function merchantId(value: string | undefined): string {
  const id = value?.trim().toUpperCase() ?? '';
  if (id === '')
    throw new Error(
      "PAYMENT_PROVIDER=paypal needs PAYPAL_MERCHANT_ID: the store's PayPal merchant account id (13 letters and digits, under Account Settings, Business information), so that only payments made to the store place orders",
    );
  if (!/^[A-Z0-9]{13}$/.test(id))
    throw new Error(
      `PAYPAL_MERCHANT_ID must be a PayPal merchant account id of 13 letters and digits, not "${value}"`,
    );
  return id;
}

function payments(env: NodeJS.ProcessEnv): PaymentSettings {
  const provider = env.PAYMENT_PROVIDER || 'simulator';
  if (provider === 'simulator') return { provider };
  if (provider !== 'paypal')
    throw new Error(`PAYMENT_PROVIDER must be "simulator" or "paypal", not "${provider}"`);
  const clientId = env.PAYPAL_CLIENT_ID?.trim();
  const clientSecret = env.PAYPAL_CLIENT_SECRET?.trim();
  if (!clientId || !clientSecret)
    throw new Error(
      "PAYMENT_PROVIDER=paypal needs PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET: the client id and secret of the store's REST app in PayPal's developer dashboard",
    );
  const webhookId = env.PAYPAL_WEBHOOK_ID?.trim() || undefined;
  if (webhookId !== undefined && !/^[A-Za-z0-9]{1,64}$/.test(webhookId))
    throw new Error(`PAYPAL_WEBHOOK_ID must be the webhook's id from PayPal's dashboard, not "${webhookId}"`);
  return {
    provider,
    webhookId,
    paypal: {
      clientId,
      clientSecret,
      merchantId: merchantId(env.PAYPAL_MERCHANT_ID),
      apiBase: paypalApiBase(env.PAYPAL_API_BASE),
    },
  };
}

/** A positive number of minutes (fractions allowed, for a test rig) as milliseconds. */
function duration(env: NodeJS.ProcessEnv, name: string, unitMs: number, fallbackMs: number): number {
  const value = env[name]?.trim();
  if (!value) return fallbackMs;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${value}"`);
  return Math.max(1, Math.round(n * unitMs));
}

function recovery(env: NodeJS.ProcessEnv): RecoverySettings {
  return {
    staleClaimMs: duration(env, 'STALE_CLAIM_MINUTES', 60_000, DEFAULT_RECOVERY.staleClaimMs),
    unclaimedMs: duration(env, 'UNCLAIMED_PAYMENT_MINUTES', 60_000, DEFAULT_RECOVERY.unclaimedMs),
    intervalMs: duration(env, 'PAYMENT_RECOVERY_SECONDS', 1000, DEFAULT_RECOVERY.intervalMs),
  };
}

/** The fault-injection points are for a test rig: a production service refuses to start with them. */
function checkFaults(env: NodeJS.ProcessEnv): void {
  if (!env.DOVRIN_FAULTS) return;
  if (env.NODE_ENV === 'production') throw new Error('DOVRIN_FAULTS cannot be set with NODE_ENV=production');
  readFaults(env.DOVRIN_FAULTS);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A log line for every request halves what a busy store answers, so a production service
 * (NODE_ENV=production) logs from `warn` on unless told otherwise; development sees each request. */
function logLevel(env: NodeJS.ProcessEnv): string {
  const level = env.LOG_LEVEL?.trim().toLowerCase();
  if (!level) return env.NODE_ENV === 'production' ? 'warn' : 'info';
  if (!LOG_LEVELS.includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`);
  return level;
}

const TLS_MODES = ['starttls', 'tls', 'none'] as const;

function smtp(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  const host = env.SMTP_HOST?.trim();
  if (!host) return undefined;
  const tls = (env.SMTP_TLS?.trim().toLowerCase() || 'starttls') as SmtpSettings['tls'];
  if (!TLS_MODES.includes(tls!))
    throw new Error(`SMTP_TLS must be one of ${TLS_MODES.join(', ')}, not "${env.SMTP_TLS}"`);
  const port = env.SMTP_PORT?.trim() ? Number(env.SMTP_PORT) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port <= 65535))
    throw new Error(`SMTP_PORT must be a port number, not "${env.SMTP_PORT}"`);
  const user = env.SMTP_USER?.trim() || undefined;
  if (user && !env.SMTP_PASSWORD) throw new Error('SMTP_USER is set but SMTP_PASSWORD is not');
  return { host, port, tls, user, password: user ? env.SMTP_PASSWORD : undefined };
}

function address(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!mailableAddress(value))
    throw new Error(`${name} must be one plain address such as shop@example.com, not "${value}"`);
  return value;
}

/** Where mail goes: the mail server of SMTP_HOST, or else .eml files in MAIL_DIR (default
 * data/mail), with the store's addresses and telephone line. */
function mail(env: NodeJS.ProcessEnv): MailSettings {
  const server = smtp(env);
  const email = address(env, 'STORE_EMAIL', DEMO_STORE.email);
  return {
    transport: server ? { smtp: server } : { folder: resolve(env.MAIL_DIR?.trim() || defaultMailDir) },
    store: {
      name: DEMO_STORE.name,
      email,
      from: address(env, 'MAIL_FROM', email),
      phone: env.STORE_PHONE?.trim() || DEMO_STORE.phone,
    },
    showLinks: !server && env.NODE_ENV !== 'production',
  };
}

/** A production service (NODE_ENV=production) sends its mail or does not start: a shopper would
 * otherwise never get a reset link or an order confirmation. MAIL_DIR set on purpose keeps the
 * files (another program may send them). */
export function productionMailProblem(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.NODE_ENV !== 'production') return undefined;
  if (!env.SMTP_HOST?.trim() && !env.MAIL_DIR?.trim())
    return 'NODE_ENV=production needs SMTP_HOST (and SMTP_PORT, SMTP_TLS, SMTP_USER, SMTP_PASSWORD): the mail server the store sends its mail through. Set MAIL_DIR instead to keep the mail as .eml files on purpose';
  if (!env.STORE_EMAIL?.trim())
    return "NODE_ENV=production needs STORE_EMAIL: the store's own address, which its mails name and contact messages are sent to";
  return undefined;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const bodyLimit = env.BODY_LIMIT ? Number(env.BODY_LIMIT) : undefined;
  if (bodyLimit !== undefined && !(Number.isInteger(bodyLimit) && bodyLimit > 0))
    throw new Error('BODY_LIMIT must be a number of bytes');
  checkFaults(env);
  const schema = env.DATABASE_SCHEMA?.trim() || undefined;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new Error(`DATABASE_SCHEMA must be a lower-case name such as "shop", not "${schema}"`);
  const poolSize = env.DATABASE_POOL_SIZE?.trim() ? Number(env.DATABASE_POOL_SIZE) : undefined;
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize >= 1 && poolSize <= 1000))
    throw new Error('DATABASE_POOL_SIZE must be a number of connections from 1 to 1000');
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    databaseUrl: databaseUrl(env),
    databasePoolSize: poolSize,
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel: logLevel(env),
    bodyLimit,
    publicAddress: env.PUBLIC_ADDRESS ? publicAddress(env.PUBLIC_ADDRESS) : undefined,
    payments: payments(env),
    writeLimits: onOff('WRITE_LIMITS', env.WRITE_LIMITS, true, { on: ['on'], off: ['off'] }),
    appBuild: onOff('APP_BUILD', env.APP_BUILD, true, { on: ['auto'], off: ['off'] }),
    mail: mail(env),
    drainDelayMs: seconds('DRAIN_DELAY', env.DRAIN_DELAY, 0) * 1000,
    readers: readers(env.READERS),
    metrics: env.METRICS_PORT
      ? { port: metricsPort(env.METRICS_PORT), host: env.METRICS_HOST || '127.0.0.1' }
      : undefined,
    recovery: recovery(env),
    databaseSchema: schema,
  };
}

/** The address to print: a wildcard or loopback host reads better as localhost. */
export const displayAddress = (host: string, port: number) =>
  `http://${['127.0.0.1', '0.0.0.0', '::', '::1'].includes(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${port}`;

const SEED_USAGE = 'accepted: --products <a whole number of products from 1>, --force';

export interface SeedArguments {
  choice: SeedChoice;
  force: boolean;
}

/** The command's arguments; anything it does not know is refused, so a typo never seeds the demo. */
export function seedArguments(args: string[]): SeedArguments {
  let choice: SeedChoice = 'demo';
  let force = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--force') force = true;
    else if (arg === '--products' || arg.startsWith('--products=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i];
      const n = Number(value);
      if (value === undefined || !/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n) || n < 1)
        throw new Error(
          `--products needs a whole number of products from 1, not ${value === undefined ? 'nothing' : `"${value}"`}`,
        );
      choice = { products: n };
    } else throw new Error(`unknown argument "${arg}" (${SEED_USAGE})`);
  }
  return { choice, force };
}
