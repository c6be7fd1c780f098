/*
 * Creates the ledger tables, fills the list of banks and turns the former wallet records into
 * ledger entries. The bank rows are built into the SQL text when the module loads. convertRecords,
 * handed over as the step's run, needs the new tables in place before it starts. For each old
 * record with a positive amount it writes an income entry, then either a wallet_frozen row or a
 * settling pair, so the balances and the list of waiting incomes agree from the start. The old
 * table is dropped after the loop.
 */
import type { DB } from '../index'
import type { Migration } from '../migrations'
import { nowSeconds } from '../../clock'

/** Days income stayed frozen before this step; records converted from the old table settle on that rule. */
const FORMER_FREEZE_SECONDS = 7 * 86400

/**
 * Each tuple is value, name and icon file stem; the value also serves as the sort position, so 1
 * comes first. bank_cards.card_key refers to these values, so renumbering would point cards at
 * another bank. The strings are placed between single quotes in the SQL, so none may contain a
 * single quote.
 */
const BANKS: [number, string, string][] = [
  [1, '中国工商银行', 'icbc'],
  [2, '中国建设银行', 'ccb'],
  [3, '中国农业银行', 'abc'],
  [4, '中国银行', 'boc'],
  [5, '交通银行', 'bocom'],
  [6, '招商银行', 'cmb'],
  [7, '中国邮政储蓄银行', 'psbc'],
  [8, '兴业银行', 'cib'],
  [9, '中信银行', 'citic'],
  [10, '浦发银行', 'spdb'],
  [11, '民生银行', 'cmbc'],
  [12, '平安银行', 'pingan'],
]

/**
 * The wallet as a ledger: every movement of money is a signed entry on one of four balances
 * (frozen, available, pending, withdrawn), and every figure is a sum of entries. An income adds to
 * frozen; every other movement is a pair (minus one balance, plus another) in one transaction.
 * Also the banks, the technician's bank cards and withdrawal requests. Replaces wallet_records.
 */
export const walletStep: Migration = {
  version: 3,
  name: 'wallet ledger, banks, bank cards, withdrawals',
  sql: `
    CREATE TABLE banks (
      value INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      icon TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    ${BANKS.map(([value, name, icon]) => `INSERT INTO banks (value, name, icon, sort) VALUES (${value}, '${name}', '/static/bank/${icon}.png', ${value});`).join('\n')}

    CREATE TABLE bank_cards (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      card_key INTEGER NOT NULL REFERENCES banks(value),
      name TEXT NOT NULL,
      number TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      -- soft delete: withdrawals keep naming the card they were paid to
      deleted_at INTEGER
    );
    CREATE INDEX bank_cards_master ON bank_cards(master_id, id DESC) WHERE deleted_at IS NULL;
    CREATE UNIQUE INDEX bank_cards_number_once ON bank_cards(master_id, number) WHERE deleted_at IS NULL;

    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      bank_card_id INTEGER REFERENCES bank_cards(id) ON DELETE SET NULL,
      -- the bank and masked number as they were when the request was made
      card_name TEXT NOT NULL,
      card_number TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      status TEXT NOT NULL CHECK (status IN ('review', 'paid', 'refused')),
      reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX withdrawals_master ON withdrawals(master_id, created_at DESC, id DESC);

    -- AUTOINCREMENT: ids only grow, so the record lists' order by id follows the order of writing
    CREATE TABLE wallet_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      balance TEXT NOT NULL CHECK (balance IN ('frozen', 'available', 'pending', 'withdrawn')),
      -- signed integer cents
      amount INTEGER NOT NULL,
      -- income: +frozen; settle: frozen → available; withdraw: available → pending;
      -- paid: pending → withdrawn; refund: pending → available
      kind TEXT NOT NULL CHECK (kind IN ('income', 'settle', 'withdraw', 'paid', 'refund')),
      order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
      withdrawal_id INTEGER REFERENCES withdrawals(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    -- the figures: a technician's entries summed from the index alone
    CREATE INDEX wallet_entries_since ON wallet_entries(master_id, id, balance, kind, amount);
    CREATE INDEX wallet_entries_balance ON wallet_entries(master_id, balance, created_at DESC, id DESC);
    CREATE INDEX wallet_entries_kind ON wallet_entries(master_id, kind, created_at DESC, id DESC);
    -- an order is credited and settled once, a withdrawal moved once per step
    CREATE UNIQUE INDEX wallet_entries_order_once ON wallet_entries(order_id, kind, balance) WHERE order_id IS NOT NULL;
    CREATE UNIQUE INDEX wallet_entries_withdrawal_once ON wallet_entries(withdrawal_id, kind, balance) WHERE withdrawal_id IS NOT NULL;

    -- Income entries still frozen, with the time they fall due; a row leaves when its income settles.
    CREATE TABLE wallet_frozen (
      entry_id INTEGER PRIMARY KEY REFERENCES wallet_entries(id) ON DELETE CASCADE,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      due_at INTEGER NOT NULL
    );
    CREATE INDEX wallet_frozen_due ON wallet_frozen(master_id, due_at);
  `,
  run: convertRecords,
}

/**
 * The columns of wallet_records that the conversion reads. order_id is null for a record without
 * an order, including one whose order was deleted, and frozen is an integer flag where 0 means not
 * frozen.
 */
interface OldRecord {
  id: number
  master_id: number
  order_id: number | null
  amount: number
  frozen: number
  created_at: number
}

/** Each old record is an income: frozen ones wait for their due time, the others settle at theirs. */
function convertRecords(db: DB): void {
  // Read once, so that every record in the run is measured against the same moment.
  const now = nowSeconds()
  // Reading in id order makes the new entry ids follow the old order of writing. Records of zero
  // or less are not converted, because an income entry must add to frozen.
  const rows = db
    .prepare('SELECT id, master_id, order_id, amount, frozen, created_at FROM wallet_records WHERE amount > 0 ORDER BY id')
    .all() as OldRecord[]
  // One statement serves the income and both halves of a settlement; only balance, sign, kind and
  // time differ.
  const entry = db.prepare('INSERT INTO wallet_entries (master_id, balance, amount, kind, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const frozen = db.prepare('INSERT INTO wallet_frozen (entry_id, master_id, due_at) VALUES (?, ?, ?)')
  for (const r of rows) {
    // The income is written first in both cases, because wallet_frozen needs its id and a
    // settlement needs an amount to take out of frozen. It keeps the old creation time.
    const id = Number(entry.run(r.master_id, 'frozen', r.amount, 'income', r.order_id, r.created_at).lastInsertRowid)
    // Seven days are 604800 seconds, so a record created at 1000000 falls due at 1604800.
    const due = r.created_at + FORMER_FREEZE_SECONDS
    if (r.frozen) {
      // The due time may already have passed; the row is still added, and no settling entries are
      // written for it here.
      frozen.run(id, r.master_id, due)
    } else {
      // Capped at now so that no settlement is dated in the future: an income already unfrozen
      // before its seven days were up settles at the time of the migration.
      const at = Math.min(due, now)
      // With an amount of 500, the entries are +500 frozen, -500 frozen and +500 available,
      // leaving 0 frozen and 500 available. Both halves share order and kind but differ in
      // balance, so the unique index on orders accepts them.
      entry.run(r.master_id, 'frozen', -r.amount, 'settle', r.order_id, at)
      entry.run(r.master_id, 'available', r.amount, 'settle', r.order_id, at)
    }
  }
  // Must stay after the loop, since the rows are read from this table.
  db.exec('DROP TABLE wallet_records')
}
