// What a store owner watches, in Prometheus's text format (prom-client), each service with a
// registry of its own: requests by operation and outcome and their latency, the database pool,
// the password hashing queue, the limits that refused, payments by outcome and orders. Served on
// a port of its own (METRICS_PORT), never through the shop's port.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolWatch } from './db/engine';
import type { HashingQueue } from './security/hashing-queue';

/** What became of a payment claimed or refused for an order. */
export type PaymentOutcome = 'placed' | 'refused' | 'refunded' | 'refund_failed';

/** The counts the operations keep. */
export interface OperationMetrics {
  /** A limit of attempts refused a request (`limit`: 'sign-in', 'email-change', 'write:<kind>' …). */
  limitRefused(limit: string): void;
  payment(outcome: PaymentOutcome): void;
}

/** Counts nothing: for code that runs without a service, such as a reading thread's. */
export const noMetrics: OperationMetrics = { limitRefused() {}, payment() {} };

export class ServiceMetrics implements OperationMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'dovrin_requests_total',
    help: 'Requests answered, by route, operation (POST /api) and outcome (done, refused, malformed, failed; other routes by status class)',
    labelNames: ['route', 'operation', 'outcome'],
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'dovrin_request_duration_seconds',
    help: 'Time from the request arriving to its reply sent, by route and operation',
    labelNames: ['route', 'operation'],
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly limits = new Counter({
    name: 'dovrin_limit_refusals_total',
    help: 'Requests refused by a limit of attempts, by limit',
    labelNames: ['limit'],
    registers: [this.registry],
  });
  private readonly payments = new Counter({
    name: 'dovrin_payments_total',
    help: 'Payments by what became of them: placed (an order), refused (not completed), refunded, refund_failed',
    labelNames: ['outcome'],
    registers: [this.registry],
  });
  private readonly orders = new Counter({
    name: 'dovrin_orders_total',
    help: 'Orders placed',
    registers: [this.registry],
  });

  constructor(options: { pool?: PoolWatch; hashing?: HashingQueue; processMetrics?: boolean } = {}) {
    const registers = [this.registry];
    for (const outcome of ['placed', 'refused', 'refunded', 'refund_failed'])
      this.payments.inc({ outcome }, 0);
    this.orders.inc(0);
    const { pool, hashing } = options;
    if (pool) {
      new Gauge({
        name: 'dovrin_db_pool_connections',
        help: 'PostgreSQL connections of this process: open, idle, and the most it opens',
        labelNames: ['state'],
        registers,
        collect() {
          const use = pool.use();
          this.set({ state: 'open' }, use.total);
          this.set({ state: 'idle' }, use.idle);
          this.set({ state: 'max' }, pool.max);
        },
      });
      new Gauge({
        name: 'dovrin_db_pool_waiting',
        help: 'Queries waiting for a PostgreSQL connection now',
        registers,
        collect() {
          this.set(pool.use().waiting);
        },
      });
      const waits = new Histogram({
        name: 'dovrin_db_pool_wait_seconds',
        help: 'Time a query waited for a PostgreSQL connection',
        buckets: [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
        registers,
      });
      pool.onCheckout((seconds) => waits.observe(seconds));
    }
    if (hashing) {
      new Gauge({
        name: 'dovrin_hashing_queue',
        help: 'Password hashes running and waiting for a slot now, and the slots',
        labelNames: ['state'],
        registers,
        collect() {
          const load = hashing.load;
          this.set({ state: 'running' }, load.running);
          this.set({ state: 'waiting' }, load.waiting);
          this.set({ state: 'slots' }, hashing.slots);
        },
      });
      new Counter({
        name: 'dovrin_hashing_refused_total',
        help: 'Password hashes refused because the queue was full ("We are very busy just now")',
        registers,
        collect() {
          this.reset();
          this.inc(hashing.refused);
        },
      });
    }
    if (options.processMetrics) collectDefaultMetrics({ register: this.registry, prefix: 'dovrin_' });
  }

  /** One answered request. */
  /** Each route's, operation's and outcome's counters, found once: prom-client would hash the
   * labels again for every request. */
  private readonly counted = new Map<string, { count(): void; time(seconds: number): void }>();

  request(route: string, operation: string, outcome: string, seconds: number): void {
    const key = `${route}\n${operation}\n${outcome}`;
    let counters = this.counted.get(key);
    if (!counters) {
      const requests = this.requests.labels({ route, operation, outcome });
      const latency = this.latency.labels({ route, operation });
      counters = { count: () => requests.inc(), time: (s) => latency.observe(s) };
      this.counted.set(key, counters);
    }
    counters.count();
    counters.time(seconds);
  }

  limitRefused(limit: string): void {
    this.limits.inc({ limit });
  }

  payment(outcome: PaymentOutcome): void {
    this.payments.inc({ outcome });
    if (outcome === 'placed') this.orders.inc();
  }

  /**
   * A gauge read at each scrape, for a part of the service that keeps its own count (the mail
   * outbox: `metrics.gauge('dovrin_mail_outbox', 'Mails waiting to be sent', () => countUnsent(db))`).
   * A read that fails leaves the gauge as it was.
   */
  gauge(name: string, help: string, read: () => number | Promise<number>): void {
    new Gauge({
      name,
      help,
      registers: [this.registry],
      async collect() {
        try {
          this.set(await read());
        } catch {
          // The scrape goes on without it.
        }
      },
    });
  }

  /** The Prometheus text of every metric. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
