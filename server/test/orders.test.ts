/*
 * Drives the technician's order endpoints on a test server and checks each reply against what the
 * order looks like afterwards. A typical case places an order in a chosen state with addOrder,
 * reads it through detail, posts a step and reads it again. The demo technician owns the orders,
 * and a second verified technician plays the stranger. Cases that expect exact times fix the clock
 * before adding the order, because the fixture reckons its times from now.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../contract/order'
import type { OrderState } from '../src/services/order'
import { DEMO, useServer, fixClock, verifiedTechnician } from './helpers'
import { addOrder, masterIdOf } from './orderFixtures'
import { nowMs } from '../src/clock'

const server = useServer({ signIn: true })
let otherToken: string
/**
 * Id of the demo technician, set in beforeAll, so it has a value inside running cases but not
 * while the cases are being collected.
 */
let me: number

beforeAll(async () => {
  otherToken = (await verifiedTechnician(server.app)).token
  me = masterIdOf(server.app, DEMO.phone)
})

/**
 * Asserts code 1 before unwrapping, with the server's msg as failure text, so a refused read fails
 * here rather than on undefined data. The default token is read at each call, after sign-in has
 * set it.
 */
async function detail(id: number, who = server.token): Promise<OrderRecord> {
  const res = await server.post<{ detail: OrderRecord }>('/master/order/detail', { id }, who)
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data!.detail
}

/**
 * Crossed with ALLOWED this gives 9 states by 6 steps, 54 attempts, of which 7 may succeed: refuse
 * has two starting states, the other steps one each.
 */
const STATES: OrderState[] = ['unpaid', 'waiting', 'accepted', 'departed', 'arrived', 'serving', 'completed', 'refused', 'cancelled']

/** Which step each state allows, and the key the app shows for it. */
const ALLOWED: Record<string, { from: OrderState[]; key: string; done: string; notNow: string }> = {
  sure: { from: ['waiting'], key: 'sure', done: '接单成功', notNow: '订单当前状态不能接单' },
  send: { from: ['accepted'], key: 'send', done: '已出发', notNow: '订单当前状态不能出发' },
  receive: { from: ['departed'], key: 'receive', done: '签到成功', notNow: '订单当前状态不能签到' },
  service: { from: ['arrived'], key: 'service', done: '服务已开始', notNow: '订单当前状态不能开始服务' },
  complete: { from: ['serving'], key: 'complete', done: '服务已完成', notNow: '订单当前状态不能完成服务' },
  refuse: { from: ['waiting', 'accepted'], key: 'cancel_master', done: '已拒绝该订单', notNow: '订单当前状态不能拒绝' },
}

