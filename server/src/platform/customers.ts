/**
 * The customer side of the platform, as a stand-in for its other apps: customers book a technician,
 * pay, cancel, ask to hurry, chat, rate, follow and praise. Only operator commands and the simulation
 * call these; no /master or /api path reaches them. Each change is one transaction over the same
 * tables, state table and ledger the technician's paths use, and writes the push it causes in it.
 */
import { st, tx, nowSeconds, type DB } from '../db'
import { Refusal } from '../services/refusal'
import { dayText, money } from '../services/format'
import { SLOTS, serviceDays } from '../services/user'
import { effectiveState, ORDER_NOT_FOUND, type OrderRow, type OrderState } from '../services/order'
import { creditIncome } from '../services/wallet'
import { insertMessage } from '../services/messages'
import { addOutbox, pushPaths } from '../services/outbox'

const HALF_HOUR = 1800
/** The customer's time to pay; the order list counts it down in pay_second. */
export const PAY_WINDOW_S = 15 * 60
/** The earliest start of a booking: the technician needs time to get there. */
export const BOOK_LEAD_S = 30 * 60
/** A booking the customer leaves the start to takes the first free slot this far ahead. */
const AUTO_LEAD_S = 60 * 60
/** The technician's share of the service fee (the travel fare and night fee are theirs in full). */
export const MASTER_SHARE = 0.6
export const NIGHT_FEE = 2000
const TEXT_MAX = 200
const CHAT_MAX = 500
/** A follow-up request per order at most this often. */
export const FOLLOW_UP_GAP_S = 5 * 60
/** Where a technician without a known position sets out from (the demo's city centre). */
const HOME = { lng: 120.1446, lat: 30.259 }

/** Stand-in customers around Hangzhou, besides the customers a technician already has. */
const STAND_INS = [
  {
    name: '沈若溪',
    sex: 2,
    phone: '13588201147',
    place: '来福士广场',
    addr: '杭州市上城区新业路228号来福士中心T2座1608室',
    lng: '120.21354',
    lat: '30.24671',
  },
  {
    name: '钱文涛',
    sex: 1,
    phone: '13905816624',
    place: '武林广场',
    addr: '杭州市拱墅区体育场路188号武林国际公寓2幢1205室',
    lng: '120.16372',
    lat: '30.27394',
  },
  {
    name: '邵佳怡',
    sex: 2,
    phone: '15068125539',
    place: '龙湖天街',
    addr: '杭州市滨江区江汉路1785号龙湖天街公寓5幢2103室',
    lng: '120.20891',
    lat: '30.20436',
  },
  {
    name: '顾明轩',
    sex: 1,
    phone: '18668012291',
    place: '未来科技城',
    addr: '杭州市余杭区文一西路998号海创科技中心3幢901室',
    lng: '120.01892',
    lat: '30.28734',
  },
  {
    name: '陆晓婷',
    sex: 2,
    phone: '13757170386',
    place: '运河天地',
    addr: '杭州市拱墅区小河路488号运河天地公寓1幢702室',
    lng: '120.14763',
    lat: '30.31052',
  },
  {
    name: '方子健',
    sex: 1,
    phone: '17757119042',
    place: '钱江新城',
    addr: '杭州市上城区富春路701号万象城公寓A座3306室',
    lng: '120.21547',
    lat: '30.25118',
  },
]

const REMARKS: [string, string][] = [
  ['', ''],
  ['到了小区门口给我打电话', '力度适中'],
  ['家里有小孩在睡觉，敲门轻一点', '安静服务'],
  ['', '重点肩颈'],
  ['停车场在地下二层', ''],
  ['第一次体验，麻烦多介绍一下', '力度轻柔'],
]

interface MasterInfo {
  id: number
  name: string
  is_auth: number
  ser_running: number
  last_lng: number | null
  last_lat: number | null
}

function masterInfo(db: DB, masterId: number): MasterInfo {
  const m = st(db, 'SELECT id, name, is_auth, ser_running, last_lng, last_lat FROM masters WHERE id = ?').get(masterId) as
    MasterInfo | undefined
  if (!m) throw new Refusal('技师不存在')
  return m
}

function orderRow(db: DB, orderId: number): OrderRow {
  const row = st(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!row) throw new Refusal(ORDER_NOT_FOUND)
  return row
}

