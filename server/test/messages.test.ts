/*
 * Drives the chat and notice endpoints over HTTP against a seeded server and compares the answers
 * with rows the tests write through fixtures or read straight from the database. Most tests share
 * one server, where `me` is the demo technician behind the default token and `other` is a second
 * technician used to prove that data stays separate. State carries over from test to test, so the
 * exact counts of the seeded data come first, and later tests create their own customer or measure
 * a difference from a value read beforehand. The delayed reply runs on a second server with its
 * own database and a fixed clock.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage, ChatRow, Notice } from '../../contract/messages'
import { addNotice, eraseMessagesForMaster, messageTime, recordTime } from '../src/services/messages'
import { runOperator } from '../src/operator'
import { DEMO, useServer, fixClock, verifiedTechnician } from './helpers'
import { addCustomer, addOrder, masterIdOf } from './orderFixtures'
import { customerSays, customerWith, storedUpload } from './messagesFixtures'

const server = useServer({ signIn: true })
let me: number
let other: number
let otherToken: string

beforeAll(async () => {
  me = masterIdOf(server.app, DEMO.phone)
  ;({ id: other, token: otherToken } = await verifiedTechnician(server.app))
})

/**
 * Reads one page of a conversation. `body` is spread last, so a test can override the zero cursors
 * or any other default. It expects success, so tests of refusals post to the endpoint directly
 * instead.
 */
async function lists(userId: number, body: Record<string, unknown>, token = server.token): Promise<ChatMessage[]> {
  const res = await server.post<{ list: ChatMessage[] }>(
    '/master/chat/lists',
    { page: 1, msg_min_id: 0, msg_max_id: 0, chat_user_id: userId, chat_user_ident: 1, ...body },
    token,
  )
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data!.list
}

const contents = (l: ChatMessage[]) => l.map((m) => m.content)

/**
 * Collects the conversation list over all its pages in server order. A `total_page` of 0 still
 * ends the loop, because page 1 is already past it.
 */
async function chatRows(token = server.token): Promise<ChatRow[]> {
  const rows: ChatRow[] = []
  for (let page = 1; ; page++) {
    const res = await server.post<{ list: ChatRow[]; total_page: number }>('/master/chat/chatList', { page }, token)
    expect(res.body.code, res.body.msg).toBe(1)
    rows.push(...res.body.data!.list)
    if (page >= res.body.data!.total_page) return rows
  }
}

/**
 * Fetches the list again on each call, so it sees the current badge and summary; undefined means
 * the customer has no row for the demo technician.
 */
const rowOf = async (userId: number) => (await chatRows()).find((r) => r.uid === userId)

