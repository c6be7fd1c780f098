/*
 * Checks how a technician's session begins, what ends it, and that its id is never given to a
 * later one. Signing in yields a token; the token fetches an upload credential that names the
 * session by id, so ending a session has to kill both. The tests therefore take a credential while
 * its session lives and try it again afterwards, mostly once a newer session exists. The last test
 * works on a database file directly, because the credential checks rest on ids not being reused.
 * Distinct phones and client addresses keep the failure counts of one case out of another.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase, tx } from '../src/db'
import { migrations } from '../src/db/migrations'
import { sessionIdsStep } from '../src/db/steps/sessions'
import { createSession } from '../src/services/account'
import { DEMO, FIXED_CODE, PENDING, tempDir, useServer } from './helpers'
import { addMaster } from './profileFixtures'

/**
 * Sorted because it is compared with the sorted keys of the reply, and array equality depends on
 * order. The match is exact: a field added to the record fails the test just as a missing one
 * does.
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
  // The phone limit is the lower one, so three wrong guesses at one phone lock it while its
  // address still has three failures left.
  const server = useServer({ loginMaxFailsPerPhone: 3, loginMaxFailsPerAddress: 6 })

  it('signs the demo technician in with a full record and a fresh 256-bit token each time', async () => {
    const first = await server.post('/master/index/login', { account: DEMO.phone, password: DEMO.password, clientid: 'cid-1' })
    expect(first.body).toMatchObject({ code: 1, msg: '登录成功' })
    expect(Object.keys(first.body.data).sort()).toEqual(USER_RECORD_KEYS)
    expect(first.body.data).toMatchObject({ user_phone: DEMO.phone, user_hide_phone: '138****8000', is_auth: 1 })
    expect(first.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    const second = await server.signIn()
    expect(second).not.toBe(first.body.data.token)

    // The reply must carry the very token that was sent: flushing refreshes the record and does
    // not rotate the session.
    const flushed = await server.post('/master/user/flush', { user_token: second }, second)
    expect(flushed.body).toMatchObject({ code: 1, data: { token: second, user_id: first.body.data.user_id } })
  })

  it('answers code 2 with the record and a usable token while verification is outstanding', async () => {
    const res = await server.post('/master/index/login', { account: PENDING.phone, password: PENDING.password })
    expect(res.body.code).toBe(2)
    expect(res.body.data).toMatchObject({ user_phone: PENDING.phone, is_auth: 0 })
    // The body is empty, so the token passed beside it is all that identifies the technician.
    const flushed = await server.post('/master/user/flush', {}, res.body.data.token)
    expect(flushed.body).toMatchObject({ code: 1, data: { user_phone: PENDING.phone } })
  })

  // A wrong password and an unknown phone get the same words, so the reply does not tell which
  // numbers are registered. The six rows share one address with a limit of 6: at most five
  // failures precede the last row, so none of them meets the address limit.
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
    // Equality on the whole body shows that no data, and so no token, comes with a refusal. The
    // HTTP status stays 200; only the code tells failure.
    expect(res.body).toEqual({ code: 0, msg })
  })

  it('locks a phone after repeated failures, even for the right password', async () => {
    const phone = { account: PENDING.phone }
    // Three failures fill the phone's limit. The right password then comes from an address with no
    // failures here, so the refusal can only stem from the phone's count.
    for (let i = 0; i < 3; i++) await server.post('/master/index/login', { ...phone, password: 'wrong-one' }, '', '10.0.0.2')
    const res = await server.post('/master/index/login', { ...phone, password: PENDING.password }, '', '10.0.0.3')
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain('次数过多')
  })

  it('limits failures per address across phones', async () => {
    // Six different phones, 13900000100 to 13900000105, fail once each. Every phone stays below
    // its own limit of 3 while the address reaches its 6.
    for (let i = 0; i < 6; i++) await server.post('/master/index/login', { account: `1390000010${i}`, password: 'x' }, '', '10.0.0.9')
    const res = await server.post('/master/index/login', { account: DEMO.phone, password: DEMO.password }, '', '10.0.0.9')
    expect(res.body).toMatchObject({ code: 0 })
    expect(res.body.msg).toContain('频繁')
    // The same phone and password pass from another address, which shows that the refusal before
    // was tied to the address.
    expect((await server.post('/master/index/login', { account: DEMO.phone, password: DEMO.password }, '', '10.0.0.10')).body.code).toBe(1)
  })

  it('holds the phone limit against parallel guesses, and right passwords never count against an address', async () => {
    // Eight successes exceed the address limit of 6, so counting them would already refuse the
    // seventh.
    for (let i = 0; i < 8; i++) {
      expect((await server.post('/master/index/login', { account: DEMO.phone, password: DEMO.password }, '', '10.0.2.1')).body.code).toBe(1)
    }

    // Each guess has its own address, leaving only the phone limit to stop it. Exactly three may
    // learn that the password is wrong; were failures counted only after an awaited password
    // check, more of the ten could slip through together.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        server.post('/master/index/login', { account: DEMO.phone, password: 'wrong-one' }, '', `10.0.1.${i}`),
      ),
    )
    expect(guesses.filter((r) => r.body.msg === '手机号或密码错误')).toHaveLength(3)
    expect(guesses.filter((r) => r.body.msg.includes('次数过多'))).toHaveLength(7)
  })
})

describe('sessions that end', () => {
  const server = useServer()
  const PASSWORD = 'pass1234'
  let serial = 0

  /** A verified technician on a phone of its own (password pass1234), signed in. */
  async function fresh() {
    // The counter is shared by the tests of this group, so no two calls get the same phone: the
    // first gives 13911111000. Four digits after the prefix keep the number at eleven.
    const phone = `1391111${String(1000 + serial++)}`
    const id = addMaster(server.app, phone)
    return { phone, id, token: await server.signIn({ phone, password: PASSWORD }) }
  }
  // The type ties a code to its use: 7 precedes registration, 8 recovery, 10 a password change,
  // and 6 and 9 go to the old and new number of a phone change. It is sent without a token, since
  // some callers are not signed in.
  async function sendCode(phone: string, type: number) {
    const res = await server.post('/api/index/sendSms', { type, phone }, '')
    expect(res.body.code, res.body.msg).toBe(1)
  }
  async function credentialOf(token: string): Promise<string> {
    const res = await server.app.inject({ method: 'GET', url: '/api/upload/info', headers: { 'user-token': token } })
    return res.json().data.data.token
  }
  /** The session id a credential names. */
  const sessionOf = (credential: string) => JSON.parse(Buffer.from(credential.split('.')[0]!, 'base64url').toString()).s as number
  // Sends the form without a user-token header, so the credential in the token field alone decides
  // the result. Returns the HTTP status, because a dead credential shows as 401 here, not as a
  // code in the body.
  async function uploadWith(credential: string): Promise<number> {
    const boundary = 'kvsessions'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${credential}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(80),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // The header names the boundary bare; in the body each delimiter adds two leading dashes, and
    // the closing one two trailing dashes as well.
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` }
    return (await server.app.inject({ method: 'POST', url: '/storage/upload', headers, payload })).statusCode
  }
  // Gives 1 while the token's session lives and -1 once it has ended.
  const flush = async (token: string) => (await server.post('/master/user/flush', {}, token)).body.code

  type Who = Awaited<ReturnType<typeof fresh>>
  // Each ends the session, then signs in again (the newest session id is the one that just ended).
  it.each<[string, (who: Who) => Promise<string>]>([
    [
      'sign-out',
      async (who) => {
        expect((await server.post('/master/user/logout', {}, who.token)).body.code).toBe(1)
        return server.signIn({ phone: who.phone, password: PASSWORD })
      },
    ],
    [
      'password recovery',
      async (who) => {
        // Recovery presents no token, only phone and code, yet it must end the session that is
        // open elsewhere.
        await sendCode(who.phone, 8)
        const res = await server.post('/master/index/forget', { phone: who.phone, verify: FIXED_CODE, password: 'again123' }, '')
        expect(res.body.code, res.body.msg).toBe(1)
        return server.signIn({ phone: who.phone, password: 'again123' })
      },
    ],
    [
      'a password change',
      async (who) => {
        await sendCode(who.phone, 10)
        // Made from within the session, which ends too; a phone change, by contrast, spares the
        // session that makes it.
        const res = await server.post('/master/user/modPwd', { password: 'again123', verify: FIXED_CODE }, who.token)
        expect(res.body.code, res.body.msg).toBe(1)
        return server.signIn({ phone: who.phone, password: 'again123' })
      },
    ],
    [
      'account destruction (and a new account on the same phone)',
      async (who) => {
        expect((await server.post('/api/user/destroy', {}, who.token)).body.code).toBe(1)
        // Registering again works only if destruction has released the phone.
        await sendCode(who.phone, 7)
        const res = await server.post('/master/index/reg', { phone: who.phone, verify: FIXED_CODE, password: PASSWORD }, '')
        expect(res.body.code, res.body.msg).toBe(1)
        return server.signIn({ phone: who.phone, password: PASSWORD })
      },
    ],
  ])('an upload credential stays dead after %s and the next sign-in', async (_case, endAndSignInAgain) => {
    const who = await fresh()
    const credential = await credentialOf(who.token)
    // Proves the credential worked beforehand, so the later 401 comes from the ended session and
    // not from a malformed form.
    expect(await uploadWith(credential)).toBe(200)

    const again = await endAndSignInAgain(who)

    expect(await flush(who.token)).toBe(-1)
    const next = await credentialOf(again)
    // The ended session had the newest id, the one SQLite would by default hand out again after
    // its row is deleted. A reused id would make the old credential name the new session, which is
    // why it is tried only after the next sign-in.
    expect(sessionOf(next)).toBeGreaterThan(sessionOf(credential))
    expect(await uploadWith(credential)).toBe(401)
    expect(await uploadWith(next)).toBe(200)
  })

  it('a phone change ends every other session and its credentials; the one that made it stays signed in', async () => {
    const me = await fresh()
    const others = [
      await server.signIn({ phone: me.phone, password: PASSWORD }),
      await server.signIn({ phone: me.phone, password: PASSWORD }),
    ]
    // Credentials are fetched before the change, as the other tokens can fetch none afterwards.
    const mine = await credentialOf(me.token)
    const theirs = await Promise.all(others.map(credentialOf))
    const next = `1372222${String(1000 + serial++)}`
    // A phone change needs two codes, one sent to the current number and one to the new.
    await sendCode(me.phone, 6)
    await sendCode(next, 9)

    const res = await server.post('/master/user/modPhone', { phone: next, verify: FIXED_CODE, old_verify: FIXED_CODE }, me.token)
    expect(res.body).toEqual({ code: 1, msg: '手机号修改成功' })

    expect(await flush(me.token)).toBe(1)
    expect(await uploadWith(mine)).toBe(200)
    for (const token of others) expect(await flush(token)).toBe(-1)
    for (const credential of theirs) expect(await uploadWith(credential)).toBe(401)
    // and a later sign-in by the new number brings none of them back
    await server.signIn({ phone: next, password: PASSWORD })
    for (const credential of theirs) expect(await uploadWith(credential)).toBe(401)
  })

  it('a refused phone change ends no session', async () => {
    const me = await fresh()
    const other = await server.signIn({ phone: me.phone, password: PASSWORD })
    await sendCode(me.phone, 6)
    // The new number was sent no code, while old_verify is right: one valid code out of two must
    // change nothing.
    const body = { phone: `1372222${String(1000 + serial++)}`, verify: '000000', old_verify: FIXED_CODE }
    expect((await server.post('/master/user/modPhone', body, me.token)).body.code).toBe(0)
    expect(await flush(other)).toBe(1)
  })

  it('destruction erases the last position and the referral code, which no registration can use then', async () => {
    const me = await fresh()
    const { db } = server.app
    // Stores a position first; without it the null columns checked below would prove nothing.
    expect((await server.post('/master/user/modLngLat', { lng: '120.1446', lat: '30.259' }, me.token)).body.code).toBe(1)
    const code = (await server.post('/master/user/flush', {}, me.token)).body.data.my_req_code as string
    expect(code).toBeTruthy()

    expect((await server.post('/api/user/destroy', {}, me.token)).body.code).toBe(1)

    // The row outlives the account, so it is read by id to see what was wiped and that the old
    // code is not even part of its replacement.
    const row = db.prepare('SELECT req_code, last_lng, last_lat, located_at FROM masters WHERE id = ?').get(me.id) as { req_code: string }
    expect(row).toEqual({ req_code: expect.not.stringContaining(code), last_lng: null, last_lat: null, located_at: null })
    const newcomer = `1373333${String(1000 + serial++)}`
    await sendCode(newcomer, 7)
    // Tries the old code and also whatever replaced it, so the value left in the row must not work
    // as a referral either.
    for (const req_code of [code, row.req_code]) {
      const res = await server.post('/master/index/reg', { phone: newcomer, verify: FIXED_CODE, password: PASSWORD, req_code }, '')
      expect(res.body).toEqual({ code: 0, msg: '推荐码不存在，请核对后再填，或留空' })
    }
  })
})

describe('session ids', () => {
  it('a database from before keeps every session, and an ended newest id is never handed out again', () => {
    const dir = tempDir()
    const old = new Database(path.join(dir, 'app.db'))
    old.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    // Builds the schema as it stood just before the session id step and records each version, so
    // that opening the database runs only the steps from there on.
    for (const m of migrations.filter((x) => x.version < sessionIdsStep.version)) {
      old.exec(m.sql)
      m.run?.(old)
      old.prepare('INSERT INTO schema_version VALUES (?, ?, 0)').run(m.version, m.name)
    }
    const master = Number(
      old
        .prepare("INSERT INTO masters (phone, password_hash, req_code, created_at, updated_at) VALUES ('13911112222', 'x', 'R1', 0, 0)")
        .run().lastInsertRowid,
    )
    const session = old.prepare('INSERT INTO sessions (id, master_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, 1, 9999999999)')
    // The gap between 3 and 7 shows whether ids are kept: renumbering would turn them into 1 and
    // 2.
    for (const id of [3, 7]) session.run(id, master, `hash-${id}`)
    old.close()

    const db = openDatabase(dir)
    const rows = () => db.prepare('SELECT id, token_hash FROM sessions ORDER BY id').all()
    expect(rows()).toEqual([
      { id: 3, token_hash: 'hash-3' },
      { id: 7, token_hash: 'hash-7' },
    ])
    // With 7 gone the highest id left is 3, so counting on from the rows would give 4. The
    // expected 8 needs a record of the highest id ever used.
    db.prepare('DELETE FROM sessions WHERE id = 7').run()
    tx(db, () => createSession(db, master, 60))
    expect(db.prepare('SELECT MAX(id) AS id FROM sessions').get()).toEqual({ id: 8 })
    db.close()

    // and across a restart
    const reopened = openDatabase(dir)
    // Only 3 remains again, yet 9 must follow: the record lives in the database file, not in the
    // process.
    reopened.prepare('DELETE FROM sessions WHERE id = 8').run()
    tx(reopened, () => createSession(reopened, master, 60))
    expect(reopened.prepare('SELECT MAX(id) AS id FROM sessions').get()).toEqual({ id: 9 })
    reopened.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