function goodsName(db: DB, orderId: number): string {
  const names = st(db, 'SELECT name FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as { name: string }[]
  return names.map((g) => g.name).join('、') || '服务订单'
}

const TWO = (n: number) => String(n).padStart(2, '0')
/** "01-05 14:30", as a notification names a booked start. */
export function shortTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${TWO(d.getMonth() + 1)}-${TWO(d.getDate())} ${TWO(d.getHours())}:${TWO(d.getMinutes())}`
}

const slotOf = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return { day: dayText(d), slot: `${TWO(d.getHours())}:${TWO(d.getMinutes())}` }
}

// ---------------------------------------------------------------------------------------------
// Service time

/** The platform keeps the demo technician's next days marked with these hours. */
const KEPT_HOURS: [from: number, to: number] = [9, 22]
const KEPT_DAYS = 2

/**
 * Marks today and tomorrow with the usual working hours where nobody has decided the day yet: a day
 * the technician saved, even empty, stays as they left it. The days marked.
 */
export function keepServiceTime(db: DB, masterId: number, now = nowSeconds()): string[] {
  return tx(db, () => {
    const marked: string[] = []
    const insert = st(db, 'INSERT OR IGNORE INTO service_slots (master_id, day, slot, position) VALUES (?, ?, ?, ?)')
    for (const day of serviceDays(new Date(now * 1000)).slice(0, KEPT_DAYS)) {
      if (st(db, 'SELECT 1 FROM service_days_decided WHERE master_id = ? AND day = ?').get(masterId, day)) continue
      if (st(db, 'SELECT 1 FROM service_slots WHERE master_id = ? AND day = ? LIMIT 1').get(masterId, day)) continue
      SLOTS.slice(KEPT_HOURS[0] * 2, KEPT_HOURS[1] * 2).forEach((slot, position) => insert.run(masterId, day, slot, position))
      marked.push(day)
    }
    return marked
  })
}

function isMarked(db: DB, masterId: number, start: number): boolean {
  const { day, slot } = slotOf(start)
  return st(db, 'SELECT 1 FROM service_slots WHERE master_id = ? AND day = ? AND slot = ?').get(masterId, day, slot) !== undefined
}

/** Orders that hold the technician's time: paid and not over, or unpaid within their payment time. */
function takenBetween(db: DB, masterId: number, from: number, to: number, now: number): boolean {
  return (
    st(
      db,
      `SELECT 1 FROM orders o WHERE o.master_id = ? AND o.ser_start_at < ?
         AND (o.state IN ('waiting', 'accepted', 'departed', 'arrived', 'serving') OR (o.state = 'unpaid' AND o.pay_deadline > ?))
         AND o.ser_start_at + 60 * (SELECT COALESCE(SUM(g.ser_minute * g.num), 0) FROM order_goods g WHERE g.order_id = o.id) > ?
       LIMIT 1`,
    ).get(masterId, to, now, from) !== undefined
  )
}

// ---------------------------------------------------------------------------------------------
// Booking

interface Offer {
  project_id: number
  name: string
  cover_img: string
  variant_id: number
  variant_name: string
  price: number
  minutes: number
}

/** The projects the technician offers, each with its opening variant. */
export function offers(db: DB, masterId: number): Offer[] {
  return st(
    db,
    `SELECT p.id AS project_id, p.name, p.cover_img, v.id AS variant_id, v.name AS variant_name, v.price, v.minutes
     FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.on_sale = 1
       JOIN project_variants v ON v.id = (SELECT id FROM project_variants WHERE project_id = p.id ORDER BY is_default DESC, sort, id LIMIT 1)
     WHERE mp.master_id = ? ORDER BY mp.sort, p.id`,
  ).all(masterId) as Offer[]
}

interface Customer {
  id: number
  name: string
  sex: number
  phone: string
  place: string
  addr: string
  lng: string
  lat: string
}

/**
 * Who may book: the technician's own customers at the address they last booked to, then the
 * stand-ins (made on first use), in a fixed order.
 */
export function customerPool(db: DB, masterId: number): Customer[] {
  const own = st(
    db,
    `SELECT c.id, c.name, c.sex, c.phone, o.location_name AS place, o.addr, o.lng, o.lat FROM customers c
       JOIN orders o ON o.id = (SELECT id FROM orders WHERE master_id = ? AND user_id = c.id AND addr <> '' ORDER BY created_at DESC, id DESC LIMIT 1)
     ORDER BY c.id`,
  ).all(masterId) as Customer[]
  const phones = new Set(own.map((c) => c.phone))
  return [...own, ...STAND_INS.filter((s) => !phones.has(s.phone)).map((s) => ({ id: 0, ...s }))]
}

function customerId(db: DB, c: Customer, now: number): number {
  if (c.id) return c.id
  const known = st(db, 'SELECT id FROM customers WHERE phone = ? ORDER BY id LIMIT 1').get(c.phone) as { id: number } | undefined
  if (known) return known.id
  return Number(
    st(db, "INSERT INTO customers (name, sex, phone, avatar, created_at) VALUES (?, ?, ?, '', ?)").run(c.name, c.sex, c.phone, now)
      .lastInsertRowid,
  )
}

function distanceKm(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((bLat - aLat) * rad) / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(((bLng - aLng) * rad) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/**
 * The taxi fare there and back: 13 yuan for the first 3 km and 2.50 yuan a km after, each way
 * rounded up to the yuan.
 */
export function taxiFare(km: number): number {
  const oneWay = 1300 + Math.max(0, km - 3) * 250
  return 2 * Math.ceil(oneWay / 100) * 100
}

export function isNight(seconds: number): boolean {
  const h = new Date(seconds * 1000).getHours()
  return h >= 22 || h < 6
}

export interface BookInput {
  masterId: number
  /** A project id or name of the technician's catalogue; the first offered when absent. */
  project?: string
  /** Unix seconds of the start; the first free marked slot an hour ahead when absent. */
  startAt?: number
  /** Index into the customer pool (wraps); the next in turn when absent. */
  customer?: number
  /** Index into the remark table (wraps). */
  remark?: number
}

export interface Booking {
  orderId: number
  no: string
  startAt: number
  payDeadline: number
  payMoney: number
  customer: string
  project: string
}

function chooseProject(db: DB, masterId: number, wanted: string | undefined): Offer {
  const list = offers(db, masterId)
  if (!list.length) throw new Refusal('技师暂无可预约的服务项目')
  if (wanted === undefined || wanted.trim() === '') return list[0]!
  const text = wanted.trim()
  const found = list.find((o) => String(o.project_id) === text || o.name === text) ?? list.find((o) => o.name.includes(text))
  if (!found) throw new Refusal('项目不存在或已下架')
  return found
}

function firstFreeStart(db: DB, masterId: number, minutes: number, now: number): number {
  const earliest = Math.ceil((now + AUTO_LEAD_S) / HALF_HOUR) * HALF_HOUR
  for (const day of serviceDays(new Date(now * 1000))) {
    const slots = st(db, 'SELECT slot FROM service_slots WHERE master_id = ? AND day = ? ORDER BY slot').all(masterId, day) as {
      slot: string
    }[]
    for (const { slot } of slots) {
      const [y, m, d] = day.split('-').map(Number) as [number, number, number]
      const [hh, mm] = slot.split(':').map(Number) as [number, number]
      const start = new Date(y, m - 1, d, hh, mm).getTime() / 1000
      if (start >= earliest && !takenBetween(db, masterId, start, start + minutes * 60, now)) return start
    }
  }
  throw new Refusal('技师近期没有空闲的服务时间')
}

/** A customer books the technician: an unpaid order the customer has PAY_WINDOW_S to pay. */
export function book(db: DB, input: BookInput, now = nowSeconds()): Booking {
  return tx(db, () => {
    const master = masterInfo(db, input.masterId)
    if (master.is_auth !== 1 && master.is_auth !== -1) throw new Refusal('技师尚未通过认证，暂不能预约')
    if (master.ser_running !== 1) {
      const label = (st(db, 'SELECT label FROM work_states WHERE value = ?').get(master.ser_running) as { label: string } | undefined)
        ?.label
      throw new Refusal(`技师${label ?? '当前'}，暂不接单`)
    }
    const offer = chooseProject(db, master.id, input.project)
    let start: number
    if (input.startAt === undefined) start = firstFreeStart(db, master.id, offer.minutes, now)
    else {
      start = input.startAt
      if (start % HALF_HOUR !== 0) throw new Refusal('预约时间须为整点或半点')
      if (start < now + BOOK_LEAD_S) throw new Refusal('预约时间至少需提前30分钟')
      if (!isMarked(db, master.id, start)) throw new Refusal('该时间不在技师的服务时间内')
      if (takenBetween(db, master.id, start, start + offer.minutes * 60, now)) throw new Refusal('该时间段技师已有预约')
    }

    const pool = customerPool(db, master.id)
    const ordersSoFar = (st(db, 'SELECT COUNT(*) AS n FROM orders WHERE master_id = ?').get(master.id) as { n: number }).n
    const c = pool[(input.customer ?? ordersSoFar) % pool.length]!
    const userId = customerId(db, c, now)
    const km = distanceKm(master.last_lng ?? HOME.lng, master.last_lat ?? HOME.lat, Number(c.lng), Number(c.lat))
    const fare = taxiFare(km)
    const night = isNight(start) ? NIGHT_FEE : 0
    const payMoney = offer.price + fare + night
    const income = Math.round(offer.price * MASTER_SHARE) + fare + night
    const [remark, tag] = REMARKS[(input.remark ?? ordersSoFar) % REMARKS.length]!

    const next = (st(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').get() as { id: number }).id
    const d = new Date(now * 1000)
    const no = `SO${dayText(d).replaceAll('-', '')}${TWO(d.getHours())}${TWO(d.getMinutes())}${String(next).padStart(5, '0')}`
    const payDeadline = now + PAY_WINDOW_S
    const orderId = Number(
      st(
        db,
        `INSERT INTO orders (master_id, user_id, no, state, ser_start_at, created_at, pay_deadline, pay_money, travel_name,
           distance_money, master_income, remark, remark_tag, contact_name, contact_sex_name, contact_phone, location_name, addr, lng, lat)
         VALUES (?, ?, ?, 'unpaid', ?, ?, ?, ?, '出租车', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        master.id,
        userId,
        no,
        start,
        now,
        payDeadline,
        payMoney,
        fare,
        income,
        remark,
        tag,
        c.name,
        c.sex === 1 ? '先生' : '女士',
        c.phone,
        c.place,
        c.addr,
        c.lng,
        c.lat,
      ).lastInsertRowid,
    )
    st(db, 'INSERT INTO order_goods (order_id, name, sku_name, img, num, price, ser_minute) VALUES (?, ?, ?, ?, 1, ?, ?)').run(
      orderId,
      offer.name,
      offer.variant_name,
      offer.cover_img,
      offer.price,
      offer.minutes,
    )
    const price = st(db, 'INSERT INTO order_prices (order_id, name, price) VALUES (?, ?, ?)')
    price.run(orderId, '服务费', offer.price)
    price.run(orderId, '出行车费', fare)
    if (night) price.run(orderId, '夜间出行费', night)
    return { orderId, no, startAt: start, payDeadline, payMoney, customer: c.name, project: offer.name }
  })
}

