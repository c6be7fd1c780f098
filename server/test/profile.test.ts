/*
 * Takes a technician's account through its life over the server's routes: personal record, profile
 * edits, phone and password change, sign-out and destruction, with the FAQ at the end. One server
 * and one manual clock serve all the tests, while those that change an account through a request
 * take a new one from fresh(), so a refusal or erasure can't disturb another test. A step that
 * needs an SMS code gets it from sendCode first. The reply is usually paired with a second read,
 * through flush, the personal record or the database, to show what was really kept.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEMO, FIXED_CODE, startingInstant, useServer } from './helpers'
import { ManualClock } from '../src/clock'
import { addOrder, masterIdOf } from './orderFixtures'
import { addMaster, addUpload } from './profileFixtures'
import { hostileKeys, INJECT_BASE } from './mediaFixtures'
import { customerWith } from './messagesFixtures'
import { insertMessage } from '../src/services/messages'
import { modInfo } from '../src/services/user'
import { destroyAccount, personalData } from '../src/services/profile'
import { erasers } from '../src/services/erasers'

// SMS codes may be sent once a minute per phone: each send moves the clock on past that.
const clock = new ManualClock(startingInstant())
/**
 * The server gets the same clock object that sendCode moves, so advancing it is what the server
 * sees as time passing.
 */
const server = useServer({ signIn: true, clock })

/**
 * The type has to fit the request that uses the code: here 6 goes with the current number and 9
 * with the new number of a phone change, 10 with a password change and 7 with a registration.
 */
async function sendCode(phone: string, type: number) {
  clock.advance(61)
  const res = await server.post('/api/index/sendSms', { type, phone }, '')
  // The second argument is the text shown on failure, so a refused send reports the server's own
  // reason.
  expect(res.body.code, res.body.msg).toBe(1)
}

/**
 * Shared by fresh() and by the new numbers of the phone change tests. It only goes up, so no two
 * tests get the same number.
 */
let serial = 0
/** A fresh verified technician, signed in. */
async function fresh(): Promise<{ phone: string; id: number; token: string }> {
  // Starts at 13900001000 and counts up. Starting the suffix at 1000 keeps it four digits long,
  // and the phone eleven, for the first 9000 numbers.
  const phone = `1390000${String(1000 + serial++)}`
  const id = addMaster(server.app, phone)
  // The password must be the one addMaster gives its accounts; later tests sign in with it again
  // to open a second session.
  return { phone, id, token: await server.signIn({ phone, password: 'pass1234' }) }
}

/**
 * Returns the whole body, code included, so that a test can compare complete replies from before
 * and after a request.
 */
const personal = async (token: string) => (await server.post('/master/user/data', { type: 'personal' }, token)).body

describe('personal record', () => {
  it('gives the demo technician every member the profile and the gallery read', async () => {
    const res = await personal(server.token)
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ name: '林晓雯', sex: 2, cert_name: expect.any(String), cert_list: expect.any(Array) })
    expect(res.data.intro).toContain('从事按摩养生行业')
  })
})

