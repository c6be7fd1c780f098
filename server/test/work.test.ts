/*
 * Exercises a technician's home figures, badges, work state, position and service time over HTTP,
 * and checks the results through later replies or by reading the database. The blocks up to the
 * service time tests share one server; the seeded slots get a second one. Two accounts are used:
 * the demo technician with seeded records, and a fresh one whose rows the tests insert themselves.
 * Those rows stay from test to test, so the test that expects zeros has to run first, and later
 * ones build on what it left or compare with a value read beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { MineData, ServiceDay } from '../../contract/order'
import { DEMO, useServer, fixClock, verifiedTechnician } from './helpers'
import { addCustomer, addOrder, masterIdOf } from './orderFixtures'
import { nowMs } from '../src/clock'

/**
 * The telephone number and app state given here come back in the `mine` reply that the first test
 * compares in full, so change them together.
 */
const server = useServer({ warningTel: '0571-110', openAppState: 2, signIn: true })
/** The demo technician, with the seeded figures. */
let demo: string
/** A technician without any records, for figures from a known fixture. */
let fresh: string
/**
 * Row id of the same technician: direct inserts need it, while HTTP calls name the technician by
 * token.
 */
let freshId: number

beforeAll(async () => {
  demo = server.token
  ;({ token: fresh, id: freshId } = await verifiedTechnician(server.app))
})

/**
 * Unwraps the reply to its data. The `!` is only for the type checker, so a refusal without data
 * shows up as a failed expectation in the caller.
 */
const mine = async (token: string) => (await server.post<MineData>('/master/user/data', { type: 'mine' }, token)).body.data!
/**
 * The default token is read at call time, after beforeAll has set it.
 */
const serTime = async (token = fresh) =>
  (await server.post<{ ser_time: ServiceDay[] }>('/master/user/data', { type: 'ser_time' }, token)).body.data!.ser_time

describe('home figures', () => {
  it('counts taken orders, good ratings, refunds and fans from the records', async () => {
    // With no orders and no ratings both rates are 0.00%, so an empty total must not end in a
    // division by zero.
    expect(await mine(fresh)).toEqual({
      open_app_state: 2,
      warning_tel: '0571-110',
      nice_comment_per: '0.00%',
      order_back_per: '0.00%',
      order_num: 0,
      fun_num: 0,
      ser_running: 1,
      work_select: [
        { value: 1, label: '接单中' },
        { value: 2, label: '休息中' },
        { value: 3, label: '忙碌中' },
      ],
    })
    // The two completed orders, the serving and the accepted one are the four taken; refused and
    // cancelled are the two that went back. The waiting order only enlarges the paid total, and
    // the unpaid one is left out of it.
    for (const state of ['completed', 'completed', 'serving', 'accepted', 'refused', 'cancelled', 'waiting', 'unpaid'] as const) {
      addOrder(server.app, freshId, state)
    }
    const rate = server.app.db.prepare('INSERT INTO evaluations (master_id, user_id, level, created_at) VALUES (?, ?, ?, 0)')
    // Levels 4 and 3 sit on either side of the boundary for a good rating.
    for (const level of [5, 4, 3]) rate.run(freshId, addCustomer(server.app), level)
    const fan = server.app.db.prepare('INSERT INTO fans (master_id, user_id, created_at) VALUES (?, ?, 0)')
    fan.run(freshId, addCustomer(server.app))
    fan.run(freshId, addCustomer(server.app))
    // 4 taken of 8; 2 of the 7 paid orders went back; 2 of 3 ratings are 4 stars or more.
    expect(await mine(fresh)).toMatchObject({ order_num: 4, order_back_per: '28.57%', nice_comment_per: '66.67%', fun_num: 2 })
  })

  it('keeps the rating counts equal to the evaluations as they are added, changed, moved and removed', async () => {
    const db = server.app.db
    const demoId = masterIdOf(server.app, DEMO.phone)
    const rate = db.prepare('INSERT INTO evaluations (master_id, user_id, level, created_at) VALUES (?, ?, ?, 0)')
    // On top of the 5, 4 and 3 of the first test, the fresh technician ends with 5, 4, 3, 5, 5 and
    // 1: six rated, four good, 66.67%.
    const ids = [5, 5, 2, 1, 4].map((level) => Number(rate.run(freshId, addCustomer(server.app), level).lastInsertRowid))
    // Raising a 2 to a 5 crosses the good boundary, so `good` must grow while `rated` stays.
    db.prepare('UPDATE evaluations SET level = 5 WHERE id = ?').run(ids[2])
    // A move has to lower the counts of one technician and raise those of the other, which is why
    // both are compared below.
    db.prepare('UPDATE evaluations SET master_id = ? WHERE id = ?').run(demoId, ids[4])
    db.prepare('DELETE FROM evaluations WHERE id = ?').run(ids[0])
    // `counted` works the figures out from the evaluations themselves; `kept` reads the stored
    // counts that must follow them.
    const counted = (id: number) =>
      db.prepare('SELECT COUNT(*) AS rated, COUNT(*) FILTER (WHERE level >= 4) AS good FROM evaluations WHERE master_id = ?').get(id)
    const kept = (id: number) => db.prepare('SELECT rated, good FROM master_rating_counts WHERE master_id = ?').get(id)
    for (const id of [freshId, demoId]) expect(kept(id)).toEqual(counted(id))
    const { rated, good } = counted(freshId) as { rated: number; good: number }
    // Ties the percentage in the reply to the recount, with two decimals even for a whole number.
    expect((await mine(fresh)).nice_comment_per).toBe(((good / rated) * 100).toFixed(2) + '%')
  })

  it('gives the demo technician figures worth showing', async () => {
    const data = await mine(demo)
    // Lower bounds and patterns instead of exact figures let the seed data change without breaking
    // this test.
    expect(data.order_num).toBeGreaterThan(10)
    expect(data.fun_num).toBeGreaterThan(10)
    // Exactly two digits before the point: 100.00% and 9.50% would both fail, while the refund
    // rate below may have one digit.
    expect(data.nice_comment_per).toMatch(/^\d{2}\.\d{2}%$/)
    expect(data.order_back_per).toMatch(/^\d{1,2}\.\d{2}%$/)
  })

  it('refuses an unknown data type', async () => {
    expect((await server.post('/master/user/data', { type: 'secret' }, demo)).body).toEqual({ code: 0, msg: '数据类型取值无效' })
  })
})

