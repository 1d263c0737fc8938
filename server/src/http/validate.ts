// The contract first: its settings of the schema library come before the server's own.
import '@tolvar/contract'
import { z } from 'zod'
import { ValidationError } from './errors'

/** The words of the built-in checks, never the schema library's own wording. */
const BUILT_IN = { missing: '不能为空', range: '超出允许范围', format: '格式不正确' } as const
const BUILT_IN_WORDS: ReadonlySet<string> = new Set(Object.values(BUILT_IN))

/**
 * A person reads the message and a developer the field: a schema's own message ("请输入正确的手机号")
 * is the whole message, a built-in check reads "参数错误：格式不正确", and the field's name goes to the
 * server's log, never into the text that a toast shows.
 */
z.config({
  jitless: false,
  customError: (issue) => {
    if ((issue.code === 'invalid_type' || issue.code === 'invalid_value') && issue.input === undefined) {
      return BUILT_IN.missing
    }
    if (issue.code === 'too_big' || issue.code === 'too_small') return BUILT_IN.range
    return BUILT_IN.format
  },
})

export type InputPart = 'body' | 'query' | 'params'

const PART_NAMES: Record<InputPart, string> = { body: '请求体', query: '查询参数', params: '路径参数' }

const fieldName = (path: readonly PropertyKey[]) =>
  path.reduce<string>(
    (name, key) =>
      typeof key === 'number' ? `${name}[${key}]` : name ? `${name}.${String(key)}` : String(key),
    '',
  )

export interface IssueReport {
  /** What a person reads: "请输入正确的手机号", "参数错误：格式不正确". */
  message: string
  /** The offending field's path ("mobile", "map.tvg", "ids[2]"), for developers; absent for the whole part. */
  field?: string
}

/** The first problem of a failed parse: its message for people and its field for developers. */
export function describeIssues(error: z.ZodError, part: InputPart, value: unknown): IssueReport {
  const issue = error.issues[0]
  if (!issue) return { message: '参数错误' }
  const field = fieldName(issue.path)
  if (!field && issue.code === 'invalid_type') {
    const word = value === undefined || value === null ? BUILT_IN.missing : BUILT_IN.format
    return { message: `参数错误：${PART_NAMES[part]}${word}` }
  }
  const message = BUILT_IN_WORDS.has(issue.message) ? `参数错误：${issue.message}` : issue.message
  return field ? { message, field } : { message }
}

/** Parses one part of a request with its schema, or throws a ValidationError with a Chinese message. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, part: InputPart): z.output<S> {
  const result = schema.safeParse(value)
  if (result.success) return result.data
  const { message, field } = describeIssues(result.error, part, value)
  throw new ValidationError(message, field)
}
