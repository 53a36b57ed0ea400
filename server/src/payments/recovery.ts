// The payment recovery: money is never kept without an order. At start and then periodically, one
// process at a time (across every process on one PostgreSQL),
//   - a payment left claimed by a request that never finished (its process died) is placed when
//     its order was written after all, and refunded otherwise;
//   - a payment the provider took that no order claimed within the grace period (the app was
//     killed after paying, or its order never arrived) is refunded and recorded. The simulator's
//     payments come from its ledger; PayPal's from its notices of completed captures (webhook).
import type { OperationMetrics } from '../metrics';
import type { FastifyBaseLogger } from 'fastify';
import { nowText } from '../db/ids';
import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';
import { refundUnplaced } from '../operations/payment';
import {
  claimForRefund,
  markStaleClaimPlaced,
  orderOfPayment,
  paymentIsClaimed,
  postponeNotice,
  resolveNotices,
  staleClaims,
  takeForRefund,
  unclaimedSandboxPayments,
  unresolvedNotices,
  whileHoldingLock,
} from '../repositories/payment-recovery';
import { paymentRecorded } from '../repositories/payments';
import { PaymentUnavailable, type PaymentProvider } from './provider';

export interface RecoverySettings {
  /** A claim untouched this long belongs to a request that died (default 5 minutes: far longer
   * than any order takes, so a live request is never overtaken). */
  staleClaimMs: number;
  /** A completed payment that no order claimed for this long is refunded (default 30 minutes:
   * the app sends its order again for a while after a lost reply). */
  unclaimedMs: number;
  /** How often it runs (default every minute). */
  intervalMs: number;
}

export const DEFAULT_RECOVERY: RecoverySettings = {
  staleClaimMs: 5 * 60_000,
  unclaimedMs: 30 * 60_000,
  intervalMs: 60_000,
};

export interface RecoveryContext {
  db: Db;
  engine: Engine;
  payments: PaymentProvider;
  log: FastifyBaseLogger;
  now: () => Date;
  /** Where the refunds it makes are counted. */
  metrics?: OperationMetrics;
}

export interface RecoveryRound {
  /** Stale claims whose order was there: marked placed. */
  placed: number;
  /** Stale claims without an order, and payments no order claimed: refunded (or recorded as a
   * failed refund, to be made by hand). */
  refunded: number;
  /** Notices or payments left for a later round (the provider could not be asked). */
  postponed: number;
}

/** Rows seen to in one round at most; the next round takes the rest. */
const BATCH = 200;

const LOCK_KEY = 'dovrin payment recovery';

const minutes = (ms: number) => {
  const n = Math.round(ms / 60_000);
  return n <= 1 ? 'a minute' : `${n} minutes`;
};

async function resolveStaleClaims(ctx: RecoveryContext, settings: RecoverySettings, round: RecoveryRound) {
  const cutoff = nowText(new Date(ctx.now().getTime() - settings.staleClaimMs));
  for (const row of await staleClaims(ctx.db, cutoff, BATCH)) {
    const at = nowText(ctx.now());
    const orderId = await orderOfPayment(ctx.db, row.id);
    if (orderId !== undefined) {
      if (await markStaleClaimPlaced(ctx.db, row.id, orderId, at)) round.placed++;
      continue;
    }
    if (!(await takeForRefund(ctx.db, row.id, row.status, cutoff, at))) continue;
    const reason = 'The order for this payment was not completed: the service stopped while placing it.';
    await refundUnplaced(
      ctx,
      {
        provider: row.provider,
        providerPaymentId: row.provider_payment_id,
        captureId: row.capture_id,
        amountCents: row.amount_cents,
        currency: row.currency,
        rowId: row.id,
        // Only a refund is made of it, which goes back to whoever paid.
        paidToStore: true,
        payee: null,
      },
      reason,
    );
    round.refunded++;
  }
}

/** The payments the provider took before `cutoff` that may have no order: from the simulator's
 * ledger, or from the provider's notices. */