/** The customer pays within the payment time: the order waits for the technician, who is told. */
export function pay(db: DB, orderId: number, now = nowSeconds()): OrderRow {
  return tx(db, () => {
    const row = orderRow(db, orderId)
    const state = effectiveState(row, now)
    if (row.state === 'unpaid' && state === 'cancelled') throw new Refusal('订单已超时取消，请重新下单')
    if (state !== 'unpaid') throw new Refusal(row.paid_at !== null ? '订单已支付' : '订单当前状态不能支付')
    const changed = st(db, "UPDATE orders SET state = 'waiting', paid_at = ? WHERE id = ? AND state = 'unpaid'").run(now, orderId).changes
    if (changed !== 1) throw new Refusal('订单当前状态不能支付')
    addOutbox(
      db,
      {
        masterId: row.master_id,
        kind: 'order_paid',
        title: '您有新的订单',
        body: `${row.contact_name}预约了${goodsName(db, orderId)}，${shortTime(row.ser_start_at)}上门，实付¥${money(row.pay_money)}`,
        path: pushPaths.order(orderId),
      },
      now,
    )
    return orderRow(db, orderId)
  })
}

// ---------------------------------------------------------------------------------------------
// Cancellation

export interface CancelTerms {
  /** Kept from the payment. */
  fee: number
  /** Of the fee, what the technician is credited. */
  toMaster: number
}

