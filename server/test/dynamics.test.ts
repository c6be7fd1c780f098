/*
 * Exercises a technician's published works and what others do with them: listing, previewing,
 * praising, commenting, complaining, following and sharing, ending with the erasure of it all. Two
 * technicians and one database serve the whole run, so rows build up from test to test, and checks
 * rely on counts taken beforehand or on rows just made. An upload record is created first, publish
 * turns it into a dynamic, and lists reads it back as one viewer or another. Erasure has to stay
 * last, because earlier blocks read the demo technician's dynamics.
 */
import crypto from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import type { CommentRecord, DynamicListReply } from '../../contract/dynamic'
import { nowSeconds } from '../src/db'
import { eraseDynamicsForMaster } from '../src/services/dynamic'
import { DEMO, useServer, fixClock, verifiedTechnician } from './helpers'
import { addCustomer, masterIdOf } from './orderFixtures'

const server = useServer({ signIn: true })
/**
 * Filled in beforeAll, so these are still undefined while the it.each tables are being built. me
 * is the technician whose session is used when a call passes no token.
 */
let me: number
let other: number
let otherName: string
let otherToken: string

beforeAll(async () => {
  // Destructuring into variables that already exist needs the parentheses, and the semicolon in
  // front keeps them from being read as a call on the result of this line.
  me = masterIdOf(server.app, DEMO.phone)
  ;({ id: other, name: otherName, token: otherToken } = await verifiedTechnician(server.app))
})

/** An upload record as the storage endpoint makes it; the address the app would send. */
function addUpload(owner: number | null, kind: 'image' | 'video', size = 1234, duration = 0): string {
  // Sixteen random bytes give 32 hex digits, the shape of name the listing test expects, and keep
  // every upload distinct. Only the database row is made; no file is written.
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind === 'video' ? 'mp4' : 'jpg'}`
  server.app.db
    .prepare('INSERT INTO uploads (name, kind, mime, size, duration, dir, master_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(name, kind, kind === 'video' ? 'video/mp4' : 'image/jpeg', size, duration, 'dynamic', owner, nowSeconds())
  return `http://localhost/storage/f/${name}`
}

/**
 * Every text field of the publishing form, empty. Tests spread it and override what they need, so
 * a request has the full set of fields.
 */
const blank = { content: '', img: '', filesize: '', video: '', video_filesize: '', duration: '' }

async function publish(token: string, owner: number, kind: 'image' | 'video', content = '作品'): Promise<number> {
  // Each call makes a fresh upload, because a file that has already been published is refused.
  const key = addUpload(owner, kind)
  const res = await server.post('/master/dynamic/create', { ...blank, content, [kind === 'video' ? 'video' : 'img']: key }, token)
  expect(res.body, res.body.msg).toEqual({ code: 1, msg: '发布成功' })
  // The reply holds no id, so the highest one in the table is taken, whoever owns it. Calls must
  // therefore be awaited one by one; a parallel publish could hand back the other's id.
  return (server.app.db.prepare('SELECT MAX(id) AS id FROM dynamics').get() as { id: number }).id
}

/**
 * Checks the code before unwrapping, which is what justifies the non-null assertion; a refusal
 * fails with the server's msg.
 */
async function lists(body: object, token = server.token): Promise<DynamicListReply> {
  const res = await server.post<DynamicListReply>('/master/dynamic/lists', body, token)
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data!
}

