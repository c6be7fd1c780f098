import type { OrderAction, OrderChange, OrderGoods, OrderListReply, OrderListRequest, OrderRecord } from '../../../contract/order'
import { allRows, st, tx, nowSeconds, type DB } from '../db'
import { Refusal } from './refusal'
import { money, timeText } from './format'
import { creditIncome } from './wallet'

export type OrderState = 'unpaid' | 'waiting' | 'accepted' | 'departed' | 'arrived' | 'serving' | 'completed' | 'refused' | 'cancelled'

export interface OrderRow {
  id: number
  master_id: number
  user_id: number
  no: string
  state: OrderState
  ser_start_at: number
  created_at: number
  pay_deadline: number | null
  paid_at: number | null
  cancelled_at: number | null
  sure_at: number | null
  send_at: number | null
  rec_at: number | null
  service_at: number | null
  complete_at: number | null
  pay_money: number
  travel_name: string
  distance_money: number
  master_income: number
  remark: string
  remark_tag: string
  master_remark: string
  cancel_reason: string
  contact_name: string
  contact_sex_name: string
  contact_phone: string
  location_name: string
  addr: string
  lng: string
  lat: string
}

interface PeriodRow {
  started_at: number
  minutes: number
}

/** An order's child lists, in the order the record shows them; goods and price lines as the record has them. */
interface Children {
  goods: OrderGoods[]
  prices: OrderRecord['price_list']
  periods: PeriodRow[]
}

const ORDER_COLUMNS = `o.id, o.master_id, o.user_id, o.no, o.state, o.ser_start_at, o.created_at, o.pay_deadline, o.paid_at,
  o.cancelled_at, o.sure_at, o.send_at, o.rec_at, o.service_at, o.complete_at, o.pay_money, o.travel_name, o.distance_money,
  o.master_income, o.remark, o.remark_tag, o.master_remark, o.cancel_reason, o.contact_name, o.contact_sex_name, o.contact_phone,
  o.location_name, o.addr, o.lng, o.lat`

/**
 * The child rows of a set of orders, one statement per child table for the whole set (ids as one JSON
 * list, so the statement is prepared once whatever the page's length). Read as arrays and grouped
 * here: cheaper than SQLite writing each list as JSON text and this side parsing it back.
 */