async function unclaimedPayments(ctx: RecoveryContext, cutoff: string) {
  if (ctx.payments.name === 'simulator')
    return (await unclaimedSandboxPayments(ctx.db, cutoff, BATCH)).map((id) => ({ id, noticeId: undefined }));
  return (await unresolvedNotices(ctx.db, ctx.payments.name, cutoff, BATCH)).map((n) => ({
    id: n.provider_payment_id,
    noticeId: n.id,
  }));
}

async function refundUnclaimed(ctx: RecoveryContext, settings: RecoverySettings, round: RecoveryRound) {
  const cutoff = nowText(new Date(ctx.now().getTime() - settings.unclaimedMs));
  for (const { id, noticeId } of await unclaimedPayments(ctx, cutoff)) {
    const at = nowText(ctx.now());
    if (await paymentIsClaimed(ctx.db, id)) {
      await resolveNotices(ctx.db, id, at);
      continue;
    }
    let found;
    try {
      found = await ctx.payments.lookUp(id);
    } catch (err) {
      if (!(err instanceof PaymentUnavailable)) throw err;
      ctx.log.warn(
        { provider: ctx.payments.name, reason: err.message },
        'an unclaimed payment could not be checked',
      );
      if (noticeId !== undefined) await postponeNotice(ctx.db, noticeId, at);
      round.postponed++;
      continue;
    }
    // Not taken after all (or refunded at the provider since): nothing to give back.
    if (!found?.completed) {
      await resolveNotices(ctx.db, id, at);
      continue;
    }
    // Paid to another account (the app's client id is public): not the store's money to give back.
    const merchant = ctx.payments.merchantId;
    if (merchant !== undefined && found.payee?.toUpperCase() !== merchant) {
      await resolveNotices(ctx.db, id, at);
      continue;
    }
    // Claimed since under the provider's own spelling of it, or by its capture.
    if (await paymentRecorded(ctx.db, found.paymentId, found.captureId)) {
      await resolveNotices(ctx.db, id, at);
      continue;
    }
    const reason = `No order was placed with this payment within ${minutes(settings.unclaimedMs)} of it.`;
    const checked = {
      provider: ctx.payments.name,
      providerPaymentId: found.paymentId,
      captureId: found.captureId,
      amountCents: found.amountCents,
      currency: found.currency,
    };
    const rowId = await claimForRefund(ctx.db, checked, reason, at);
    if (rowId !== undefined) {
      await refundUnplaced(ctx, { ...checked, rowId, paidToStore: true, payee: found.payee ?? null }, reason);
      round.refunded++;
    }
    await resolveNotices(ctx.db, id, nowText(ctx.now()));
  }
}

/** One round, unless another process is running one (then undefined). */
export async function recoverPayments(
  ctx: RecoveryContext,
  settings: RecoverySettings = DEFAULT_RECOVERY,
): Promise<RecoveryRound | undefined> {
  const round = await whileHoldingLock(ctx.db, ctx.engine === 'postgres', LOCK_KEY, async () => {
    const done: RecoveryRound = { placed: 0, refunded: 0, postponed: 0 };
    await resolveStaleClaims(ctx, settings, done);
    await refundUnclaimed(ctx, settings, done);
    return done;
  });
  if (round && round.placed + round.refunded > 0) ctx.log.warn(round, 'payments recovered');
  return round;
}

export interface RecoveryTimer {
  /** Stops the rounds; resolves once a round under way has ended. */
  stop(): Promise<void>;
}

/** A round now and one every `intervalMs`; a round still running when the next is due is not
 * doubled. A failed round is logged and the next one tries again. */
export function startRecovery(ctx: RecoveryContext, settings: RecoverySettings): RecoveryTimer {
  let running: Promise<void> | undefined;
  let stopped = false;
  const round = () => {
    if (running || stopped) return;
    running = recoverPayments(ctx, settings)
      .then(() => undefined)
      .catch((err: unknown) => ctx.log.error({ err }, 'the payment recovery failed'))
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(round, settings.intervalMs);
  timer.unref();
  round();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