describe('the demo data', () => {
  // The exact numbers hold only while nothing has been added for the demo technician, so this has
  // to run before the tests that call `customerWith` or `addNotice` for `me`.
  it('has 14 conversations over days, three with unread messages, one of 60, and notices with 5 unread', async () => {
    const rows = await chatRows()
    expect(rows).toHaveLength(14)
    expect(rows.filter((r) => r.num > 0)).toHaveLength(3)
    expect(new Set(rows.map((r) => r.record_time)).size).toBeGreaterThan(5)
    const sizes: number[] = []
    for (const r of rows) {
      const held: ChatMessage[] = []
      // Walks back from the newest page: the oldest id of each page becomes the cursor for the
      // next, and an empty page ends the walk. With 60 messages in pages of 20 that takes three
      // full pages and one empty one.
      for (
        let min = 0, page = await lists(r.uid, { type: 'old' });
        page.length;
        min = page[0]!.id, page = await lists(r.uid, { type: 'old', msg_min_id: min })
      ) {
        // Pages arrive newest page first but are sorted oldest first inside, so putting each one
        // in front keeps `held` in time order.
        held.unshift(...page)
        // A page that starts at the cursor's own id means the cursor did not move back; without
        // this stop the loop would never end.
        if (min === page[0]!.id) break
      }
      sizes.push(held.length)
      for (const m of held.filter((m) => m.type === 'img' || m.type === 'voice')) {
        // The content is a full address, while an injected request needs only the path on this
        // server.
        const file = await server.app.inject({ method: 'GET', url: new URL(m.content).pathname })
        expect(file.statusCode, m.content).toBe(200)
        expect(file.headers['content-type']).toMatch(m.type === 'img' ? /^image\/jpeg/ : /^audio\/wav/)
        if (m.type === 'voice') expect(m.second_intro).toMatch(/^\d+''$/)
      }
      // written lines, not a numbered filler repeated
      const texts = held.filter((m) => m.type === 'text').map((m) => m.content)
      // Matches a number in ASCII or full-width brackets at the end of a line, such as "text(12)".
      expect(texts.filter((t) => /[（(]\d+[）)]$/.test(t))).toEqual([])
      expect(new Set(texts).size).toBe(texts.length)
      if (held.some((m) => m.type === 'sys')) expect(held.find((m) => m.type === 'sys')!.intro).toBe('订单已完成')
    }
    expect(sizes).toContain(60)
    const info = await server.post('/master/notice/info')
    expect(info.body.data).toMatchObject({ msg_num: 5 })
    const notices = await server.post<{ list: Notice[]; total_page: number }>('/master/notice/lists', { page: 1 }, otherToken)
    expect(notices.body.data).toEqual({ list: [], total_page: 0 })
  })
})

describe('chat history and polls', () => {
  it('pages history back by id without overlap, oldest first, and polls only what came after', async () => {
    const userId = customerWith(server.app, me, 45)
    // With no cursor the newest 20 of the 45 messages come back, 26 to 45, even though page 3 is
    // asked for: position depends on the id alone. The next two reads give 6 to 25 and then the
    // remaining 1 to 5.
    const newest = await lists(userId, { type: 'old', page: 3 })
    expect(contents(newest)).toEqual(Array.from({ length: 20 }, (_, i) => String(26 + i)))
    const before = await lists(userId, { type: 'old', msg_min_id: newest[0]!.id })
    expect(contents(before)).toEqual(Array.from({ length: 20 }, (_, i) => String(6 + i)))
    const first = await lists(userId, { type: 'old', msg_min_id: before[0]!.id })
    expect(contents(first)).toEqual(['1', '2', '3', '4', '5'])
    expect(await lists(userId, { type: 'old', msg_min_id: first[0]!.id })).toEqual([])

    const last = newest[newest.length - 1]!.id
    expect(await lists(userId, { type: 'news', msg_max_id: last })).toEqual([])
    customerSays(server.app.db, me, userId, '46')
    expect(contents(await lists(userId, { type: 'news', msg_max_id: last }))).toEqual(['46'])
    // a poll gives at most 100, the earliest first, so the next poll carries on from there
    const big = customerWith(server.app, me, 130)
    // `lists` sends `msg_max_id` 0 by default, so this poll starts at the first message. Of 130
    // messages it gets 100, and the poll after the hundredth id gets the other 30.
    const poll = await lists(big, { type: 'news' })
    expect([poll.length, poll[0]!.content, poll[99]!.content]).toEqual([100, '1', '100'])
    expect(contents(await lists(big, { type: 'news', msg_max_id: poll[99]!.id }))).toHaveLength(30)
  })

  it('marks the customer messages it delivers as read: the list badge and the home badge drop', async () => {
    const userId = customerWith(server.app, me, 3)
    // The home badge adds unread notices to unread chat messages: reading three messages lowers it
    // by 3, and one new notice raises it again, which leaves `before - 2`.
    const badge = async () => (await server.post('/master/index/badgeInfo')).body.data.msg_num as number
    const before = await badge()
    expect((await rowOf(userId))?.num).toBe(3)
    await lists(userId, { type: 'news', msg_max_id: 0 })
    expect((await rowOf(userId))?.num).toBe(0)
    expect(await badge()).toBe(before - 3)
    addNotice(server.app.db, me, '新通知', '内容')
    expect(await badge()).toBe(before - 2)
  })

  it('summarises the last message per kind and writes times as the list and the bubbles need them', async () => {
    const userId = customerWith(server.app, me, 1)
    // Each message becomes the newest one of the conversation, so the row must change its summary
    // every time. Pictures and voice show a fixed label, text and system lines their own words.
    for (const [type, content, shown] of [
      ['img', 'x.png', '[图片]'],
      ['voice', 'x.wav', '[语音]'],
      ['sys', '订单已完成', '订单已完成'],
      ['text', '到了吗', '到了吗'],
    ] as const) {
      customerSays(server.app.db, me, userId, content, type)
      expect((await rowOf(userId))?.content).toBe(shown)
    }
    // The customer who wrote last heads the list.
    expect((await chatRows())[0]!.uid).toBe(userId)
    // Months count from 0, so this is 15 June 2026. All dates are built in local time, which keeps
    // the expected texts the same in whatever time zone the tests run.
    const now = new Date(2026, 5, 15, 9, 30)
    const at = (y: number, mo: number, d: number, h = 8, mi = 5) => new Date(y, mo, d, h, mi).getTime() / 1000
    // One case for each form: the same day gives only the time, the day before a word for
    // yesterday, an earlier day of the same year month and day, and another year the full date. 31
    // December 2025 is less than a year back but still needs its year.
    expect(
      [at(2026, 5, 15), at(2026, 5, 14), at(2026, 0, 3), at(2025, 11, 31)].map((s) => [recordTime(s, now), messageTime(s, now)]),
    ).toEqual([
      ['08:05', '08:05'],
      ['昨天', '昨天 08:05'],
      ['01-03', '01-03 08:05'],
      ['2025-12-31', '2025-12-31 08:05'],
    ])
  })
})

