/**
 * Real-name verification. The wizard saves steps 1 and 2 as a draft and submits with step 3, which
 * puts the record under review (is_auth 2); platform staff approve (1) or refuse (3, with a reason)
 * by the operator command. The real-name form of a verified technician becomes a change waiting for
 * the same review. Every picture or video key must name the technician's own upload of the right kind,
 * or be the address the app was given for the value the field already holds. Records keep stored names;
 * the replies give their addresses.
 */
import { areaList } from '@vant/area-data'
import type { AuthData, CertInfoReply, CertVideo, PersonalIdentity } from '../../../contract/verify'
import type { Static } from '../../../contract/schema'
import type { modInfoBody } from '../../../contract/user'
import { st, tx, nowSeconds, type DB } from '../db'
import { Refusal } from './refusal'
import { fileAddress, ownUpload } from './upload'
import { jsonList, textOf } from './input'
import { today as clockToday } from '../clock'

type Body = Static<typeof modInfoBody>

export const AUTH_STATE = { verified: 1, notRequired: -1, notSubmitted: 0, inReview: 2, refused: 3 } as const

/** States in which the technician may use the app; every other one sends them to verification. */
export function isAuthCleared(isAuth: number): boolean {
  return isAuth === AUTH_STATE.verified || isAuth === AUTH_STATE.notRequired
}

/** By is_auth. */
export const AUTH_NAME: Record<number, string> = {
  [AUTH_STATE.notSubmitted]: '',
  [AUTH_STATE.inReview]: '审核中',
  [AUTH_STATE.verified]: '已认证',
  [AUTH_STATE.refused]: '未通过',
  [AUTH_STATE.notRequired]: '无需认证',
}

export const VERIFY_MSG = {
  submitted: '认证资料已提交，请等待平台审核',
  changeSubmitted: '已提交，请等待平台审核',
  inReview: '资料审核中，请耐心等待',
  verified: '您已通过实名认证',
  notRequired: '您的账号无需实名认证',
  stepByStep: '请按步骤提交',
  name: '请输入身份证上的真实姓名',
  idcard: '身份证号码不正确',
  birthday: '出生日期与身份证号不符',
  sex: '性别与身份证号不符',
  notUploaded: '有图片或视频未上传成功，请删除后重新上传',
} as const

interface VerificationRow {
  master_id: number
  cert_name: string
  cert_idcard: string
  cert_birthday: string
  sex: number
  location: string
  work_month: string
  cert_ident_z: string
  cert_ident_f: string
  cert_ident_s: string
  cert_ident_r: string
  intro: string
  cert_data_img: string
  cert_data_video: string
  refuse_reason: string
}

const BLANK: Omit<VerificationRow, 'master_id'> = {
  cert_name: '',
  cert_idcard: '',
  cert_birthday: '',
  sex: 0,
  location: '',
  work_month: '',
  cert_ident_z: '',
  cert_ident_f: '',
  cert_ident_s: '',
  cert_ident_r: '',
  intro: '',
  cert_data_img: '[]',
  cert_data_video: '[]',
  refuse_reason: '',
}

function verificationOf(db: DB, masterId: number): VerificationRow {
  const row = st(db, 'SELECT * FROM verifications WHERE master_id = ?').get(masterId) as VerificationRow | undefined
  return row ?? { master_id: masterId, ...BLANK }
}

function isAuthOf(db: DB, masterId: number): number {
  const row = st(db, 'SELECT is_auth FROM masters WHERE id = ?').get(masterId) as { is_auth: number } | undefined
  if (!row) throw new Refusal('账号不存在')
  return row.is_auth
}

// ---------------------------------------------------------------------------------------------
// Checks of what the technician types.

const CHINESE = '[\\u3400-\\u4dbf\\u4e00-\\u9fff]'
const NAME_SHAPE = new RegExp(`^${CHINESE}+(·${CHINESE}+)*$`)

/** 2–10 Chinese characters, parts of a transcribed name joined by "·". */
export function validName(name: string): boolean {
  if (!NAME_SHAPE.test(name) || name.length > 10) return false
  return name.replace(/·/g, '').length >= 2
}

