const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Today as "YYYY-MM-DD"; with (n, "day") the date n days later; with
 * (n, "month") the month n months later as "YYYY-MM".
 */
export function dateYMD(offset = 0, unit: 'day' | 'month' = 'day', now: Date = new Date()): string {
  if (unit === 'month') {
    const d = new Date(now.getFullYear(), now.getMonth() + offset, 1)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
  }
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
