/*
 * Lets a technician sign in by phone and password, register or reset a password with a texted
 * code, and read two stored texts. Login consults two failure counters, verifies the password,
 * then opens a session. Registration and recovery hash the new password first, then consume the
 * code and write the account inside one transaction. The counters are created once, when the
 * routes are registered, so login and recovery share the one kept per phone. Registration answers
 * with a session token, while recovery leaves signing in to the user.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ForgetRequest, LoginRequest, RegisterRequest } from '../../../contract/account'
import type { AboutUsInfo, FeedBackInfo } from '../../../contract/content'
import { st, tx, nowSeconds } from '../db'
import { fail, ok, Refusal } from '../http/envelope'
import { fields, newPassword, oneOf, phone, smsCode, text } from '../http/schema'
import {
  AUTH_STATE,
  createSession,
  findMasterByPhone,
  isAuthCleared,
  newReferralCode,
  userRecord,
  type MasterRow,
} from '../services/accounts'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../services/passwords'
import { FailureLimiter } from '../services/ratelimit'
import { consumeCode } from '../services/sms'
import { CONTENT_KEYS, getContent } from '../services/content'

const OUTSTANDING_MSG: Record<number, string> = {
  [AUTH_STATE.notSubmitted]: '登录成功，请先完成实名认证',
  [AUTH_STATE.inReview]: '实名认证审核中，请耐心等待',
  [AUTH_STATE.refused]: '实名认证未通过，请重新提交资料',
}

const clientid = text('设备标识', { max: 128 })

/** /master/index/*: sign-in, registration, recovery, and the texts of signed-in screens. */
export default async function indexRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const windowMs = settings.loginWindowSeconds * 1000
  const byPhone = new FailureLimiter(settings.loginMaxFailsPerPhone, windowMs)
  const byAddress = new FailureLimiter(settings.loginMaxFailsPerAddress, windowMs)
  // Rounded up, so the wait named in a message is not shorter than the window: 90 seconds gives 2
  // minutes, 600 gives 10.
  const minutes = Math.ceil(settings.loginWindowSeconds / 60)

  /** Signs in: a new session, and code 2 with the same record while verification is outstanding. */
  function signIn(master: MasterRow, msg: string) {
    // Created before is_auth is looked at, so the code 2 reply carries a token too and the app can
    // go on to verification with it.
    const token = createSession(db, master.id, settings.sessionTtlSeconds)
    const record = userRecord(master, token)
    return isAuthCleared(master.is_auth) ? ok(record, msg) : fail(OUTSTANDING_MSG[master.is_auth] ?? '请先完成实名认证', 2, record)
  }

  app.post<{ Body: LoginRequest }>(
    '/master/index/login',
    {
      config: { public: true },
      schema: {
        body: fields({ account: phone(), password: text('密码', { min: 1, max: 128 }), clientid }, ['account', 'password']),
      },
    },
    async (request) => {
      const { account, password } = request.body
      // Both limits are tested before any password work, so a blocked caller costs no hash, and
      // the blocked attempt is not counted as a further failure.
      if (byAddress.blocked(request.ip)) return fail(`登录尝试过于频繁，请${minutes}分钟后再试`)
      if (byPhone.blocked(account)) return fail(`密码错误次数过多，请${minutes}分钟后再试或找回密码`)
      // Counted before the slow check, so parallel guesses cannot all pass the limit; a right one is taken back.
      const at = Date.now()
      byPhone.fail(account, at)
      byAddress.fail(request.ip, at)
      const master = findMasterByPhone(db, account)
      // An unknown phone still spends a password check, and the comma expression then yields
      // false. Without it, a quicker answer would show which numbers are registered.
      const right = master
        ? await verifyPassword(password, master.password_hash)
        : (await burnPasswordCheck(password, settings.scryptN), false)
      if (!master || !right) return fail('手机号或密码错误')
      // Success clears the phone's count but takes back just this attempt for the address.
      // Clearing the address too would let one valid account wipe the failures collected against
      // others.
      byPhone.reset(account)
      byAddress.forgive(request.ip, at)
      return tx(db, () => {
        if (request.body.clientid !== undefined) {
          st(db, 'UPDATE masters SET clientid = ? WHERE id = ?').run(request.body.clientid, master.id)
        }
        return signIn(master, '登录成功')
      })
    },
  )

  app.post<{ Body: RegisterRequest }>(
    '/master/index/reg',
    {
      config: { public: true },
      schema: {
        body: fields({ phone: phone(), verify: smsCode(), password: newPassword(), req_code: text('推荐码', { max: 16 }), clientid }, [
          'phone',
          'verify',
          'password',
        ]),
      },
    },
    async (request) => {
      const { phone: number, verify, password } = request.body
      // Trimmed and upper-cased for the lookup, so ' ab12 ' is searched as 'AB12'. A missing or
      // blank code becomes an empty string, which skips the referrer.
      const refCode = (request.body.req_code ?? '').trim().toUpperCase()
      if (findMasterByPhone(db, number)) return fail('该手机号已注册，请直接登录')
      const referrer = refCode
        ? (st(db, 'SELECT id FROM masters WHERE req_code = ?').get(refCode) as { id: number } | undefined)
        : undefined
      if (refCode && !referrer) return fail('推荐码不存在，请核对后再填，或留空')
      // Hashing is awaited and slow, so it runs before the transaction, whose callback is
      // synchronous. The time it takes is why the phone is looked up again inside.
      const hash = await hashPassword(password, settings.scryptN)

      const result = tx(db, () => {
        const check = consumeCode(db, number, 7, verify)
        // A wrong code leaves the callback as a value and becomes an ordinary failure after it,
        // whereas the race below throws a Refusal out of the transaction.
        if (!check.ok) return check
        // Checked again inside the transaction: two registrations may race.
        if (findMasterByPhone(db, number)) throw new Refusal('该手机号已注册，请直接登录')
        const now = nowSeconds()
        const info = st(
          db,
          `INSERT INTO masters (phone, password_hash, name, type_name, req_code, referrer_id, is_auth, clientid, created_at, updated_at)
           VALUES (?, ?, ?, '理疗师', ?, ?, ?, ?, ?, ?)`,
        ).run(
          number,
          hash,
          `技师${number.slice(-4)}`,
          newReferralCode(db, crypto.randomInt),
          referrer?.id ?? null,
          AUTH_STATE.notSubmitted,
          request.body.clientid ?? '',
          now,
          now,
        )
        const master = st(db, 'SELECT * FROM masters WHERE id = ?').get(info.lastInsertRowid) as MasterRow
        const token = createSession(db, master.id, settings.sessionTtlSeconds)
        return { ok: true as const, record: userRecord(master, token) }
      })
      if (!result.ok) return fail(result.msg)
      // A new account has to pass verification; the app sends it there on is_auth other than -1.
      return ok(result.record, '注册成功')
    },
  )

  app.post<{ Body: ForgetRequest }>(
    '/master/index/forget',
    {
      config: { public: true },
      schema: {
        body: fields({ phone: phone(), verify: smsCode(), password: newPassword(), clientid }, ['phone', 'verify', 'password']),
      },
    },
    async (request) => {
      const { phone: number, verify, password } = request.body
      const master = findMasterByPhone(db, number)
      if (!master) return fail('该手机号未注册')
      const hash = await hashPassword(password, settings.scryptN)
      const check = tx(db, () => {
        const c = consumeCode(db, number, 8, verify)
        if (!c.ok) return c
        st(db, 'UPDATE masters SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowSeconds(), master.id)
        // Whoever knew the old password is signed out everywhere.
        st(db, 'DELETE FROM sessions WHERE master_id = ?').run(master.id)
        return c
      })
      if (!check.ok) return fail(check.msg)
      // Drops the failures counted against this phone, so earlier wrong guesses do not block the
      // new password. The address counter stays as it was.
      byPhone.reset(number)
      return ok(undefined, '密码已重置，请使用新密码登录')
    },
  )

  app.post<{ Body: { type: 'feed_back' | 'about_us' } }>(
    '/master/index/defInfo',
    { schema: { body: fields({ type: oneOf('内容类型', ['feed_back', 'about_us']) }, ['type']) } },
    async (request) => {
      if (request.body.type === 'feed_back') {
        return ok(getContent<FeedBackInfo>(db, CONTENT_KEYS.feedBack) ?? { list: [] })
      }
      // The fallback has the same fields as a stored text, so the screen can read them before any
      // content exists.
      return ok(getContent<AboutUsInfo>(db, CONTENT_KEYS.aboutUs) ?? { custom_tel: '', logo: '/static/logo.png', copyright: '' })
    },
  )
}
