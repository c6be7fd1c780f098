// Builds the seed at a share of the calendar's instants in this process's time zone and prints one
// JSON line per instant: { at, faults }. Run by seedCalendar.test.ts, one process per share and zone.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { seedFaultsAt, seedSettings } from './seedInvariants'

const [share, shares] = process.argv.slice(2).map(Number) as [number, number]

/** Local 00:05 and 23:55 of every day of 2027, and the days around 29 February 2028. */
function instants(): number[] {
  const days: Date[] = []
  for (let d = new Date(2027, 0, 1); d.getFullYear() === 2027; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(d)
  days.push(new Date(2028, 1, 28), new Date(2028, 1, 29), new Date(2028, 2, 1))
  return days.flatMap((d) => [
    new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 5).getTime(),
    new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 55).getTime(),
  ])
}

const media = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-calendar-'))
const settings = seedSettings(media)
const all = instants()
for (let i = share; i < all.length; i += shares) {
  const at = all[i]!
  process.stdout.write(`${JSON.stringify({ at, faults: seedFaultsAt(at, settings) })}\n`)
}
fs.rmSync(media, { recursive: true, force: true })
