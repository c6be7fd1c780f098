/*
 * Builds the demo seed in an in-memory database at a chosen clock time and describes in sentences
 * whatever does not hold, so an empty list means success. seedFaultsAt drives the rest: it sets a
 * manual clock, runs the seeds, finds the demo master by phone and joins what the checks of the
 * ledger, the time stamps, the lists and the deposit return. The checks share only the database
 * handle, the master's id and the time in seconds. The clock has to be in place before seeding
 * starts, and it is put back even when the build throws.
 */
import fs from 'node:fs'
import path from 'node:path'
import { ManualClock, useClock } from '../src/clock'
import { loadSettings, type Settings } from '../src/config'
import { openMemoryDatabase, type DB } from '../src/db'
import { runSeeds } from '../src/seed'
import { balances, moneyLogs, withdrawalList } from '../src/services/wallet'

/**
 * Stored values of the orders' state column, not display names; listFaults wants at least one
 * order of the demo master in each.
 */
const ORDER_STAGES = ['unpaid', 'waiting', 'accepted', 'departed', 'arrived', 'serving', 'completed', 'refused', 'cancelled']

/** What is wrong with the ledger and the lists of a freshly seeded database at `now`; empty when all holds. */
export function ledgerFaults(db: DB, masterId: number, now: number): string[] {
  const faults: string[] = []
  // The loop below replays the entries as a history, so their order matters: another one could
  // show a dip below zero that never happened, or hide a real one.
  const entries = db
    .prepare('SELECT id, balance, amount, kind, withdrawal_id, created_at FROM wallet_entries WHERE master_id = ? ORDER BY created_at, id')
    .all(masterId) as { id: number; balance: string; amount: number; kind: string; withdrawal_id: number | null; created_at: number }[]
  const running: Record<string, number> = {}
  for (const e of entries) {
    if (e.created_at > now) faults.push(`entry ${e.id} (${e.kind}) is dated after the clock`)
    running[e.balance] = (running[e.balance] ?? 0) + e.amount
    // the two legs of one move share a time: judge a balance once both have been booked
    const next = entries[entries.indexOf(e) + 1]
    // Suppose a move at time 100 books -50 on one balance and +50 on another. The first leg is
    // skipped because the next entry has the same time, and the totals are judged after the
    // second. The last entry has no successor, so the final totals are judged too.
    if (next && next.created_at === e.created_at) continue
    for (const [balance, total] of Object.entries(running)) {
      if (total < 0) faults.push(`${balance} balance is ${total} at ${e.created_at}`)
    }
  }

  const withdrawals = db.prepare('SELECT id, status, amount FROM withdrawals WHERE master_id = ?').all(masterId) as {
    id: number
    status: string
    amount: number
  }[]
  let stillPending = 0
  for (const w of withdrawals) {
    const legs = entries.filter((e) => e.withdrawal_id === w.id)
    const closing = legs.filter((e) => e.kind === 'paid' || e.kind === 'refund').map((e) => `${e.kind}:${e.balance}`)
    // The lists stand in alphabetical order because closing is sorted before both are joined to
    // text. A missing or doubled leg changes that text, and so does any closing leg on a
    // withdrawal still in review. A status without a list here is a fault in itself.
    const expected = { review: [], paid: ['paid:pending', 'paid:withdrawn'], refused: ['refund:available', 'refund:pending'] }[w.status]
    if (!expected || closing.sort().join() !== expected.join())
      faults.push(`withdrawal ${w.id} (${w.status}) is closed by [${closing.join()}]`)
    if (w.status === 'review') stillPending += w.amount
  }
  const b = balances(db, masterId)
  // The service's own figure is held against the withdrawals: two in review of 300 and 200 must
  // give a pending balance of 500.
  if (b.pending !== stillPending) faults.push(`pending figure ${b.pending} is not the ${stillPending} under review`)
  // SUM over no rows is NULL in SQL; COALESCE makes it 0, so a master with nothing frozen can
  // still match a frozen figure of 0.
  const frozenRows = db
    .prepare('SELECT COALESCE(SUM(e.amount), 0) AS n FROM wallet_frozen f JOIN wallet_entries e ON e.id = f.entry_id WHERE f.master_id = ?')
    .get(masterId) as { n: number }
  if (frozenRows.n !== b.frozen) faults.push(`frozen entries add up to ${frozenRows.n}, the figure says ${b.frozen}`)
  return faults
}