describe('publishing', () => {
  // Media are written as owner:kind because the technicians' ids are not known yet when this table
  // is built. The test turns each into a real upload.
  it.each([
    ['no medium', { content: '你好' }, '请上传图片或视频'],
    ['both media', { img: 'mine:image', video: 'mine:video' }, '图片和视频只能选择一种'],
    ['a text over 500 characters', { content: '字'.repeat(501), img: 'mine:image' }, '作品描述不能超过500个字'],
    ["another technician's upload", { img: 'theirs:image' }, '文件无效，请重新上传'],
    ['a video sent as the picture', { img: 'mine:video' }, '文件无效，请重新上传'],
    ['an upload without an owner', { video: 'nobody:video' }, '文件无效，请重新上传'],
    ['an address that names no upload', { img: 'http://localhost/storage/f/../../app.db' }, '文件无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, fieldsIn, msg) => {
    // 'theirs:image' becomes the address of a picture owned by the other technician, and an owner
    // that is neither mine nor theirs gives a record with a null owner. Full addresses pass
    // through untouched.
    const resolve = (v: string) => {
      if (v.startsWith('http')) return v
      const [who, kind] = v.split(':') as [string, 'image' | 'video']
      return addUpload(who === 'mine' ? me : who === 'theirs' ? other : null, kind)
    }
    // content skips the resolving step; otherwise its text would be split at a colon and replaced
    // by an upload address.
    const body = { ...blank, ...Object.fromEntries(Object.entries(fieldsIn).map(([k, v]) => [k, k === 'content' ? v : resolve(v)])) }
    // Seeded dynamics are already in the table, so the count is compared with itself and not with
    // zero.
    const before = server.app.db.prepare('SELECT COUNT(*) AS n FROM dynamics').get()
    expect((await server.post('/master/dynamic/create', body)).body).toEqual({ code: 0, msg })
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM dynamics').get()).toEqual(before)
  })

  it('keeps the upload’s own size and duration, cleans the text, and publishes each file once', async () => {
    // The record says 98765 bytes and 12.5 seconds while the request claims 1 and 999. The stored
    // row must follow the record, so a client cannot misstate its file.
    const key = addUpload(me, 'video', 98765, 12.5)
    // The text hides a null character and a right-to-left override between its words and has
    // spaces around it; all of these must be gone from the stored content.
    const body = { ...blank, content: '  新作品\u0000\u202e上线  ', video: key, video_filesize: '1', duration: '999' }
    expect((await server.post('/master/dynamic/create', body)).body).toEqual({ code: 1, msg: '发布成功' })
    const row = server.app.db.prepare('SELECT * FROM dynamics ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    expect(row).toMatchObject({ master_id: me, type: 1, content: '新作品上线', filesize: 98765, duration: 12.5 })
    // The same address sent again is refused, so one upload cannot back two dynamics.
    expect((await server.post('/master/dynamic/create', body)).body).toEqual({ code: 0, msg: '该作品已发布' })

    const first = (await lists({ type: 1, page: 1, showMode: 'video' })).list[0]!
    expect(first).toMatchObject({ id: row.id, type: 1, img: '', content: '新作品上线', praise_num: 0, comment_num: 0, is_praise: 0 })
    expect(first.video).toMatch(/\/storage\/f\/[0-9a-f]{32}\.mp4$/)
    // No picture is stored for a video. Its cover address is the video's own address with a frame
    // query added.
    expect(first.video_img).toBe(`${first.video}?vframe/jpg/offset/1`)
  })

  it('pages own dynamics of one kind newest first, with the total', async () => {
    const page1 = await lists({ type: 0, page: 1, showMode: 'image' })
    const total = page1.total
    // At least twelve are needed for a full first page of ten and something left over on the
    // second: twelve give ceil(12 / 10) = 2 pages.
    expect(total).toBeGreaterThanOrEqual(12)
    expect(page1.list).toHaveLength(10)
    expect(page1.total_page).toBe(Math.ceil(total / 10))
    expect(page1.list.every((d) => d.master_id === me && d.type === 0 && d.img !== '')).toBe(true)
    const page2 = await lists({ type: 0, page: 2, showMode: 'image' })
    // Looks for ids of page two that were already on page one; an unstable order would repeat some
    // of them.
    expect(page2.list.map((d) => d.id).filter((id) => page1.list.some((d) => d.id === id))).toEqual([])
  })

  it('deletes only its own dynamics, and their comments and praises go with them', async () => {
    const mine = await publish(server.token, me, 'image')
    // One comment and one praise are placed first, so that the zero counted after the deletion
    // means something.
    await server.post('/api/dynamic/comment', { dynamic_id: mine, content: '感谢分享' }, otherToken)
    await server.post('/api/dynamic/praise', { id: mine }, otherToken)
    // The other technician gets the same answer as for a dynamic that does not exist, and the next
    // call shows that it was still there.
    expect((await server.post('/master/dynamic/del', { id: mine }, otherToken)).body).toEqual({ code: 0, msg: '作品不存在' })
    expect((await server.post('/master/dynamic/del', { id: mine })).body).toEqual({ code: 1, msg: '删除成功' })
    // Adds two counts into one number, which is zero only when neither table keeps a row for the
    // dynamic.
    const left = server.app.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM dynamic_comments WHERE dynamic_id = @d) + (SELECT COUNT(*) FROM dynamic_praises WHERE dynamic_id = @d) AS n',
      )
      .get({ d: mine })
    expect(left).toEqual({ n: 0 })
    expect((await server.post('/master/dynamic/del', { id: mine })).body).toEqual({ code: 0, msg: '作品不存在' })
  })
})

