/**
 * /master/user/data and /master/user/modInfo serve several screens: data answers one record per
 * `type`, modInfo changes whichever group of profile fields a request names. An area adds its type
 * or its field group here, and the type's reply or the group's fields in contract/user.ts.
 */
import type { modInfoBody, modInfoReply, UserDataReplies, UserDataType } from '../../../contract/user'
import type { Static } from '../../../contract/schema'
import type { Settings } from '../config'
import { tx, type DB } from '../db'
import { Refusal } from './refusal'
import { mineData, serTimeData, setWorkState } from './work'
import { authData, identCertStep, submitRealNameChange } from './verification'
import { walletData } from './wallet'
import { personalData, profileGroups } from './profile'
import { storeOfMaster } from './evaluate'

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
