/*
 * Lets a technician list, open, cancel, confirm and hide mall orders, and marks an order paid for
 * the payment side. Nothing here runs on a timer: the list, the detail and the steps first cancel
 * overdue unpaid orders, and a paid order is read as shipped by comparing ship_at with the clock.
 * Rows pass through effectiveState into toRecord, which takes label, buttons and logistics from
 * the resulting state. Changes repeat the required state in the UPDATE's WHERE, so the number of
 * changed rows tells whether the order was still in it.
 */
import type { MallAction, MallOrder, MallOrderChange, MALL_TABS } from '../../../contract/mall'
import type { Settings } from '../config'
import { paginate, st, tx, nowSeconds, type DB, type Page, type PageQuery } from '../db'
import { Refusal } from './refusal'
import { money, timeText } from './format'

export const MALL_PAGE_SIZE = 10

export type MallStored = 'unpaid' | 'paid' | 'received' | 'cancelled'
/** What an order is: the stored state, with a paid order past its shipping time read as shipped. */
export type MallState = MallStored | 'shipped'

/** The one state table: each state's label and the actions it offers, in button order. */
export const MALL_STATES: Record<MallState, { name: string; actions: MallAction[] }> = {
  unpaid: { name: '待付款', actions: ['cancel', 'pay'] },
  paid: { name: '待发货', actions: [] },
  shipped: { name: '待收货', actions: ['receive'] },
  received: { name: '已完成', actions: ['del'] },
  cancelled: { name: '已取消', actions: ['del'] },
}

/**
 * Each fragment has one placeholder, filled with masterId by mallOrderList. wait_rec tests the
 * stored 'paid', so it holds orders still waiting to ship as well as shipped ones. Cancelled
 * orders appear under "all" alone.
 */
const TAB_WHERE: Record<(typeof MALL_TABS)[number], string> = {
  all: 'master_id = ? AND hidden = 0',
  wait_pay: "master_id = ? AND hidden = 0 AND state = 'unpaid'",
  wait_rec: "master_id = ? AND hidden = 0 AND state = 'paid'",
  completed: "master_id = ? AND hidden = 0 AND state = 'received'",
}

export interface MallOrderRow {
  id: number
  master_id: number
  no: string
  state: MallStored
  goods_money: number
  freight_money: number
  tax_money: number
  pay_money: number
  total_num: number
  remark: string
  contact_name: string
  contact_phone: string
  location_name: string
  created_at: number
  pay_deadline: number
  paid_at: number | null
  /**
   * Set at payment to a moment that may still lie ahead, so a value here does not mean shipped;
   * compare it with the current time, as effectiveState does.
   */
  ship_at: number | null
  carrier: string
  tracking_no: string
  received_at: number | null
  cancelled_at: number | null
  /**
   * 1 once the technician deleted the order. The row stays, but the tabs and ownOrder no longer
   * find it.
   */
  hidden: number
}

interface LineRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number
  name: string
  sku_name: string
  img: string
  price: number
  num: number
}

/**
 * With ship_at 1000, a paid order is 'paid' at 999 and 'shipped' from 1000 on. A paid row without
 * ship_at stays 'paid'.
 */
export function effectiveState(row: Pick<MallOrderRow, 'state' | 'ship_at'>, now: number): MallState {
  if (row.state === 'paid' && row.ship_at !== null && row.ship_at <= now) return 'shipped'
  return row.state
}

type Line = MallOrder['goods_list'][number]

function toRecord(row: MallOrderRow, lines: Line[], now: number): MallOrder {
  const state = effectiveState(row, now)
  // Carrier and tracking number are stored at payment already, so they are held back here until
  // the shipping time has come. A received order keeps showing them.
  const shipped = state === 'shipped' || (state === 'received' && row.ship_at !== null)
  return {
    id: row.id,
    no: row.no,
    status_name: MALL_STATES[state].name,
    handle_action: [...MALL_STATES[state].actions],
    goods_list: lines,
    logistics: shipped ? { id: row.id, name: row.carrier, no: row.tracking_no } : { id: 0, name: '', no: '' },
    total_num: row.total_num,
    goods_money: money(row.goods_money),
    freight_money: money(row.freight_money),
    tax_money: money(row.tax_money),
    pay_money: money(row.pay_money),
    user_addr: { name: row.contact_name, phone: row.contact_phone, location_name: row.location_name },
    remark: row.remark,
    create_time: timeText(row.created_at),
    pay_time: timeText(row.paid_at),
    cancel_time: timeText(row.cancelled_at),
    complete_time: timeText(row.received_at),
  }
}