const PROVINCE_CODES = new Set(Object.keys(areaList.province_list).map((code) => code.slice(0, 2)))
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

export interface IdCardFacts {
  /** Normalised: the check character "x" as "X". */
  number: string
  year: number
  month: number
  day: number
  sex: 1 | 2
}

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return CHECK_CHARS[sum % 11] ?? ''
}

/** What an 18-character ID number says, or null when it is not a valid one (as of `today`). */
export function readIdCard(raw: string, today = clockToday()): IdCardFacts | null {
  const number = raw.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(number)) return null
  if (!PROVINCE_CODES.has(number.slice(0, 2))) return null
  if (idCheckChar(number) !== number[17]) return null
  const year = Number(number.slice(6, 10))
  const month = Number(number.slice(10, 12))
  const day = Number(number.slice(12, 14))
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  if (year < 1900 || date.getTime() > today.getTime()) return null
  return { number, year, month, day, sex: Number(number[16]) % 2 === 1 ? 1 : 2 }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "1990-5-7" or "1990-05-07" as numbers; null for anything else. */
function readDate(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null
}

const CITY_PAIRS = new Set(
  Object.entries(areaList.city_list).map(([code, city]) => `${areaList.province_list[`${code.slice(0, 2)}0000`] ?? ''}-${city}`),
)

/** A province-city pair of the area list the app's picker offers. */
export function validLocation(text: string): boolean {
  return CITY_PAIRS.has(text)
}

function requireText(value: unknown, empty: string, wrong = empty): string {
  const t = textOf(value)
  if (t === null) throw new Refusal(wrong)
  if (t === '') throw new Refusal(empty)
  return t
}

// ---------------------------------------------------------------------------------------------
// Keys of uploads.

/** The stored value the key is the address of, among those the field already holds. */
function keptValue(stored: string[], key: string, base: string): string | undefined {
  return stored.find((value) => value !== '' && fileAddress(base, value) === key)
}

/** The stored name of a picture: one the field holds already, or the technician's own new image upload. */
function pictureName(db: DB, masterId: number, key: string, stored: string[], base: string): string {
  const name = keptValue(stored, key, base) ?? ownUpload(db, masterId, key, 'image', base)?.name
  if (name === undefined) throw new Refusal('图片无效，请重新上传')
  return name
}

function pictureField(db: DB, masterId: number, value: unknown, stored: string[], empty: string, base: string): string {
  return pictureName(db, masterId, requireText(value, empty), stored, base)
}

// ---------------------------------------------------------------------------------------------
// The wizard.

const STEPS = [
  ['cert_name', 'cert_idcard', 'cert_birthday', 'sex', 'location', 'work_month'],
  ['cert_ident_z', 'cert_ident_f', 'cert_ident_s', 'cert_ident_r'],
  ['intro', 'cert_data_img', 'cert_data_video'],
] as const satisfies ReadonlyArray<ReadonlyArray<keyof Body>>

export function certInfo(db: DB, masterId: number, base: string): CertInfoReply {
  const isAuth = isAuthOf(db, masterId)
  const v = verificationOf(db, masterId)
  const address = (value: string) => fileAddress(base, value)
  return {
    auth_name: AUTH_NAME[isAuth] ?? '',
    refuse_reason: isAuth === AUTH_STATE.refused ? v.refuse_reason : '',
    cert_name: v.cert_name,
    cert_idcard: v.cert_idcard,
    cert_birthday: v.cert_birthday,
    sex: v.sex === 1 || v.sex === 2 ? v.sex : '',
    location: v.location,
    work_month: v.work_month,
    cert_ident_z: address(v.cert_ident_z),
    cert_ident_f: address(v.cert_ident_f),
    cert_ident_s: address(v.cert_ident_s),
    cert_ident_r: address(v.cert_ident_r),
    intro: v.intro,
    cert_data_img: jsonList<string>(v.cert_data_img).map(address),
    cert_data_video: jsonList<CertVideo>(v.cert_data_video).map((video) => ({ ...video, key: address(video.key) })),
  }
}

