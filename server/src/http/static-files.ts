// The product pictures, and the built app at '/' (or a note that it is not built yet).
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface StaticFilesOptions {
  uploadsDir: string;
  /** The built app; null serves none. */
  appDir: string | null;
}

export const staticFiles: FastifyPluginAsync<StaticFilesOptions> = async (scope, { uploadsDir, appDir }) => {
  await scope.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/public/uploads/php/files/',
    index: false,
    list: false,
    maxAge: '1d',
    // Pictures are pictures: nothing in them may run.
    setHeaders: (res) => {
      res.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });
  if (appDir !== null && existsSync(appDir)) {
    await scope.register(fastifyStatic, { root: appDir, prefix: '/', decorateReply: false, wildcard: true });
  } else {
    scope.get('/', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Dovrin</title><p>The store service is running. The app has not been built yet: run <code>npx vite build</code>.</p>',
        ),
    );
  }
};
