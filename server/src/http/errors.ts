import type { ApiResponse } from '@tolvar/contract'

export const envelope = <T>(code: number, message: string, data: T): ApiResponse<T> => ({
  code,
  message,
  data,
})

export const MESSAGES = {
  unauthorized: '登录已过期，请重新登录',
  notFound: '接口不存在',
  badJson: '请求体格式错误',
  badRequest: '请求错误',
  badUrl: '请求地址格式错误',
  urlTooLong: '请求地址过长',
  headersTooLarge: '请求头过大',
  timeout: '请求超时，请重试',
  tooLarge: '请求内容过大',
  badMediaType: '不支持的请求格式，请使用 JSON',
  forbidden: '无权访问',
  internal: '服务器繁忙，请稍后重试',
} as const

/**
 * A request the server refuses on business grounds (too many codes, a transfer that cannot be made, …):
 * answered with HTTP 200 and a non-success code, so the app shows the message. A refused sign-in is an
 * HTTP failure (`httpStatus` 400), whose message the login form shows as the reason.
 */
export class BizError extends Error {
  override name = 'BizError'
  constructor(
    message: string,
    readonly code = 400,
    readonly httpStatus = 200,
    /** What the app may act on besides the message (the seconds to wait before the next code, …). */
    readonly data: Record<string, unknown> | null = null,
  ) {
    super(message)
  }
}

/**
 * A request whose parameters do not pass the endpoint's schema: HTTP 400, the message for people; the
 * field, for developers, goes to the log.
 */
export class ValidationError extends Error {
  override name = 'ValidationError'
  readonly statusCode = 400
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message)
  }
}

/** A missing, unknown or expired token on an endpoint that needs a login: HTTP 401. */
export class UnauthorizedError extends Error {
  override name = 'UnauthorizedError'
  readonly statusCode = 401
  constructor() {
    super(MESSAGES.unauthorized)
  }
}

/** A request this client may not make at all (for example a /dev endpoint from another host): HTTP 403. */
export class ForbiddenError extends Error {
  override name = 'ForbiddenError'
  readonly statusCode = 403
  constructor(message: string = MESSAGES.forbidden) {
    super(message)
  }
}