function checkStepOne(body: Body, today: Date) {
  const cert_name = requireText(body.cert_name, VERIFY_MSG.name)
  if (!validName(cert_name)) throw new Refusal(VERIFY_MSG.name)
  const id = readIdCard(requireText(body.cert_idcard, '请输入身份证号', VERIFY_MSG.idcard), today)
  if (!id) throw new Refusal(VERIFY_MSG.idcard)
  const birthday = readDate(requireText(body.cert_birthday, '请选择出生日期'))
  if (!birthday || birthday.year !== id.year || birthday.month !== id.month || birthday.day !== id.day) {
    throw new Refusal(VERIFY_MSG.birthday)
  }
  const sexText = requireText(body.sex, '请选择性别')
  if (sexText !== '1' && sexText !== '2') throw new Refusal('请选择性别')
  if (Number(sexText) !== id.sex) throw new Refusal(VERIFY_MSG.sex)
  const location = requireText(body.location, '请选择所在城市')
  if (!validLocation(location)) throw new Refusal('请选择所在城市')
  const work = /^(\d{4})-(\d{1,2})$/.exec(requireText(body.work_month, '请选择从业年份'))
  const workYear = Number(work?.[1])
  const workMonth = Number(work?.[2])
  const started = workYear * 12 + workMonth
  const born = id.year * 12 + id.month
  const now = today.getFullYear() * 12 + today.getMonth() + 1
  if (!work || workMonth < 1 || workMonth > 12 || started <= born || started > now) throw new Refusal('从业年份不正确')
  return {
    cert_name,
    cert_idcard: id.number,
    cert_birthday: `${id.year}-${pad(id.month)}-${pad(id.day)}`,
    sex: id.sex,
    location,
    work_month: `${workYear}-${pad(workMonth)}`,
  }
}

function checkStepTwo(db: DB, masterId: number, body: Body, v: VerificationRow, base: string) {
  return {
    cert_ident_z: pictureField(db, masterId, body.cert_ident_z, [v.cert_ident_z], '请上传身份证人像面', base),
    cert_ident_f: pictureField(db, masterId, body.cert_ident_f, [v.cert_ident_f], '请上传身份证国徽面', base),
    cert_ident_r: pictureField(db, masterId, body.cert_ident_r, [v.cert_ident_r], '请上传本人正面照', base),
  }
}

/** A grid slot without key is one whose upload failed or still runs. */
function keysOf(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value)) throw new Refusal(VERIFY_MSG.notUploaded)
  return value.map((entry) => {
    const key = typeof entry === 'string' ? entry : entry && typeof entry === 'object' ? (entry as { key?: unknown }).key : undefined
    if (typeof key !== 'string' || key.trim() === '') throw new Refusal(VERIFY_MSG.notUploaded)
    return key.trim()
  })
}

function checkStepThree(db: DB, masterId: number, body: Body, v: VerificationRow, base: string) {
  const intro = textOf(body.intro)
  if (intro === null || intro === '') throw new Refusal('请填写个人介绍')
  if ([...intro].length > 500) throw new Refusal('个人介绍不能超过500字')
  const images = keysOf(body.cert_data_img)
  const videos = keysOf(body.cert_data_video)
  const storedImages = jsonList<string>(v.cert_data_img)
  const storedVideos = jsonList<CertVideo>(v.cert_data_video)
  if (images.length !== 3) throw new Refusal('请上传三张生活照')
  const imageNames = images.map((key) => pictureName(db, masterId, key, storedImages, base))
  if (videos.length !== 1) throw new Refusal('请上传一个10秒以上的本人视频')
  const video = videos.map((key): CertVideo => {
    const stored = storedVideos.find((s) => s.key !== '' && fileAddress(base, s.key) === key)
    if (stored) return stored
    const own = ownUpload(db, masterId, key, 'video', base)
    if (!own) throw new Refusal('视频无效，请重新上传')
    return { key: own.name, fsize: own.size, duration: own.duration, uploadType: 'video' }
  })
  // The length the storage measured by decoding the file, never what the app or the file's header claims.
  if (video.some((x) => !(x.duration >= 10))) throw new Refusal('视频时长需在10秒以上')
  return { intro, cert_data_img: JSON.stringify(imageNames), cert_data_video: JSON.stringify(video) }
}

