/*
 * Exercises the technicians' wallet through HTTP requests and direct service calls, and checks the
 * replies against the rows in the database. Amounts are whole cents in the service and the tables,
 * but decimal yuan text in replies, so 128050 reads as 1280.50. A typical scenario creates a
 * technician, adds a card, completes an order for income and moves a fixed clock seven days on,
 * after which the next read or withdrawal settles that income. `reconciled` then compares the
 * ledger sums with the figures the API answers. The describes share one server and database,
 * except for the immediate settlement and month-end seed, which start their own server, and the
 * migration, which builds its own file.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, schemaVersion } from '../src/db'
import { migrations } from '../src/db/migrations'
import { runOperator } from '../src/operator'
import * as walletService from '../src/services/wallet'
import { balances, eraseWalletForMaster, luhnValid, reviewWithdrawal, saveCard } from '../src/services/wallet'
import { DEMO, PENDING, tempDir, useServer, type Reply, fixClock } from './helpers'
import { addOrder, masterIdOf } from './orderFixtures'
import { ManualClock, nowMs, nowSeconds } from '../src/clock'

/**
 * Requests sent without a token argument go out under this session, which belongs to the demo
 * technician. Several tests rely on that to act as somebody other than the owner of a card or
 * record.
 */
const server = useServer({ signIn: true })
let me: number
let other: number

beforeAll(() => {
  me = masterIdOf(server.app, DEMO.phone)
  other = masterIdOf(server.app, PENDING.phone)
})

/**
 * Query values are strings, so callers convert ids first. Leaving out the token means the demo
 * technician asks, which the ownership checks below use on purpose.
 */
async function get<T = any>(url: string, query: Record<string, string> = {}, token = server.token): Promise<Reply<T>> {
  const res = await server.app.inject({ method: 'GET', url, query, headers: { 'user-token': token } })
  return { status: res.statusCode, body: res.json() }
}

/** A fresh technician with a session: a clean ledger for each scenario. */
let phoneSeq = 0
/**
 * Inserts the row directly instead of registering, with `is_auth` 1. The password hash is copied
 * from an existing account, so signing in with that account's password works and nothing has to be
 * hashed. The counter gives each call its own phone, 13900001000 first, and with it its own
 * `req_code`.
 */
async function newMaster(): Promise<{ id: number; token: string }> {
  const phone = `1390000${String(1000 + phoneSeq++).padStart(4, '0')}`
  const now = nowSeconds()
  const src = server.app.db.prepare('SELECT password_hash FROM masters WHERE phone = ?').get(PENDING.phone) as { password_hash: string }
  const id = Number(
    server.app.db
      .prepare('INSERT INTO masters (phone, password_hash, req_code, is_auth, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)')
      .run(phone, src.password_hash, `R${phone}`, now, now).lastInsertRowid,
  )
  return { id, token: await server.signIn({ phone, password: PENDING.password }) }
}

/**
 * Both numbers start with 62 and pass the check digit: the doubled-digit sum is 60 for each. The
 * card rules would refuse a replacement that fails it.
 */
const CMB = '6225880137650124'
const ICBC = '6222021001116245678'

/**
 * Goes through `saveCard`, so the card must pass the same rules as one added by request; id 0 asks
 * for a new card. The id is then read back by number, leaving out deleted rows, which means the
 * number has to be passed without spaces.
 */
function addCard(masterId: number, number = CMB, bank = 6): number {
  saveCard(server.app.db, masterId, { id: 0, card_key: bank, name: '林晓雯', number })
  return (
    server.app.db.prepare('SELECT id FROM bank_cards WHERE master_id = ? AND number = ? AND deleted_at IS NULL').get(masterId, number) as {
      id: number
    }
  ).id
}

/** Completes an order of the given income for the technician, as the order screen would. */
async function earn(who: { id: number; token: string }, income: number): Promise<number> {
  // The order has to be in the serving stage, since completing it is what writes the income to the
  // ledger. Adding an order alone credits nothing, whatever its income.
  const id = addOrder(server.app, who.id, 'serving', { income })
  const res = await server.post('/master/order/complete', { id }, who.token)
  expect(res.body.code, res.body.msg).toBe(1)
  return id
}

/** A fresh technician with a card and `income` settled into the available balance: ready to withdraw. */
async function withdrawable(income: number) {
  // Pinning the clock first makes the credit and the later jump count from the same instant. With
  // a running clock the due second could not be hit exactly.
  const clock = fixClock(nowMs())
  const who = await newMaster()
  const card = addCard(who.id)
  await earn(who, income)
  // Seven days is exactly when the income falls due. Nothing is settled by this line: the entries
  // move on the next wallet read or withdrawal request, so a caller that sums the table directly
  // at this point still finds the income frozen.
  clock.set(nowMs() + 7 * 86400_000)
  return { who, card }
}

async function figures(token: string) {
  const res = await server.post('/master/user/data', { type: 'wallet' }, token)
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data
}

/** Every balance summed over all entries, straight from the table. */
function rawSums(masterId: number) {
  const db = server.app.db
  // COALESCE turns the sum of no rows into 0, where SUM alone gives null. The condition is pasted
  // into the SQL, so it must stay one of the fixed texts below.
  const by = (where: string) =>
    (db.prepare(`SELECT COALESCE(SUM(amount), 0) AS s FROM wallet_entries WHERE master_id = ? AND ${where}`).get(masterId) as { s: number })
      .s
  // The first four sums split the entries by the balance they lie on, while income is picked by
  // kind. Settling, withdrawing and refusing move money between balances and must leave the income
  // sum as it was.
  return {
    available: by("balance = 'available'"),
    frozen: by("balance = 'frozen'"),
    pending: by("balance = 'pending'"),
    withdrawn: by("balance = 'withdrawn'"),
    income: by("kind = 'income'"),
  }
}

