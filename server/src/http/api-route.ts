// POST /api: one JSON object per request, named by its `tag`, answered in the reply envelope.
// A body the service cannot read is answered with error 1 and a message; nothing runs for it.
// GET /healthz answers after a round trip to the database.
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { ping } from '../db/engine';
import { operations } from '../operations';
import {
  readsOnly,
  refusalOf,
  writesWithoutMember,
  type OperationContext,
  type Reply,
} from '../operations/operation';
import { HashingBusy } from '../security/hashing-queue';
import { MESSAGE_TOO_MANY, takeWrite } from '../security/attempt-limits';
import { readAsText, readBody } from './json-body';
import { jsonRouteHeaders } from './security-headers';
import type { ReaderPool } from './readers';
import { acceptedEncoding, sendWritten } from './reply-body';

export interface ApiOptions {
  /** What every operation runs with, less what each request brings. */
  context: Omit<OperationContext, 'clientAddress' | 'log'>;
  /** Reading threads, when the database has them. */
  readers: ReaderPool | undefined;
  /** Whether the writes of those not signed in are limited per client address. */
  writeLimits: boolean;
}

function describe(issue: z.core.$ZodIssue): string {
  const member = issue.path.length > 0 ? `"${issue.path.map(String).join('.')}"` : 'The request';
  return `${member} ${issue.message}`;
}

const MESSAGE_BUSY = 'We are very busy just now. Please try again in a moment.';

const badRequest = (reply: FastifyReply, message: string): FastifyReply =>
  reply.code(400).send({ error: 1, error_msg: message } satisfies Reply);

// Not encapsulated (fastify-plugin): the app sends its JSON without a content type (text/plain),
// so every route, and the answer to an unknown one, reads any type of body as text.
export const apiRoutes = fp<ApiOptions>((app, { context, readers, writeLimits }) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.addHook('onClose', async () => readers?.close());

  async function answer(request: FastifyRequest, reply: FastifyReply) {
    const read = readBody(request.body);
    if ('problem' in read) return badRequest(reply, read.problem);
    const tag = read.body.tag;
    if (typeof tag !== 'string') return badRequest(reply, 'The request has no "tag" naming the operation.');
    const operation = operations.get(tag);
    if (!operation) return badRequest(reply, `Unknown operation "${tag.slice(0, 60)}".`);
    // Every line of this request (its "request completed" too) names the operation. Only a tag
    // the service knows: a made-up one is the sender's text, and members' values are never logged.
    reply.log = request.log = request.log.child({ tag });
    const input = operation.request.safeParse(read.body);
    if (!input.success) {
      const issues = input.error.issues;
      // Too long a typed text is answered as the shop refuses, so the screen shows the message.
      if (issues.every((issue) => issue.code === 'custom' && issue.params?.typed === true))
        return refusalOf(operation, issues[0].message);
      return badRequest(reply, `Invalid ${tag} request: ${describe(issues[0])}.`);
    }
    const limit = operation.writes;
    if (limit && writeLimits && writesWithoutMember(operation, input.data)) {
      const at = context.now().getTime();
      if (!(await takeWrite(context.db, limit.kind ?? tag, limit, request.ip, at)))
        return refusalOf(operation, MESSAGE_TOO_MANY);
    }
    const here = () =>
      operation.run({ ...context, clientAddress: request.ip, log: request.log }, input.data).catch((err) => {
        if (err instanceof HashingBusy) return refusalOf(operation, MESSAGE_BUSY);
        throw err;
      });
    // A read that a reading thread could not answer is simply read again here.
    const elsewhere =
      readers && readsOnly(operation, input.data)
        ? readers.run(tag, input.data, acceptedEncoding(request.headers['accept-encoding']))
        : undefined;
    return elsewhere ? elsewhere.then((written) => sendWritten(reply, written), here) : here();
  }

  app.post('/api', { ...jsonRouteHeaders, onRequest: [jsonRouteHeaders.onRequest, readAsText] }, answer);
  app.get('/healthz', jsonRouteHeaders, async () => {
    await ping(context.db);
    return { status: 'ok', engine: context.engine };
  });
  return Promise.resolve();
});
