// Bodies that are one JSON object whatever their content type: the app sends its JSON as
// text/plain, which a browser posts without asking the server first.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The request body as one JSON object, or the reason it is none. */
export function readBody(raw: unknown): { body: Record<string, unknown> } | { problem: string } {
  if (typeof raw !== 'string' || raw.trim() === '')
    return { problem: 'The request has no body: send one JSON object.' };
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return { problem: 'The request body is not valid JSON.' };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { problem: 'The request body must be one JSON object.' };
  return { body: body as Record<string, unknown> };
}

/** An onRequest hook for routes that read every body as JSON text: the declared type is set
 * aside, so one Fastify cannot parse (`;;;`, `a/b/c`) is read like any other instead of 415. */
export function readAsText(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  if (request.raw.headers['content-type'] !== undefined) request.raw.headers['content-type'] = 'text/plain';
  done();
}
