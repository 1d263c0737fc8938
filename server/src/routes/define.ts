import { endpoints, type Endpoint, type EndpointName } from '@tolvar/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { envelope } from '../http/errors'
import { KeptAnswers } from '../http/keptAnswers'
import { parseInput } from '../http/validate'
import { compressJson } from '../plugins/compress'
import type { Repos } from '../repos'
import type { AnswerKind } from '../repos/revisions'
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

/**
 * A large answer kept serialised (and compressed) per signed-in agent in each server process, served again
 * while the database's revision of its kind for that agent holds (raised by triggers on every change).
 */
export interface KeptAnswerOptions {
  kind: AnswerKind
  /** A key of the answer's objects whose number counts the milliseconds down to a time. */
  countdownKey?: string
}

/** Bytes of kept answers, with their compressed forms, per endpoint and server process. */
export const KEPT_ANSWER_BYTES = 16 * 1024 * 1024

export interface MountOptions<T> {
  prefix: string
  /** Check every answer against the endpoint's data schema (demo mode and tests). */
  checkAnswers: boolean
  kept?: { [K in keyof T]?: KeptAnswerOptions }
}

/** An If-None-Match header that names this ETag (or any). */
const namesEtag = (header: string | undefined, etag: string) =>
  header !== undefined && header.split(',').some((tag) => [etag, '*'].includes(tag.trim()))

/**
 * Registers one route per endpoint: input parsed with the endpoint's schemas after the auth hook,
 * the handler's result wrapped in the envelope.
 */
export function mountEndpoints<T extends Record<string, Endpoint>>(
  app: FastifyInstance,
  table: T,
  handlers: HandlersOf<T>,
  { prefix, checkAnswers, kept = {} }: MountOptions<T>,
) {
  for (const name of Object.keys(table) as (keyof T & string)[]) {
    const endpoint = table[name] as Endpoint
    const handler = handlers[name] as unknown as (ctx: unknown) => unknown
    const keep = kept[name]
    const answers = keep && new KeptAnswers(KEPT_ANSWER_BYTES)

    const answerOf = async (ctx: { userId: number | null }) => {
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
    }

    /** The agent's kept answer, made again when its revision moved; its revision is read before its data. */
    const sendKept = async (
      ctx: { userId: number; now: number },
      request: FastifyRequest,
      reply: FastifyReply,
      options: KeptAnswerOptions,
      store: KeptAnswers,
    ) => {
      const revision = app.repos.revisions.of(options.kind, ctx.userId)
      const answer =
        store.get(ctx.userId, revision, ctx.now) ??
        store.put(ctx.userId, revision, JSON.stringify(await answerOf(ctx)), ctx.now, options.countdownKey)
      reply.header('cache-control', 'private, no-cache')
      if (answer.etag) {
        reply.header('etag', answer.etag)
        if (namesEtag(request.headers['if-none-match'], answer.etag)) {
          reply.header('vary', 'accept-encoding')
          return reply.code(304).send()
        }
      }
      reply.type('application/json; charset=utf-8')
      return reply.send(compressJson(request, reply, answer.at(ctx.now)))
    }

    app.route({
      method: endpoint.method,
      url: prefix + endpoint.path,
      config: { auth: endpoint.auth },
      handler: async (request, reply) => {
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
        if (keep && answers && ctx.userId !== null) {
          return sendKept({ ...ctx, userId: ctx.userId }, request, reply, keep, answers)
        }
        return answerOf(ctx)
      },
    })
  }
}
