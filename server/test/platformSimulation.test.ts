import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ManualClock } from '../src/clock'
import { FIRST_BOOKING_S, Simulation, type SimulationEvent, type SimulationOptions } from '../src/platform/simulation'
import { DEMO, post, signIn, testServer } from './helpers'
import { masterIdOf } from './orderFixtures'
import { ledgerFaults } from './seedInvariants'

const START = new Date(2027, 0, 4, 8, 0)
/** A seed whose hour has every kind of event. */
const SEED = 2
const OPTIONS: Omit<SimulationOptions, 'seed' | 'maxEventsPerHour'> = {
  masterPhone: DEMO.phone,
  bookMinS: 120,
  bookMaxS: 300,
  rateAfterS: 90,
  chatReplyS: 20,
}
const PUSH_OF: Partial<Record<SimulationEvent['kind'], string>> = {
  pay: 'order_paid',
  cancel: 'order_cancelled',
  follow: 'order_follow',
  rate: 'evaluation',
  chat: 'chat',
}

interface Run {
  app: FastifyInstance
  start: number
  events: SimulationEvent[]
  /** When the work state turned accepting again after a rest. */
  backAt: number
  completed: { id: number; complete_at: number }[]
}

const opened: FastifyInstance[] = []
afterAll(async () => {
  for (const app of opened) await app.close()
})

/**
 * One simulated hour in 10-second ticks, with a technician who carries out each paid order five
 * minutes after payment, writes to a customer at 10 minutes and rests from 30 to 40 minutes.
 */
async function simulatedHour(seed: number, maxEventsPerHour: number): Promise<Run> {
  const clock = new ManualClock(START)
  const app = await testServer({ clock })
  opened.push(app)
  const token = await signIn(app)
  const start = Math.floor(clock.now() / 1000)
  const sim = new Simulation(app.db, { ...OPTIONS, seed, maxEventsPerHour }, start)
  const me = masterIdOf(app, DEMO.phone)
  const customer = (app.db.prepare('SELECT user_id FROM orders WHERE master_id = ? ORDER BY id LIMIT 1').get(me) as { user_id: number })
    .user_id
  let backAt = 0
  for (let t = 10; t <= 3600; t += 10) {
    clock.advance(10)
    const now = start + t
    if (t === 600) await post(app, '/master/chat/send', { chat_user_id: customer, type: 'text', content: '您好，我大概半小时后到' }, token)
    if (t === 1800) await post(app, '/master/user/modInfo', { ser_running: 2 }, token)
    if (t === 2400) {
      await post(app, '/master/user/modInfo', { ser_running: 1 }, token)
      backAt = now
    }
    const ready = app.db
      .prepare("SELECT id FROM orders WHERE master_id = ? AND state = 'waiting' AND created_at >= ? AND paid_at <= ?")
      .all(me, start, now - 300) as { id: number }[]
    for (const { id } of ready) {
      for (const step of ['sure', 'send', 'receive', 'service', 'complete']) {
        expect((await post(app, `/master/order/${step}`, { id }, token)).body.code).toBe(1)
      }
    }
    sim.step(now)
  }
  const completed = app.db
    .prepare("SELECT id, complete_at FROM orders WHERE master_id = ? AND state = 'completed' AND complete_at >= ? ORDER BY id")
    .all(me, start) as { id: number; complete_at: number }[]
  return { app, start, events: sim.events, backAt, completed }
}

