// POST /api: one JSON object per request, named by its `tag`, answered in the reply envelope.
// A body the service cannot read is answered with error 1 and a message; nothing runs for it.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { z } from 'zod';
import { operations } from '../operations';
import { readsOnly, refused, type OperationContext, type Reply } from '../operations/operation';
import type { ReaderPool } from './readers';

function describe(issue: z.core.$ZodIssue): string {
  const member = issue.path.length > 0 ? `"${issue.path.map(String).join('.')}"` : 'The request';
  return `${member} ${issue.message}`;
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: 1, error_msg: message } satisfies Reply);
}

export function registerApi(
  app: FastifyInstance,
  context: Omit<OperationContext, 'clientAddress' | 'log'>,
  readers?: ReaderPool,
): void {
  // The app sends its JSON without a content type (text/plain); any type is read as JSON text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.post('/api', async (request, reply) => {
    const raw = request.body;
    if (typeof raw !== 'string' || raw.trim() === '')
      return badRequest(reply, 'The request has no body: send one JSON object.');
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return badRequest(reply, 'The request body is not valid JSON.');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return badRequest(reply, 'The request body must be one JSON object.');
    }
    const tag = (body as Record<string, unknown>).tag;
    if (typeof tag !== 'string') return badRequest(reply, 'The request has no "tag" naming the operation.');
    const operation = operations.get(tag);
    if (!operation) return badRequest(reply, `Unknown operation "${tag.slice(0, 60)}".`);
    const input = operation.request.safeParse(body);
    if (!input.success) {
      const issues = input.error.issues;
      // Too long a typed text is answered as the shop refuses, so the screen shows the message.
      if (issues.every((issue) => issue.code === 'custom' && issue.params?.typed === true))
        return refused(issues[0].message, operation.refusal);
      return badRequest(reply, `Invalid ${tag} request: ${describe(issues[0])}.`);
    }
    const here = () => operation.run({ ...context, clientAddress: request.ip, log: request.log }, input.data);
    // A read that a reading thread could not answer is simply read again here.
    const elsewhere = readers && readsOnly(operation, input.data) ? readers.run(tag, input.data) : undefined;
    return elsewhere ? elsewhere.catch(here) : here();
  });
}
