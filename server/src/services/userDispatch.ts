/**
 * /master/user/data and /master/user/modInfo serve several screens: data answers one record per
 * `type`, modInfo changes whichever group of profile fields a request names. An area adds its type
 * or its field group here, and the type's reply or the group's fields in contract/user.ts.
 */
import type { modInfoBody, UserDataReplies, UserDataType } from '../../../contract/user'
import type { Static } from '../../../contract/schema'
import type { Settings } from '../config'
import { tx, type DB } from '../db'
import { Refusal } from '../http/envelope'
import { mineData, serTimeData, setWorkState } from './work'
import { storeOfMaster } from './evaluate'

export interface UserContext<Body = unknown> {
  db: DB
  settings: Settings
  masterId: number
  body: Body
}

/** type → the reply's data. */
export const userDataTypes: { [T in UserDataType]: (c: UserContext) => UserDataReplies[T] } = {
  mine: ({ db, settings, masterId }) => mineData(db, settings, masterId),
  ser_time: ({ db, masterId }) => serTimeData(db, masterId),
  personal: ({ db, masterId }) => storeOfMaster(db, masterId),
}

export function userData<T extends UserDataType>(c: UserContext<{ type: T }>): UserDataReplies[T] {
  return userDataTypes[c.body.type](c)
}

type ModInfoBody = Static<typeof modInfoBody>

export interface ModInfoGroup {
  /** The body fields of this group; a request naming any of them is about it. */
  keys: (keyof ModInfoBody)[]
  /** Runs inside the request's transaction; throw a Refusal to refuse (nothing is kept). */
  apply: (c: UserContext<ModInfoBody>) => { msg?: string } | void
}

export const modInfoGroups: ModInfoGroup[] = [
  {
    keys: ['ser_running'],
    apply: ({ db, masterId, body }) => setWorkState(db, masterId, body.ser_running),
  },
]

/** Applies every group the request names in one transaction; the message of the last that has one. */
export function modInfo(c: UserContext<ModInfoBody>): string {
  const groups = modInfoGroups.filter((g) => g.keys.some((key) => c.body[key] !== undefined))
  if (groups.length === 0) throw new Refusal('没有需要修改的内容')
  return tx(c.db, () => groups.reduce<string | undefined>((msg, g) => g.apply(c)?.msg ?? msg, undefined)) ?? '修改成功'
}
