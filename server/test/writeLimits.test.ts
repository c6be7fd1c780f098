/*
 * Checks the limits on what a technician may write, by running six kinds of write through one
 * common sequence. Each kind is a `Write` function that prepares a new target where one is needed,
 * performs a single write and returns the reply. The clock is fixed, so a window moves only when a
 * test advances it. The server is shared, and each test creates its own technicians so that counts
 * from another test do not interfere. Two further tests settle what counts towards a limit.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { insertMessage } from '../src/services/messages'
import { fixClock, startingInstant, useServer, verifiedTechnician, type Reply, type Technician } from './helpers'
import { addCustomer } from './orderFixtures'

/**
 * One small number for every limit lets the same loop serve the minute and the hour windows.
 */
const LIMIT = 3
/**
 * Five settings cover six kinds of write, as comments and replies share `commentMaxPerMinute`.
 */
const server = useServer({
  chatMaxPerMinute: LIMIT,
  commentMaxPerMinute: LIMIT,
  feedbackMaxPerHour: LIMIT,
  dynamicMaxPerHour: LIMIT,
  reportMaxPerHour: LIMIT,
})

/** A customer who wrote to the technician first, so the technician may answer. */
function customerOf(who: Technician): number {
  const userId = addCustomer(server.app)
  // This message comes from the customer, so it does not use up the technician's own chat limit.
  insertMessage(server.app.db, who.id, userId, { sender: 'user', type: 'text', content: '在吗' })
  return userId
}

/** A dynamic of someone else, to comment on. */
function aDynamic(): number {
  // The lowest id belongs to a technician who existed before the ones the tests create, which
  // makes the dynamic someone else's.
  const owner = server.app.db.prepare('SELECT id FROM masters ORDER BY id LIMIT 1').get() as { id: number }
  const media = `${crypto.randomBytes(16).toString('hex')}.jpg`
  return Number(
    server.app.db
      .prepare('INSERT INTO dynamics (master_id, type, content, media, created_at) VALUES (?, 0, ?, ?, 0)')
      .run(owner.id, '作品', media).lastInsertRowid,
  )
}

/** An evaluation of the technician's work still without a reply. */
function anEvaluation(who: Technician): number {
  return Number(
    server.app.db
      .prepare('INSERT INTO evaluations (master_id, user_id, level, content, created_at) VALUES (?, ?, 5, ?, 0)')
      .run(who.id, addCustomer(server.app), '很好').lastInsertRowid,
  )
}