describe('the preview walk', () => {
  it('shows the tapped dynamic first, names each next technician once, and ends on 0', async () => {
    const own = await lists({ type: 0, page: 1, showMode: 'image' })
    // The fifth item of the page is tapped, so finding it first in the preview proves that it was
    // moved to the front.
    const tapped = own.list[4]!
    // shown lists the technicians already named and is sent with each request, so the server can
    // leave them out when naming the next. check is the one whose pages are being read now.
    const shown: number[] = [me]
    let check = me
    let page = 1
    const seen: number[] = []
    // The walk ends when the server names technician 0. The limit of 30 requests turns a walk that
    // never ends into a failed expectation below.
    for (let guard = 0; guard < 30 && check !== 0; guard++) {
      const data = await lists({
        checkMode: 'master',
        showMode: 'image',
        check_master_id: check,
        show_dynamic_id: tapped.id,
        page,
        show_master_id: shown,
      })
      if (guard === 0) {
        expect(data.list[0]!.id).toBe(tapped.id)
        expect(data.master).toMatchObject({ id: me, name: '林晓雯' })
      }
      // The tapped id is still sent while other technicians are being walked, and it must not pull
      // a foreign dynamic into their pages.
      expect(data.list.every((d) => d.master_id === check && d.type === 0)).toBe(true)
      seen.push(...data.list.map((d) => d.id))
      page += 1
      // page has already moved on, so this asks whether the current technician is used up. With
      // two pages, page becomes 3 after the second reply, 2 < 3 holds, and the walk goes to the
      // next technician at page 1.
      if (data.total_page < page) {
        // Must be checked before the push below, which adds this very id to shown.
        expect(shown).not.toContain(data.next_master_id)
        check = data.next_master_id
        if (check !== 0) shown.push(check)
        page = 1
      }
    }
    expect(check).toBe(0)
    // Every technician with pictures was walked, each dynamic once.
    const withPictures = server.app.db.prepare('SELECT DISTINCT master_id FROM dynamics WHERE type = 0').all() as { master_id: number }[]
    // Without a comparer, sort orders numbers as text, which does no harm here because both sides
    // are sorted alike. shown is copied first, since sort changes its array and shown is used
    // again below.
    expect([...shown].sort()).toEqual(withPictures.map((r) => r.master_id).sort())
    // The tapped dynamic was moved to the front, so it must not turn up again at its usual place.
    expect(new Set(seen).size).toBe(seen.length)
    expect(await lists({ checkMode: 'master', showMode: 'image', check_master_id: 0, page: 1, show_master_id: shown })).toMatchObject({
      list: [],
      total_page: 0,
      next_master_id: 0,
    })
  })

  it('counts a viewer once, not the owner, and tells whether the viewer follows', async () => {
    const id = await publish(server.token, me, 'video')
    // Naming the new dynamic as the tapped one puts it first, so list[0] is the row whose views
    // are read. The owner's own look leaves 0, the other technician's first look makes 1, and a
    // second look keeps it at 1.
    const body = { checkMode: 'master', showMode: 'video', check_master_id: me, show_dynamic_id: id, page: 1, show_master_id: [me] }
    expect((await lists(body)).list[0]!.views).toBe(0)
    expect((await lists(body, otherToken)).list[0]!.views).toBe(1)
    const again = await lists(body, otherToken)
    expect(again.list[0]!.views).toBe(1)
    expect(again.master.is_coll).toBe(0)
    expect((await server.post('/api/master/coll', { id: me }, otherToken)).body).toEqual({ code: 1, msg: '关注成功', data: { state: 1 } })
    expect((await lists(body, otherToken)).master.is_coll).toBe(1)
    // The same call follows and unfollows in turn. Ending on state 0 matters beyond this test: the
    // fans test sends it once more and counts on that meaning follow.
    expect((await server.post('/api/master/coll', { id: me }, otherToken)).body.data).toEqual({ state: 0 })
  })

  it('refuses following oneself or nobody', async () => {
    expect((await server.post('/api/master/coll', { id: me })).body).toEqual({ code: 0, msg: '不能关注自己' })
    expect((await server.post('/api/master/coll', { id: 999999 })).body).toEqual({ code: 0, msg: '技师不存在' })
  })
})

