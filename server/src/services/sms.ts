import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../config'
import type { SmsType } from '../../../contract/account'
import { st, tx, nowSeconds, type DB } from '../db'
import { Refusal } from './refusal'
import { FailureLimiter, windowHome } from './ratelimit'
import { nowMs } from '../clock'

export type SmsPurpose = SmsType

/** Which purposes need the phone to belong to an account (true) or to nobody yet (false). */
const NEEDS_ACCOUNT: Record<SmsPurpose, boolean> = { 6: true, 7: false, 8: true, 9: false, 10: true }

export const SMS_RULES = {
  ttlSeconds: 5 * 60,
  resendSeconds: 60,
  maxWrongTries: 5,
  maxPerDay: 10,
} as const

function hashCode(phone: string, type: number, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${type}:${code}`).digest('hex')
}

/** Issues a code for (phone, purpose) and hands it to the gateway: the server log in local mode. */
export function sendCode(db: DB, settings: Settings, log: FastifyBaseLogger, phone: string, type: SmsPurpose): void {
  tx(db, () => issueCode(db, settings, log, phone, type))
}

/**
 * Sends per client address and from everyone together within a window, on top of the limits per
 * phone: many numbers from one address, or a flood from many, would otherwise all pass.
 */
export function smsLimits(db: DB, settings: Settings) {
  const windowMs = settings.smsWindowSeconds * 1000
  const home = windowHome(db, settings.workers)
  const byAddress = new FailureLimiter(settings.smsMaxPerAddress, windowMs, home('sms-address'))
  const overall = new FailureLimiter(settings.smsMaxGlobal, windowMs, home('sms-all'))
  return {
    /**
     * Runs send when both limits allow it, and counts it once it went out. One write transaction:
     * processes sharing the windows cannot both take the last place.
     */
    send(ip: string, send: () => void): void {
      const now = nowMs()
      tx(db, () => {
        if (byAddress.blocked(ip, now)) throw new Refusal('验证码请求过于频繁，请稍后再试')
        if (overall.blocked('*', now)) throw new Refusal('短信服务繁忙，请稍后再试')
        send()
        byAddress.fail(ip, now)
        overall.fail('*', now)
      })
    },
  }
}

function issueCode(db: DB, settings: Settings, log: FastifyBaseLogger, phone: string, type: SmsPurpose): void {
  const now = nowSeconds()
  const registered = Boolean(st(db, 'SELECT 1 FROM masters WHERE phone = ?').get(phone))
  if (NEEDS_ACCOUNT[type] && !registered) throw new Refusal('该手机号未注册')
  if (!NEEDS_ACCOUNT[type] && registered) throw new Refusal(type === 7 ? '该手机号已注册，请直接登录' : '该手机号已被其他账号使用')

  const last = st(db, 'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(phone) as
    { created_at: number } | undefined
  if (last && now - last.created_at < SMS_RULES.resendSeconds) {
    throw new Refusal(`验证码发送过于频繁，请${SMS_RULES.resendSeconds - (now - last.created_at)}秒后再试`)
  }
  const today = st(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?').get(phone, now - 86400) as { n: number }
  if (today.n >= SMS_RULES.maxPerDay) throw new Refusal('今日验证码发送次数已达上限，请明天再试')

  const code = settings.smsFixedCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  // A new code replaces any earlier one of the same purpose.
  st(db, 'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND type = ? AND used_at IS NULL').run(now, phone, type)
  st(db, 'INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    type,
    hashCode(phone, type, code),
    now,
    now + SMS_RULES.ttlSeconds,
  )
  if (settings.smsMode === 'local') {
    log.info({ kind: 'sms', phone, type }, `验证码 ${code} 已发送至 ${phone}，${SMS_RULES.ttlSeconds / 60} 分钟内有效`)
  }
}

export type CodeCheck = { ok: true } | { ok: false; msg: string }

/**
 * Checks and, when right, uses up the code. Call inside the transaction of the change it
 * guards, and commit even when it fails: a wrong try must count.
 */
export function consumeCode(db: DB, phone: string, type: SmsPurpose, code: string): CodeCheck {
  const now = nowSeconds()
  const row = st(
    db,
    'SELECT id, code_hash, expires_at, wrong_tries FROM sms_codes WHERE phone = ? AND type = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  ).get(phone, type) as { id: number; code_hash: string; expires_at: number; wrong_tries: number } | undefined
  if (!row) return { ok: false, msg: '请先获取验证码' }
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (row.wrong_tries >= SMS_RULES.maxWrongTries) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  const right = crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), Buffer.from(hashCode(phone, type, code), 'hex'))
  if (!right) {
    st(db, 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id)
    const left = SMS_RULES.maxWrongTries - row.wrong_tries - 1
    return { ok: false, msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' }
  }
  st(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return { ok: true }
}
