/*
 * Fills the database with many dynamics, one long comment thread and its praises, and names six
 * list requests to measure. `prepare` inserts the dynamics first, because the thread is picked by
 * a query over them and the comments and praises need its id. Times count back from one `now`, so
 * no two bulk rows of one technician share a time.
 */
import type { DB } from '../../src/db'
import type { BenchArea } from './types'

/** Written by prepare, read by cases: the dynamic with the long comment thread. */
let thread = 1
let masterOf = 1

export const dynamicsBench: BenchArea = {
  name: 'dynamics',
  prepare(db: DB, masterId: number) {
    masterOf = masterId
    const now = Math.floor(Date.now() / 1000)
    const insert = db.prepare('INSERT INTO dynamics (master_id, type, content, media, created_at) VALUES (?, ?, ?, ?, ?)')
    const others = db.prepare('SELECT id FROM masters WHERE id <> ? ORDER BY id').all(masterId) as { id: number }[]
    // Up to 20 customers write the comments in turn: with 20, each gets 100 of the 2,000. At least
    // one must exist, or `k % 0` is NaN and the comment has no author.
    const customers = (db.prepare('SELECT id FROM customers ORDER BY id LIMIT 20').all() as { id: number }[]).map((c) => c.id)
    // One transaction for all rows: SQLite would otherwise commit each insert on its own, which is
    // far slower, and a failure part-way leaves none of them behind.
    db.transaction(() => {
      // a long own list of each kind, and every other technician with a few of each
      for (let k = 0; k < 600; k++) insert.run(masterId, k % 2, `作品 ${k}`, `bench-${masterId}-${k}.mp4`, now - k * 600)
      for (const o of others) for (let k = 0; k < 12; k++) insert.run(o.id, k % 2, `作品 ${k}`, `bench-${o.id}-${k}.mp4`, now - k * 900)
      // Takes this technician's newest row of type 1. Among the bulk rows that is k = 1, dated now
      // - 600, as k = 0 has type 0.
      thread = (
        db.prepare('SELECT id FROM dynamics WHERE master_id = ? AND type = 1 ORDER BY created_at DESC LIMIT 1').get(masterId) as {
          id: number
        }
      ).id
      const comment = db.prepare('INSERT INTO dynamic_comments (dynamic_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
      // A praise that clashes with a row already there is skipped; a plain INSERT would throw and
      // undo the whole transaction.
      const praise = db.prepare('INSERT OR IGNORE INTO dynamic_praises (dynamic_id, user_id, created_at) VALUES (?, ?, ?)')
      for (let k = 0; k < 2000; k++) comment.run(thread, customers[k % customers.length], `评论 ${k}`, now - k * 30)
      for (const c of customers) praise.run(thread, c, now)
    })()
  },
  cases: () => [
    {
      name: 'POST /master/dynamic/lists (own videos, p1)',
      path: '/master/dynamic/lists',
      body: { type: 1, showMode: 'video', page: 1 },
      floor: 0.5,
    },
    {
      name: 'POST /master/dynamic/lists (preview, p3)',
      path: '/master/dynamic/lists',
      body: {
        checkMode: 'master',
        showMode: 'video',
        check_master_id: masterOf,
        show_dynamic_id: thread,
        page: 3,
        show_master_id: [masterOf],
      },
      floor: 0.5,
    },
    {
      name: 'POST /master/dynamic/lists (preview, 200 shown)',
      path: '/master/dynamic/lists',
      body: {
        checkMode: 'master',
        showMode: 'image',
        check_master_id: masterOf,
        show_dynamic_id: 0,
        page: 1,
        show_master_id: [masterOf, ...Array.from({ length: 199 }, (_, i) => 100000 + i)],
      },
      floor: 0.5,
    },
    { name: 'POST /api/dynamic/commentList (p1)', path: '/api/dynamic/commentList', body: { dynamic_id: thread, page: 1 }, floor: 0.5 },
    { name: 'POST /api/dynamic/commentList (p50)', path: '/api/dynamic/commentList', body: { dynamic_id: thread, page: 50 }, floor: 0.5 },
    { name: 'POST /master/user/fans (p1)', path: '/master/user/fans', body: { page: 1 }, floor: 0.5 },
  ],
}
