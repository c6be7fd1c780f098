import { st, type DB } from '../db'

export interface Income {
  masterId: number
  orderId: number
  /** Integer cents. */
  amount: number
  title: string
  at: number
}

/**
 * Credits an order's income, frozen until the platform settles the order (the wallet shows it as
 * pending). Call inside the transaction of the change that earns it; an order is credited once.
 */
export function creditIncome(db: DB, income: Income): void {
  st(
    db,
    `INSERT INTO wallet_records (master_id, order_id, amount, kind, title, frozen, created_at)
     VALUES (?, ?, ?, 'order_income', ?, 1, ?)`,
  ).run(income.masterId, income.orderId, income.amount, income.title, income.at)
}
