// The fault-injection bench in a short form: real service processes killed at random and at the
// named points while shoppers pay and order, then the money audit, which must be clean.
import { describe, expect, it } from 'vitest';
import { runFaultInjection } from '../../bench/fault-injection.bench';
import { engines, withSchemaLock } from './store';

const SHORT_FAULTS =
  'payment-taken:0.05,payment-claimed:0.08,order-written:0.08,order-placed:0.05,refund-made:0.2';

describe.each(engines)('checkouts through crashes on %s', (engine) => {
  it(
    'end with every captured payment placed once or refunded once, and the stock whole',
    { timeout: 120_000 },
    async () => {
      const report = await runFaultInjection({
        engine: engine as 'sqlite' | 'postgres',
        postgresUrl: process.env.DATABASE_URL_TEST,
        shoppers: 30,
        concurrency: engine === 'postgres' ? 10 : 6,
        port: 0,
        faults: SHORT_FAULTS,
        killEveryMs: [2000, 4000],
        dropChance: 0.12,
        // A service's migrator reads every schema's tables: not while a suite drops its schema.
        log: (line) => console.log(line),
        aroundStart: engine === 'postgres' ? (start) => withSchemaLock('shared', start) : undefined,
      });
      expect(report.problems).toEqual([]);
      expect(report.audit.orders).toBeGreaterThan(0);
      expect(report.audit.capturedInLedger).toBe(report.audit.orders + report.audit.refunded);
      expect(report.kills.restarts).toBeGreaterThan(0);
    },
  );
});