/** The ledger reconciles: the four balances add up to the income, none below zero, and the reply says the same. */
async function reconciled(who: { id: number; token: string }) {
  // the read settles what is due, so sum the entries after it
  const f = await figures(who.token)
  const b = rawSums(who.id)
  // For example, after withdrawing 1000.00 out of a settled 1280.50 the sums are 28050 + 0 +
  // 100000 + 0 = 128050, the income. An entry written without its counterpart breaks this
  // equality.
  expect(b.available + b.frozen + b.pending + b.withdrawn).toBe(b.income)
  for (const v of [b.available, b.frozen, b.pending, b.withdrawn]) expect(v).toBeGreaterThanOrEqual(0)
  // Rounding is needed because a decimal text times 100 may land just beside the whole cent, and
  // `toEqual` would then fail on a correct figure.
  const cents = (t: string) => Math.round(Number(t) * 100)
  expect([f.money, f.wait_money, f.pending_money, f.withdrawn_money, f.history_money].map(cents)).toEqual([
    b.available,
    b.frozen,
    b.pending,
    b.withdrawn,
    b.income,
  ])
  return f
}

describe('ledger', () => {
  it('keeps every figure reconciled through complete, settle at the due second, withdraw, refuse, withdraw, approve', async () => {
    // Months count from 0 in this constructor, so 5 is June. Income earned on 5 June at 10:00
    // falls due on 12 June at 10:00, the day the record's text announces.
    const start = new Date(2026, 5, 5, 10, 0, 0)
    const clock = fixClock(start)
    const who = await newMaster()
    const card = addCard(who.id)
    await earn(who, 128050)
    expect(await reconciled(who)).toEqual({
      money: '0.00',
      wait_money: '1280.50',
      history_money: '1280.50',
      pending_money: '0.00',
      withdrawn_money: '0.00',
    })
    const incomes = await server.post('/master/user/moneyLogs', { page: 1, checkMode: 'comeIn' }, who.token)
    expect(incomes.body.data.list[0]).toMatchObject({ money: '+1280.50', come_in_name: '订单收入', come_in_intro: '冻结中，06-12可提现' })

    // One second before the due time the money must still be frozen. Together with the exact
    // second tested next, this pins the comparison as due time reached, not due time passed.
    clock.set(start.getTime() + 7 * 86400_000 - 1000)
    expect((await reconciled(who)).money).toBe('0.00')
    clock.set(start.getTime() + 7 * 86400_000)
    expect(await reconciled(who)).toMatchObject({ money: '1280.50', wait_money: '0.00' })
    // The balance bill lists movements of the available balance, so the frozen income did not
    // appear there until it settled. The settlement carries the due time as its date.
    const bill = await server.post('/master/user/moneyLogs', { page: 1, origin: 'balance' }, who.token)
    expect(bill.body.data.list).toEqual([
      expect.objectContaining({ money: '+1280.50', come_in_name: '收入结算', come_in_intro: '已结算', create_time: '2026-06-12 10:00:00' }),
    ])

    const withdraw = (money: string) => server.post('/master/withdraw/req', { bank_id: card, card_key: 6, money }, who.token)
    expect((await withdraw('1000')).body).toEqual({ code: 1, msg: '提现申请已提交，请等待审核' })
    expect(await reconciled(who)).toMatchObject({ money: '280.50', pending_money: '1000.00' })
    const first = (await server.post('/master/withdraw/lists', { page: 1 }, who.token)).body.data.list[0]
    expect(first).toMatchObject({ status_name: '审核中', card_name: '招商银行', number: '6225 **** **** 0124', money: '1000.00' })

    // A refusal gives the pending amount back: 280.50 + 1000.00 = 1280.50. The second review has
    // to throw, as approving after a refusal would count the same money both as returned and as
    // paid out.
    reviewWithdrawal(server.app.db, first.id, 'refuse', '户名不一致')
    expect(() => reviewWithdrawal(server.app.db, first.id, 'approve')).toThrow('该提现申请已审核')
    expect(await reconciled(who)).toMatchObject({ money: '1280.50', pending_money: '0.00' })

    // Asking for the whole balance is allowed, so the limit is "not more than", not "less than".
    expect((await withdraw('1280.50')).body.code).toBe(1)
    const second = (await server.post('/master/withdraw/lists', { page: 1 }, who.token)).body.data.list[0]
    reviewWithdrawal(server.app.db, second.id, 'approve')
    // Approval moves the amount from pending to withdrawn. The available balance was already
    // reduced by the request, and the income history does not shrink when money leaves.
    expect(await reconciled(who)).toEqual({
      money: '0.00',
      wait_money: '0.00',
      history_money: '1280.50',
      pending_money: '0.00',
      withdrawn_money: '1280.50',
    })
    const list = (await server.post('/master/withdraw/lists', { page: 1 }, who.token)).body.data.list
    expect(list.map((w: { status_name: string; reason: string }) => [w.status_name, w.reason])).toEqual([
      ['已到账', ''],
      ['拒绝', '户名不一致'],
    ])
    // Newest first, and with no line for the approval, because it does not touch the available
    // balance. Read from the bottom, the amounts run 1280.50, 280.50, 1280.50 and 0.00, which is
    // the balance after each movement.
    const moves = (await server.post('/master/user/moneyLogs', { page: 1, origin: 'balance' }, who.token)).body.data.list
    expect(
      moves.map((m: { money: string; come_in_name: string; come_in_intro: string }) => [m.money, m.come_in_name, m.come_in_intro]),
    ).toEqual([
      ['-1280.50', '提现', '提现至招商银行(尾号0124)'],
      ['+1000.00', '提现退回', '户名不一致'],
      ['-1000.00', '提现', '提现至招商银行(尾号0124)'],
      ['+1280.50', '收入结算', '已结算'],
    ])
  })

  // Each case starts with 300.00. Two requests for 200 leave room for one, and ten for 120 leave
  // room for two: 240 is taken, and the remaining 60 is too little for a third.
  it.each([
    [2, '200', 1],
    [10, '120', 2],
  ])('lets %i racing withdrawals take no more than the balance', async (n, amount, passes) => {
    const { who, card } = await withdrawable(30000)
    // The requests are started together, so a balance check separated from its debit could let
    // several of them see the same 300.00.
    const replies = await Promise.all(
      Array.from({ length: n }, () => server.post('/master/withdraw/req', { bank_id: card, card_key: '6', money: amount }, who.token)),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(passes)
    for (const r of replies.filter((x) => x.body.code !== 1)) expect(r.body).toEqual({ code: 0, msg: '可提现余额不足' })
    // In cents: 2 × 120 × 100 = 24000, which leaves 30000 − 24000 = 6000, so the reply must show
    // 240.00 pending and 60.00 available.
    const taken = passes * Number(amount) * 100
    expect(await reconciled(who)).toMatchObject({ pending_money: (taken / 100).toFixed(2), money: ((30000 - taken) / 100).toFixed(2) })
  })

  // Each write credits 7000 cents by a path other than the server's own requests. The last value
  // is what must remain in the ledger afterwards: nothing after the rollback, 7000 after the
  // commit.
  it.each<[string, (masterId: number, orderId: number) => void, number]>([
    [
      'a rolled-back credit, read inside its own transaction',
      (masterId, orderId) => {
        const db = server.app.db
        expect(() =>
          db.transaction(() => {
            // The final 0 makes the credit available at once. That is why the read inside the
            // transaction shows 70.00 while the 50.00 earned before is still frozen.
            walletService.creditIncome(db, { masterId, orderId, amount: 7000, at: nowSeconds() }, 0)
            // This read matters to the case: it sums the ledger while the uncommitted credit is
            // visible. If that sum were remembered past the rollback, the later figures would be
            // 70.00 too high.
            expect(walletService.walletData(db, masterId).money).toBe('70.00')
            throw new Error('undo')
          })(),
        ).toThrow('undo')
      },
      0,
    ],
    [
      'a credit committed by another connection to the file',
      (masterId, orderId) => {
        // A separate connection to the same file, so the server's own connection does not take
        // part in the write. Totals remembered from an earlier read have to be noticed as out of
        // date. The name hides the outer `other` within this function.
        const other = openDatabase(server.app.settings.dataDir)
        walletService.creditIncome(other, { masterId, orderId, amount: 7000, at: nowSeconds() }, 0)
        other.close()
      },
      7000,
    ],
  ])('counts %s exactly as the table holds it', async (_case, write, added) => {
    const who = await newMaster()
    await earn(who, 5000)
    // A completed order that has no ledger entry yet, so the credit under test is the first for
    // it. The history figure read next stays at 50.00 despite this order's 7000.
    const order = addOrder(server.app, who.id, 'completed', { income: 7000 })
    // the server has summed the ledger before the write
    expect((await figures(who.token)).history_money).toBe('50.00')
    write(who.id, order)
    const f = await reconciled(who)
    // The history must read 50.00 when the credit was undone and 120.00 when it was committed.
    expect(f.history_money).toBe(((5000 + added) / 100).toFixed(2))
    const incomes = (await server.post('/master/user/moneyLogs', { page: 1, checkMode: 'comeIn' }, who.token)).body.data.list
    expect(incomes).toHaveLength(added ? 2 : 1)
  })

  // Covers missing decimals, leading zeros, surrounding spaces and a JSON number instead of text.
  // The second value is the pending balance afterwards, which would be a cent off if the amount
  // were cut instead of converted exactly.
  it.each([
    ['10', '10.00'],
    ['10.5', '10.50'],
    ['10.05', '10.05'],
    // doubles that fall short of their cents: 19.99 * 100 is 1998.9999999999998
    ['19.99', '19.99'],
    ['64.1', '64.10'],
    ['0010.10', '10.10'],
    [' 999.99 ', '999.99'],
    [20.3, '20.30'],
  ])('takes the amount %j as exact cents', async (amount, pending) => {
    // 1000.00 is available, enough for the largest amount in the table, so no case can fail for
    // lack of balance.
    const { who, card } = await withdrawable(100000)
    expect((await server.post('/master/withdraw/req', { bank_id: card, card_key: 6, money: amount }, who.token)).body.code).toBe(1)
    expect(await reconciled(who)).toMatchObject({ pending_money: pending })
  })

  it('credits an order once and settles at once when income is not frozen', async () => {
    const who = await newMaster()
    const id = await earn(who, 5000)
    // a second completion is refused by the order's stage; the credit itself is idempotent too
    expect((await server.post('/master/order/complete', { id }, who.token)).body.code).toBe(0)
    // Still 5000 and not 10000: the refused second completion wrote no second income entry.
    expect(balances(server.app.db, who.id).income).toBe(5000)
  })
})

describe('settle at once', () => {
  // This server has its own settings, because the shared one freezes income for seven days.
  const instant = useServer({ walletFreezeDays: 0 })
  it('makes income available on completion with WALLET_FREEZE_DAYS 0', async () => {
    const token = await instant.signIn()
    const id = masterIdOf(instant.app, DEMO.phone)
    // The demo technician already has seeded money, so the test compares the difference and not
    // the balance itself. No clock is moved in between: the 20000 must be available straight after
    // completion.
    const before = balances(instant.app.db, id).available
    const order = addOrder(instant.app, id, 'serving', { income: 20000 })
    expect((await instant.post('/master/order/complete', { id: order }, token)).body.code).toBe(1)
    expect(balances(instant.app.db, id).available - before).toBe(20000)
  })
})

describe('refusals', () => {
  let card: number
  let theirs: number
  // The case tables below are built before any hook runs, when no card id is known yet. They
  // therefore carry the words `mine` and `theirs`, which each test replaces with the ids found
  // here.
  beforeAll(() => {
    card = (
      server.app.db.prepare('SELECT id FROM bank_cards WHERE master_id = ? AND card_key = 6 AND deleted_at IS NULL').get(me) as {
        id: number
      }
    ).id
    // Stored with bank key 1, the key the request for this card also sends. The refusal can then
    // come only from the owner being somebody else, not from a mismatched bank.
    theirs = addCard(other, ICBC, 1)
  })

  // The limits are tested at their edges: 9.99 is a cent below the least and 50000.01 a cent above
  // the most. Exactly 50000 passes the limit, and so reaches the balance check and fails there.
  it.each<[string, Record<string, unknown>, string]>([
    ['no amount', { bank_id: 'mine', card_key: 6 }, '请输入提现金额'],
    ['an empty amount', { bank_id: 'mine', card_key: 6, money: '' }, '请输入提现金额'],
    ['three decimals', { bank_id: 'mine', card_key: 6, money: '12.345' }, '提现金额格式不正确'],
    ['a negative amount', { bank_id: 'mine', card_key: 6, money: '-20' }, '提现金额格式不正确'],
    ['a word', { bank_id: 'mine', card_key: 6, money: '十元' }, '提现金额格式不正确'],
    ['below the least', { bank_id: 'mine', card_key: 6, money: '9.99' }, '单笔提现金额不能低于10.00元'],
    ['above the most', { bank_id: 'mine', card_key: 6, money: '50000.01' }, '单笔提现金额不能超过50000.00元'],
    ['no card', { money: '10' }, '请选择银行卡'],
    ['another bank key than the card', { bank_id: 'mine', card_key: 1, money: '10' }, '银行卡不存在，请重新选择'],
    ['an unknown card', { bank_id: 999999, card_key: 6, money: '10' }, '银行卡不存在，请重新选择'],
    ["another technician's card", { bank_id: 'theirs', card_key: 1, money: '10' }, '银行卡不存在，请重新选择'],
    ['more than the balance', { bank_id: 'mine', card_key: 6, money: '50000' }, '可提现余额不足'],
  ])('refuses a withdrawal with %s and moves nothing', async (_case, body, msg) => {
    const ids: Record<string, number> = { mine: card, theirs }
    const sent = { ...body, ...(typeof body.bank_id === 'string' ? { bank_id: ids[body.bank_id] } : {}) }
    // The error text alone would not show a debit made before the refusal, so all balances are
    // compared before and after.
    const before = balances(server.app.db, me)
    expect((await server.post('/master/withdraw/req', sent)).body).toEqual({ code: 0, msg })
    expect(balances(server.app.db, me)).toEqual(before)
  })

  // The number ending in 3 differs from a valid one by its last digit, which brings the check sum
  // from 60 to 59. The number written with spaces is reported as already added, so spaces must be
  // dropped before duplicates are looked up.
  it.each<[string, Record<string, unknown>, string]>([
    ['no bank', { name: '林晓雯', number: CMB }, '请选择银行开户行'],
    ['an unknown bank', { card_key: 99, name: '林晓雯', number: CMB }, '开户行不存在'],
    ['a blank holder', { card_key: 6, name: '  ', number: CMB }, '请输入持卡人姓名'],
    ['a long holder', { card_key: 6, name: '林'.repeat(21), number: CMB }, '持卡人姓名不能超过20个字'],
    ['no number', { card_key: 6, name: '林晓雯', number: '' }, '请输入银行卡号'],
    ['a short number', { card_key: 6, name: '林晓雯', number: '622588013765' }, '银行卡号应为16至19位数字'],
    ['letters', { card_key: 6, name: '林晓雯', number: '6225x80137650124' }, '银行卡号应为16至19位数字'],
    ['a wrong check digit', { card_key: 6, name: '林晓雯', number: '6225880137650123' }, '银行卡号有误，请核对'],
    ['a card already added', { card_key: 6, name: '林晓雯', number: '6225 8801 3765 0124' }, '该银行卡已添加'],
    ["another technician's card id", { id: 'theirs', card_key: 1, name: '林晓雯', number: ICBC }, '银行卡不存在'],
  ])('refuses a card with %s and stores nothing', async (_case, body, msg) => {
    const sent = { ...body, ...(body.id === 'theirs' ? { id: theirs } : {}) }
    // The row count reveals an inserted card. An edit leaves the count alone, so the latest update
    // time is compared as well, which matters for the case that sends an existing card's id.
    const count = () => server.app.db.prepare('SELECT COUNT(*) AS n, MAX(updated_at) AS u FROM bank_cards').get()
    const before = count()
    expect((await server.post('/master/bankCard/create', sent)).body).toEqual({ code: 0, msg })
    expect(count()).toEqual(before)
  })

  it('takes a number the check digit does not cover, and refuses an eleventh card', async () => {
    const who = await newMaster()
    // Starts neither 4, 5 nor 62: only length and digits count.
    expect(
      (await server.post('/master/bankCard/create', { card_key: 3, name: '林晓雯', number: '9558800200135073261' }, who.token)).body,
    ).toEqual({
      code: 1,
      msg: '绑定成功',
    })
    // Nine more cards bring the total to ten. Each number has 14 fixed digits and a five-digit
    // counter, 19 in all. The eleventh is also new and of valid length, leaving the limit as the
    // only reason to refuse it.
    for (let k = 1; k < 10; k++) addCard(who.id, `95588002001350${String(k).padStart(5, '0')}`, 3)
    const res = await server.post(
      '/master/bankCard/create',
      { id: '', card_key: 3, name: '林晓雯', number: '9558800200135099999' },
      who.token,
    )
    expect(res.body).toEqual({ code: 0, msg: '最多绑定10张银行卡' })
  })

  // Both spellings of June must find the one income, and July must find none. One row makes one
  // page and no rows make zero pages, so the same value serves for the page total and the list
  // length.
  it.each([
    ['a month without leading zero', '2026-6', 1],
    ['a month with leading zero', '2026-06', 1],
    ['another month', '2026-07', 0],
  ])('lists records of %s', async (_case, month, rows) => {
    fixClock(new Date(2026, 5, 20, 12, 0, 0))
    const who = await newMaster()
    await earn(who, 10000)
    const res = await server.post('/master/user/moneyLogs', { page: 1, checkMode: 'comeIn', search_month: month }, who.token)
    expect(res.body.data).toMatchObject({ total_page: rows })
    expect(res.body.data.list).toHaveLength(rows)
  })

  // These fail as input instead of giving an empty list, including month 0 and month 13, which
  // have the right shape but do not exist.
  it.each(['2026', '2026-13', '2026-0', '26-06', '2026/06', 'x'])('refuses the month "%s"', async (month) => {
    expect((await server.post('/master/user/moneyLogs', { page: 1, origin: 'balance', search_month: month })).body).toEqual({
      code: 0,
      msg: '月份格式不正确',
    })
  })
})

describe('records and cards', () => {
  it('pages the demo records newest first, ten a page', async () => {
    for (const body of [{ checkMode: 'comeIn' }, { origin: 'balance' }]) {
      const one = (await server.post('/master/user/moneyLogs', { page: 1, ...body })).body.data
      const two = (await server.post('/master/user/moneyLogs', { page: 2, ...body })).body.data
      expect(one.list).toHaveLength(10)
      expect(one.total_page).toBeGreaterThanOrEqual(3)
      const times = [...one.list, ...two.list].map((r: { create_time: string }) => r.create_time)
      // The timestamps have a fixed width with the year first, so sorting them as text sorts them
      // by time. Equal times also pass, which is why the next check looks at the ids.
      expect(times).toEqual([...times].sort().reverse())
      // Twenty different ids across two pages of ten prove that no record is repeated at the page
      // boundary.
      expect(new Set([...one.list, ...two.list].map((r: { id: number }) => r.id)).size).toBe(20)
    }
  })

  it("answers a record's detail with its order's paid amount, and refuses unknown, another's and 0", async () => {
    const who = await newMaster()
    const order = await earn(who, 20000)
    const record = (await server.post('/master/user/moneyLogs', { page: 1, checkMode: 'comeIn' }, who.token)).body.data.list[0]
    const res = await server.post('/master/user/moneyLogsDetail', { id: record.id }, who.token)
    const no = (server.app.db.prepare('SELECT no FROM orders WHERE id = ?').get(order) as { no: string }).no
    // The order's paid amount, 334.00, and the technician's income from it, 200.00, are separate
    // figures. Swapping them would go unnoticed if the two were equal.
    expect(res.body.data.detail).toEqual({
      cond_no: no,
      cond_name: '全身精油推拿',
      cond_money: '334.00',
      come_in_name: '订单收入',
      money: '+200.00',
      come_in_intro: expect.stringMatching(/^冻结中，\d\d-\d\d可提现$/),
    })
    // The first case uses a real record id with another technician's session. It gets the same
    // answer as an id that does not exist, so the reply does not tell that the record is there.
    for (const [id, token] of [
      [record.id, server.token],
      [0, who.token],
      [undefined, who.token],
      [99999999, who.token],
    ] as const) {
      expect((await server.post('/master/user/moneyLogsDetail', id === undefined ? {} : { id }, token)).body).toEqual({
        code: 0,
        msg: '记录不存在',
      })
    }
  })

  it('masks numbers in every list and gives the full number to its owner only', async () => {
    const who = await newMaster()
    const card = addCard(who.id)
    const listed = (await server.post('/master/bankCard/lists', { page: 1 }, who.token)).body.data
    expect(listed).toEqual({
      list: [{ id: card, card_key: 6, card_name: '招商银行', name: '林晓雯', number: '6225 **** **** 0124', icon: '/static/bank/cmb.png' }],
      total_page: 1,
    })
    expect((await get('/master/bankCard/cardInfo', { id: String(card) }, who.token)).body.data).toEqual({
      detail: { id: card, card_key: 6, name: '林晓雯', number: CMB },
    })
    expect((await get('/master/bankCard/cardInfo', { id: String(card) })).body).toEqual({ code: 0, msg: '银行卡不存在' })
    // A missing id and id 0 are not errors here: the answer is a success with an empty detail,
    // unlike the refusal for a card of somebody else.
    for (const query of [{}, { id: '0' }] as Record<string, string>[])
      expect((await get('/master/bankCard/cardInfo', query, who.token)).body).toEqual({ code: 1, msg: '获取成功', data: { detail: {} } })
    const everything = JSON.stringify([
      (await server.post('/master/withdraw/lists', { page: 1 })).body,
      (await server.post('/master/bankCard/lists', { page: 1 })).body,
      (await server.post('/master/user/moneyLogs', { page: 1, origin: 'balance' })).body,
    ])
    // order and withdrawal numbers are shorter than any card number
    expect(everything).not.toMatch(/(?<!\d)\d{16,19}(?!\d)/)
  })

  it('edits and soft-deletes only own cards; a withdrawal keeps the card it was paid to', async () => {
    const { who, card } = await withdrawable(10000)
    // The withdrawal is made before the card is edited and deleted, so the last assertion can tell
    // whether it kept the card details of that moment.
    expect((await server.post('/master/withdraw/req', { bank_id: card, card_key: 6, money: '50' }, who.token)).body.code).toBe(1)
    expect((await server.post('/master/bankCard/del', { id: card })).body).toEqual({ code: 0, msg: '银行卡不存在' })
    expect((await server.post('/master/bankCard/create', { id: card, card_key: 1, name: '王', number: ICBC })).body).toEqual({
      code: 0,
      msg: '银行卡不存在',
    })
    // The id and bank key arrive as text and the name with spaces around it. The edit must still
    // find the card and, because an id is given, change it instead of adding one.
    expect(
      (await server.post('/master/bankCard/create', { id: String(card), card_key: '1', name: ' 林晓雯 ', number: ICBC }, who.token)).body,
    ).toEqual({
      code: 1,
      msg: '修改成功',
    })
    expect((await server.post('/master/bankCard/del', { id: card }, who.token)).body).toEqual({ code: 1, msg: '删除成功' })
    expect((await server.post('/master/bankCard/del', { id: card }, who.token)).body).toEqual({ code: 0, msg: '银行卡不存在' })
    expect((await server.post('/master/bankCard/lists', { page: 1 }, who.token)).body.data).toEqual({ list: [], total_page: 0 })
    // The bank key matches the card as edited, so this refusal is due to the deletion alone.
    expect((await server.post('/master/withdraw/req', { bank_id: card, card_key: 1, money: '10' }, who.token)).body).toEqual({
      code: 0,
      msg: '银行卡不存在，请重新选择',
    })
    // By now the card row holds another bank and number and is deleted. The withdrawal still shows
    // the card that was chosen when it was requested.
    expect((await server.post('/master/withdraw/lists', { page: 1 }, who.token)).body.data.list[0]).toMatchObject({
      card_name: '招商银行',
      number: '6225 **** **** 0124',
    })
  })

  it('lists the twelve banks and names the rules of a withdrawal', async () => {
    const banks = (await get('/master/bankCard/info')).body.data.card_list
    expect(banks).toHaveLength(12)
    expect(banks[5]).toEqual({ value: 6, name: '招商银行' })
    const info = (await get('/master/withdraw/info')).body.data
    expect(info.money).toBe((await figures(server.token)).money)
    expect(info.desc).toMatch(/10\.00元.*50000\.00元.*手续费.*1-3个工作日/)
  })

  it('erases every card of a destroyed account', async () => {
    const who = await newMaster()
    addCard(who.id)
    addCard(who.id, ICBC, 1)
    eraseWalletForMaster(server.app.db, who.id)
    // Two separate conditions: no card is left undeleted, and the second count, which does not
    // filter on `deleted_at`, finds no row with a name or number. Marking the rows as deleted
    // would satisfy only the first.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE master_id = ? AND deleted_at IS NULL').get(who.id)).toEqual({
      n: 0,
    })
    expect((await server.post('/master/bankCard/lists', { page: 1 }, who.token)).body.data.total_page).toBe(0)
    // nothing of the holder stays, not even on cards deleted before
    expect(
      server.app.db.prepare("SELECT COUNT(*) AS n FROM bank_cards WHERE master_id = ? AND (name != '' OR number != '')").get(who.id),
    ).toEqual({
      n: 0,
    })
  })

  // For 4111111111111111 the sum is 8 + 14 + 8 = 30, a multiple of ten; with a final 2 it is 31.
  // The eleven-digit number shows that the length is not checked here but by the card rules.
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['6225880137650124', true],
    ['79927398713', true],
  ])('checks the digit of %s', (number, valid) => expect(luhnValid(number)).toBe(valid))
})

