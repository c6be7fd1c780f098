import type {
  cardCreateBody,
  CardDetail,
  BankCard,
  MoneyLog,
  MoneyLogDetail,
  WalletData,
  Withdrawal,
  withdrawReqBody,
} from '../../../contract/wallet'
import type { Static } from '../../../contract/schema'
import type { Settings } from '../config'
import { allRows, nowSeconds, paginate, st, tx, type DB, type Page, type PageQuery } from '../db'
import { Refusal } from './refusal'
import { money, timeText } from './format'
import { textOf } from './input'

const DAY = 86400
const PAGE_SIZE = 10
/** One withdrawal at most, in cents. */
const WITHDRAW_MAX = 5_000_000
const CARDS_MAX = 10
const HOLDER_MAX = 20

export interface WalletRules {
  freezeDays: number
  /** Least withdrawal, in cents. */
  withdrawMin: number
}

const DEFAULT_RULES: WalletRules = { freezeDays: 7, withdrawMin: 1000 }
const rulesByDb = new WeakMap<DB, WalletRules>()

/** The server's settings for this database; order completion reads them where no settings reach it. */
export function useWalletRules(db: DB, settings: Pick<Settings, 'walletFreezeDays' | 'withdrawMinYuan'>): void {
  rulesByDb.set(db, { freezeDays: settings.walletFreezeDays, withdrawMin: Math.round(settings.withdrawMinYuan * 100) })
}

export function walletRules(db: DB): WalletRules {
  return rulesByDb.get(db) ?? DEFAULT_RULES
}

type Balance = 'frozen' | 'available' | 'pending' | 'withdrawn'
type Kind = 'income' | 'settle' | 'withdraw' | 'paid' | 'refund'

interface Leg {
  masterId: number
  balance: Balance
  amount: number
  kind: Kind
  orderId?: number | null
  withdrawalId?: number | null
  at: number
}

