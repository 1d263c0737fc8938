import type { FastifyPluginAsync } from 'fastify'

/**
 * Lets a plugin's decorators and hooks reach the instance that registers it instead of staying in its
 * own encapsulated scope (what the fastify-plugin package does).
 */
export function shared<Options extends object>(name: string, plugin: FastifyPluginAsync<Options>) {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  })
}
