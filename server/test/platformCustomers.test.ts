/*
 * Plays the customer's side through direct calls to the platform functions, then checks over the
 * technician's HTTP endpoints what the technician gets to see. Each suite has one server and one
 * ManualClock starting at START. Its cases run in order and share both: they move the clock on,
 * use up slots and leave rows behind, so a new case must fit in with those before it. Notices to
 * the technician are read from the outbox, and ledgerFaults must return an empty list where it is
 * asked.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../src/clock'
import { outboxSince } from '../src/services/outbox'
import type { Push } from '../src/services/push'
import {
  book,
  cancelByCustomer,
  commentDynamic,
  customerSays,
  followMaster,
  followUp,
  keepServiceTime,
  orderConversation,
  pay,
  praiseDynamic,
  rateOrder,
} from '../src/platform/customers'
import { DEMO, useServer } from './helpers'
import { masterIdOf } from './orderFixtures'
import { ledgerFaults } from './seedInvariants'

/** 08:00 local on a Monday: the seed marks today 13:00–22:00 and tomorrow 09:00–18:00. */
const START = new Date(2027, 0, 4, 8, 0)
/**
 * Epoch seconds of a local time, counted in days from START's date: at(1, 9) is 09:00 on January
 * 5.
 */
const at = (day: number, h: number, m = 0) => new Date(2027, 0, 4 + day, h, m).getTime() / 1000

/**
 * Counts the rows of all technicians, so an unchanged figure shows that a refused call queued no
 * notice for anyone.
 */
function outboxCount(db: import('../src/db').DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n
}

describe('customers book and pay', () => {
  const clock = new ManualClock(START)
  const server = useServer({ signIn: true, clock })
  // A function, so that server.app is read when a case runs and not while the suite is being
  // collected.
  const demo = () => masterIdOf(server.app, DEMO.phone)
  const now = () => Math.floor(clock.now() / 1000)

  // Each row breaks one rule. Tomorrow is marked from 09:00, so 03:00 falls outside; 14:15 is
  // inside the marked time but off the half hour; and 08:00 is the clock's own time, zero minutes
  // ahead where 30 are required.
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
    // The full 900 seconds are left because the clock hasn't moved since the booking.
    expect(await detail()).toMatchObject({ status_name: '待支付', pay_second: 900, ser_start_time: '2027-01-04 14:00' })
    // A booking does not reach the phone until it is paid.
    expect(outboxSince(server.app.db, demo(), 0)).toEqual([])

    // Payment comes at 08:05, ten minutes before the deadline of 08:15.
    clock.advance(300)
    pay(server.app.db, b.orderId)
    expect(await detail()).toMatchObject({ status_name: '待接单', pay_second: 0, handle_action: expect.arrayContaining(['sure']) })
    expect(outboxSince(server.app.db, demo(), 0)).toEqual([
      expect.objectContaining({ kind: 'order_paid', path: `pages/order/order-detail?id=${b.orderId}`, at: now() }),
    ])
    expect(() => pay(server.app.db, b.orderId)).toThrow('订单已支付')
    // 14:30 is a marked start, but it falls within the service that the paid order begins at
    // 14:00.
    expect(() => book(server.app.db, { masterId: demo(), startAt: at(0, 14, 30) })).toThrow('该时间段技师已有预约')
    expect(ledgerFaults(server.app.db, demo(), now())).toEqual([])
  })

  it('lets an unpaid order run out: payment refused, the slot free again', () => {
    const b = book(server.app.db, { masterId: demo(), startAt: at(0, 18) })
    // Moves exactly to the deadline: booked at 08:05 with 900 seconds to pay, the order has run
    // out at 08:20.
    clock.advance(900)
    // Counted just before the attempt, so the comparison covers the refused payment alone.
    const rows = outboxCount(server.app.db)
    expect(() => pay(server.app.db, b.orderId)).toThrow('订单已超时取消，请重新下单')
    expect(outboxCount(server.app.db)).toBe(rows)
    // The same start can be booked again, which shows that the expired order has let go of it.
    expect(book(server.app.db, { masterId: demo(), startAt: at(0, 18) }).startAt).toBe(at(0, 18))
  })

  it('takes the first free marked slot an hour ahead when no start is named', () => {
    const b = book(server.app.db, { masterId: demo() })
    expect(b.startAt).toBeGreaterThanOrEqual(now() + 3600)
    // The query names January 4, so the chosen start must also be today. toTimeString begins with
    // the local HH:MM:SS, and its first five characters match how a slot is stored.
    const slot = server.app.db
      .prepare('SELECT 1 FROM service_slots WHERE master_id = ? AND day = ? AND slot = ?')
      .get(demo(), '2027-01-04', new Date(b.startAt * 1000).toTimeString().slice(0, 5))
    expect(slot).toBeDefined()
  })

  it('refuses bookings while the technician rests', async () => {
    expect((await server.post('/master/user/modInfo', { ser_running: 2 })).body.code).toBe(1)
    expect(() => book(server.app.db, { masterId: demo(), startAt: at(0, 20) })).toThrow('技师休息中，暂不接单')
    // Switched back to working, because the next case books with the same technician on the same
    // server.
    expect((await server.post('/master/user/modInfo', { ser_running: 1 })).body.code).toBe(1)
  })

  it('dispatches each new outbox row once to the technician’s streams', () => {
    // Sends off what earlier cases left in the outbox before subscribing, so that the count of 1
    // below belongs to this order alone.
    server.app.dispatchOutbox()
    const got: Push[] = []
    const stop = server.app.pushHub.subscribe(demo(), (p) => got.push(p))
    const b = book(server.app.db, { masterId: demo(), startAt: at(0, 20) })
    pay(server.app.db, b.orderId)
    expect(server.app.dispatchOutbox()).toBe(1)
    // Rows already dispatched aren't sent a second time, so a repeated call finds nothing to do.
    expect(server.app.dispatchOutbox()).toBe(0)
    stop()
    expect(got).toEqual([
      expect.objectContaining({ kind: 'order_paid', title: '您有新的订单', path: `pages/order/order-detail?id=${b.orderId}` }),
    ])
    expect(got[0]!.body).toContain('实付¥')
  })
})

