/**
 * Reading the fields a service checks itself (contract's unchecked()): the app sends them as texts or
 * numbers, and anything else is refused by the caller with its own message. Never String() such a
 * value: `{"toString": "x"}` makes String(), Number() and a template throw.
 */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}
