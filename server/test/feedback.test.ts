/*
 * Tests the feedback endpoints from submission to closing, together with the operator command that
 * moves a record on from the platform's side. Requests go through the small helpers submit, list,
 * detail and cancel, which use the token of `me` unless given another. Tests that depend on an
 * exact list or on uploads of their own sign in a new technician with fresh, so records left by
 * earlier tests do not disturb them. Uploads are mostly planted through addUpload, and only the
 * measured-length test sends real clips. The operator command runs in the same process on the
 * server's database, so its moves show in the next request.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { runOperator } from '../src/operator'
import { DEMO, useServer, fixClock } from './helpers'
import { masterIdOf } from './orderFixtures'
import { addMaster, addUpload } from './profileFixtures'
import { clip, hostileKeys, uploadAs } from './mediaFixtures'
import { nowMs } from '../src/clock'

const server = useServer({ signIn: true })

/**
 * Shared by the phone numbers and the feedback texts. It only ever rises, so neither repeats
 * within a run, though the phones skip numbers.
 */
let serial = 0
/**
 * Adds a technician and signs in, without touching server.token. The first phone is 13600001000;
 * four digits after the prefix keep it at 11 digits while serial stays below 9000.
 */
async function fresh(): Promise<{ id: number; token: string }> {
  const phone = `1360000${String(1000 + serial++)}`
  const id = addMaster(server.app, phone)
  return { id, token: await server.signIn({ phone, password: 'pass1234' }) }
}

let me: { id: number; token: string }
// Runs after useServer's hook is registered, as fresh needs the running server. The helpers below
// read me.token when called, so they may be defined before it is set.
beforeAll(async () => {
  me = await fresh()
})

/**
 * Sends a valid submission with `body` laid over it, so each test names only the field it is
 * about.
 */
const submit = (body: object, token = me.token) =>
  server.post('/master/platform/feedback', { title: '功能问题', cond_no: '', content: '页面打不开', img: [], video: '', ...body }, token)
const list = (activeCode: string, page = 1, token = me.token) => server.post('/master/platform/feedbackList', { activeCode, page }, token)
const detail = async (id: number, token = me.token) => (await server.post('/master/platform/feedbackDetail', { id }, token)).body
const cancel = (id: number, token = me.token) => server.post('/master/platform/feedbackCancel', { id }, token)

/** Submits one record with a text of its own and returns its id. */
async function added(who = me): Promise<number> {
  const res = await submit({ content: `反馈 ${serial++}` }, who.token)
  expect(res.body.code, res.body.msg).toBe(1)
  return (await list('all', 1, who.token)).body.data.list[0].id
}

