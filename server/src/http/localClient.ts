import type { FastifyRequest } from 'fastify'

/** The refusal of a client elsewhere. */
export const LOCAL_ONLY = '仅限本机访问'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip']

/**
 * A client on this machine. A request that passed a proxy counts as remote even from a loopback address,
 * since a proxy on this host would make every client look local.
 */
export function isLocalClient(request: FastifyRequest): boolean {
  const proxied = FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)
  return !proxied && LOOPBACK.has(request.ip)
}