describe('badges', () => {
  it('counts unread customer messages and the quantities in the cart', async () => {
    const badge = async () => (await server.post('/master/index/badgeInfo', {}, fresh)).body.data
    expect(await badge()).toEqual({ msg_num: 0, goods_num: 0 })
    const userId = addCustomer(server.app)
    // A null `read_at` marks a message as unread. Of the four rows below only the first two count:
    // the third has been read, and the fourth was sent by the technician.
    const say = server.app.db.prepare(
      'INSERT INTO chat_messages (master_id, user_id, sender, content, created_at, read_at) VALUES (?, ?, ?, ?, 0, ?)',
    )
    say.run(freshId, userId, 'user', '在吗', null)
    say.run(freshId, userId, 'user', '看到了吗', null)
    say.run(freshId, userId, 'user', '已读的', 1)
    say.run(freshId, userId, 'master', '我自己发的', null)
    // One row with a quantity of 3 must give 3, which tells a sum of quantities from a count of
    // rows.
    server.app.db.prepare('INSERT INTO cart_items (master_id, goods_id, num, created_at) VALUES (?, 1, 3, 0)').run(freshId)
    expect(await badge()).toEqual({ msg_num: 2, goods_num: 3 })
  })
})

describe('work state and position', () => {
  // A number, a numeric string and one with spaces around it are accepted, and each reads back as
  // a plain number.
  it.each([
    [2, 2],
    ['3', 3],
    [' 1 ', 1],
  ])('sets the work state %j', async (value, stored) => {
    expect((await server.post('/master/user/modInfo', { ser_running: value }, fresh)).body).toEqual({ code: 1, msg: '修改成功' })
    expect((await mine(fresh)).ser_running).toBe(stored)
  })

  // 9 and 0 lie outside the offered states 1 to 3. Vitest spreads entries into arguments only if
  // all of them are arrays, so `[2, 3]` arrives here whole, as one value.
  it.each([9, 0, 'abc', '', null, [2, 3]])('refuses the work state %j and keeps the old one', async (value) => {
    // Read afresh for each case, so the check does not depend on which state an earlier test left.
    const before = (await mine(fresh)).ser_running
    expect((await server.post('/master/user/modInfo', { ser_running: value }, fresh)).body).toEqual({ code: 0, msg: '工作状态不正确' })
    expect((await mine(fresh)).ser_running).toBe(before)
  })

  it('refuses a profile change that names nothing it knows', async () => {
    expect((await server.post('/master/user/modInfo', { nothing: 1 }, fresh)).body).toEqual({ code: 0, msg: '没有需要修改的内容' })
  })

  it('stores the last position with its time', async () => {
    expect((await server.post('/master/user/modLngLat', { lng: '120.1446', lat: '30.2590' }, fresh)).body).toEqual({ code: 1, msg: 'ok' })
    // The reply only says ok, so the row itself shows that the strings were stored as numbers.
    const row = server.app.db.prepare('SELECT last_lng, last_lat, located_at FROM masters WHERE id = ?').get(freshId) as Record<
      string,
      number
    >
    expect(row).toMatchObject({ last_lng: 120.1446, last_lat: 30.259 })
    // `located_at` is in seconds while `nowMs()` gives milliseconds; a minute of slack allows for
    // a slow run.
    expect(row.located_at).toBeGreaterThan(nowMs() / 1000 - 60)
  })

  // '12O.1' holds a letter O, and '1e2' is refused although JavaScript would read it as 100. With
  // both values empty, the message names the longitude.
  it.each([
    [{ lng: '181', lat: '30' }, '经度超出范围'],
    [{ lng: '120', lat: '-90.5' }, '纬度超出范围'],
    [{ lng: '12O.1', lat: '30' }, '经度格式不正确'],
    [{ lng: '120', lat: '1e2' }, '纬度格式不正确'],
    [{ lng: '', lat: '' }, '请提供经度'],
    [{ lng: '120' }, '请提供纬度'],
  ])('refuses the position %j', async (body, msg) => {
    expect((await server.post('/master/user/modLngLat', body, fresh)).body).toEqual({ code: 0, msg })
  })
})

