// Settings of the running service, read from the environment once at start.
import { isIP } from 'node:net';
import { PAYPAL_SANDBOX_API, type PayPalSettings } from './payments/paypal';
import { defaultDatabaseFile } from './paths';

/** Who checks payments: the service's own sandbox ledger, or PayPal with the store's credentials. */
export type PaymentSettings = { provider: 'simulator' } | { provider: 'paypal'; paypal: PayPalSettings };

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
  return {
    provider,
    paypal: {
      clientId,
      clientSecret,
      merchantId: merchantId(env.PAYPAL_MERCHANT_ID),
      apiBase: paypalApiBase(env.PAYPAL_API_BASE),
    },
  };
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

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const bodyLimit = env.BODY_LIMIT ? Number(env.BODY_LIMIT) : undefined;
  if (bodyLimit !== undefined && !(Number.isInteger(bodyLimit) && bodyLimit > 0))
    throw new Error('BODY_LIMIT must be a number of bytes');
  const poolSize = env.DATABASE_POOL_SIZE?.trim() ? Number(env.DATABASE_POOL_SIZE) : undefined;
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize >= 1 && poolSize <= 1000))
    throw new Error('DATABASE_POOL_SIZE must be a number of connections from 1 to 1000');
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || defaultDatabaseFile,
    databasePoolSize: poolSize,
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : undefined,
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel: logLevel(env),
    bodyLimit,
    publicAddress: env.PUBLIC_ADDRESS ? publicAddress(env.PUBLIC_ADDRESS) : undefined,
    payments: payments(env),
    writeLimits: env.WRITE_LIMITS !== 'off',
  };
}

/** The address to print: a wildcard or loopback host reads better as localhost. */
export const displayAddress = (host: string, port: number) =>
  `http://${['127.0.0.1', '0.0.0.0', '::', '::1'].includes(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${port}`;
