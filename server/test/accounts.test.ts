/*
 * Signs technicians in over HTTP-style posts and checks the reply codes, the user record, the
 * token and the two failure limits. The third argument of `server.post` is the session token and
 * the fourth the client address, so a test picks its address to decide which limit it can hit.
 * Limits are set in the `useServer` call, and the loops below repeat exactly those numbers.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, PENDING, useServer } from './helpers'

/**
 * Sorted because it is compared with the sorted keys of a reply: a missing member fails the test,
 * and so does an extra one.
 */
const USER_RECORD_KEYS = [
  'token',
  'user_id',
  'user_name',
  'user_phone',
  'user_hide_phone',
  'user_avatar',
  'user_type_name',
  'vip_label',
  'vip_over_date',
  'user_type',
  'mini_app_id',
  'user_address',
  'my_req_code',
  'is_fenxiao',
  'is_renew',
  'is_auth',
].sort()

describe('sign-in', () => {
  // The loops below depend on these numbers: 3 failures lock a phone, 6 block an address.
  const server = useServer({ loginMaxFailsPerPhone: 3, loginMaxFailsPerAddress: 6 })

  it('signs the demo technician in with a full record and a fresh 256-bit token each time', async () => {
    const first = await server.post('/master/index/login', { account: DEMO.phone, password: DEMO.password, clientid: 'cid-1' })
    expect(first.body).toMatchObject({ code: 1, msg: '登录成功' })
    expect(Object.keys(first.body.data).sort()).toEqual(USER_RECORD_KEYS)
    expect(first.body.data).toMatchObject({ user_phone: DEMO.phone, user_hide_phone: '138****8000', is_auth: 1 })
    // 64 hex digits of 4 bits each make the 256 bits.
    expect(first.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    const second = await server.signIn()
    expect(second).not.toBe(first.body.data.token)

    const flushed = await server.post('/master/user/flush', { user_token: second }, second)
    expect(flushed.body).toMatchObject({ code: 1, data: { token: second, user_id: first.body.data.user_id } })
  })

  it('answers code 2 with the record and a usable token while verification is outstanding', async () => {
    const res = await server.post('/master/index/login', { account: PENDING.phone, password: PENDING.password })
    expect(res.body.code).toBe(2)
    expect(res.body.data).toMatchObject({ user_phone: PENDING.phone, is_auth: 0 })
    // The body is empty, so the token alone identifies the account.
    const flushed = await server.post('/master/user/flush', {}, res.body.data.token)
    expect(flushed.body).toMatchObject({ code: 1, data: { user_phone: PENDING.phone } })
  })

  // An unknown phone gets the same message as a wrong password, so the reply does not tell which
  // phones are registered.
  it.each([
    ['wrong password', { account: DEMO.phone, password: 'nope1234' }, '手机号或密码错误'],
    ['unknown phone', { account: '13900000000', password: DEMO.password }, '手机号或密码错误'],
    ['empty phone', { account: '', password: DEMO.password }, '请输入手机号'],
    ['empty password', { account: DEMO.phone, password: '' }, '请输入密码'],
    ['malformed phone', { account: '12345', password: DEMO.password }, '手机号格式不正确'],
    ['phone as a number', { account: 13900000001, password: DEMO.password }, '手机号或密码错误'],
  ])('refuses %s with a readable message and no token', async (_case, body, msg) => {
    const res = await server.post('/master/index/login', body, '', '10.0.0.1')
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 0, msg })
  })

  it('locks a phone after repeated failures, even for the right password', async () => {
    const phone = { account: PENDING.phone }
    for (let i = 0; i < 3; i++) await server.post('/master/index/login', { ...phone, password: 'wrong-one' }, '', '10.0.0.2')
    // The fourth attempt has the right password and a new address, so only the count kept for the
    // phone can refuse it.
    const res = await server.post('/master/index/login', { ...phone, password: PENDING.password }, '', '10.0.0.3')
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain('次数过多')
  })

  it('limits failures per address across phones', async () => {
    // Six different phones fail once each, so none comes near its own limit of 3.
    for (let i = 0; i < 6; i++) await server.post('/master/index/login', { account: `1390000010${i}`, password: 'x' }, '', '10.0.0.9')
    const res = await server.post('/master/index/login', { account: DEMO.phone, password: DEMO.password }, '', '10.0.0.9')
    expect(res.body).toMatchObject({ code: 0 })
    expect(res.body.msg).toContain('频繁')
    expect((await server.post('/master/index/login', { account: DEMO.phone, password: DEMO.password }, '', '10.0.0.10')).body.code).toBe(1)
  })

  it('holds the phone limit against parallel guesses, and right passwords never count against an address', async () => {
    // Eight successes exceed the address limit of 6; if they counted, the seventh would be
    // refused.
    for (let i = 0; i < 8; i++) {
      expect((await server.post('/master/index/login', { account: DEMO.phone, password: DEMO.password }, '', '10.0.2.1')).body.code).toBe(1)
    }

    // Each guess has its own address, leaving only the phone limit: 3 of 10 reach the password
    // check. Counting a failure only after that check would let parallel guesses slip past.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        server.post('/master/index/login', { account: DEMO.phone, password: 'wrong-one' }, '', `10.0.1.${i}`),
      ),
    )
    expect(guesses.filter((r) => r.body.msg === '手机号或密码错误')).toHaveLength(3)
    expect(guesses.filter((r) => r.body.msg.includes('次数过多'))).toHaveLength(7)
  })
})