function save(db: DB, masterId: number, row: VerificationRow, change: Partial<VerificationRow>, submitted = false): void {
  const next = { ...row, ...change }
  const now = nowSeconds()
  st(
    db,
    `INSERT INTO verifications (master_id, cert_name, cert_idcard, cert_birthday, sex, location, work_month, cert_ident_z,
       cert_ident_f, cert_ident_s, cert_ident_r, intro, cert_data_img, cert_data_video, refuse_reason, submitted_at, updated_at)
     VALUES (@master_id, @cert_name, @cert_idcard, @cert_birthday, @sex, @location, @work_month, @cert_ident_z,
       @cert_ident_f, @cert_ident_s, @cert_ident_r, @intro, @cert_data_img, @cert_data_video, @refuse_reason, @submitted_at, @now)
     ON CONFLICT (master_id) DO UPDATE SET cert_name = excluded.cert_name, cert_idcard = excluded.cert_idcard,
       cert_birthday = excluded.cert_birthday, sex = excluded.sex, location = excluded.location, work_month = excluded.work_month,
       cert_ident_z = excluded.cert_ident_z, cert_ident_f = excluded.cert_ident_f, cert_ident_s = excluded.cert_ident_s,
       cert_ident_r = excluded.cert_ident_r, intro = excluded.intro, cert_data_img = excluded.cert_data_img,
       cert_data_video = excluded.cert_data_video, refuse_reason = excluded.refuse_reason,
       submitted_at = COALESCE(excluded.submitted_at, verifications.submitted_at), updated_at = excluded.updated_at`,
  ).run({
    master_id: masterId,
    cert_name: next.cert_name,
    cert_idcard: next.cert_idcard,
    cert_birthday: next.cert_birthday,
    sex: next.sex,
    location: next.location,
    work_month: next.work_month,
    cert_ident_z: next.cert_ident_z,
    cert_ident_f: next.cert_ident_f,
    cert_ident_s: next.cert_ident_s,
    cert_ident_r: next.cert_ident_r,
    intro: next.intro,
    cert_data_img: next.cert_data_img,
    cert_data_video: next.cert_data_video,
    refuse_reason: next.refuse_reason,
    submitted_at: submitted ? now : null,
    now,
  })
}

function gate(isAuth: number): void {
  if (isAuth === AUTH_STATE.verified) throw new Refusal(VERIFY_MSG.verified)
  if (isAuth === AUTH_STATE.inReview) throw new Refusal(VERIFY_MSG.inReview)
  if (isAuth === AUTH_STATE.notRequired) throw new Refusal(VERIFY_MSG.notRequired)
}

export interface StepResult {
  msg: string
  data?: { auth_name: string }
}

/** One step of the wizard (modInfo with checkMode "ident_cert"), told by the fields it names. Inside a transaction. */
export function identCertStep(db: DB, masterId: number, body: Body, base: string, today = clockToday()): StepResult {
  if (body.checkMode !== 'ident_cert') throw new Refusal('提交方式不正确')
  gate(isAuthOf(db, masterId))
  const named = STEPS.map((keys) => keys.some((k) => body[k] !== undefined))
  if (named.filter(Boolean).length !== 1) throw new Refusal(VERIFY_MSG.stepByStep)
  const row = verificationOf(db, masterId)
  if (named[0]) {
    save(db, masterId, row, checkStepOne(body, today))
    return { msg: '保存成功' }
  }
  if (named[1]) {
    save(db, masterId, row, checkStepTwo(db, masterId, body, row, base))
    return { msg: '保存成功' }
  }
  const three = checkStepThree(db, masterId, body, row, base)
  if (!row.cert_name || !row.cert_idcard || !row.location || !row.work_month) throw new Refusal('请先完成个人信息认证')
  if (!row.cert_ident_z || !row.cert_ident_f || !row.cert_ident_r) throw new Refusal('请先完成身份证认证')
  save(db, masterId, row, { ...three, refuse_reason: '' }, true)
  st(db, 'UPDATE masters SET is_auth = ?, updated_at = ? WHERE id = ?').run(AUTH_STATE.inReview, nowSeconds(), masterId)
  return { msg: VERIFY_MSG.submitted, data: { auth_name: AUTH_NAME[AUTH_STATE.inReview] ?? '' } }
}

