import type { FastifySchemaValidationError } from 'fastify/types/schema'

/** What the validator's verbose mode adds: the failed keyword's value, its schema and the value it looked at. */
interface ErrorWithSchema extends FastifySchemaValidationError {
  parentSchema?: { title?: string; properties?: Record<string, { title?: string }> }
  schema?: unknown
  data?: unknown
}

function fieldName(instancePath: string): string {
  const last = instancePath.split('/').filter(Boolean).pop()
  return last ?? ''
}

/**
 * `finite: true` on a number field (contract's integer()): type coercion reads "Infinity", "1e400" or a
 * 400-digit text as ±Infinity and the validator's own bounds skip numbers that are not finite, so
 * without this they would reach the services (and SQLite's LIMIT) as they are.
 */
export const finiteKeyword = {
  keyword: 'finite',
  schemaType: 'boolean' as const,
  errors: false as const,
  validate: (wanted: boolean, value: unknown) => !wanted || typeof value !== 'number' || Number.isFinite(value),
}

const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value)

interface ByServiceRule {
  kinds: string[]
  wrong: string
  items?: string[]
  itemWrong?: string
}

/**
 * `byService` on a field (contract's byService()): the value comes as one of its kinds, a list's entries
 * as one of `items`. Checked without coercion, so the service gets the value as the app sent it.
 */
export const byServiceKeyword = {
  keyword: 'byService',
  schemaType: 'object' as const,
  errors: false as const,
  validate: (rule: ByServiceRule, value: unknown) =>
    rule.kinds.includes(kindOf(value)) &&
    (!rule.items || !Array.isArray(value) || value.every((entry) => rule.items!.includes(kindOf(entry)))),
}

/** The service's own message for a value of the wrong kind, or for a list entry of one. */
function byServiceMessage(rule: ByServiceRule, value: unknown): string {
  return rule.kinds.includes(kindOf(value)) ? (rule.itemWrong ?? rule.wrong) : rule.wrong
}

/**
 * One message a person can act on, from the first failed rule. Fields name themselves in
 * Chinese with the schema's `title`; without one the field's own name is shown.
 */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const e = errors[0] as ErrorWithSchema | undefined
  if (!e) return '请求参数有误'
  const p = e.params as Record<string, unknown>
  if (e.keyword === 'byService') return byServiceMessage(e.schema as ByServiceRule, e.data)
  if (e.keyword === 'required') {
    const missing = String(p.missingProperty ?? '')
    return `请输入${e.parentSchema?.properties?.[missing]?.title ?? missing}`
  }
  const field = fieldName(e.instancePath)
  if (!field && e.keyword === 'type') return '请求内容格式错误，应为对象'
  const label = e.parentSchema?.title ?? field
  switch (e.keyword) {
    case 'minLength':
      return Number(p.limit) <= 1 ? `请输入${label}` : `${label}至少${String(p.limit)}个字符`
    case 'maxLength':
      return `${label}不能超过${String(p.limit)}个字符`
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
    case 'finite':
      return `${label}超出允许范围`
    case 'enum':
      return `${label}取值无效`
    default:
      return `${label}格式不正确`
  }
}