/**
 * What is wrong with the deposit: a balance below zero at any time, a withdrawal not closed as its status
 * says, a paid top-up without its one credit and its paid payment, returns that do not match, a figure
 * that is not what the top-ups still hold; and the demo's promise of a paid top-up and a returned withdrawal.
 */
export function depositFaults(db: DB, masterId: number): string[] {
  const faults: string[] = []
  const entries = db
    .prepare(
      'SELECT balance, amount, kind, topup_id, withdrawal_id, created_at FROM deposit_entries WHERE master_id = ? ORDER BY created_at, id',
    )
    .all(masterId) as {
    balance: string
    amount: number
    kind: string
    topup_id: number | null
    withdrawal_id: number | null
    created_at: number
  }[]
  const running: Record<string, number> = {}
  entries.forEach((e, i) => {
    running[e.balance] = (running[e.balance] ?? 0) + e.amount
    // The return ends only this callback, as continue would in a loop. Past the last entry the
    // left side is undefined, so the final totals are still judged.
    if (entries[i + 1]?.created_at === e.created_at) return
    for (const [balance, total] of Object.entries(running)) if (total < 0) faults.push(`deposit ${balance} is ${total} at ${e.created_at}`)
  })
  const topups = db.prepare("SELECT id, amount, pay_no FROM deposit_topups WHERE master_id = ? AND state = 'paid'").all(masterId) as {
    id: number
    amount: number
    pay_no: string | null
  }[]
  // The status comes along because the return rows of a refused withdrawal remain: they no longer
  // count as money out of a top-up, yet must still add up to the withdrawal's amount.
  const returns = db
    .prepare(
      `SELECT r.topup_id, r.withdrawal_id, r.amount, w.status FROM deposit_returns r JOIN deposit_withdrawals w ON w.id = r.withdrawal_id
       WHERE w.master_id = ?`,
    )
    .all(masterId) as { topup_id: number; withdrawal_id: number; amount: number; status: string }[]
  let stillHeld = 0
  for (const t of topups) {
    const credits = entries.filter((e) => e.topup_id === t.id)
    if (credits.length !== 1 || credits[0]!.amount !== t.amount)
      faults.push(`top-up ${t.id} is credited by [${credits.map((e) => e.amount).join()}]`)
    // For this pay_style the order_id holds a top-up's id, so the style has to be part of the
    // condition. A null pay_no equals nothing in SQL, so such a top-up finds no payment and is
    // reported.
    const paid = db
      .prepare("SELECT amount FROM payments WHERE pay_style = 'deposit' AND order_id = ? AND state = 'paid' AND pay_no = ?")
      .get(t.id, t.pay_no)
    if ((paid as { amount: number } | undefined)?.amount !== t.amount) faults.push(`top-up ${t.id} has no paid payment of its amount`)
    // A top-up of 1000 with returns of 300 returned, 200 in review and 400 refused has 500 out and
    // still holds 500.
    const out = returns.filter((r) => r.topup_id === t.id && r.status !== 'refused').reduce((n, r) => n + r.amount, 0)
    if (out > t.amount) faults.push(`top-up ${t.id} returns ${out} of ${t.amount}`)
    stillHeld += t.amount - out
  }
  const withdrawals = db.prepare('SELECT id, status, amount FROM deposit_withdrawals WHERE master_id = ?').all(masterId) as {
    id: number
    status: string
    amount: number
  }[]
  for (const w of withdrawals) {
    // Unlike the wallet check, this drops only the opening kind, so an entry of an unexpected kind
    // shows up as a fault.
    const closing = entries.filter((e) => e.withdrawal_id === w.id && e.kind !== 'withdraw').map((e) => `${e.kind}:${e.balance}`)
    const expected = { review: [], returned: ['returned:pending', 'returned:returned'], refused: ['refund:held', 'refund:pending'] }[
      w.status
    ]
    if (!expected || closing.sort().join() !== expected.join())
      faults.push(`deposit withdrawal ${w.id} (${w.status}) is closed by [${closing.join()}]`)
    const parts = returns.filter((r) => r.withdrawal_id === w.id).reduce((n, r) => n + r.amount, 0)
    if (parts !== w.amount) faults.push(`deposit withdrawal ${w.id} of ${w.amount} returns along ${parts}`)
  }
  // With no entry on the held balance its total is undefined, which counts as an empty deposit.
  if ((running.held ?? 0) !== stillHeld) faults.push(`the deposit is ${running.held ?? 0}, its top-ups still hold ${stillHeld}`)
  if (!topups.length) faults.push('no deposit top-up is paid')
  if (!withdrawals.some((w) => w.status === 'returned')) faults.push('no deposit withdrawal is returned')
  return faults
}

