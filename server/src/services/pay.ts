import crypto from 'node:crypto'
import type { LocalPayOrder } from '../../../contract/mall'
import type { Settings } from '../config'
import { st, tx, nowSeconds, type DB } from '../db'
import { Refusal } from './refusal'
import { money } from './format'
import { textOf } from './input'
import { keptKey } from './tokens'
import { expireUnpaid, markMallOrderPaid, ownOrder } from './mallOrders'

/** What a kind of payable order (its pay_style) tells the payment service. */
export interface PayStyle {
  /** The amount and a subject line of an own order that can be paid now; refuses otherwise. */
  payable(db: DB, masterId: number, orderId: number): { cents: number; subject: string; paid: boolean }
  /** Moves the order to paid with its payment; false when it can no longer be paid. */
  settle(db: DB, settings: Settings, masterId: number, orderId: number, now: number): boolean
}

/** pay_style → its kind. Other areas (the wallet's deposit) add their own entry. */
export const payStyles: Record<string, PayStyle> = {
  goods: {
    payable(db, masterId, orderId) {
      expireUnpaid(db, masterId)
      const order = ownOrder(db, masterId, orderId)
      if (order.state === 'cancelled') throw new Refusal('订单已取消')
      return { cents: order.pay_money, subject: `商城订单 ${order.no}`, paid: order.state !== 'unpaid' }
    },
    settle(db, settings, masterId, orderId, now) {
      // an order past its time is cancelled here too, its stock returned, rather than left for a later read
      expireUnpaid(db, masterId, now)
      return markMallOrderPaid(db, settings, orderId, now)
    },
  },
}

/** Method keys the app knows, and the values its pay request sends. */
export const PAY_METHODS: Record<number, string> = { 2: 'wxpay', 3: 'alipay' }

function styleOf(name: string): PayStyle {
  const style = Object.hasOwn(payStyles, name) ? payStyles[name] : undefined
  if (!style) throw new Refusal('暂不支持该支付类型')
  return style
}

export function payOrder(db: DB, masterId: number, payStyle: string, orderId: number): { pay_money: string; pay_way: string[] } {
  const style = styleOf(payStyle)
  return tx(db, () => {
    const p = style.payable(db, masterId, orderId)
    if (p.paid) throw new Refusal('订单已支付')
    return { pay_money: money(p.cents), pay_way: ['wxpay', 'alipay'] }
  })
}

/** The cashier's key: the setting, else a random one kept in the data folder (never one built in). */
export function loadPayKey(settings: Settings): Buffer {
  return settings.payHmacKey ? Buffer.from(settings.payHmacKey, 'utf8') : keptKey(settings.dataDir, 'pay-signing.key')
}

export function ticketOf(key: Buffer, payNo: string, cents: number): string {
  return crypto.createHmac('sha256', key).update(`${payNo}:${cents}`).digest('base64url')
}

interface PaymentRow {
  id: number
  master_id: number
  pay_style: string
  order_id: number
  pay_no: string
  method: number
  amount: number
  state: 'open' | 'paid' | 'closed'
}

/**
 * One open payment per order: the same method gets the same payment again, another method closes
 * it and opens a new one. A paid order answers is_pay 1.
 */
export function payInfo(
  db: DB,
  key: Buffer,
  settleUrl: string,
  masterId: number,
  payStyle: string,
  orderId: number,
  payWay: string | number | null | undefined,
): { msg: string; data: { is_pay: number; info: { provider?: string; orderInfo?: LocalPayOrder } } } {
  const style = styleOf(payStyle)
  const method = Number(textOf(payWay) ?? '')
  const methodKey = PAY_METHODS[method]
  if (!methodKey) throw new Refusal('请选择支付方式')
  return tx(db, () => {
    const p = style.payable(db, masterId, orderId)
    if (p.paid) return { msg: '订单已支付', data: { is_pay: 1, info: {} } }
    let open = st(db, "SELECT * FROM payments WHERE pay_style = ? AND order_id = ? AND state = 'open'").get(payStyle, orderId) as
      PaymentRow | undefined
    if (open && (open.method !== method || open.amount !== p.cents)) {
      st(db, "UPDATE payments SET state = 'closed' WHERE id = ?").run(open.id)
      open = undefined
    }
    if (!open) {
      const payNo = 'P' + nowSeconds() + crypto.randomBytes(6).toString('hex')
      st(
        db,
        "INSERT INTO payments (master_id, pay_style, order_id, pay_no, method, amount, state, created_at) VALUES (?, ?, ?, ?, ?, ?, 'open', ?)",
      ).run(masterId, payStyle, orderId, payNo, method, p.cents, nowSeconds())
      open = st(db, 'SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow
    }
    return {
      msg: '请确认支付',
      data: {
        is_pay: 0,
        info: {
          provider: 'local',
          orderInfo: {
            pay_no: open.pay_no,
            amount: money(open.amount),
            subject: p.subject,
            method: methodKey,
            ticket: ticketOf(key, open.pay_no, open.amount),
            settle_url: settleUrl,
          },
        },
      },
    }
  })
}

const EXPIRED = '支付单已失效'

/** The cashier's approval: the payment and its order move together; a repeat charges nothing. */
export function settle(db: DB, settings: Settings, key: Buffer, payNo: string, ticket: string): { pay_no: string; is_pay: number } {
  // An order that can no longer be paid closes its payment, which is kept: the refusal comes after the commit.
  const outcome = tx(db, (): { pay_no: string; is_pay: number } | 'expired' => {
    const row = st(db, 'SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined
    const expected = row ? Buffer.from(ticketOf(key, row.pay_no, row.amount)) : undefined
    const given = Buffer.from(ticket)
    if (!row || !expected || expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
      throw new Refusal('支付凭证无效')
    }
    if (row.state === 'paid') return { pay_no: row.pay_no, is_pay: 1 }
    if (row.state === 'closed') throw new Refusal(EXPIRED)
    const style = styleOf(row.pay_style)
    const now = nowSeconds()
    if (!style.settle(db, settings, row.master_id, row.order_id, now)) {
      st(db, "UPDATE payments SET state = 'closed' WHERE id = ?").run(row.id)
      return 'expired'
    }
    st(db, "UPDATE payments SET state = 'paid', paid_at = ? WHERE id = ?").run(now, row.id)
    st(db, "UPDATE payments SET state = 'closed' WHERE pay_style = ? AND order_id = ? AND state = 'open'").run(row.pay_style, row.order_id)
    return { pay_no: row.pay_no, is_pay: 1 }
  })
  if (outcome === 'expired') throw new Refusal(EXPIRED)
  return outcome
}