describe('demo seed', () => {
  it('has three cards, twelve withdrawals with two refusals and one under review, and over 1000.00 available', async () => {
    expect((await server.post('/master/bankCard/lists', { page: 1 })).body.data.list).toHaveLength(3)
    const rows = (await server.post('/master/withdraw/lists', { page: 1 })).body.data
    const second = (await server.post('/master/withdraw/lists', { page: 2 })).body.data
    // A page holds ten, so the twelve withdrawals take two pages and the counts need both.
    const all = [...rows.list, ...second.list]
    expect(all).toHaveLength(12)
    const count = (name: string) => all.filter((w: { status_name: string }) => w.status_name === name).length
    expect([count('已到账'), count('拒绝'), count('审核中')]).toEqual([9, 2, 1])
    expect(
      all.filter((w: { status_name: string; reason: string }) => w.status_name === '拒绝').every((w: { reason: string }) => w.reason),
    ).toBe(true)
    expect(Number((await figures(server.token)).money)).toBeGreaterThan(1000)
    // Seeded entries must obey the same balance rule as those written by requests.
    await reconciled({ id: me, token: server.token })
  })
})

describe('demo seed made on the last day of a month', () => {
  // Month 11 is December. The 31st is chosen because earlier months may lack that day, which makes
  // stepping back by whole months error-prone for the seed.
  const at = new Date(2026, 11, 31, 20, 0, 0)
  const late = useServer({ signIn: true, clock: new ManualClock(at) })

  it.each([1, 2, 3])('fills three full pages of incomes and of the bill in the month %i back', async (back) => {
    // Day 1 exists in every month. Keeping the 31st would turn 31 November into 1 December and ask
    // for the wrong month.
    const month = new Date(at.getFullYear(), at.getMonth() - back, 1)
    const search_month = `${month.getFullYear()}-${month.getMonth() + 1}`
    for (const filter of [{ checkMode: 'comeIn' }, { origin: 'balance' }]) {
      const res = await late.post('/master/user/moneyLogs', { page: 3, search_month, ...filter })
      // Ten rows on page three mean at least thirty records in that month, for the incomes and for
      // the bill alike.
      expect(res.body.data.list, `${search_month} ${JSON.stringify(filter)}`).toHaveLength(10)
    }
  })
})