describe('sending', () => {
  it('stores a text, answers the record, and a repeated client_msg_id answers the same record once stored', async () => {
    const userId = customerWith(server.app, me)
    const body = { chat_user_id: userId, chat_user_ident: 1, type: 'text', content: '您好，马上到', second: '', client_msg_id: 'c-1' }
    const first = await server.post<ChatMessage>('/master/chat/send', body)
    expect(first.body).toMatchObject({ code: 1, data: { type: 'text', is_self: 1, content: '您好，马上到', client_msg_id: 'c-1' } })
    // The changed text shows that the id alone decides: the first record comes back and the new
    // words are not stored.
    const again = await server.post<ChatMessage>('/master/chat/send', { ...body, content: '另一条' })
    expect(again.body.data).toEqual(first.body.data)
    expect(contents(await lists(userId, { type: 'old' }))).toEqual(['1', '您好，马上到'])
    // the id belongs to this technician only
    const otherCustomer = customerWith(server.app, other)
    const theirs = await server.post<ChatMessage>('/master/chat/send', { ...body, chat_user_id: otherCustomer }, otherToken)
    expect(theirs.body.data?.id).not.toBe(first.body.data?.id)
  })

  it('sends the technician own picture and voice uploads as their addresses', async () => {
    const userId = customerWith(server.app, me)
    const img = storedUpload(server.app, me, 'image')
    const voice = storedUpload(server.app, me, 'audio')
    const sent = await server.post<ChatMessage>('/master/chat/send', { chat_user_id: userId, type: 'img', content: img })
    // The key goes in and an address comes out, so only the file name at the end is compared.
    expect(sent.body.data).toMatchObject({ type: 'img', content: expect.stringMatching(new RegExp(`/storage/f/${img.split('/').pop()}$`)) })
    const spoken = await server.post<ChatMessage>('/master/chat/send', { chat_user_id: userId, type: 'voice', content: voice, second: 8 })
    expect(spoken.body.data).toMatchObject({ type: 'voice', second: 8, second_intro: "8''" })
    expect((await rowOf(userId))?.content).toBe('[语音]')
  })

  it('refuses what cannot be sent, and stores nothing', async () => {
    const userId = customerWith(server.app, me)
    const img = storedUpload(server.app, me, 'image')
    const voice = storedUpload(server.app, me, 'audio')
    const foreignImg = storedUpload(server.app, other, 'image')
    // Each entry is spread over a valid `chat_user_id`, so an entry with its own id replaces it.
    // Voice seconds are tried just outside the range, at 0 and 61, and as a fraction. A customer
    // who exists but has no tie to the technician gets the same answer as an unknown id.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ type: 'video', content: 'x' }, '消息类型不正确'],
      [{ content: 'x' }, '消息类型不正确'],
      [{ type: 'text', content: '' }, '请输入聊天内容'],
      [{ type: 'text', content: { a: 1 } }, '请输入聊天内容'],
      [{ type: 'text', content: '好'.repeat(501) }, '消息不能超过500个字'],
      [{ type: 'img', content: '' }, '图片无效，请重新上传'],
      [{ type: 'img', content: foreignImg }, '图片无效，请重新上传'],
      [{ type: 'img', content: voice }, '图片无效，请重新上传'],
      [{ type: 'img', content: 'http://127.0.0.1/storage/f/../../app.db' }, '图片无效，请重新上传'],
      [{ type: 'voice', content: img, second: 3 }, '语音无效，请重新录制'],
      [{ type: 'voice', content: voice, second: 0 }, '语音时长不正确'],
      [{ type: 'voice', content: voice, second: 61 }, '语音时长不正确'],
      [{ type: 'voice', content: voice, second: '2.5' }, '语音时长不正确'],
      [{ type: 'text', content: 'x', chat_user_ident: 2 }, '会话类型不正确'],
      [{ type: 'text', content: 'x', chat_user_id: addCustomer(server.app) }, '客户不存在'],
      [{ type: 'text', content: 'x', chat_user_id: 999999 }, '客户不存在'],
    ]
    for (const [body, msg] of cases) {
      const res = await server.post('/master/chat/send', { chat_user_id: userId, ...body })
      // The body stands on both sides so that a failing comparison shows which case it was.
      expect([body, res.body]).toEqual([body, { code: 0, msg }])
    }
    // Exactly 500 characters pass, one fewer than the refused case. The count of two below is the
    // customer's opening message plus this text, so none of the refused bodies left a row.
    expect((await server.post('/master/chat/send', { chat_user_id: userId, type: 'text', content: '好'.repeat(500) })).body.code).toBe(1)
    expect(await lists(userId, { type: 'old' })).toHaveLength(2)
  })
})

