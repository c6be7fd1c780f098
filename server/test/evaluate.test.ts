/*
 * Drives the evaluation, reply and service-project endpoints through posts to an in-process
 * server, and goes to the database directly where an endpoint cannot set up or show a state. Two
 * accounts matter: `me` is the demo technician behind server.token, and `other` is registered in
 * beforeAll, so its token has to be passed explicitly. everyPage walks a filter to its end, and
 * the rows it gathers are held against the figures that info returns. Evaluations added by one
 * test stay for the next, so list lengths are compared with counts read at the same moment. The
 * destruction test starts a server of its own, because it deletes seeded rows the other tests
 * read.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { CommentInfo, CommentRecord, ProjectDetail, ProjectRecord } from '../../contract/evaluate'
import { nowSeconds } from '../src/db'
import { eraseEvaluateForMaster } from '../src/services/evaluate'
import { DEMO, PENDING, testServer, useServer, post, signIn, verifiedTechnician } from './helpers'
import { addCustomer, masterIdOf } from './orderFixtures'

/**
 * Must stand above the beforeAll below: useServer registers the hook that starts the server, and
 * server.app throws until that hook has run.
 */
const server = useServer({ signIn: true })
let me: number
let other: number
let otherToken: string

beforeAll(async () => {
  me = masterIdOf(server.app, DEMO.phone)
  ;({ id: other, token: otherToken } = await verifiedTechnician(server.app))
})

const DAY = 86400
/**
 * A complete list request with neutral filters. `over` is spread last, so a test names just the
 * fields it wants to differ.
 */
const query = (over: Record<string, unknown> = {}) => ({ checkMode: '', page: 1, mode: 'all', check_master_id: 0, state_key: '', ...over })

/**
 * Reads the counts for the token's owner. The reply's msg is passed as the assertion message, so a
 * refusal shows its reason instead of a bare 0.
 */
async function info(token = server.token): Promise<CommentInfo> {
  const res = await server.post<CommentInfo>('/master/comment/info', query(), token)
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data!
}

/** Every page of a filter, and how many pages the replies said there were. */
async function everyPage(over: Record<string, unknown>): Promise<{ rows: CommentRecord[]; pages: number[]; sizes: number[] }> {
  const rows: CommentRecord[] = []
  const pages: number[] = []
  const sizes: number[] = []
  // Stops at the first empty page; the bound of 49 requests keeps a server that never sends one
  // from looping the test forever.
  for (let page = 1; page < 50; page++) {
    const res = await server.post<{ list: CommentRecord[]; total_page: number }>('/master/comment/lists', query({ ...over, page }))
    expect(res.body.code, res.body.msg).toBe(1)
    const { list, total_page } = res.body.data!
    // Recorded before the break, so the empty closing page is checked too: a filter with no rows
    // gives pages [0] and sizes [].
    pages.push(total_page)
    if (!list.length) break
    sizes.push(list.length)
    rows.push(...list)
  }
  return { rows, pages, sizes }
}

/**
 * Inserts straight into the table, so an evaluation can have any owner, level or age. Each call
 * makes a new customer, and daysAgo is turned into seconds: 2 puts created_at 172800 seconds back.
 */
