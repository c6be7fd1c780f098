/*
 * Gives three accounts an identity verification: one verified, one in review and one refused.
 * seedVerification finds or creates each account, and verify then writes its record and sets the
 * state on the account. Pictures and clips pass through storeAsset, which copies a bundled file
 * into the data directory and records it as the technician's upload before its name is used. The
 * demo technician's certificates come last, when the loop has already created that account if it
 * was absent.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { st, nowSeconds, type DB } from '../db'
import { hashPasswordSync } from '../services/passwords'
import { findMasterByPhone, newReferralCode } from '../services/account'
import { AUTH_STATE, idCheckChar } from '../services/verify'
import { mediaDuration, recordUpload, sniff, SNIFF_BYTES } from '../services/upload'
import type { SeedContext } from '.'

/**
 * Has to differ from the other two phones, since accounts are looked up by phone and a shared one
 * would merge two cases.
 */
export const IN_REVIEW_PHONE = '13800138002'
export const REFUSED_PHONE = '13800138003'
/**
 * Stored as the refuse_reason of the refused account; the other two get an empty one.
 */
export const REFUSED_REASON = '身份证人像面照片模糊，请重新上传'

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets')

/** Stores a bundled picture or clip as the technician's own upload: its stored name, and its key as the app would hold it. */
function storeAsset(db: DB, ctx: SeedContext, masterId: number, asset: string, dir: string) {
  const bytes = fs.readFileSync(path.join(ASSETS, asset))
  // The type comes from the first bytes of the content, not from the asset's file name, and also
  // decides the extension of the stored copy.
  const type = sniff(bytes.subarray(0, SNIFF_BYTES))
  // Stops the seeding before anything is written for this asset.
  if (!type) throw new Error(`seed asset ${asset} has no known type`)
  const filesDir = path.join(ctx.settings.dataDir, 'files')
  fs.mkdirSync(filesDir, { recursive: true })
  // 16 random bytes give 32 hex digits, so the same asset stored twice becomes two separate files.
  const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
  const file = path.join(filesDir, name)
  fs.writeFileSync(file, bytes)
  // Measured on the stored copy, so the file has to be written first.
  const duration = mediaDuration(file, type)
  recordUpload(db, { name, type, size: bytes.length, duration, dir, masterId })
  // Verification records keep the bare name, certificates the full key.
  return { name, key: `${ctx.settings.publicUrl}/storage/f/${name}`, fsize: bytes.length, duration }
}

/**
 * Appends the computed check character, so the table below needs just 17 digits per person.
 */
const idNumber = (first17: string) => first17 + idCheckChar(first17)

interface Person {
  phone: string
  name: string
  cert_name: string
  /**
   * Digits 7 to 14 repeat the birthday and the 17th is odd for a man, even for a woman, so this
   * has to change together with birthday and sex: 1993-11-05 appears as 19931105.
   */
  first17: string
  birthday: string
  sex: 1 | 2
  location: string
  work_month: string
  /**
   * One of AUTH_STATE; it also decides whether the record gets a review time.
   */
  is_auth: number
  reason: string
}

function verify(db: DB, ctx: SeedContext, masterId: number, p: Person): void {
  // The record keeps stored names, as the wizard does.
  const pic = (asset: string) => storeAsset(db, ctx, masterId, asset, 'cert').name
  // The whole result is kept, because the video entry also needs size and duration.
  const video = storeAsset(db, ctx, masterId, 'intro.mp4', 'cert')
  const now = nowSeconds()
  // One picture column, cert_ident_s, is the literal '' in the statement, so the bound values go
  // straight from the back of the card to the portrait. Submission lies three days back and review
  // two, or null while in review.
  st(
    db,
    `INSERT OR REPLACE INTO verifications (master_id, cert_name, cert_idcard, cert_birthday, sex, location, work_month, cert_ident_z,
       cert_ident_f, cert_ident_s, cert_ident_r, intro, cert_data_img, cert_data_video, refuse_reason, submitted_at, reviewed_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    masterId,
    p.cert_name,
    idNumber(p.first17),
    p.birthday,
    p.sex,
    p.location,
    p.work_month,
    pic('id-front.jpg'),
    pic('id-back.jpg'),
    pic('portrait.jpg'),
    '从事按摩养生行业6年，手法娴熟，擅长肩颈调理与淋巴排毒，服务细致耐心，期待您的预约。',
    JSON.stringify(['life-1.jpg', 'life-2.jpg', 'life-3.jpg'].map(pic)),
    JSON.stringify([{ key: video.name, fsize: video.fsize, duration: video.duration, uploadType: 'video' }]),
    p.reason,
    now - 86400 * 3,
    p.is_auth === AUTH_STATE.inReview ? null : now - 86400 * 2,
    now,
  )
  // The record itself has no state column; the account carries it.
  st(db, 'UPDATE masters SET is_auth = ?, updated_at = ? WHERE id = ?').run(p.is_auth, now, masterId)
}

/** The demo technician verified with three certificates; one account in review and one refused. */
export function seedVerification(db: DB, ctx: SeedContext): void {
  const { settings } = ctx
  const people: Person[] = [
    {
      phone: settings.demoPhone,
      name: '林晓雯',
      cert_name: '林晓雯',
      first17: '33010619920816242',
      birthday: '1992-08-16',
      sex: 2,
      location: '浙江省-杭州市',
      work_month: '2018-03',
      is_auth: AUTH_STATE.verified,
      reason: '',
    },
    {
      phone: IN_REVIEW_PHONE,
      name: '陈思琪',
      cert_name: '陈思琪',
      first17: '33010819950321402',
      birthday: '1995-03-21',
      sex: 2,
      location: '浙江省-杭州市',
      work_month: '2020-06',
      is_auth: AUTH_STATE.inReview,
      reason: '',
    },
    {
      phone: REFUSED_PHONE,
      name: '王梓涵',
      cert_name: '王梓涵',
      first17: '33020319931105183',
      birthday: '1993-11-05',
      sex: 1,
      location: '浙江省-宁波市',
      work_month: '2019-09',
      is_auth: AUTH_STATE.refused,
      reason: REFUSED_REASON,
    },
  ]
  const now = nowSeconds()
  for (const p of people) {
    // An account that already exists keeps its name and password, but its verification is still
    // written anew.
    let master = findMasterByPhone(db, p.phone)
    if (!master) {
      // Starts with is_auth 0; verify sets the real state right after.
      st(
        db,
        `INSERT INTO masters (phone, password_hash, name, type_name, user_type, req_code, is_auth, created_at, updated_at)
         VALUES (?, ?, ?, '理疗师', 1, ?, 0, ?, ?)`,
      ).run(p.phone, hashPasswordSync(settings.demoPassword, settings.scryptN), p.name, newReferralCode(db, crypto.randomInt), now, now)
      // Read again because verify needs the id of the new row.
      master = findMasterByPhone(db, p.phone)
    }
    if (master) verify(db, ctx, master.id, p)
  }

  const demo = findMasterByPhone(db, settings.demoPhone)
  if (!demo) return
  const certs = [
    ['高级保健按摩师职业资格证书', 'cert-1.jpg'],
    ['健康管理师证书', 'cert-2.jpg'],
    ['公共营养师证书', 'cert-3.jpg'],
  ] as const
  // The position in the list becomes the sort value.
  certs.forEach(([name, asset], sort) => {
    st(db, 'INSERT INTO certificates (master_id, name, img, sort, created_at) VALUES (?, ?, ?, ?, ?)').run(
      demo.id,
      name,
      storeAsset(db, ctx, demo.id, asset, 'cert').key,
      sort,
      now,
    )
  })
}