/**
 * What a customer's cancellation keeps, by how far the order had come (the cancellation terms the
 * app links to): nothing before acceptance; 10% after acceptance; the fare and 20% of the rest once
 * the technician set out, the fare going to them in full; half once they arrived. Of every part but
 * the fare the technician gets their share of the service fee. Once the service began it stands.
 */
export const CANCEL_TERMS: Partial<Record<OrderState, (o: Pick<OrderRow, 'pay_money' | 'distance_money'>) => CancelTerms>> = {
  unpaid: () => ({ fee: 0, toMaster: 0 }),
  waiting: () => ({ fee: 0, toMaster: 0 }),
  accepted: (o) => share(Math.round(o.pay_money * 0.1), 0),
  departed: (o) => {
    const fare = Math.min(o.distance_money, o.pay_money)
    return share(Math.round((o.pay_money - fare) * 0.2), fare)
  },
  arrived: (o) => share(Math.round(o.pay_money * 0.5), 0),
}

function share(kept: number, fare: number): CancelTerms {
  return { fee: kept + fare, toMaster: Math.round(kept * MASTER_SHARE) + fare }
}

const NOT_CANCELLABLE: Partial<Record<OrderState, string>> = {
  serving: '服务已开始，不能取消订单',
  completed: '订单已完成，不能取消',
  refused: '订单已被技师拒绝',
  cancelled: '订单已取消',
}