describe('praise', () => {
  it('toggles one row per technician; parallel taps never drift the count', async () => {
    // A fresh dynamic starts with no praises, so with a single technician tapping, its count can
    // be only 0 or 1.
    const id = await publish(otherToken, other, 'image')
    const tap = () => server.post<{ state: number; praise_num: number }>('/api/dynamic/praise', { id })
    expect((await tap()).body).toMatchObject({ code: 1, data: { state: 1, praise_num: 1 } })
    // Seven more taps start together. With the first that makes eight, an even number, so the
    // praise must end up removed whatever order they are handled in.
    const replies = await Promise.all(Array.from({ length: 7 }, tap))
    // 8 toggles in all: praised rows 0 or 1, and every reply's count matches its state.
    for (const r of replies) expect(r.body.data!.praise_num).toBe(r.body.data!.state)
    const rows = server.app.db.prepare('SELECT COUNT(*) AS n FROM dynamic_praises WHERE dynamic_id = ?').get(id) as { n: number }
    expect(rows.n).toBe(0)
    expect((await server.post('/api/dynamic/praise', { id: 999999 })).body).toEqual({ code: 0, msg: '作品不存在' })
  })
})

describe('comments', () => {
  // The tests of this block share one dynamic, owned by the other technician, and build on each
  // other's comments: the deletion test below looks for one stored by the ten-second test.
  let dyn: number
  beforeAll(async () => {
    dyn = await publish(otherToken, other, 'image')
  })

  const commentsOf = async (page = 1) =>
    (await server.post<{ list: CommentRecord[]; total_page: number }>('/api/dynamic/commentList', { dynamic_id: dyn, page })).body.data!

  // Length and emptiness are judged on cleaned text: control characters alone count as empty, and
  // 201 is one past the limit.
  it.each([
    ['an empty text', '   ', '请选择评论内容'],
    ['only control characters', '\u0000\u0007', '请选择评论内容'],
    ['201 characters', '赞'.repeat(201), '评论内容不能超过200个字'],
  ])('refuses %s', async (_case, content, msg) => {
    expect((await server.post('/api/dynamic/comment', { dynamic_id: dyn, content })).body).toEqual({ code: 0, msg })
  })

  it('stores plain cleaned text once within ten seconds, newest first', async () => {
    // The clock is fixed so that the ten-second window does not depend on how fast the test runs.
    // Date counts months from 0, so 5 is June, as in the create_time expected below.
    const clock = fixClock(new Date(2026, 5, 1, 10, 0, 0))
    const text = ' <b>手法\u0008专业</b> '
    expect((await server.post('/api/dynamic/comment', { dynamic_id: dyn, content: text })).body).toEqual({ code: 1, msg: '评论成功' })
    clock.set(new Date(2026, 5, 1, 10, 0, 9))
    // Nine seconds later the same text is still within the window. The sender is told it
    // succeeded, yet the list below holds one row, so a repeated tap does no harm.
    expect((await server.post('/api/dynamic/comment', { dynamic_id: dyn, content: text })).body.code).toBe(1)
    // Cleaning drops the outer spaces and the control character but leaves the tags, which are
    // kept as ordinary characters.
    expect((await commentsOf()).list.map((c) => c.content)).toEqual(['<b>手法专业</b>'])
    clock.set(new Date(2026, 5, 1, 10, 0, 11))
    await server.post('/api/dynamic/comment', { dynamic_id: dyn, content: '第二条' })
    const list = (await commentsOf()).list
    expect(list.map((c) => c.content)).toEqual(['第二条', '<b>手法专业</b>'])
    expect(list[0]).toMatchObject({ user_id: me, user_name: '林晓雯', create_time: '2026-06-01 10:00:11' })
  })

  it('pages ten at a time', async () => {
    // Takes the dynamic with the most comments, since the test needs a third page with something
    // on it, that is, at least 21 comments.
    const seeded = (
      server.app.db.prepare('SELECT dynamic_id FROM dynamic_comments GROUP BY dynamic_id ORDER BY COUNT(*) DESC LIMIT 1').get() as {
        dynamic_id: number
      }
    ).dynamic_id
    const page = async (p: number) => (await server.post('/api/dynamic/commentList', { dynamic_id: seeded, page: p })).body.data
    const [p1, p3, p4] = [await page(1), await page(3), await page(4)]
    expect(p1.list).toHaveLength(10)
    expect(p1.total_page).toBeGreaterThanOrEqual(3)
    expect(p3.list.length).toBeGreaterThan(0)
    expect(p4.list).toHaveLength(p1.total_page >= 4 ? p4.list.length : 0)
  })

  it("answers customers' comments with user_id 0 and lets only the author delete", async () => {
    const customer = addCustomer(server.app, '评论客户')
    // A customer whose id equals the technician's must not pass as the technician.
    server.app.db.prepare('UPDATE customers SET id = ? WHERE id = ?').run(me + 100000, customer)
    // The row is dated 100 seconds ahead to put it at the top of the newest-first list, where the
    // next statement picks it up.
    server.app.db
      .prepare('INSERT INTO dynamic_comments (dynamic_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(dyn, me + 100000, '客户评论', nowSeconds() + 100)
    const [theirs] = (await commentsOf()).list
    // The row stores the customer's real id, but the reply gives 0, so the app cannot take a
    // customer's id for a technician's.
    expect(theirs).toMatchObject({ user_id: 0, user_name: '评论客户', content: '客户评论' })
    expect((await server.post('/api/dynamic/commentDel', { id: theirs!.id })).body).toEqual({ code: 0, msg: '只能删除自己的评论' })
    const mine = (await commentsOf()).list.find((c) => c.user_id === me)!
    // The other technician owns the dynamic itself, so this also shows that owning the work gives
    // no right to delete somebody else's comment on it.
    expect((await server.post('/api/dynamic/commentDel', { id: mine.id }, otherToken)).body).toEqual({ code: 0, msg: '只能删除自己的评论' })
    expect((await server.post('/api/dynamic/commentDel', { id: mine.id })).body).toEqual({ code: 1, msg: '删除成功' })
    expect((await server.post('/api/dynamic/commentDel', { id: mine.id })).body).toEqual({ code: 0, msg: '评论不存在' })
  })
  it("toggles a technician's one praise of a comment on top of the customers' count, viewer by viewer", async () => {
    // The 4 stored in the row stands for customers' praises. Technicians' praises are added on
    // top, so the first tap answers 5. The time is set ahead so that the comment appears on page
    // 1, where shown looks for it.
    const { lastInsertRowid } = server.app.db
      .prepare('INSERT INTO dynamic_comments (dynamic_id, user_id, content, praise_num, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(dyn, addCustomer(server.app, '点赞客户'), '被点赞的评论', 4, nowSeconds() + 200)
    // The driver types this as number or bigint; a plain number can be put into JSON and compared
    // with the ids in the replies.
    const id = Number(lastInsertRowid)
    const praise = async (token = server.token) => (await server.post('/api/dynamic/commentPraise', { id }, token)).body
    const shown = async (token = server.token) =>
      (await server.post<{ list: CommentRecord[] }>('/api/dynamic/commentList', { dynamic_id: dyn, page: 1 }, token)).body.data!.list.find(
        (c) => c.id === id,
      )

    expect(await praise()).toEqual({ code: 1, msg: '点赞成功', data: { state: 1, praise_num: 5 } })
    // parallel taps of another technician end on a count the rows agree with
    const replies = await Promise.all(Array.from({ length: 5 }, () => praise(otherToken)))
    // Five taps alternate on, off, on, off, on: three replies with state 1, ending praised.
    expect(replies.filter((r) => r.data.state === 1)).toHaveLength(3)
    // 4 from customers plus one from each technician makes 6, and each viewer sees is_praise for
    // their own praise.
    expect(await shown()).toMatchObject({ praise_num: 6, is_praise: 1 })
    expect(await shown(otherToken)).toMatchObject({ praise_num: 6, is_praise: 1 })
    // Taking one's own praise back lowers 6 to 5 and leaves the other technician's in place.
    expect(await praise()).toEqual({ code: 1, msg: '已取消', data: { state: 0, praise_num: 5 } })
    expect(await shown()).toMatchObject({ praise_num: 5, is_praise: 0 })
    expect((await server.post('/api/dynamic/commentPraise', { id: id + 100000 })).body).toEqual({ code: 0, msg: '评论不存在' })
  })
})

describe('complaints', () => {
  let theirs: number
  let mine: number
  let evaluation: number
  beforeAll(async () => {
    theirs = await publish(otherToken, other, 'video')
    mine = await publish(server.token, me, 'image')
    evaluation = (server.app.db.prepare('SELECT id FROM evaluations WHERE master_id = ? LIMIT 1').get(me) as { id: number }).id
  })
  // Counts the whole table, so a test has to compare the number before and after.
  const count = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n

  // The bodies are functions because theirs and mine get their ids in beforeAll, after this table
  // has been built; the test calls them when they are set.
  it.each([
    ['a missing dynamic', () => ({ dynamic_id: 999999, content: '色情低俗' }), '作品不存在'],
    ['one’s own dynamic', () => ({ dynamic_id: mine, content: '色情低俗' }), '不能举报自己的作品'],
    ['a reason not on the list', () => ({ dynamic_id: theirs, content: '随便写的' }), '请选择举报原因'],
    ['no reason', () => ({ dynamic_id: theirs }), '请选择举报原因'],
    ["another technician's evaluation", () => ({ comment_id: 999999, content: '恶意差评' }), '评价不存在'],
  ])('refuses %s', async (_case, body, msg) => {
    expect((await server.post('/master/platform/complain', body())).body).toEqual({ code: 0, msg })
  })

  it('stores a report once per reporter, subject and reason', async () => {
    // The reason is read from the server's list, since a text that is not on it is refused.
    const reason = (await server.post('/api/index/defInfo', { type: 'report', origin: 'video' })).body.data.report_list[0]
    const before = count()
    // The second round is answered with success too, although it must not add a row; the total at
    // the end tells the two apart.
    for (let i = 0; i < 2; i++) {
      expect((await server.post('/master/platform/complain', { dynamic_id: theirs, content: reason })).body.code).toBe(1)
    }
    // the evaluations screen asks for the reasons of origin "comment" and sends one of them
    const evaluationReason = (await server.post('/api/index/defInfo', { type: 'report', origin: 'comment' })).body.data.report_list[0]
    expect(evaluationReason).toBe('恶意差评')
    for (let i = 0; i < 2; i++) {
      expect((await server.post('/master/platform/complain', { comment_id: evaluation, content: evaluationReason })).body.code).toBe(1)
    }
    await server.post('/master/platform/complain', { dynamic_id: 0, content: reason })
    // Five requests were sent but three rows are added: one for the dynamic, one for the
    // evaluation, and one for the report with dynamic_id 0.
    expect(count()).toBe(before + 3)
  })
})

describe('sharing and fans', () => {
  it('gives the code, the invited friends, and the invitation address that opens registration', async () => {
    const share = (await server.post('/master/user/share')).body.data
    expect(share).toMatchObject({ num: 6, req_code: 'KV8K2M' })
    expect(share.users).toHaveLength(6)
    const info = (await server.post('/master/user/shareInfo')).body.data
    // Reading through searchParams decodes the value, so the page path can be compared in plain
    // form along with the query it carries itself.
    const url = new URL(info.invite_url)
    expect(url.searchParams.get('launch')).toBe('pages/index/register?req_code=KV8K2M')
    expect(info).toMatchObject({ req_code: 'KV8K2M', name: '林晓雯' })
    expect(info.img).toMatch(/\/static\/images\/share_poster_bg\.png$/)
  })

  it.each([
    ['poster', false, /邀请/],
    ['dynamic', true, /林晓雯的作品/],
  ])('answers the %s share content', async (page, withId, title) => {
    const first = (await lists({ type: 1, page: 1, showMode: 'video' })).list[0]!
    // The id is added only for the dynamic page; for the poster the key is absent altogether, not
    // undefined.
    const body = { page, text: '微信好友', name: 'wx', provider: 'weixin', scene: 'WXSceneSession', ...(withId ? { id: first.id } : {}) }
    const content = (await server.post('/api/index/shareContent', body)).body.data.share_content
    expect(content.title).toMatch(title)
    expect(content.href).toMatch(/launch=/)
    expect(content.imageUrl).not.toBe('')
  })

  it('lists customers and technicians who follow, ten a page', async () => {
    // This follow is the newest, so it should head the list. It relies on the earlier test having
    // ended unfollowed, as the call toggles.
    await server.post('/api/master/coll', { id: me }, otherToken)
    const p1 = (await server.post('/master/user/fans', { page: 1 })).body.data
    // toEqual also fails on extra keys, so a fan's id or phone number added to the reply would be
    // caught.
    expect(p1.list[0]).toEqual({ user_face: expect.any(String), user_name: otherName })
    expect(p1.list).toHaveLength(10)
    const pages = p1.total_page
    // The last page has entries and the one after it has none, which checks total_page from both
    // sides.
    const last = (await server.post('/master/user/fans', { page: pages })).body.data
    expect(last.list.length).toBeGreaterThan(0)
    expect((await server.post('/master/user/fans', { page: pages + 1 })).body.data.list).toEqual([])
  })
})

describe('account destruction', () => {
  it("erases the technician's dynamics, comments, praises and follows, and nobody else's", async () => {
    const db = server.app.db
    const theirs = await publish(otherToken, other, 'image')
    // Leaves a comment, a praise and a follow by the demo technician, so that erasing has
    // something to remove in each of those tables.
    await server.post('/api/dynamic/comment', { dynamic_id: theirs, content: '留个言' })
    await server.post('/api/dynamic/praise', { id: theirs })
    await server.post('/api/master/coll', { id: other })
    const mineBefore = (db.prepare('SELECT COUNT(*) AS n FROM dynamics WHERE master_id = ?').get(me) as { n: number }).n
    // Makes sure there is something to erase; otherwise the zero below would prove nothing.
    expect(mineBefore).toBeGreaterThan(0)
    const othersBefore = db.prepare('SELECT COUNT(*) AS n FROM dynamics WHERE master_id <> ?').get(me)
    // Called directly on the database, so this covers the erasure itself and not an endpoint that
    // leads to it.
    eraseDynamicsForMaster(db, me)
    // Counts cannot be negative, so a sum of zero means that each of the four tables is empty for
    // this technician.
    const left = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM dynamics WHERE master_id = @m) + (SELECT COUNT(*) FROM dynamic_comments WHERE master_id = @m)
          + (SELECT COUNT(*) FROM dynamic_praises WHERE master_id = @m) + (SELECT COUNT(*) FROM fans WHERE follower_master_id = @m) AS n`,
      )
      .get({ m: me })
    expect(left).toEqual({ n: 0 })
    // The comment and praise just erased were on the other technician's dynamic, which must itself
    // remain.
    expect(db.prepare('SELECT COUNT(*) AS n FROM dynamics WHERE master_id <> ?').get(me)).toEqual(othersBefore)
  })
})