// ---------------------------------------------------------------------------------------------
// The real-name form: a change of a verified record, reviewed like the wizard.

interface ChangeRow {
  id: number
  cert_name: string
  cert_idcard: string
  cert_ident_z: string
  cert_ident_f: string
}

function pendingChange(db: DB, masterId: number): ChangeRow | undefined {
  return st(
    db,
    "SELECT id, cert_name, cert_idcard, cert_ident_z, cert_ident_f FROM realname_changes WHERE master_id = ? AND state = 'pending' ORDER BY id DESC LIMIT 1",
  ).get(masterId) as ChangeRow | undefined
}

export function authData(db: DB, masterId: number, base: string): AuthData {
  const change = pendingChange(db, masterId)
  const v = change ?? verificationOf(db, masterId)
  return {
    cert_name: v.cert_name,
    cert_idcard: v.cert_idcard,
    cert_ident_z: fileAddress(base, v.cert_ident_z),
    cert_ident_f: fileAddress(base, v.cert_ident_f),
  }
}

/** Inside a transaction. A newer change replaces one still waiting. */
export function submitRealNameChange(db: DB, masterId: number, body: Body, base: string, today = clockToday()): StepResult {
  const isAuth = isAuthOf(db, masterId)
  if (isAuth === AUTH_STATE.inReview) throw new Refusal(VERIFY_MSG.inReview)
  if (isAuth !== AUTH_STATE.verified && isAuth !== AUTH_STATE.notRequired) throw new Refusal('请先完成个人信息认证')
  const cert_name = requireText(body.cert_name, VERIFY_MSG.name)
  if (!validName(cert_name)) throw new Refusal(VERIFY_MSG.name)
  const id = readIdCard(requireText(body.cert_idcard, '请输入身份证号', VERIFY_MSG.idcard), today)
  if (!id) throw new Refusal(VERIFY_MSG.idcard)
  const v = verificationOf(db, masterId)
  const waiting = pendingChange(db, masterId)
  const stored = (field: 'cert_ident_z' | 'cert_ident_f') => [v[field], waiting?.[field] ?? '']
  const z = pictureField(db, masterId, body.cert_ident_z, stored('cert_ident_z'), '请上传身份证人像面', base)
  const f = pictureField(db, masterId, body.cert_ident_f, stored('cert_ident_f'), '请上传身份证国徽面', base)
  st(db, "DELETE FROM realname_changes WHERE master_id = ? AND state = 'pending'").run(masterId)
  st(
    db,
    "INSERT INTO realname_changes (master_id, cert_name, cert_idcard, cert_ident_z, cert_ident_f, state, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
  ).run(masterId, cert_name, id.number, z, f, nowSeconds())
  return { msg: VERIFY_MSG.changeSubmitted }
}

// ---------------------------------------------------------------------------------------------
// Review, sign-in, certificates, erasing.

/** The sign-in message of a technician whose verification is refused: the reviewer's reason. */
function refusedSignInMessage(db: DB, masterId: number): string {
  const reason = verificationOf(db, masterId).refuse_reason
  return reason ? `实名认证未通过：${reason}，请重新提交资料` : '实名认证未通过，请重新提交资料'
}

const OUTSTANDING_MSG: Record<number, string> = {
  [AUTH_STATE.notSubmitted]: '登录成功，请先完成实名认证',
  [AUTH_STATE.inReview]: '实名认证审核中，请耐心等待',
  [AUTH_STATE.refused]: '实名认证未通过，请重新提交资料',
}

/** What the sign-in of an account with verification outstanding says; undefined once it is cleared. */
export function outstandingMessage(db: DB, masterId: number, isAuth: number): string | undefined {
  if (isAuthCleared(isAuth)) return undefined
  return isAuth === AUTH_STATE.refused ? refusedSignInMessage(db, masterId) : (OUTSTANDING_MSG[isAuth] ?? '请先完成实名认证')
}

/** The same for a signed-in request: read on every one, so it reads the one column. */
export function verificationRefusal(db: DB, masterId: number): string | undefined {
  const row = st(db, 'SELECT is_auth FROM masters WHERE id = ?').get(masterId) as { is_auth: number } | undefined
  return row ? outstandingMessage(db, masterId, row.is_auth) : undefined
}

