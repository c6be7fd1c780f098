/**
 * The backend's one clock. Every read of "now" in the server, its seed and its operator commands
 * goes through here, so a test or a demo can run the whole backend at a chosen instant (CLOCK_AT)
 * or on a clock it moves by hand, and nothing is right only on the day it happens to run.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** Starts at `startMs` and runs on with the system clock from the moment it is made. */
export function clockStartingAt(startMs: number): Clock {
  const offset = startMs - Date.now()
  return { now: () => Date.now() + offset }
}

/** A clock that only moves when told to: tests step it past windows, expiries and settlements. */
export class ManualClock implements Clock {
  private at: number
  constructor(at: number | Date) {
    this.at = typeof at === 'number' ? at : at.getTime()
  }
  now(): number {
    return this.at
  }
  set(at: number | Date): void {
    this.at = typeof at === 'number' ? at : at.getTime()
  }
  advance(seconds: number): void {
    this.at += seconds * 1000
  }
}

/**
 * Reads a CLOCK_AT value: an ISO 8601 instant ("2027-03-01T00:05:00+08:00"); without a zone it is
 * the server's local time. Empty means the system clock.
 */
export function parseClockAt(raw: string): number | null {
  const text = raw.trim()
  if (!text) return null
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(text)) {
    throw new Error(`CLOCK_AT must be an ISO 8601 instant such as 2027-03-01T00:05:00+08:00, got "${raw}"`)
  }
  const ms = Date.parse(text.replace(' ', 'T'))
  if (!Number.isFinite(ms)) throw new Error(`CLOCK_AT is not a real instant: "${raw}"`)
  return ms
}

let current: Clock = systemClock

/** Makes `clock` the backend's clock; the returned function puts the one before it back. */
export function useClock(clock: Clock): () => void {
  const before = current
  current = clock
  return () => {
    if (current === clock) current = before
  }
}

export function nowMs(): number {
  return current.now()
}

/** Unix time in seconds, the unit every *_at column uses. */
export function nowSeconds(): number {
  return Math.floor(current.now() / 1000)
}

/** Now as a Date, for calendar arithmetic in the server's local time. */
export function today(): Date {
  return new Date(current.now())
}
