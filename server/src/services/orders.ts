/*
 * Shows a technician's orders and moves them through their stages. Reads go from findOrder or
 * orderList through recordsOf, which fetches the child rows in bulk, to toRecord, which turns each
 * row into the reply the app draws. runStep and saveRemark write inside a transaction and answer
 * with just the members that changed. The STEPS table drives both the offered actions and the
 * accepted ones, and effectiveState settles what an order counts as at a given second, so a caller
 * passes one `now` all the way through.
 */
import type { OrderAction, OrderChange, OrderGoods, OrderListReply, OrderListRequest, OrderRecord } from '../../../contract/order'
import { st, tx, nowSeconds, type DB } from '../db'
import { Refusal } from '../http/envelope'
import { money, timeText } from './format'

export type OrderState = 'unpaid' | 'waiting' | 'accepted' | 'departed' | 'arrived' | 'serving' | 'completed' | 'refused' | 'cancelled'

/**
 * A row exactly as SELECT * returns it; the cast is unchecked, so these names must match the
 * table's columns. Times are in the seconds nowSeconds() gives, and null means the event has not
 * happened.
 */
export interface OrderRow {
  id: number
  master_id: number
  user_id: number
  no: string
  state: OrderState
  ser_start_at: number
  created_at: number
  /**
   * Null means the order never lapses by time.
   */
  pay_deadline: number | null
  paid_at: number | null
  /**
   * The refuse step fills this too. For a lapsed unpaid order toRecord shows pay_deadline instead.
   */
  cancelled_at: number | null
  /**
   * Stays set when an accepted order is refused later, which is how actionsFor tells that case
   * from a refusal before acceptance.
   */
  sure_at: number | null
  send_at: number | null
  rec_at: number | null
  service_at: number | null
  complete_at: number | null
  /**
   * In the unit money() takes, as are the other amounts; they become display text in toRecord.
   */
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

interface GoodsRow {
  id: number
  order_id: number
  name: string
  sku_name: string
  img: string
  num: number
  price: number
  ser_minute: number
}

interface PriceRow {
  order_id: number
  name: string
  price: number
}

interface PeriodRow {
  order_id: number
  started_at: number
  minutes: number
}

/**
 * Keyed by the full union, so adding a state without a label fails to compile.
 */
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

/**
 * One transition: several starting states may be allowed, but there is a single target. Adding a
 * state to `from` both offers the action and lets runStep accept it.
 */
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
/**
 * Chat is open before acceptance and through the running stages, and closes once the order is
 * completed, refused or cancelled.
 */
const CHAT_STATES: readonly OrderState[] = ['unpaid', 'waiting', ...RUNNING_STATES]

export const ORDER_NOT_FOUND = '订单不存在'
export const TEXT_MAX = 200
export const PAGE_SIZE = 10

/** An unpaid order whose payment time has run out counts as cancelled at its deadline. */
export function effectiveState(row: OrderRow, now: number): OrderState {
  // The deadline second itself already counts as lapsed: with pay_deadline 1000 the order is
  // unpaid at 999 and cancelled at 1000. The stored state is left as it is, so code that reads
  // row.state directly still sees 'unpaid'.
  if (row.state === 'unpaid' && row.pay_deadline !== null && row.pay_deadline <= now) return 'cancelled'
  return row.state
}

/**
 * Expects the effective state, not the stored one. 'accepted' gives cancel_master, send, chat,
 * follow; 'completed' gives follow alone; 'refused' with sure_at null gives an empty list.
 */
export function actionsFor(state: OrderState, row: Pick<OrderRow, 'sure_at'>): OrderAction[] {
  // filter returns a new array, so the pushes below leave ACTION_ORDER untouched. chat and follow
  // are added by hand because no step backs them.
  const keys = ACTION_ORDER.filter((key) => Object.values(STEPS).some((s) => s.key === key && s.from.includes(state)))
  if (CHAT_STATES.includes(state)) keys.push('chat')
  // The stage list only means something once the order could be or was taken.
  if (state !== 'unpaid' && state !== 'cancelled' && (state !== 'refused' || row.sure_at !== null)) keys.push('follow')
  return keys
}

const flag = (t: number | null) => (t === null ? 0 : 1)

interface Children {
  goods: GoodsRow[]
  prices: PriceRow[]
  periods: PeriodRow[]
}

export function toRecord(row: OrderRow, children: Children, now: number): OrderRecord {
  const state = effectiveState(row, now)
  // A lapsed order has no cancelled_at of its own, so its deadline serves as the cancel time.
  const cancelledAt = state === 'cancelled' && row.state === 'unpaid' ? row.pay_deadline : row.cancelled_at
  const goods_list: OrderGoods[] = children.goods.map((g) => ({
    id: g.id,
    name: g.name,
    sku_name: g.sku_name,
    img: g.img,
    num: g.num,
    price: money(g.price),
    ser_minute: g.ser_minute,
  }))
  // Countdowns are worked out at `now` and are 0 outside their state. A 60-minute period started
  // at 1000 ends at 4600: at 4000 it has 600 seconds left, and from 4600 on it stays at 0.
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
    goods_list,
    pay_money: money(row.pay_money),
    price_list: children.prices.map((p) => ({ name: p.name, price: money(p.price) })),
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

/**
 * Keeps the query's order within each list. An order without rows gets no entry, so callers must
 * fall back to an empty list.
 */
function group<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const by = new Map<number, T[]>()
  for (const r of rows) {
    const list = by.get(r.order_id)
    if (list) list.push(r)
    else by.set(r.order_id, [r])
  }
  return by
}

/** Goods, price lines and service periods of many orders in three queries. */
function recordsOf(db: DB, rows: OrderRow[], now: number): OrderRecord[] {
  if (rows.length === 0) return []
  // The ids travel as one JSON parameter that json_each unpacks, so the SQL text is the same for
  // one order or a whole page.
  const ids = JSON.stringify(rows.map((r) => r.id))
  const inIds = 'order_id IN (SELECT value FROM json_each(?))'
  const goods = group(st(db, `SELECT * FROM order_goods WHERE ${inIds} ORDER BY id`).all(ids) as GoodsRow[])
  const prices = group(st(db, `SELECT order_id, name, price FROM order_prices WHERE ${inIds} ORDER BY id`).all(ids) as PriceRow[])
  const periods = group(
    st(db, `SELECT order_id, started_at, minutes FROM order_service_periods WHERE ${inIds} ORDER BY started_at, id`).all(
      ids,
    ) as PeriodRow[],
  )
  // Maps over the given rows, so the result keeps their order and length; orderList's sorting and
  // orderDetail's `[0]!` rely on this.
  return rows.map((row) =>
    toRecord(row, { goods: goods.get(row.id) ?? [], prices: prices.get(row.id) ?? [], periods: periods.get(row.id) ?? [] }, now),
  )
}

function findOrder(db: DB, masterId: number, id: number): OrderRow {
  const row = st(db, 'SELECT * FROM orders WHERE id = ? AND master_id = ?').get(id, masterId) as OrderRow | undefined
  // Another technician's order reads the same as a missing one: ids are not to be probed.
  if (!row) throw new Refusal(ORDER_NOT_FOUND)
  return row
}

export function orderDetail(db: DB, masterId: number, id: number, now = nowSeconds()): OrderRecord {
  return recordsOf(db, [findOrder(db, masterId, id)], now)[0]!
}

/**
 * Null means no state filter. Unpaid, waiting, refused and cancelled orders therefore appear under
 * `all` alone.
 */
const TAB_STATES: Record<OrderListRequest['activeState'], readonly OrderState[] | null> = {
  all: null,
  running: RUNNING_STATES,
  completed: ['completed'],
}
export const ORDER_TABS = Object.keys(TAB_STATES) as OrderListRequest['activeState'][]

/** One page of a tab, newest first. */
export function orderList(
  db: DB,
  masterId: number,
  tab: OrderListRequest['activeState'],
  page: number,
  now = nowSeconds(),
): OrderListReply {
  const states = TAB_STATES[tab]
  // The placeholders here and the values in `args` must stay in step; both queries below share
  // them.
  const where = states ? 'master_id = ? AND state IN (SELECT value FROM json_each(?))' : 'master_id = ?'
  const args: unknown[] = states ? [masterId, JSON.stringify(states)] : [masterId]
  const { n } = st(db, `SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }
  // Pages count from 1, so page 3 skips 20 rows. The id breaks ties between orders created in the
  // same second, which keeps an order from showing on two pages.
  const rows = st(db, `SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
    ...args,
    PAGE_SIZE,
    (page - 1) * PAGE_SIZE,
  ) as OrderRow[]
  // 21 orders make 3 pages; no orders make 0.
  return { list: recordsOf(db, rows, now), total_page: Math.ceil(n / PAGE_SIZE) }
}

/** The members of `after` that differ from `before`: what the app merges into the order it shows. */
export function changedMembers(before: OrderRecord, after: OrderRecord): OrderChange {
  const change: Record<string, unknown> = {}
  for (const key of Object.keys(after) as (keyof OrderRecord)[]) {
    // Compares by content, since both records hold freshly built lists and objects that would
    // never be identical. A changed list is sent whole, not item by item.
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
  // Trimming comes first, so spaces alone count as empty and padding does not use up the limit.
  const value = (content ?? '').trim()
  if (!value) throw new Refusal(empty)
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once. 200
  // characters pass, 201 are refused.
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
    // One clock reading serves the state check, the event column, the period start, the wallet row
    // and both records.
    const now = nowSeconds()
    const row = findOrder(db, masterId, id)
    // No step starts from 'unpaid' or 'cancelled', the two states where effective and stored can
    // differ, so past this line row.state is the effective state as well.
    if (!step.from.includes(effectiveState(row, now))) throw new Refusal(step.notNow)
    // `content` is read for a refusal only; other steps ignore it.
    const reason = name === 'refuse' ? requiredText(content, '请填写拒绝原因', `拒绝原因不能超过${TEXT_MAX}个字`) : ''
    const before = recordsOf(db, [row], now)[0]!

    // A column name cannot be bound as a parameter, so it is spliced in from the STEPS table,
    // never from request input. The CASE keeps an existing cancel_reason on every step but a
    // refusal.
    const changed = st(
      db,
      `UPDATE orders SET state = ?, ${step.column} = ?, cancel_reason = CASE WHEN ? = 'refused' THEN ? ELSE cancel_reason END
       WHERE id = ? AND master_id = ? AND state = ?`,
    ).run(step.to, now, step.to, reason, id, masterId, row.state).changes
    // Zero changes means the order left row.state after it was read; throwing here keeps the side
    // effects below from running.
    if (changed !== 1) throw new Refusal(step.notNow)

    if (name === 'service') {
      // Two items of 60 minutes and one of 30 give 150. An order without goods sums to NULL, which
      // COALESCE turns into 0, and then no period is written.
      const { minutes } = st(db, 'SELECT COALESCE(SUM(ser_minute * num), 0) AS minutes FROM order_goods WHERE order_id = ?').get(id) as {
        minutes: number
      }
      if (minutes > 0) st(db, 'INSERT INTO order_service_periods (order_id, started_at, minutes) VALUES (?, ?, ?)').run(id, now, minutes)
    }
    // An order with no income leaves no wallet row.
    if (name === 'complete' && row.master_income > 0) {
      // Frozen until the platform settles the order; the wallet shows it as pending.
      st(
        db,
        `INSERT INTO wallet_records (master_id, order_id, amount, kind, title, frozen, created_at)
         VALUES (?, ?, ?, 'order_income', ?, 1, ?)`,
      ).run(masterId, id, row.master_income, `订单收入 ${row.no}`, now)
    }

    // Read again because `row` predates the UPDATE and the new period. Using the same `now` as
    // `before` keeps mere passing of time out of the difference.
    const after = recordsOf(db, [findOrder(db, masterId, id)], now)[0]!
    return { msg: step.done, data: changedMembers(before, after) }
  })
}

/** The technician's own note on an order, allowed at every stage. */
export function saveRemark(db: DB, masterId: number, id: number, content: string | undefined): StepResult {
  return tx(db, () => {
    // Called for its refusal alone. It runs before the text check, so an order of someone else
    // reads as missing even when the note is empty.
    findOrder(db, masterId, id)
    const remark = requiredText(content, '请填写备注', `备注不能超过${TEXT_MAX}个字`)
    st(db, 'UPDATE orders SET master_remark = ? WHERE id = ? AND master_id = ?').run(remark, id, masterId)
    // Returns the trimmed text as stored; no other member of the record depends on it, so no
    // comparison is needed.
    return { msg: '备注成功', data: { master_remark: remark } }
  })
}