/** A picture uploaded through the storage endpoint, as the app does; the key it answered. */
async function uploadedPicture(who: Technician): Promise<string> {
  // The first of two steps: the backend answers with the upload address and a token for it.
  const info = await server.app.inject({ method: 'GET', url: '/api/upload/info', headers: { 'user-token': who.token } })
  const { url, data } = info.json().data as { url: string; data: { token: string } }
  const boundary = 'limit' + crypto.randomBytes(6).toString('hex')
  // One form field: boundary and headers, an empty line, the content, a line break. Buffers are
  // used throughout because the picture is binary and would be damaged as text.
  const part = (head: string, body: string | Buffer) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${head}\r\n\r\n`),
    Buffer.from(body),
    Buffer.from('\r\n'),
  ]
  // Starts with the JPEG signature to match the declared type; the random rest makes each picture
  // different.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(200)])
  const payload = Buffer.concat([
    ...part('name="type"', 'image'),
    ...part('name="token"', data.token),
    ...part('name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg', jpeg),
    Buffer.from(`--${boundary}--\r\n`),
  ])
  // `inject` bypasses the network, so only the path of the answered address is used. The form's
  // token field stands in for the `user-token` header here.
  const res = await server.app.inject({
    method: 'POST',
    url: new URL(url).pathname,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  expect(res.json().code, res.json().msg).toBe(1)
  return res.json().data.key
}

/**
 * Performs one write as `who`; `n` makes the texts of successive writes differ.
 */
type Write = (who: Technician, n: number) => Promise<Reply>

/**
 * Each text goes to a new customer, so the limit has to hold per technician and not per
 * conversation.
 */
const chat: Write = async (who, n) =>
  server.post('/master/chat/send', { chat_user_id: customerOf(who), type: 'text', content: `第${n}条` }, who.token)
const comment: Write = async (who, n) => server.post('/api/dynamic/comment', { dynamic_id: aDynamic(), content: `评论${n}` }, who.token)
const reply: Write = async (who, n) => server.post('/master/comment/reply', { id: anEvaluation(who), content: `谢谢${n}` }, who.token)
const feedback: Write = async (who, n) =>
  server.post('/master/platform/feedback', { title: '功能问题', cond_no: '', content: `反馈${n}`, img: [], video: '' }, who.token)
/**
 * The picture has to be uploaded first, because the dynamic refers to it by its key.
 */
const dynamic: Write = async (who, n) => {
  const img = await uploadedPicture(who)
  return server.post(
    '/master/dynamic/create',
    { content: `作品${n}`, img, filesize: '', video: '', video_filesize: '', duration: '' },
    who.token,
  )
}
/**
 * The reason is taken from the list the server itself offers, and each report concerns a new
 * dynamic.
 */
const report: Write = async (who) => {
  const reason = (await server.post('/api/index/defInfo', { type: 'report', origin: 'image' }, '')).body.data.report_list[0]
  return server.post('/master/platform/complain', { dynamic_id: aDynamic(), content: reason }, who.token)
}

describe('write limits', () => {
  // The number is the window in seconds: a minute for the first three kinds, an hour for the
  // others.
  it.each([
    ['chat texts', chat, 60, '发送太频繁，请稍后再试'],
    ['comments on dynamics', comment, 60, '评论太频繁，请稍后再试'],
    ['replies to evaluations', reply, 60, '评论太频繁，请稍后再试'],
    ['feedback', feedback, 3600, '反馈提交太频繁，请稍后再试'],
    ['dynamics', dynamic, 3600, '发布太频繁，请稍后再试'],
    ['reports', report, 3600, '举报太频繁，请稍后再试'],
  ] as const)(
    '%s: the limit in the window, then refused until it has moved on; other accounts keep theirs',
    async (_kind, write, windowS, msg) => {
      const clock = fixClock(startingInstant())
      const [who, other] = [await verifiedTechnician(server.app), await verifiedTechnician(server.app)]
      for (let n = 1; n <= LIMIT; n++) expect((await write(who, n)).body.code).toBe(1)
      expect((await write(who, LIMIT + 1)).body).toEqual({ code: 0, msg })
      expect((await write(other, 1)).body.code).toBe(1)
      // All accepted writes happened at the same instant. With a 60-second window the next is
      // still refused at 59 seconds and accepted at exactly 60.
      clock.advance(windowS - 1)
      expect((await write(who, LIMIT + 2)).body).toEqual({ code: 0, msg })
      clock.advance(1)
      expect((await write(who, LIMIT + 3)).body.code).toBe(1)
    },
  )

  it('counts only what was stored: refused writes and chat retries cost nothing', async () => {
    fixClock(startingInstant())
    const who = await verifiedTechnician(server.app)
    const userId = customerOf(who)
    // Five empty texts are more than the limit, yet each must get the message about missing
    // content and not the one about frequency.
    for (let n = 0; n < LIMIT + 2; n++) {
      expect((await server.post('/master/chat/send', { chat_user_id: userId, type: 'text', content: '' }, who.token)).body.msg).toBe(
        '请输入聊天内容',
      )
    }
    const retried = { chat_user_id: userId, type: 'text', content: '您好', client_msg_id: 'c-1' }
    // The same `client_msg_id` five times: the repeats succeed too, but together they cost one
    // place.
    for (let n = 0; n < LIMIT + 2; n++) expect((await server.post('/master/chat/send', retried, who.token)).body.code).toBe(1)
    // Two more texts bring the count to three, so the one after them is the first refused for
    // frequency.
    for (let n = 2; n <= LIMIT; n++) expect((await chat(who, n)).body.code).toBe(1)
    expect((await chat(who, LIMIT + 1)).body.msg).toBe('发送太频繁，请稍后再试')
  })

  it('counts comments and replies in one window', async () => {
    fixClock(startingInstant())
    const who = await verifiedTechnician(server.app)
    expect((await comment(who, 1)).body.code).toBe(1)
    expect((await reply(who, 2)).body.code).toBe(1)
    expect((await comment(who, 3)).body.code).toBe(1)
    // Comment, reply and comment have filled the shared window. With a window of its own, this
    // would be only the second reply and would pass.
    expect((await reply(who, 4)).body).toEqual({ code: 0, msg: '评论太频繁，请稍后再试' })
  })
})
