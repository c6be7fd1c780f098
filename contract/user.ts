// /master/user/data and /master/user/modInfo serve several screens: data answers one record per `type`,
// modInfo changes whichever fields a request names. An area adds its type or its fields here.
import { Type, fields, oneOf, record, str, unchecked, type Loose, type Static } from './schema'
import { mineData, serTimeData } from './order'
import { storePersonal } from './evaluate'
import { personalData } from './profile'
import { authData, identCertFields } from './verify'
import { walletData } from './wallet'

/** The profile's members and those of the store the technician belongs to. */
const personal = record({ ...personalData.properties, ...storePersonal.properties })

/** The data of /master/user/data by the `type` it is asked for. */
export const userDataReplies = { mine: mineData, ser_time: serTimeData, auth: authData, personal, wallet: walletData }
export type UserDataType = keyof typeof userDataReplies
export type UserDataReplies = { [T in UserDataType]: Static<(typeof userDataReplies)[T]> }

export const userDataBody = fields({ type: oneOf('数据类型', Object.keys(userDataReplies) as UserDataType[]) }, ['type'])
export type UserDataRequest = Loose<Static<typeof userDataBody>>

/** POST /master/user/modInfo: the fields a request may change; those it leaves out stay. */
export const modInfoBody = fields({
  // Matched against the work state table by the service, whatever its shape.
  ser_running: unchecked<number | string>('工作状态'),
  // Profile groups: the avatar alone, the sex alone, or the nickname with the introduction.
  avatar: unchecked<string>('头像'),
  sex: unchecked<number | string>('性别'),
  name: unchecked<string>('昵称'),
  intro: unchecked<string>('个人简介'),
  ...identCertFields,
})

export type ModInfoRequest = Loose<Static<typeof modInfoBody>>

/** data of /master/user/modInfo: members only some changes answer with (the nickname as saved, the verification state). */
export const modInfoReply = Type.Object({ name: Type.Optional(Type.String()), auth_name: Type.Optional(str()) })
