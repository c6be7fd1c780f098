/*
 * Fills the database with a year of evaluations for one technician and names the requests to
 * measure against them. The preparation reads the existing evaluations and customers first, then
 * writes its own rows, reusing those texts and photos. The tag request depends on it, since it
 * asks for the key that the preparation inserts.
 */
import type { DB } from '../../src/db'
import type { BenchArea } from './types'

const DAY = 86400

/**
 * 5 000 evaluations of one technician over a year, a fifth bad, a quarter with pictures, tagged. Their
 * texts and photos are the seeded evaluations' own, so the bench draws what the demo draws.
 */
function prepare(db: DB, masterId: number): void {
  const now = Math.floor(Date.now() / 1000)
  const said = db.prepare("SELECT level, content FROM evaluations WHERE master_id = ? AND content != '' ORDER BY id").all(masterId) as {
    level: number
    content: string
  }[]
  // Level 3 falls in neither list; the generated rows use only 5 and 2.
  const good = said.filter((e) => e.level >= 4).map((e) => e.content)
  const bad = said.filter((e) => e.level <= 2).map((e) => e.content)
  const photos = (
    db
      .prepare('SELECT DISTINCT p.value AS img FROM evaluations e, json_each(e.img) p WHERE e.master_id = ? ORDER BY p.value')
      .all(masterId) as { img: string }[]
  ).map((p) => p.img)
  // Each picture row takes two neighbours from the photo list, so a single photo would appear
  // twice in it. An empty text list would turn the modulo below into NaN.
  if (!good.length || !bad.length || photos.length < 2) throw new Error('evaluate bench: the seeded evaluations are missing')
  const customers = (db.prepare('SELECT id FROM customers ORDER BY id LIMIT 12').all() as { id: number }[]).map((c) => c.id)
  if (!customers.length) throw new Error('evaluate bench: the seeded customers are missing')
  db.prepare("INSERT OR IGNORE INTO evaluation_tags (key, name, sort) VALUES ('bench', '压测标签', 99)").run()
  const insert = db.prepare(
    'INSERT INTO evaluations (master_id, user_id, level, content, img, reply_content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const tag = db.prepare("INSERT INTO evaluation_tag_links (evaluation_id, tag_key, master_id) VALUES (?, 'bench', ?)")
  // One transaction spares a commit per row, and a throw leaves none of the rows behind.
  db.transaction(() => {
    for (let i = 0; i < 5000; i++) {
      // The cycles overlap, so mixed rows occur: i = 20 is bad, has pictures and is tagged, while
      // i = 5 is bad with neither.
      const media = i % 4 === 0
      const low = i % 5 === 0
      const texts = low ? bad : good
      // Rows step back evenly from now, about 6307 seconds apart: i = 2500 lies 182.5 days back.
      // The row id is kept for the tag link.
      const id = Number(
        insert.run(
          masterId,
          customers[i % customers.length],
          low ? 2 : 5,
          texts[i % texts.length],
          media ? JSON.stringify([photos[i % photos.length], photos[(i + 1) % photos.length]]) : '[]',
          i % 3 === 0 ? '感谢您的认可' : '',
          now - Math.floor((i * 365 * DAY) / 5000),
        ).lastInsertRowid,
      )
      if (i % 2 === 0) tag.run(id, masterId)
    }
  })()
}

export const evaluateBench: BenchArea = {
  name: 'evaluate',
  prepare,
  cases: () => [
    { name: 'POST /master/comment/lists (all, p1)', path: '/master/comment/lists', body: { page: 1, mode: 'all' }, floor: 0.5 },
    { name: 'POST /master/comment/lists (bad, p20)', path: '/master/comment/lists', body: { page: 20, mode: 'bad' }, floor: 0.5 },
    {
      name: 'POST /master/comment/lists (tag, p3)',
      path: '/master/comment/lists',
      body: { page: 3, mode: 'img', state_key: 'bench' },
      floor: 0.5,
    },
    { name: 'POST /master/comment/info', path: '/master/comment/info', body: {}, floor: 0.6 },
    { name: 'POST /master/project/lists (p1)', path: '/master/project/lists', body: { page: 1 }, floor: 0.5 },
    { name: 'POST /master/project/detail', path: '/master/project/detail', body: { id: 1, attr_id: 0 }, floor: 0.6 },
  ],
}
