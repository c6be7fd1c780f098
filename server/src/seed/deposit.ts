import crypto from 'node:crypto'
import { ManualClock, useClock } from '../clock'
import { nowSeconds, type DB } from '../db'
import { DEPOSIT_PAY_STYLE, openTopUp, requestDepositWithdrawal, reviewDepositWithdrawal } from '../services/deposit'
import { money } from '../services/format'
import { payInfo, settle } from '../services/pay'
import type { SeedContext } from '.'

const MINUTE = 60
const DAY = 86400
/** When the quota was paid, when part of it was asked back, and how long its review took. */
const PAID_AGO = 40 * DAY
const ASKED_AGO = 12 * DAY
const REVIEW_AFTER = DAY + 2 * 3600
const WECHAT_PAY = 2

/** Runs `fn` with the backend's clock at `seconds`: the cashier's steps read the one clock, not an argument. */
function at<T>(seconds: number, fn: () => T): T {
  const restore = useClock(new ManualClock(seconds * 1000))
  try {
    return fn()
  } finally {
    restore()
  }
}

/**
 * The demo technician paid the quota by WeChat Pay through the cashier weeks ago, then asked two fifths
 * of it back, which the platform returned along that payment: the deposit falls short by what was returned.
 */
export function seedDeposit(db: DB, { settings, demoMaster }: SeedContext): void {
  const demo = demoMaster()
  const quota = settings.depositQuotaCents
  if (!demo || quota <= 0) return
  const now = nowSeconds()
  const paidAt = now - PAID_AGO
  // the ticket only has to hold between this seeder's own two steps
  const key = crypto.randomBytes(32)
  const { order_id } = openTopUp(db, demo.id, quota, paidAt - 3 * MINUTE)
  const order = at(paidAt - 2 * MINUTE, () => payInfo(db, key, '/pay/local/settle', demo.id, DEPOSIT_PAY_STYLE, order_id, WECHAT_PAY)).data
    .info.orderInfo
  if (!order) throw new Error('the deposit top-up got no payment order')
  at(paidAt, () => settle(db, settings, key, order.pay_no, order.ticket))

  const back = Math.floor((quota * 2) / 5)
  if (back <= 0) return
  const askedAt = now - ASKED_AGO
  const id = requestDepositWithdrawal(db, demo.id, money(back), askedAt)
  reviewDepositWithdrawal(db, id, 'approve', '', askedAt + REVIEW_AFTER)
}
