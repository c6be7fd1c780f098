/*
 * Follows a code from sending through use, expiry and too many wrong tries, then the registration
 * and password reset that spend it. The cases share one server, so those that need a new account
 * draw an unused phone from a counter. Time passes by shifting the stored timestamps, not by
 * waiting. A code has to be sent before it is used, and a second send to the same phone must first
 * be aged past the one-minute limit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { DEMO, FIXED_CODE, tempDir, useServer } from './helpers'

const server = useServer()

/**
 * Counting from 1000 keeps the phone at eleven digits; 13900009999, used below as an unknown
 * phone, would come up only at n = 8999.
 */
let n = 0
/** A phone nobody has used in this file yet. */
const freshPhone = () => `1390000${String(1000 + n++)}`

/**
 * The types used here are 7 for registration, 8 for recovery and 9 for changing to a new phone;
 * the server takes 7 as a string or a number.
 */
const send = (phone: string, type: string | number) => server.post('/api/index/sendSms', { type, phone })
const register = (phone: string, verify: string, extra: object = {}) =>
  server.post('/master/index/reg', { phone, verify, password: 'secret99', req_code: '', clientid: 'cid', ...extra })
/** Moves the phone's codes back in time, as if the seconds had passed. */
const age = (phone: string, seconds: number) =>
  server.app.db
    .prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE phone = ?')
    .run(seconds, seconds, phone)

describe('SMS codes', () => {
  it('binds a code to its purpose and uses it once', async () => {
    const phone = freshPhone()
    expect((await send(phone, '7')).body).toEqual({ code: 1, msg: '验证码已发送' })
    const first = await register(phone, FIXED_CODE)
    expect(first.body).toMatchObject({ code: 1, msg: '注册成功', data: { user_phone: phone, is_auth: 0 } })
    expect(first.body.data.token).toMatch(/^[0-9a-f]{64}$/)

    // The registration code is spent and does not work for recovery either.
    const reuse = await server.post('/master/index/forget', { phone, verify: FIXED_CODE, password: 'another1' })
    expect(reuse.body).toEqual({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses a second send within a minute, and allows it after', async () => {
    const phone = freshPhone()
    await send(phone, 7)
    const again = await send(phone, 7)
    expect(again.body.code).toBe(0)
    expect(again.body.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // Past the minute by one second, while the first code still has almost four minutes to live.
    age(phone, 61)
    expect((await send(phone, 7)).body.code).toBe(1)
  })

  it('expires a code after five minutes', async () => {
    const phone = freshPhone()
    await send(phone, 7)
    // Exactly the lifetime, so a code already counts as expired in the second its expiry is
    // reached.
    age(phone, 5 * 60)
    expect((await register(phone, FIXED_CODE)).body).toEqual({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('kills a code after five wrong tries, even for the right one', async () => {
    const phone = freshPhone()
    await send(phone, 7)
    const msgs: string[] = []
    // Awaited one at a time, since each answer depends on the number of tries before it.
    for (let i = 0; i < 5; i++) msgs.push((await register(phone, '000000')).body.msg)
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect((await register(phone, FIXED_CODE)).body).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it.each([
    ['registration for a registered phone', DEMO.phone, '7', '该手机号已注册，请直接登录'],
    ['recovery for an unknown phone', '13900009999', '8', '该手机号未注册'],
    ['a new phone that is taken', DEMO.phone, '9', '该手机号已被其他账号使用'],
  ])('refuses %s', async (_case, phone, type, msg) => {
    expect((await send(phone, type)).body).toEqual({ code: 0, msg })
  })

  it('draws six random digits and writes them to the log only', async () => {
    const lines: string[] = []
    const stream = { write: (line: string) => void lines.push(line) }
    // A separate server, because the shared one hands out FIXED_CODE and its log is not captured
    // here. The low scrypt cost keeps password hashing quick.
    const local = await buildServer({ dataDir: tempDir(), scryptN: 1024, smsFixedCode: '', logger: { level: 'info', stream } })
    try {
      const res = await local.inject({ method: 'POST', url: '/api/index/sendSms', payload: { type: '8', phone: DEMO.phone } })
      expect(res.json()).toEqual({ code: 1, msg: '验证码已发送' })
      const code = /验证码 (\d+) 已发送至/.exec(lines.join(''))?.[1]
      expect(code).toMatch(/^\d{6}$/)
      const reset = await local.inject({
        method: 'POST',
        url: '/master/index/forget',
        payload: { phone: DEMO.phone, verify: code, password: 'newpass1' },
      })
      expect(reset.json().code).toBe(1)
    } finally {
      // Runs when an expectation fails too, so the extra server does not stay open.
      await local.close()
    }
  })
})

describe('registration and recovery', () => {
  beforeEach(() => {
    // Leaves a gap in the numbers: from n = 4 the next phone is 13900001014.
    n += 10
  })

  it('links a referral code and gives the new account its own; refuses an unknown one before using the code', async () => {
    const phone = freshPhone()
    await send(phone, 7)
    expect((await register(phone, FIXED_CODE, { req_code: 'NOPE00' })).body).toEqual({ code: 0, msg: '推荐码不存在，请核对后再填，或留空' })
    // Works without a second send, so the refused attempt left the code unspent. The referral code
    // is accepted in lower case.
    const res = await register(phone, FIXED_CODE, { req_code: 'kv8k2m' })
    expect(res.body.code).toBe(1)
    expect(res.body.data.my_req_code).toMatch(/^[A-Z2-9]{6}$/)
    // Joins masters to itself to follow referrer_id from the new account to the phone of its
    // referrer.
    const row = server.app.db.prepare('SELECT r.phone FROM masters m JOIN masters r ON r.id = m.referrer_id WHERE m.phone = ?').get(phone)
    expect(row).toEqual({ phone: DEMO.phone })
    // The account signs in at once, with verification outstanding.
    expect((await server.post('/master/index/login', { account: phone, password: 'secret99' })).body.code).toBe(2)
  })

  it('sets a new password, signs out every session and keeps the old password out', async () => {
    const phone = freshPhone()
    await send(phone, 7)
    await register(phone, FIXED_CODE)
    const oldToken = await server.signIn({ phone, password: 'secret99' }).catch(() => '')
    age(phone, 61)
    await send(phone, 8)
    const res = await server.post('/master/index/forget', { phone, verify: FIXED_CODE, password: 'brandnew1', clientid: 'cid' })
    expect(res.body).toEqual({ code: 1, msg: '密码已重置，请使用新密码登录' })
    expect((await server.post('/master/user/flush', {}, oldToken)).body.code).toBe(-1)
    // The old password gets code 0; the new one gets 2, a right password with verification still
    // outstanding.
    expect((await server.post('/master/index/login', { account: phone, password: 'secret99' })).body.code).toBe(0)
    expect((await server.post('/master/index/login', { account: phone, password: 'brandnew1' })).body.code).toBe(2)
  })
})
