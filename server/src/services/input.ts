// Reading what came from outside a service's own types: request fields it checks itself, stored JSON.

/**
 * A field the service checks itself (contract's unchecked()) as text: the app sends texts or numbers,
 * and anything else (null here) is refused by the caller with its own message. Never String() such a
 * value: `{"toString": "x"}` makes String(), Number() and a template throw.
 */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** A list stored as JSON text; a value that is no list, or no JSON at all, reads as an empty one. */
export function jsonList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}