describe('order stages', () => {
  it.each(STATES)('from "%s" only the offered steps go through, and a refused one changes nothing', async (state) => {
    // the clock stands still, so an unpaid order's seconds left read the same before and after
    fixClock(new Date(2026, 4, 20, 14, 0, 0))
    for (const [step, rule] of Object.entries(ALLOWED)) {
      // A fresh order for each step, because a step that goes through changes the state the next
      // one has to start from.
      const id = addOrder(server.app, me, state)
      const before = await detail(id)
      // What the app is offered is exactly what the backend allows.
      expect(before.handle_action.includes(rule.key as never), `${state} offers ${rule.key}`).toBe(rule.from.includes(state))
      // refuse needs a reason, so content goes along with each step; without it a permitted
      // refusal would fail for the wrong cause.
      const res = await server.post(`/master/order/${step}`, { id, content: '临时有事' })
      if (rule.from.includes(state)) {
        expect(res.body, `${step} from ${state}`).toMatchObject({ code: 1, msg: rule.done })
      } else {
        expect(res.body, `${step} from ${state}`).toEqual({ code: 0, msg: rule.notNow })
        expect(await detail(id)).toEqual(before)
      }
    }
  })

  it('walks an order from waiting to completed; each reply merged into the shown order gives the new detail', async () => {
    const clock = fixClock(new Date(2026, 4, 20, 14, 0, 0))
    // The income differs from the fixture's default of 20000, so the wallet check at the end
    // proves the amount was taken from this order.
    const id = addOrder(server.app, me, 'waiting', { income: 21880 })
    // Plays the app's copy of the order: it starts as the full detail and afterwards takes in only
    // what each reply returns.
    let shown = await detail(id)
    // Steps in the order the states demand, each with the complete set of members its reply may
    // carry. Completing sets the remaining service seconds to 0 even though only one of the 90
    // minutes has passed.
    const expected: [string, Partial<OrderRecord>][] = [
      [
        'sure',
        { status_name: '已接单', is_sure: 1, handle_action: ['cancel_master', 'send', 'chat', 'follow'], sure_time: '2026-05-20 14:01:00' },
      ],
      ['send', { status_name: '技师出发', is_send: 1, handle_action: ['receive', 'chat', 'follow'], send_time: '2026-05-20 14:02:00' }],
      [
        'receive',
        { status_name: '技师到达', is_receive: 1, handle_action: ['service', 'chat', 'follow'], rec_time: '2026-05-20 14:03:00' },
      ],
      [
        'service',
        {
          status_name: '服务中',
          is_service: 1,
          handle_action: ['complete', 'chat', 'follow'],
          service_time: '2026-05-20 14:04:00',
          service_times: [{ minute_intro: '服务时长90分钟', reduce_second: 5400 }],
        },
      ],
      [
        'complete',
        {
          status_name: '已完成',
          is_complete: 1,
          handle_action: ['follow'],
          complete_time: '2026-05-20 14:05:00',
          service_times: [{ minute_intro: '服务时长90分钟', reduce_second: 0 }],
        },
      ],
    ]
    for (const [step, members] of expected) {
      // A minute before each step gives each event its own time, from 14:01:00 for sure to
      // 14:05:00 for complete.
      clock.set(nowMs() + 60_000)
      // The id is sent as a string here and as a number in the other cases, so the endpoints have
      // to take both.
      const res = await server.post<Partial<OrderRecord>>(`/master/order/${step}`, { id: String(id) })
      expect(res.body.code, res.body.msg).toBe(1)
      expect(res.body.data).toEqual(members)
      shown = { ...shown, ...res.body.data }
      // A member that changed in storage but was left out of the reply would make the merged copy
      // differ from a fresh read.
      expect(shown).toEqual(await detail(id))
    }
    // Read after all five steps, so a single row also shows that none of the steps before
    // completion credited anything.
    const wallet = server.app.db.prepare('SELECT master_id, amount, kind, balance FROM wallet_entries WHERE order_id = ?').all(id)
    expect(wallet).toEqual([{ master_id: me, amount: 21880, kind: 'income', balance: 'frozen' }])
  })

  it('counts the service time down from the booked minutes at read time', async () => {
    const clock = fixClock(new Date(2026, 4, 20, 9, 0, 0))
    const id = addOrder(server.app, me, 'arrived')
    await server.post('/master/order/service', { id })
    // 25 of the 90 minutes are gone, which leaves 65 minutes, or 3900 seconds.
    clock.set(nowMs() + 25 * 60_000)
    expect((await detail(id)).service_times).toEqual([{ minute_intro: '服务时长90分钟', reduce_second: 65 * 60 }])
    // Now 145 minutes after the start: the count has to stop at 0 instead of running on to -3300.
    clock.set(nowMs() + 2 * 3600_000)
    expect((await detail(id)).service_times[0]!.reduce_second).toBe(0)
  })

  it('counts the payment time down and shows an order past its deadline as cancelled', async () => {
    const clock = fixClock(new Date(2026, 4, 20, 9, 0, 0))
    const id = addOrder(server.app, me, 'unpaid', { deadlineIn: 600 })
    expect(await detail(id)).toMatchObject({ status_name: '待支付', pay_second: 600, handle_action: ['chat'], cancel_time: '' })
    // Lands on the deadline itself, 09:00:00 plus 600 seconds. The order already counts as
    // cancelled at that second, although no request has changed it.
    clock.set(nowMs() + 600_000)
    expect(await detail(id)).toMatchObject({ status_name: '已取消', pay_second: 0, handle_action: [], cancel_time: '2026-05-20 09:10:00' })
  })

  it.each(['sure', 'complete'])('lets exactly one of two racing "%s" requests win', async (step) => {
    const id = addOrder(server.app, me, step === 'sure' ? 'waiting' : 'serving')
    // Both requests are started before either reply is awaited, so they overlap on the same order.
    const replies = await Promise.all([server.post(`/master/order/${step}`, { id }), server.post(`/master/order/${step}`, { id })])
    // Which request wins is left open, hence the sort: [0, 1] means one refusal and one success in
    // either order.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.body.code === 0)!.body.msg).toBe(ALLOWED[step]!.notNow)
    // A completion that ran twice would show as 2 entries here; accepting an order writes none.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM wallet_entries WHERE order_id = ?').get(id)).toEqual({
      n: step === 'complete' ? 1 : 0,
    })
  })
})

