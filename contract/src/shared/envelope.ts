/*
 * Defines the common answer wrapper and the page shape as schema builders, each paired with a
 * generic interface. The interfaces are written by hand, so a change to a builder must be repeated
 * in its interface.
 */
import { z } from 'zod'

/** Business result codes; only Success0, Success200 and Unauthorized change client behaviour. */
export const ResultCode = {
  Success0: 0,
  Success200: 200,
  Error: 400,
  Unauthorized: 401,
  Forbidden: 403,
  NotFound: 404,
  MethodNotAllowed: 405,
  RequestTimeout: 408,
  InternalServerError: 500,
  NotImplemented: 501,
  BadGateway: 502,
  ServiceUnavailable: 503,
  GatewayTimeout: 504,
  HttpVersionNotSupported: 505,
} as const
/**
 * The union of the numbers above; `code` in an answer is wider and takes any integer.
 */
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode]

/** The body of every API answer. */
export const apiResponse = <T extends z.ZodType>(data: T) =>
  z.object({ code: z.number().int(), message: z.string(), data })
export interface ApiResponse<T = unknown> {
  code: number
  message: string
  data: T
}

export const pageResult = <T extends z.ZodType>(record: T) =>
  z.object({ records: z.array(record), total: z.number().int().nonnegative() })
export interface PageResult<T> {
  records: T[]
  total: number
}
