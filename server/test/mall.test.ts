/*
 * Drives the mall endpoints over HTTP against a single server and database, from goods list and
 * cart through addresses, confirmation, payment and receipt to account erasure. Prices go into the
 * tables in cents and come back as strings in yuan. The helpers build on each other: goods and an
 * address go in by SQL, an order is confirmed from them, and a payment is opened and settled on
 * that order. Rows made by one test stay for the next, so cart checks compare with a count taken
 * first and most tests add goods of their own. Time limits are reached by moving timestamps in the
 * database, not by waiting.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MallOrder } from '../../contract/mall'
import { nowSeconds } from '../src/db'
import { eraseMallForMaster } from '../src/services/mall'
import { DEMO, useServer, verifiedTechnician } from './helpers'
import { masterIdOf } from './orderFixtures'

/**
 * With no shipping delay, a settled order already reads as shipped at the next request. Tests that
 * need an order paid but not yet shipped have to push its ship_at into the future themselves.
 */
const server = useServer({ signIn: true, mallShipDelaySeconds: 0, payHmacKey: 'test-cashier-key' })
/**
 * A second technician, used to show that carts, addresses and orders of one account are closed to
 * another.
 */
let other: string
let otherId: number
/**
 * Must be the id of the technician that server.token belongs to: addresses inserted for this id
 * are used in orders confirmed with that token.
 */
let me: number

beforeAll(async () => {
  ;({ token: other, id: otherId } = await verifiedTechnician(server.app))
  me = masterIdOf(server.app, DEMO.phone)
})
afterEach(() => vi.useRealTimers())

/** A goods of its own for a test: without specifications, or with one per name given. */
function addGoods(
  app: FastifyInstance,
  o: { price?: number; stock?: number; skus?: Array<{ name: string; price: number; stock: number }> } = {},
) {
  // Inserts straight into the tables, so no endpoint check applies. The goods go to the seller
  // with the lowest id, which means the seeded data must hold at least one seller.
  const db = app.db
  const seller = (db.prepare('SELECT id FROM sellers ORDER BY id LIMIT 1').get() as { id: number }).id
  // The attribute list is the same two colours whatever names the specifications have; it only has
  // to be non-empty for goods with specifications and empty for goods without.
  const attrs = o.skus ? [{ name: '颜色', content: ['红', '蓝'] }] : []
  const id = Number(
    db
      .prepare(
        "INSERT INTO goods (seller_id, name, model, cover_img, sold_price, stock, sku_attr, created_at) VALUES (?, '测试商品', '', '', ?, ?, ?, 0)",
      )
      .run(seller, o.price ?? 1000, o.stock ?? 100, JSON.stringify(attrs)).lastInsertRowid,
  )
  // The ids come back in the order of the given specifications, so skuIds[0] belongs to skus[0].
  // Without specifications the list is empty and callers send sku_id 0.
  const skuIds = (o.skus ?? []).map((s) =>
    Number(
      db.prepare('INSERT INTO goods_skus (goods_id, name, sold_price, stock) VALUES (?, ?, ?, ?)').run(id, s.name, s.price, s.stock)
        .lastInsertRowid,
    ),
  )
  return { id, skuIds }
}

/**
 * The default owner is looked up at each call, not when the function is defined, so it works only
 * once beforeAll has set it. The row skips the endpoint's checks and its limit on the number of
 * addresses.
 */
function addAddress(who = me): number {
  return Number(
    server.app.db
      .prepare(
        `INSERT INTO addresses (master_id, name, sex, phone, location_name, addr, lng, lat, created_at, updated_at)
         VALUES (?, '测试', 1, '13900000000', '黄龙万科中心', '杭州市西湖区学院路77号', '120.1', '30.2', 0, 0)`,
      )
      .run(who).lastInsertRowid,
  )
}

/**
 * Reads the table and sends no request, so looking at the stock cannot itself trigger an expiry or
 * a shipment.
 */
