// /master/user/data and /master/user/modInfo serve several screens: data answers one record per `type`,
// modInfo changes whichever fields a request names. An area adds its type or its fields here.
import { fields, oneOf, unchecked, type Loose, type Static } from './schema'
import { mineData, serTimeData } from './order'
import { storePersonal } from './evaluate'

/** The data of /master/user/data by the `type` it is asked for. */
export const userDataReplies = { mine: mineData, ser_time: serTimeData, personal: storePersonal }
export type UserDataType = keyof typeof userDataReplies
export type UserDataReplies = { [T in UserDataType]: Static<(typeof userDataReplies)[T]> }

export const userDataBody = fields({ type: oneOf('数据类型', Object.keys(userDataReplies) as UserDataType[]) }, ['type'])
export type UserDataRequest = Loose<Static<typeof userDataBody>>

/** POST /master/user/modInfo: the fields a request may change; those it leaves out stay. */
export const modInfoBody = fields({
  // Matched against the work state table by the service, whatever its shape.
  ser_running: unchecked<number | string>('工作状态'),
})
export type ModInfoRequest = Loose<Static<typeof modInfoBody>>
