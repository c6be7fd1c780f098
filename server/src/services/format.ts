import { today } from '../clock'

/** How the backend writes amounts, shares and times for the app. Times are in the server's local zone. */

/** "00" … "99": a page of orders writes a few hundred of these, and a lookup beats building each. */
const TWO = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'))

/** Integer cents as a decimal text with two places: 12800 → "128.00", -550 → "-5.50". */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${TWO[abs % 100]}`
}

/** A share as "96.50%" (half up on the hundredth of a percent); "0.00%" when there is nothing to share. */
export function percent(part: number, whole: number): string {
  if (whole <= 0) return '0.00%'
  const basisPoints = Math.round((part * 10000) / whole)
  return `${Math.floor(basisPoints / 100)}.${TWO[basisPoints % 100]}%`
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" (or without seconds); "" for an event that has not happened. */
export function timeText(seconds: number | null | undefined, withSeconds = true): string {
  if (seconds === null || seconds === undefined) return ''
  const d = new Date(seconds * 1000)
  const base = `${dayText(d)} ${TWO[d.getHours()]}:${TWO[d.getMinutes()]}`
  return withSeconds ? `${base}:${TWO[d.getSeconds()]}` : base
}

/** A date as "YYYY-MM-DD", the way the app writes its days. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${TWO[d.getMonth() + 1]}-${TWO[d.getDate()]}`
}

/** The date `offset` days after the day of `now`. */
export function dayAfter(offset: number, now: Date = today()): string {
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset))
}
