// POST /api: one JSON object per request, named by its `tag`, answered in the reply envelope.
// A body the service cannot read is answered with error 1 and a message; nothing runs for it.
// GET /healthz (liveness) answers after a round trip to the database; GET /readyz (readiness)
// does too, but answers 503 once the process drains, so a balancer stops sending it requests.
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
import { noteOperation, noteOutcome } from './metrics';
import { jsonRouteHeaders } from './security-headers';
import type { ReaderPool } from './readers';
import type { WritingThread } from './writer';
import { acceptedEncoding, sendWritten } from './reply-body';

export interface ApiOptions {
  /** What every operation runs with, less what each request brings. */
  context: Omit<OperationContext, 'clientAddress' | 'log'>;
  /** Reading threads, when the database has them. */
  readers: ReaderPool | undefined;
  /** The writing thread, on a SQLite file. */
  writer: WritingThread | undefined;
  /** Whether the writes of those not signed in are limited per client address. */
  writeLimits: boolean;
  /** Whether the process is draining (stopping): then it is no longer ready for requests. */
  draining: () => boolean;
}

function describe(issue: z.core.$ZodIssue): string {
  const member = issue.path.length > 0 ? `"${issue.path.map(String).join('.')}"` : 'The request';
  return `${member} ${issue.message}`;
}

const MESSAGE_BUSY = 'We are very busy just now. Please try again in a moment.';
/** A body over the limit is refused unread (its size is known from its first bytes), in the
 * shop's own words, which the app shows. */
export const MESSAGE_TOO_LONG = 'What you sent is too long. Please shorten what you typed and try again.';

const badRequest = (reply: FastifyReply, message: string): FastifyReply =>
  reply.code(400).send({ error: 1, error_msg: message } satisfies Reply);

// Not encapsulated (fastify-plugin): the app sends its JSON without a content type (text/plain),
// so every route, and the answer to an unknown one, reads any type of body as text.
export const apiRoutes = fp<ApiOptions>((app, { context, readers, writer, writeLimits, draining }) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.addHook('onClose', async () => {
    await Promise.all([readers?.close(), writer?.close()]);
  });

  async function answer(request: FastifyRequest, reply: FastifyReply) {
    // The writing thread stays up while the store is in use, not only while adds come.
    writer?.noteRequest();
    const read = readBody(request.body);
    if ('problem' in read) return badRequest(reply, read.problem);
    const tag = read.body.tag;
    if (typeof tag !== 'string') return badRequest(reply, 'The request has no "tag" naming the operation.');
    const operation = operations.get(tag);
    if (!operation) return badRequest(reply, `Unknown operation "${tag.slice(0, 60)}".`);
    noteOperation(request, tag);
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
    const limited = limit && writeLimits && writesWithoutMember(operation, input.data);
    // The writing thread counts the limit itself, so the main thread takes no write lock for it.
    const written = writer?.run({
      tag,
      input: input.data,
      encoding: acceptedEncoding(request.headers['accept-encoding']),
      at: context.now().getTime(),
      limit: limited ? { kind: limit.kind ?? tag, limit, ip: request.ip } : undefined,
    });
    if (written)
      return written.then((answered) => {
        if ('limited' in answered) {
          context.metrics.limitRefused(`write:${limit!.kind ?? tag}`);
          return refusalOf(operation, MESSAGE_TOO_MANY);
        }
        noteOutcome(request, answered.written.error);
        return sendWritten(reply, answered.written);
      });
    if (limited) {
      const at = context.now().getTime();
      if (!(await takeWrite(context.db, limit.kind ?? tag, limit, request.ip, at))) {
        context.metrics.limitRefused(`write:${limit.kind ?? tag}`);
        return refusalOf(operation, MESSAGE_TOO_MANY);
      }
    }
    const here = () =>
      operation.run({ ...context, clientAddress: request.ip, log: request.log }, input.data).catch((err) => {
        if (err instanceof HashingBusy) return refusalOf(operation, MESSAGE_BUSY);
        throw err;
      });
    // The reading thread reads as of the request's time on this thread's clock.
    const at = context.now().getTime();
    const elsewhere =
      readers && readsOnly(operation, input.data)
        ? readers.run(tag, input.data, acceptedEncoding(request.headers['accept-encoding']), at)
        : undefined;
    if (!elsewhere) return here();
    return elsewhere.then(
      (written) => {
        noteOutcome(request, written.error);
        return sendWritten(reply, written);
      },
      (err: unknown) => {
        // A read that a reading thread could not answer is read again here.
        request.log.warn(
          { err, operation: tag },
          'a reading thread could not answer; reading on the main thread',
        );
        return here();
      },
    );
  }

  /** The answer, with its outcome noted for the metrics. A reply sent already (a reading
   * thread's, a malformed request's) resolves to nothing: it noted its outcome itself. */
  async function answerCounted(request: FastifyRequest, reply: FastifyReply) {
    const answered = (await answer(request, reply)) as Reply | undefined;
    if (answered) noteOutcome(request, answered.error);
    return answered;
  }

  app.post(
    '/api',
    { ...jsonRouteHeaders, onRequest: [jsonRouteHeaders.onRequest, readAsText] },
    answerCounted,
  );
  app.get('/healthz', jsonRouteHeaders, async () => {
    await ping(context.db);
    return { status: 'ok', engine: context.engine };
  });
  app.get('/readyz', jsonRouteHeaders, async (_request, reply) => {
    if (draining()) return reply.code(503).send({ status: 'draining' });
    try {
      await ping(context.db);
    } catch (err) {
      reply.log.warn({ err }, 'not ready: the database does not answer');
      return reply.code(503).send({ status: 'no database' });
    }
    return { status: 'ready', engine: context.engine };
  });
  return Promise.resolve();
});
