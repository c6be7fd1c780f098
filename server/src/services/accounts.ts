/*
 * Looks up technician accounts, opens and resolves their sessions, and shapes an account row into
 * the record the app receives. A session starts in createSession, which hands the token to the
 * caller and stores just its hash; resolveSession hashes the token a request presents and finds
 * the account by that hash. The token therefore cannot be read back from the database, which is
 * why userRecord takes it as an argument beside the row.
 */
import type { UserRecord } from '../../../contract/account'
import { st, nowSeconds, type DB } from '../db'
import { hashToken, newToken } from './tokens'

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

export const AUTH_STATE = { verified: 1, notRequired: -1, notSubmitted: 0, inReview: 2, refused: 3 } as const

/** States in which the technician may use the app; every other one sends them to verification. */
export function isAuthCleared(isAuth: number): boolean {
  return isAuth === AUTH_STATE.verified || isAuth === AUTH_STATE.notRequired
}

/**
 * Masks the middle four of eleven characters: 12345678901 becomes 123****8901. A value of another
 * length comes back as it is.
 */
export function hidePhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export function userRecord(m: MasterRow, token: string): UserRecord {
  return {
    token,
    user_id: m.id,
    user_name: m.name,
    user_phone: m.phone,
    user_hide_phone: hidePhone(m.phone),
    user_avatar: m.avatar,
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

export function findMasterByPhone(db: DB, phone: string): MasterRow | undefined {
  return st(db, 'SELECT * FROM masters WHERE phone = ?').get(phone) as MasterRow | undefined
}

/** Call inside a transaction. */
export function createSession(db: DB, masterId: number, ttlSeconds: number): string {
  const { token, hash } = newToken()
  const now = nowSeconds()
  // Clears just this account's expired rows; its live sessions stay, so several devices can be
  // signed in at once.
  st(db, 'DELETE FROM sessions WHERE master_id = ? AND expires_at <= ?').run(masterId, now)
  st(db, 'INSERT INTO sessions (master_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    masterId,
    hash,
    now,
    now + ttlSeconds,
  )
  return token
}

export type SessionLookup = { master: MasterRow } | { reason: 'missing' | 'invalid' }

export function resolveSession(db: DB, token: string): SessionLookup {
  if (!token) return { reason: 'missing' }
  // Tokens we issue are 64 hex characters; anything else cannot match, so skip the hash.
  if (!/^[0-9a-f]{64}$/.test(token)) return { reason: 'invalid' }
  // A session whose expires_at equals the current second no longer counts, matching the <= in
  // createSession's cleanup.
  const master = st(db, 'SELECT m.* FROM sessions s JOIN masters m ON m.id = s.master_id WHERE s.token_hash = ? AND s.expires_at > ?').get(
    hashToken(token),
    nowSeconds(),
  ) as MasterRow | undefined
  return master ? { master } : { reason: 'invalid' }
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A referral code nobody has yet (inside the caller's transaction). */
export function newReferralCode(db: DB, randomIndex: (max: number) => number): string {
  // Draws again on a collision; randomIndex must return an integer from 0 to max - 1.
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomIndex(CODE_ALPHABET.length)]
    if (!st(db, 'SELECT 1 FROM masters WHERE req_code = ?').get(code)) return code
  }
}
