// POST /payments/sandbox: the app's simulator sheet "pays" here while the simulator provider is
// chosen. It answers as a payment provider does: the id of a completed payment, which the app
// then sends with its order and the service looks up in its ledger.
import { noMetrics, type OperationMetrics } from '../metrics';
import type { FastifyPluginCallback } from 'fastify';
import { z } from 'zod';
import { faultPoint } from '../faults';
import { centsText, textCents } from '../payments/provider';
import type { Db } from '../db/schema';
import type { SandboxLedger } from '../payments/sandbox';
import { MESSAGE_TOO_MANY, takeWrite, WRITE_LIMITS } from '../security/attempt-limits';
import { readAsText, readBody } from './json-body';

export interface SandboxPaymentsOptions {
  ledger: SandboxLedger;
  db: Db;
  now: () => Date;
  /** Whether the payments are limited per client address, as the other writes without a member. */
  writeLimits: boolean;
  /** Where the refusals of the limit are counted. */
  metrics?: OperationMetrics;
}

/** The most one sandbox payment takes, in cents (100,000 dollars). */
const MOST_CENTS = 10_000_000;

const paymentRequest = z.object({
  amount: z.string({ error: 'must be a text such as "227.03"' }).refine(
    (v) => {
      const cents = textCents(v);
      return cents !== undefined && cents > 0 && cents <= MOST_CENTS;
    },
    { error: 'must be a decimal text with at most 2 decimals, above 0 and at most 100000' },
  ),
  currency: z.literal('USD', { error: 'must be "USD"' }),
  description: z.string().max(127, { error: 'must be at most 127 characters' }).optional(),
  intent: z.literal('sale', { error: 'must be "sale"' }).optional(),
});

export const sandboxPayments: FastifyPluginCallback<SandboxPaymentsOptions> = (
  scope,
  { ledger, db, now, writeLimits, metrics = noMetrics },
  done,
) => {
  // Read as /api reads: one JSON object whatever the content type.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, parsed) => parsed(null, body));

  scope.post('/payments/sandbox', { bodyLimit: 2048, onRequest: readAsText }, async (request, reply) => {
    const read = readBody(request.body);
    if ('problem' in read) return reply.code(400).send({ error: 1, error_msg: read.problem });
    const input = paymentRequest.safeParse(read.body);
    if (!input.success) {
      const issue = input.error.issues[0];
      return reply
        .code(400)
        .send({ error: 1, error_msg: `"${issue.path.map(String).join('.')}" ${issue.message}.` });
    }
    const limit = WRITE_LIMITS.sandboxPayment;
    if (writeLimits && !(await takeWrite(db, 'sandboxPayment', limit, request.ip, now().getTime()))) {
      metrics.limitRefused('write:sandboxPayment');
      return reply.code(429).send({ error: 1, error_msg: MESSAGE_TOO_MANY });
    }
    const cents = textCents(input.data.amount)!;
    const id = await ledger.take(cents, input.data.currency, input.data.description ?? '');
    faultPoint('payment-taken');
    return { id, status: 'COMPLETED', amount: centsText(cents), currency: input.data.currency };
  });
  done();
};