/**
 * Rounds because the product can miss the whole number in floating point: 1.15 * 100 gives
 * 114.99999999999999, which must become 115.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

describe('customers cancel, follow up, chat, rate and follow', () => {
  const clock = new ManualClock(START)
  const server = useServer({ signIn: true, clock })
  const demo = () => masterIdOf(server.app, DEMO.phone)
  const now = () => Math.floor(clock.now() / 1000)
  // Takes one step as the technician over HTTP and requires success, so an order that never
  // reached the wanted state fails here and not in a later check.
  const step = async (id: number, name: string) => expect((await server.post(`/master/order/${name}`, { id })).body.code).toBe(1)
  const frozen = async () => cents((await server.post('/master/user/data', { type: 'wallet' })).body.data.wait_money)
  const mine = async () => (await server.post('/master/user/data', { type: 'mine' })).body.data
  // Free marked starts for one 90-minute order each: today 13:00–22:00 and tomorrow 09:00–18:00 are marked.
  const starts = [at(1, 9), at(1, 11), at(1, 13), at(1, 15), at(1, 17), at(0, 13), at(0, 15), at(0, 17), at(0, 19), at(0, 20, 30)]
  /** A paid order of 全身精油推拿 for 王思远 (324.00: 298.00 and a fare of 26.00), carried to `steps`. */
  async function paidOrder(steps: string[]): Promise<number> {
    // Each call uses up one start. The ten starts match the ten paid orders this suite makes, so a
    // new case that calls paidOrder needs another start in the list; shift would otherwise return
    // undefined.
    const b = book(server.app.db, { masterId: demo(), startAt: starts.shift()!, customer: 0 })
    pay(server.app.db, b.orderId)
    // Awaited one after another, because each step is allowed only from the state the step before
    // it leaves.
    for (const name of steps) await step(b.orderId, name)
    return b.orderId
  }

  // Amounts are in cents, and fee plus refund equals the 32400 paid in each row. After departure
  // the fee of 8560 equals the fare of 2600 plus 5960, a fifth of 29800, and the technician's 6176
  // equals that fare plus 60% of 5960. On arrival the fee is half of the payment.
  it.each([
    ['before acceptance', [], { fee: 0, refund: 32400, toMaster: 0 }, '客户取消订单，已全额退款'],
    ['after acceptance', ['sure'], { fee: 3240, refund: 29160, toMaster: 1944 }, '客户取消订单，扣款32.40元，退款291.60元'],
    [
      'once the technician set out',
      ['sure', 'send'],
      { fee: 8560, refund: 23840, toMaster: 6176 },
      '客户取消订单，扣款85.60元，退款238.40元',
    ],
    [
      'once the technician arrived',
      ['sure', 'send', 'receive'],
      { fee: 16200, refund: 16200, toMaster: 9720 },
      '客户取消订单，扣款162.00元，退款162.00元',
    ],
  ])('cancels %s by the terms, crediting the technician and telling them', async (_when, steps, terms, reason) => {
    const id = await paidOrder(steps)
    // Both figures are taken after the order was paid and carried to its stage, so the differences
    // below come from the cancellation alone.
    const [wallet, figures] = [await frozen(), await mine()]
    expect(cancelByCustomer(server.app.db, id)).toMatchObject(terms)
    const detail = (await server.post('/master/order/detail', { id })).body.data.detail
    expect(detail).toMatchObject({ status_name: '已取消', cancel_reason: reason, master_come_in: (terms.toMaster / 100).toFixed(2) })
    // The technician's share goes to the frozen part of the wallet; before acceptance it is 0 and
    // the balance must stay put.
    expect((await frozen()) - wallet).toBe(terms.toMaster)
    // A paid order that went back to the customer counts in the refund rate.
    expect((await mine()).order_back_per).not.toBe(figures.order_back_per)
    expect(outboxSince(server.app.db, demo(), 0).at(-1)).toMatchObject({
      kind: 'order_cancelled',
      path: `pages/order/order-detail?id=${id}`,
    })
    // A second cancellation is refused, so the refund and the credit can't be booked twice.
    expect(() => cancelByCustomer(server.app.db, id)).toThrow('订单已取消')
    expect(ledgerFaults(server.app.db, demo(), now())).toEqual([])
  })

  it('keeps an order in service: no cancellation, nothing changed', async () => {
    const id = await paidOrder(['sure', 'send', 'receive', 'service'])
    // Taken after the order's own notices were queued, so an equal count later means the refused
    // cancellation added none.
    const rows = outboxCount(server.app.db)
    expect(() => cancelByCustomer(server.app.db, id)).toThrow('服务已开始，不能取消订单')
    expect((await server.post('/master/order/detail', { id })).body.data.detail.status_name).toBe('服务中')
    expect(outboxCount(server.app.db)).toBe(rows)
  })

  it('rates only a completed order, and only once', async () => {
    const id = await paidOrder(['sure', 'send', 'receive', 'service'])
    // One of the tags is unknown, and the rating must go through all the same.
    const rating = { level: 5, content: '非常专业', tags: ['skilled', 'no-such-tag'], img: ['/static/images/a.jpg'] }
    // This refused attempt mustn't use up the order's one rating: the same rating is accepted
    // after completion.
    expect(() => rateOrder(server.app.db, id, rating)).toThrow('订单未完成，不能评价')
    await step(id, 'complete')
    // Read after the first refusal, while the later figures are read after the second one. The
    // increase of exactly 1 therefore shows that only the accepted rating was counted.
    const before = (await server.post('/master/comment/info', { check_master_id: 0 })).body.data
    rateOrder(server.app.db, id, rating)
    expect(() => rateOrder(server.app.db, id, { level: 4, content: '再评一次' })).toThrow('该订单已评价')
    const after = (await server.post('/master/comment/info', { check_master_id: 0 })).body.data
    expect(after).toMatchObject({ count: before.count + 1, img_count: before.img_count + 1 })
    const top = (await server.post('/master/comment/lists', { mode: 'all', check_master_id: 0, state_key: '', page: 1 })).body.data.list[0]
    expect(top).toMatchObject({ level: 5, content: '非常专业', user_name: '王思远' })
    expect(outboxSince(server.app.db, demo(), 0).at(-1)).toMatchObject({ kind: 'evaluation', path: 'pages/user/evaluate' })
  })

  // The bounds are tested one step outside: 6 stars against 5, and 201 characters against 200.
  it.each([
    ['a star count off the scale', { level: 6, content: '' }, '评分须为1到5星'],
    ['a text too long', { level: 5, content: '好'.repeat(201) }, '评价内容不能超过200个字'],
  ])('refuses a rating with %s', async (_what, rating, msg) => {
    const id = await paidOrder(['sure', 'send', 'receive', 'service', 'complete'])
    expect(() => rateOrder(server.app.db, id, rating)).toThrow(msg)
  })

  it('asks to hurry with a message in the conversation, at most every five minutes', async () => {
    const id = await paidOrder([])
    expect(followUp(server.app.db, id)).toBe('师傅您好，麻烦尽快接一下单哦')
    expect(() => followUp(server.app.db, id)).toThrow('催单太频繁，请稍后再试')
    expect(outboxSince(server.app.db, demo(), 0).at(-1)).toMatchObject({ kind: 'order_follow', path: `pages/order/order-detail?id=${id}` })
    // Exactly 300 seconds after the first reminder another is allowed. Its wording follows the
    // state: a waiting order asks for acceptance, an accepted one asks when the technician sets
    // out.
    clock.advance(300)
    await step(id, 'sure')
    expect(followUp(server.app.db, id)).toBe('师傅您好，请问什么时候出发呀？')
  })

  it('writes to the technician: the conversation and the badge show it, and the push opens the chat', async () => {
    const id = await paidOrder([])
    const to = orderConversation(server.app.db, id)
    // Read before the blank message, so the rise by one shows that the refused text wasn't counted
    // as unread.
    const badge = (await server.post('/master/index/badgeInfo')).body.data.msg_num
    expect(() => customerSays(server.app.db, to, { type: 'text', text: '  ' })).toThrow('请输入聊天内容')
    customerSays(server.app.db, to, { type: 'text', text: '师傅带精油了吗？' })
    const chats = (await server.post('/master/chat/chatList', { page: 1 })).body.data.list
    // The conversation written to last heads the list, and the customer's id serves as its uid.
    expect(chats[0]).toMatchObject({ uid: to.userId, content: '师傅带精油了吗？' })
    expect((await server.post('/master/index/badgeInfo')).body.data.msg_num).toBe(badge + 1)
    expect(outboxSince(server.app.db, demo(), 0).at(-1)).toMatchObject({
      kind: 'chat',
      title: '王思远',
      body: '师傅带精油了吗？',
      path: `pages/message/chat?chat_id=${to.userId}&ident=1`,
    })
  })

  it('follows the technician and praises and comments on a dynamic', async () => {
    const fans = (await mine()).fun_num
    followMaster(server.app.db, demo())
    expect((await mine()).fun_num).toBe(fans + 1)
    // Takes the technician's dynamic with the lowest id, so the choice is the same on each run.
    const dynamic = server.app.db.prepare('SELECT id FROM dynamics WHERE master_id = ? ORDER BY id LIMIT 1').get(demo()) as { id: number }
    const praises = () =>
      (server.app.db.prepare('SELECT COUNT(*) AS n FROM dynamic_praises WHERE dynamic_id = ?').get(dynamic.id) as { n: number }).n
    const before = praises()
    praiseDynamic(server.app.db, dynamic.id)
    expect(praises()).toBe(before + 1)
    // Refused for being blank, so the first comment in the list below is the one sent after it.
    expect(() => commentDynamic(server.app.db, dynamic.id, ' ')).toThrow('请输入评论内容')
    commentDynamic(server.app.db, dynamic.id, '看起来好舒服')
    const comments = (await server.post('/api/dynamic/commentList', { dynamic_id: dynamic.id, page: 1 })).body.data.list
    expect(comments[0]).toMatchObject({ content: '看起来好舒服' })
    expect(() => praiseDynamic(server.app.db, 999999)).toThrow('动态不存在')
  })

  it('keeps the next days marked as the clock moves, but never a day the technician decided', async () => {
    // Sets the time outright, wherever the earlier cases have left the clock.
    clock.set(new Date(2027, 0, 6, 7, 0))
    // The 6th was never marked: the platform marks it and the 7th with the working hours.
    expect(keepServiceTime(server.app.db, demo())).toEqual(['2027-01-06', '2027-01-07'])
    // The second call finds both days marked and returns an empty list, so the function can be
    // called repeatedly without marking a day twice.
    expect(keepServiceTime(server.app.db, demo())).toEqual([])
    const days = (await server.post('/master/user/data', { type: 'ser_time' })).body.data.ser_time
    expect(days[0]).toMatchObject({ day: '2027-01-06', range: expect.arrayContaining(['09:00', '21:30']) })
    // Slots are starting times: 21:30 is the last one, and 22:00 is only the end of the working
    // hours.
    expect(days[0].range).not.toContain('22:00')
    // The technician marks only a morning on the 8th: it stays so when the 8th comes near.
    expect((await server.post('/master/user/serTime', { ser_time: [{ day: '2027-01-08', range: ['10:00'] }] })).body.code).toBe(1)
    clock.set(new Date(2027, 0, 7, 7, 0))
    // Nothing is left to mark on the 7th: that day was filled by the first call, and the 8th has
    // the technician's own choice, a single slot, which must not be topped up with the working
    // hours.
    expect(keepServiceTime(server.app.db, demo())).toEqual([])
    const later = (await server.post('/master/user/data', { type: 'ser_time' })).body.data.ser_time
    // The list now begins with the 7th, so index 1 is the 8th.
    expect(later[1]).toEqual({ day: '2027-01-08', range: ['10:00'] })
  })
})