const CHILD_SQL = {
  goods: `SELECT order_id, id, name, sku_name, img, num, price, ser_minute FROM order_goods
          WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
  prices: `SELECT order_id, name, price FROM order_prices WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
  periods: `SELECT order_id, started_at, minutes FROM order_service_periods
            WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
}

function childrenOf(db: DB, ids: readonly number[]): Map<number, Children> {
  const byOrder = new Map<number, Children>()
  for (const id of ids) byOrder.set(id, { goods: [], prices: [], periods: [] })
  if (ids.length === 0) return byOrder
  const list = JSON.stringify(ids)
  for (const r of st(db, CHILD_SQL.goods).raw().all(list) as [number, number, string, string, string, number, number, number][]) {
    byOrder.get(r[0])!.goods.push({ id: r[1], name: r[2], sku_name: r[3], img: r[4], num: r[5], price: money(r[6]), ser_minute: r[7] })
  }
  for (const r of st(db, CHILD_SQL.prices).raw().all(list) as [number, string, number][]) {
    byOrder.get(r[0])!.prices.push({ name: r[1], price: money(r[2]) })
  }
  for (const r of st(db, CHILD_SQL.periods).raw().all(list) as [number, number, number][]) {
    byOrder.get(r[0])!.periods.push({ started_at: r[1], minutes: r[2] })
  }
  // An order has one period per start of service: sorting those few here keeps the index's order by id.
  for (const c of byOrder.values()) if (c.periods.length > 1) c.periods.sort((a, b) => a.started_at - b.started_at)
  return byOrder
}

export const STATUS_NAME: Record<OrderState, string> = {
  unpaid: '待支付',
  waiting: '待接单',
  accepted: '已接单',
  departed: '技师出发',
  arrived: '技师到达',
  serving: '服务中',
  completed: '已完成',
  refused: '已拒绝',
  cancelled: '已取消',
}

/** States between accepting and completing: the "进行中" tab. */
export const RUNNING_STATES: readonly OrderState[] = ['accepted', 'departed', 'arrived', 'serving']

export type StepName = 'sure' | 'send' | 'receive' | 'service' | 'complete' | 'refuse'

interface Step {
  from: readonly OrderState[]
  to: OrderState
  /** The event time column the step fills. */
  column: 'sure_at' | 'send_at' | 'rec_at' | 'service_at' | 'complete_at' | 'cancelled_at'
  /** The action key that offers the step in handle_action. */
  key: OrderAction
  done: string
  notNow: string
}

/** The stages an order moves through. handle_action is derived from this table, so offer and rule agree. */
export const STEPS: Record<StepName, Step> = {
  sure: { from: ['waiting'], to: 'accepted', column: 'sure_at', key: 'sure', done: '接单成功', notNow: '订单当前状态不能接单' },
  send: { from: ['accepted'], to: 'departed', column: 'send_at', key: 'send', done: '已出发', notNow: '订单当前状态不能出发' },
  receive: { from: ['departed'], to: 'arrived', column: 'rec_at', key: 'receive', done: '签到成功', notNow: '订单当前状态不能签到' },
  service: {
    from: ['arrived'],
    to: 'serving',
    column: 'service_at',
    key: 'service',
    done: '服务已开始',
    notNow: '订单当前状态不能开始服务',
  },
  complete: {
    from: ['serving'],
    to: 'completed',
    column: 'complete_at',
    key: 'complete',
    done: '服务已完成',
    notNow: '订单当前状态不能完成服务',
  },
  refuse: {
    from: ['waiting', 'accepted'],
    to: 'refused',
    column: 'cancelled_at',
    key: 'cancel_master',
    done: '已拒绝该订单',
    notNow: '订单当前状态不能拒绝',
  },
}

/** In the order the app draws them; the app sorts too, but a stable list is easier to read. */
const ACTION_ORDER: OrderAction[] = ['cancel_master', 'sure', 'send', 'receive', 'service', 'complete']
const CHAT_STATES: readonly OrderState[] = ['unpaid', 'waiting', ...RUNNING_STATES]

export const ORDER_NOT_FOUND = '订单不存在'
export const TEXT_MAX = 200
export const PAGE_SIZE = 10

/** An unpaid order whose payment time has run out counts as cancelled at its deadline. */
export function effectiveState(row: OrderRow, now: number): OrderState {
  if (row.state === 'unpaid' && row.pay_deadline !== null && row.pay_deadline <= now) return 'cancelled'
  return row.state
}

function offeredActions(state: OrderState, followed: boolean): OrderAction[] {
  const keys = ACTION_ORDER.filter((key) => Object.values(STEPS).some((s) => s.key === key && s.from.includes(state)))
  if (CHAT_STATES.includes(state)) keys.push('chat')
  if (followed) keys.push('follow')
  return Object.freeze(keys) as OrderAction[]
}

/** The actions of each state, with and without "follow"; worked out once from STEPS, never per order. */
const ACTIONS = Object.fromEntries(
  (Object.keys(STATUS_NAME) as OrderState[]).map((state) => [state, [offeredActions(state, false), offeredActions(state, true)]]),
) as Record<OrderState, [OrderAction[], OrderAction[]]>

export function actionsFor(state: OrderState, row: Pick<OrderRow, 'sure_at'>): OrderAction[] {
  // The stage list only means something once the order could be or was taken.
  const followed = state !== 'unpaid' && state !== 'cancelled' && (state !== 'refused' || row.sure_at !== null)
  return ACTIONS[state][followed ? 1 : 0]
}

const flag = (t: number | null) => (t === null ? 0 : 1)

export function toRecord(row: OrderRow, children: Children, now: number): OrderRecord {
  const state = effectiveState(row, now)
  const cancelledAt = state === 'cancelled' && row.state === 'unpaid' ? row.pay_deadline : row.cancelled_at
  return {
    id: row.id,
    no: row.no,
    user_id: row.user_id,
    status_name: STATUS_NAME[state],
    pay_second: state === 'unpaid' && row.pay_deadline !== null ? row.pay_deadline - now : 0,
    handle_action: actionsFor(state, row),
    is_sure: flag(row.sure_at),
    is_send: flag(row.send_at),
    is_receive: flag(row.rec_at),
    is_service: flag(row.service_at),
    is_complete: flag(row.complete_at),
    service_time: timeText(row.service_at),
    service_times: children.periods.map((p) => ({
      minute_intro: `服务时长${p.minutes}分钟`,
      reduce_second: state === 'serving' ? Math.max(0, p.started_at + p.minutes * 60 - now) : 0,
    })),
    cancel_reason: row.cancel_reason,
    goods_list: children.goods,
    pay_money: money(row.pay_money),
    price_list: children.prices,
    travel_name: row.travel_name,
    distance_money: money(row.distance_money),
    master_come_in: money(row.master_income),
    master_remark: row.master_remark,
    user_addr: {
      name: row.contact_name,
      sex_name: row.contact_sex_name,
      phone: row.contact_phone,
      location_name: row.location_name,
      addr: row.addr,
      lng: row.lng,
      lat: row.lat,
    },
    ser_start_time: timeText(row.ser_start_at, false),
    remark: row.remark,
    remark_tag: row.remark_tag,
    create_time: timeText(row.created_at),
    pay_time: timeText(row.paid_at),
    cancel_time: timeText(cancelledAt),
    sure_time: timeText(row.sure_at),
    send_time: timeText(row.send_at),
    rec_time: timeText(row.rec_at),
    complete_time: timeText(row.complete_at),
  }
}

function findOrder(db: DB, masterId: number, id: number): OrderRow {
  const [row] = allRows<OrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.master_id = ?`, id, masterId)
  // Another technician's order reads the same as a missing one: ids are not to be probed.
  if (!row) throw new Refusal(ORDER_NOT_FOUND)
  return row
}

/** An order's record as the app shows it, read afresh. */
function readRecord(db: DB, row: OrderRow, now: number): OrderRecord {
  return toRecord(row, childrenOf(db, [row.id]).get(row.id)!, now)
}

