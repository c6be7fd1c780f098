/**
 * Builders for the schemas of bodies and replies. Each path's body and reply is written once, here in
 * contract/, and its TypeScript type is derived from it. The app imports these files with
 * `import type` only, so none of this reaches its bundle.
 *
 * Request fields: `title` names a field in the messages a refusal shows ("请输入手机号"). Texts and
 * numbers are coerced both ways, as the app sends either; unknown fields are dropped.
 */
import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema, type TUnsafe } from 'typebox'

export { Type, type Static, type TSchema }

/**
 * `default` fills a field the app leaves out; list such a field as required in fields(), so its type
 * says it is always there once validated.
 */
const given = <T>(value: T | undefined) => (value === undefined ? {} : { default: value })

export function text(title: string, o: { min?: number; max?: number; pattern?: string; default?: string } = {}) {
  return Type.String({
    title,
    maxLength: o.max ?? 2000,
    ...(o.min === undefined ? {} : { minLength: o.min }),
    ...(o.pattern === undefined ? {} : { pattern: o.pattern }),
    ...given(o.default),
  })
}

/**
 * `finite` is a keyword of the server's validator: coercion reads "Infinity", "1e400" and 400 digits as
 * ±Infinity, which the bounds never look at (they only test finite numbers), so it refuses them.
 */
export function integer(title: string, o: { min?: number; max?: number; default?: number } = {}) {
  return Type.Integer({ title, minimum: o.min ?? -2147483648, maximum: o.max ?? 2147483647, finite: true, ...given(o.default) })
}

/** One of fixed values; numbers given as texts ("7") are coerced. */
export function oneOf<const V extends readonly (string | number)[]>(
  title: string,
  values: V,
  o: { default?: V[number] } = {},
): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({
    type: typeof values[0] === 'number' ? 'integer' : 'string',
    title,
    enum: [...values],
    ...given(o.default),
  })
}

/**
 * A field the service checks itself, with messages of its own, and whose every kind it reads: the schema
 * only names it. Only for fields whose reading depends on the rest of the request or on stored data;
 * T is what the app sends. Every other such field is a byService() one.
 */
export function unchecked<T>(title: string): TUnsafe<T> {
  return Type.Unsafe<T>({ title })
}

/** The kinds a JSON value comes as; `number` takes whole numbers too. */
export type Kind = 'string' | 'number' | 'boolean' | 'null' | 'array' | 'object'

interface KindValues {
  string: string
  number: number
  boolean: boolean
  null: null
  array: unknown[]
  object: object
}

/** The value of a byService() field: one of its kinds, a list of its entry kinds. */
type ByService<K extends Kind, I extends Kind> = K extends 'array' ? ([I] extends [never] ? unknown[] : KindValues[I][]) : KindValues[K]

/**
 * A field its service checks itself, with messages of its own. The validator checks only the kind the
 * value comes as (a list's entries too, with `items`) and never coerces it, so `true` stays no text and
 * `[7]` no number; a value of another kind is answered with `wrong` (`itemWrong` for an entry), the
 * message the service gives it, so the answer is the same whichever of the two looks. The value reaches
 * the service as it came, typed by its kinds.
 */
export function byService<const K extends readonly Kind[], const I extends readonly Kind[] = readonly []>(
  title: string,
  o: { kinds: K; wrong: string; items?: I; itemWrong?: string },
): TUnsafe<ByService<K[number], I[number]>> {
  const rule = { kinds: [...o.kinds], wrong: o.wrong, ...(o.items ? { items: [...o.items], itemWrong: o.itemWrong ?? o.wrong } : {}) }
  return Type.Unsafe<ByService<K[number], I[number]>>({ title, byService: rule })
}

type Fields<P extends TProperties, R extends keyof P> = { [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }

/** An object of fields, those not in `required` optional; extra fields the app sends are dropped. */
export function fields<P extends TProperties, R extends keyof P & string = never>(properties: P, required: readonly R[] = []) {
  const props = Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => [key, required.includes(key as R) ? schema : Type.Optional(schema)]),
  ) as Fields<P, R>
  return Type.Object(props, { additionalProperties: false }) as TObject<Fields<P, R>>
}

export const phone = (title = '手机号') => text(title, { min: 1, max: 11, pattern: '^1\\d{10}$' })
export const smsCode = () => text('验证码', { min: 1, max: 6, pattern: '^\\d{6}$' })
export const newPassword = () => text('密码', { min: 6, max: 16 })

// Replies. Every member is declared, and only declared members are sent.

/** A reply record whose members are all present. */
export const record = <P extends TProperties>(properties: P) => Type.Object(properties)
export const str = () => Type.String()
export const int = () => Type.Integer()
export const num = () => Type.Number()
export const list = <S extends TSchema>(items: S) => Type.Array(items)

/**
 * The envelope every /master/ and /api/ reply is, around the path's data (null: a path without data).
 * Refusals go through the same schema: `data` is optional, and code 2 of sign-in carries the same record.
 */
export function envelope<S extends TSchema | null>(data: S) {
  const base = { code: Type.Integer(), msg: Type.String() }
  return (data === null ? Type.Object(base) : Type.Object({ ...base, data: Type.Optional(data) })) as TObject<
    S extends TSchema ? { code: ReturnType<typeof Type.Integer>; msg: ReturnType<typeof Type.String>; data: TOptional<S> } : typeof base
  >
}

/** The data of a reply schema; unknown for a path without data. */
export type DataOf<S> = S extends TSchema ? Static<S> : unknown

/**
 * What the app may send for a body whose validated form is T: a number also as its text, since the
 * schema coerces it ("7" for 7, the order id of a page address).
 */
export type Loose<T> = T extends number
  ? number extends T
    ? number | string
    : T | `${T}`
  : T extends readonly unknown[]
    ? { [K in keyof T]: Loose<T[K]> }
    : T extends object
      ? { [K in keyof T]: Loose<T[K]> }
      : T