/** What platform staff decide on what waits: a submitted wizard first, else a real-name change, in one transaction. */
export function review(db: DB, phone: string, verdict: 'approve' | 'refuse', reason: string): string {
  return tx(db, () => {
    const master = st(db, 'SELECT id, is_auth FROM masters WHERE phone = ?').get(phone) as { id: number; is_auth: number } | undefined
    if (!master) throw new Error(`No technician with phone ${phone}.`)
    if (verdict === 'refuse' && !reason.trim()) throw new Error('A refusal needs a reason the technician can act on.')
    const now = nowSeconds()
    if (master.is_auth === AUTH_STATE.inReview) {
      const next = verdict === 'approve' ? AUTH_STATE.verified : AUTH_STATE.refused
      st(db, 'UPDATE verifications SET refuse_reason = ?, reviewed_at = ?, updated_at = ? WHERE master_id = ?').run(
        verdict === 'refuse' ? reason.trim() : '',
        now,
        now,
        master.id,
      )
      // Conditional, so a second review of the same submission finds nothing to do.
      const done = st(db, 'UPDATE masters SET is_auth = ?, updated_at = ? WHERE id = ? AND is_auth = ?').run(
        next,
        now,
        master.id,
        AUTH_STATE.inReview,
      )
      if (done.changes !== 1) throw new Error(`The verification of ${phone} changed meanwhile; look again.`)
      return `${phone}: verification ${verdict === 'approve' ? 'approved' : `refused (${reason.trim()})`}`
    }
    const change = pendingChange(db, master.id)
    if (!change) throw new Error(`Nothing of ${phone} waits for review.`)
    if (verdict === 'approve') {
      // A new number brings its own birth date and sex: the record never disagrees with its ID number.
      const id = readIdCard(change.cert_idcard)
      save(db, master.id, verificationOf(db, master.id), {
        cert_name: change.cert_name,
        cert_idcard: change.cert_idcard,
        cert_ident_z: change.cert_ident_z,
        cert_ident_f: change.cert_ident_f,
        ...(id && { cert_birthday: `${id.year}-${pad(id.month)}-${pad(id.day)}`, sex: id.sex }),
      })
    }
    st(db, 'UPDATE realname_changes SET state = ?, reason = ?, reviewed_at = ? WHERE id = ?').run(
      verdict === 'approve' ? 'approved' : 'refused',
      verdict === 'refuse' ? reason.trim() : '',
      now,
      change.id,
    )
    return `${phone}: real-name change ${verdict === 'approve' ? 'approved' : `refused (${reason.trim()})`}`
  })
}

/**
 * The profile's identity members: the verified name (none before approval; an account that needs no
 * verification shows the name of an approved real-name change) and the certificate pictures.
 */
export function identityOf(db: DB, masterId: number): PersonalIdentity {
  const row = st(db, 'SELECT m.is_auth, v.cert_name FROM masters m LEFT JOIN verifications v ON v.master_id = m.id WHERE m.id = ?').get(
    masterId,
  ) as { is_auth: number; cert_name: string | null } | undefined
  const cert_list = st(db, 'SELECT img FROM certificates WHERE master_id = ? ORDER BY sort, id').all(masterId) as Array<{ img: string }>
  return { cert_name: row && isAuthCleared(row.is_auth) ? (row.cert_name ?? '') : '', cert_list }
}

/** The technician's qualification certificates, in their order. */
export function certificateList(db: DB, masterId: number): Array<{ name: string; img: string }> {
  return st(db, 'SELECT name, img FROM certificates WHERE master_id = ? ORDER BY sort, id').all(masterId) as Array<{
    name: string
    img: string
  }>
}

/** Account destruction: identity, changes and certificates go (their files go with the uploads). */
export function eraseVerificationForMaster(db: DB, masterId: number): void {
  st(db, 'DELETE FROM verifications WHERE master_id = ?').run(masterId)
  st(db, 'DELETE FROM realname_changes WHERE master_id = ?').run(masterId)
  st(db, 'DELETE FROM certificates WHERE master_id = ?').run(masterId)
}
