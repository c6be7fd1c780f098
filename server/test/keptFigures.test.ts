/*
 * Checks that the tables of kept figures always agree with a fresh count of the rows they
 * summarise. KEPT pairs a query on each kept table with one that counts from the source rows, and
 * expectKept runs all the pairs. The first test changes rows through the order service and then by
 * plain SQL, calling expectKept after each batch, so the figures must follow writes that bypass
 * the services. The second test looks at the replies that use such figures, and runs on the data
 * the first one left behind.
 */
import { describe, expect, it } from 'vitest'
import { runStep } from '../src/services/order'
import { DEMO, useServer } from './helpers'

/** Each kept table beside the count it stands for, both as rows without the zero ones. */
const KEPT: [string, string, string][] = [
  [
    'order counts',
    'SELECT master_id, state, paid, n FROM master_order_counts WHERE n <> 0 ORDER BY 1, 2, 3',
    'SELECT master_id, state, paid_at IS NOT NULL AS paid, COUNT(*) AS n FROM orders GROUP BY 1, 2, 3 ORDER BY 1, 2, 3',
  ],
  [
    'wallet totals',
    'SELECT master_id, balance, kind, total, n FROM wallet_totals WHERE n <> 0 ORDER BY 1, 2, 3',
    'SELECT master_id, balance, kind, SUM(amount) AS total, COUNT(*) AS n FROM wallet_entries GROUP BY 1, 2, 3 ORDER BY 1, 2, 3',
  ],
  [
    'evaluation figures',
    'SELECT master_id, total, media, bad FROM master_evaluation_figures WHERE total <> 0 ORDER BY 1',
    'SELECT master_id, COUNT(*) AS total, SUM(has_media) AS media, SUM(is_bad) AS bad FROM evaluations GROUP BY 1 ORDER BY 1',
  ],
  [
    'tag counts',
    'SELECT master_id, tag_key, n FROM master_tag_counts WHERE n <> 0 ORDER BY 1, 2',
    'SELECT master_id, tag_key, COUNT(*) AS n FROM evaluation_tag_links GROUP BY 1, 2 ORDER BY 1, 2',
  ],
  [
    'booked goods',
    'SELECT master_id, name, n, first_id, img, price FROM master_goods_counts ORDER BY 1, 2',
    `SELECT o.master_id, g.name, COUNT(*) AS n, MIN(g.id) AS first_id, MAX(g.img) AS img, MIN(g.price) AS price
     FROM order_goods g JOIN orders o ON o.id = g.order_id GROUP BY 1, 2 ORDER BY 1, 2`,
  ],
  [
    'dynamics per kind',
    'SELECT master_id, type, n FROM master_dynamic_counts WHERE n <> 0 ORDER BY 1, 2',
    'SELECT master_id, type, COUNT(*) AS n FROM dynamics GROUP BY 1, 2 ORDER BY 1, 2',
  ],
  [
    'praises and comments',
    'SELECT dynamic_id, praises, comments FROM dynamic_counts WHERE praises + comments <> 0 ORDER BY 1',
    `SELECT d.id AS dynamic_id, (SELECT COUNT(*) FROM dynamic_praises p WHERE p.dynamic_id = d.id) AS praises,
       (SELECT COUNT(*) FROM dynamic_comments c WHERE c.dynamic_id = d.id) AS comments
     FROM dynamics d WHERE praises + comments <> 0 ORDER BY 1`,
  ],
]

