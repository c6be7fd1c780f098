/*
 * Checks the demo data as a test server holds and serves it: the size of the media on disk, the
 * pictures of goods, customers and booked services, and the form of waybill numbers. The tests
 * share one signed-in server and mostly compare rows read straight from its tables with what the
 * routes answer. The media files are listed while the suite is being collected, before any test
 * runs. One test changes order lines and runs the seeds again, so it has to remove the line it
 * added.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import { CARRIER_FORMATS, trackingNo } from '../src/seed/tracking'
import { runSeeds } from '../src/seed'
import type { OrderRecord } from '../../contract/order'
import { useServer } from './helpers'

const server = useServer({ signIn: true })

const KB = 1024
/**
 * Walks the folder recursively. Paths stay relative to the repository root, because every level
 * joins repoRoot on again.
 */
function files(dir: string): Array<{ file: string; size: number }> {
  return fs.readdirSync(path.join(repoRoot, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = path.join(dir, e.name)
    return e.isDirectory() ? files(rel) : [{ file: rel, size: fs.statSync(path.join(repoRoot, rel)).size }]
  })
}
const total = (list: Array<{ size: number }>) => list.reduce((s, f) => s + f.size, 0)
/**
 * Videos do not match, so an mp4 counts towards the total budget but not against the limit for a
 * single picture.
 */
const isPicture = (f: { file: string }) => /\.(png|jpe?g|webp|gif)$/i.test(f.file)

describe('the demo media', () => {
  const app = files('public/static')
  const seed = [...files('server/assets'), ...files('server/src/seed/assets')].filter((f) => /\.(png|jpe?g|mp4)$/i.test(f.file))

  it.each([
    ['the app pictures under public/static', app, 600 * KB],
    ["the seed's media", seed, 3 * 1024 * KB],
  ])('keeps %s within their budget, each picture at most 80 KB', (_, list, budget) => {
    // Without this, a wrong folder would give an empty list and the two checks below would pass on
    // nothing.
    expect(list.filter(isPicture).length).toBeGreaterThan(0)
    // Comparing names instead of a count makes a failure print which pictures are too large.
    expect(list.filter((f) => isPicture(f) && f.size > 80 * KB).map((f) => f.file)).toEqual([])
    expect(total(list)).toBeLessThanOrEqual(budget)
  })

  it('shows each goods as its own picture, stored and served', async () => {
    const goods = server.app.db.prepare('SELECT name, cover_img, imgs FROM goods ORDER BY id').all() as Array<{
      name: string
      cover_img: string
      imgs: string
    }>
    // As many distinct covers as goods means that no two goods share one.
    expect(new Set(goods.map((g) => g.cover_img)).size).toBe(goods.length)
    for (const g of goods) {
      expect(JSON.parse(g.imgs)[0]).toBe(g.cover_img)
      const res = await server.app.inject({ method: 'GET', url: g.cover_img })
      expect(res.statusCode, g.name).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/jpeg/)
    }
  })

  it('gives the customers of comments, evaluations and fans the same drawn picture as in chat', async () => {
    const faces = server.app.db
      .prepare(
        `SELECT avatar FROM customers WHERE id IN (SELECT user_id FROM evaluations UNION SELECT user_id FROM dynamic_comments UNION SELECT user_id FROM fans)`,
      )
      .all() as Array<{ avatar: string }>
    expect(faces.length).toBeGreaterThan(0)
    for (const { avatar } of faces) {
      expect(avatar).toMatch(/^\/static\/images\/customer-\d\.jpg$/)
      expect(fs.existsSync(path.join(repoRoot, 'public', avatar))).toBe(true)
    }
    // These masters keep a bare upload name, 32 hex digits and .jpg, where the customers above
    // keep a path under /static.
    const invited = server.app.db.prepare("SELECT avatar FROM masters WHERE phone LIKE '137000%'").all() as Array<{ avatar: string }>
    expect(invited.map((m) => m.avatar).filter((a) => !/^[0-9a-f]{32}\.jpg$/.test(a))).toEqual([])
  })
})