describe('ownership and deleting', () => {
  it('answers only customers with an order or a conversation of this technician', async () => {
    const withOrder = addOrder(server.app, me, 'waiting')
    const orderCustomer = (server.app.db.prepare('SELECT user_id FROM orders WHERE id = ?').get(withOrder) as { user_id: number }).user_id
    const talked = customerWith(server.app, me)
    for (const userId of [orderCustomer, talked]) {
      const res = await server.post('/master/chat/userInfo', { user_id: userId, chat_user_ident: 1 })
      expect(res.body).toMatchObject({ code: 1, data: { detail: { id: userId, name: '测试客户', phone: '13700000000' } } })
    }
    expect((await server.post('/master/chat/userInfo', { user_id: talked })).body.code).toBe(1)
    // Another technician's customer is answered like one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect((await server.post('/master/chat/userInfo', { user_id: talked }, otherToken)).body).toEqual({ code: 0, msg: '客户不存在' })
    expect((await server.post('/master/chat/userInfo', { user_id: talked, chat_user_ident: 2 })).body).toEqual({
      code: 0,
      msg: '会话类型不正确',
    })
    const res = await server.post('/master/chat/lists', { type: 'old', chat_user_id: talked }, otherToken)
    expect(res.body).toEqual({ code: 0, msg: '客户不存在' })
    expect((await server.post('/master/chat/lists', { type: 'all', chat_user_id: talked })).body.code).toBe(0)
  })

  it('hides a message from the technician only; sys lines and strangers are refused', async () => {
    const userId = customerWith(server.app, me, 2)
    const sys = customerSays(server.app.db, me, userId, '订单已完成', 'sys')
    const [one, two] = await lists(userId, { type: 'old' })
    // the stored sender decides: a customer's message is deleted whatever is_self says
    expect((await server.post('/master/chat/del', { id: two!.id, is_self: 1 })).body).toMatchObject({ code: 1 })
    // Depends on the deletion just above: the first case deletes the same message a second time
    // and must find nothing.
    const cases: Array<[number, string, string]> = [
      [two!.id, server.token, '消息不存在'],
      [sys, server.token, '系统消息不能删除'],
      [one!.id, otherToken, '消息不存在'],
      [999999, server.token, '消息不存在'],
    ]
    for (const [id, token, msg] of cases)
      expect((await server.post('/master/chat/del', { id, is_self: 0 }, token)).body).toEqual({ code: 0, msg })
    // The system line stays in the history with an empty `content`; the text shown for it travels
    // in `intro`.
    expect(contents(await lists(userId, { type: 'old' }))).toEqual(['1', ''])
    expect(contents(await lists(userId, { type: 'news', msg_max_id: 0 }))).toEqual(['1', ''])
    // hiding the newest gives the conversation row the one before it; the customer's copy stays
    await server.post('/master/chat/del', { id: one!.id })
    await server.post('/master/chat/del', { id: sys })
    // With both customer messages hidden, the system line is the one left to summarise. The table
    // still holds all three rows, since hiding does not remove them.
    expect((await rowOf(userId))?.content).toBe('订单已完成')
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?').get(userId)).toEqual({ n: 3 })
  })

  it('account destruction hides every conversation of the technician', async () => {
    const app = server.app
    customerWith(app, other, 2)
    // Makes sure there is something to hide, so that the empty list afterwards proves the erasure.
    expect((await chatRows(otherToken)).length).toBeGreaterThan(0)
    const mine = (await chatRows()).length
    eraseMessagesForMaster(app.db, other)
    expect(await chatRows(otherToken)).toEqual([])
    expect((await chatRows()).length).toBe(mine)
  })
})

