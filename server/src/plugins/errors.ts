import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import {
  BizError,
  envelope,
  ForbiddenError,
  MESSAGES,
  UnauthorizedError,
  ValidationError,
} from '../http/errors'
import { shared } from './shared'

/**
 * Paths that belong to the server, never to the app's pages: the API, the demo tools, the payment sandbox
 * and notices, the probes and metrics.
 */
export const isServerPath = (path: string) =>
  /^\/(user|dev|sandbox-pay|pay)(\/|$)/.test(path) || /^\/(healthz|readyz|metrics)$/.test(path)

function answer(
  reply: FastifyReply,
  status: number,
  message: string,
  code = status,
  data: Record<string, unknown> | null = null,
) {
  return reply.code(status).send(envelope(code, message, data))
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.badJson
    default:
      return MESSAGES.badRequest
  }
}

/**
 * The one error handler and the not-found handler: every failure answers the envelope with a Chinese
 * message. Business refusals keep HTTP 200; details of unexpected errors go to the log only.
 */
export const errorsPlugin = shared<{ spaFallback: boolean }>(
  'tolvar-errors',
  async (app, { spaFallback }) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof BizError) {
        return answer(reply, error.httpStatus, error.message, error.code, error.data)
      }
      if (error instanceof ValidationError) {
        // the field is for developers, in the log; the message is what a person reads
        request.log.info({ field: error.field, message: error.message }, 'invalid input')
        return answer(reply, error.statusCode, error.message)
      }
      if (error instanceof UnauthorizedError || error instanceof ForbiddenError) {
        return answer(reply, error.statusCode, error.message)
      }
      const status = error.statusCode ?? 500
      if (status === 413) return answer(reply, 413, MESSAGES.tooLarge)
      if (status === 415) return answer(reply, 415, MESSAGES.badMediaType)
      if (status >= 400 && status < 500) {
        request.log.info({ code: error.code, message: error.message }, 'bad request')
        return answer(reply, status, clientErrorMessage(error))
      }
      request.log.error({ err: error, route: request.routeOptions.url }, 'request failed')
      return answer(reply, 500, MESSAGES.internal)
    })

    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0] ?? '/'
      const lastSegment = path.slice(path.lastIndexOf('/') + 1)
      // A deep link into the app (/pages/auth/login?redirect=…) loads the app, which routes itself.
      if (
        spaFallback &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isServerPath(path) &&
        !lastSegment.includes('.')
      ) {
        return reply.sendFile('index.html')
      }
      return answer(reply, 404, MESSAGES.notFound)
    })
  },
)

/** Errors the router raises before any route runs (a URL that cannot be decoded, an over-long path segment). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  void answer(reply, 400, error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? MESSAGES.urlTooLong : MESSAGES.badUrl)
}

/**
 * Requests the HTTP parser refuses before the framework sees them (headers or URL over 16 KB, a
 * malformed request line, a request that takes too long): the envelope written on the socket itself.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, MESSAGES.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, MESSAGES.timeout]
        : [400, MESSAGES.badRequest]
  const body = JSON.stringify(envelope(status, message, null))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