function insertLeg(db: DB, leg: Leg): number {
  return Number(
    st(
      db,
      'INSERT INTO wallet_entries (master_id, balance, amount, kind, order_id, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(leg.masterId, leg.balance, leg.amount, leg.kind, leg.orderId ?? null, leg.withdrawalId ?? null, leg.at).lastInsertRowid,
  )
}

/** A movement between two balances: both entries, in the caller's transaction. */
function move(db: DB, from: Balance, to: Balance, amount: number, leg: Omit<Leg, 'balance' | 'amount'>): void {
  insertLeg(db, { ...leg, balance: from, amount: -amount })
  insertLeg(db, { ...leg, balance: to, amount })
}

export interface Income {
  masterId: number
  orderId: number
  /** Integer cents. */
  amount: number
  /** Completion time: the freeze counts from here. */
  at: number
}

/**
 * Credits an order's income to the frozen balance; it falls due `freezeDays` after `at`. Call inside
 * the transaction of the change that earns it; an order is credited once, a repeat does nothing.
 */
export function creditIncome(db: DB, income: Income, freezeDays = walletRules(db).freezeDays): void {
  if (income.amount <= 0) return
  const inserted = st(
    db,
    `INSERT OR IGNORE INTO wallet_entries (master_id, balance, amount, kind, order_id, created_at) VALUES (?, 'frozen', ?, 'income', ?, ?)`,
  ).run(income.masterId, income.amount, income.orderId, income.at)
  if (inserted.changes !== 1) return
  const due = income.at + freezeDays * DAY
  st(db, 'INSERT INTO wallet_frozen (entry_id, master_id, due_at) VALUES (?, ?, ?)').run(
    Number(inserted.lastInsertRowid),
    income.masterId,
    due,
  )
  if (due <= income.at) settleDue(db, income.masterId, income.at)
}

/**
 * Moves every income due by `now` from frozen to available, each pair dated at its due time. Call
 * inside the caller's transaction; reads and withdrawals settle first, so settlement needs no timer.
 */
export function settleDue(db: DB, masterId: number, now: number): void {
  if (!st(db, 'SELECT 1 FROM wallet_frozen WHERE master_id = ? AND due_at <= ? LIMIT 1').get(masterId, now)) return
  const due = st(
    db,
    `SELECT f.entry_id, f.due_at, e.amount, e.order_id FROM wallet_frozen f JOIN wallet_entries e ON e.id = f.entry_id
     WHERE f.master_id = ? AND f.due_at <= ? ORDER BY f.due_at, f.entry_id`,
  ).all(masterId, now) as { entry_id: number; due_at: number; amount: number; order_id: number | null }[]
  for (const d of due) {
    // only an income whose frozen row this call removed moves: each settles once
    if (st(db, 'DELETE FROM wallet_frozen WHERE entry_id = ?').run(d.entry_id).changes !== 1) continue
    move(db, 'frozen', 'available', d.amount, { masterId, kind: 'settle', orderId: d.order_id, at: d.due_at })
  }
}

/**
 * A change of money in a write transaction taken at its start: another process writing the ledger
 * (the operator command) makes it wait instead of failing on a stale snapshot, and its checks read
 * every entry committed before.
 */
function write<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/** Settles what is due before a read; a read with nothing due writes nothing. */
function settle(db: DB, masterId: number, now: number): void {
  if (db.inTransaction) return settleDue(db, masterId, now)
  if (st(db, 'SELECT 1 FROM wallet_frozen WHERE master_id = ? AND due_at <= ? LIMIT 1').get(masterId, now)) {
    write(db, () => settleDue(db, masterId, now))
  }
}

export interface Balances {
  available: number
  frozen: number
  pending: number
  withdrawn: number
  income: number
}

interface Sums {
  b: Balances
  /** How many income entries, and how many entries of the available balance: the record lists' lengths. */
  incomes: number
  availableMoves: number
}

/**
 * The technician's figures from wallet_totals, which triggers keep per balance and kind in the
 * transaction of every entry: a read inside a change sees its own entries, and no write elsewhere
 * makes the next read sum the ledger again.
 */
function summed(db: DB, masterId: number): Sums {
  const rows = st(db, 'SELECT balance, kind, total, n FROM wallet_totals WHERE master_id = ?').raw().all(masterId) as [
    Balance,
    Kind,
    number,
    number,
  ][]
  const sums: Sums = { b: { available: 0, frozen: 0, pending: 0, withdrawn: 0, income: 0 }, incomes: 0, availableMoves: 0 }
  for (const [balance, kind, total, n] of rows) {
    sums.b[balance] += total
    if (kind === 'income') {
      sums.b.income += total
      sums.incomes += n
    }
    if (balance === 'available') sums.availableMoves += n
  }
  return sums
}

/** Every figure summed from the entries, in cents. */
export function balances(db: DB, masterId: number): Balances {
  return { ...summed(db, masterId).b }
}

/** Settles what is due, then sums: the figures as of `now`. */
function settledBalances(db: DB, masterId: number, now: number): Balances {
  settle(db, masterId, now)
  return balances(db, masterId)
}

export function walletData(db: DB, masterId: number, now = nowSeconds()): WalletData {
  const b = settledBalances(db, masterId, now)
  return {
    money: money(b.available),
    wait_money: money(b.frozen),
    history_money: money(b.income),
    pending_money: money(b.pending),
    withdrawn_money: money(b.withdrawn),
  }
}

// Records

const TWO = (n: number) => String(n).padStart(2, '0')

function withdrawalNo(id: number, at: number): string {
  const d = new Date(at * 1000)
  return `TX${d.getFullYear()}${TWO(d.getMonth() + 1)}${TWO(d.getDate())}${String(id).padStart(6, '0')}`
}

const signed = (cents: number) => (cents > 0 ? `+${money(cents)}` : money(cents))
const tail = (masked: string) => masked.slice(-4)

interface EntryRow {
  id: number
  kind: Kind
  amount: number
  created_at: number
  withdrawal_id: number | null
  order_no: string | null
  pay_money: number | null
  goods_name: string | null
  due_at: number | null
  card_name: string | null
  card_number: string | null
  reason: string | null
  w_amount: number | null
  w_created: number | null
}

// Correlated lookups rather than joins: the page count then reads the entries' index alone.
const w = (column: string, as = column) => `(SELECT w.${column} FROM withdrawals w WHERE w.id = e.withdrawal_id) AS ${as}`
const ENTRY_SELECT = [
  'e.id, e.kind, e.amount, e.created_at, e.withdrawal_id',
  '(SELECT o.no FROM orders o WHERE o.id = e.order_id) AS order_no',
  '(SELECT o.pay_money FROM orders o WHERE o.id = e.order_id) AS pay_money',
  '(SELECT g.name FROM order_goods g WHERE g.order_id = e.order_id ORDER BY g.id LIMIT 1) AS goods_name',
  '(SELECT f.due_at FROM wallet_frozen f WHERE f.entry_id = e.id) AS due_at',
  w('card_name'),
  w('card_number'),
  w('reason'),
  w('amount', 'w_amount'),
  w('created_at', 'w_created'),
].join(', ')
const ENTRY_FROM = 'wallet_entries e'

const NAMES: Record<Kind, string> = { income: '订单收入', settle: '收入结算', withdraw: '提现', paid: '提现到账', refund: '提现退回' }

function describe(r: EntryRow): Omit<MoneyLog, 'id' | 'create_time'> {
  const withdrawal = r.withdrawal_id !== null
  const base = {
    cond_no: withdrawal ? withdrawalNo(r.withdrawal_id!, r.w_created ?? r.created_at) : (r.order_no ?? ''),
    cond_name: withdrawal ? '余额提现' : (r.goods_name ?? '服务订单'),
    money: signed(r.amount),
    come_in_name: NAMES[r.kind],
  }
  if (r.kind === 'income') {
    const due = r.due_at === null ? null : new Date(r.due_at * 1000)
    return { ...base, come_in_intro: due ? `冻结中，${TWO(due.getMonth() + 1)}-${TWO(due.getDate())}可提现` : '已结算' }
  }
  if (r.kind === 'settle') return { ...base, come_in_intro: '已结算' }
  if (r.kind === 'refund') return { ...base, come_in_intro: r.reason || '提现退回' }
  return { ...base, come_in_intro: `提现至${r.card_name ?? ''}(尾号${tail(r.card_number ?? '')})` }
}

const toLogs = (rows: EntryRow[]): MoneyLog[] => rows.map((r) => ({ id: r.id, ...describe(r), create_time: timeText(r.created_at) }))

const INCOMES: PageQuery = {
  select: ENTRY_SELECT,
  from: ENTRY_FROM,
  where: "e.master_id = ? AND e.kind = 'income' AND e.created_at >= ? AND e.created_at < ?",
  orderBy: 'e.created_at DESC, e.id DESC',
}
const AVAILABLE: PageQuery = {
  select: ENTRY_SELECT,
  from: ENTRY_FROM,
  where: "e.master_id = ? AND e.balance = 'available' AND e.created_at >= ? AND e.created_at < ?",
  orderBy: 'e.created_at DESC, e.id DESC',
}

/** "2026-6" or "2026-06" → the month's bounds in Unix seconds (server's zone). */
export function monthRange(text: string): [number, number] {
  const m = /^(\d{4})-(\d{1,2})$/.exec(text.trim())
  const month = m ? Number(m[2]) : 0
  if (!m || month < 1 || month > 12) throw new Refusal('月份格式不正确')
  const year = Number(m[1])
  return [new Date(year, month - 1, 1).getTime() / 1000, new Date(year, month, 1).getTime() / 1000]
}

export interface LogsQuery {
  page: number
  checkMode?: string
  origin?: string
  search_month?: string
}

/** Incomes in any state with checkMode "comeIn"; otherwise movements of the available balance. Newest first. */
export function moneyLogs(db: DB, masterId: number, q: LogsQuery, now = nowSeconds()): Page<MoneyLog> {
  const month = q.search_month === undefined || q.search_month === '' ? null : monthRange(q.search_month)
  const incomes = q.checkMode === 'comeIn'
  const query = incomes ? INCOMES : AVAILABLE
  settle(db, masterId, now)
  if (month) return tx(db, () => paginate<EntryRow, MoneyLog>(db, query, [masterId, month[0], month[1]], q.page, PAGE_SIZE, toLogs))
  // Without a month the list's length comes with the figures' sums: no count of every entry.
  const sums = summed(db, masterId)
  const args = [masterId, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, PAGE_SIZE, (q.page - 1) * PAGE_SIZE]
  const rows = allRows<EntryRow>(db, pageSql(query), ...args)
  return { list: toLogs(rows), total_page: Math.ceil((incomes ? sums.incomes : sums.availableMoves) / PAGE_SIZE) }
}

const pageSql = (q: PageQuery) => `SELECT ${q.select} FROM ${q.from} WHERE ${q.where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`

/** An id as the app sends it (contract's ids of the wallet). */
type IdValue = string | number | null | undefined

/** A positive id, 0 for "none" (absent, "", 0), null for anything that is no id at all. */
export function parseId(value: IdValue): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 0
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export function moneyLogDetail(db: DB, masterId: number, rawId: IdValue, now = nowSeconds()): MoneyLogDetail {
  const id = parseId(rawId)
  settle(db, masterId, now)
  return tx(db, () => {
    const row = id
      ? (st(db, `SELECT ${ENTRY_SELECT} FROM ${ENTRY_FROM} WHERE e.id = ? AND e.master_id = ?`).get(id, masterId) as EntryRow | undefined)
      : undefined
    if (!row) throw new Refusal('记录不存在')
    const d = describe(row)
    const cond = row.withdrawal_id !== null ? (row.w_amount ?? 0) : (row.pay_money ?? 0)
    return {
      cond_no: d.cond_no,
      cond_name: d.cond_name,
      cond_money: money(cond),
      come_in_name: d.come_in_name,
      money: d.money,
      come_in_intro: d.come_in_intro,
    }
  })
}

// Bank cards

export function mask(number: string): string {
  return `${number.slice(0, 4)} **** **** ${number.slice(-4)}`
}

export function luhnValid(number: string): boolean {
  let sum = 0
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

export function bankList(db: DB): { value: number; name: string }[] {
  return st(db, 'SELECT value, name FROM banks ORDER BY sort, value').all() as { value: number; name: string }[]
}

interface CardRow {
  id: number
  card_key: number
  card_name: string
  name: string
  number: string
  icon: string
}

const CARD_SELECT = 'c.id, c.card_key, b.name AS card_name, c.name, c.number, b.icon'
const CARDS: PageQuery = {
  select: CARD_SELECT,
  from: 'bank_cards c JOIN banks b ON b.value = c.card_key',
  where: 'c.master_id = ? AND c.deleted_at IS NULL',
  orderBy: 'c.id DESC',
}

function liveCard(db: DB, masterId: number, id: number | null): CardRow | undefined {
  if (!id) return undefined
  return st(
    db,
    `SELECT ${CARD_SELECT} FROM bank_cards c JOIN banks b ON b.value = c.card_key WHERE c.id = ? AND c.master_id = ? AND c.deleted_at IS NULL`,
  ).get(id, masterId) as CardRow | undefined
}

export function cardList(db: DB, masterId: number, page: number): Page<BankCard> {
  return paginate<CardRow, BankCard>(db, CARDS, [masterId], page, PAGE_SIZE, (rows) => rows.map((r) => ({ ...r, number: mask(r.number) })))
}

/** The form's card with its full number; an empty detail for a new card. */
export function cardInfo(db: DB, masterId: number, rawId: IdValue): Partial<CardDetail> {
  const id = parseId(rawId)
  if (id === 0) return {}
  const card = liveCard(db, masterId, id)
  if (!card) throw new Refusal('银行卡不存在')
  return { id: card.id, card_key: card.card_key, name: card.name, number: card.number }
}

type CardBody = Static<typeof cardCreateBody>

function cardFields(db: DB, body: CardBody): { bank: number; name: string; number: string } {
  const key = textOf(body.card_key)
  if (!key) throw new Refusal('请选择银行开户行')
  const bank = /^\d{1,9}$/.test(key)
    ? (st(db, 'SELECT value FROM banks WHERE value = ?').get(Number(key)) as { value: number } | undefined)
    : undefined
  if (!bank) throw new Refusal('开户行不存在')
  const name = body.name?.trim() ?? ''
  if (!name) throw new Refusal('请输入持卡人姓名')
  if ([...name].length > HOLDER_MAX) throw new Refusal(`持卡人姓名不能超过${HOLDER_MAX}个字`)
  const number = String(body.number ?? '').replace(/\s+/g, '')
  if (!number) throw new Refusal('请输入银行卡号')
  if (!/^\d{16,19}$/.test(number)) throw new Refusal('银行卡号应为16至19位数字')
  if (/^(4|5|62)/.test(number) && !luhnValid(number)) throw new Refusal('银行卡号有误，请核对')
  return { bank: bank.value, name, number }
}

/** Adds a card (id 0, "" or absent) or edits one of the technician's own. */
export function saveCard(db: DB, masterId: number, body: CardBody, now = nowSeconds()): string {
  return tx(db, () => {
    const id = parseId(body.id)
    if (id !== 0 && !liveCard(db, masterId, id)) throw new Refusal('银行卡不存在')
    const card = cardFields(db, body)
    const taken = st(db, 'SELECT 1 FROM bank_cards WHERE master_id = ? AND number = ? AND deleted_at IS NULL AND id != ?').get(
      masterId,
      card.number,
      id ?? 0,
    )
    if (taken) throw new Refusal('该银行卡已添加')
    if (id) {
      st(db, 'UPDATE bank_cards SET card_key = ?, name = ?, number = ?, updated_at = ? WHERE id = ? AND master_id = ?').run(
        card.bank,
        card.name,
        card.number,
        now,
        id,
        masterId,
      )
      return '修改成功'
    }
    const { n } = st(db, 'SELECT COUNT(*) AS n FROM bank_cards WHERE master_id = ? AND deleted_at IS NULL').get(masterId) as { n: number }
    if (n >= CARDS_MAX) throw new Refusal(`最多绑定${CARDS_MAX}张银行卡`)
    st(db, 'INSERT INTO bank_cards (master_id, card_key, name, number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      masterId,
      card.bank,
      card.name,
      card.number,
      now,
      now,
    )
    return '绑定成功'
  })
}

/** Soft delete: withdrawals keep the bank and masked number they were made with. */
export function deleteCard(db: DB, masterId: number, rawId: IdValue, now = nowSeconds()): void {
  tx(db, () => {
    const changed = st(db, 'UPDATE bank_cards SET deleted_at = ? WHERE id = ? AND master_id = ? AND deleted_at IS NULL').run(
      now,
      parseId(rawId) ?? 0,
      masterId,
    ).changes
    if (changed !== 1) throw new Refusal('银行卡不存在')
  })
}

/** Account destruction: every card of the technician goes. */
export function eraseWalletForMaster(db: DB, masterId: number): void {
  // Withdrawals keep their own bank and masked number; the holder's name and full number go.
  st(db, "UPDATE bank_cards SET deleted_at = COALESCE(deleted_at, ?), name = '', number = '' WHERE master_id = ?").run(
    nowSeconds(),
    masterId,
  )
}

// Withdrawals

export function withdrawInfo(db: DB, masterId: number, now = nowSeconds()): { money: string; desc: string } {
  const { withdrawMin } = walletRules(db)
  return {
    money: money(settledBalances(db, masterId, now).available),
    desc: [
      `<p>单笔提现金额不低于${money(withdrawMin)}元，不超过${money(WITHDRAW_MAX)}元，且不超过可提现余额。</p>`,
      '<p>提现不收取手续费。</p>',
      '<p>提现申请提交后，平台将在1-3个工作日内审核，审核通过后款项打入所选银行卡。</p>',
    ].join(''),
  }
}

/** "1280.5" → 128050; the text has passed the amount pattern. */
function toCents(text: string): number {
  const [whole = '0', part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export type WithdrawBody = Static<typeof withdrawReqBody>

/**
 * Moves the amount from available to pending. The debit is one INSERT that re-checks the summed
 * balance, so of racing requests only those the balance covers go through.
 */
export function requestWithdrawal(db: DB, masterId: number, body: WithdrawBody, now = nowSeconds()): number {
  const { withdrawMin } = walletRules(db)
  return write(db, () => {
    const text = String(body.money ?? '').trim()
    if (!text) throw new Refusal('请输入提现金额')
    if (!/^\d+(\.\d{1,2})?$/.test(text)) throw new Refusal('提现金额格式不正确')
    const amount = toCents(text)
    if (amount < withdrawMin) throw new Refusal(`单笔提现金额不能低于${money(withdrawMin)}元`)
    if (amount > WITHDRAW_MAX) throw new Refusal(`单笔提现金额不能超过${money(WITHDRAW_MAX)}元`)
    const bankId = parseId(body.bank_id)
    if (bankId === 0) throw new Refusal('请选择银行卡')
    const card = liveCard(db, masterId, bankId)
    if (!card || textOf(body.card_key) !== String(card.card_key)) throw new Refusal('银行卡不存在，请重新选择')

    settleDue(db, masterId, now)
    const withdrawalId = Number(
      st(
        db,
        "INSERT INTO withdrawals (master_id, bank_card_id, card_name, card_number, amount, status, created_at) VALUES (?, ?, ?, ?, ?, 'review', ?)",
      ).run(masterId, card.id, card.card_name, mask(card.number), amount, now).lastInsertRowid,
    )
    const debited = st(
      db,
      `INSERT INTO wallet_entries (master_id, balance, amount, kind, withdrawal_id, created_at)
       SELECT ?, 'available', ?, 'withdraw', ?, ?
       WHERE (SELECT COALESCE(SUM(total), 0) FROM wallet_totals WHERE master_id = ? AND balance = 'available') >= ?`,
    ).run(masterId, -amount, withdrawalId, now, masterId, amount).changes
    if (debited !== 1) throw new Refusal('可提现余额不足')
    insertLeg(db, { masterId, balance: 'pending', amount, kind: 'withdraw', withdrawalId, at: now })
    return withdrawalId
  })
}

const STATUS_NAMES = { review: '审核中', paid: '已到账', refused: '拒绝' } as const

interface WithdrawalRow {
  id: number
  status: keyof typeof STATUS_NAMES
  card_name: string
  card_number: string
  amount: number
  reason: string
  created_at: number
}

const WITHDRAWALS: PageQuery = {
  select: 'id, status, card_name, card_number, amount, reason, created_at',
  from: 'withdrawals',
  where: 'master_id = ?',
  orderBy: 'created_at DESC, id DESC',
}

const toWithdrawal = (r: WithdrawalRow): Withdrawal => ({
  id: r.id,
  status_name: STATUS_NAMES[r.status],
  card_name: r.card_name,
  number: r.card_number,
  create_time: timeText(r.created_at),
  money: money(r.amount),
  reason: r.reason,
})

export function withdrawalList(db: DB, masterId: number, page: number): Page<Withdrawal> {
  return paginate<WithdrawalRow, Withdrawal>(db, WITHDRAWALS, [masterId], page, PAGE_SIZE, (rows) => rows.map(toWithdrawal))
}

/**
 * The platform's review of a request: approve moves pending to withdrawn, refuse moves it back to
 * available with the reason. A request is reviewed once.
 */
export function reviewWithdrawal(db: DB, id: number, outcome: 'approve' | 'refuse', reason = '', now = nowSeconds()): Withdrawal {
  return write(db, () => {
    const row = st(db, 'SELECT id, master_id, status, amount FROM withdrawals WHERE id = ?').get(id) as
      { id: number; master_id: number; status: string; amount: number } | undefined
    if (!row) throw new Refusal('提现申请不存在')
    if (row.status !== 'review') throw new Refusal('该提现申请已审核')
    const why = outcome === 'refuse' ? reason.trim() : ''
    if (outcome === 'refuse' && !why) throw new Refusal('请填写拒绝原因')
    const changed = st(db, "UPDATE withdrawals SET status = ?, reason = ?, reviewed_at = ? WHERE id = ? AND status = 'review'").run(
      outcome === 'approve' ? 'paid' : 'refused',
      why,
      now,
      id,
    ).changes
    if (changed !== 1) throw new Refusal('该提现申请已审核')
    const leg = { masterId: row.master_id, withdrawalId: id, at: now }
    if (outcome === 'approve') move(db, 'pending', 'withdrawn', row.amount, { ...leg, kind: 'paid' })
    else move(db, 'pending', 'available', row.amount, { ...leg, kind: 'refund' })
    return toWithdrawal(st(db, `SELECT ${WITHDRAWALS.select} FROM withdrawals WHERE id = ?`).get(id) as WithdrawalRow)
  })
}