describe('service time', () => {
  // Late evening, so "today" and the server's dates are tested at a day's edge.
  const at = () => {
    // Months count from 0 in this constructor, so 1 is February: 27 February 2026, 23:50 local
    // time.
    fixClock(new Date(2026, 1, 27, 23, 50))
  }
  // 2026 is not a leap year, so the three days also cross the end of a month.
  const days = ['2026-02-27', '2026-02-28', '2026-03-01']
  const save = (ser_time: unknown, token = fresh) => server.post('/master/user/serTime', { ser_time }, token)

  it('answers today and the next two days, the same way the app writes dates', async () => {
    at()
    // Days without anything saved are still listed, with an empty range.
    expect(await serTime()).toEqual(days.map((day) => ({ day, range: [] })))
  })

  it('saves the three days keeping marking order and dropping repeats, and reads them back', async () => {
    at()
    // Four marks become three: the second 22:00 goes, and the rest keep the order sent instead of
    // being sorted by time. `weekStr` is sent along but does not come back.
    const res = await save([
      { day: days[0], weekStr: '今天(周五)', range: ['22:00', '09:30', '22:00', '00:00'] },
      { day: days[1], weekStr: '明天(周六)', range: ['23:30'] },
      { day: days[2], weekStr: '后天(周日)', range: [] },
    ])
    expect(res.body).toEqual({ code: 1, msg: '保存成功' })
    expect(await serTime()).toEqual([
      { day: days[0], range: ['22:00', '09:30', '00:00'] },
      { day: days[1], range: ['23:30'] },
      { day: days[2], range: [] },
    ])
    // Saving one day replaces its list, so 23:30 gives way to 10:00, and leaves the days not
    // mentioned as they were.
    await save([{ day: days[1], weekStr: '明天(周六)', range: ['10:00'] }])
    expect((await serTime()).map((d) => d.range)).toEqual([['22:00', '09:30', '00:00'], ['10:00'], []])
  })

  // With the clock on 27 February the window ends on 1 March, so 26 February and 2 March are the
  // nearest dates outside it. New cases should avoid 1 March, which the test itself puts in front
  // of each list.
  it.each([
    ['not a list', 'x', '服务时间格式不正确'],
    ['an object', { day: '2026-02-27' }, '服务时间格式不正确'],
    ['a day that is not a record', ['2026-02-27'], '服务时间格式不正确'],
    ['a day without its date', [{ range: [] }], '请选择服务日期'],
    ['a malformed date', [{ day: '2026/02/27', range: [] }], '服务日期格式不正确'],
    ['yesterday', [{ day: '2026-02-26', range: ['10:00'] }], '只能设置今天起三天内的服务时间'],
    ['the fourth day', [{ day: '2026-03-02', range: ['10:00'] }], '只能设置今天起三天内的服务时间'],
    [
      'a day twice',
      [
        { day: '2026-02-27', range: [] },
        { day: '2026-02-27', range: [] },
      ],
      '服务日期不能重复',
    ],
    ['a range that is not a list', [{ day: '2026-02-27', range: '10:00' }], '时间段格式不正确'],
    ['a slot off the half hour', [{ day: '2026-02-27', range: ['10:15'] }], '时间段格式不正确'],
    ['a slot past the day', [{ day: '2026-02-27', range: ['24:00'] }], '时间段格式不正确'],
    ['a slot as a number', [{ day: '2026-02-27', range: [10] }], '时间段格式不正确'],
  ])('refuses %s and saves nothing', async (_case, serTimeBody, msg) => {
    at()
    const before = await serTime()
    // A good first day does not slip through when a later one is refused.
    const body = Array.isArray(serTimeBody) ? [{ day: days[2], range: ['08:00'] }, ...serTimeBody] : serTimeBody
    expect((await save(body)).body).toEqual({ code: 0, msg })
    // If days were written one by one as they were checked, the 08:00 of the leading good day
    // would show up here.
    expect(await serTime()).toEqual(before)
  })

  it('keeps each technician to their own slots', async () => {
    at()
    // 12:00 is a slot no earlier test gives the fresh technician, so finding it there could only
    // come from this save.
    await save([{ day: days[0], range: ['12:00'] }], demo)
    expect((await serTime(fresh))[0]!.range).not.toContain('12:00')
    expect((await serTime(demo))[0]!.range).toEqual(['12:00'])
  })
})

describe('seeded service time', () => {
  // A server of its own, because the block above overwrites slots of the demo technician under a
  // fixed clock.
  const seeded = useServer({ signIn: true })

  it('gives the demo technician slots for today', async () => {
    const days = (await seeded.post<{ ser_time: ServiceDay[] }>('/master/user/data', { type: 'ser_time' })).body.data!.ser_time
    expect(days[0]!.range.length).toBeGreaterThan(0)
  })
})