describe('modInfo profile groups', () => {
  it('saves nickname and introduction together; an empty nickname becomes the default one', async () => {
    const me = await fresh()
    const save = (body: object) => server.post('/master/user/modInfo', body, me.token)
    // The spaces around the nickname are trimmed before it is saved, and the reply carries the
    // name as stored.
    expect((await save({ name: '  小林  ', intro: '擅长肩颈' })).body).toEqual({ code: 1, msg: '保存成功', data: { name: '小林' } })
    // The default is 技师 and the last four digits of the phone: 13900001000 gives 技师1000. An empty
    // introduction has no default and stays empty.
    expect((await save({ name: '', intro: '' })).body.data).toEqual({ name: `技师${me.phone.slice(-4)}` })
    expect(await personal(me.token)).toMatchObject({ data: { name: `技师${me.phone.slice(-4)}`, intro: '' } })
  })

  it.each([
    ['a nickname over 16', { name: '一'.repeat(17), intro: '' }, '昵称不能超过16个字'],
    ['an introduction over 500', { name: '小林', intro: '长'.repeat(501) }, '个人简介不能超过500个字'],
    ['a nickname alone', { name: '小林' }, '请同时提交昵称和个人简介'],
    ['sex 3', { sex: '3' }, '请选择性别'],
    ['sex 0', { sex: 0 }, '请选择性别'],
    ['an avatar that is no upload', { avatar: 'https://elsewhere.example/a.jpg' }, '头像图片无效，请重新上传'],
    ['nothing', {}, '没有需要修改的内容'],
  ])('refuses %s and keeps the record', async (_case, body, msg) => {
    const me = await fresh()
    // Comparing the full record before and after catches a partial save, such as an introduction
    // stored although the nickname was refused. The length cases are one over their limit, 17
    // against 16 and 501 against 500.
    const before = await personal(me.token)
    expect((await server.post('/master/user/modInfo', body, me.token)).body).toEqual({ code: 0, msg })
    expect(await personal(me.token)).toEqual(before)
  })

  it.each([
    ['1', 1],
    [2, 2],
  ])('saves sex %s alone', async (sex, stored) => {
    const me = await fresh()
    expect((await server.post('/master/user/modInfo', { sex }, me.token)).body).toEqual({ code: 1, msg: '修改成功' })
    // toBe is strict, so the string '1' from the first case must come back as the number 1.
    expect((await personal(me.token)).data.sex).toBe(stored)
  })

  it('takes only an avatar the technician uploaded to this storage as a picture, and keeps its stored name', async () => {
    const me = await fresh()
    const other = await fresh()
    const own = addUpload(server.app, me.id, 'image')
    // pluck() makes get return the bare column value in place of a row object, so it can be
    // compared with a string directly.
    const stored = () => server.app.db.prepare('SELECT avatar FROM masters WHERE id = ?').pluck().get(me.id)
    // The keys are built from three uploads: the technician's own picture, another technician's
    // picture and the technician's own video. Every key made from them here must be refused.
    for (const [label, key] of hostileKeys(
      own.key,
      addUpload(server.app, other.id, 'image').key,
      addUpload(server.app, me.id, 'video').key,
    )) {
      const body = (await server.post('/master/user/modInfo', { avatar: key }, me.token)).body
      // The label stands on both sides only so that a failure shows which key was let through.
      expect({ label, body }).toEqual({ label, body: { code: 0, msg: '头像图片无效，请重新上传' } })
    }
    // One check after the loop is enough, as a key stored by any of the refused requests would
    // still be there.
    expect(stored()).toBe('')
    expect((await server.post('/master/user/modInfo', { avatar: own.key }, me.token)).body).toEqual({ code: 1, msg: '头像修改成功' })
    // The column holds the upload's stored name, not the address that was sent; the replies below
    // turn it back into the address.
    expect(stored()).toBe(own.name)
    // The replies give the address it was uploaded at.
    expect((await server.post('/master/user/flush', {}, me.token)).body.data.user_avatar).toBe(own.key)
    expect((await personal(me.token)).data.avatar).toBe(own.key)
    // Sending that address again is no new upload, and passes.
    expect((await server.post('/master/user/modInfo', { avatar: own.key }, me.token)).body.code).toBe(1)
    expect(stored()).toBe(own.name)
  })

  it('leaves the fields of a verification step to that step', () => {
    const { app } = server
    const id = masterIdOf(app, DEMO.phone)
    const before = personalData(app.db, id, INJECT_BASE).intro
    // checkMode makes this a verification request, although intro is also a field of the profile
    // group. If the profile group took it first, the introduction would be overwritten. The cast
    // lets the literal past the parameter's type.
    const body = { checkMode: 'ident_cert', intro: '自我介绍' } as never
    // the wizard answers it (the demo is verified already); the profile's introduction stays
    expect(() => modInfo({ db: app.db, settings: app.settings, base: INJECT_BASE, masterId: id, body })).toThrow('您已通过实名认证')
    expect(personalData(app.db, id, INJECT_BASE).intro).toBe(before)
  })
})

