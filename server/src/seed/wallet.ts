import { st, nowSeconds, type DB } from '../db'
import { balances, creditIncome, requestWithdrawal, reviewWithdrawal, saveCard, settleDue, walletRules } from '../services/wallet'
import type { SeedContext } from '.'
import { addOrder } from './order'

const DAY = 86400
const HOUR = 3600
/** A reviewed withdrawal is decided a day and two hours after its request. */
const REVIEW_AFTER = DAY + 2 * HOUR

/** Earlier work of the demo technician: name, price in cents, minutes. */
const SERVICES: [string, number, number][] = [
  ['全身精油推拿', 29800, 90],
  ['中式推拿理疗', 19800, 60],
  ['肩颈舒缓调理', 15800, 45],
  ['足底反射疗法', 16800, 60],
  ['艾灸暖宫调理', 22800, 60],
  ['拔罐刮痧', 12800, 40],
]

/** Bank value, holder, number (each passes the check digit). */
const CARDS: [number, string, string][] = [
  [6, '林晓雯', '6225880137650124'],
  [1, '林晓雯', '6222021001116245678'],
  [2, '林晓雯', '6217000010012345677'],
]

/** Days ago, amount in yuan, and the review: paid, refused with a reason, or none yet. */
const WITHDRAWALS: [number, string, 'approve' | 'refuse' | null, string][] = [
  [88, '800.00', 'approve', ''],
  [81, '1000.00', 'approve', ''],
  [74, '1200.50', 'approve', ''],
  [67, '1500.00', 'refuse', '银行卡户名与实名信息不一致，请核对后重新提交'],
  [60, '1200.00', 'approve', ''],
  [53, '1000.00', 'approve', ''],
  [46, '1300.00', 'approve', ''],
  [39, '1100.00', 'approve', ''],
  [32, '2000.00', 'refuse', '收款银行卡状态异常，请更换银行卡'],
  [25, '1200.00', 'approve', ''],
  [14, '1000.00', 'approve', ''],
  [2, '800.00', null, ''],
]

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/**
 * Three bank cards, some two hundred completed orders over the last months with their income, and twelve
 * withdrawals reviewed as the platform would, each at its own time, so every wallet list has pages.
 */
export function seedWallet(db: DB, { settings, demoMaster }: SeedContext): void {
  const demo = demoMaster()
  if (!demo) return
  const masterId = demo.id
  const now = nowSeconds()
  const customers = st(db, 'SELECT id, name, phone FROM customers ORDER BY id LIMIT 8').all() as {
    id: number
    name: string
    phone: string
  }[]
  if (customers.length === 0) return

  // Three orders every two days, from the first of the month three months back to yesterday, at
  // varied hours: each of those months fills three pages of incomes and of the bill.
  const today = new Date(now * 1000)
  const firstDay = Math.floor(new Date(today.getFullYear(), today.getMonth() - 3, 1).getTime() / 1000)
  const daysBack = Math.ceil((now - firstDay) / DAY) + 1
  const orders: { at: number; i: number }[] = []
  for (let i = 0; Math.floor((i * 2) / 3) < daysBack; i++) {
    const day = daysBack - Math.floor((i * 2) / 3)
    const hour = 9 + ((i * 5) % 12)
    const start = Math.floor((now - day * DAY) / DAY) * DAY + hour * 3600
    if (start + 4 * 3600 < now - DAY) orders.push({ at: start, i })
  }
  for (const { at: start, i } of orders) {
    const [name, price, minutes] = SERVICES[i % SERVICES.length]!
    const fare = 1500 + (i % 4) * 500
    const c = customers[i % customers.length]!
    const created = start - 6 * 3600
    const complete = start + minutes * 60 + 120
    const d = new Date(created * 1000)
    const no = `SH${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(i + 1, 4)}`
    const income = Math.round(price * 0.6) + fare
    const orderId = addOrder(db, {
      master_id: masterId,
      user_id: c.id,
      no,
      state: 'completed',
      ser_start_at: start,
      created_at: created,
      paid_at: created + 120,
      sure_at: created + 600,
      send_at: start - 40 * 60,
      rec_at: start - 5 * 60,
      service_at: start,
      complete_at: complete,
      pay_money: price + fare,
      travel_name: '出租车',
      distance_money: fare,
      master_income: income,
      contact_name: c.name,
      contact_phone: c.phone,
      goods: [[name, '', 1, price, minutes]],
      prices: [
        ['服务费', price],
        ['出行车费', fare],
      ],
      period: { at: start, minutes },
    })
    creditIncome(db, { masterId, orderId, amount: income, at: complete }, settings.walletFreezeDays)
  }

  const cardAt = now - 100 * DAY
  for (const [bank, holder, number] of CARDS) saveCard(db, masterId, { id: 0, card_key: bank, name: holder, number }, cardAt)
  const cards = st(db, 'SELECT id, card_key FROM bank_cards WHERE master_id = ? AND deleted_at IS NULL ORDER BY id').all(masterId) as {
    id: number
    card_key: number
  }[]

  placeWithdrawals(db, masterId, cards, now)
}

/**
 * Books the withdrawals in time order, each where the settled balance covers it: a planned one that the
 * balance does not yet cover waits for the next settlements, and one still uncovered by its deadline is
 * made smaller or left out. The incomes exist by now, so this holds whatever the date and freeze days.
 */
function placeWithdrawals(db: DB, masterId: number, cards: { id: number; card_key: number }[], now: number): void {
  const { withdrawMin } = walletRules(db)
  const dues = (st(db, 'SELECT due_at FROM wallet_frozen WHERE master_id = ? ORDER BY due_at').all(masterId) as { due_at: number }[]).map(
    (r) => r.due_at,
  )
  const available = (at: number): number => {
    settleDue(db, masterId, at)
    return balances(db, masterId).available
  }
  let earliest = 0
  WITHDRAWALS.forEach(([daysAgo, amount, outcome, reason], k) => {
    const card = cards[k % cards.length]!
    const next = WITHDRAWALS[k + 1]
    // a reviewed one is decided a day later, and both happen before the next one and before now
    const deadline = Math.min(next ? now - next[0] * DAY : now, now - (outcome ? REVIEW_AFTER + HOUR : HOUR))
    let at = Math.max(now - daysAgo * DAY + 3 * HOUR, earliest)
    let cents = Math.round(Number(amount) * 100)
    while (at <= deadline && available(at) < cents) {
      const nextDue = dues.find((due) => due > at)
      at = nextDue === undefined ? deadline + 1 : nextDue + HOUR
    }
    if (at > deadline) {
      at = Math.max(deadline, earliest)
      cents = Math.floor(available(at) / 10000) * 10000
      if (cents < withdrawMin || at < earliest) return
    }
    const id = requestWithdrawal(db, masterId, { bank_id: card.id, card_key: card.card_key, money: (cents / 100).toFixed(2) }, at)
    if (outcome) reviewWithdrawal(db, id, outcome, reason, at + REVIEW_AFTER)
    earliest = at + (outcome ? REVIEW_AFTER : 0) + HOUR
  })
}