/** Stock of an order's lines back to their goods or specifications. */
function returnStock(db: DB, orderId: number): void {
  // A sku_id of 0 means the stock is counted on the goods itself: a line with num 3, sku_id 0 and
  // goods_id 7 adds 3 to goods 7. Each call adds again, so it must run once per cancelled order.
  for (const l of st(db, 'SELECT goods_id, sku_id, num FROM mall_order_lines WHERE order_id = ?').all(orderId) as LineRow[]) {
    if (l.sku_id) st(db, 'UPDATE goods_skus SET stock = stock + ? WHERE id = ?').run(l.num, l.sku_id)
    else st(db, 'UPDATE goods SET stock = stock + ? WHERE id = ?').run(l.num, l.goods_id)
  }
}

/**
 * Touches open payments alone; one that already left that state keeps it.
 */
function closePayments(db: DB, orderId: number): void {
  st(db, "UPDATE payments SET state = 'closed' WHERE pay_style = 'goods' AND order_id = ? AND state = 'open'").run(orderId)
}

/** Cancels an unpaid order if it still is one; false when another change came first. */
function cancelUnpaid(db: DB, orderId: number, at: number): boolean {
  // The state test is the guard for everything below: a second call changes no row and returns
  // before the stock could be added twice.
  const res = st(db, "UPDATE mall_orders SET state = 'cancelled', cancelled_at = ? WHERE id = ? AND state = 'unpaid'").run(at, orderId)
  if (res.changes === 0) return false
  returnStock(db, orderId)
  closePayments(db, orderId)
  return true
}

/** The technician's unpaid orders past their time are cancelled, their stock returned. Call inside tx(). */
export function expireUnpaid(db: DB, masterId: number, now = nowSeconds()): void {
  // An order whose deadline equals now is already due. markMallOrderPaid asks for a deadline
  // greater than now, so at no second is an order both payable and expired.
  const due = st(db, "SELECT id, pay_deadline FROM mall_orders WHERE master_id = ? AND state = 'unpaid' AND pay_deadline <= ?").all(
    masterId,
    now,
  ) as Array<{ id: number; pay_deadline: number }>
  // The deadline, not the current time, becomes cancelled_at: an order due at 1000 and first
  // looked at in 5000 shows 1000 as its cancel time.
  for (const o of due) cancelUnpaid(db, o.id, o.pay_deadline)
}

/**
 * One query object per tab, built on first use and kept for the life of the process.
 */
const pages = new Map<string, PageQuery>()
function pageQuery(tab: (typeof MALL_TABS)[number]): PageQuery {
  let q = pages.get(tab)
  if (!q) {
    q = { select: '*', from: 'mall_orders', where: TAB_WHERE[tab], orderBy: 'id DESC' }
    pages.set(tab, q)
  }
  return q
}

/**
 * The lines of a set of orders in one statement (one prepared per page length), read as arrays
 * straight into the record's lines, amounts formatted on the way.
 */
function linesOf(db: DB, ids: number[]): Map<number, Line[]> {
  const byOrder = new Map<number, Line[]>()
  if (!ids.length) return byOrder
  // One placeholder per id, so three ids give "?,?,?" and the values themselves are bound, not
  // written into the SQL.
  const marks = ids.map(() => '?').join(',')
  const rows = st(
    db,
    `SELECT order_id, id, goods_id, sku_id, img, name, sku_name, price, num FROM mall_order_lines
      WHERE order_id IN (${marks}) ORDER BY order_id, id`,
  )
    .raw()
    .all(...ids) as [number, number, number, number, string, string, string, number, number][]
  for (const r of rows) {
    // The indexes follow the column order of the SELECT above. A changed column list needs the
    // tuple type and these indexes changed with it.
    const line = { id: r[1], goods_id: r[2], sku_id: r[3], img: r[4], name: r[5], sku_name: r[6], price: money(r[7]), num: r[8] }
    const own = byOrder.get(r[0])
    if (own) own.push(line)
    else byOrder.set(r[0], [line])
  }
  return byOrder
}

/**
 * Expiry comes before paging, otherwise the unpaid tab would still hold overdue orders. One value
 * of now serves both the expiry and the records, so they cannot disagree about a deadline.
 */
export function mallOrderList(db: DB, masterId: number, tab: (typeof MALL_TABS)[number], page: number): Page<MallOrder> {
  const now = nowSeconds()
  // a read with nothing run out writes nothing, and takes no write lock
  if (st(db, "SELECT 1 FROM mall_orders WHERE master_id = ? AND state = 'unpaid' AND pay_deadline <= ? LIMIT 1").get(masterId, now)) {
    tx(db, () => expireUnpaid(db, masterId, now))
  }
  return paginate<MallOrderRow, MallOrder>(db, pageQuery(tab), [masterId], page, MALL_PAGE_SIZE, (rows) => {
    // The lines of the whole page are fetched together instead of once per order; an order without
    // lines gets an empty list.
    const lines = linesOf(
      db,
      rows.map((r) => r.id),
    )
    return rows.map((r) => toRecord(r, lines.get(r.id) ?? [], now))
  })
}

