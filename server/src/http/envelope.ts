// The log's options (what it leaves out) and the envelope every failed request is answered in.
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Reply } from '../operations/operation';

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  '*.thePassword',
  '*.password_hash',
  // The service never logs its PayPal credentials or tokens; should one reach a log, it is hidden.
  '*.clientSecret',
  '*.access_token',
];

type RequestSerializer = (request: FastifyRequest) => Record<string, unknown>;

/** A reset link's token opens an account: the log shows such a route by its pattern, and any
 * other URL naming a reset link (a 404) without what follows. */
function urlForLog(request: FastifyRequest): string {
  const config = request.routeOptions?.config as { hideUrl?: boolean } | undefined;
  if (config?.hideUrl) return request.routeOptions.url ?? '';
  return request.url.replace(/(reset(?:_|%5f)password(?:\/|%2f)).*$/is, '$1[hidden]');
}

const requestForLog =
  (serializer?: RequestSerializer): RequestSerializer =>
  (request) => {
    const entry = serializer
      ? serializer(request)
      : {
          method: request.method,
          url: request.url,
          version: request.headers['accept-version'],
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        };
    return typeof entry?.url === 'string' ? { ...entry, url: urlForLog(request) } : entry;
  };

export function loggerOptions(
  logger: FastifyServerOptions['logger'] | undefined,
): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false || logger === null) return false;
  const given = logger === true ? {} : logger;
  const serializers = (given.serializers ?? {}) as Record<string, unknown>;
  return {
    redact: REDACT,
    ...given,
    serializers: { ...serializers, req: requestForLog(serializers.req as RequestSerializer | undefined) },
  };
}

/** 400 for a body that cannot be read, 413 for one too large, 500 with no details for a fault
 * of the service (logged), 404 for an unknown route: all as `{ error: 1, error_msg }`. */
export const errorEnvelope = fp((app) => {
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (status === 413)
      return reply.code(413).send({ error: 1, error_msg: 'The request body is too large.' } satisfies Reply);
    if (status >= 400 && status < 500)
      return reply
        .code(status)
        .send({ error: 1, error_msg: 'The request could not be read.' } satisfies Reply);
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({
      error: 1,
      error_msg: 'Sorry, something went wrong on our side. Please try again.',
    } satisfies Reply);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 1, error_msg: 'Not found.' } satisfies Reply),
  );
  return Promise.resolve();
});
