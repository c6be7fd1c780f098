import type { BadgeInfo, MineData, SerTimeData, ServiceDay, WorkState } from '../../../contract/order'
import type { modInfoBody, modInfoReply, UserDataReplies, UserDataType } from '../../../contract/user'
import type { Static } from '../../../contract/schema'
import type { Settings } from '../config'
import { st, tx, nowSeconds, type DB } from '../db'
import { Refusal } from './refusal'
import { dayAfter, percent } from './format'
import { unreadTotal } from './messages'
import { cartCount } from './mall'
import { today } from '../clock'
import { authData, identCertStep, submitRealNameChange } from './verify'
import { walletData } from './wallet'
import { personalData, profileGroups } from './profile'
import { storeOfMaster } from './evaluate'

/** The bookable days: today and the next two, as the app writes them. */
export const SERVICE_DAYS = 3

/** "00:00", "00:30" … "23:30". */
export const SLOTS: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
)
const SLOT_SET = new Set(SLOTS)

export function serviceDays(now: Date = today()): string[] {
  return Array.from({ length: SERVICE_DAYS }, (_, i) => dayAfter(i, now))
}

export function workStates(db: DB): WorkState[] {
  return st(db, 'SELECT value, label FROM work_states ORDER BY sort, value').all() as WorkState[]
}

interface Figures {
  taken: number
  paid: number
  backed: number
  rated: number
  good: number
  fans: number
  ser_running: number
  /** JSON list of the work states. */
  work_select: string
}

/** The home figures in one statement, from the counts the writes keep (never a count of every order). */
export function mineData(db: DB, settings: Settings, masterId: number): MineData {
  const f = st(
    db,
    `SELECT o.taken, o.paid, o.backed, COALESCE(e.rated, 0) AS rated, COALESCE(e.good, 0) AS good, m.ser_running,
       (SELECT COUNT(*) FROM fans WHERE master_id = m.id) AS fans,
       (SELECT json_group_array(json_object('value', value, 'label', label) ORDER BY sort, value) FROM work_states) AS work_select
     FROM masters m
       LEFT JOIN master_rating_counts e ON e.master_id = m.id
       CROSS JOIN (SELECT
          COALESCE(SUM(n) FILTER (WHERE state IN ('accepted', 'departed', 'arrived', 'serving', 'completed')), 0) AS taken,
          COALESCE(SUM(n) FILTER (WHERE paid = 1), 0) AS paid,
          COALESCE(SUM(n) FILTER (WHERE paid = 1 AND state IN ('refused', 'cancelled')), 0) AS backed
        FROM master_order_counts WHERE master_id = @id) o
     WHERE m.id = @id`,
  ).get({ id: masterId }) as Figures
  return {
    open_app_state: settings.openAppState,
    warning_tel: settings.warningTel,
    nice_comment_per: percent(f.good, f.rated),
    // Paid orders that went back to the customer: refused by the technician or cancelled after payment.
    order_back_per: percent(f.backed, f.paid),
    order_num: f.taken,
    fun_num: f.fans,
    ser_running: f.ser_running,
    work_select: JSON.parse(f.work_select) as WorkState[],
  }
}

export function serTimeData(db: DB, masterId: number, now: Date = today()): SerTimeData {
  const days = serviceDays(now)
  const rows = st(
    db,
    'SELECT day, slot FROM service_slots WHERE master_id = ? AND day IN (SELECT value FROM json_each(?)) ORDER BY day, position',
  ).all(masterId, JSON.stringify(days)) as { day: string; slot: string }[]
  return {
    ser_time: days.map((day) => ({ day, range: rows.filter((r) => r.day === day).map((r) => r.slot) })),
  }
}

/**
 * Reads the days the app saves. Refuses anything that is not a list of {day, range} for one of
 * the bookable days with known slots; a slot marked twice counts once, at its first place.
 */
export function parseServiceDays(input: object[], now: Date = today()): ServiceDay[] {
  const allowed = serviceDays(now)
  const seen = new Set<string>()
  return input.map((entry) => {
    if (Array.isArray(entry)) throw new Refusal('服务时间格式不正确')
    const { day, range } = entry as Partial<Record<keyof ServiceDay, unknown>>
    if (day === undefined || day === null || day === '') throw new Refusal('请选择服务日期')
    if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Refusal('服务日期格式不正确')
    if (!allowed.includes(day)) throw new Refusal('只能设置今天起三天内的服务时间')
    if (seen.has(day)) throw new Refusal('服务日期不能重复')
    seen.add(day)
    if (!Array.isArray(range)) throw new Refusal('时间段格式不正确')
    const slots: string[] = []
    for (const slot of range) {
      if (typeof slot !== 'string' || !SLOT_SET.has(slot)) throw new Refusal('时间段格式不正确')
      if (!slots.includes(slot)) slots.push(slot)
    }
    return { day, range: slots }
  })
}

