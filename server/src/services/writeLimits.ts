import type { Settings } from '../config'
import type { DB } from '../db'
import { Refusal } from './refusal'
import { RateLimiter, windowHome } from './ratelimit'

/**
 * How often one technician may write what others read: each kind its own sliding window and refusal.
 * A write counts once it has passed its own checks, so a refused one costs nothing.
 */
const WRITES = {
  /** Chat texts, pictures and voice. */
  chat: { max: (s: Settings) => s.chatMaxPerMinute, windowMs: 60_000, msg: '发送太频繁，请稍后再试' },
  /** Comments on dynamics and replies to evaluations. */
  comment: { max: (s: Settings) => s.commentMaxPerMinute, windowMs: 60_000, msg: '评论太频繁，请稍后再试' },
  feedback: { max: (s: Settings) => s.feedbackMaxPerHour, windowMs: 3_600_000, msg: '反馈提交太频繁，请稍后再试' },
  dynamic: { max: (s: Settings) => s.dynamicMaxPerHour, windowMs: 3_600_000, msg: '发布太频繁，请稍后再试' },
  report: { max: (s: Settings) => s.reportMaxPerHour, windowMs: 3_600_000, msg: '举报太频繁，请稍后再试' },
} as const

export type WriteKind = keyof typeof WRITES

// One set per open database, i.e. per server: services take the database, not the server.
const limiters = new WeakMap<DB, Record<WriteKind, RateLimiter>>()

export function installWriteLimits(db: DB, settings: Settings): void {
  const home = windowHome(db, settings.workers)
  const made = Object.fromEntries(
    Object.entries(WRITES).map(([kind, w]) => [kind, new RateLimiter(w.max(settings), w.windowMs, home(`write-${kind}`))]),
  ) as Record<WriteKind, RateLimiter>
  limiters.set(db, made)
}

/**
 * Call in a write's transaction right before it stores: refuses once the technician's window of this
 * kind is full (nothing is stored yet), else counts it. Services run synchronously, so parallel
 * requests cannot both pass the last place. Writes outside a server (operator commands, the stand-in
 * customers) are not limited.
 */
export function limitWrite(db: DB, kind: WriteKind, masterId: number): void {
  const limiter = limiters.get(db)?.[kind]
  if (limiter && !limiter.take(String(masterId))) throw new Refusal(WRITES[kind].msg)
}
