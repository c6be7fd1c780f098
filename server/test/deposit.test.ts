/*
 * Runs the deposit through its whole life against an in-process server: what is due becomes a
 * top-up order, the order becomes a payment, settling the payment credits the deposit, and a
 * withdrawal takes money out until an operator approves or refuses it. The helpers chain those
 * endpoints, while figures and records read back the balance and its rows. A top-up needs
 * something due and a withdrawal needs money held, so the order of helper calls in a test matters.
 * Tests that change a balance each create their own technician, which keeps the seeded demo's
 * figures fixed.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config'
import { runOperator } from '../src/operator'
import { useServer, verifiedTechnician, type Reply, type Technician } from './helpers'

const server = useServer({ signIn: true })

/**
 * Refusals are judged by the code in the body, so the status is passed along and not checked here.
 * A reply that is not JSON makes res.json() throw and fails the test.
 */
async function get<T = any>(url: string, query: Record<string, string>, token: string): Promise<Reply<T>> {
  const res = await server.app.inject({ method: 'GET', url, query, headers: { 'user-token': token } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Answers the whole reply, code and msg included, so callers reach the amounts through .data;
 * records below has already unwrapped that level.
 */
const figures = async (who: string) => (await server.post('/api/user/data', { type: 'wallet' }, who)).body
const records = async (who: string, page = 1) => (await get('/api/user/moneyLogs', { page: String(page), mode: 'money' }, who)).body.data

/** Opens a top-up of what is due and has the cashier approve it; answers the order id. */
async function topUp(who: Technician, payWay = 2): Promise<number> {
  // The request names no amount, because the server works out what is due. With nothing due the
  // code is not 1, and the expect fails showing the server's own msg.
  const order = await server.post('/api/user/depositRecharge', {}, who.token)
  expect(order.body.code, order.body.msg).toBe(1)
  const orderId = order.body.data.order_id as number
  // The way chosen here decides the payment named in the records: 2 reads 微信支付, 3 reads 支付宝.
  const info = await server.post('/master/pay/info', { pay_style: 'deposit', order_id: orderId, pay_way: payWay }, who.token)
  expect(info.body.code, info.body.msg).toBe(1)
  const { pay_no, ticket } = info.body.data.info.orderInfo
  // Settling names the payment by pay_no and ticket, both issued by the info reply, so it cannot
  // come before that step.
  expect((await server.post('/pay/local/settle', { pay_no, ticket }, '')).body.code).toBe(1)
  return orderId
}

async function withdraw(who: Technician, money: string): Promise<number> {
  const res = await server.post('/api/user/depositWithdraw', { money }, who.token)
  expect(res.body, res.body.msg).toEqual({ code: 1, msg: '提现申请已提交，请等待审核' })
  // The reply carries no id, so the technician's highest id is taken as the new request. That
  // holds as long as one technician's withdrawals are made one after another.
  return (server.app.db.prepare('SELECT MAX(id) AS id FROM deposit_withdrawals WHERE master_id = ?').get(who.id) as { id: number }).id
}

/**
 * Runs the command on the server's own database, so the next HTTP call sees its effect. Printed
 * lines are gathered and joined, which lets a test compare status and text together.
 */
function operator(...args: string[]): { status: number; out: string } {
  const lines: string[] = []
  const status = runOperator(args, server.app.db, (line) => lines.push(line))
  return { status, out: lines.join('\n') }
}

describe('the deposit figures and records', () => {
  it('give the seeded demo its paid quota and one returned withdrawal, the rows adding up to the balance', async () => {
    // 500.00 paid in less 200.00 returned leaves 300.00 held, and the 500.00 quota less 300.00
    // leaves 200.00 due.
    expect(await figures(server.token)).toEqual({
      code: 1,
      msg: '获取成功',
      data: { money: '300.00', due_money: '200.00', quota_money: '500.00' },
    })
    const page = await records(server.token)
    expect(page.money).toBe('300.00')
    // Rows come newest first with signed amounts, so they can be added up: +500.00 and -200.00
    // give the 300.00 above.
    expect(page.list.map((r: any) => [r.title, r.money, r.status_name])).toEqual([
      ['保证金提现-微信支付', '-200.00', '已原路返回'],
      ['保证金充值-微信支付', '+500.00', ''],
    ])
    expect(page.list.every((r: any) => /^B[ZT]\d{14}$/.test(r.order_no) && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.create_time))).toBe(
      true,
    )
  })

  it('start a new technician at nothing held with the whole quota due, and take the quota from the setting', async () => {
    const who = await verifiedTechnician(server.app)
    expect((await figures(who.token)).data).toEqual({ money: '0.00', due_money: '500.00', quota_money: '500.00' })
    // An empty history has zero pages, not one empty page.
    expect(await records(who.token)).toEqual({ money: '0.00', list: [], total_page: 0 })
    // The setting is written in yuan and kept in whole cents: '800.5' becomes 80050. Without it
    // the quota is 50000 cents, the 500.00 seen above.
    expect(loadSettings({ DEPOSIT_QUOTA_YUAN: '800.5' }).depositQuotaCents).toBe(80050)
    expect(loadSettings({}).depositQuotaCents).toBe(50000)
  })

  it('refuses a records mode it does not keep', async () => {
    expect((await get('/api/user/moneyLogs', { page: '1', mode: 'comeIn' }, server.token)).body.code).toBe(0)
  })
})

describe('a top-up through the cashier', () => {
  it('pays what is due, credits it once however often it settles, then has nothing left to pay', async () => {
    const who = await verifiedTechnician(server.app)
    const order = (await server.post('/api/user/depositRecharge', {}, who.token)).body.data
    expect(order.pay_style).toBe('deposit')
    // a second tap before paying hands out the same order
    expect((await server.post('/api/user/depositRecharge', {}, who.token)).body.data).toEqual(order)
    // The order reply is posted on unchanged, so its fields must be the ones the cashier endpoints
    // read.
    expect((await server.post('/master/pay/order', order, who.token)).body.data).toEqual({
      pay_money: '500.00',
      pay_way: ['wxpay', 'alipay'],
    })
    const info = (await server.post('/master/pay/info', { ...order, pay_way: 3 }, who.token)).body.data.info.orderInfo
    expect(info).toMatchObject({ amount: '500.00', subject: '保证金充值', method: 'alipay' })
    // Both settles start before either is awaited. Each must answer success, while the balance of
    // 500.00 and the single record below prove that one credit was made.
    const settles = await Promise.all([1, 2].map(() => server.post('/pay/local/settle', { pay_no: info.pay_no, ticket: info.ticket }, '')))
    expect(settles.map((s) => s.body.code)).toEqual([1, 1])

    expect((await figures(who.token)).data).toEqual({ money: '500.00', due_money: '0.00', quota_money: '500.00' })
    expect((await records(who.token)).list.map((r: any) => [r.title, r.money])).toEqual([['保证金充值-支付宝', '+500.00']])
    expect((await server.post('/master/pay/order', order, who.token)).body).toEqual({ code: 0, msg: '订单已支付' })
    expect((await server.post('/api/user/depositRecharge', {}, who.token)).body).toEqual({ code: 0, msg: '保证金已缴足，无需充值' })
  })

  it('closes an unpaid top-up once what is due has changed, and never pays it', async () => {
    const who = await verifiedTechnician(server.app)
    await topUp(who)
    // The quota is fully paid at this point, so no order can be opened until a withdrawal makes
    // something due.
    const stale = (await server.post('/api/user/depositRecharge', {}, who.token)).body
    expect(stale.code).toBe(0)
    // A withdrawal lowers the balance without waiting for approval: 500 - 100 leaves 400 held and
    // 100 due, the amount of the first order.
    await withdraw(who, '100')
    const first = (await server.post('/api/user/depositRecharge', {}, who.token)).body.data
    const info = (await server.post('/master/pay/info', { ...first, pay_way: 2 }, who.token)).body.data.info.orderInfo
    expect(info.amount).toBe('100.00')
    // Now 150 is due, so the order for 100.00 no longer fits and a new one takes its place.
    await withdraw(who, '50')
    const second = (await server.post('/api/user/depositRecharge', {}, who.token)).body.data
    expect(second.order_id).not.toBe(first.order_id)
    expect((await server.post('/master/pay/order', first, who.token)).body).toEqual({ code: 0, msg: '充值单已失效，请重新充值' })
    // This payment was issued while its order was still good. Settling has to check the order
    // again, or the outdated amount would be credited.
    expect((await server.post('/pay/local/settle', { pay_no: info.pay_no, ticket: info.ticket }, '')).body).toEqual({
      code: 0,
      msg: '支付单已失效',
    })
    // 500 - 100 - 50 = 350; crediting the closed top-up would have shown 450.
    expect((await figures(who.token)).data.money).toBe('350.00')
  })

  it("does not let one technician pay or see another's top-up", async () => {
    const [owner, other] = [await verifiedTechnician(server.app), await verifiedTechnician(server.app)]
    const order = (await server.post('/api/user/depositRecharge', {}, owner.token)).body.data
    // The answer speaks of an order that does not exist, not of a missing right, so it does not
    // confirm another technician's order id.
    expect((await server.post('/master/pay/order', order, other.token)).body).toEqual({ code: 0, msg: '订单不存在' })
    expect((await server.post('/master/pay/info', { ...order, pay_way: 2 }, other.token)).body).toEqual({ code: 0, msg: '订单不存在' })
  })
})

describe('a deposit withdrawal', () => {
  // The last amount is one cent above the 500.00 that the test pays in first, which pins the upper
  // limit exactly.
  it.each([
    ['', '请输入提现金额'],
    ['abc', '提现金额格式不正确'],
    ['1.234', '提现金额格式不正确'],
    ['0.00', '提现金额必须大于0'],
    ['500.01', '提现金额不能超过保证金余额'],
  ])('refuses %j and changes nothing', async (money, msg) => {
    const who = await verifiedTechnician(server.app)
    await topUp(who)
    expect((await server.post('/api/user/depositWithdraw', { money }, who.token)).body).toEqual({ code: 0, msg })
    expect((await figures(who.token)).data.money).toBe('500.00')
    // The balance alone would not reveal a refused request that still left a row behind, so the
    // rows are counted too.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM deposit_withdrawals WHERE master_id = ?').get(who.id)).toEqual({ n: 0 })
  })

  it('leaves the deposit at once, under review, and returns along the payments it came from once approved', async () => {
    const who = await verifiedTechnician(server.app)
    // The first payment brings 500 and the 300 request takes its share of it, leaving 200. The
    // second top-up pays the 300 now due, so 500 is held again, split over two payments. The 300
    // request stays undecided throughout and keeps its share.
    await topUp(who, 2)
    await withdraw(who, '300')
    await topUp(who, 3)
    // the newest top-up goes back first: 300 by Alipay, then the 200 the WeChat Pay one still holds
    const id = await withdraw(who, '500')
    expect((await figures(who.token)).data).toEqual({ money: '0.00', due_money: '500.00', quota_money: '500.00' })
    expect((await records(who.token)).list[0]).toMatchObject({
      title: '保证金提现-微信支付、支付宝',
      money: '-500.00',
      status_name: '审核中',
    })

    const approved = operator('deposit', String(id), 'approve')
    expect(approved.status).toBe(0)
    // The split follows the payments newest first, 300.00 + 200.00 = 500.00, whereas the title in
    // the records names the two ways in the other order.
    expect(approved.out).toMatch(/^Deposit withdrawal \d+ \(500\.00\): 已原路返回 to 支付宝 P\w+\(300\.00\), 微信支付 P\w+\(200\.00\)\.$/)
    expect((await records(who.token)).list[0].status_name).toBe('已原路返回')
    // The money left the deposit when the request was made, so approval must not deduct it a
    // second time.
    expect((await figures(who.token)).data.money).toBe('0.00')
    expect(operator('deposit', String(id), 'refuse', 'late')).toEqual({ status: 1, out: '该保证金提现申请已审核' })
  })

  it('comes back into the deposit with the reason when refused, and the top-up can be asked back again', async () => {
    const who = await verifiedTechnician(server.app)
    await topUp(who)
    const id = await withdraw(who, '500')
    // A refusal without a reason fails and leaves the request undecided, which is why the next
    // call can still refuse it.
    expect(operator('deposit', String(id), 'refuse')).toEqual({ status: 1, out: '请填写拒绝原因' })
    // The words after the decision are joined with a space into one reason.
    expect(operator('deposit', String(id), 'refuse', '保证金冻结期未满', '30天').out).toBe(
      `Deposit withdrawal ${id} (500.00): 已拒绝, 保证金冻结期未满 30天.`,
    )
    const page = await records(who.token)
    // A refusal keeps the withdrawal row and adds a returning one that carries the reason: 500 -
    // 500 + 500 = 500.
    expect(page.list.map((r: any) => [r.title, r.money, r.status_name, r.remark])).toEqual([
      ['保证金提现退回', '+500.00', '', '保证金冻结期未满 30天'],
      ['保证金提现-微信支付', '-500.00', '已拒绝', ''],
      ['保证金充值-微信支付', '+500.00', '', ''],
    ])
    expect(page.money).toBe('500.00')
    // the refused request holds none of the top-up any more
    const again = await withdraw(who, '500')
    expect(operator('deposit', String(again), 'approve').status).toBe(0)
    expect((await figures(who.token)).data.money).toBe('0.00')
  })

  it('goes through once for a key sent twice, and the operator refuses what it cannot name', async () => {
    const who = await verifiedTechnician(server.app)
    await topUp(who)
    // Injected directly so that the idempotency-key header can be set; both sends carry the same
    // key and payload.
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/user/depositWithdraw',
        headers: { 'content-type': 'application/json', 'user-token': who.token, 'idempotency-key': 'deposit-key-0001' },
        payload: JSON.stringify({ money: '120' }),
      })
    // The array elements are awaited in turn, so the second send arrives after the first has
    // finished. It answers success as well, yet 500 - 120 = 380 shows one withdrawal; two would
    // leave 260.
    expect([(await send()).json().code, (await send()).json().code]).toEqual([1, 1])
    expect((await figures(who.token)).data.money).toBe('380.00')
    expect(operator('deposit', 'x', 'approve').out).toMatch(/positive whole number/)
    expect(operator('deposit', '999999', 'approve')).toEqual({ status: 1, out: '保证金提现申请不存在' })
  })
})