export interface Cancellation extends CancelTerms {
  refund: number
  state: OrderState
}

/** The customer cancels: the order ends, the refund and the technician's compensation follow the terms. */
export function cancelByCustomer(db: DB, orderId: number, now = nowSeconds()): Cancellation {
  return tx(db, () => {
    const row = orderRow(db, orderId)
    const state = effectiveState(row, now)
    const terms = CANCEL_TERMS[state]
    if (!terms) throw new Refusal(NOT_CANCELLABLE[state] ?? '订单当前状态不能取消')
    const { fee, toMaster } = terms(row)
    const paid = row.paid_at !== null
    const refund = paid ? row.pay_money - fee : 0
    const reason = !paid ? '客户取消订单' : fee ? `客户取消订单，扣款${money(fee)}元，退款${money(refund)}元` : '客户取消订单，已全额退款'
    const changed = st(
      db,
      `UPDATE orders SET state = 'cancelled', cancelled_at = ?, cancelled_by = 'customer', cancel_fee = ?, refund_money = ?,
         master_income = ?, cancel_reason = ? WHERE id = ? AND state = ?`,
    ).run(now, fee, refund, toMaster, reason, orderId, row.state).changes
    if (changed !== 1) throw new Refusal('订单当前状态不能取消')
    if (toMaster > 0) creditIncome(db, { masterId: row.master_id, orderId, amount: toMaster, at: now })
    // An unpaid order never reached the technician's hands: nothing to tell.
    if (paid) {
      addOutbox(
        db,
        {
          masterId: row.master_id,
          kind: 'order_cancelled',
          title: '客户取消了订单',
          body: `${row.contact_name}取消了${shortTime(row.ser_start_at)}的${goodsName(db, orderId)}${toMaster ? `，您获得补偿¥${money(toMaster)}` : ''}`,
          path: pushPaths.order(orderId),
        },
        now,
      )
    }
    return { fee, toMaster, refund, state }
  })
}

// ---------------------------------------------------------------------------------------------
// Follow-up, chat

const FOLLOW_TEXTS: Partial<Record<OrderState, string>> = {
  waiting: '师傅您好，麻烦尽快接一下单哦',
  accepted: '师傅您好，请问什么时候出发呀？',
  departed: '师傅到哪里了？大概还要多久？',
  arrived: '师傅我已经在家了，您到了吗？',
}

/** The customer asks the technician to hurry: a message in their conversation and a push to the order. */
export function followUp(db: DB, orderId: number, now = nowSeconds()): string {
  return tx(db, () => {
    const row = orderRow(db, orderId)
    const text = FOLLOW_TEXTS[effectiveState(row, now)]
    if (!text) throw new Refusal('订单当前状态不能催单')
    if (st(db, 'SELECT 1 FROM order_follow_ups WHERE order_id = ? AND created_at > ?').get(orderId, now - FOLLOW_UP_GAP_S))
      throw new Refusal('催单太频繁，请稍后再试')
    st(db, 'INSERT INTO order_follow_ups (order_id, created_at) VALUES (?, ?)').run(orderId, now)
    insertMessage(db, row.master_id, row.user_id, { sender: 'user', type: 'text', content: text, createdAt: now })
    addOutbox(
      db,
      {
        masterId: row.master_id,
        kind: 'order_follow',
        title: '客户催单',
        body: `${row.contact_name}：${text}`,
        path: pushPaths.order(orderId),
      },
      now,
    )
    return text
  })
}

