// Every backend path the app calls, with its body and the data of its success reply.
// `http.post(path, body)` is checked and typed by this map: an unknown path does not compile.
import type { FlushRequest, LoginRequest, SendSmsRequest, UserRecord } from './account'
import type { CheckUpdateReply, CheckUpdateRequest } from './update'
import type {
  BadgeInfo,
  LngLatRequest,
  MineData,
  OrderActionRequest,
  OrderChange,
  OrderDetailReply,
  OrderListReply,
  OrderListRequest,
  OrderTextRequest,
  SerTimeData,
  SerTimeRequest,
} from './order'
import type { RegeoReply } from './amap'

/** The data of /master/user/data by the `type` it is asked for. */
export interface UserDataReplies {
  mine: MineData
  ser_time: SerTimeData
}

/** The order steps the action buttons post: /master/order/<step> { id }. */
export type OrderStepPath =
  '/master/order/sure' | '/master/order/send' | '/master/order/receive' | '/master/order/service' | '/master/order/complete'

type StepPaths = { [P in OrderStepPath]: { body: OrderActionRequest; reply: OrderChange } }

export interface Paths extends StepPaths {
  '/master/index/login': { body: LoginRequest; reply: UserRecord }
  '/master/user/flush': { body: FlushRequest; reply: UserRecord }
  '/api/index/sendSms': { body: SendSmsRequest; reply: unknown }
  '/api/index/checkUpdate': { body: CheckUpdateRequest; reply: CheckUpdateReply }
  '/master/order/lists': { body: OrderListRequest; reply: OrderListReply }
  '/master/order/detail': { body: { id: number | string }; reply: OrderDetailReply }
  '/master/order/refuse': { body: OrderTextRequest; reply: OrderChange }
  '/master/order/remark': { body: OrderTextRequest; reply: OrderChange }
  '/master/user/data': { body: { type: keyof UserDataReplies }; reply: UserDataReplies[keyof UserDataReplies] }
  '/master/user/modInfo': { body: { ser_running?: number | string }; reply: unknown }
  '/master/user/serTime': { body: SerTimeRequest; reply: unknown }
  '/master/user/modLngLat': { body: LngLatRequest; reply: unknown }
  '/master/index/badgeInfo': { body: Record<string, never>; reply: BadgeInfo }
}

export type PathName = keyof Paths
export type BodyOf<P extends PathName> = Paths[P]['body']

/** The reply data of a path; /master/user/data narrows by the body's `type`. */
export type ReplyOf<P extends PathName, B = BodyOf<P>> = P extends '/master/user/data'
  ? B extends { type: infer T extends keyof UserDataReplies }
    ? UserDataReplies[T]
    : Paths[P]['reply']
  : Paths[P]['reply']

/** Reverse geocoding of the map web service: an absolute address outside the backend, GET. */
export type MapRegeoReply = RegeoReply