function addEvaluation(masterId: number, o: { level?: number; content?: string; reply?: string; daysAgo?: number } = {}): number {
  return Number(
    server.app.db
      .prepare('INSERT INTO evaluations (master_id, user_id, level, content, reply_content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(masterId, addCustomer(server.app), o.level ?? 5, o.content ?? '好', o.reply ?? '', nowSeconds() - (o.daysAgo ?? 0) * DAY)
      .lastInsertRowid,
  )
}

describe('evaluation counts and lists', () => {
  it('seeds about forty evaluations over four pages, with bad ones, pictures, two videos, replies and six tags', async () => {
    const counts = await info()
    // Thirty-five is enough for the four pages in the title, as 35 / 10 rounds up to 4. The lower
    // bounds leave the seed some room, while the tags and videos are exact.
    expect(counts.count).toBeGreaterThanOrEqual(35)
    expect(counts.bad_count).toBeGreaterThan(0)
    expect(counts.img_count).toBeGreaterThanOrEqual(12)
    expect(counts.state_list).toHaveLength(6)
    const { rows } = await everyPage({})
    expect(rows.filter((r) => r.video !== '')).toHaveLength(2)
    // With 35 rows at least floor(35 / 3) = 11 must carry a reply.
    expect(rows.filter((r) => r.reply_content !== '').length).toBeGreaterThanOrEqual(Math.floor(rows.length / 3))
  })

  // Each row gives a mode, the count it must match and a test its rows must pass. `as const` keeps
  // the count names literal, so they can index the counts. The "new" row parses the time text as
  // local time and allows 60 seconds beyond 30 days, because the server drew its limit a little
  // before Date.now() is read here.
  it.each([
    ['all', 'count', () => true],
    ['img', 'img_count', (r: CommentRecord) => r.img.length > 0 || r.video !== ''],
    ['bad', 'bad_count', (r: CommentRecord) => r.level <= 2],
    ['new', 'new_count', (r: CommentRecord) => new Date(r.create_time.replace(' ', 'T')).getTime() >= Date.now() - 30 * DAY * 1000 - 60000],
  ] as const)('"%s" lists exactly its count, 10 a page, newest first', async (mode, countKey, holds) => {
    const counts = await info()
    const { rows, pages, sizes } = await everyPage({ mode })
    expect(rows).toHaveLength(counts[countKey])
    expect(rows.every(holds)).toBe(true)
    // A row repeated on two pages could hide a missing one behind the right length, so ids must be
    // distinct.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    // Only the last page that has rows may be short: 37 rows must arrive as 10, 10, 10 and 7.
    expect(sizes.slice(0, -1).every((n) => n === 10)).toBe(true)
    // Comparing sets demands one and the same total_page in each reply, the empty closing page
    // included; 37 rows give 4 and none give 0.
    expect(new Set(pages)).toEqual(new Set([Math.ceil(rows.length / 10)]))
    const times = rows.map((r) => r.create_time)
    // The text runs from year down to second at fixed width, so sorting it as strings sorts it by
    // time. Rows of the same second are equal here, and their order is not judged.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('lists under a tag exactly the number the tag shows, combined with a mode', async () => {
    const { state_list } = await info()
    for (const tag of state_list) {
      // tag.num is counted without a mode, so it is compared with the "all" list; the tag's name
      // marks which one failed.
      expect((await everyPage({ state_key: tag.key })).rows, tag.name).toHaveLength(tag.num)
    }
    const tag = state_list[0]!
    const imgOnly = (await everyPage({ state_key: tag.key, mode: 'img' })).rows
    // Only an upper bound can be set here, as tag.num counts rows with and without pictures. The
    // next check proves that the mode still filters.
    expect(imgOnly.length).toBeLessThanOrEqual(tag.num)
    expect(imgOnly.every((r) => r.img.length > 0 || r.video !== '')).toBe(true)
  })

  it('writes a record with the customer, a local time text and plain lists', async () => {
    const [first] = (await everyPage({})).rows
    // toEqual also fails on a member that is not listed, so a new field in the record has to be
    // added here.
    expect(first).toEqual({
      id: expect.any(Number),
      user_face: expect.any(String),
      user_name: expect.stringMatching(/\S/),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      level: expect.any(Number),
      content: expect.any(String),
      img: expect.any(Array),
      video: expect.any(String),
      reply_content: expect.any(String),
      reply_time: expect.any(String),
    })
  })

  // Both endpoints answer a foreign id with the same text, and the whole body is compared, so a
  // refusal that carried data would fail.
  it.each([
    ['another technician id', '/master/comment/lists', { check_master_id: 999999 }, '评价不存在'],
    ['another technician id (counts)', '/master/comment/info', { check_master_id: 999999 }, '评价不存在'],
    ['an unknown tag', '/master/comment/lists', { state_key: 'nope' }, '标签不存在'],
  ])('refuses %s', async (_case, path, over, msg) => {
    expect((await server.post(path, query(over))).body).toEqual({ code: 0, msg })
  })

  // Works with differences, because only the change caused by the one inserted row is known. Level
  // 1 falls under the bad limit of 2, so both counts must rise by exactly 1.
  it('gives each technician only their own evaluations; naming their own id is the same as 0', async () => {
    const before = await info(otherToken)
    const id = addEvaluation(other, { level: 1 })
    const after = await info(otherToken)
    expect(after.count - before.count).toBe(1)
    expect(after.bad_count - before.bad_count).toBe(1)
    // Asked with the demo token and through all pages, so the absence of the id is not merely a
    // matter of where paging stopped.
    const mine = await everyPage({ mode: 'bad' })
    expect(mine.rows.map((r) => r.id)).not.toContain(id)
    const own = await server.post('/master/comment/lists', query({ check_master_id: other }), otherToken)
    expect(own.body.data.list.map((r: CommentRecord) => r.id)).toContain(id)
  })
})

describe('replying to an evaluation', () => {
  it('keeps the cleaned text and returns every changed member; a second reply is refused', async () => {
    const id = addEvaluation(me)
    // The text exercises the cleaning in one go: outer spaces go, CRLF becomes LF and the bell
    // character is dropped, while the inner line break and the tag characters stay as typed.
    const res = await server.post('/master/comment/reply', { id, content: '  谢谢\r\n下次见\u0007 <b>x</b> ' })
    expect(res.body).toEqual({
      code: 1,
      msg: '回复成功',
      data: { reply_content: '谢谢\n下次见 <b>x</b>', reply_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    })
    const shown = (await everyPage({})).rows.find((r) => r.id === id)
    // The app can patch its row from the reply alone only if the reply equals what the list shows
    // later, so the two are compared.
    expect(shown).toMatchObject(res.body.data)
    expect((await server.post('/master/comment/reply', { id, content: '再说一次' })).body).toEqual({
      code: 0,
      msg: '该评价已回复，不能重复回复',
    })
  })

  // The evaluations are made by functions because this table is built before beforeAll has set
  // `me` and `other`. The length case sits one above the limit, and the control-character case
  // must count as empty once cleaned.
  it.each([
    ['an empty text', () => addEvaluation(me), '', '请输入回复内容'],
    ['only spaces and control characters', () => addEvaluation(me), ' \u0001\t ', '请输入回复内容'],
    ['201 characters', () => addEvaluation(me), '好'.repeat(201), '回复内容不能超过200个字'],
    ['another technician’s evaluation', () => addEvaluation(other), '谢谢', '评价不存在'],
    ['an unknown id', () => 99999999, '谢谢', '评价不存在'],
  ])('refuses %s and changes nothing', async (_case, make, content, msg) => {
    const id = make()
    expect((await server.post('/master/comment/reply', { id, content })).body).toEqual({ code: 0, msg })
    // Read from the database, since the other technician's row cannot be seen with this token. An
    // unknown id has no row, which the fallback below turns into an empty text.
    const row = server.app.db.prepare('SELECT reply_content FROM evaluations WHERE id = ?').get(id) as { reply_content: string } | undefined
    expect(row?.reply_content ?? '').toBe('')
  })

  it('takes 200 characters, counting each character once', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's length is 400. It passes only if
    // the limit of 200 counts code points.
    const res = await server.post('/master/comment/reply', { id: addEvaluation(me), content: '😀'.repeat(200) })
    expect(res.body.code, res.body.msg).toBe(1)
  })

  it('lets only one of two racing replies through', async () => {
    const id = addEvaluation(me)
    // Both requests are started before either is awaited, so they overlap. Either may win, which
    // is why the codes are sorted before comparing.
    const replies = await Promise.all(['一', '二'].map((content) => server.post('/master/comment/reply', { id, content })))
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    const kept = server.app.db.prepare('SELECT reply_content FROM evaluations WHERE id = ?').get(id) as { reply_content: string }
    // The stored text must be the winner's own; a loser that was refused but still overwrote it
    // would show here.
    expect(kept.reply_content).toBe(replies.find((r) => r.body.code === 1)!.body.data.reply_content)
  })
})

describe('service projects', () => {
  // Collects the offered projects until an empty page. total_page is checked on each reply,
  // including the empty fourth: 24 projects at 10 a page make 3.
  async function projects(): Promise<ProjectRecord[]> {
    const all: ProjectRecord[] = []
    for (let page = 1; ; page++) {
      const res = await server.post<{ list: ProjectRecord[]; total_page: number }>('/master/project/lists', { page })
      expect(res.body.data!.total_page).toBe(3)
      if (!res.body.data!.list.length) return all
      all.push(...res.body.data!.list)
    }
  }
  // With attr_id 0 no variant is named, and the detail then comes back with the project's default
  // one.
  const detail = (id: number, attr_id: number, token = server.token) =>
    server.post<{ detail: ProjectDetail }>('/master/project/detail', { id, attr_id }, token)

  it('lists the 24 offered projects 10 a page with the default variant’s price, minutes and id', async () => {
    const list = await projects()
    expect(list).toHaveLength(24)
    for (const p of list) {
      expect(p.sold_price).toMatch(/^\d+\.\d\d$/)
      expect(p.sold_price_vip).toMatch(/^\d+\.\d\d$/)
      // The list row and the detail are separate replies. Looking up the row's attr_id among the
      // detail's variants ties price, VIP price and minutes to one variant, so a mix of two would
      // fail.
      const d = (await detail(p.id, 0)).body.data!.detail
      const variant = d.attr_price.find((v) => v.id === p.attr_id)!
      expect(d.attr_id).toBe(p.attr_id)
      expect({ price: p.sold_price, vip: p.sold_price_vip, minute: p.minute }).toEqual({
        price: variant.sold_price,
        vip: variant.sold_price_vip,
        minute: variant.minute,
      })
    }
    expect(list[0]).toMatchObject({ name: '全身精油推拿', sold_price: '298.00', sold_price_vip: '268.00', minute: 90 })
    // A VIP price of zero is still sent as two-decimal text, not as an empty string.
    expect(list.find((p) => p.name === '肩颈舒缓调理')).toMatchObject({ sold_price_vip: '0.00' })
  })

  it('answers the named variant when it is the project’s, else the default', async () => {
    const [first, second] = await projects()
    const own = (await detail(first!.id, 0)).body.data!.detail
    // With a single variant, asking for the last one would show nothing, as it would be the
    // default as well.
    expect(own.attr_price.length).toBeGreaterThanOrEqual(2)
    expect(own.content).toContain('<h3>')
    const last = own.attr_price.at(-1)!.id
    expect((await detail(first!.id, last)).body.data!.detail.attr_id).toBe(last)
    // A variant id taken from another project is not refused: the answer falls back to the first
    // project's default.
    const foreign = (await detail(second!.id, 0)).body.data!.detail.attr_price[0]!.id
    expect((await detail(first!.id, foreign)).body.data!.detail.attr_id).toBe(first!.attr_id)
  })

  // The flag picks the request inside the test, since project ids are known only once the server
  // runs. Both cases share one message, so the reply does not tell whether the project exists.
  it.each([
    ['a project this technician does not offer', true],
    ['an unknown project', false],
  ])('refuses %s', async (_case, offeredByDemo) => {
    const [first] = await projects()
    const res = offeredByDemo ? await detail(first!.id, 0, otherToken) : await detail(99999, 0)
    expect(res.body).toEqual({ code: 0, msg: '项目不存在或已下架' })
  })
})

describe('the store of the personal record', () => {
  it('names the store and its licence, and empty texts for a technician without one', async () => {
    expect((await server.post('/master/user/data', { type: 'personal' })).body.data).toMatchObject({
      company_name: '杭州悦享健康管理有限公司',
      company_cert_img: '/static/images/business-licence.jpg',
    })
    // Without a store the members are still present as empty strings, not null or left out.
    expect((await server.post('/master/user/data', { type: 'personal' }, otherToken)).body.data).toMatchObject({
      company_name: '',
      company_cert_img: '',
    })
  })
})

describe('account destruction', () => {
  it('erases the technician’s evaluations, offered projects and store, and nobody else’s', async () => {
    const app = await testServer()
    try {
      const demo = masterIdOf(app, DEMO.phone)
      const pending = masterIdOf(app, PENDING.phone)
      // Gives the pending technician one row, so the check below can tell an erase limited to one
      // owner from one that empties the table.
      app.db.prepare('INSERT INTO evaluations (master_id, user_id, level, created_at) VALUES (?, 1, 5, 0)').run(pending)
      eraseEvaluateForMaster(app.db, demo)
      const count = (sql: string, id: number) => (app.db.prepare(sql).get(id) as { n: number }).n
      expect(count('SELECT COUNT(*) AS n FROM evaluations WHERE master_id = ?', demo)).toBe(0)
      expect(count('SELECT COUNT(*) AS n FROM master_projects WHERE master_id = ?', demo)).toBe(0)
      expect(count('SELECT COUNT(*) AS n FROM store_members WHERE master_id = ?', demo)).toBe(0)
      expect(count('SELECT COUNT(*) AS n FROM evaluations WHERE master_id = ?', pending)).toBe(1)
      // Signing in still works here: the function erases what hangs on the account, not the
      // account itself, and the project list must then be empty with 0 pages.
      const token = await signIn(app)
      expect((await post(app, '/master/project/lists', { page: 1 }, token)).body.data).toEqual({ list: [], total_page: 0 })
    } finally {
      // useServer's hooks know nothing of this server, so it has to be closed here, also when an
      // expectation fails.
      await app.close()
    }
  })
})