describe('phone change', () => {
  it('needs a code to the current number and one to the new number, then signs in by the new one', async () => {
    const me = await fresh()
    const next = `1370000${String(1000 + serial++)}`
    await sendCode(me.phone, 6)
    await sendCode(next, 9)
    // verify is the code sent to the new number and old_verify the one sent to the current number.
    const res = await server.post('/master/user/modPhone', { phone: next, verify: FIXED_CODE, old_verify: FIXED_CODE }, me.token)
    expect(res.body).toEqual({ code: 1, msg: '手机号修改成功' })
    // The same token still works, so a phone change keeps the session, unlike a password change.
    expect((await server.post('/master/user/flush', {}, me.token)).body.data).toMatchObject({ user_phone: next })
    await expect(server.signIn({ phone: next, password: 'pass1234' })).resolves.toMatch(/^[0-9a-f]{64}$/)
    await expect(server.signIn({ phone: me.phone, password: 'pass1234' })).rejects.toThrow()
  })

  it.each([
    ['no code to the current number', { old_verify: undefined }, '请输入原手机验证码', false],
    ['a wrong code to the current number', { old_verify: '000000' }, '原手机验证码错误，还可尝试4次', true],
    ['a wrong code to the new number', { verify: '000000' }, '新手机验证码错误，还可尝试4次', true],
  ])('refuses %s and keeps the number', async (_case, change, msg, sendBoth) => {
    const me = await fresh()
    const next = `1370000${String(1000 + serial++)}`
    // The case without old_verify is refused before any code is compared, so it needs none sent.
    if (sendBoth) {
      await sendCode(me.phone, 6)
      await sendCode(next, 9)
    }
    // change is spread last, so it replaces one of the right codes; an undefined value drops out
    // of the JSON, which leaves the field missing.
    const body = { phone: next, verify: FIXED_CODE, old_verify: FIXED_CODE, ...change }
    expect((await server.post('/master/user/modPhone', body, me.token)).body).toEqual({ code: 0, msg })
    expect((await server.post('/master/user/flush', {}, me.token)).body.data.user_phone).toBe(me.phone)
    // Without codes sent there is nothing a retry could use.
    if (!sendBoth) return
    // The right code of the two stays good: the retry with both right needs no new codes.
    const retry = { phone: next, verify: FIXED_CODE, old_verify: FIXED_CODE }
    expect((await server.post('/master/user/modPhone', retry, me.token)).body).toEqual({ code: 1, msg: '手机号修改成功' })
  })

  it.each([
    ['the current number', (me: { phone: string }) => me.phone, '新手机号不能与原手机号相同'],
    ['a number another account has', () => DEMO.phone, '该手机号已被其他账号使用'],
  ])('refuses %s', async (_case, target, msg) => {
    const me = await fresh()
    await sendCode(me.phone, 6)
    // target is a function because the phone of me exists only once the test runs. No code was
    // sent to the new number, yet the refusal names the number itself, so that check comes before
    // the new number's code.
    const body = { phone: target(me), verify: FIXED_CODE, old_verify: FIXED_CODE }
    expect((await server.post('/master/user/modPhone', body, me.token)).body).toEqual({ code: 0, msg })
  })
})

describe('password change', () => {
  it('ends every session of the account and takes the new password', async () => {
    const me = await fresh()
    // A second session of the same account, to show that the change ends the others as well as the
    // one that asked for it.
    const second = await server.signIn({ phone: me.phone, password: 'pass1234' })
    await sendCode(me.phone, 10)
    const res = await server.post('/master/user/modPwd', { password: 'newpass99', verify: FIXED_CODE }, me.token)
    expect(res.body).toEqual({ code: 1, msg: '密码修改成功，请重新登录' })
    for (const token of [me.token, second]) {
      // Code -1 answers a token whose session has ended; an ordinary refusal has code 0.
      expect((await server.post('/master/user/flush', {}, token)).body.code).toBe(-1)
    }
    await expect(server.signIn({ phone: me.phone, password: 'pass1234' })).rejects.toThrow()
    await expect(server.signIn({ phone: me.phone, password: 'newpass99' })).resolves.toBeTruthy()
  })

  it('takes the code of the account’s own number only, never a number the request names', async () => {
    const me = await fresh()
    const other = await fresh()
    await sendCode(other.phone, 10)
    // The code is valid for the other phone. If the server looked it up by the phone in the body,
    // this change would go through.
    const res = await server.post('/master/user/modPwd', { password: 'newpass99', verify: FIXED_CODE, phone: other.phone }, me.token)
    expect(res.body).toEqual({ code: 0, msg: '请先获取验证码' })
    expect((await server.post('/master/user/flush', {}, me.token)).body.code).toBe(1)
  })

  it.each([
    ['a short password', { password: '12345', verify: FIXED_CODE }, '密码至少6个字符'],
    ['a long password', { password: 'a'.repeat(17), verify: FIXED_CODE }, '密码不能超过16个字符'],
    ['a wrong code', { password: 'newpass99', verify: '000000' }, '验证码错误，还可尝试4次'],
  ])('refuses %s and keeps the session', async (_case, body, msg) => {
    const me = await fresh()
    // A code is sent in each case, so a refusal for the password's length can't be mistaken for a
    // missing code.
    await sendCode(me.phone, 10)
    expect((await server.post('/master/user/modPwd', body, me.token)).body).toEqual({ code: 0, msg })
    expect((await server.post('/master/user/flush', {}, me.token)).body.code).toBe(1)
  })
})

