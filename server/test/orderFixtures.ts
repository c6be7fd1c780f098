/*
 * Writes customers and orders straight into the test database, without going through the services,
 * so a case can begin at the order state it needs. addOrder creates a customer, then the order
 * row, its goods and price lines and, once service has begun, a service period. The order's own
 * times are offsets from one reading of nowSeconds, so they stay consistent with each other.
 */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../src/db'
import type { OrderState } from '../src/services/order'

/**
 * Throws a TypeError for an unknown phone, because get returns undefined when no row matches.
 */
export function masterIdOf(app: FastifyInstance, phone: string): number {
  return (app.db.prepare('SELECT id FROM masters WHERE phone = ?').get(phone) as { id: number }).id
}

export function addCustomer(app: FastifyInstance, name = '测试客户'): number {
  return Number(
    app.db.prepare('INSERT INTO customers (name, sex, phone, created_at) VALUES (?, 2, ?, ?)').run(name, '13700000000', nowSeconds())
      .lastInsertRowid,
  )
}

/**
 * Paired with COLUMNS by index: reaching state i sets column i, so both lists must keep the same
 * order.
 */
const REACHED: OrderState[] = ['accepted', 'departed', 'arrived', 'serving', 'completed']
const COLUMNS = ['sure_at', 'send_at', 'rec_at', 'service_at', 'complete_at'] as const

/**
 * One order of 全身精油推拿 (90 minutes, 298.00, income 200.00) in the given state, with the event
 * times that state implies. Unpaid orders get a payment deadline `deadlineIn` seconds from now.
 */
export function addOrder(
  app: FastifyInstance,
  masterId: number,
  state: OrderState,
  o: { deadlineIn?: number; income?: number; refusedAfterAccept?: boolean } = {},
): number {
  const now = nowSeconds()
  const userId = addCustomer(app)
  const times: Record<string, number | null> = Object.fromEntries(COLUMNS.map((c) => [c, null]))
  // indexOf gives -1 for states outside REACHED, which sets no times; a refusal after acceptance
  // uses 0 and keeps sure_at alone.
  const reachedUpTo = state === 'refused' && o.refusedAfterAccept ? 0 : REACHED.indexOf(state)
  COLUMNS.forEach((c, i) => {
    // For serving the index is 3: sure_at to service_at become now minus 3000, 2700, 2400 and
    // 2100, and complete_at stays null.
    if (i <= reachedUpTo) times[c] = now - 3000 + i * 300
  })
  const paid = state === 'unpaid' ? null : now - 3500
  const no = `T${now}${Math.floor(Math.random() * 1e9)}`
  const id = Number(
    app.db
      .prepare(
        `INSERT INTO orders (master_id, user_id, no, state, ser_start_at, created_at, pay_deadline, paid_at, cancelled_at,
           sure_at, send_at, rec_at, service_at, complete_at, pay_money, travel_name, distance_money, master_income,
           cancel_reason, contact_name, contact_sex_name, contact_phone, location_name, addr, lng, lat)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 33400, '出租车', 3600, ?, ?, '测试客户', '女士', '13700000000',
           '黄龙万科中心', '杭州市西湖区学院路77号', '120.136512', '30.273108')`,
      )
      .run(
        masterId,
        userId,
        no,
        state,
        now + 3600,
        now - 3600,
        state === 'unpaid' ? now + (o.deadlineIn ?? 900) : null,
        paid,
        state === 'refused' || state === 'cancelled' ? now - 100 : null,
        times.sure_at,
        times.send_at,
        times.rec_at,
        times.service_at,
        times.complete_at,
        o.income ?? 20000,
        state === 'refused' ? '时间冲突' : '',
      ).lastInsertRowid,
  )
  app.db
    .prepare(
      "INSERT INTO order_goods (order_id, name, sku_name, img, num, price, ser_minute) VALUES (?, '全身精油推拿', '90分钟', '/static/images/goods-1.jpg', 1, 29800, 90)",
    )
    .run(id)
  // Both lines add up to the order's pay_money: 29800 + 3600 = 33400.
  app.db.prepare("INSERT INTO order_prices (order_id, name, price) VALUES (?, '服务费', 29800), (?, '出行车费', 3600)").run(id, id)
  if (times.service_at !== null)
    app.db.prepare('INSERT INTO order_service_periods (order_id, started_at, minutes) VALUES (?, ?, 90)').run(id, times.service_at)
  return id
}
