// The product pictures, and the built app at '/' (or a note that it is not built yet). The app's
// files go as the build compressed them (`.br`, `.gz` beside each), chosen by Accept-Encoding.
import { existsSync } from 'node:fs';
import { basename, dirname, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

export interface StaticFilesOptions {
  uploadsDir: string;
  /** The built app; null serves none. */
  appDir: string | null;
}

const YEAR = 'public, max-age=31536000, immutable';
const DAY = 'public, max-age=86400';
// Every use asks whether it changed (ETag, Last-Modified): a new build shows at the next start.
const REVALIDATE = 'no-cache';

/** Vite's output names: `<name>-<8 characters of hash>.<ext>`, directly in `assets/`. */
const HASHED = /-[\w-]{8}\.[a-z0-9]+$/i;

/** How long a file of the built app may be kept: hashed files for good, since another content
 * gets another name; the packaged pictures a day; the page and the rest revalidated. */
export function appCacheControl(appDir: string, file: string): string {
  const path = file.replace(/\.(br|gz)$/, '');
  const folder = dirname(path);
  if (folder === `${appDir}${sep}assets` && HASHED.test(basename(path))) return YEAR;
  if (folder.startsWith(`${appDir}${sep}assets${sep}`)) return DAY;
  return REVALIDATE;
}

export const staticFiles: FastifyPluginAsync<StaticFilesOptions> = async (scope, options) => {
  const { uploadsDir } = options;
  const appDir = options.appDir === null ? null : resolve(options.appDir);
  await scope.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/public/uploads/php/files/',
    index: false,
    list: false,
    maxAge: '1d',
    // A file such as .htaccess or .DS_Store dropped in a served folder is not the shop's to show.
    dotfiles: 'ignore',
    // Pictures are pictures: nothing in them may run.
    setHeaders: (res) => {
      res.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });
  if (appDir !== null && existsSync(appDir)) {
    await scope.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', appCacheControl(appDir, file));
      },
    });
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