export function orderDetail(db: DB, masterId: number, id: number, now = nowSeconds()): OrderRecord {
  return readRecord(db, findOrder(db, masterId, id), now)
}

const TAB_STATES: Record<OrderListRequest['activeState'], readonly OrderState[] | null> = {
  all: null,
  running: RUNNING_STATES,
  completed: ['completed'],
}

const inList = (states: readonly string[]) => `(${states.map((x) => `'${x}'`).join(', ')})`

/**
 * Each tab's page, newest first, as one range of an index (`tab` is kept by the schema from the
 * state), and its length from the counts the order writes keep: neither grows with the history.
 */
const TAB_SQL = Object.fromEntries(
  Object.entries(TAB_STATES).map(([tab, states]) => [
    tab,
    {
      rows: `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.master_id = ?${states ? ` AND o.tab = '${tab}'` : ''}
             ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      count: `SELECT COALESCE(SUM(n), 0) FROM master_order_counts WHERE master_id = ?${states ? ` AND state IN ${inList(states)}` : ''}`,
    },
  ]),
) as Record<OrderListRequest['activeState'], { rows: string; count: string }>

/** One page of a tab, newest first; the count is read only when the page alone cannot tell. */
export function orderList(
  db: DB,
  masterId: number,
  tab: OrderListRequest['activeState'],
  page: number,
  now = nowSeconds(),
): OrderListReply {
  const sql = TAB_SQL[tab]
  const rows = allRows<OrderRow>(db, sql.rows, masterId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  const known = rows.length < PAGE_SIZE && (rows.length > 0 || page === 1)
  const total = known ? (page - 1) * PAGE_SIZE + rows.length : (st(db, sql.count).pluck().get(masterId) as number)
  const children = childrenOf(
    db,
    rows.map((r) => r.id),
  )
  return { list: rows.map((row) => toRecord(row, children.get(row.id)!, now)), total_page: Math.ceil(total / PAGE_SIZE) }
}

/** The members of `after` that differ from `before`: what the app merges into the order it shows. */
export function changedMembers(before: OrderRecord, after: OrderRecord): OrderChange {
  const change: Record<string, unknown> = {}
  for (const key of Object.keys(after) as (keyof OrderRecord)[]) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) change[key] = after[key]
  }
  return change as OrderChange
}

export interface StepResult {
  msg: string
  data: OrderChange
}

/** Checks a typed text the way the refusal and remark popups need: something, and not too much. */
function requiredText(content: string | undefined, empty: string, tooLong: string): string {
  const value = (content ?? '').trim()
  if (!value) throw new Refusal(empty)
  if ([...value].length > TEXT_MAX) throw new Refusal(tooLong)
  return value
}

/**
 * Moves an order one stage on. The state check and the change are one conditional UPDATE inside
 * one transaction, so of two racing requests exactly one wins; side effects (service periods,
 * the wallet credit) commit with it or not at all.
 */
export function runStep(db: DB, masterId: number, name: StepName, id: number, content?: string): StepResult {
  const step = STEPS[name]
  return tx(db, () => {
    const now = nowSeconds()
    const row = findOrder(db, masterId, id)
    if (!step.from.includes(effectiveState(row, now))) throw new Refusal(step.notNow)
    const reason = name === 'refuse' ? requiredText(content, '请填写拒绝原因', `拒绝原因不能超过${TEXT_MAX}个字`) : ''
    const before = readRecord(db, row, now)

    const changed = st(
      db,
      `UPDATE orders SET state = ?, ${step.column} = ?, cancel_reason = CASE WHEN ? = 'refused' THEN ? ELSE cancel_reason END
       WHERE id = ? AND master_id = ? AND state = ?`,
    ).run(step.to, now, step.to, reason, id, masterId, row.state).changes
    if (changed !== 1) throw new Refusal(step.notNow)

    if (name === 'service') {
      const { minutes } = st(db, 'SELECT COALESCE(SUM(ser_minute * num), 0) AS minutes FROM order_goods WHERE order_id = ?').get(id) as {
        minutes: number
      }
      if (minutes > 0) st(db, 'INSERT INTO order_service_periods (order_id, started_at, minutes) VALUES (?, ?, ?)').run(id, now, minutes)
    }
    if (name === 'complete' && row.master_income > 0) {
      creditIncome(db, { masterId, orderId: id, amount: row.master_income, at: now })
    }

    const after = readRecord(db, findOrder(db, masterId, id), now)
    return { msg: step.done, data: changedMembers(before, after) }
  })
}

/** The technician's own note on an order, allowed at every stage. */
export function saveRemark(db: DB, masterId: number, id: number, content: string | undefined): StepResult {
  return tx(db, () => {
    findOrder(db, masterId, id)
    const remark = requiredText(content, '请填写备注', `备注不能超过${TEXT_MAX}个字`)
    st(db, 'UPDATE orders SET master_remark = ? WHERE id = ? AND master_id = ?').run(remark, id, masterId)
    return { msg: '备注成功', data: { master_remark: remark } }
  })
}