export interface Conversation {
  masterId: number
  userId: number
}

/** The conversation of an order, between its technician and customer. */
export function orderConversation(db: DB, orderId: number): Conversation {
  const row = orderRow(db, orderId)
  return { masterId: row.master_id, userId: row.user_id }
}

/**
 * A phone's conversation: a technician's latest (by message, else by order), or a customer's with the
 * technician of their latest order.
 */
export function phoneConversation(db: DB, phone: string): Conversation {
  const master = st(db, 'SELECT id FROM masters WHERE phone = ?').get(phone) as { id: number } | undefined
  if (master) {
    const latest = (st(db, 'SELECT user_id FROM chat_messages WHERE master_id = ? ORDER BY id DESC LIMIT 1').get(master.id) ??
      st(db, 'SELECT user_id FROM orders WHERE master_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(master.id)) as
      { user_id: number } | undefined
    if (!latest) throw new Refusal('该技师还没有客户')
    return { masterId: master.id, userId: latest.user_id }
  }
  const order = st(
    db,
    'SELECT o.master_id, o.user_id FROM orders o JOIN customers c ON c.id = o.user_id WHERE c.phone = ? ORDER BY o.created_at DESC, o.id DESC LIMIT 1',
  ).get(phone) as { master_id: number; user_id: number } | undefined
  if (!order) throw new Refusal('没有该手机号的技师或客户')
  return { masterId: order.master_id, userId: order.user_id }
}

export type CustomerMessage = { type: 'text'; text: string } | { type: 'img'; name: string }

/** The customer writes to the technician: a text, or a picture stored as an upload (its bare name). */
export function customerSays(db: DB, to: Conversation, message: CustomerMessage, now = nowSeconds()): number {
  return tx(db, () => {
    const customer = st(db, 'SELECT name FROM customers WHERE id = ?').get(to.userId) as { name: string } | undefined
    if (!customer) throw new Refusal('客户不存在')
    let content: string
    if (message.type === 'text') {
      content = message.text.trim()
      if (!content) throw new Refusal('请输入聊天内容')
      if ([...content].length > CHAT_MAX) throw new Refusal(`消息不能超过${CHAT_MAX}个字`)
    } else {
      content = message.name
      if (!st(db, "SELECT 1 FROM uploads WHERE name = ? AND kind = 'image'").get(content)) throw new Refusal('图片无效，请重新上传')
    }
    const id = insertMessage(db, to.masterId, to.userId, { sender: 'user', type: message.type, content, createdAt: now })
    addOutbox(
      db,
      {
        masterId: to.masterId,
        kind: 'chat',
        title: customer.name,
        body: message.type === 'text' ? content : '[图片]',
        path: pushPaths.chat(to.userId),
      },
      now,
    )
    return id
  })
}

// ---------------------------------------------------------------------------------------------
// Rating, following, dynamics

export interface Rating {
  level: number
  content: string
  /** Keys of evaluation_tags. */
  tags?: string[]
  /** Picture addresses. */
  img?: string[]
  /** A stored clip's address, or ''. */
  video?: string
}

/** The customer rates a completed order, once. The evaluation's id. */
export function rateOrder(db: DB, orderId: number, r: Rating, now = nowSeconds()): number {
  return tx(db, () => {
    const row = orderRow(db, orderId)
    if (row.state !== 'completed') throw new Refusal('订单未完成，不能评价')
    if (st(db, 'SELECT 1 FROM evaluations WHERE order_id = ?').get(orderId)) throw new Refusal('该订单已评价')
    if (!Number.isInteger(r.level) || r.level < 1 || r.level > 5) throw new Refusal('评分须为1到5星')
    const content = r.content.trim()
    if ([...content].length > TEXT_MAX) throw new Refusal(`评价内容不能超过${TEXT_MAX}个字`)
    const id = Number(
      st(
        db,
        'INSERT INTO evaluations (master_id, order_id, user_id, level, content, img, video, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(row.master_id, orderId, row.user_id, r.level, content, JSON.stringify(r.img ?? []), r.video ?? '', now).lastInsertRowid,
    )
    const link = st(
      db,
      'INSERT OR IGNORE INTO evaluation_tag_links (evaluation_id, tag_key, master_id) SELECT ?, key, ? FROM evaluation_tags WHERE key = ?',
    )
    for (const tag of r.tags ?? []) link.run(id, row.master_id, tag)
    addOutbox(
      db,
      {
        masterId: row.master_id,
        kind: 'evaluation',
        title: '收到新评价',
        body: `${row.contact_name}给了${r.level}星${content ? `：${content}` : ''}`,
        path: pushPaths.evaluations(),
      },
      now,
    )
    return id
  })
}

/** A customer who does not follow the technician yet follows them: a stand-in made when all do. Their name. */
export function followMaster(db: DB, masterId: number, now = nowSeconds()): string {
  return tx(db, () => {
    masterInfo(db, masterId)
    let fan = st(
      db,
      `SELECT id, name FROM customers c WHERE NOT EXISTS (SELECT 1 FROM fans f WHERE f.master_id = ? AND f.user_id = c.id)
       ORDER BY id LIMIT 1`,
    ).get(masterId) as { id: number; name: string } | undefined
    if (!fan) {
      const n = (st(db, 'SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n
      const name = `${'赵钱孙李周吴郑王冯陈'[n % 10]}${['先生', '女士'][n % 2]}`
      const id = Number(
        st(db, "INSERT INTO customers (name, sex, phone, avatar, created_at) VALUES (?, ?, ?, '', ?)").run(
          name,
          (n % 2) + 1,
          `1860000${String(n % 10000).padStart(4, '0')}`,
          now,
        ).lastInsertRowid,
      )
      fan = { id, name }
    }
    st(db, 'INSERT INTO fans (master_id, user_id, created_at) VALUES (?, ?, ?)').run(masterId, fan.id, now)
    return fan.name
  })
}

function dynamicOwner(db: DB, dynamicId: number): number {
  const d = st(db, 'SELECT master_id FROM dynamics WHERE id = ?').get(dynamicId) as { master_id: number } | undefined
  if (!d) throw new Refusal('动态不存在')
  return d.master_id
}

/** A customer who has not praised the dynamic yet praises it. Their name. */
export function praiseDynamic(db: DB, dynamicId: number, now = nowSeconds()): string {
  return tx(db, () => {
    dynamicOwner(db, dynamicId)
    const who = st(
      db,
      `SELECT id, name FROM customers c WHERE NOT EXISTS (SELECT 1 FROM dynamic_praises p WHERE p.dynamic_id = ? AND p.user_id = c.id)
       ORDER BY id LIMIT 1`,
    ).get(dynamicId) as { id: number; name: string } | undefined
    if (!who) throw new Refusal('所有客户都已点赞')
    st(db, 'INSERT INTO dynamic_praises (dynamic_id, user_id, created_at) VALUES (?, ?, ?)').run(dynamicId, who.id, now)
    return who.name
  })
}

/** A customer comments on a dynamic (by turn, or the one given). Their name. */
export function commentDynamic(db: DB, dynamicId: number, text: string, customer?: number, now = nowSeconds()): string {
  return tx(db, () => {
    dynamicOwner(db, dynamicId)
    const content = text.trim()
    if (!content) throw new Refusal('请输入评论内容')
    if ([...content].length > TEXT_MAX) throw new Refusal(`评论内容不能超过${TEXT_MAX}个字`)
    const all = st(db, 'SELECT id, name FROM customers ORDER BY id').all() as { id: number; name: string }[]
    if (!all.length) throw new Refusal('客户不存在')
    const count = (st(db, 'SELECT COUNT(*) AS n FROM dynamic_comments WHERE dynamic_id = ?').get(dynamicId) as { n: number }).n
    const who = all[(customer ?? count) % all.length]!
    st(db, 'INSERT INTO dynamic_comments (dynamic_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(
      dynamicId,
      who.id,
      content,
      now,
    )
    return who.name
  })
}