describe('refusal and remark', () => {
  // A reason of spaces alone counts as empty, and 201 characters is the first length over the
  // limit of 200.
  it.each([
    ['', '请填写拒绝原因'],
    ['   ', '请填写拒绝原因'],
    [undefined, '请填写拒绝原因'],
    ['字'.repeat(201), '拒绝原因不能超过200个字'],
  ])('refuses the reason %j and keeps the order', async (content, msg) => {
    const id = addOrder(server.app, me, 'waiting')
    const before = await detail(id)
    expect((await server.post('/master/order/refuse', { id, content })).body).toEqual({ code: 0, msg })
    expect(await detail(id)).toEqual(before)
  })

  it('refuses with a reason: state, reason, time and the actions come back', async () => {
    const id = addOrder(server.app, me, 'accepted')
    const before = await detail(id)
    // The spaces around the reason must be gone from the reply, and the comparison with a fresh
    // detail below shows the stored reason is trimmed too.
    const res = await server.post<Partial<OrderRecord>>('/master/order/refuse', { id, content: ' 客户地址超出服务范围 ' })
    expect(res.body).toMatchObject({ code: 1, msg: '已拒绝该订单' })
    expect(res.body.data).toMatchObject({ status_name: '已拒绝', cancel_reason: '客户地址超出服务范围', handle_action: ['follow'] })
    // This case doesn't fix the clock, so only the shape of the time can be checked, not its
    // value.
    expect(res.body.data!.cancel_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect({ ...before, ...res.body.data }).toEqual(await detail(id))
  })

  it('keeps a remark at any stage and refuses an empty or long one', async () => {
    // The completed state offers the app nothing but follow, yet a remark must still be accepted.
    const id = addOrder(server.app, me, 'completed')
    expect((await server.post('/master/order/remark', { id, content: '' })).body).toEqual({ code: 0, msg: '请填写备注' })
    expect((await server.post('/master/order/remark', { id, content: 'a'.repeat(201) })).body).toEqual({
      code: 0,
      msg: '备注不能超过200个字',
    })
    const res = await server.post('/master/order/remark', { id, content: '老客户，喜欢安静' })
    expect(res.body).toEqual({ code: 1, msg: '备注成功', data: { master_remark: '老客户，喜欢安静' } })
    expect((await detail(id)).master_remark).toBe('老客户，喜欢安静')
  })
})

describe('ownership', () => {
  it.each([
    ['/master/order/detail', {}],
    ['/master/order/sure', {}],
    ['/master/order/refuse', { content: '不接' }],
    ['/master/order/remark', { content: '改一下' }],
  ])('answers %s on another technician\'s order or an unknown id with "订单不存在"', async (path, extra) => {
    // A waiting order may be accepted or refused by its owner and the bodies sent are valid, so
    // ownership or the unknown id is the only ground left for refusing.
    const id = addOrder(server.app, me, 'waiting')
    const before = await detail(id)
    // Someone else's order and an id that doesn't exist must get the same reply, so the answer
    // doesn't tell a stranger whether an order exists.
    for (const [orderId, who] of [
      [id, otherToken],
      [999999, server.token],
    ] as const) {
      expect((await server.post(path, { id: orderId, ...extra }, who)).body).toEqual({ code: 0, msg: '订单不存在' })
    }
    // Read with the owner's token, to show that the stranger's requests left the order as it was.
    expect(await detail(id)).toEqual(before)
  })
})

describe('order lists', () => {
  // These cases ask a second server, so the ids and tokens set up for the suites above don't
  // apply; the demo technician is looked up again in this database.
  const lists = useServer({ signIn: true })

  const page = async (activeState: string, n: number, who = lists.token) =>
    (await lists.post<{ list: OrderRecord[]; total_page: number }>('/master/order/lists', { activeState, page: n }, who)).body

  it('pages "all" newest first, ten at a time, over the demo orders', async () => {
    // The demo's order count grows with the areas that seed history; the paging must hold for any count.
    const me = masterIdOf(lists.app, DEMO.phone)
    const total = (lists.app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE master_id = ?').get(me) as { n: number }).n
    const pageCount = Math.ceil(total / 10)
    // With three pages or more there is a first, a middle and a last page to compare.
    expect(pageCount).toBeGreaterThanOrEqual(3)
    // Asks for one page past the end, which must come back empty with code 1 and the same
    // total_page.
    const pages = await Promise.all(Array.from({ length: pageCount + 1 }, (_, k) => page('all', k + 1)))
    // For 34 orders pageCount is 4 and the expected lengths are 10, 10, 10, 4 and then 0 for the
    // page past the end.
    expect(pages.map((p) => [p.code, p.data!.total_page, p.data!.list.length])).toEqual(
      pages.map((_, k) => [1, pageCount, k < pageCount - 1 ? 10 : k === pageCount - 1 ? total - 10 * (pageCount - 1) : 0]),
    )
    const all = pages.flatMap((p) => p.data!.list)
    // As many distinct ids as there are orders means that no order is repeated on two pages or
    // skipped between them.
    expect(new Set(all.map((o) => o.id)).size).toBe(total)
    const created = all.map((o) => o.create_time)
    // Sorting is done on the text, which agrees with time order only while create_time is written
    // from the largest unit down. Orders with equal times may stand in either order.
    expect(created).toEqual([...created].sort().reverse())
    // The demo opens on orders waiting to be accepted.
    expect(all[0]!.handle_action).toContain('sure')
    expect(new Set(all.map((o) => o.status_name))).toEqual(
      new Set(['待支付', '待接单', '已接单', '技师出发', '技师到达', '服务中', '已完成', '已拒绝', '已取消']),
    )
  })

  it.each([
    ['running', ['已接单', '技师出发', '技师到达', '服务中'], 1],
    ['completed', ['已完成'], 0],
  ])('keeps the "%s" tab to its stages', async (tab, names, totalPage) => {
    const first = await page(tab, 1)
    // 0: as many pages as the demo has completed orders, which the wallet's history adds to
    const me = masterIdOf(lists.app, DEMO.phone)
    const completed = (
      lists.app.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE master_id = ? AND state = 'completed'").get(me) as { n: number }
    ).n
    expect(first.data!.total_page).toBe(totalPage || Math.ceil(completed / 10))
    expect(first.data!.list.length).toBeGreaterThan(0)
    for (const o of first.data!.list) expect(names).toContain(o.status_name)
  })

  it("gives each order of a page its own lines, and an order's service periods by their start", async () => {
    const tech = await verifiedTechnician(lists.app)
    // The technician is newly verified, so the running tab holds just these two orders and one
    // page is enough.
    const [plain, twice] = [addOrder(lists.app, tech.id, 'serving'), addOrder(lists.app, tech.id, 'serving')]
    const db = lists.app.db
    const now = Math.floor(nowMs() / 1000)
    db.prepare("UPDATE order_goods SET name = '足底按摩' WHERE order_id = ?").run(twice)
    // The later start stored first: the list still shows them as they happened.
    db.prepare('DELETE FROM order_service_periods WHERE order_id = ?').run(twice)
    db.prepare('INSERT INTO order_service_periods (order_id, started_at, minutes) VALUES (?, ?, 30), (?, ?, 60)').run(
      twice,
      now - 600,
      twice,
      now - 3600,
    )
    // Looked up by id because both orders may carry the same creation time, which leaves their
    // places in the list open.
    const byId = new Map((await page('running', 1, tech.token)).data!.list.map((o) => [o.id, o]))
    expect([plain, twice].map((id) => byId.get(id)!.goods_list.map((g) => g.name))).toEqual([['全身精油推拿'], ['足底按摩']])
    // Each order must show its own two price lines; lines gathered for the whole page and not
    // split by order would give four.
    expect([plain, twice].map((id) => byId.get(id)!.price_list.map((p) => p.price))).toEqual([
      ['298.00', '36.00'],
      ['298.00', '36.00'],
    ])
    // The 60-minute period began 3600 seconds ago and the 30-minute one 600 seconds ago, so 60
    // comes first.
    expect(byId.get(twice)!.service_times.map((t) => t.minute_intro)).toEqual(['服务时长60分钟', '服务时长30分钟'])
  })

  it('refuses an unknown tab and shows another technician none of these orders', async () => {
    expect(await page('pending', 1)).toEqual({ code: 0, msg: '订单分类取值无效' })
    expect((await page('all', 1, (await verifiedTechnician(lists.app)).token)).data).toEqual({ list: [], total_page: 0 })
  })
})