describe('the stand-in customer', () => {
  const delayed = useServer({ signIn: true, chatSimulatedReplyS: 5 })

  it('answers a text once its seconds have passed, dated at its due time, when the conversation is next read', async () => {
    const t0 = new Date(2026, 5, 15, 10, 0, 0)
    // The clock is fixed before the text is sent, because the reply falls due five seconds after
    // the sending time.
    const clock = fixClock(t0)
    // Looked up again because `me` is an id in the other server's database.
    const masterId = masterIdOf(delayed.app, DEMO.phone)
    const userId = customerWith(delayed.app, masterId)
    const sent = await delayed.post<ChatMessage>('/master/chat/send', { chat_user_id: userId, type: 'text', content: '您好' })
    // Keeps asking from the sent message's id, so a reply already delivered shows up again and a
    // second one would be noticed.
    const poll = async () =>
      (
        await delayed.post<{ list: ChatMessage[] }>('/master/chat/lists', {
          type: 'news',
          chat_user_id: userId,
          msg_max_id: sent.body.data!.id,
        })
      ).body.data!.list
    clock.set(t0.getTime() + 4000)
    expect(await poll()).toEqual([])
    clock.set(t0.getTime() + 60_000)
    const [reply, ...more] = await poll()
    expect([reply?.is_self, more]).toEqual([0, []])
    const stored = delayed.app.db.prepare('SELECT created_at FROM chat_messages WHERE id = ?').get(reply!.id) as { created_at: number }
    // Read 60 seconds after sending, yet dated at 5: the stored time is the due time, not the time
    // of the poll.
    expect(stored.created_at).toBe(t0.getTime() / 1000 + 5)
    expect(await poll()).toHaveLength(1)
  })
})

