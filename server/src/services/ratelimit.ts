import { nowMs } from '../clock'
import { st, type DB } from '../db'

/** Where a window keeps its times. */
interface HitStore {
  count(key: string, since: number): number
  add(key: string, at: number): void
  remove(key: string, at: number): void
  clear(key: string): void
}

/** In memory: a restart forgets them. */
class MemoryHits implements HitStore {
  private readonly hits = new Map<string, number[]>()

  constructor(private readonly windowMs: number) {}

  private recent(key: string, since: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  count(key: string, since: number): number {
    return this.recent(key, since).length
  }

  add(key: string, at: number): void {
    const list = this.recent(key, at - this.windowMs)
    list.push(at)
    this.hits.set(key, list)
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k, at - this.windowMs)
  }

  remove(key: string, at: number): void {
    const list = this.hits.get(key)
    const i = list ? list.lastIndexOf(at) : -1
    if (list && i >= 0) list.splice(i, 1)
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}

/**
 * In the database: every server process over the same file counts into one window, so running
 * several processes does not multiply what a limit lets through.
 */
class SharedHits implements HitStore {
  private adds = 0

  constructor(
    private readonly db: DB,
    private readonly name: string,
    private readonly windowMs: number,
  ) {}

  count(key: string, since: number): number {
    return (
      st(this.db, 'SELECT COUNT(*) AS n FROM window_hits WHERE name = ? AND key = ? AND at > ?').get(this.name, key, since) as { n: number }
    ).n
  }

  add(key: string, at: number): void {
    st(this.db, 'INSERT INTO window_hits (name, key, at) VALUES (?, ?, ?)').run(this.name, key, at)
    st(this.db, 'DELETE FROM window_hits WHERE name = ? AND key = ? AND at <= ?').run(this.name, key, at - this.windowMs)
    // Keys nobody uses any more are swept now and then.
    if (++this.adds % 500 === 0) st(this.db, 'DELETE FROM window_hits WHERE name = ? AND at <= ?').run(this.name, at - this.windowMs)
  }

  remove(key: string, at: number): void {
    st(this.db, 'DELETE FROM window_hits WHERE rowid = (SELECT rowid FROM window_hits WHERE name = ? AND key = ? AND at = ? LIMIT 1)').run(
      this.name,
      key,
      at,
    )
  }

  clear(key: string): void {
    st(this.db, 'DELETE FROM window_hits WHERE name = ? AND key = ?').run(this.name, key)
  }
}

/** Kept in the database under `name` instead of in memory. */
export interface SharedWindow {
  db: DB
  name: string
}

/** Times per key in a sliding window. `max` 0 never blocks. */
class SlidingWindow {
  private readonly store: HitStore

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    shared?: SharedWindow,
  ) {
    this.store = shared ? new SharedHits(shared.db, shared.name, windowMs) : new MemoryHits(windowMs)
  }

  blocked(key: string, now = nowMs()): boolean {
    return this.max > 0 && this.store.count(key, now - this.windowMs) >= this.max
  }

  protected record(key: string, now: number): void {
    this.store.add(key, now)
  }

  /** Takes back the time recorded at `at`. */
  protected remove(key: string, at: number): void {
    this.store.remove(key, at)
  }

  reset(key: string): void {
    this.store.clear(key)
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

/** Where the limits of this server keep their windows: shared once several processes serve. */
export function windowHome(db: DB, workers: number): (name: string) => SharedWindow | undefined {
  return (name) => (workers > 1 ? { db, name } : undefined)
}
