/**
 * The reply shape of every path, as plain data the app can carry without the schema library:
 * 's' text, 'n' number, 'b' true/false, '*' anything, [item] a list, { key: shape } a record
 * ('?key' when the member may be absent), { $or: [...] } one of several. `npm run shapes` writes
 * those of each src/api file's calls to src/api/shapes/; a unit test fails when they are stale.
 */
import type { TSchema } from './schema'
import { routes } from './paths'

export type Shape = 's' | 'n' | 'b' | '*' | readonly Shape[] | { readonly [key: string]: Shape } | { readonly $or: readonly Shape[] }

interface JsonSchema {
  type?: string
  const?: unknown
  enum?: unknown[]
  anyOf?: JsonSchema[]
  items?: JsonSchema
  properties?: Record<string, JsonSchema>
  required?: string[]
}

export function shapeOf(schema: TSchema | JsonSchema): Shape {
  const s = schema as JsonSchema
  if (s.anyOf) {
    const branches = s.anyOf.map(shapeOf)
    const distinct = branches.filter((b, i) => branches.findIndex((c) => JSON.stringify(c) === JSON.stringify(b)) === i)
    return distinct.length === 1 ? distinct[0]! : { $or: distinct }
  }
  switch (s.type) {
    case 'string':
      return 's'
    case 'number':
    case 'integer':
      return 'n'
    case 'boolean':
      return 'b'
    case 'array':
      return [s.items ? shapeOf(s.items) : '*']
    case 'object': {
      const required = new Set(s.required ?? [])
      const out: Record<string, Shape> = {}
      for (const [key, member] of Object.entries(s.properties ?? {})) out[required.has(key) ? key : `?${key}`] = shapeOf(member)
      return out
    }
  }
  return '*'
}

/**
 * Every path's reply shape, null where the reply carries no data. A reply that is one of several by the
 * body's `type` (one branch for each of its values, in order) also gets `path#type` for each branch.
 */
export function replyShapes(): Record<string, Shape | null> {
  const out: Record<string, Shape | null> = {}
  for (const [path, route] of Object.entries(routes)) {
    const reply = route.reply as JsonSchema | null
    out[path] = reply ? shapeOf(reply) : null
    const types = (route.body as JsonSchema).properties?.type?.enum
    if (reply?.anyOf && types && types.length === reply.anyOf.length) {
      types.forEach((type, i) => (out[`${path}#${String(type)}`] = shapeOf(reply.anyOf![i]!)))
    }
  }
  return out
}