/** Posts a one-picture form to the storage endpoint with this credential. */
async function uploadWith(credential: string) {
  const boundary = 'kvboundary'
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(80)])
  // Multipart needs CRLF line ends, an empty line between a part's headers and its content, and
  // two more hyphens on the closing delimiter. The boundary must equal the one in the content-type
  // header.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${credential}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // inject hands the request to Fastify inside this process, without opening a port.
  const res = await server.app.inject({
    method: 'POST',
    url: '/storage/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.statusCode
}

async function credentialOf(token: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: '/api/upload/info', headers: { 'user-token': token } })
  // The credential lies two levels down: the reply's data has a data member of its own.
  return res.json().data.data.token
}

describe('sign-out', () => {
  it('ends this session and the upload credential it fetched; the other device stays signed in', async () => {
    const me = await fresh()
    const other = await server.signIn({ phone: me.phone, password: 'pass1234' })
    // Each session fetches its own credential, so the test can tell whether signing out ends one
    // or both.
    const mine = await credentialOf(me.token)
    const theirs = await credentialOf(other)
    // Shows that the credential works while the session lives, so the 401 further down comes from
    // the sign-out.
    expect(await uploadWith(mine)).toBe(200)
    expect((await server.post('/master/user/logout', {}, me.token)).body).toEqual({ code: 1, msg: '已退出登录' })
    expect((await server.post('/master/user/flush', {}, me.token)).body.code).toBe(-1)
    expect(await uploadWith(mine)).toBe(401)
    expect((await server.post('/master/user/flush', {}, other)).body.code).toBe(1)
    expect(await uploadWith(theirs)).toBe(200)
  })
})

