// Readers for values from backend replies: each has one rule, whatever the screen.
// Replies are outside input, so a member may be missing, null or of another type.

export type Rec = Record<string, unknown>

/** A plain record (not null, not an array). */
export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value when it is a record, else an empty one. */
export function record<T extends object = Rec>(value: unknown): Partial<T> & Rec {
  return (isRecord(value) ? value : {}) as Partial<T> & Rec
}

/** A non-empty text as it is, a finite number as its decimal text, anything else the fallback. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value === '' ? fallback : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A finite number, or a text that reads as one; anything else the fallback. */
export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** The records of a list; anything that is not a list gives none. */
export function list<T extends object = Rec>(value: unknown): Array<Partial<T> & Rec> {
  return Array.isArray(value) ? (value.filter(isRecord) as Array<Partial<T> & Rec>) : []
}

/** The texts of a list (numbers as their decimal text); other entries are left out. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => text(v)).filter((t) => t !== '') : []
}

/** An amount: the backend formats it, so it is shown unchanged; an absent one reads "0.00". */
export function money(value: unknown): string {
  return text(value, '0.00')
}

/** Present and neither empty nor 0 (the user record's rule for copying a member). */
export function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && !Number.isNaN(value)
}