describe('submitting feedback', () => {
  it('stores what was sent, first in the list and waiting, with pictures and a video of the sender', async () => {
    const who = await fresh()
    const pics = [addUpload(server.app, who.id, 'image'), addUpload(server.app, who.id, 'image')]
    // Close under both limits: 14.5 of 15 seconds and 29 of 30 MB.
    const video = addUpload(server.app, who.id, 'video', { duration: 14.5, size: 29 * 1024 * 1024 })
    const body = { title: 'BUG反馈', cond_no: ' KV1 ', content: '  闪退  ', img: pics.map((p) => p.key), video: video.key }
    expect((await submit(body, who.token)).body).toEqual({ code: 1, msg: '提交成功，感谢您的反馈' })
    const first = (await list('wait', 1, who.token)).body.data.list[0]
    // The order number and the text were sent with spaces around them and come back trimmed; what
    // was sent as cond_no is listed as `no`.
    expect(first).toMatchObject({ title: 'BUG反馈', no: 'KV1', content: '闪退', auth_state: 0 })
    const d = (await detail(first.id, who.token)).data.detail
    expect(d).toMatchObject({ img: body.img, video: video.key, handle_action: ['cancel'] })
    // kept as stored names, whatever address they were sent by
    expect(server.app.db.prepare('SELECT img, video FROM feedback WHERE id = ?').get(first.id)).toEqual({
      img: JSON.stringify(pics.map((p) => p.name)),
      video: video.name,
    })
    // Submitting writes the first follow-up entry itself, before any operator has acted.
    expect(d.follow).toEqual([
      { content: '您的反馈已提交', intro: '反馈已提交，平台将尽快处理，请耐心等待', create_time: expect.any(String) },
    ])
  })

  it('refuses the same feedback again within a minute, and takes it after', async () => {
    // Stopping the clock makes the first two submissions fall on the same instant, so a slow run
    // cannot carry the second past the minute.
    const clock = fixClock(nowMs())
    const who = await fresh()
    expect((await submit({}, who.token)).body.code).toBe(1)
    expect((await submit({}, who.token)).body).toEqual({ code: 0, msg: '请勿重复提交' })
    // Counted from the stopped clock, this is 61 seconds after the first submission and just past
    // the minute.
    clock.set(nowMs() + 61_000)
    expect((await submit({}, who.token)).body.code).toBe(1)
  })

  // The bodies are functions because uploads need the running server and `me`, which do not exist
  // when the table is built. The limits are tried just beyond the edge: 201 and 101 characters, a
  // fourth picture, 15.5 seconds, and 30 MB plus one byte.
  it.each([
    ['an unknown type', () => ({ title: '投诉' }), '请选择反馈类型'],
    ['a blank text', () => ({ content: '   ' }), '请填写反馈内容'],
    ['a text over 200', () => ({ content: '长'.repeat(201) }), '反馈内容不能超过200个字'],
    ['an order number over 100', () => ({ cond_no: '1'.repeat(101) }), '订单编号不能超过100个字符'],
    ['four pictures', () => ({ img: [1, 2, 3, 4].map(() => addUpload(server.app, me.id, 'image').key) }), '最多可上传3张图片'],
    ['a slot without key', () => ({ img: [addUpload(server.app, me.id, 'image').key, ''] }), '有图片或视频未上传成功，请删除后重新上传'],
    [
      'another technician’s picture',
      () => ({ img: [addUpload(server.app, masterIdOf(server.app, DEMO.phone), 'image').key] }),
      '图片无效，请重新上传',
    ],
    ['a video as picture', () => ({ img: [addUpload(server.app, me.id, 'video').key] }), '图片无效，请重新上传'],
    ['an address that is no upload', () => ({ img: ['https://elsewhere.example/a.jpg'] }), '图片无效，请重新上传'],
    ['a picture as video', () => ({ video: addUpload(server.app, me.id, 'image').key }), '视频无效，请重新上传'],
    ['a video over 15 s', () => ({ video: addUpload(server.app, me.id, 'video', { duration: 15.5 }).key }), '视频时长不能超过15秒'],
    ['a video over 30M', () => ({ video: addUpload(server.app, me.id, 'video', { size: 30 * 1024 * 1024 + 1 }).key }), '视频不能超过30M'],
  ])('refuses %s and saves nothing', async (_case, body, msg) => {
    const before = (await list('all')).body.data
    expect((await submit(body())).body).toEqual({ code: 0, msg })
    // Compares the whole first page and its page count with the state before, so a record saved in
    // spite of the refusal would show.
    expect((await list('all')).body.data).toEqual(before)
  })
})

describe('keys and lengths', () => {
  it('refuses every key but the technician’s own upload of the kind in this storage', async () => {
    const who = await fresh()
    const other = await fresh()
    const picture = addUpload(server.app, who.id, 'image')
    const video = addUpload(server.app, who.id, 'video')
    // Each entry holds the field, its refusal and how a key is put into the body, so pictures and
    // videos go through the same loop.
    const fields: Array<['img' | 'video', string, (key: string) => object]> = [
      ['img', '图片无效，请重新上传', (key) => ({ img: [key] })],
      ['video', '视频无效，请重新上传', (key) => ({ video: key })],
    ]
    for (const [field, msg, body] of fields) {
      const own = field === 'img' ? picture : video
      const kind = field === 'img' ? 'image' : 'video'
      // An upload of the technician's own but of the other kind, to show that ownership alone is
      // not enough.
      const wrong = addUpload(server.app, who.id, kind === 'image' ? 'video' : 'image').key
      for (const [label, key] of hostileKeys(own.key, addUpload(server.app, other.id, kind).key, wrong)) {
        // Field and label make each text different, so the duplicate rule cannot answer in place
        // of the key check.
        const res = (await submit({ ...body(key), content: `${field} ${label}` }, who.token)).body
        // Field and label stand on both sides only so that a failure prints which key it was.
        expect({ field, label, res }).toEqual({ field, label, res: { code: 0, msg } })
      }
    }
    expect((await list('all', 1, who.token)).body.data.list).toEqual([])
  })

  it.each([
    ['a 30 s clip whose header says 5 s', () => clip(30, 5), { code: 0, msg: '视频时长不能超过15秒' }],
    ['a 2 s clip whose header says 20 s', () => clip(2, 20), { code: 1, msg: '提交成功，感谢您的反馈' }],
  ])('judges %s by its measured length', async (_case, file, reply) => {
    const who = await fresh()
    // Goes through the real upload, since a planted row would carry a given length instead of one
    // measured from the file. The upload is accepted in both cases; the limit of 15 seconds is
    // applied on submitting.
    const stored = await uploadAs(server.app, who.token, file())
    expect(stored.body.code, stored.body.msg).toBe(1)
    expect((await submit({ video: stored.body.data!.key }, who.token)).body).toEqual(reply)
  })
})

