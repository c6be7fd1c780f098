import crypto from 'node:crypto'
import type { UserRecord } from '../../../contract/account'
import type { Settings } from '../config'
import { st, tx, nowSeconds, type DB } from '../db'
import { Refusal } from './refusal'
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords'
import { FailureLimiter, windowHome } from './ratelimit'
import { nowMs } from '../clock'
import { consumeCode } from './sms'
import { fileAddress } from './upload'
import { hashToken, newToken } from './tokens'
import { AUTH_STATE, outstandingMessage } from './verify'

export interface MasterRow {
  id: number
  phone: string
  password_hash: string
  name: string
  avatar: string
  type_name: string
  user_type: number
  vip_label: string
  vip_over_date: string
  mini_app_id: string
  address: string
  req_code: string
  referrer_id: number | null
  is_fenxiao: number
  is_renew: number
  is_auth: number
  clientid: string
  created_at: number
  updated_at: number
}

/** The columns the user record shows; the password hash and the device stay in the database. */
type RecordRow = Pick<
  MasterRow,
  | 'id'
  | 'phone'
  | 'name'
  | 'avatar'
  | 'type_name'
  | 'user_type'
  | 'vip_label'
  | 'vip_over_date'
  | 'mini_app_id'
  | 'address'
  | 'req_code'
  | 'is_fenxiao'
  | 'is_renew'
  | 'is_auth'
>
const RECORD_COLUMNS =
  'id, phone, name, avatar, type_name, user_type, vip_label, vip_over_date, mini_app_id, address, req_code, is_fenxiao, is_renew, is_auth'

export function hidePhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** `base` is where this server is reached: the avatar is kept as a stored name and shown as its address. */
export function userRecord(m: RecordRow, token: string, base: string): UserRecord {
  return {
    token,
    user_id: m.id,
    user_name: m.name,
    user_phone: m.phone,
    user_hide_phone: hidePhone(m.phone),
    user_avatar: fileAddress(base, m.avatar),
    user_type_name: m.type_name,
    vip_label: m.vip_label,
    vip_over_date: m.vip_over_date,
    user_type: m.user_type,
    mini_app_id: m.mini_app_id,
    user_address: m.address,
    my_req_code: m.req_code,
    is_fenxiao: m.is_fenxiao,
    is_renew: m.is_renew,
    is_auth: m.is_auth,
  }
}

/** The record of a signed-in technician, carrying the token back so the app keeps it. */
export function userRecordOf(db: DB, id: number, token: string, base: string): UserRecord {
  const row = st(db, `SELECT ${RECORD_COLUMNS} FROM masters WHERE id = ?`).get(id) as RecordRow | undefined
  if (!row) throw new Refusal('账号不存在')
  return userRecord(row, token, base)
}

export function findMasterByPhone(db: DB, phone: string): MasterRow | undefined {
  return st(db, 'SELECT * FROM masters WHERE phone = ?').get(phone) as MasterRow | undefined
}

