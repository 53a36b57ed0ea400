// Named points at which the fault-injection bench has the service killed (SIGKILL, as a crash or
// an out-of-memory kill would): DOVRIN_FAULTS=payment-claimed:0.1,order-written:0.05 kills the
// process at each point with that chance. Unset, every point does nothing; with
// NODE_ENV=production the setting is refused at start (config.ts) and ignored here.

export const FAULT_POINTS = [
  /** The sandbox route has taken a payment and not yet answered its id. */
  'payment-taken',
  /** makeAnOrder has claimed the payment, before the order's transaction. */
  'payment-claimed',
  /** Inside the order's transaction, the order written, before the commit. */
  'order-written',
  /** The order committed, before its reply. */
  'order-placed',
  /** A refund made at the provider, before its outcome is recorded. */
  'refund-made',
] as const;

export type FaultPoint = (typeof FAULT_POINTS)[number];

/** The chance of each point, from the setting's text; throws on a text it cannot read. */
export function readFaults(text: string | undefined): Map<FaultPoint, number> {
  const chances = new Map<FaultPoint, number>();
  for (const part of (text ?? '').split(',').filter((p) => p.trim() !== '')) {
    const [name, chance = '1'] = part.trim().split(':');
    const p = Number(chance);
    if (!(FAULT_POINTS as readonly string[]).includes(name) || !(p >= 0 && p <= 1))
      throw new Error(
        `DOVRIN_FAULTS: "${part}" is not a fault point (${FAULT_POINTS.join(', ')}) with a chance 0-1`,
      );
    chances.set(name as FaultPoint, p);
  }
  return chances;
}

const chances = readFaults(process.env.NODE_ENV === 'production' ? undefined : process.env.DOVRIN_FAULTS);

/** Kills this process here, with the chance the setting gives this point. */
export function faultPoint(point: FaultPoint): void {
  const chance = chances.get(point);
  if (chance !== undefined && Math.random() < chance) process.kill(process.pid, 'SIGKILL');
}