describe('records', () => {
  it('pages ten at a time, newest first, each tab its state', async () => {
    const who = await fresh()
    const ids: number[] = []
    // Awaited one at a time, so ids are in order of submission and their reverse is the expected
    // list.
    for (let i = 0; i < 12; i++) ids.push(await added(who))
    // Closes the oldest of the twelve, which leaves 11 waiting, 1 closed and none complete for the
    // tabs below.
    await cancel(ids[0]!, who.token)
    const p1 = (await list('all', 1, who.token)).body.data
    const p2 = (await list('all', 2, who.token)).body.data
    expect(p1.total_page).toBe(2)
    expect([...p1.list, ...p2.list].map((r: { id: number }) => r.id)).toEqual([...ids].reverse())
    expect((await list('close', 1, who.token)).body.data).toMatchObject({ total_page: 1, list: [{ id: ids[0], auth_state: 3 }] })
    // Eleven waiting records need two pages, and the second holds just ids[1]. In the full list,
    // page 2 is ids[1] then ids[0], so p2.list[0] is that same record.
    expect((await list('wait', 2, who.token)).body.data).toEqual({ total_page: 2, list: [{ ...p2.list[0], auth_state: 0 }] })
    expect((await list('complete', 1, who.token)).body.data).toEqual({ total_page: 0, list: [] })
  })

  it('shows another technician’s record to nobody but them', async () => {
    const other = await fresh()
    const id = await added(other)
    // The answer does not admit that the record exists. The last check then reads it as its owner,
    // to show that the refused cancel left it waiting.
    expect(await detail(id)).toEqual({ code: 0, msg: '反馈不存在' })
    expect((await cancel(id)).body).toEqual({ code: 0, msg: '反馈不存在' })
    expect((await detail(id, other.token)).data.detail.auth_state).toBe(0)
  })
})

describe('moves', () => {
  // Calls the command directly with the server's open database and gathers the lines it prints, so
  // exit status and text can be compared together.
  const operator = (...args: string[]) => {
    const out: string[] = []
    const status = runOperator(args, server.app.db, (line) => out.push(line))
    return { status, out: out.join('\n') }
  }

  it('follows the platform from waiting to complete, each move a follow-up entry whose note the strip shows', async () => {
    const id = await added()
    // A waiting record must pass through running first. This refused move must also leave no
    // trace: the follow-up list below has three entries, not four.
    expect(operator('feedback', String(id), 'complete', '好')).toEqual({ status: 1, out: `反馈 ${id} 为“未处理”，不能改为“已完成”` })
    expect(operator('feedback', String(id), 'running', '已转交技术同事')).toEqual({ status: 0, out: `反馈 ${id} 已改为“处理中”` })
    expect((await detail(id)).data.detail.handle_action).toEqual(['cancel'])
    expect(operator('feedback', String(id), 'complete', '已修复，请更新版本')).toMatchObject({ status: 0 })
    const d = (await detail(id)).data.detail
    expect(d.follow.map((f: { content: string; intro: string }) => [f.content, f.intro])).toEqual([
      ['您的反馈已提交', '反馈已提交，平台将尽快处理，请耐心等待'],
      ['平台已受理，正在处理', '已转交技术同事'],
      ['平台已处理完成', '已修复，请更新版本'],
    ])
    // Completion is final for both sides: no action is offered, the technician's cancel is
    // refused, and so is the operator's close.
    expect(d).toMatchObject({ auth_state: 2, handle_action: [] })
    expect((await cancel(id)).body).toEqual({ code: 0, msg: '该反馈已处理完成，不能取消' })
    expect(operator('feedback', String(id), 'close', '关闭')).toMatchObject({ status: 1 })
  })

  // An empty move leaves the record waiting; otherwise the operator first sets it running.
  // Cancelling must work from both states.
  it.each([
    ['waiting', [] as string[]],
    ['running', ['running', '处理中']],
  ])('lets the technician cancel while %s, once', async (_state, move) => {
    const id = await added()
    if (move.length) operator('feedback', String(id), ...move)
    // Two taps at once: one wins, the other finds it closed.
    const replies = await Promise.all([cancel(id), cancel(id)])
    // Sorted by code, highest first, because either of the two requests may be the one that wins.
    expect(replies.map((r) => r.body).sort((a, b) => b.code - a.code)).toEqual([
      { code: 1, msg: '已取消反馈' },
      { code: 0, msg: '该反馈已关闭' },
    ])
    const d = (await detail(id)).data.detail
    expect(d).toMatchObject({ auth_state: 3, handle_action: [] })
    expect(d.follow.at(-1)).toMatchObject({ content: '您已取消本次反馈' })
  })

  // The first line is well formed but names no record. The other two fail on their form, with an
  // unknown move and a missing text, and get the usage line.
  it.each([
    [['feedback', '99999', 'running', '好'], '反馈 99999 不存在'],
    [['feedback', '1', 'reopen', '好'], 'Usage: feedback <id> running|complete|close "<text>"'],
    [['feedback', '1', 'running'], 'Usage: feedback <id> running|complete|close "<text>"'],
  ])('refuses the operator line %j', (args, out) => {
    expect(operator(...args)).toEqual({ status: 1, out })
  })
})