describe('figures kept by the writes', () => {
  const server = useServer({ signIn: true })
  // A function, because server.app throws until the server has started, and this body runs before
  // that.
  const db = () => server.app.db
  const demoId = () => (db().prepare('SELECT id FROM masters WHERE phone = ?').get(DEMO.phone) as { id: number }).id
  // Both queries must give the same rows in the same order. Zero rows are mostly filtered out on
  // the kept side, because a GROUP BY never yields one. The booked goods query has no such filter,
  // so there a row must be gone once its last line is. The name is compared as well, only to label
  // a failure.
  const expectKept = () => {
    for (const [name, kept, counted] of KEPT) expect([name, db().prepare(kept).all()]).toEqual([name, db().prepare(counted).all()])
  }

  it('match a fresh count after the seed and after writes of every kind', async () => {
    // Proves the seed's figures first, so that a later mismatch can be put down to the writes in
    // between.
    expectKept()
    const me = demoId()
    // A bare second owner, needed only as a place to move rows to; it has no rows of its own yet.
    const other = Number(
      db()
        .prepare("INSERT INTO masters (phone, password_hash, req_code, created_at, updated_at) VALUES ('13900000009', 'x', 'ZZZZZ9', 0, 0)")
        .run().lastInsertRowid,
    )
    // Through the services: an accept, and a completion that credits the wallet.
    const waiting = db().prepare("SELECT id FROM orders WHERE master_id = ? AND state = 'waiting' LIMIT 1").get(me) as { id: number }
    // Needs a waiting order in the seed, as the next step needs a serving one; without them the
    // lookup yields undefined and reading its id throws.
    runStep(db(), me, 'sure', waiting.id)
    const serving = db().prepare("SELECT id FROM orders WHERE master_id = ? AND state = 'serving' LIMIT 1").get(me) as { id: number }
    runStep(db(), me, 'complete', serving.id)
    expectKept()

    // Any other writer of the rows: paid, moved to another technician, deleted.
    const some = db().prepare('SELECT id FROM orders WHERE master_id = ? ORDER BY id LIMIT 3').all(me) as { id: number }[]
    // Paid or unpaid is part of the key of the order counts, so clearing paid_at can move an order
    // from one count to another without a change of state.
    db().prepare('UPDATE orders SET paid_at = NULL WHERE id = ?').run(some[0]!.id)
    // Owner and state change in one statement: the old pair must lose the order and the new pair
    // gain it.
    db().prepare("UPDATE orders SET master_id = ?, state = 'refused' WHERE id = ?").run(other, some[1]!.id)
    // The old amount has to leave the first owner's total and the new one enter the second's. An
    // entry of 100 means 100 less on one side and 101 more on the other.
    db().prepare('UPDATE wallet_entries SET master_id = ?, amount = amount + 1 WHERE id = (SELECT MIN(id) FROM wallet_entries)').run(other)
    db().prepare('DELETE FROM wallet_entries WHERE id = (SELECT MAX(id) FROM wallet_entries WHERE order_id IS NULL)').run()
    const evaluation = db().prepare('SELECT id FROM evaluations WHERE master_id = ? ORDER BY id LIMIT 2').all(me) as { id: number }[]
    // Level and pictures change in one update, so the bad and media figures may both move while
    // the total stays as it was.
    db().prepare(`UPDATE evaluations SET level = 1, img = '["/static/x.jpg"]' WHERE id = ?`).run(evaluation[0]!.id)
    db().prepare('UPDATE evaluations SET master_id = ? WHERE id = ?').run(other, evaluation[1]!.id)
    // Tag links carry an owner of their own, and the tag counts group by it, so moving the
    // evaluation alone would not move them.
    db().prepare('UPDATE evaluation_tag_links SET master_id = ? WHERE evaluation_id = ?').run(other, evaluation[1]!.id)
    db().prepare('DELETE FROM evaluation_tag_links WHERE rowid = (SELECT MIN(rowid) FROM evaluation_tag_links WHERE master_id = ?)').run(me)
    // Goods lines have no owner column; the technician is found through the order, so the line is
    // looked up with a join.
    const line = db()
      .prepare('SELECT g.id, g.order_id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.master_id = ? LIMIT 1')
      .get(me) as { id: number; order_id: number }
    db().prepare("INSERT INTO order_goods (order_id, name, img, price) VALUES (?, '新项目', '/static/new.jpg', 1)").run(line.order_id)
    // A rename takes the line out of one group and puts it in another. The old group's lowest id,
    // picture and lowest price may have come from this very line and then have to be worked out
    // again.
    db().prepare("UPDATE order_goods SET name = '改名项目', price = price + 5 WHERE id = ?").run(line.id)
    // Takes out the line inserted two statements earlier, which has the highest id. If no other
    // line bears its name, the kept row must disappear and not stay at 0.
    db().prepare('DELETE FROM order_goods WHERE id = (SELECT MAX(id) FROM order_goods)').run()
    const dynamic = db().prepare('SELECT id FROM dynamics WHERE master_id = ? ORDER BY id LIMIT 2').all(me) as { id: number }[]
    // `1 - type` swaps 0 and 1, so the kind and the owner change together.
    db().prepare('UPDATE dynamics SET type = 1 - type, master_id = ? WHERE id = ?').run(other, dynamic[0]!.id)
    // Moves all comments from the second dynamic to the first in one statement, so one count falls
    // by as many as the other gains.
    db().prepare('UPDATE dynamic_comments SET dynamic_id = ? WHERE dynamic_id = ?').run(dynamic[0]!.id, dynamic[1]!.id)
    db().prepare('DELETE FROM dynamic_praises WHERE id = (SELECT MIN(id) FROM dynamic_praises)').run()
    expectKept()

    // The other technician goes with every row: nothing of theirs is left counted.
    db().prepare('DELETE FROM orders WHERE id = ?').run(some[2]!.id)
    db().prepare('DELETE FROM orders WHERE master_id = ?').run(other)
    db().prepare('DELETE FROM masters WHERE id = ?').run(other)
    expectKept()
  })

  it('home figures and tab lengths read the kept counts', async () => {
    const me = demoId()
    // Counts live, because the test before has altered the seeded orders and fixed numbers would
    // not hold. `where` is pasted into the SQL, so it may only be text written here.
    const count = (where: string) =>
      (db().prepare(`SELECT COUNT(*) AS n FROM orders WHERE master_id = ? AND ${where}`).get(me) as { n: number }).n
    const mine = await server.post('/master/user/data', { type: 'mine' })
    // Waiting and refused orders are left out of this figure; it starts at accepted and includes
    // completed.
    expect(mine.body.data.order_num).toBe(count("state IN ('accepted', 'departed', 'arrived', 'serving', 'completed')"))
    for (const [tab, where] of [
      ['all', '1'],
      ['running', "state IN ('accepted', 'departed', 'arrived', 'serving')"],
      ['completed', "state = 'completed'"],
    ] as const) {
      // a full first page leaves its length to the kept count
      const reply = await server.post('/master/order/lists', { activeState: tab, page: 1 })
      // Ten orders to a page: 23 would give 3 pages, and a tab without orders 0. The tab name is
      // compared only to label a failure.
      expect([tab, reply.body.data.total_page]).toEqual([tab, Math.ceil(count(where) / 10)])
    }
  })
})
