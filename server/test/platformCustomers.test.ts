import { describe, expect, it } from 'vitest'
import { ManualClock } from '../src/clock'
import { outboxSince } from '../src/services/outbox'
import { book, pay } from '../src/platform/customers'
import { DEMO, useServer } from './helpers'
import { masterIdOf } from './orderFixtures'
import { ledgerFaults } from './seedInvariants'

/** 08:00 local on a Monday: the seed marks today 13:00–22:00 and tomorrow 09:00–18:00. */
const START = new Date(2027, 0, 4, 8, 0)
const at = (day: number, h: number, m = 0) => new Date(2027, 0, 4 + day, h, m).getTime() / 1000

function outboxCount(db: import('../src/db').DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n
}

describe('customers book and pay', () => {
  const clock = new ManualClock(START)
  const server = useServer({ signIn: true, clock })
  const demo = () => masterIdOf(server.app, DEMO.phone)
  const now = () => Math.floor(clock.now() / 1000)

  it.each([
    ['outside the marked time', { startAt: at(1, 3) }, '该时间不在技师的服务时间内'],
    ['off the half hour', { startAt: at(0, 14, 15) }, '预约时间须为整点或半点'],
    ['too soon', { startAt: at(0, 8, 0) }, '预约时间至少需提前30分钟'],
    ['a project the technician does not offer', { project: '不存在的项目', startAt: at(0, 15) }, '项目不存在或已下架'],
  ])('refuses a booking %s and keeps nothing', (_what, input, msg) => {
    const before = (server.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    expect(() => book(server.app.db, { masterId: demo(), ...input })).toThrow(msg)
    expect((server.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before)
  })

  it('books an unpaid order the list counts down, pays it, and holds the slot', async () => {
    const b = book(server.app.db, { masterId: demo(), startAt: at(0, 14) })
    const detail = async () => (await server.post('/master/order/detail', { id: b.orderId })).body.data.detail
    expect(await detail()).toMatchObject({ status_name: '待支付', pay_second: 900, ser_start_time: '2027-01-04 14:00' })
    // A booking does not reach the phone until it is paid.
    expect(outboxSince(server.app.db, demo(), 0)).toEqual([])

    clock.advance(300)
    pay(server.app.db, b.orderId)
    expect(await detail()).toMatchObject({ status_name: '待接单', pay_second: 0, handle_action: expect.arrayContaining(['sure']) })
    expect(outboxSince(server.app.db, demo(), 0)).toEqual([
      expect.objectContaining({ kind: 'order_paid', path: `pages/order/order-detail?id=${b.orderId}`, at: now() }),
    ])
    expect(() => pay(server.app.db, b.orderId)).toThrow('订单已支付')
    expect(() => book(server.app.db, { masterId: demo(), startAt: at(0, 14, 30) })).toThrow('该时间段技师已有预约')
    expect(ledgerFaults(server.app.db, demo(), now())).toEqual([])
  })

  it('lets an unpaid order run out: payment refused, the slot free again', () => {
    const b = book(server.app.db, { masterId: demo(), startAt: at(0, 18) })
    clock.advance(900)
    const rows = outboxCount(server.app.db)
    expect(() => pay(server.app.db, b.orderId)).toThrow('订单已超时取消，请重新下单')
    expect(outboxCount(server.app.db)).toBe(rows)
    expect(book(server.app.db, { masterId: demo(), startAt: at(0, 18) }).startAt).toBe(at(0, 18))
  })

  it('takes the first free marked slot an hour ahead when no start is named', () => {
    const b = book(server.app.db, { masterId: demo() })
    expect(b.startAt).toBeGreaterThanOrEqual(now() + 3600)
    const slot = server.app.db
      .prepare('SELECT 1 FROM service_slots WHERE master_id = ? AND day = ? AND slot = ?')
      .get(demo(), '2027-01-04', new Date(b.startAt * 1000).toTimeString().slice(0, 5))
    expect(slot).toBeDefined()
  })

  it('refuses bookings while the technician rests', async () => {
    expect((await server.post('/master/user/modInfo', { ser_running: 2 })).body.code).toBe(1)
    expect(() => book(server.app.db, { masterId: demo(), startAt: at(0, 20) })).toThrow('技师休息中，暂不接单')
    expect((await server.post('/master/user/modInfo', { ser_running: 1 })).body.code).toBe(1)
  })
})
