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
  // Only an escape can put a NUL or a lone surrogate into a parsed text (the body came as UTF-8,
  // and JSON refuses a bare NUL): most bodies have neither and are not walked.
  const broken = raw.includes('\\u') || SURROGATE.test(raw) ? brokenText(body) : undefined;
  if (broken !== undefined) return { problem: `"${broken}" holds a NUL character or broken Unicode.` };
  return { body: body as Record<string, unknown> };
}

const SURROGATE = /\p{Surrogate}/u;

/**
 * The path of the first text that no database keeps as sent: PostgreSQL refuses NUL in a text
 * and turns a lone surrogate into U+FFFD, so two different ids would meet as one. SQLite would
 * keep both; refusing them here answers the same on either engine.
 */
function brokenText(body: object): string | undefined {
  // A walk of its own, not recursion: a body may nest thousands deep within the size limit.
  type Step = { value: unknown; key: string; parent?: Step };
  const pending: Step[] = [{ value: body, key: '' }];
  for (let step = pending.pop(); step; step = pending.pop()) {
    const { value } = step;
    // eslint-disable-next-line no-control-regex -- NUL is what is refused
    if (typeof value === 'string' && /\u0000|\p{Surrogate}/u.test(value)) {
      const path: string[] = [];
      for (let at: Step | undefined = step; at?.parent; at = at.parent) path.unshift(at.key);
      return path.join('.').slice(0, 60);
    }
    if (typeof value === 'object' && value !== null)
      for (const [key, member] of Object.entries(value).reverse())
        pending.push({ value: member, key, parent: step });
  }
  return undefined;
}

/** An onRequest hook for routes that read every body as JSON text: the declared type is set
 * aside, so one Fastify cannot parse (`;;;`, `a/b/c`) is read like any other instead of 415. */
export function readAsText(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  if (request.raw.headers['content-type'] !== undefined) request.raw.headers['content-type'] = 'text/plain';
  done();
}