describe('notices', () => {
  it('lists newest first 10 a page, marks each page read, and clearing empties them', async () => {
    const { token, id: masterId } = await verifiedTechnician(server.app)
    expect((await server.post('/master/notice/info', {}, token)).body.data).toEqual({
      msg_num: 0,
      msg_title: '暂无消息',
      msg_content: '暂无消息',
    })
    // The times lie one minute apart, so the order newest first is certain and notice 12 is the
    // latest.
    for (let i = 1; i <= 12; i++) addNotice(server.app.db, masterId, `通知${i}`, `内容${i}`, 1_700_000_000 + i * 60)
    expect((await server.post('/master/notice/info', {}, token)).body.data).toEqual({
      msg_num: 12,
      msg_title: '通知12',
      msg_content: '内容12',
    })
    const page1 = await server.post<{ list: Notice[]; total_page: number }>('/master/notice/lists', { page: 1 }, token)
    expect(page1.body.data!.total_page).toBe(2)
    expect(page1.body.data!.list.map((n) => n.title)).toEqual(Array.from({ length: 10 }, (_, i) => `通知${12 - i}`))
    expect(page1.body.data!.list[0]).toEqual({
      id: expect.any(Number),
      title: '通知12',
      content: '内容12',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    // Listing page 1 marked just its ten notices as read, which leaves 2 of 12; listing page 2
    // brings the count to 0.
    expect((await server.post('/master/notice/info', {}, token)).body.data.msg_num).toBe(2)
    const page2 = await server.post<{ list: Notice[] }>('/master/notice/lists', { page: 2 }, token)
    expect(page2.body.data!.list.map((n) => n.title)).toEqual(['通知2', '通知1'])
    expect((await server.post('/master/notice/info', {}, token)).body.data.msg_num).toBe(0)
    // Gives the clearing both read notices and an unread one to remove.
    addNotice(server.app.db, masterId, '未读', '')
    expect((await server.post('/master/notice/clear', {}, token)).body.code).toBe(1)
    expect((await server.post('/master/notice/info', {}, token)).body.data).toEqual({
      msg_num: 0,
      msg_title: '暂无消息',
      msg_content: '暂无消息',
    })
    expect((await server.post('/master/notice/lists', { page: 1 }, token)).body.data).toEqual({ list: [], total_page: 0 })
    // the demo technician's notices are untouched
    expect((await server.post('/master/notice/info')).body.data.msg_num).toBeGreaterThan(0)
  })

  it('are sent by the platform staff to one technician or to all', async () => {
    const { token, phone } = await verifiedTechnician(server.app)
    const unread = async (t: string) => (await server.post('/master/notice/info', {}, t)).body.data
    // The demo technician already has notices from the seed and earlier tests, so counts are
    // compared with these starting values.
    const before = [(await unread(server.token)).msg_num, (await unread(token)).msg_num]
    const out: string[] = []
    expect(runOperator(['notice', phone, '审核通知', '资料已通过'], server.app.db, (l) => out.push(l))).toBe(0)
    expect(await unread(token)).toEqual({ msg_num: before[1] + 1, msg_title: '审核通知', msg_content: '资料已通过' })
    expect((await unread(server.token)).msg_num).toBe(before[0])
    expect(runOperator(['notice', 'all', '平台公告', '系统升级'], server.app.db, (l) => out.push(l))).toBe(0)
    expect([(await unread(server.token)).msg_num, (await unread(token)).msg_title]).toEqual([before[0] + 1, '平台公告'])
    expect(runOperator(['notice', '13900000000', '标题', ''], server.app.db, (l) => out.push(l))).toBe(1)
    expect(runOperator(['notice', 'all', ' '], server.app.db, (l) => out.push(l))).toBe(1)
    // The two refused runs, an unknown phone and a blank title, write one line each, so the second
    // to last line belongs to the unknown phone.
    expect(out.at(-2)).toBe('No technician with phone 13900000000')
  })
})
