/**
 * What destroying an account erases, in order, inside destruction's transaction. Each area adds
 * the eraser of its own rows; records the platform keeps (orders, wallet records, evaluations,
 * feedback) stay, reachable by no sign-in once the sessions and the phone are gone. Files cannot
 * be rolled back: an eraser names them in `files`, and they are removed once the transaction commits.
 */
import fs from 'node:fs'
import path from 'node:path'
import { st, nowSeconds, type DB } from '../db'
import { endSessions } from './account'
import { eraseDynamicsForMaster } from './dynamic'
import { eraseMallForMaster } from './mall'
import { eraseMessagesForMaster } from './messages'
import { STORED_NAME } from './upload'
import { eraseVerificationForMaster } from './verify'
import { eraseWalletForMaster } from './wallet'

export type Eraser = (db: DB, masterId: number, files: string[]) => void

export const DESTROYED_NAME = '已注销用户'

const phoneOf = (db: DB, masterId: number) =>
  (st(db, 'SELECT phone FROM masters WHERE id = ?').get(masterId) as { phone: string } | undefined)?.phone

export const eraseSessions: Eraser = (db, masterId) => endSessions(db, masterId)

export const eraseCodes: Eraser = (db, masterId) => {
  const phone = phoneOf(db, masterId)
  if (phone) st(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone)
}

/**
 * The account itself: no password can match, the phone is free for a new registration, the last
 * position is gone, and the referral code names nobody (the stand-in is lower case, which no code
 * a registration types can match).
 */
export const eraseAccount: Eraser = (db, masterId) => {
  st(
    db,
    `UPDATE masters SET phone = ?, password_hash = '', name = ?, avatar = '', clientid = '', address = '', req_code = ?,
       last_lng = NULL, last_lat = NULL, located_at = NULL, updated_at = ? WHERE id = ?`,
  ).run(`destroyed-${masterId}`, DESTROYED_NAME, `destroyed-${masterId}`, nowSeconds(), masterId)
  st(db, `UPDATE master_profiles SET intro = '', sex = 0 WHERE master_id = ?`).run(masterId)
}

/** Stored names the feedback records hold: the platform keeps those files with the records. */
function keptNames(db: DB, masterId: number): Set<string> {
  const rows = st(db, 'SELECT img, video FROM feedback WHERE master_id = ?').all(masterId) as { img: string; video: string }[]
  return new Set(rows.flatMap((row) => [...(JSON.parse(row.img) as string[]), row.video]).filter((name) => STORED_NAME.test(name)))
}

/** Uploads; their files (and video frames) are named for removal after the commit. */
export const eraseUploads: Eraser = (db, masterId, files) => {
  const kept = keptNames(db, masterId)
  const names = (st(db, 'SELECT name FROM uploads WHERE master_id = ?').all(masterId) as { name: string }[])
    .map((r) => r.name)
    .filter((name) => !kept.has(name))
  // The data folder is the database file's own.
  const dataDir = path.dirname(db.name)
  for (const name of names) {
    st(db, 'DELETE FROM uploads WHERE name = ?').run(name)
    files.push(path.join(dataDir, 'files', name), path.join(dataDir, 'frames', `${name}.jpg`))
  }
}

/** Removes files whose rows are gone; one that cannot be removed stays behind, unreachable. */
export function removeFiles(files: readonly string[]): void {
  for (const file of files) {
    try {
      fs.rmSync(file, { force: true })
    } catch {
      // the account is destroyed already; a stray file is no reason to report a failure
    }
  }
}

export const erasers: Eraser[] = [
  eraseSessions,
  eraseCodes,
  // identity and certificates, before the phone is freed
  eraseVerificationForMaster,
  eraseAccount,
  eraseWalletForMaster,
  eraseMallForMaster,
  eraseMessagesForMaster,
  eraseDynamicsForMaster,
  eraseUploads,
]