/** Replaces the named days in one transaction; days gone by are dropped on the way. */
export function saveServiceDays(db: DB, masterId: number, days: ServiceDay[], now: Date = today()): void {
  tx(db, () => {
    st(db, 'DELETE FROM service_slots WHERE master_id = ? AND day < ?').run(masterId, serviceDays(now)[0])
    for (const { day, range } of days) {
      st(db, 'DELETE FROM service_slots WHERE master_id = ? AND day = ?').run(masterId, day)
      range.forEach((slot, position) => {
        st(db, 'INSERT INTO service_slots (master_id, day, slot, position) VALUES (?, ?, ?, ?)').run(masterId, day, slot, position)
      })
    }
  })
}

function coordinate(raw: string | undefined, name: string, limit: number): number {
  const value = (raw ?? '').trim()
  if (!value) throw new Refusal(`请提供${name}`)
  if (!/^-?\d{1,3}(\.\d+)?$/.test(value)) throw new Refusal(`${name}格式不正确`)
  const n = Number(value)
  if (Math.abs(n) > limit) throw new Refusal(`${name}超出范围`)
  return n
}

export function saveLocation(db: DB, masterId: number, lng: string | undefined, lat: string | undefined): void {
  const x = coordinate(lng, '经度', 180)
  const y = coordinate(lat, '纬度', 90)
  st(db, 'UPDATE masters SET last_lng = ?, last_lat = ?, located_at = ? WHERE id = ?').run(x, y, nowSeconds(), masterId)
}

/** Only a state the work state table offers; the app sends the value as a number or its text. */
export function setWorkState(db: DB, masterId: number, value: unknown): void {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  const state = workStates(db).find((s) => String(s.value) === text)
  if (!state) throw new Refusal('工作状态不正确')
  st(db, 'UPDATE masters SET ser_running = ?, updated_at = ? WHERE id = ?').run(state.value, nowSeconds(), masterId)
}

export function badgeInfo(db: DB, masterId: number): BadgeInfo {
  return { msg_num: unreadTotal(db, masterId), goods_num: cartCount(db, masterId) }
}

// ---------------------------------------------------------------------------------------------
/**
 * /master/user/data and /master/user/modInfo serve several screens: data answers one record per
 * `type`, modInfo changes whichever group of profile fields a request names. An area adds its type
 * or its field group here, and the type's reply or the group's fields in contract/user.ts.
 */
export interface UserContext<Body = unknown> {
  db: DB
  settings: Settings
  /** Where this server is reached, for the addresses of stored files. */
  base: string
  masterId: number
  body: Body
}

/** type → the reply's data. */
export const userDataTypes: { [T in UserDataType]: (c: UserContext) => UserDataReplies[T] } = {
  mine: ({ db, settings, masterId }) => mineData(db, settings, masterId),
  ser_time: ({ db, masterId }) => serTimeData(db, masterId),
  auth: ({ db, masterId, base }) => authData(db, masterId, base),
  personal: ({ db, masterId, base }) => ({ ...personalData(db, masterId, base), ...storeOfMaster(db, masterId) }),
  wallet: ({ db, masterId }) => walletData(db, masterId),
}

export function userData<T extends UserDataType>(c: UserContext<{ type: T }>): UserDataReplies[T] {
  return userDataTypes[c.body.type](c)
}

type ModInfoBody = Static<typeof modInfoBody>
type ModInfoData = Static<typeof modInfoReply>

export interface ModInfoGroup {
  /** The body fields of this group; a request naming any of them is about it. */
  keys: (keyof ModInfoBody)[]
  /** A request this group leaves to another one although it names its fields. */
  skip?: (body: ModInfoBody) => boolean
  /** Runs inside the request's transaction; throw a Refusal to refuse (nothing is kept). */
  apply: (c: UserContext<ModInfoBody>) => { msg?: string; data?: ModInfoData } | void
}

export const modInfoGroups: ModInfoGroup[] = [
  {
    keys: ['ser_running'],
    apply: ({ db, masterId, body }) => setWorkState(db, masterId, body.ser_running),
  },
  // The verification wizard: only requests with checkMode, whose fields no other group sees.
  { keys: ['checkMode'], apply: ({ db, masterId, body, base }) => identCertStep(db, masterId, body, base) },
  {
    keys: ['cert_name', 'cert_idcard', 'cert_ident_z', 'cert_ident_f'],
    apply: ({ db, masterId, body, base }) => submitRealNameChange(db, masterId, body, base),
  },
  ...profileGroups,
]

/**
 * Applies every group the request names in one transaction; the message of the last that has one,
 * and the data of all. A request with checkMode is the verification wizard's alone.
 */
export function modInfo(c: UserContext<ModInfoBody>): { msg: string; data: ModInfoData } {
  const named = modInfoGroups.filter((g) => g.keys.some((key) => c.body[key] !== undefined) && !g.skip?.(c.body))
  const groups = c.body.checkMode === undefined ? named : named.filter((g) => g.keys.includes('checkMode'))
  if (groups.length === 0) throw new Refusal('没有需要修改的内容')
  return tx(c.db, () =>
    groups.reduce<{ msg: string; data: ModInfoData }>(
      (done, g) => {
        const r = g.apply(c)
        return { msg: r?.msg ?? done.msg, data: { ...done.data, ...r?.data } }
      },
      { msg: '修改成功', data: {} },
    ),
  )
}