/** Another's, unknown or deleted orders are all "not there". */
export function ownOrder(db: DB, masterId: number, id: number): MallOrderRow {
  const row = st(db, 'SELECT * FROM mall_orders WHERE id = ? AND master_id = ? AND hidden = 0').get(id, masterId) as
    MallOrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

function recordOf(db: DB, row: MallOrderRow, now: number): MallOrder {
  return toRecord(row, linesOf(db, [row.id]).get(row.id) ?? [], now)
}

export function mallOrderDetail(db: DB, masterId: number, id: number): MallOrder {
  const now = nowSeconds()
  // Expiring and reading share the transaction, so an overdue order is shown as cancelled by the
  // very request that cancels it.
  return tx(db, () => {
    expireUnpaid(db, masterId, now)
    return recordOf(db, ownOrder(db, masterId, id), now)
  })
}

/** The members of the order that an action changed. */
function changed(before: MallOrder, after: MallOrder): MallOrderChange {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(after) as Array<keyof MallOrder>) {
    // toRecord builds new arrays and objects each time, so a plain !== would report goods_list or
    // logistics as changed on each step. Comparing their JSON text compares the values.
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) out[key] = after[key]
  }
  return out as MallOrderChange
}

export type MallStep = 'cancel' | 'receive' | 'del'

/**
 * The from lists must agree with the actions in MALL_STATES, or a button would be offered that is
 * then refused. "pay" has no step here.
 */
const STEP_RULES: Record<MallStep, { from: MallState[]; notNow: string; done: string }> = {
  cancel: { from: ['unpaid'], notNow: '订单当前状态不能取消', done: '订单已取消' },
  receive: { from: ['shipped'], notNow: '订单尚未发货', done: '已确认收货' },
  del: { from: ['received', 'cancelled'], notNow: '订单未完成，不能删除', done: '删除成功' },
}

export function runMallStep(db: DB, masterId: number, step: MallStep, id: number): { msg: string; data: MallOrderChange } {
  const now = nowSeconds()
  return tx(db, () => {
    // Run first, so cancelling an order past its deadline finds it cancelled already and is
    // refused.
    expireUnpaid(db, masterId, now)
    const row = ownOrder(db, masterId, id)
    const before = recordOf(db, row, now)
    const state = effectiveState(row, now)
    const rule = STEP_RULES[step]
    // An unpaid or unshipped order answers "receive" with the not-yet-shipped text; a received or
    // cancelled one gets the wrong-state text instead.
    if (!rule.from.includes(state))
      throw new Refusal(step === 'receive' && state !== 'paid' && state !== 'unpaid' ? '订单当前状态不能收货' : rule.notNow)
    let done: boolean
    // Each branch tests the state again in SQL. 'shipped' is not a stored value, so "receive"
    // spells it out as 'paid' with ship_at reached.
    if (step === 'cancel') done = cancelUnpaid(db, id, now)
    else if (step === 'receive')
      done =
        st(db, "UPDATE mall_orders SET state = 'received', received_at = ? WHERE id = ? AND state = 'paid' AND ship_at <= ?").run(
          now,
          id,
          now,
        ).changes > 0
    else done = st(db, "UPDATE mall_orders SET hidden = 1 WHERE id = ? AND state IN ('received', 'cancelled')").run(id).changes > 0
    if (!done) throw new Refusal(rule.notNow)
    // Must return before the read below: ownOrder skips hidden rows and would refuse the order
    // just deleted.
    if (step === 'del') return { msg: rule.done, data: { id } }
    // Read with the same now as before, so the differences come from the step and not from time
    // passing.
    const after = recordOf(db, ownOrder(db, masterId, id), now)
    return { msg: rule.done, data: changed(before, after) }
  })
}

const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '京东物流']

/**
 * The "goods" payment kind: a mall order moves to paid together with its payment, and the
 * warehouse stand-in schedules its shipping. False when the order is no longer payable.
 */
export function markMallOrderPaid(db: DB, settings: Settings, orderId: number, now = nowSeconds()): boolean {
  // Picked by remainder, so an order keeps its carrier: order 6 gives 6 % 4 = 2, the third name.
  const carrier = CARRIERS[orderId % CARRIERS.length]!
  // Last six digits of the time, then the id padded to six: time 1700000123 and order 42 give
  // KD000123000042. Longer ids are not cut.
  const tracking = `KD${String(now).slice(-6)}${String(orderId).padStart(6, '0')}`
  // State and deadline are tested by the UPDATE itself, so an order cancelled or expired meanwhile
  // changes no row and the caller gets false. Stock is not touched here.
  const res = st(
    db,
    `UPDATE mall_orders SET state = 'paid', paid_at = ?, ship_at = ?, carrier = ?, tracking_no = ?
     WHERE id = ? AND state = 'unpaid' AND pay_deadline > ?`,
  ).run(now, now + settings.mallShipDelaySeconds, carrier, tracking, orderId, now)
  return res.changes > 0
}
