/*
 * Writes 5,000 ledger rows for one technician and names six wallet, withdrawal and bank card
 * requests. An income enters the frozen balance; once it is 7 days old, a pair of settle rows
 * moves it to the available one, while a younger income gets a `wallet_frozen` row with its due
 * time instead.
 */
import type { BenchArea } from './types'

const DAY = 86400

export const walletBench: BenchArea = {
  name: 'wallet',
  // 5 000 more ledger entries over the last year: incomes, most of them settled, a pair each.
  prepare(db, masterId) {
    const now = Math.floor(Date.now() / 1000)
    const entry = db.prepare('INSERT INTO wallet_entries (master_id, balance, amount, kind, created_at) VALUES (?, ?, ?, ?, ?)')
    const frozen = db.prepare('INSERT INTO wallet_frozen (entry_id, master_id, due_at) VALUES (?, ?, ?)')
    db.transaction(() => {
      let written = 0
      // `written` counts ledger rows, not incomes: a settled income adds three, a held one adds
      // one.
      for (let i = 0; written < 5000; i++) {
        const at = now - 365 * DAY + i * 19000
        // Amounts cycle through 17 values from 9000 to 20200; i = 20 gives 11100.
        const amount = 9000 + (i % 17) * 700
        const id = Number(entry.run(masterId, 'frozen', amount, 'income', at).lastInsertRowid)
        written++
        // An income due exactly now counts as settled.
        if (at + 7 * DAY > now) {
          frozen.run(id, masterId, at + 7 * DAY)
        } else {
          // The pair cancels the income in the frozen balance and adds it to the available one, so
          // the sum over both stays at `amount`.
          entry.run(masterId, 'frozen', -amount, 'settle', at + 7 * DAY)
          entry.run(masterId, 'available', amount, 'settle', at + 7 * DAY)
          written += 2
        }
      }
    })()
  },
  cases: () => [
    { name: 'POST /master/user/data (wallet)', path: '/master/user/data', body: { type: 'wallet' }, floor: 0.6 },
    {
      name: 'POST /master/user/moneyLogs (comeIn, p1)',
      path: '/master/user/moneyLogs',
      body: { page: 1, checkMode: 'comeIn' },
      floor: 0.5,
    },
    { name: 'POST /master/user/moneyLogs (balance, p1)', path: '/master/user/moneyLogs', body: { page: 1, origin: 'balance' }, floor: 0.5 },
    { name: 'POST /master/withdraw/lists (p1)', path: '/master/withdraw/lists', body: { page: 1 }, floor: 0.5 },
    { name: 'POST /master/bankCard/lists (p1)', path: '/master/bankCard/lists', body: { page: 1 }, floor: 0.5 },
    { name: 'GET /master/withdraw/info', path: '/master/withdraw/info', method: 'GET', body: {}, floor: 0.6 },
  ],
}