/** Every technician's id, for what the platform sends to all of them. */
export function allMasterIds(db: DB): number[] {
  return (st(db, 'SELECT id FROM masters ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id)
}

/** Call inside a transaction. */
export function createSession(db: DB, masterId: number, ttlSeconds: number): string {
  const { token, hash } = newToken()
  const now = nowSeconds()
  st(db, 'DELETE FROM sessions WHERE master_id = ? AND expires_at <= ?').run(masterId, now)
  st(db, 'INSERT INTO sessions (master_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    masterId,
    hash,
    now,
    now + ttlSeconds,
  )
  return token
}

/**
 * Ends the account's sessions: every one, or every one but the session of `keepTokenHash`. The
 * upload credentials they fetched end with them. Call inside a transaction.
 */
export function endSessions(db: DB, masterId: number, keepTokenHash?: string): void {
  if (keepTokenHash === undefined) st(db, 'DELETE FROM sessions WHERE master_id = ?').run(masterId)
  else st(db, 'DELETE FROM sessions WHERE master_id = ? AND token_hash != ?').run(masterId, keepTokenHash)
}

export type SessionLookup = { id: number } | { reason: 'missing' | 'invalid' }

/** Runs on every signed-in request, so it reads the session's technician id and nothing more. */
export function resolveSession(db: DB, token: string): SessionLookup {
  if (!token) return { reason: 'missing' }
  // Tokens we issue are 64 hex characters; anything else cannot match, so skip the hash.
  if (!/^[0-9a-f]{64}$/.test(token)) return { reason: 'invalid' }
  const row = st(db, 'SELECT master_id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(hashToken(token), nowSeconds()) as
    { master_id: number } | undefined
  return row ? { id: row.master_id } : { reason: 'invalid' }
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A referral code nobody has yet (inside the caller's transaction). */
export function newReferralCode(db: DB, randomIndex: (max: number) => number): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomIndex(CODE_ALPHABET.length)]
    if (!st(db, 'SELECT 1 FROM masters WHERE req_code = ?').get(code)) return code
  }
}

/** A new session's record; `outstanding` is the message when verification is still to be done. */
export interface SignedIn {
  record: UserRecord
  outstanding?: string
}

export interface SignInInput {
  account: string
  password: string
  clientid?: string
  /** The client's address, for the limit per address. */
  ip: string
  /** Where this server is reached, for the record's avatar. */
  base: string
}

export interface RegisterInput {
  phone: string
  verify: string
  password: string
  req_code?: string
  clientid?: string
  /** The client's address, for the limit per address. */
  ip: string
  /** Where this server is reached, for the record's avatar. */
  base: string
}

/**
 * Sign-in, registration and recovery. Failures are limited per phone and per address, in memory for
 * one server process, in the database when several share it. Password hashing runs before each transaction.
 */
export function accountFlows(db: DB, settings: Settings) {
  const windowMs = settings.loginWindowSeconds * 1000
  const home = windowHome(db, settings.workers)
  const byPhone = new FailureLimiter(settings.loginMaxFailsPerPhone, windowMs, home('login-phone'))
  const byAddress = new FailureLimiter(settings.loginMaxFailsPerAddress, windowMs, home('login-address'))
  const minutes = Math.ceil(settings.loginWindowSeconds / 60)
  // Registration and recovery: every attempt counts until it succeeds, so a burst from one address stops early.
  const codeByAddress = new FailureLimiter(settings.loginMaxFailsPerAddress, windowMs, home('code-address'))

  // The check and the count are one write transaction: processes sharing a window cannot both take its last place.
  async function limited<T>(ip: string, run: () => Promise<T>): Promise<T> {
    const at = nowMs()
    tx(db, () => {
      if (codeByAddress.blocked(ip, at)) throw new Refusal(`操作过于频繁，请${minutes}分钟后再试`)
      codeByAddress.fail(ip, at)
    })
    const result = await run()
    codeByAddress.forgive(ip, at)
    return result
  }

  function openSession(master: RecordRow, base: string): SignedIn {
    const record = userRecord(master, createSession(db, master.id, settings.sessionTtlSeconds), base)
    const outstanding = outstandingMessage(db, master.id, master.is_auth)
    return outstanding === undefined ? { record } : { record, outstanding }
  }

  return {
    async signIn({ account, password, clientid, ip, base }: SignInInput): Promise<SignedIn> {
      // Counted before the slow check, so parallel guesses cannot all pass the limit; a right one is taken back.
      const at = nowMs()
      tx(db, () => {
        if (byAddress.blocked(ip, at)) throw new Refusal(`登录尝试过于频繁，请${minutes}分钟后再试`)
        if (byPhone.blocked(account, at)) throw new Refusal(`密码错误次数过多，请${minutes}分钟后再试或找回密码`)
        byPhone.fail(account, at)
        byAddress.fail(ip, at)
      })
      const master = findMasterByPhone(db, account)
      const right = master
        ? await verifyPassword(password, master.password_hash)
        : (await burnPasswordCheck(password, settings.scryptN), false)
      if (!master || !right) throw new Refusal('手机号或密码错误')
      byPhone.reset(account)
      byAddress.forgive(ip, at)
      return tx(db, () => {
        if (clientid !== undefined) st(db, 'UPDATE masters SET clientid = ? WHERE id = ?').run(clientid, master.id)
        return openSession(master, base)
      })
    },

    /**
     * A new account, signed in, with verification outstanding. The code is checked before the slow
     * hash, which runs only for a request that will be stored; attempts are limited per address.
     */
    async register(input: RegisterInput): Promise<UserRecord> {
      return limited(input.ip, async () => {
        const refCode = (input.req_code ?? '').trim().toUpperCase()
        if (findMasterByPhone(db, input.phone)) throw new Refusal('该手机号已注册，请直接登录')
        const referrer = refCode
          ? (st(db, 'SELECT id FROM masters WHERE req_code = ?').get(refCode) as { id: number } | undefined)
          : undefined
        if (refCode && !referrer) throw new Refusal('推荐码不存在，请核对后再填，或留空')
        // A wrong code must count, so its failure commits: the refusal is thrown after the transaction.
        const check = tx(db, () => consumeCode(db, input.phone, 7, input.verify))
        if (!check.ok) throw new Refusal(check.msg)
        const hash = await hashPassword(input.password, settings.scryptN)
        return tx(db, () => {
          // Checked again inside the transaction: two registrations may race.
          if (findMasterByPhone(db, input.phone)) throw new Refusal('该手机号已注册，请直接登录')
          const now = nowSeconds()
          const info = st(
            db,
            `INSERT INTO masters (phone, password_hash, name, type_name, req_code, referrer_id, is_auth, clientid, created_at, updated_at)
             VALUES (?, ?, ?, '理疗师', ?, ?, ?, ?, ?, ?)`,
          ).run(
            input.phone,
            hash,
            `技师${input.phone.slice(-4)}`,
            newReferralCode(db, crypto.randomInt),
            referrer?.id ?? null,
            AUTH_STATE.notSubmitted,
            input.clientid ?? '',
            now,
            now,
          )
          const master = st(db, `SELECT ${RECORD_COLUMNS} FROM masters WHERE id = ?`).get(info.lastInsertRowid) as RecordRow
          return openSession(master, input.base).record
        })
      })
    },

    /** A new password by SMS code; whoever knew the old one is signed out everywhere. Code first, then the hash. */
    async recover(input: { phone: string; verify: string; password: string; ip: string }): Promise<void> {
      await limited(input.ip, async () => {
        const master = findMasterByPhone(db, input.phone)
        if (!master) throw new Refusal('该手机号未注册')
        const check = tx(db, () => consumeCode(db, input.phone, 8, input.verify))
        if (!check.ok) throw new Refusal(check.msg)
        const hash = await hashPassword(input.password, settings.scryptN)
        tx(db, () => {
          st(db, 'UPDATE masters SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowSeconds(), master.id)
          endSessions(db, master.id)
        })
        byPhone.reset(input.phone)
      })
    },
  }
}