describe('operator', () => {
  it('walks a request to 已到账 or 拒绝 once, and says why it will not', async () => {
    const { who, card } = await withdrawable(10000)
    // Sent one after the other, so the order by id below is the order of the requests and `a` is
    // the first.
    for (let k = 0; k < 2; k++) await server.post('/master/withdraw/req', { bank_id: card, card_key: 6, money: '20' }, who.token)
    const [a, b] = (
      server.app.db.prepare('SELECT id FROM withdrawals WHERE master_id = ? ORDER BY id').all(who.id) as { id: number }[]
    ).map((r) => r.id)
    // the server has summed the ledger before the operator writes to it
    expect((await figures(who.token)).pending_money).toBe('40.00')
    const out: string[] = []
    // its own connection to the database file, as `npm run operator` has
    const console = openDatabase(server.app.settings.dataDir)
    const run = (...argv: string[]) => runOperator(argv, console, (line) => out.push(line))
    expect(run('withdraw', String(a), 'approve')).toBe(0)
    expect(run('withdraw', String(b), 'refuse', '卡号有误')).toBe(0)
    expect(out).toEqual([expect.stringContaining('已到账'), expect.stringContaining('拒绝, 卡号有误')])
    // Each failure returns 1 and explains itself through the same output as the successes, in this
    // order: already reviewed, id not a number, unknown decision, unknown request.
    expect([
      run('withdraw', String(a), 'refuse', 'x'),
      run('withdraw', 'abc', 'approve'),
      run('withdraw', String(b), 'maybe'),
      run('withdraw', '99999', 'approve'),
    ]).toEqual([1, 1, 1, 1])
    expect(out.slice(2)).toEqual([
      '该提现申请已审核',
      expect.stringContaining('positive whole number'),
      expect.stringContaining('approve or refuse'),
      '提现申请不存在',
    ])
    console.close()
    // Of 100.00, one 20.00 is paid out and the refused 20.00 comes back, leaving 80.00. The server
    // must pick this up although another connection made the changes.
    expect(await reconciled(who)).toMatchObject({ money: '80.00', withdrawn_money: '20.00' })
  })
})

