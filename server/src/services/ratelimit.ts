import { nowMs } from '../clock'

/** Times per key in a sliding window; in memory, so a restart forgets them. `max` 0 never blocks. */
class SlidingWindow {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  blocked(key: string, now = nowMs()): boolean {
    return this.max > 0 && this.recent(key, now).length >= this.max
  }

  protected record(key: string, now: number): void {
    const list = this.recent(key, now)
    list.push(now)
    this.hits.set(key, list)
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k, now)
  }

  /** Takes back the time recorded at `at`. */
  protected remove(key: string, at: number): void {
    const list = this.hits.get(key)
    const i = list ? list.lastIndexOf(at) : -1
    if (list && i >= 0) list.splice(i, 1)
  }

  reset(key: string): void {
    this.hits.delete(key)
  }
}

/** Counts failures per key in a sliding window. */
export class FailureLimiter extends SlidingWindow {
  fail(key: string, now = nowMs()): void {
    this.record(key, now)
  }

  /** Takes back the failure recorded at `at`: an attempt counted up front that turned out right. */
  forgive(key: string, at: number): void {
    this.remove(key, at)
  }
}

/** Counts what each key does in a sliding window and lets `max` through in any window. */
export class RateLimiter extends SlidingWindow {
  /** Counts one for `key`; false, counting nothing, when the window is full. */
  take(key: string, now = nowMs()): boolean {
    if (this.blocked(key, now)) return false
    this.record(key, now)
    return true
  }
}
