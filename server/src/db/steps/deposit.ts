import type { Migration } from '../migrations'

/**
 * The deposit (保证金) as a ledger of its own, in integer cents: a top-up is an order paid through the
 * cashier (pay_style "deposit") that adds to held once settled; a withdrawal moves held to pending,
 * and its review moves pending to returned (paid back along the top-ups' own payments) or back to held.
 * Every figure is a sum of entries.
 */
export const depositStep: Migration = {
  version: 18,
  name: 'deposit ledger, top-ups, deposit withdrawals',
  sql: `
    CREATE TABLE deposit_topups (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (amount > 0),
      -- unpaid until its payment settles; closed when a newer top-up replaces it
      state TEXT NOT NULL CHECK (state IN ('unpaid', 'paid', 'closed')),
      -- the settled payment (payments.pay_no) and its method (2 WeChat Pay, 3 Alipay): where a return goes
      pay_no TEXT,
      method INTEGER,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX deposit_topups_master ON deposit_topups(master_id, state, id DESC);

    CREATE TABLE deposit_withdrawals (
      id INTEGER PRIMARY KEY,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (amount > 0),
      status TEXT NOT NULL CHECK (status IN ('review', 'returned', 'refused')),
      reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX deposit_withdrawals_master ON deposit_withdrawals(master_id, id DESC);

    -- The part of a withdrawal that goes back along each top-up's payment; a refused withdrawal's parts are void.
    CREATE TABLE deposit_returns (
      withdrawal_id INTEGER NOT NULL REFERENCES deposit_withdrawals(id) ON DELETE CASCADE,
      topup_id INTEGER NOT NULL REFERENCES deposit_topups(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (amount > 0),
      PRIMARY KEY (withdrawal_id, topup_id)
    ) WITHOUT ROWID;
    CREATE INDEX deposit_returns_topup ON deposit_returns(topup_id);

    -- AUTOINCREMENT: the record list's order by id follows the order of writing
    CREATE TABLE deposit_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
      balance TEXT NOT NULL CHECK (balance IN ('held', 'pending', 'returned')),
      -- signed integer cents
      amount INTEGER NOT NULL,
      -- topup: +held; withdraw: held → pending; returned: pending → returned; refund: pending → held
      kind TEXT NOT NULL CHECK (kind IN ('topup', 'withdraw', 'returned', 'refund')),
      topup_id INTEGER REFERENCES deposit_topups(id) ON DELETE SET NULL,
      withdrawal_id INTEGER REFERENCES deposit_withdrawals(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX deposit_entries_sums ON deposit_entries(master_id, balance, amount);
    CREATE INDEX deposit_entries_list ON deposit_entries(master_id, balance, created_at DESC, id DESC);
    -- a top-up is credited once, a withdrawal moved once per step
    CREATE UNIQUE INDEX deposit_entries_topup_once ON deposit_entries(topup_id) WHERE topup_id IS NOT NULL;
    CREATE UNIQUE INDEX deposit_entries_withdrawal_once ON deposit_entries(withdrawal_id, kind, balance) WHERE withdrawal_id IS NOT NULL;
  `,
}