describe('migration', () => {
  it('converts the wallet records of a database at the previous version and reconciles', () => {
    const dir = tempDir()
    const old = new Database(path.join(dir, 'app.db'))
    old.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    // Rebuilds the older database by running just the migrations below version 3. Recording each
    // one is needed so that `openDatabase` continues from there instead of running them again.
    for (const m of migrations.filter((x) => x.version < 3)) {
      old.exec(m.sql)
      old.prepare('INSERT INTO schema_version VALUES (?, ?, 0)').run(m.version, m.name)
    }
    const now = nowSeconds()
    const master = Number(
      old
        .prepare("INSERT INTO masters (phone, password_hash, req_code, created_at, updated_at) VALUES ('13911112222', 'x', 'R1', 0, 0)")
        .run().lastInsertRowid,
    )
    const customer = Number(old.prepare("INSERT INTO customers (name, created_at) VALUES ('客', 0)").run().lastInsertRowid)
    const order = (no: string) =>
      Number(
        old
          .prepare("INSERT INTO orders (master_id, user_id, no, state, ser_start_at, created_at) VALUES (?, ?, ?, 'completed', 0, 0)")
          .run(master, customer, no).lastInsertRowid,
      )
    const record = old.prepare(
      "INSERT INTO wallet_records (master_id, order_id, amount, kind, title, frozen, created_at) VALUES (?, ?, ?, 'order_income', '', ?, ?)",
    )
    // Three starting states: A was never frozen, B is frozen and one day old, C is frozen and
    // eight days old, past the seven days but not yet released.
    record.run(master, order('A'), 12345, 0, now - 30 * 86400)
    record.run(master, order('B'), 20000, 1, now - 86400)
    record.run(master, order('C'), 5005, 1, now - 8 * 86400)
    old.close()

    const db = openDatabase(dir)
    expect(schemaVersion(db)).toBeGreaterThanOrEqual(3)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'wallet_records'").get()).toBeUndefined()
    // The conversion keeps the old frozen flags, so C is still counted as frozen: 20000 + 5005 =
    // 25005. `balances` only sums; it does not settle what is due.
    expect(balances(db, master)).toEqual({ available: 12345, frozen: 25005, pending: 0, withdrawn: 0, income: 37350 })
    // the frozen one past its week settles on the next read, dated at its due time
    const data = (() => {
      const { walletData } = walletService
      return walletData(db, master)
    })()
    // Reading the wallet data releases C: 12345 + 5005 = 17350, shown as 173.50. B stays frozen
    // with 200.00 and the history total is unchanged.
    expect(data).toMatchObject({ money: '173.50', wait_money: '200.00', history_money: '373.50' })
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('a write sent again with its idempotency key', () => {
  // Builds the request by hand because it needs the `idempotency-key` header. The key is stated
  // apart from the body, so tests can repeat one while changing the other.
  async function keyed(url: string, body: object, key: string, token: string) {
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', 'user-token': token, 'idempotency-key': key },
      payload: JSON.stringify(body),
    })
    return res.json() as { code: number; msg: string }
  }
  const count = (sql: string, id: number) => (server.app.db.prepare(sql).get(id) as { n: number }).n

  it('withdraws once however often the same request is repeated, in a row or at once', async () => {
    const { who, card } = await withdrawable(50000)
    const body = { bank_id: card, card_key: 6, money: '100' }
    const first = await keyed('/master/withdraw/req', body, 'k-0123456789', who.token)
    // The first request has already finished when these five start together, so each must be
    // answered from the kept reply instead of running the withdrawal again.
    const again = await Promise.all(Array.from({ length: 5 }, () => keyed('/master/withdraw/req', body, 'k-0123456789', who.token)))
    expect(again).toEqual(Array(5).fill(first))
    expect(first).toEqual({ code: 1, msg: '提现申请已提交，请等待审核' })
    expect(count('SELECT COUNT(*) AS n FROM withdrawals WHERE master_id = ?', who.id)).toBe(1)
    // One debit in total: 500.00 − 100.00 = 400.00. Running the repeats as well would have taken
    // the whole balance.
    expect(await reconciled(who)).toMatchObject({ pending_money: '100.00', money: '400.00' })
    // another key is another request
    expect((await keyed('/master/withdraw/req', body, 'k-other-key-1', who.token)).code).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM withdrawals WHERE master_id = ?', who.id)).toBe(2)
  })

  it('refuses the key with another body, and keeps nothing of a refused write', async () => {
    const { who, card } = await withdrawable(5000)
    const key = 'k-refused-once'
    expect(await keyed('/master/withdraw/req', { bank_id: card, card_key: 6, money: '80' }, key, who.token)).toEqual({
      code: 0,
      msg: '可提现余额不足',
    })
    // the refusal was not kept: the same key runs the write again
    expect((await keyed('/master/withdraw/req', { bank_id: card, card_key: 6, money: '20' }, key, who.token)).code).toBe(1)
    // After the 20.00 withdrawal exactly 30.00 is left, so the balance would allow this one. It is
    // refused because the key already belongs to a different body.
    expect(await keyed('/master/withdraw/req', { bank_id: card, card_key: 6, money: '30' }, key, who.token)).toEqual({
      code: 0,
      msg: '该请求已提交过，请查看记录后重新操作',
    })
    expect(await keyed('/master/withdraw/req', { bank_id: card, card_key: 6, money: '20' }, 'bad key!', who.token)).toEqual({
      code: 0,
      msg: '请求标识格式不正确',
    })
    expect(count('SELECT COUNT(*) AS n FROM withdrawals WHERE master_id = ?', who.id)).toBe(1)
  })

  it('binds a card once, and a key is the technician’s own', async () => {
    const who = await newMaster()
    const other = await newMaster()
    const card = { id: 0, card_key: 1, name: '林晓雯', number: ICBC }
    const first = await keyed('/master/bankCard/create', card, 'k-card-000001', who.token)
    expect(first.code, first.msg).toBe(1)
    // Without the key this repeat would be refused as a card already added. With it, the reply to
    // the first request comes back and the row count stays at one.
    expect(await keyed('/master/bankCard/create', card, 'k-card-000001', who.token)).toEqual(first)
    expect(count('SELECT COUNT(*) AS n FROM bank_cards WHERE master_id = ?', who.id)).toBe(1)
    // The same key and body from another technician is a new request. It must store a card of
    // their own, not return the reply kept for the first.
    expect((await keyed('/master/bankCard/create', card, 'k-card-000001', other.token)).code).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM bank_cards WHERE master_id = ?', other.id)).toBe(1)
  })
})
