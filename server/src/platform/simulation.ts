/**
 * Stand-in customers of the demo technician, on the clock: while the work state accepts orders they
 * book every few minutes (the first soon after it turns accepting), pay most, cancel a few, ask to
 * hurry now and then, rate completed orders a while after completion, answer the technician's
 * messages, and praise or comment on dynamics. Every choice is drawn from the seed and what it is
 * about (the n-th booking, the order, the message), and every event is dated at its own due time,
 * so the same seed and the same technician's steps give the same events however often it ticks.
 */
import { nowSeconds, st, type DB } from '../db'
import { Refusal } from '../services/refusal'
import {
  book,
  cancelByCustomer,
  commentDynamic,
  customerPool,
  customerSays,
  followUp,
  keepServiceTime,
  offers,
  pay,
  praiseDynamic,
  rateOrder,
} from './customers'
import { dayText } from '../services/format'

export interface SimulationOptions {
  masterPhone: string
  seed: number
  maxEventsPerHour: number
  bookMinS: number
  bookMaxS: number
  rateAfterS: number
  /** Seconds after a technician's message at which the customer answers. */
  chatReplyS: number
}

export type SimulationEventKind = 'book' | 'pay' | 'cancel' | 'follow' | 'rate' | 'chat' | 'praise' | 'comment'

export interface SimulationEvent {
  at: number
  kind: SimulationEventKind
  /** The order, message or dynamic it concerns. */
  ref: number
}

/** The first booking after the work state turns accepting comes within this window. */
export const FIRST_BOOKING_S: [number, number] = [30, 90]
const SOCIAL_S: [number, number] = [15 * 60, 30 * 60]
/** Events overdue by more than this (the server was down) happen now instead of in the past. */
const CATCH_UP_S = 600
const HOUR = 3600

const ANSWERS = ['好的，收到', '好的，辛苦师傅了', '明白了，谢谢', '嗯嗯，我在家等您', '没问题，到了给我打电话', '好的，路上注意安全']
const RATINGS: Record<number, string[]> = {
  5: ['手法很专业，做完浑身轻松，下次还约', '准时到达，服务很细致', '力度刚刚好，非常满意', '技师很有耐心，推荐'],
  4: ['整体不错，就是稍微晚到了一点', '挺舒服的，下次试试别的项目', '服务很好，价格略贵'],
  3: ['还可以，时间稍微短了一点', '一般般，中规中矩'],
  2: ['力度太重了，没有提前沟通'],
}
const COMMENTS = ['好专业！', '看起来好舒服', '已预约，期待', '老师辛苦了', '请问周末可以约吗？', '上次做完很放松，赞']

/** A number in [0, 1) from the seed and the words it is about: the same words, the same number. */
export function draw(seed: number, ...about: (string | number)[]): number {
  let h = (seed ^ 0x9e3779b9) >>> 0
  for (const ch of about.join('|')) {
    h = Math.imul(h ^ ch.charCodeAt(0), 0x85ebca6b) >>> 0
    h = (h ^ (h >>> 13)) >>> 0
  }
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d) >>> 0
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b) >>> 0
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32
}

const between = (x: number, [lo, hi]: [number, number]) => lo + Math.floor(x * (hi - lo + 1))

interface Due {
  at: number
  kind: SimulationEventKind
  ref: number
  run: (at: number) => boolean
}

/** What happens to a booking once made. */
type Fate = 'pay' | 'pay-follow' | 'pay-cancel' | 'unpaid'

export class Simulation {
  readonly events: SimulationEvent[] = []
  private readonly recent: number[] = []
  private wasAccepting = false
  private nextBookAt: number | null = null
  private bookings = 0
  private nextSocialAt: number
  private socials = 0
  private keptDay = ''
  private readonly later = new Map<string, Due>()
  private readonly startedAt: number

  constructor(
    private readonly db: DB,
    private readonly o: SimulationOptions,
    now = nowSeconds(),
  ) {
    this.startedAt = now
    this.nextSocialAt = now + between(draw(o.seed, 'social', 0), SOCIAL_S)
  }

  private master(): { id: number; accepting: boolean } | undefined {
    const m = st(this.db, 'SELECT id, ser_running, is_auth FROM masters WHERE phone = ?').get(this.o.masterPhone) as
      { id: number; ser_running: number; is_auth: number } | undefined
    return m && { id: m.id, accepting: m.ser_running === 1 && (m.is_auth === 1 || m.is_auth === -1) }
  }

  /** Room for one more event at `at` within the hourly bound. */
  private room(at: number): boolean {
    while (this.recent.length && this.recent[0]! <= at - HOUR) this.recent.shift()
    return this.recent.length < this.o.maxEventsPerHour
  }

  private record(at: number, kind: SimulationEventKind, ref: number): void {
    this.recent.push(at)
    this.events.push({ at, kind, ref })
    if (this.events.length > 500) this.events.splice(0, this.events.length - 500)
  }

