import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * Registers the plugin in its parent's scope instead of a scope of its own (what fastify-plugin
 * does, without the dependency): what it sets, such as the error handler or the body parsers,
 * then holds for the whole app.
 */
export function unscoped<O extends FastifyPluginOptions>(
  plugin: FastifyPluginAsync<O>,
): FastifyPluginAsync<O> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
