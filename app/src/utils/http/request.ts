import type { ApiResponse } from '@tolvar/contract'
import { showToast } from '@/utils/device'
import { requestInterceptor, type QueryValue, type RequestOptions } from './interceptor'
import { httpSession } from './session'

export type { RequestOptions } from './interceptor'

/** A non-2xx answer, or a 2xx answer whose code is 401: status, headers and body. */
export interface HttpFailure {
  statusCode: number
  header: Record<string, string>
  data: unknown
}

/** The transport did not complete (offline, time-out, refused). */
export class TransportError extends Error {
  override name = 'TransportError'
}

export const NETWORK_ERROR_TEXT = '网络错误，换个网络试试'
export const REQUEST_ERROR_TEXT = '请求错误'

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && 'statusCode' in value && 'data' in value
}

/** The server's message carried by any failure value, if there is one. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (isHttpFailure(failure) && isEnvelope(failure.data)) return failure.data.message
  return ''
}

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

/** An envelope that carries the data asked for (codes 0 and 200). */
const isSuccess = (envelope: ApiResponse | undefined) => envelope?.code === 0 || envelope?.code === 200

async function send(
  options: RequestOptions,
): Promise<{ status: number; header: Record<string, string>; body: unknown }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout)
  try {
    const response = await fetch(options.url, {
      method: options.method ?? 'GET',
      headers: options.header,
      body: options.data === undefined || options.method === 'GET' ? undefined : JSON.stringify(options.data),
      signal: controller.signal,
    })
    const text = await response.text()
    let body: unknown = text
    try {
      body = text ? JSON.parse(text) : ''
    } catch {
      /* a body that is not JSON stays text */
    }
    return { status: response.status, header: Object.fromEntries(response.headers.entries()), body }
  } catch (e) {
    throw new TransportError(e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
}

type Sent = Awaited<ReturnType<typeof send>>

/** How long an answer asked ahead waits for the request it stands for. */
export const EARLY_ANSWER_MS = 10_000

/** Answers asked ahead (`askEarly`), by method, address and headers (token, tenant); each is taken at most once. */
const early = new Map<string, { until: number; answer: Promise<Sent> }>()
const earlyKey = (prepared: RequestOptions) =>
  JSON.stringify([prepared.method ?? 'GET', prepared.url, Object.entries(prepared.header ?? {}).sort()])

/**
 * Sends a GET now, before the code that will ask for it has loaded: the first identical request
 * (same address, query and headers) within `EARLY_ANSWER_MS` takes its answer instead of sending.
 * A failed early answer is not handed on: its request is sent again.
 *
 * Completes with the answer's data when it is a success, else with `undefined`; never fails.
 */
export function askEarly(options: Omit<RequestOptions, 'method' | 'data'>): Promise<unknown> {
  const prepared = requestInterceptor({ ...options, method: 'GET' })
  const answer = send(prepared)
  early.set(earlyKey(prepared), { until: Date.now() + EARLY_ANSWER_MS, answer })
  return answer.then(
    ({ status, body }) => {
      const envelope = isEnvelope(body) ? body : undefined
      return status >= 200 && status < 300 && isSuccess(envelope) ? envelope?.data : undefined
    },
    () => undefined,
  )
}

function sendOrTakeEarly(prepared: RequestOptions): Promise<Sent> {
  if (early.size === 0 || (prepared.method ?? 'GET') !== 'GET') return send(prepared)
  const now = Date.now()
  for (const [key, kept] of early) if (kept.until <= now) early.delete(key)
  const key = earlyKey(prepared)
  const kept = early.get(key)
  if (!kept) return send(prepared)
  early.delete(key)
  return kept.answer.catch(() => send(prepared))
}

/** Sends one API request; completes with the envelope's `data` or fails with one of three values. */
export async function apiRequest<T = unknown>(options: RequestOptions): Promise<T> {
  const prepared = requestInterceptor({ ...options })
  let answer: Sent
  try {
    answer = await sendOrTakeEarly(prepared)
  } catch (e) {
    showToast(NETWORK_ERROR_TEXT)
    console.error('request failed', prepared.method ?? 'GET', options.url)
    if ((prepared.method ?? 'GET') === 'GET') httpSession().onUnreachable?.()
    throw e
  }
  const { status, header, body } = answer
  const envelope = isEnvelope(body) ? body : undefined
  const failure: HttpFailure = { statusCode: status, header, data: body }

  if (status >= 200 && status < 300) {
    if (envelope?.code === 401) {
      httpSession().onUnauthorized()
      throw failure
    }
    if (!envelope || !isSuccess(envelope)) {
      const message = envelope?.message ?? ''
      if (!options.hideErrorToast) showToast(message || REQUEST_ERROR_TEXT)
      console.warn('request refused', options.url, envelope?.code)
      throw message
    }
    return envelope.data as T
  }
  if (status === 401 || envelope?.code === 401) {
    httpSession().onUnauthorized()
    throw failure
  }
  if (!options.hideErrorToast) showToast(envelope?.message || REQUEST_ERROR_TEXT)
  console.warn('request failed', options.url, status)
  throw failure
}

type Extra = Partial<RequestOptions>
type Query = Record<string, QueryValue>

export const http = {
  get: <T = unknown>(url: string, query?: Query, header?: Record<string, string>, extra?: Extra) =>
    apiRequest<T>({ url, method: 'GET', query, header, ...extra }),
  post: <T = unknown>(
    url: string,
    data?: unknown,
    query?: Query,
    header?: Record<string, string>,
    extra?: Extra,
  ) => apiRequest<T>({ url, method: 'POST', data, query, header, ...extra }),
  put: <T = unknown>(
    url: string,
    data?: unknown,
    query?: Query,
    header?: Record<string, string>,
    extra?: Extra,
  ) => apiRequest<T>({ url, method: 'PUT', data, query, header, ...extra }),
  delete: <T = unknown>(url: string, query?: Query, header?: Record<string, string>, extra?: Extra) =>
    apiRequest<T>({ url, method: 'DELETE', query, header, ...extra }),
}