  /** Runs a service; a refusal (the technician moved first, the slot went) means the event does not happen. */
  private attempt(fn: () => unknown): boolean {
    try {
      fn()
      return true
    } catch (e) {
      if (e instanceof Refusal) return false
      throw e
    }
  }

  /** Does everything due by `now`, oldest first; the events it made. */
  step(now = nowSeconds()): SimulationEvent[] {
    const master = this.master()
    if (!master) return []
    const made = this.events.length
    const today = dayText(new Date(now * 1000))
    if (today !== this.keptDay) {
      keepServiceTime(this.db, master.id, now)
      this.keptDay = today
    }
    if (master.accepting && !this.wasAccepting) this.nextBookAt = now + between(draw(this.o.seed, 'first', this.bookings), FIRST_BOOKING_S)
    if (!master.accepting) this.nextBookAt = null
    this.wasAccepting = master.accepting

    const due = [...this.later.values(), ...this.ratings(master.id, now), ...this.answers(master.id, now)]
    if (this.nextBookAt !== null) due.push({ at: this.nextBookAt, kind: 'book', ref: this.bookings, run: (at) => this.book(master.id, at) })
    due.push({ at: this.nextSocialAt, kind: 'praise', ref: this.socials, run: (at) => this.social(master.id, at) })
    const order: SimulationEventKind[] = ['pay', 'cancel', 'follow', 'rate', 'chat', 'book', 'praise', 'comment']
    due.sort((a, b) => a.at - b.at || order.indexOf(a.kind) - order.indexOf(b.kind) || a.ref - b.ref)

    for (const d of due) {
      if (d.at > now) break
      const at = Math.max(d.at, now - CATCH_UP_S)
      if (!this.room(at)) {
        // past the hourly bound: bookings and dynamics wait for the window to move; the rest try next tick
        const free = this.recent[0]! + HOUR
        if (d.kind === 'book') this.nextBookAt = free
        if (d.kind === 'praise') this.nextSocialAt = free
        continue
      }
      d.run(at)
    }
    return this.events.slice(made)
  }

  private book(masterId: number, at: number): boolean {
    const n = this.bookings++
    const r = (what: string) => draw(this.o.seed, 'book', n, what)
    this.nextBookAt = at + between(r('next'), [this.o.bookMinS, this.o.bookMaxS])
    const list = offers(this.db, masterId)
    const pool = customerPool(this.db, masterId)
    if (!list.length || !pool.length) return false
    let orderId = 0
    const ok = this.attempt(() => {
      orderId = book(
        this.db,
        {
          masterId,
          project: String(list[Math.floor(r('project') * list.length)]!.project_id),
          customer: Math.floor(r('customer') * pool.length),
          remark: Math.floor(r('remark') * 6),
        },
        at,
      ).orderId
    })
    if (!ok) return false
    this.record(at, 'book', orderId)
    // The first booking is always paid: a new order should reach the phone soon after accepting.
    const x = r('fate')
    const fate: Fate = n === 0 ? 'pay' : x < 0.65 ? 'pay' : x < 0.8 ? 'pay-follow' : x < 0.9 ? 'pay-cancel' : 'unpaid'
    if (fate === 'unpaid') return true
    const payAt = at + between(r('pay'), [15, 60])
    this.schedule({ at: payAt, kind: 'pay', ref: orderId, run: (t) => this.act(t, 'pay', orderId, () => pay(this.db, orderId, t)) })
    if (fate === 'pay-follow') {
      const followAt = payAt + between(r('follow'), [180, 420])
      this.schedule({
        at: followAt,
        kind: 'follow',
        ref: orderId,
        run: (t) => this.act(t, 'follow', orderId, () => this.followIfWaiting(orderId, t)),
      })
    }
    if (fate === 'pay-cancel') {
      const cancelAt = payAt + between(r('cancel'), [120, 600])
      this.schedule({
        at: cancelAt,
        kind: 'cancel',
        ref: orderId,
        run: (t) => this.act(t, 'cancel', orderId, () => this.cancelIfEarly(orderId, t)),
      })
    }
    return true
  }

  private schedule(d: Due): void {
    this.later.set(`${d.kind}:${d.ref}`, d)
  }

  private act(at: number, kind: SimulationEventKind, ref: number, fn: () => unknown): boolean {
    this.later.delete(`${kind}:${ref}`)
    const ok = this.attempt(fn)
    if (ok) this.record(at, kind, ref)
    return ok
  }

  private state(orderId: number): string | undefined {
    return (st(this.db, 'SELECT state FROM orders WHERE id = ?').get(orderId) as { state: string } | undefined)?.state
  }

  /** Customers ask to hurry only while the order waits to be taken. */
  private followIfWaiting(orderId: number, at: number): void {
    if (this.state(orderId) !== 'waiting') throw new Refusal('no longer waiting')
    followUp(this.db, orderId, at)
  }

