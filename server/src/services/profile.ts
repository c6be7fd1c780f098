/**
 * The technician's own profile and credentials: the personal record, the profile groups of
 * modInfo, phone and password changes, sign-out, account destruction and the FAQ.
 */
import type { FaqEntry, PersonalData } from '../../../contract/profile'
import type { Settings } from '../config'
import { st, tx, nowSeconds, type DB } from '../db'
import { Refusal } from './refusal'
import { endSessions, findMasterByPhone } from './account'
import { getContent, CONTENT_KEYS } from './content'
import { erasers, removeFiles } from './erasers'
import { hashPassword } from './passwords'
import { consumeCode, type CodeCheck } from './sms'
import { hashToken } from './tokens'
import { textOf } from './input'
import { identityOf } from './verify'
import { fileAddress, ownUpload } from './upload'
import type { ModInfoGroup } from './user'

export const NAME_MAX = 16
export const INTRO_MAX = 500

interface ProfileRow {
  phone: string
  name: string
  avatar: string
  sex: number | null
  intro: string | null
}

function profileRow(db: DB, masterId: number): ProfileRow {
  const row = st(
    db,
    `SELECT m.phone, m.name, m.avatar, p.sex, p.intro FROM masters m LEFT JOIN master_profiles p ON p.master_id = m.id WHERE m.id = ?`,
  ).get(masterId) as ProfileRow | undefined
  if (!row) throw new Refusal('账号不存在')
  return row
}

/** The profile: its own members, the verified name and the certificate pictures of the verification records. */
export function personalData(db: DB, masterId: number, base: string): PersonalData {
  const row = profileRow(db, masterId)
  return { name: row.name, avatar: fileAddress(base, row.avatar), sex: row.sex ?? 0, intro: row.intro ?? '', ...identityOf(db, masterId) }
}

// ---------------------------------------------------------------------------------------------
// modInfo groups

function saveProfile(db: DB, masterId: number, fields: { sex?: number; intro?: string }): void {
  st(db, 'INSERT INTO master_profiles (master_id) VALUES (?) ON CONFLICT(master_id) DO NOTHING').run(masterId)
  if (fields.sex !== undefined) st(db, 'UPDATE master_profiles SET sex = ? WHERE master_id = ?').run(fields.sex, masterId)
  if (fields.intro !== undefined) st(db, 'UPDATE master_profiles SET intro = ? WHERE master_id = ?').run(fields.intro, masterId)
}

/** Requests of the verification form carry checkMode; their fields (intro among them) are not the profile's. */
const withCheckMode = (body: object) => (body as { checkMode?: unknown }).checkMode !== undefined

export const profileGroups: ModInfoGroup[] = [
  {
    keys: ['avatar'],
    skip: withCheckMode,
    apply: ({ db, masterId, body, base }) => {
      const current = profileRow(db, masterId).avatar
      // The address the app was given for the avatar it has (the seed's own picture among them) keeps it.
      const avatar = body.avatar === fileAddress(base, current) ? current : ownUpload(db, masterId, body.avatar, 'image', base)?.name
      if (!avatar) throw new Refusal('头像图片无效，请重新上传')
      st(db, 'UPDATE masters SET avatar = ?, updated_at = ? WHERE id = ?').run(avatar, nowSeconds(), masterId)
      return { msg: '头像修改成功' }
    },
  },
  {
    keys: ['sex'],
    skip: withCheckMode,
    apply: ({ db, masterId, body }) => {
      const sex = textOf(body.sex)
      if (sex !== '1' && sex !== '2') throw new Refusal('请选择性别')
      saveProfile(db, masterId, { sex: Number(sex) })
      return { msg: '修改成功' }
    },
  },
  {
    keys: ['name', 'intro'],
    skip: withCheckMode,
    apply: ({ db, masterId, body }) => {
      if (typeof body.name !== 'string' || typeof body.intro !== 'string') throw new Refusal('请同时提交昵称和个人简介')
      const typed = body.name.trim()
      if ([...typed].length > NAME_MAX) throw new Refusal(`昵称不能超过${NAME_MAX}个字`)
      const intro = body.intro.trim()
      if ([...intro].length > INTRO_MAX) throw new Refusal(`个人简介不能超过${INTRO_MAX}个字`)
      const name = typed || `技师${profileRow(db, masterId).phone.slice(-4)}`
      st(db, 'UPDATE masters SET name = ?, updated_at = ? WHERE id = ?').run(name, nowSeconds(), masterId)
      saveProfile(db, masterId, { intro })
      return { msg: '保存成功', data: { name } }
    },
  },
]