/** Rows of any table stamped after the clock. */
function futureRows(db: DB, now: number): string[] {
  // The names are read from the schema, so a new table is covered as soon as it has a created_at
  // column.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  const faults: string[] = []
  for (const { name } of tables) {
    // A table name cannot be bound as a parameter. JSON.stringify puts it in double quotes, which
    // SQLite reads as an identifier.
    const columns = (db.prepare(`PRAGMA table_info(${JSON.stringify(name)})`).all() as { name: string }[]).map((c) => c.name)
    if (!columns.includes('created_at')) continue
    const n = (db.prepare(`SELECT COUNT(*) AS n FROM ${JSON.stringify(name)} WHERE created_at > ?`).get(now) as { n: number }).n
    if (n) faults.push(`${n} rows of ${name} are created after the clock`)
  }
  return faults
}

const monthText = (d: Date, back: number) => {
  // Date carries a negative month into the year before: January 2027 with back 1 gives 2026-12.
  // Day 1 keeps a long month from spilling over, as 31 March less one month would.
  const m = new Date(d.getFullYear(), d.getMonth() - back, 1)
  return `${m.getFullYear()}-${m.getMonth() + 1}`
}

/** What the demo promises its screens: pages of incomes and bills, every withdrawal outcome, every order stage. */
function listFaults(db: DB, masterId: number, now: number): string[] {
  const faults: string[] = []
  const incomes = moneyLogs(db, masterId, { page: 1, checkMode: 'comeIn' }, now).total_page
  if (incomes < 3) faults.push(`the income log has ${incomes} pages`)
  for (const back of [1, 2, 3]) {
    const month = monthText(new Date(now * 1000), back)
    const pages = moneyLogs(db, masterId, { page: 1, search_month: month }, now).total_page
    if (pages < 3) faults.push(`the bill of ${month} has ${pages} pages`)
  }
  const statuses = new Set<string>()
  // total starts at 1 so that the first page is read at all; from then on the service's page count
  // decides.
  for (let page = 1, total = 1; page <= total; page++) {
    const p = withdrawalList(db, masterId, page)
    total = p.total_page
    for (const w of p.list) statuses.add(w.status_name)
  }
  for (const status of ['已到账', '拒绝', '审核中']) if (!statuses.has(status)) faults.push(`no withdrawal is ${status}`)
  const stages = new Set(
    (db.prepare('SELECT DISTINCT state FROM orders WHERE master_id = ?').all(masterId) as { state: string }[]).map((r) => r.state),
  )
  for (const stage of ORDER_STAGES) if (!stages.has(stage)) faults.push(`no order is ${stage}`)
  return faults
}

export function seedSettings(mediaDir: string): Settings {
  // The spread stands first so that the three values after it win. A low scryptN makes password
  // hashing cheap, which counts when the seed is built many times.
  return { ...loadSettings({}), dataDir: mediaDir, scryptN: 1024, logger: false }
}

/**
 * Builds the whole seed in memory with the clock at `at` (ms) and returns what fails: the build itself,
 * the ledger's invariants and the lists the demo promises. The media folder is emptied afterwards so one
 * folder serves every build.
 */
export function seedFaultsAt(at: number, settings: Settings): string[] {
  const restore = useClock(new ManualClock(at))
  const db = openMemoryDatabase()
  try {
    runSeeds(db, settings)
    // The clock runs in milliseconds and the rows are compared in seconds.
    const now = Math.floor(at / 1000)
    const demo = db.prepare('SELECT id FROM masters WHERE phone = ?').get(settings.demoPhone) as { id: number }
    return [...ledgerFaults(db, demo.id, now), ...futureRows(db, now), ...listFaults(db, demo.id, now), ...depositFaults(db, demo.id)]
  } catch (err) {
    // Also reached when no master has the demo phone, since reading demo.id then throws. The
    // caller gets a list either way.
    return [`the seed fails: ${err instanceof Error ? err.message : String(err)}`]
  } finally {
    db.close()
    restore()
    // With force, a folder the seed never created is no error.
    for (const dir of ['files', 'frames']) fs.rmSync(path.join(settings.dataDir, dir), { recursive: true, force: true })
  }
}
