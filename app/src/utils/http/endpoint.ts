import type { EndpointData, EndpointName, endpoints, HttpMethod } from '@tolvar/contract'
import type { z } from 'zod'
import { apiRequest, type RequestOptions } from './request'

type Def<N extends EndpointName> = (typeof endpoints)[N]

/** What goes on the wire for a schema's input: a value the schema coerces is sent as text or number. */
type Sent<T> = T extends object ? { [K in keyof T]: unknown extends T[K] ? string | number : T[K] } : T

/** The value of the one path parameter, if the path has one. */
type Single<T> = { [K in keyof T]: [Exclude<keyof T, K>] extends [never] ? [T[K]] : never }[keyof T]
type PathArgs<N extends EndpointName> =
  Def<N> extends { params: infer P extends z.ZodType } ? Single<z.input<P>> : []

/** A GET's query or a POST's body; optional when every field is. */
type Input<N extends EndpointName> =
  Def<N> extends { query: infer Q extends z.ZodType }
    ? Sent<z.input<Q>>
    : Def<N> extends { body: infer B extends z.ZodType }
      ? Sent<z.input<B>>
      : undefined
type InputArgs<I> = [I] extends [undefined] ? [] : object extends I ? [input?: I] : [input: I]

/** Where an endpoint lives; the build completes each binding with it (see build/endpointRoutes). */
export type Route = readonly [method: HttpMethod, path: string]

/** The call of one endpoint: its path parameter (if any), then its query or body. */
export type Binding<N extends EndpointName> = ((
  ...args: [...PathArgs<N>, ...InputArgs<Input<N>>]
) => Promise<EndpointData<N>>) & { readonly route: Route }

const SENDS_QUERY: ReadonlySet<HttpMethod> = new Set(['GET', 'DELETE'])

/**
 * Binds an endpoint of the contract by name: `getPosDetail = endpoint('getPosDetail')` is called as
 * `getPosDetail(id)`, `getPosPage = endpoint('getPosPage')` as `getPosPage({ page, pageSize })`.
 * Path parameters are percent-encoded into their own segment; what follows is the query of a GET or
 * DELETE and the body of any other method. The answer is the envelope's data.
 *
 * The name must be written as a literal: the build puts the endpoint's method and path in its place.
 */
export function endpoint<N extends EndpointName>(name: N, options?: Partial<RequestOptions>): Binding<N>
export function endpoint(route: Route | string, options: Partial<RequestOptions> = {}) {
  if (typeof route === 'string') throw new Error(`endpoint('${route}') was not completed by the build`)
  const [method, path] = route
  const call = (...args: unknown[]) => {
    const url = path.replace(/:\w+/g, () => encodeURIComponent(String(args.shift())))
    const input = args[0] as RequestOptions['query']
    return apiRequest({
      ...options,
      url,
      method,
      ...(SENDS_QUERY.has(method) ? { query: input } : { data: input }),
    })
  }
  return Object.assign(call, { route })
}

/** The endpoints asked with GET. */
type GetEndpointName = { [N in EndpointName]: Def<N>['method'] extends 'GET' ? N : never }[EndpointName]

/**
 * The path of a GET endpoint, by name, for a request asked outside a binding (one asked at start,
 * before the code that binds it has loaded). As with `endpoint`, the name must be written as a
 * literal: the build puts the path in the call's place.
 */
export function endpointPath(name: GetEndpointName): string {
  throw new Error(`endpointPath('${name}') was not completed by the build`)
}

/**
 * A binding whose answer is read through `read` before the caller sees it: the one place where an
 * answer's missing fields get their defaults. It keeps the binding's arguments and route.
 */
export function reading<A extends unknown[], T, R>(
  binding: ((...args: A) => Promise<T>) & { readonly route: Route },
  read: (answer: T) => R,
): ((...args: A) => Promise<R>) & { readonly route: Route } {
  const call = async (...args: A) => read(await binding(...args))
  return Object.assign(call, { route: binding.route })
}
