import type { ServiceDay } from '@contract/order'
import { dateYMD } from './date'

const pad = (n: number) => String(n).padStart(2, '0')

/** The 48 half-hour slots of a day, "00:00" … "23:30", in time order. */
export function serTimeSlots(): string[] {
  const slots: string[] = []
  for (let i = 0; i < 48; i++) slots.push(`${pad(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`)
  return slots
}

export const serTime: readonly string[] = Object.freeze(serTimeSlots())

/** Weekday texts, Sunday first, as Date#getDay numbers them. */
export const WEEK_TEXTS = ['(周日)', '(周一)', '(周二)', '(周三)', '(周四)', '(周五)', '(周六)'] as const
export const DAY_NAMES = ['今天', '明天', '后天'] as const

/** A day the picker keeps and the screen saves. */
export interface DayRecord {
  day: string
  weekStr: string
  range: string[]
}

/**
 * Today and the next two days, each with its slots from the map (date →
 * slots), or none. Dates of other days in the map are left out.
 */
export function buildDays(byDay: ReadonlyMap<string, readonly string[]>, now: Date = new Date()): DayRecord[] {
  return DAY_NAMES.map((name, i) => {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
    const day = dateYMD(i, 'day', now)
    return { day, weekStr: name + WEEK_TEXTS[date.getDay()], range: [...(byDay.get(day) ?? [])] }
  })
}

/** Unmarks a marked slot; otherwise marks it last, so the range keeps marking order. */
export function toggleSlot(range: readonly string[], slot: string): string[] {
  return range.includes(slot) ? range.filter((s) => s !== slot) : [...range, slot]
}

/** "全选/取消": a day with any slot is emptied, an empty day gets all 48. */
export function toggleAll(range: readonly string[]): string[] {
  return range.length > 0 ? [] : [...serTime]
}

/**
 * The backend's service-time records, read defensively: a reply that is not a
 * list gives none, an entry without a date text is dropped, and a range that
 * is not a list counts as empty.
 */
export function readServiceDays(value: unknown): ServiceDay[] {
  if (!Array.isArray(value)) return []
  const days: ServiceDay[] = []
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue
    const { day, range } = entry as { day?: unknown; range?: unknown }
    if (typeof day !== 'string' || day === '') continue
    days.push({ day, range: Array.isArray(range) ? range.filter((s): s is string => typeof s === 'string') : [] })
  }
  return days
}

/** Date → slots, the last record of a date winning. */
export function rangesByDay(days: readonly ServiceDay[]): Map<string, string[]> {
  return new Map(days.map((d) => [d.day, d.range]))
}
