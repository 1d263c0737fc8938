import type { z } from 'zod'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One API operation. `path` is relative to the API prefix ("/user"); path parameters are written `:name`.
 * `auth`: a valid bearer token is required. `data` is the schema of the envelope's payload.
 */
export interface Endpoint {
  method: HttpMethod
  path: string
  summary: string
  auth: boolean
  params?: z.ZodObject
  query?: z.ZodObject
  body?: z.ZodType
  data: z.ZodType
  /** Only mounted when the server runs in demo mode. */
  demoOnly?: boolean
}

/** Declares a table of endpoints, keeping each entry's exact schema types. */
export const defineEndpoints = <E extends Record<string, Endpoint>>(e: E): E => e
