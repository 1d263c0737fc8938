import { endpoints, type Endpoint, type EndpointName } from '@tolvar/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { envelope } from '../http/errors'
import { parseInput } from '../http/validate'
import type { Repos } from '../repos'
import type { Settings } from '../settings'

/** The prefix of every API path: the contract's "/auth/login" is served at "/user/auth/login". */
export const API_PREFIX = '/user'

type Part<E, K extends 'body' | 'query' | 'params'> = E extends { [P in K]: infer S extends z.ZodType }
  ? z.output<S>
  : undefined

/** What a handler gets: validated input, the caller and the application's services. */
export interface Context<E extends Endpoint> {
  body: Part<E, 'body'>
  query: Part<E, 'query'>
  params: Part<E, 'params'>
  /** The signed-in agent; always set on endpoints that need a login. */
  userId: E extends { auth: true } ? number : number | null
  /** The time of the request, from the application's clock. */
  now: number
  repos: Repos
  settings: Settings
  request: FastifyRequest
}

export type Handler<E extends Endpoint> = (
  ctx: Context<E>,
) => z.output<E['data']> | Promise<z.output<E['data']>>

export type HandlersOf<T extends Record<string, Endpoint>, N extends keyof T = keyof T> = {
  [K in N]: Handler<T[K]>
}

/** Handlers for some endpoints of the API table; the route modules each define their share. */
export const defineHandlers = <N extends EndpointName>(handlers: HandlersOf<typeof endpoints, N>) => handlers

export interface MountOptions {
  prefix: string
  /** Check every answer against the endpoint's data schema (demo mode and tests). */
  checkAnswers: boolean
}

/**
 * Registers one route per endpoint: input parsed with the endpoint's schemas after the auth hook,
 * the handler's result wrapped in the envelope.
 */
export function mountEndpoints<T extends Record<string, Endpoint>>(
  app: FastifyInstance,
  table: T,
  handlers: HandlersOf<T>,
  { prefix, checkAnswers }: MountOptions,
) {
  for (const name of Object.keys(table) as (keyof T & string)[]) {
    const endpoint = table[name] as Endpoint
    const handler = handlers[name] as unknown as (ctx: unknown) => unknown
    app.route({
      method: endpoint.method,
      url: prefix + endpoint.path,
      config: { auth: endpoint.auth },
      handler: async (request) => {
        const ctx = {
          params: endpoint.params ? parseInput(endpoint.params, request.params, 'params') : undefined,
          query: endpoint.query ? parseInput(endpoint.query, request.query, 'query') : undefined,
          body: endpoint.body ? parseInput(endpoint.body, request.body, 'body') : undefined,
          userId: request.session?.userId ?? null,
          now: app.clock(),
          repos: app.repos,
          settings: app.settings,
          request,
        }
        const data = (await handler(ctx)) ?? null
        if (checkAnswers) {
          const checked = endpoint.data.safeParse(data)
          if (!checked.success) {
            throw new Error(
              `answer of ${name} does not match its schema: ${JSON.stringify(checked.error.issues)}`,
            )
          }
        }
        return envelope(0, 'ok', data)
      },
    })
  }
}
