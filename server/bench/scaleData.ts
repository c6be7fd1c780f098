/**
 * The large database of the scale bench: 1 000 000 orders over 100 000 technicians, and the demo
 * technician grown to a given number of orders, wallet entries and chat messages. Written with
 * prepared statements in one transaction, without a journal, the fillers' indexes dropped while
 * rows go in and built again after; triggers stay, so every kept figure is what the writes keep.
 */
import Database from 'better-sqlite3'
import path from 'node:path'

const TABLES = ['masters', 'customers', 'orders', 'order_goods', 'wallet_entries', 'chat_messages']
const DAY = 86400

export interface Built {
  /** The conversation that holds most of the demo technician's messages. */
  chatUser: number
  /** The demo technician's newest order. */
  newestOrder: number
}

type Raw = Database.Database

function bulk(dataDir: string, fill: (db: Raw) => void): void {
  const db = new Database(path.join(dataDir, 'app.db'))
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  db.pragma('foreign_keys = OFF')
  db.pragma('cache_size = -400000')
  const indexes = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${TABLES.map(() => '?').join(', ')})`,
    )
    .all(...TABLES) as { name: string; sql: string }[]
  db.transaction(() => {
    for (const i of indexes) db.exec(`DROP INDEX "${i.name}"`)
    fill(db)
    for (const i of indexes) db.exec(i.sql)
  })()
  db.pragma('journal_mode = WAL')
  db.close()
}

/** Every other technician with ten orders, one goods line each; customers to book them. */
export function buildCrowd(dataDir: string, technicians: number, ordersEach: number, now: number): void {
  bulk(dataDir, (db) => {
    const master = db.prepare(
      `INSERT INTO masters (phone, password_hash, name, req_code, is_auth, created_at, updated_at) VALUES (?, 'x', ?, ?, 1, ?, ?)`,
    )
    const customer = db.prepare('INSERT INTO customers (name, sex, phone, created_at) VALUES (?, 2, ?, ?)')
    const firstCustomer = Number(customer.run('压测客户0', '13700000000', now).lastInsertRowid)
    for (let c = 1; c < 10000; c++) customer.run(`压测客户${c}`, `137${String(c).padStart(8, '0')}`, now)
    const order = orderInsert(db)
    const goods = goodsInsert(db)
    let n = 0
    for (let t = 0; t < technicians; t++) {
      const id = Number(
        master.run(`139${String(t).padStart(8, '0')}`, `技师${t}`, `Z${t.toString(36).toUpperCase().padStart(6, '0')}`, now, now)
          .lastInsertRowid,
      )
      for (let k = 0; k < ordersEach; k++, n++) {
        const at = now - (k + 1) * 3 * DAY - (t % 1000) * 60
        const oid = addOrder(
          order,
          id,
          firstCustomer + (n % 10000),
          `C${String(n).padStart(10, '0')}`,
          k === 0 ? 'accepted' : 'completed',
          at,
        )
        goods.run(oid)
      }
    }
  })
}

function orderInsert(db: Raw) {
  return db.prepare(
    `INSERT INTO orders (master_id, user_id, no, state, ser_start_at, created_at, paid_at, sure_at, complete_at, cancelled_at,
       pay_money, travel_name, distance_money, master_income, contact_name, contact_sex_name, contact_phone, location_name, addr, lng, lat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 19800, '出租车', 1800, 12800, '王女士', '女士', '13700000000', '杭州市西湖区文三路', '1幢101', '120.13', '30.27')`,
  )
}

function goodsInsert(db: Raw) {
  return db.prepare(
    `INSERT INTO order_goods (order_id, name, sku_name, img, num, price, ser_minute) VALUES (?, '全身推拿', '60分钟', '/static/images/goods-1.jpg', 1, 18000, 60)`,
  )
}

function addOrder(insert: Database.Statement, masterId: number, userId: number, no: string, state: string, at: number): number {
  const done = state === 'completed'
  const gone = state === 'refused' || state === 'cancelled'
  return Number(
    insert.run(
      masterId,
      userId,
      no,
      state,
      at + 3600,
      at,
      at + 60,
      state === 'cancelled' ? null : at + 120,
      done ? at + 7200 : null,
      gone ? at + 300 : null,
    ).lastInsertRowid,
  )
}

/**
 * Grows the demo technician to `target` orders, about as many wallet entries (an income and its
 * settlement pair for every third order) and as many chat messages, all older than the seed's.
 */
export function growDemo(dataDir: string, masterId: number, target: number, now: number): Built {
  let built: Built = { chatUser: 0, newestOrder: 0 }
  bulk(dataDir, (db) => {
    const count = (sql: string) => (db.prepare(sql).get(masterId) as { n: number }).n
    const have = count('SELECT COUNT(*) AS n FROM orders WHERE master_id = ?')
    const entries = count('SELECT COUNT(*) AS n FROM wallet_entries WHERE master_id = ?')
    const messages = count('SELECT COUNT(*) AS n FROM chat_messages WHERE master_id = ?')
    const oldest = (db.prepare('SELECT MIN(created_at) AS t FROM orders WHERE master_id = ?').get(masterId) as { t: number }).t
    const customers = (db.prepare('SELECT id FROM customers ORDER BY id LIMIT 20').all() as { id: number }[]).map((c) => c.id)
    const order = orderInsert(db)
    const goods = goodsInsert(db)
    const entry = db.prepare(
      'INSERT INTO wallet_entries (master_id, balance, amount, kind, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const message = db.prepare(
      `INSERT INTO chat_messages (master_id, user_id, sender, type, content, created_at, read_at) VALUES (?, ?, ?, 'text', ?, ?, ?)`,
    )
    const states = [
      'completed',
      'completed',
      'completed',
      'completed',
      'completed',
      'completed',
      'completed',
      'refused',
      'cancelled',
      'completed',
    ]
    let wallet = entries
    for (let k = have; k < target; k++) {
      const at = oldest - (k - have + 1) * 1800
      const state = states[k % states.length]!
      const id = addOrder(order, masterId, customers[k % customers.length]!, `D${masterId}-${String(k).padStart(9, '0')}`, state, at)
      goods.run(id)
      if (state === 'completed' && wallet < target && k % 3 === 0) {
        entry.run(masterId, 'frozen', 12800, 'income', id, at + 7200)
        entry.run(masterId, 'frozen', -12800, 'settle', id, at + 7200 + 7 * DAY)
        entry.run(masterId, 'available', 12800, 'settle', id, at + 7200 + 7 * DAY)
        wallet += 3
      }
    }
    // Most messages in one conversation, whose history the bench reads.
    const chatUser = customers[0]!
    const firstAt =
      (db.prepare('SELECT MIN(created_at) AS t FROM chat_messages WHERE master_id = ?').get(masterId) as { t: number | null }).t ?? now
    for (let m = messages; m < target; m++) {
      const at = firstAt - (m - messages + 1) * 40
      const user = m % 10 === 0 ? customers[m % customers.length]! : chatUser
      message.run(masterId, user, m % 2 ? 'master' : 'user', `第${m}条消息，内容长度适中`, at, at)
    }
    const newest = db.prepare('SELECT id FROM orders WHERE master_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(masterId) as {
      id: number
    }
    built = { chatUser, newestOrder: newest.id }
  })
  return built
}