// ---------------------------------------------------------------------------------------------
// Credentials

/** Checks every code inside one transaction; each wrong try commits, so the refusal comes after it. */
function refuseUnless(check: CodeCheck): void {
  if (!check.ok) throw new Refusal(check.msg)
}

/** The code consumeCode would check next for this phone and purpose. */
function pendingCodeId(db: DB, phone: string, type: number): number | undefined {
  const row = st(db, 'SELECT id FROM sms_codes WHERE phone = ? AND type = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1').get(
    phone,
    type,
  ) as { id: number } | undefined
  return row?.id
}

/**
 * A new number, proven by a code to it and one to the current number. Every other session of the
 * account ends with the old number; the one that made the change stays signed in.
 */
export function changePhone(db: DB, masterId: number, token: string, input: { phone: string; verify: string; old_verify: string }): void {
  const check = (): CodeCheck => {
    const current = profileRow(db, masterId).phone
    if (input.phone === current) throw new Refusal('新手机号不能与原手机号相同')
    const holder = findMasterByPhone(db, input.phone)
    if (holder) throw new Refusal('该手机号已被其他账号使用')
    return { ok: true }
  }
  check()
  const result = tx(db, () => {
    // Checked again in the transaction: another account may have taken the number meanwhile.
    check()
    const current = profileRow(db, masterId).phone
    const freshId = pendingCodeId(db, input.phone, 9)
    const fresh = consumeCode(db, input.phone, 9, input.verify)
    if (!fresh.ok) return { ok: false as const, msg: `新手机${fresh.msg}` }
    const old = consumeCode(db, current, 6, input.old_verify)
    if (!old.ok) {
      // The new number's code stays good for the next try; the wrong one counts all the same.
      st(db, 'UPDATE sms_codes SET used_at = NULL WHERE id = ?').run(freshId)
      return { ok: false as const, msg: `原手机${old.msg}` }
    }
    st(db, 'UPDATE masters SET phone = ?, updated_at = ? WHERE id = ?').run(input.phone, nowSeconds(), masterId)
    endSessions(db, masterId, hashToken(token))
    return { ok: true as const }
  })
  refuseUnless(result)
}

/**
 * A new password by a code to the account's own number. The code is used up first, so the slow
 * hash runs only for a request that will be stored; every session then ends, this one too.
 */
export async function changePassword(db: DB, settings: Settings, masterId: number, input: { password: string; verify: string }) {
  refuseUnless(tx(db, () => consumeCode(db, profileRow(db, masterId).phone, 10, input.verify)))
  const hash = await hashPassword(input.password, settings.scryptN)
  tx(db, () => {
    st(db, 'UPDATE masters SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowSeconds(), masterId)
    endSessions(db, masterId)
  })
}

/** Ends the session of this token only; the technician's other devices stay signed in. */
export function endSession(db: DB, token: string): void {
  tx(db, () => st(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)))
}

/** Orders in these states are still the technician's to carry out. */
const OPEN_ORDER_STATES = ['waiting', 'accepted', 'departed', 'arrived', 'serving'] as const

/** Erases the account's personal data; orders, wallet records, evaluations and feedback stay for the platform. */
export function destroyAccount(db: DB, masterId: number): void {
  const files: string[] = []
  tx(db, () => {
    const open = st(
      db,
      `SELECT 1 FROM orders WHERE master_id = ? AND state IN (${OPEN_ORDER_STATES.map(() => '?').join(', ')}) LIMIT 1`,
    ).get(masterId, ...OPEN_ORDER_STATES)
    if (open) throw new Refusal('您有未完成的订单，请处理完毕后再注销')
    for (const erase of erasers) erase(db, masterId, files)
  })
  // Only now: a destruction that rolled back keeps every file its rows still name.
  removeFiles(files)
}

export function faqList(db: DB): { list: FaqEntry[] } {
  return { list: getContent<{ list: FaqEntry[] }>(db, CONTENT_KEYS.faq)?.list ?? [] }
}