describe('account destruction', () => {
  it('refuses while an order waits or runs', async () => {
    for (const state of ['waiting', 'serving'] as const) {
      // Each state gets its own account, so that the order of one round can't be the reason for
      // the refusal in the next.
      const me = await fresh()
      addOrder(server.app, me.id, state)
      expect((await server.post('/api/user/destroy', {}, me.token)).body).toEqual({ code: 0, msg: '您有未完成的订单，请处理完毕后再注销' })
      expect((await server.post('/master/user/flush', {}, me.token)).body.code).toBe(1)
    }
  })

  it('keeps every file and row when the destruction rolls back after the uploads were erased', async () => {
    const me = await fresh()
    const { db } = server.app
    const upload = addUpload(server.app, me.id, 'image')
    // Put at the end of the shared list, so the failure comes late in the destruction, after other
    // erasers have had their turn.
    erasers.push(() => {
      throw new Error('disk full')
    })
    try {
      // Called directly, not through the route, so that the thrown error itself reaches the test.
      expect(() => destroyAccount(db, me.id)).toThrow('disk full')
    } finally {
      // The list is module state. Left in place, this entry would make every later destruction in
      // the file fail.
      erasers.pop()
    }
    // A database rollback can't bring back a deleted file, so finding it here means that files
    // must not be removed before the transaction has succeeded.
    expect(fs.existsSync(upload.file)).toBe(true)
    expect(db.prepare('SELECT name FROM uploads WHERE name = ?').get(upload.name)).toEqual({ name: upload.name })
    expect((await server.post('/master/user/flush', {}, me.token)).body.code).toBe(1)
  })

  it('erases the personal data, keeps orders and feedback, and frees the phone for a new account', async () => {
    const me = await fresh()
    const { db } = server.app
    // Two pictures of the same owner with different fates: this one becomes the avatar, the other
    // is attached to feedback.
    const avatar = addUpload(server.app, me.id, 'image')
    const kept = addUpload(server.app, me.id, 'image')
    await server.post('/master/user/modInfo', { avatar: avatar.key }, me.token)
    await server.post('/master/user/modInfo', { name: '小林', intro: '擅长肩颈' }, me.token)
    const fb = await server.post(
      '/master/platform/feedback',
      { title: '其他', cond_no: '', content: '测试', img: [kept.key], video: '' },
      me.token,
    )
    expect(fb.body.code, fb.body.msg).toBe(1)
    // A completed order doesn't block the destruction, unlike the waiting and serving ones above.
    const order = addOrder(server.app, me.id, 'completed')
    // what other areas keep of the technician
    const card = await server.post('/master/bankCard/create', { id: 0, card_key: 6, name: '林小', number: '6225880137650124' }, me.token)
    expect(card.body.code, card.body.msg).toBe(1)
    const address = { id: 0, name: '张三', sex: 1, phone: '13912345678', location_name: '黄龙万科中心', addr: '杭州市西湖区学院路77号' }
    const added = await server.post(
      '/master/address/userAdd',
      { ...address, addr_extra: '', lng: '120.136512', lat: '30.273108' },
      me.token,
    )
    expect(added.body.code, added.body.msg).toBe(1)
    db.prepare('INSERT INTO cart_items (master_id, goods_id, sku_id, num, created_at) VALUES (?, 1, 0, 2, 0)').run(me.id)
    const customer = customerWith(server.app, me.id)
    insertMessage(db, me.id, customer, { sender: 'master', type: 'text', content: '您好' })

    expect((await server.post('/api/user/destroy', {}, me.token)).body).toEqual({ code: 1, msg: '账户已注销，感谢您的使用' })

    expect((await server.post('/master/user/flush', {}, me.token)).body.code).toBe(-1)
    await expect(server.signIn({ phone: me.phone, password: 'pass1234' })).rejects.toThrow()
    const row = db.prepare('SELECT phone, name, avatar, password_hash FROM masters WHERE id = ?').get(me.id)
    // The row stays, so the orders and feedback that carry its id still have an owner. The id in
    // the placeholder keeps it unique, as destroyed-42 for id 42, and releases the real number.
    expect(row).toEqual({ phone: `destroyed-${me.id}`, name: '已注销用户', avatar: '', password_hash: '' })
    expect(db.prepare('SELECT intro FROM master_profiles WHERE master_id = ?').get(me.id)).toEqual({ intro: '' })
    // The codes are found by phone, so this has to ask for the number the account had before it
    // was replaced.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(me.phone)).toEqual({ n: 0 })
    // The avatar's file is gone; the feedback's picture stays with the record the platform keeps.
    expect(fs.existsSync(avatar.file)).toBe(false)
    // get returns undefined when no row matches, so the upload's record is gone along with its
    // file.
    expect(db.prepare('SELECT 1 AS x FROM uploads WHERE name = ?').get(avatar.name)).toBeUndefined()
    expect(fs.existsSync(kept.file)).toBe(true)
    expect(db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE master_id = ?').get(me.id)).toEqual({ n: 1 })
    expect(db.prepare('SELECT id FROM orders WHERE id = ?').get(order)).toEqual({ id: order })
    // Card rows may remain, but only marked as deleted and with an empty number. The query counts
    // rows that break either condition, so one still live or still holding its number makes the
    // count 1.
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM bank_cards WHERE master_id = ? AND (deleted_at IS NULL OR number != '')").get(me.id),
    ).toEqual({
      n: 0,
    })
    expect(db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE master_id = ?').get(me.id)).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE master_id = ?').get(me.id)).toEqual({ n: 0 })
    // the conversation stays for the platform, hidden from the account
    expect(db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE master_id = ? AND hidden_for_master_at IS NULL').get(me.id)).toEqual({
      n: 0,
    })
    // Without the hidden filter both messages are found: the one inserted above and one that came
    // with the fixtures.
    expect(db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE master_id = ?').get(me.id)).toEqual({ n: 2 })

    // The same phone registers again as a new account.
    await sendCode(me.phone, 7)
    const reg = await server.post('/master/index/reg', { phone: me.phone, verify: FIXED_CODE, password: 'again123' }, '')
    expect(reg.body.code, reg.body.msg).toBe(1)
    // The destroyed row still exists under the old id, so the registration must create a new row
    // and not revive that one.
    expect(reg.body.data.user_id).not.toBe(me.id)
  })
})

describe('FAQ', () => {
  it('lists the platform’s questions with their answers', async () => {
    const res = await server.post('/master/platform/problem', { type: 'about_us' })
    expect(res.body.code).toBe(1)
    // Fixes the title of the first entry, and so its place in the list; the answer only has to
    // mention 实名认证, so its wording may change.
    expect(res.body.data.list[0]).toEqual({ title: '如何开始接单？', content: expect.stringContaining('实名认证') })
  })
})