  /** Customers change their minds before the technician sets out, not after. */
  private cancelIfEarly(orderId: number, at: number): void {
    const state = this.state(orderId)
    if (state !== 'waiting' && state !== 'accepted') throw new Refusal('too late to change plans')
    cancelByCustomer(this.db, orderId, at)
  }

  /** Orders completed since the simulation began and not rated yet, each due a while after completion. */
  private ratings(masterId: number, now: number): Due[] {
    const rows = st(
      this.db,
      `SELECT o.id, o.complete_at FROM orders o WHERE o.master_id = ? AND o.state = 'completed' AND o.complete_at >= ? AND o.complete_at <= ?
         AND NOT EXISTS (SELECT 1 FROM evaluations e WHERE e.order_id = o.id) ORDER BY o.complete_at, o.id`,
    ).all(masterId, this.startedAt, now) as { id: number; complete_at: number }[]
    return rows.map((o) => ({
      at: o.complete_at + between(draw(this.o.seed, 'rate', o.id), [this.o.rateAfterS, 2 * this.o.rateAfterS]),
      kind: 'rate' as const,
      ref: o.id,
      run: (at: number) => this.rate(masterId, o.id, at),
    }))
  }

  private rate(masterId: number, orderId: number, at: number): boolean {
    const r = (what: string) => draw(this.o.seed, 'rate', orderId, what)
    const x = r('level')
    const level = x < 0.6 ? 5 : x < 0.85 ? 4 : x < 0.95 ? 3 : 2
    const texts = RATINGS[level]!
    const tags =
      level >= 4 ? (st(this.db, 'SELECT key FROM evaluation_tags ORDER BY sort, key').all() as { key: string }[]).map((t) => t.key) : []
    const chosen = tags.filter((_, i) => draw(this.o.seed, 'rate', orderId, 'tag', i) < 0.35)
    // Some bring pictures, a few a clip, taken from what customers have sent before.
    const media = r('media')
    const img =
      media < 0.25
        ? ((
            st(this.db, "SELECT img FROM evaluations WHERE master_id = ? AND img <> '[]' ORDER BY id LIMIT 1").get(masterId) as
              { img: string } | undefined
          )?.img ?? '[]')
        : '[]'
    const video =
      media >= 0.25 && media < 0.35
        ? ((
            st(this.db, "SELECT video FROM evaluations WHERE master_id = ? AND video <> '' ORDER BY id LIMIT 1").get(masterId) as
              { video: string } | undefined
          )?.video ?? '')
        : ''
    const ok = this.attempt(() =>
      rateOrder(
        this.db,
        orderId,
        { level, content: texts[Math.floor(r('text') * texts.length)]!, tags: chosen, img: JSON.parse(img) as string[], video },
        at,
      ),
    )
    if (ok) this.record(at, 'rate', orderId)
    return ok
  }

  /** Conversations whose last word is the technician's, written since the simulation began. */
  private answers(masterId: number, now: number): Due[] {
    const rows = st(
      this.db,
      `SELECT m.id, m.user_id, m.created_at FROM chat_messages m
       WHERE m.master_id = ? AND m.sender = 'master' AND m.type IN ('text', 'img', 'voice') AND m.created_at >= ? AND m.created_at <= ?
         AND m.id = (SELECT MAX(id) FROM chat_messages WHERE master_id = m.master_id AND user_id = m.user_id)`,
    ).all(masterId, this.startedAt, now) as { id: number; user_id: number; created_at: number }[]
    return rows.map((m) => ({
      at: m.created_at + this.o.chatReplyS,
      kind: 'chat' as const,
      ref: m.id,
      run: (at: number) => {
        const text = ANSWERS[Math.floor(draw(this.o.seed, 'chat', m.id) * ANSWERS.length)]!
        const ok = this.attempt(() => customerSays(this.db, { masterId, userId: m.user_id }, { type: 'text', text }, at))
        if (ok) this.record(at, 'chat', m.id)
        return ok
      },
    }))
  }

  private social(masterId: number, at: number): boolean {
    const n = this.socials++
    const r = (what: string) => draw(this.o.seed, 'social', n, what)
    this.nextSocialAt = at + between(r('next'), SOCIAL_S)
    const dynamics = st(this.db, 'SELECT id FROM dynamics WHERE master_id = ? ORDER BY id').all(masterId) as { id: number }[]
    if (!dynamics.length) return false
    const dynamicId = dynamics[Math.floor(r('dynamic') * dynamics.length)]!.id
    if (r('kind') < 0.6 && this.attempt(() => praiseDynamic(this.db, dynamicId, at))) {
      this.record(at, 'praise', dynamicId)
      return true
    }
    const text = COMMENTS[Math.floor(r('text') * COMMENTS.length)]!
    const ok = this.attempt(() => commentDynamic(this.db, dynamicId, text, Math.floor(r('who') * 1000), at))
    if (ok) this.record(at, 'comment', dynamicId)
    return ok
  }
}