const stockOf = (goodsId: number) => (server.app.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock

/**
 * Orders one goods directly, without the cart. Unless an address is passed, each call inserts a
 * new one for the signed-in technician. The extra fields are spread last, so they can replace any
 * default, including addr_id.
 */
async function buyNow(goodsId: number, num = 1, addrId = addAddress(), extra: Record<string, unknown> = {}) {
  return server.post<{ order_id: number; is_pay: number }>('/master/order/confirm', {
    channel: '',
    goods_id: goodsId,
    sku_id: 0,
    num,
    addr_id: addrId,
    remark: '',
    ...extra,
  })
}

/**
 * Gives an unpaid order for one unit. At the default price of 1000 cents the goods cost 10.00 and
 * freight adds 10.00, so the amount to pay is 20.00, the figure the payment tests expect.
 */
async function newOrder(price = 1000): Promise<number> {
  const { id } = addGoods(server.app, { price })
  const res = await buyNow(id)
  // The second argument is the failure message, so a refused order shows the server's own reason
  // instead of just a wrong code.
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data!.order_id
}

async function detail(id: number, who = server.token) {
  return server.post<{ detail: MallOrder }>('/master/order/goodsDetail', { id }, who)
}

/**
 * Opens a payment and hands back its reply with a settle function that has not run yet. A test can
 * therefore cancel, switch method or settle twice in between. Way 2 is wxpay.
 */
async function pay(orderId: number, payWay = 2) {
  const info = await server.post('/master/pay/info', { pay_style: 'goods', order_id: orderId, pay_way: payWay })
  expect(info.body.code, info.body.msg).toBe(1)
  const o = info.body.data.info.orderInfo
  // Settling is sent with an empty user token: the payment number and its ticket identify the
  // payment, not the signed-in technician.
  return { info: info.body, settle: () => server.post('/pay/local/settle', { pay_no: o.pay_no, ticket: o.ticket }, '') }
}

describe('goods', () => {
  // Has to run before tests that add goods, because three pages of ten mean 21 to 30 goods on sale
  // in the seeded data.
  it('lists ten goods a page on sale, with the cart quantity as buy_num', async () => {
    const first = await server.post('/master/goods/lists', { page: 1 })
    expect(first.body.data.list).toHaveLength(10)
    expect(first.body.data.total_page).toBe(3)
    // Goods without specifications are picked because the cart accepts sku_id 0 only for those.
    const plain = first.body.data.list.find((g: { sku_price: unknown[] }) => g.sku_price.length === 0)
    await server.post('/master/goods/cartAdd', { goods_info: [{ goods_id: plain.id, sku_id: 0, c_num: 4 }] })
    const again = await server.post('/master/goods/lists', { page: 1 })
    expect(again.body.data.list.find((g: { id: number }) => g.id === plain.id).buy_num).toBe(4)
    server.app.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(plain.id)
    const off = await server.post('/master/goods/lists', { page: 1 })
    expect(off.body.data.list.map((g: { id: number }) => g.id)).not.toContain(plain.id)
    expect((await server.post('/master/goods/detail', { id: plain.id })).body).toEqual({ code: 0, msg: '商品不存在' })
    // Puts the seeded goods back on sale for the tests that follow. The cart line of 4 stays,
    // which is one reason later cart tests start from a measured count.
    server.app.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = ?').run(plain.id)
  })

  it('gives specifications with their stock', async () => {
    // A specification with no stock must still be listed, with stock 0, and not left out. Its
    // price of 1250 cents is expected as '12.50'.
    const { id, skuIds } = addGoods(server.app, { skus: [{ name: '红', price: 1250, stock: 0 }] })
    const res = await server.post('/master/goods/detail', { id })
    expect(res.body.data.detail).toMatchObject({
      sku_attr: [{ name: '颜色', content: ['红', '蓝'] }],
      sku_price: [{ id: skuIds[0], name: '红', sold_price: '12.50', stock: 0, img: '' }],
    })
  })
})

describe('cart', () => {
  const cartNum = async () => (await server.post('/master/goods/cartLists', { mode: 'cart' })).body.data.num
  const badge = async () => (await server.post('/master/index/badgeInfo', {})).body.data.goods_num

  // c_num replaces the quantity and num is added to it. The line goes 3, then 3 + 2 = 5, then 5 -
  // 1 = 4, and c_num 0 takes it out, which brings the sum back to where it began.
  it('sets with c_num, steps with num, removes at 0; every reply and the badge give the sum of quantities', async () => {
    const a = addGoods(server.app, { stock: 10 })
    const before = await cartNum()
    const add = (info: Record<string, number>) =>
      server.post('/master/goods/cartAdd', { goods_info: [{ goods_id: a.id, sku_id: 0, ...info }] })
    expect((await add({ c_num: 3 })).body.data.num).toBe(before + 3)
    expect((await add({ num: 2 })).body.data.num).toBe(before + 5)
    expect((await add({ num: -1 })).body.data.num).toBe(before + 4)
    expect(await badge()).toBe(before + 4)
    expect(await cartNum()).toBe(before + 4)
    expect((await add({ c_num: 0 })).body.data.num).toBe(before)
    expect(await badge()).toBe(before)
  })

  // The list and the badge are separate endpoints that must agree, so both are asked after the
  // goods go off sale. The cart line itself is not deleted by the test; it just stops counting.
  it('counts only the lines the cart shows: goods taken off sale leave the count and the badge', async () => {
    const g = addGoods(server.app, { stock: 10 })
    const before = await cartNum()
    await server.post('/master/goods/cartAdd', { goods_info: [{ goods_id: g.id, sku_id: 0, c_num: 3 }] })
    expect(await badge()).toBe(before + 3)
    server.app.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(g.id)
    expect(await cartNum()).toBe(before)
    expect(await badge()).toBe(before)
  })

  // The stock check applies to increases only. With 6 in the cart and stock down to 2, a step to 7
  // is refused, 5 and then 4 pass although both exceed 2, and going back to 5 is refused. Without
  // this a buyer could not reduce such a line bit by bit.
  it('lets a line above a stock that has fallen come down, but not go up', async () => {
    const g = addGoods(server.app, { stock: 10 })
    const add = (info: Record<string, number>) =>
      server.post('/master/goods/cartAdd', { goods_info: [{ goods_id: g.id, sku_id: 0, ...info }] })
    await add({ c_num: 6 })
    server.app.db.prepare('UPDATE goods SET stock = 2 WHERE id = ?').run(g.id)
    expect((await add({ num: 1 })).body).toEqual({ code: 0, msg: '库存不足' })
    expect((await add({ num: -1 })).body.code).toBe(1)
    expect((await add({ c_num: 4 })).body.code).toBe(1)
    expect((await add({ c_num: 5 })).body).toEqual({ code: 0, msg: '库存不足' })
    // The cart groups its lines by seller, hence the flattening. In a line, id is the goods and
    // cart_id is the line itself. The quantity of 4 shows that the refused change to 5 left it
    // alone.
    const line = (await server.post('/master/goods/cartLists', { mode: 'cart' })).body.data.list
      .flatMap((group: { goods_list: Array<{ id: number; buy_num: number }> }) => group.goods_list)
      .find((l: { id: number }) => l.id === g.id)
    expect(line.buy_num).toBe(4)
  })

  // The table is built before any goods exist, so 'own' and 'foreign' are markers that the test
  // body swaps for real specification ids.
  it.each([
    ['no specification on goods that have them', 'sku', { sku: 0, num: 1 }, '请选择商品规格'],
    ["another goods' specification", 'sku', { sku: 'foreign', num: 1 }, '请选择商品规格'],
    ['a specification on goods without any', 'plain', { sku: 'foreign', num: 1 }, '请选择商品规格'],
    ['more than the stock', 'sku', { sku: 'own', num: 6 }, '库存不足'],
    ['a step below 1', 'plain', { sku: 0, num: -1 }, '购买数量不能小于1'],
    ['a quantity over 999', 'plain', { sku: 0, c_num: 1000 }, '单件商品最多购买999件'],
  ])('refuses %s', async (_case, kind, o, msg) => {
    const withSku = addGoods(server.app, { skus: [{ name: '红', price: 100, stock: 5 }] })
    const foreign = addGoods(server.app, { skus: [{ name: '蓝', price: 100, stock: 5 }] })
    // The large stock makes sure that a quantity of 1000 meets the limit of 999 per goods and not
    // the stock check.
    const plain = addGoods(server.app, { stock: 5000 })
    const goods = kind === 'sku' ? withSku : plain
    const sku = o.sku === 'own' ? withSku.skuIds[0] : o.sku === 'foreign' ? foreign.skuIds[0] : 0
    const before = await cartNum()
    // Exactly one of the two quantity fields is sent, since one sets and the other steps.
    const qty = 'c_num' in o ? { c_num: o.c_num } : { num: o.num }
    expect((await server.post('/master/goods/cartAdd', { goods_info: [{ goods_id: goods.id, sku_id: sku, ...qty }] })).body).toEqual({
      code: 0,
      msg,
    })
    // A refusal must leave the cart as it was, with no line added at a smaller quantity.
    expect(await cartNum()).toBe(before)
  })

  it('chooses lines, all at once or one by one, and deletes only own lines', async () => {
    const a = addGoods(server.app)
    await server.post('/master/goods/cartAdd', { goods_info: [{ goods_id: a.id, sku_id: 0, num: 1 }] })
    const lines = async () =>
      (
        (await server.post('/master/goods/cartLists', { mode: 'cart' })).body.data.list as Array<{
          goods_list: Array<Record<string, number>>
        }>
      ).flatMap((g) => g.goods_list)
    const mine = (await lines()).find((l) => l.id === a.id)!
    expect((await server.post('/master/goods/cartModInfo', { id: mine.cart_id, is_checked: 0, mode: 'cart' })).body.code).toBe(1)
    expect((await lines()).find((l) => l.id === a.id)!.is_checked).toBe(0)
    // The same action also has to work as a GET. Here is_checked arrives as text from the query
    // string, not as a number, and must still mark every line.
    const all = await server.app.inject({
      method: 'GET',
      url: '/master/goods/cartModInfo?mode=all&is_checked=1',
      headers: { 'user-token': server.token },
    })
    expect(all.json()).toEqual({ code: 1, msg: '操作成功' })
    expect((await lines()).every((l) => l.is_checked === 1)).toBe(true)
    // another technician can neither choose nor delete it
    expect((await server.post('/master/goods/cartModInfo', { id: mine.cart_id, is_checked: 0, mode: 'cart' }, other)).body).toEqual({
      code: 0,
      msg: '购物车商品不存在',
    })
    // Someone else's line gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is in use. The owner's delete right after proves the line was still
    // there.
    expect((await server.post('/master/goods/cartDel', { id: [mine.cart_id] }, other)).body).toEqual({ code: 0, msg: '购物车商品不存在' })
    const del = await server.post('/master/goods/cartDel', { id: [mine.cart_id] })
    expect(del.body.code).toBe(1)
    expect((await lines()).find((l) => l.id === a.id)).toBeUndefined()
    expect((await server.post('/master/goods/cartDel', { id: Array.from({ length: 201 }, (_, i) => i + 1) })).body.msg).toBe(
      '购物车商品不存在',
    )
  })
})

describe('addresses', () => {
  // A complete address that the endpoint accepts. Each refusal below changes one field of it, so
  // the message can only come from that field. An id of 0 means a new address; another id means
  // changing an existing one.
  const valid = {
    id: 0,
    name: '张三',
    sex: 1,
    phone: '13912345678',
    location_name: '黄龙万科中心',
    addr: '杭州市西湖区学院路77号',
    addr_extra: '1203室',
    lng: '120.136512',
    lat: '30.273108',
    area_code: '330106',
  }

  // Several rows sit just past a rule: the first phone has 11 digits but a wrong second digit, the
  // other has only 10, latitude 95 is beyond 90, and 51 characters are one over the limit the
  // message names.
  it.each([
    [{ name: '' }, '请输入联系人'],
    [{ name: '字'.repeat(21) }, '请输入联系人'],
    [{ sex: 3 }, '请选择性别'],
    [{ phone: '12912345678' }, '请输入正确的手机号'],
    [{ phone: '1391234567' }, '请输入正确的手机号'],
    [{ location_name: '' }, '请选择服务地址'],
    [{ lng: 'east' }, '服务地址坐标不正确'],
    [{ lat: '95' }, '服务地址坐标不正确'],
    [{ area_code: '330100' }, '所在地区不正确'],
    [{ addr_extra: '门'.repeat(51) }, '门牌号不能超过50个字'],
    [{ id: 999999 }, '地址不存在'],
  ])('refuses %j', async (change, msg) => {
    expect((await server.post('/master/address/userAdd', { ...valid, ...change }, other)).body).toEqual({ code: 0, msg })
  })

  it('keeps one default: the first address, then the newest when the default goes', async () => {
    // A new technician has no addresses, so the first one saved here is sure to be the first of
    // the account.
    const fresh = (await verifiedTechnician(server.app)).token
    const list = async () =>
      (await server.post('/master/address/userList', { page: 1 }, fresh)).body.data.list as Array<{ id: number; is_default: number }>
    const ids: number[] = []
    for (const name of ['甲', '乙', '丙']) {
      const res = await server.post('/master/address/userAdd', { ...valid, name }, fresh)
      expect(res.body.code, res.body.msg).toBe(1)
      ids.push(res.body.data.id)
    }
    // an address without a district, as the older form sends, is kept without one
    const res = await server.post('/api/user/addrAdd', { ...valid, area_code: undefined, sex: '小姐' }, fresh)
    expect(res.body.code, res.body.msg).toBe(1)
    expect((await server.post('/master/address/userInfo', { id: res.body.data.id }, fresh)).body.data.detail).toMatchObject({
      sex: 2,
      sex_name: '小姐',
      area_code: '',
    })
    expect((await list())[0]).toMatchObject({ id: ids[0], is_default: 1 })
    // Sent with the token of the first technician, who does not own this address. It must fail and
    // leave the address for its owner to delete next.
    expect((await server.post('/master/address/userDel', { id: ids[0] })).body).toEqual({ code: 0, msg: '地址不存在' })
    expect((await server.post('/master/address/userDel', { id: ids[0] }, fresh)).body.code).toBe(1)
    const after = await list()
    // The new default is the fourth address, saved last through the older route, and not the
    // second one that was next in line by age.
    expect(after[0]).toMatchObject({ id: res.body.data.id, is_default: 1 })
    expect(after.filter((a) => a.is_default)).toHaveLength(1)
  })

  it('refuses a fifty-first address', async () => {
    const who = otherId
    const count = (server.app.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE master_id = ?').get(who) as { n: number }).n
    // Fills up from whatever the technician already has: with 3 addresses it inserts 47. The
    // inserts go straight to the table, so the request below is the first to meet the limit.
    for (let i = count; i < 50; i++) addAddress(who)
    expect((await server.post('/master/address/userAdd', valid, other)).body).toEqual({ code: 0, msg: '最多保存50个地址' })
    // Clears the account again, so that it is not left at the limit for later tests.
    server.app.db.prepare('DELETE FROM addresses WHERE master_id = ?').run(who)
  })
})

describe('confirmation', () => {
  // One unit at 50.00 is under 99.00, so 10.00 freight makes 60.00. Two units come to 100.00 and
  // travel free. The amounts of 0.01 in the requests must have no effect on either the preview or
  // the stored order.
  it('prices from the database whatever the app sends, with freight waived from 99.00', async () => {
    const cheap = addGoods(server.app, { price: 5000 })
    const preview = await server.post('/master/order/buy', { channel: '', goods_id: cheap.id, sku_id: 0, num: 1, sold_price: '0.01' })
    expect(preview.body.data).toMatchObject({
      freight_money: '10.00',
      full_freight_money_dis: '99.00',
      tax_money: '0.00',
      order_goods: [{ goods_list: [{ sold_price: '50.00', buy_num: 1 }], extra_info: { total_goods_money: '50.00' } }],
    })
    const small = await buyNow(cheap.id, 1, addAddress(), { pay_money: '0.01', sold_price: '0.01', total_goods_money: '0.01' })
    const big = await buyNow(cheap.id, 2)
    expect((await detail(small.body.data!.order_id)).body.data!.detail).toMatchObject({
      goods_money: '50.00',
      freight_money: '10.00',
      pay_money: '60.00',
    })
    expect((await detail(big.body.data!.order_id)).body.data!.detail).toMatchObject({
      goods_money: '100.00',
      freight_money: '0.00',
      pay_money: '100.00',
    })
  })

  it('buys the chosen cart lines, empties them and makes the address the default', async () => {
    const a = addGoods(server.app, { price: 300 })
    const b = addGoods(server.app, { price: 700 })
    // Unticks everything left in the cart by earlier tests, because a cart order takes each ticked
    // line. Lines added after this start ticked, so only a and b are chosen.
    await server.post('/master/goods/cartModInfo', { id: 0, is_checked: 0, mode: 'all' })
    for (const g of [a, b]) await server.post('/master/goods/cartAdd', { goods_info: [{ goods_id: g.id, sku_id: 0, num: 2 }] })
    const cartLines = async () =>
      (
        (await server.post('/master/goods/cartLists', { mode: 'cart' })).body.data.list as Array<{
          goods_list: Array<Record<string, number>>
        }>
      ).flatMap((g) => g.goods_list)
    const bLine = (await cartLines()).find((l) => l.id === b.id)!
    // With b unticked, the order holds just a: 2 units at 3.00 give total_num 2 and 6.00. The line
    // for b must then survive the purchase.
    await server.post('/master/goods/cartModInfo', { id: bLine.cart_id, is_checked: 0, mode: 'cart' })
    const addr = addAddress()
    // For a cart order the goods, specification and number are sent as 0, since the ticked lines
    // decide what is bought.
    const res = await server.post('/master/order/confirm', {
      channel: 'cart',
      goods_id: 0,
      sku_id: 0,
      num: 0,
      addr_id: addr,
      remark: '放门口',
    })
    expect(res.body).toMatchObject({ code: 1, data: { is_pay: 0 } })
    const order = (await detail(res.body.data.order_id)).body.data!.detail
    expect(order).toMatchObject({
      total_num: 2,
      goods_money: '6.00',
      remark: '放门口',
      status_name: '待付款',
      handle_action: ['cancel', 'pay'],
    })
    const left = await cartLines()
    expect(left.find((l) => l.id === a.id)).toBeUndefined()
    expect(left.find((l) => l.id === b.id)).toBeDefined()
    const first = (await server.post('/master/address/userList', { page: 1 })).body.data.list[0]
    // The address was inserted by SQL with no default mark, so its place at the head of the list
    // comes from confirming the order.
    expect(first).toMatchObject({ id: addr, is_default: 1 })
  })

  it.each([
    ['no address', { addr_id: 0 } as Record<string, unknown>, '请选择收货地址'],
    ["another's address", { addr_id: 'other' }, '请选择收货地址'],
    ['a remark over 200', { remark: '长'.repeat(201) }, '备注不能超过200个字'],
  ])('refuses %s and takes no stock', async (_case, change, msg) => {
    const g = addGoods(server.app, { stock: 5 })
    const theirs = addAddress(otherId)
    // Replaces the marker 'other' with the id of a real address that belongs to the second
    // technician. The other cases pass through unchanged; the remark case keeps a valid address,
    // so only the remark can be refused.
    const body = { ...change, ...(change.addr_id === 'other' ? { addr_id: theirs } : {}) }
    expect((await buyNow(g.id, 1, addAddress(), body)).body).toEqual({ code: 0, msg })
    expect(stockOf(g.id)).toBe(5)
  })

  // All six requests are sent before any reply is awaited. If checking and taking the stock could
  // interleave, a sixth order might pass and the stock would end at -1 instead of 0.
  it('sells five in stock to five of six parallel confirmations', async () => {
    const g = addGoods(server.app, { stock: 5 })
    const addr = addAddress()
    const results = await Promise.all(Array.from({ length: 6 }, () => buyNow(g.id, 1, addr)))
    expect(results.filter((r) => r.body.code === 1)).toHaveLength(5)
    expect(results.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toEqual(['库存不足'])
    expect(stockOf(g.id)).toBe(0)
  })

  it('refuses the whole order when one line runs short', async () => {
    const a = addGoods(server.app, { stock: 5, price: 100 })
    const b = addGoods(server.app, { stock: 5, price: 100 })
    await server.post('/master/goods/cartModInfo', { id: 0, is_checked: 0, mode: 'all' })
    await server.post('/master/goods/cartAdd', { goods_info: [{ goods_id: a.id, sku_id: 0, num: 2 }] })
    await server.post('/master/goods/cartAdd', { goods_info: [{ goods_id: b.id, sku_id: 0, num: 3 }] })
    // The stock is lowered only after 3 units are in the cart, because adding 3 with a stock of 1
    // would be refused at that point already.
    server.app.db.prepare('UPDATE goods SET stock = 1 WHERE id = ?').run(b.id)
    const res = await server.post('/master/order/confirm', { channel: 'cart', addr_id: addAddress() })
    expect(res.body).toEqual({ code: 0, msg: '库存不足：测试商品' })
    // The first goods had enough stock, yet its 2 units must not stay taken: an order goes through
    // for all its lines or changes nothing.
    expect([stockOf(a.id), stockOf(b.id)]).toEqual([5, 1])
  })
})

describe('mall orders', () => {
  type Step = 'cancel' | 'receiveGoods' | 'del'
  // For each endpoint, the states from which it succeeds and the message it gives otherwise. The
  // key is also the last part of the URL.
  const STEPS: Record<Step, { ok: string[]; refusal: string }> = {
    cancel: { ok: ['unpaid'], refusal: '订单当前状态不能取消' },
    receiveGoods: { ok: ['shipped'], refusal: '订单尚未发货' },
    del: { ok: ['received', 'cancelled'], refusal: '订单未完成，不能删除' },
  }
  // What the order detail must show in each state. The offered action is called 'receive' while
  // its endpoint is receiveGoods, so the two tables are not matched by name.
  const STATES = {
    unpaid: { name: '待付款', actions: ['cancel', 'pay'] },
    paid: { name: '待发货', actions: [] },
    shipped: { name: '待收货', actions: ['receive'] },
    received: { name: '已完成', actions: ['del'] },
    cancelled: { name: '已取消', actions: ['del'] },
  } as const

  // Brings a new order to a state through the endpoints wherever possible. 'shipped' needs nothing
  // after settling because the shipping delay is 0, and 'received' goes on from there.
  async function orderIn(state: keyof typeof STATES): Promise<number> {
    const id = await newOrder()
    const db = server.app.db
    if (state === 'cancelled') await server.post('/master/order/cancel', { id })
    if (state === 'paid' || state === 'shipped' || state === 'received') await (await pay(id)).settle()
    // Must come after the payment is settled and before anything reads the order: moving ship_at
    // an hour ahead keeps the order waiting for shipment.
    if (state === 'paid') db.prepare('UPDATE mall_orders SET ship_at = ? WHERE id = ?').run(nowSeconds() + 3600, id)
    if (state === 'received') await server.post('/master/order/receiveGoods', { id })
    return id
  }

  it.each(Object.keys(STATES) as Array<keyof typeof STATES>)('from "%s" only the offered actions go through', async (state) => {
    // Each step gets an order of its own, since a step that succeeds changes the state. Five
    // states with three steps make 15 orders, of which 4 steps succeed and 11 are refused.
    for (const [step, rule] of Object.entries(STEPS) as Array<[Step, (typeof STEPS)[Step]]>) {
      const id = await orderIn(state)
      const before = (await detail(id)).body.data!.detail
      expect(before).toMatchObject({ status_name: STATES[state].name, handle_action: STATES[state].actions })
      const res = await server.post(`/master/order/${step}`, { id })
      if (rule.ok.includes(state)) {
        expect(res.body.code, `${step} from ${state}`).toBe(1)
        // A deleted order must look as if it never existed. For the other steps the reply carries
        // the changed fields: laid over the earlier detail, they must equal a freshly read one, so
        // the app can update its view without asking again.
        if (step === 'del') expect((await detail(id)).body).toEqual({ code: 0, msg: '订单不存在' })
        else expect({ ...before, ...res.body.data }).toEqual((await detail(id)).body.data!.detail)
      } else {
        // Receiving has two refusals: an unpaid or paid order has not been shipped yet, while a
        // received or cancelled one is past that point and gets the other message.
        expect(res.body, `${step} from ${state}`).toEqual({
          code: 0,
          msg: step === 'receiveGoods' && state !== 'paid' && state !== 'unpaid' ? '订单当前状态不能收货' : rule.refusal,
        })
        expect((await detail(id)).body.data!.detail).toEqual(before)
      }
    }
  })

  it('ships a paid order after the delay, with carrier and tracking number', async () => {
    const id = await orderIn('shipped')
    const order = (await detail(id)).body.data!.detail
    expect(order.logistics.id).toBeGreaterThan(0)
    expect(order.logistics.name).not.toBe('')
    expect(order.logistics.no).not.toBe('')
    expect(order.pay_time).not.toBe('')
  })

  it('lists by tab; another technician sees none of them', async () => {
    const unpaid = await orderIn('unpaid')
    const shipped = await orderIn('shipped')
    // Reads only the first page, so the checks rely on orders just made appearing there.
    const tab = async (activeState: string) =>
      ((await server.post('/master/order/goodsLists', { activeState, page: 1 })).body.data.list as Array<{ id: number }>).map((o) => o.id)
    expect(await tab('wait_pay')).toContain(unpaid)
    expect(await tab('wait_pay')).not.toContain(shipped)
    expect(await tab('wait_rec')).toContain(shipped)
    expect(await tab('all')).toEqual(expect.arrayContaining([unpaid, shipped]))
    expect((await detail(unpaid, other)).body).toEqual({ code: 0, msg: '订单不存在' })
    expect((await server.post('/master/order/cancel', { id: unpaid }, other)).body).toEqual({ code: 0, msg: '订单不存在' })
    // Ownership is checked on the payment route too, with the same answer as for an order that
    // does not exist.
    expect((await server.post('/master/pay/order', { pay_style: 'goods', order_id: unpaid }, other)).body).toEqual({
      code: 0,
      msg: '订单不存在',
    })
  })

  // Stock 4 is used up by two orders of 2. Cancelling the first brings it to 2, and the expiry of
  // the second brings it back to 4.
  it('returns the stock on cancel and on expiry', async () => {
    const g = addGoods(server.app, { stock: 4 })
    const a = await buyNow(g.id, 2)
    const b = await buyNow(g.id, 2)
    expect(stockOf(g.id)).toBe(0)
    await server.post('/master/order/cancel', { id: a.body.data!.order_id })
    expect(stockOf(g.id)).toBe(2)
    // Puts the deadline one second into the past instead of waiting for it. The order is then read
    // before the stock, so the expiry has taken effect by the time the stock is compared.
    server.app.db.prepare('UPDATE mall_orders SET pay_deadline = ? WHERE id = ?').run(nowSeconds() - 1, b.body.data!.order_id)
    expect((await detail(b.body.data!.order_id)).body.data!.detail.status_name).toBe('已取消')
    expect(stockOf(g.id)).toBe(4)
  })
})

describe('payment', () => {
  it('answers the amount and methods of an own unpaid order; other kinds are refused', async () => {
    // At 120.00 the goods are over the free freight limit, so the amount to pay equals the price.
    const id = await newOrder(12000)
    expect((await server.post('/master/pay/order', { pay_style: 'goods', order_id: id })).body.data).toEqual({
      pay_money: '120.00',
      pay_way: ['wxpay', 'alipay'],
    })
    expect((await server.post('/master/pay/order', { pay_style: 'vip', order_id: id })).body).toEqual({
      code: 0,
      msg: '暂不支持该支付类型',
    })
    expect((await server.post('/master/pay/info', { pay_style: 'goods', order_id: id, pay_way: 1 })).body).toEqual({
      code: 0,
      msg: '请选择支付方式',
    })
  })

  it('keeps one open payment per order: the same method again, another closes it', async () => {
    const id = await newOrder()
    const wx = await pay(id, 2)
    const wxAgain = await pay(id, 2)
    expect(wxAgain.info.data.info.orderInfo.pay_no).toBe(wx.info.data.info.orderInfo.pay_no)
    expect(wx.info.data.info).toMatchObject({ provider: 'local', orderInfo: { amount: '20.00', method: 'wxpay' } })
    const ali = await pay(id, 3)
    expect(ali.info.data.info.orderInfo.pay_no).not.toBe(wx.info.data.info.orderInfo.pay_no)
    // The closed payment is tried before the open one on purpose: the order is still unpaid here,
    // so the refusal can only come from the payment having been replaced.
    expect((await wx.settle()).body).toEqual({ code: 0, msg: '支付单已失效' })
    expect((await ali.settle()).body.code).toBe(1)
  })

  it('settles once: a repeat answers the same and charges nothing; a paid order says so', async () => {
    const id = await newOrder()
    const p = await pay(id)
    // Both settlements are sent together, as when a notice arrives twice. The replies must be
    // identical and the table must hold one paid row, not two.
    const [one, two] = await Promise.all([p.settle(), p.settle()])
    expect(one!.body).toEqual(two!.body)
    expect(one!.body).toMatchObject({ code: 1, msg: '支付成功', data: { is_pay: 1 } })
    const paid = server.app.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND state = 'paid'").get(id) as { n: number }
    expect(paid.n).toBe(1)
    // Asking to pay a settled order is not an error: it answers code 1 with is_pay 1 and an empty
    // info, and so opens no further payment.
    expect((await server.post('/master/pay/info', { pay_style: 'goods', order_id: id, pay_way: 2 })).body).toEqual({
      code: 1,
      msg: '订单已支付',
      data: { is_pay: 1, info: {} },
    })
  })

  it.each([
    ['a forged ticket', 'forged', '支付凭证无效'],
    ['an order cancelled meanwhile', 'cancelled', '支付单已失效'],
    ['an order past its time', 'expired', '支付单已失效'],
  ])('refuses %s and charges nothing', async (_case, kind, msg) => {
    const g = addGoods(server.app, { stock: 3 })
    const id = (await buyNow(g.id, 2)).body.data!.order_id
    // The ticket is fetched while the order can still be paid. Cancelling or expiring it
    // afterwards tests a ticket that was good when issued.
    const info = (await server.post('/master/pay/info', { pay_style: 'goods', order_id: id, pay_way: 2 })).body.data.info.orderInfo
    if (kind === 'cancelled') await server.post('/master/order/cancel', { id })
    if (kind === 'expired') server.app.db.prepare('UPDATE mall_orders SET pay_deadline = ? WHERE id = ?').run(nowSeconds() - 1, id)
    // Changes just the last two characters, so the forged ticket keeps its length and its payment
    // number is real.
    const ticket = kind === 'forged' ? info.ticket.slice(0, -2) + 'xx' : info.ticket
    expect((await server.post('/pay/local/settle', { pay_no: info.pay_no, ticket }, '')).body).toEqual({ code: 0, msg })
    // Read straight from the table, with no detail request in between: for the expired order, the
    // settlement attempt itself must have moved it to cancelled. A forged ticket leaves the order
    // unpaid.
    const state = server.app.db.prepare('SELECT state FROM mall_orders WHERE id = ?').get(id) as { state: string }
    expect(state.state).toBe(kind === 'forged' ? 'unpaid' : 'cancelled')
    // a cancelled or expired order gives its stock back once, whoever saw it first
    expect(stockOf(g.id)).toBe(kind === 'forged' ? 1 : 3)
    // Looks at the order once more to catch a second return of the stock. Of 3 units 2 were
    // ordered, so 1 is left while the order stands and 3 after it ends; returning twice would give
    // 5.
    await detail(id)
    expect(stockOf(g.id)).toBe(kind === 'forged' ? 1 : 3)
  })
})

describe('account destruction', () => {
  it("erases the technician's addresses and cart lines and nobody else's", async () => {
    // Uses the second technician and wipes that account's mall data, so a test that needs those
    // rows would have to come before this one.
    const fresh = otherId
    addAddress(fresh)
    // Gives the first technician at least one address, so the last check below cannot fail merely
    // because there was nothing to keep.
    addAddress(me)
    const g = addGoods(server.app)
    await server.post('/master/goods/cartAdd', { goods_info: [{ goods_id: g.id, sku_id: 0, num: 1 }] }, other)
    eraseMallForMaster(server.app.db, fresh)
    const count = (sql: string, who: number) => (server.app.db.prepare(sql).get(who) as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM addresses WHERE master_id = ?', fresh)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM cart_items WHERE master_id = ?', fresh)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM addresses WHERE master_id = ?', me)).toBeGreaterThan(0)
  })
})

describe('place search stand-in', () => {
  it('finds places by words within a city, and around a point', async () => {
    const get = async (url: string) => (await server.app.inject({ method: 'GET', url })).json()
    // The Chinese words are percent-encoded because they travel in the query string. The same
    // words with another city must find nothing, which shows that the city really narrows the
    // search.
    const text = await get(`/amap/v3/place/text?key=k&keywords=${encodeURIComponent('黄龙')}&city=${encodeURIComponent('杭州市')}`)
    expect(text.status).toBe('1')
    expect(text.pois.map((p: { name: string }) => p.name)).toContain('黄龙万科中心')
    expect(text.pois[0]).toMatchObject({ adcode: '330106', location: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/) })
    const elsewhere = await get(`/amap/v3/place/text?key=k&keywords=${encodeURIComponent('黄龙')}&city=${encodeURIComponent('宁波市')}`)
    expect(elsewhere.pois).toEqual([])
    // The location is longitude first, then latitude, separated by a comma, the same form in which
    // places are returned. This point lies at the expected place, so it must come first in the
    // list.
    const around = await get('/amap/v3/place/around?key=k&location=120.136512,30.273108')
    expect(around.pois[0].name).toBe('黄龙万科中心')
    // Leaves out the key parameter that the other calls send, and expects an error code in the
    // body.
    expect((await get('/amap/v3/place/around?location=120,30')).infocode).toBe('10001')
  })
})
