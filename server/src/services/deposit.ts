import type { DepositData, DepositLog } from '../../../contract/wallet'
import { nowSeconds, paginate, st, type DB, type Page, type PageQuery } from '../db'
import { Refusal } from './refusal'
import { money, timeText } from './format'
import { textOf } from './input'
import { payStyles, type PayStyle } from './pay'

/**
 * The deposit (保证金): a ledger of its own (held, pending, returned), topped up through the cashier
 * and withdrawn back along the payments it came from. Every figure is a sum of entries; each change
 * runs in one write transaction.
 */

export const DEPOSIT_PAY_STYLE = 'deposit'
const PAGE_SIZE = 10

type Balance = 'held' | 'pending' | 'returned'
type Kind = 'topup' | 'withdraw' | 'returned' | 'refund'

/** Taken at its start, so of racing changes each sees the entries the one before committed. */
function write<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate()
}

function entry(
  db: DB,
  masterId: number,
  balance: Balance,
  amount: number,
  kind: Kind,
  ref: { topupId?: number; withdrawalId?: number },
  at: number,
) {
  st(
    db,
    'INSERT INTO deposit_entries (master_id, balance, amount, kind, topup_id, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(masterId, balance, amount, kind, ref.topupId ?? null, ref.withdrawalId ?? null, at)
}

function move(db: DB, masterId: number, from: Balance, to: Balance, amount: number, kind: Kind, withdrawalId: number, at: number) {
  entry(db, masterId, from, -amount, kind, { withdrawalId }, at)
  entry(db, masterId, to, amount, kind, { withdrawalId }, at)
}

/** The deposit held, in cents. */
export function depositHeld(db: DB, masterId: number): number {
  return st(db, "SELECT COALESCE(SUM(amount), 0) FROM deposit_entries WHERE master_id = ? AND balance = 'held'")
    .pluck()
    .get(masterId) as number
}

const dueOf = (held: number, quota: number) => Math.max(0, quota - held)

/** `quota` in cents (the DEPOSIT_QUOTA_YUAN setting). */
export function depositData(db: DB, masterId: number, quota: number): DepositData {
  const held = depositHeld(db, masterId)
  return { money: money(held), due_money: money(dueOf(held, quota)), quota_money: money(quota) }
}

// Top-ups

interface TopUpRow {
  id: number
  master_id: number
  amount: number
  state: 'unpaid' | 'paid' | 'closed'
}

/**
 * The top-up order of what is due now. An unpaid one of the same amount is handed out again, so a
 * second tap pays the same order; one of another amount (the deposit changed since) is closed.
 */
export function openTopUp(db: DB, masterId: number, quota: number, now = nowSeconds()): { pay_style: string; order_id: number } {
  return write(db, () => {
    const due = dueOf(depositHeld(db, masterId), quota)
    if (due <= 0) throw new Refusal('保证金已缴足，无需充值')
    const open = st(db, "SELECT id, amount FROM deposit_topups WHERE master_id = ? AND state = 'unpaid' ORDER BY id DESC").all(
      masterId,
    ) as {
      id: number
      amount: number
    }[]
    const same = open.find((t) => t.amount === due)
    for (const t of open) if (t !== same) st(db, "UPDATE deposit_topups SET state = 'closed' WHERE id = ? AND state = 'unpaid'").run(t.id)
    if (same) return { pay_style: DEPOSIT_PAY_STYLE, order_id: same.id }
    const id = st(db, "INSERT INTO deposit_topups (master_id, amount, state, created_at) VALUES (?, ?, 'unpaid', ?)").run(
      masterId,
      due,
      now,
    ).lastInsertRowid
    return { pay_style: DEPOSIT_PAY_STYLE, order_id: Number(id) }
  })
}

/** What the cashier needs of a top-up: pay_style "deposit", the order id a top-up's id. */
export const depositPayStyle: PayStyle = {
  payable(db, masterId, orderId) {
    const t = st(db, 'SELECT id, master_id, amount, state FROM deposit_topups WHERE id = ? AND master_id = ?').get(orderId, masterId) as
      TopUpRow | undefined
    if (!t) throw new Refusal('订单不存在')
    if (t.state === 'closed') throw new Refusal('充值单已失效，请重新充值')
    return { cents: t.amount, subject: '保证金充值', paid: t.state === 'paid' }
  },
  settle(db, _settings, masterId, orderId, now) {
    // the payment being settled is the top-up's one open payment: a return goes back along it
    const payment = st(db, "SELECT pay_no, method FROM payments WHERE pay_style = ? AND order_id = ? AND state = 'open'").get(
      DEPOSIT_PAY_STYLE,
      orderId,
    ) as { pay_no: string; method: number } | undefined
    const changed = st(
      db,
      "UPDATE deposit_topups SET state = 'paid', pay_no = ?, method = ?, paid_at = ? WHERE id = ? AND master_id = ? AND state = 'unpaid'",
    ).run(payment?.pay_no ?? null, payment?.method ?? null, now, orderId, masterId).changes
    if (changed !== 1) return false
    const t = st(db, 'SELECT amount FROM deposit_topups WHERE id = ?').get(orderId) as { amount: number }
    entry(db, masterId, 'held', t.amount, 'topup', { topupId: orderId }, now)
    return true
  },
}
payStyles[DEPOSIT_PAY_STYLE] = depositPayStyle

// Withdrawals

/** "200.5" → 20050; the text has passed the amount pattern. */
function toCents(text: string): number {
  const [whole = '0', part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** What each paid top-up still holds: its amount less the parts of withdrawals not refused. Newest first. */
function returnable(db: DB, masterId: number): { id: number; left: number }[] {
  return st(
    db,
    `SELECT t.id, t.amount - COALESCE((SELECT SUM(r.amount) FROM deposit_returns r JOIN deposit_withdrawals w ON w.id = r.withdrawal_id
       WHERE r.topup_id = t.id AND w.status != 'refused'), 0) AS left
     FROM deposit_topups t WHERE t.master_id = ? AND t.state = 'paid' ORDER BY t.paid_at DESC, t.id DESC`,
  ).all(masterId) as { id: number; left: number }[]
}

/**
 * A request to take `raw` yuan of the deposit back: held moves to pending at once, split over the
 * newest top-ups' payments it will be returned along. At most the deposit held.
 */
export function requestDepositWithdrawal(db: DB, masterId: number, raw: string | number | undefined, now = nowSeconds()): number {
  return write(db, () => {
    const text = textOf(raw)?.trim() ?? ''
    if (!text) throw new Refusal('请输入提现金额')
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) throw new Refusal('提现金额格式不正确')
    const amount = toCents(text)
    if (amount <= 0) throw new Refusal('提现金额必须大于0')
    if (amount > depositHeld(db, masterId)) throw new Refusal('提现金额不能超过保证金余额')

    const id = Number(
      st(db, "INSERT INTO deposit_withdrawals (master_id, amount, status, created_at) VALUES (?, ?, 'review', ?)").run(
        masterId,
        amount,
        now,
      ).lastInsertRowid,
    )
    let rest = amount
    for (const t of returnable(db, masterId)) {
      if (rest === 0) break
      const part = Math.min(rest, t.left)
      if (part <= 0) continue
      st(db, 'INSERT INTO deposit_returns (withdrawal_id, topup_id, amount) VALUES (?, ?, ?)').run(id, t.id, part)
      rest -= part
    }
    // held is exactly what the top-ups still hold, so this only fails on a broken ledger
    if (rest !== 0) throw new Error(`deposit of technician ${masterId} does not match its top-ups`)
    move(db, masterId, 'held', 'pending', amount, 'withdraw', id, now)
    return id
  })
}

const REVIEW_NAMES = { review: '审核中', returned: '已原路返回', refused: '已拒绝' } as const
const METHOD_NAMES: Record<number, string> = { 2: '微信支付', 3: '支付宝' }

export interface DepositWithdrawalView {
  id: number
  money: string
  status_name: string
  reason: string
  /** Where it goes back: "微信支付 P…(200.00)". */
  returns: string[]
}

function withdrawalView(db: DB, id: number): DepositWithdrawalView {
  const w = st(db, 'SELECT id, amount, status, reason FROM deposit_withdrawals WHERE id = ?').get(id) as {
    id: number
    amount: number
    status: keyof typeof REVIEW_NAMES
    reason: string
  }
  const parts = st(
    db,
    'SELECT t.method, t.pay_no, r.amount FROM deposit_returns r JOIN deposit_topups t ON t.id = r.topup_id WHERE r.withdrawal_id = ? ORDER BY t.id DESC',
  ).all(id) as { method: number | null; pay_no: string | null; amount: number }[]
  return {
    id: w.id,
    money: money(w.amount),
    status_name: REVIEW_NAMES[w.status],
    reason: w.reason,
    returns: parts.map((p) => `${METHOD_NAMES[p.method ?? 0] ?? '原支付'} ${p.pay_no ?? ''}(${money(p.amount)})`),
  }
}

/**
 * The platform's review: approve returns the amount along its payments (pending → returned); refuse
 * puts it back into the deposit with the reason (pending → held). A request is reviewed once.
 */
export function reviewDepositWithdrawal(
  db: DB,
  id: number,
  outcome: 'approve' | 'refuse',
  reason = '',
  now = nowSeconds(),
): DepositWithdrawalView {
  return write(db, () => {
    const row = st(db, 'SELECT master_id, status, amount FROM deposit_withdrawals WHERE id = ?').get(id) as
      { master_id: number; status: string; amount: number } | undefined
    if (!row) throw new Refusal('保证金提现申请不存在')
    if (row.status !== 'review') throw new Refusal('该保证金提现申请已审核')
    const why = outcome === 'refuse' ? reason.trim() : ''
    if (outcome === 'refuse' && !why) throw new Refusal('请填写拒绝原因')
    const changed = st(db, "UPDATE deposit_withdrawals SET status = ?, reason = ?, reviewed_at = ? WHERE id = ? AND status = 'review'").run(
      outcome === 'approve' ? 'returned' : 'refused',
      why,
      now,
      id,
    ).changes
    if (changed !== 1) throw new Refusal('该保证金提现申请已审核')
    if (outcome === 'approve') move(db, row.master_id, 'pending', 'returned', row.amount, 'returned', id, now)
    else move(db, row.master_id, 'pending', 'held', row.amount, 'refund', id, now)
    return withdrawalView(db, id)
  })
}

// Records

interface LogRow {
  id: number
  kind: Kind
  amount: number
  created_at: number
  topup_id: number | null
  withdrawal_id: number | null
  method: number | null
  topup_at: number | null
  status: keyof typeof REVIEW_NAMES | null
  reason: string | null
  w_created: number | null
  methods: string | null
}

const t = (column: string, as: string) => `(SELECT t.${column} FROM deposit_topups t WHERE t.id = e.topup_id) AS ${as}`
const w = (column: string, as: string) => `(SELECT w.${column} FROM deposit_withdrawals w WHERE w.id = e.withdrawal_id) AS ${as}`
/** The deposit's own movements: every entry of the held balance, so the rows add up to the deposit. */
const LOGS: PageQuery = {
  select: [
    'e.id, e.kind, e.amount, e.created_at, e.topup_id, e.withdrawal_id',
    t('method', 'method'),
    t('created_at', 'topup_at'),
    w('status', 'status'),
    w('reason', 'reason'),
    w('created_at', 'w_created'),
    `(SELECT group_concat(DISTINCT t.method) FROM deposit_returns r JOIN deposit_topups t ON t.id = r.topup_id
      WHERE r.withdrawal_id = e.withdrawal_id) AS methods`,
  ].join(', '),
  from: 'deposit_entries e',
  where: "e.master_id = ? AND e.balance = 'held'",
  orderBy: 'e.created_at DESC, e.id DESC',
}

const TWO = (n: number) => String(n).padStart(2, '0')
function numberOf(prefix: string, id: number, at: number): string {
  const d = new Date(at * 1000)
  return `${prefix}${d.getFullYear()}${TWO(d.getMonth() + 1)}${TWO(d.getDate())}${String(id).padStart(6, '0')}`
}

const signed = (cents: number) => (cents > 0 ? `+${money(cents)}` : money(cents))
/** The channels a withdrawal goes back along, in the methods' order: "微信支付、支付宝". */
const channels = (methods: string | null) =>
  (methods ?? '')
    .split(',')
    .filter(Boolean)
    .map(Number)
    .sort((a, b) => a - b)
    .map((m) => METHOD_NAMES[m] ?? '原支付')
    .join('、') || '原路返回'

function toLog(r: LogRow): DepositLog {
  const common = { id: r.id, money: signed(r.amount), create_time: timeText(r.created_at) }
  if (r.kind === 'topup') {
    return {
      ...common,
      title: `保证金充值-${METHOD_NAMES[r.method ?? 0] ?? '在线支付'}`,
      status_name: '',
      remark: '',
      order_no: numberOf('BZ', r.topup_id ?? 0, r.topup_at ?? r.created_at),
    }
  }
  const order_no = numberOf('BT', r.withdrawal_id ?? 0, r.w_created ?? r.created_at)
  if (r.kind === 'refund') return { ...common, title: '保证金提现退回', status_name: '', remark: r.reason ?? '', order_no }
  return {
    ...common,
    title: `保证金提现-${channels(r.methods)}`,
    status_name: r.status ? REVIEW_NAMES[r.status] : '',
    remark: '',
    order_no,
  }
}

/** The records (mode "money") with the deposit they add up to. */
export function depositLogs(db: DB, masterId: number, page: number): Page<DepositLog> & { money: string } {
  // one snapshot: the rows and the figure they add up to
  return db.transaction(() => ({
    money: money(depositHeld(db, masterId)),
    ...paginate<LogRow, DepositLog>(db, LOGS, [masterId], page, PAGE_SIZE, (rows) => rows.map(toLog)),
  }))()
}