describe('the simulation over one hour', () => {
  it('makes the events its seed and the technician’s steps decide, within every invariant', async () => {
    const run = await simulatedHour(SEED, 100)
    const { app, start, events } = run
    const me = masterIdOf(app, DEMO.phone)
    const offsets = events.map((e) => ({ ...e, at: e.at - start }))

    expect(new Set(events.map((e) => e.kind))).toEqual(new Set(['book', 'pay', 'cancel', 'follow', 'rate', 'chat', 'praise', 'comment']))

    // A first booking soon after start, always paid.
    const [first, second] = offsets
    expect(first).toMatchObject({ kind: 'book' })
    expect(first!.at).toBeGreaterThanOrEqual(FIRST_BOOKING_S[0])
    expect(first!.at).toBeLessThanOrEqual(FIRST_BOOKING_S[1])
    expect(second).toMatchObject({ kind: 'pay', ref: first!.ref })

    // Bookings keep their pace, none while resting, the next soon after accepting again.
    const bookings = offsets.filter((e) => e.kind === 'book').map((e) => e.at)
    for (let i = 1; i < bookings.length; i++) expect(bookings[i]! - bookings[i - 1]!).toBeGreaterThanOrEqual(OPTIONS.bookMinS)
    expect(bookings.filter((at) => at > 1800 && at < 2400)).toEqual([])
    const back = run.backAt - start
    expect(bookings.find((at) => at >= back)! - back).toBeLessThanOrEqual(FIRST_BOOKING_S[1])

    // Every order completed in time gets its rating a while after completion; the message is answered.
    for (const o of run.completed.filter((c) => c.complete_at - start <= 3600 - 2 * OPTIONS.rateAfterS)) {
      const rating = events.find((e) => e.kind === 'rate' && e.ref === o.id)
      expect(rating, `order ${o.id} is rated`).toBeDefined()
      expect(rating!.at - o.complete_at).toBeGreaterThanOrEqual(OPTIONS.rateAfterS)
      expect(rating!.at - o.complete_at).toBeLessThanOrEqual(2 * OPTIONS.rateAfterS)
    }
    expect(offsets.filter((e) => e.kind === 'chat').map((e) => e.at)).toContain(600 + OPTIONS.chatReplyS)

    // Each event that concerns the technician is one push, written with it.
    const pushes = app.db.prepare('SELECT kind, created_at FROM outbox WHERE master_id = ? ORDER BY id').all(me) as {
      kind: string
      created_at: number
    }[]
    expect(pushes).toEqual(events.filter((e) => PUSH_OF[e.kind]).map((e) => ({ kind: PUSH_OF[e.kind], created_at: e.at })))

    // The ledger holds, and no two orders that hold the technician's time overlap.
    expect(ledgerFaults(app.db, me, start + 3600)).toEqual([])
    const overlaps = app.db
      .prepare(
        `WITH spans AS (SELECT o.id, o.ser_start_at AS a, o.ser_start_at + 60 * (SELECT SUM(ser_minute * num) FROM order_goods WHERE order_id = o.id) AS b
           FROM orders o WHERE o.master_id = ? AND o.created_at >= ? AND o.state IN ('waiting', 'accepted', 'departed', 'arrived', 'serving'))
         SELECT x.id AS first, y.id AS second FROM spans x JOIN spans y ON x.id < y.id AND x.a < y.b AND y.a < x.b`,
      )
      .all(me, start)
    expect(overlaps).toEqual([])
    // A cancelled paid order's compensation is the one income entry it credited.
    const credited = app.db
      .prepare(
        `SELECT o.master_income AS income, (SELECT COALESCE(SUM(amount), 0) FROM wallet_entries WHERE order_id = o.id AND kind = 'income') AS entries
         FROM orders o WHERE o.master_id = ? AND o.created_at >= ? AND o.state IN ('completed', 'cancelled') AND o.paid_at IS NOT NULL`,
      )
      .all(me, start) as { income: number; entries: number }[]
    for (const c of credited) expect(c.entries).toBe(c.income)

    // The same seed and the same steps give the same hour.
    const again = await simulatedHour(SEED, 100)
    expect(again.events.map((e) => ({ ...e, at: e.at - again.start }))).toEqual(offsets)
  })

  it('never makes more events in an hour than its bound', async () => {
    const { events, start } = await simulatedHour(3, 5)
    expect(events.length).toBe(5)
    expect(events.every((e) => e.at - start <= 3600)).toBe(true)
  })
})
