// The contract first: its settings of the schema library come before the server's own.
import '@tolvar/contract'
import { z } from 'zod'
import { ValidationError } from './errors'

/**
 * Messages of the built-in checks: short Chinese words after the field's name ("参数错误：type 格式不正确"),
 * never the schema library's own wording; a schema's own message ("请输入正确的手机号") wins.
 */
z.config({
  jitless: false,
  customError: (issue) => {
    if ((issue.code === 'invalid_type' || issue.code === 'invalid_value') && issue.input === undefined) {
      return '不能为空'
    }
    if (issue.code === 'too_big' || issue.code === 'too_small') return '超出允许范围'
    return '格式不正确'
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

/** The first problem of a failed parse as one line: "参数错误：mobile 请输入正确的手机号". */
export function describeIssues(error: z.ZodError, part: InputPart, value: unknown): string {
  const issue = error.issues[0]
  if (!issue) return '参数错误'
  const field = fieldName(issue.path)
  if (!field && issue.code === 'invalid_type') {
    return value === undefined || value === null
      ? `参数错误：${PART_NAMES[part]}不能为空`
      : `参数错误：${PART_NAMES[part]}格式不正确`
  }
  return `参数错误：${field ? `${field} ` : ''}${issue.message}`
}

/** Parses one part of a request with its schema, or throws a ValidationError with a Chinese message. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, part: InputPart): z.output<S> {
  const result = schema.safeParse(value)
  if (result.success) return result.data
  throw new ValidationError(describeIssues(result.error, part, value))
}
