import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify'

/**
 * Lets a plugin's hooks, decorations and handlers apply to the scope that registers it
 * instead of a child scope: the two symbols Fastify reads, as fastify-plugin sets them.
 */
export function sharedPlugin<O extends FastifyPluginOptions>(name: string, plugin: FastifyPluginAsync<O>): FastifyPluginAsync<O> {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  })
}
