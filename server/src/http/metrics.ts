// Each answered request counted and timed (by route; POST /api also by operation and outcome),
// and the port that serves the metrics to Prometheus, apart from the shop's.
import { createServer, type Server } from 'node:http';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceMetrics } from '../metrics';

/** What POST /api tells the metrics of a request: its operation, and done or refused. Kept on
 * the request itself (declared on every request, so that all keep one shape): a WeakMap entry per
 * request cost the busiest route more, its garbage collection included. */
interface Noted {
  operation: string;
  outcome?: 'done' | 'refused';
}

declare module 'fastify' {
  interface FastifyRequest {
    dovrinNoted: Noted | null;
  }
}

export function noteOperation(request: FastifyRequest, operation: string): void {
  request.dovrinNoted = { operation };
}

/** The reply's `error` of the operation noted for the request. */
export function noteOutcome(request: FastifyRequest, error: number): void {
  const noted = request.dovrinNoted;
  if (noted) noted.outcome = error === 0 ? 'done' : 'refused';
}

const statusClass = (status: number) => `${Math.floor(status / 100)}xx`;

export const requestMetrics = fp<{ metrics: ServiceMetrics }>((app, { metrics }) => {
  app.decorateRequest('dovrinNoted', null);
  app.addHook('onResponse', (request, reply, done) => {
    const noted = request.dovrinNoted;
    const status = reply.statusCode;
    const outcome =
      status >= 500
        ? 'failed'
        : noted?.outcome && status < 400
          ? noted.outcome
          : noted
            ? 'malformed'
            : statusClass(status);
    metrics.request(
      request.routeOptions.url ?? 'not found',
      noted?.operation ?? '',
      outcome,
      reply.elapsedTime / 1000,
    );
    done();
  });
  return Promise.resolve();
});

/** Serves GET /metrics on a port of its own (keep it off the network the shop is reached on). */
export function serveMetrics(metrics: ServiceMetrics, port: number, host: string): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found.\n');
      return;
    }
    metrics.text().then(
      (text) => res.writeHead(200, { 'content-type': metrics.contentType }).end(text),
      () => res.writeHead(500, { 'content-type': 'text/plain' }).end('The metrics could not be read.\n'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server.unref()));
  });
}
