/**
 * Builders for request schemas. `title` names a field in the messages a refusal shows
 * ("请输入手机号"). Texts and numbers are coerced both ways, as the app sends either.
 */
type Schema = Record<string, unknown>

function clean(o: Schema): Schema {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined))
}

export function text(title: string, o: { min?: number; max?: number; pattern?: string } = {}): Schema {
  return clean({ type: 'string', title, minLength: o.min, maxLength: o.max ?? 2000, pattern: o.pattern })
}

export function integer(title: string, o: { min?: number; max?: number } = {}): Schema {
  return clean({ type: 'integer', title, minimum: o.min ?? -2147483648, maximum: o.max ?? 2147483647 })
}

/** One of fixed values; numbers given as texts ("7") are coerced. */
export function oneOf(title: string, values: readonly string[] | readonly number[]): Schema {
  return { type: typeof values[0] === 'number' ? 'integer' : 'string', title, enum: values }
}

/** An object of fields; extra fields the app sends are dropped. */
export function fields(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false }
}

export const phone = (title = '手机号') => text(title, { min: 1, max: 11, pattern: '^1\\d{10}$' })
export const smsCode = () => text('验证码', { min: 1, max: 6, pattern: '^\\d{6}$' })
export const newPassword = () => text('密码', { min: 6, max: 16 })