describe('the pictures of booked services', () => {
  const db = () => server.app.db
  // A function, so that each call reads the rows as they are now; the rewriting test needs them
  // before and after. When several projects have the line's name the lowest id gives the cover,
  // and when none has it the cover is null.
  const lines = () =>
    db()
      .prepare(
        `SELECT g.id, g.name, g.img, (SELECT cover_img FROM projects p WHERE p.name = g.name ORDER BY p.id LIMIT 1) AS cover
         FROM order_goods g ORDER BY g.id`,
      )
      .all() as Array<{ id: number; name: string; img: string; cover: string | null }>

  it("show each line's project cover, the very upload the catalogue shows, in the order list", async () => {
    const all = lines()
    expect(all.length).toBeGreaterThan(0)
    expect(all.filter((l) => l.img !== l.cover).map((l) => l.name)).toEqual([])
    // More than one picture in use rules out that all lines and covers merely share a single one.
    expect(new Set(all.map((l) => l.img)).size).toBeGreaterThan(1)
    for (const img of new Set(all.map((l) => l.img))) {
      const res = await server.app.inject({ method: 'GET', url: img })
      expect(res.statusCode, img).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/jpeg/)
    }
    const res = await server.post<{ list: OrderRecord[] }>('/master/order/lists', { activeState: 'all', page: 1 })
    const shown = res.body.data!.list.flatMap((o) => o.goods_list)
    expect(shown.length).toBeGreaterThan(0)
    // The route's goods carry the id of their order line, so each can be matched to the cover of
    // just that line.
    const byLine = new Map(all.map((l) => [l.id, l.cover]))
    for (const g of shown) expect(g.img, g.name).toBe(byLine.get(g.id))
  })

  it('come to lines an older database gave the generic picture, and only where a project has the name', () => {
    const [first, second] = lines()
    // The added line joins the first line's order but has a name no project bears, so there is no
    // cover to give it.
    db()
      .prepare("INSERT INTO order_goods (order_id, name, img, price) SELECT order_id, '无此项目', ?, 100 FROM order_goods WHERE id = ?")
      .run('/static/images/goods-1.jpg', first!.id)
    db().prepare('UPDATE order_goods SET img = ? WHERE id IN (?, ?)').run('/static/images/goods-1.jpg', first!.id, second!.id)
    // With its row gone from seeds, this step counts as not yet done and runs again in the call
    // below.
    db().prepare("DELETE FROM seeds WHERE name = 'order pictures'").run()
    runSeeds(db(), server.app.settings)
    // The inserted line's id is not known here, so it is filed under a fixed key.
    const after = new Map(lines().map((l) => [l.name === '无此项目' ? 'none' : l.id, l.img]))
    expect([after.get(first!.id), after.get(second!.id), after.get('none')]).toEqual([
      first!.cover,
      second!.cover,
      '/static/images/goods-1.jpg',
    ])
    // The database is shared, and a line without a cover would fail the comparison of pictures and
    // covers above if that ran afterwards.
    db().prepare("DELETE FROM order_goods WHERE name = '无此项目'").run()
  })
})

describe('waybill numbers', () => {
  it.each(Object.entries(CARRIER_FORMATS))('of %s follow its format', (carrier, format) => {
    // The times lie a little over an hour apart and n changes too, so the format is tried on fifty
    // different inputs.
    for (let n = 0; n < 50; n++) expect(trackingNo(carrier, 1_800_000_000 + n * 3607, n)).toMatch(format)
    // Equal arguments must repeat the number, and the last argument alone must be enough to change
    // it.
    expect(trackingNo(carrier, 1_800_000_000, 1)).toBe(trackingNo(carrier, 1_800_000_000, 1))
    expect(trackingNo(carrier, 1_800_000_000, 1)).not.toBe(trackingNo(carrier, 1_800_000_000, 2))
  })

  it('of every seeded parcel match its carrier', () => {
    const parcels = server.app.db.prepare("SELECT carrier, tracking_no FROM mall_orders WHERE carrier != ''").all() as Array<{
      carrier: string
      tracking_no: string
    }>
    expect(parcels.length).toBeGreaterThan(0)
    for (const p of parcels) expect(p.tracking_no, p.carrier).toMatch(CARRIER_FORMATS[p.carrier]!)
  })
})
