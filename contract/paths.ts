// Every backend path the app posts to, with its body and the data of its success reply.
// `http.post(path, body)` is checked and typed by this map: an unknown path does not compile.
// The server's route modules take their schemas from `routes` too, so a path and its entry cannot drift.
import { flushBody, forgetBody, loginBody, registerBody, sendSmsBody, userRecord } from './account'
import {
  apiDefInfoBody,
  apiDefInfoReply,
  masterDefInfoBody,
  masterDefInfoReply,
  type AboutUsInfo,
  type CommentReplyInfo,
  type FeedBackInfo,
  type ReportInfo,
  type WxInfo,
} from './content'
import {
  badgeInfo,
  lngLatBody,
  orderChange,
  orderDetailReply,
  orderIdBody,
  orderListBody,
  orderListReply,
  orderTextBody,
  serTimeBody,
} from './order'
import { evaluateRoutes } from './evaluate'
import { checkUpdateReply, checkUpdateBody } from './update'
import { modInfoBody, modInfoReply, userDataBody, userDataReplies, type UserDataReplies } from './user'
import { verifyRoutes } from './verify'
import { walletRoutes } from './wallet'
import { messagesRoutes } from './messages'
import { dynamicRoutes } from './dynamic'
import { Type, fields, type DataOf, type Loose, type Static, type TSchema } from './schema'
import type { RegeoReply } from './amap'
import { addressDelQuery, cartCheckAllQuery, mallRoutes } from './mall'
import { profileRoutes } from './profile'
import { feedbackRoutes } from './feedback'
import { uploadInfo } from './upload'

export type { UserDataReplies }

/** A path's body schema, and the schema of its reply's data (null: the reply has none). */
export interface Route {
  body: TSchema
  reply: TSchema | null
}

/** The order steps the action buttons post: /master/order/<step> { id }. */
export const ORDER_STEPS = ['sure', 'send', 'receive', 'service', 'complete'] as const
export type OrderStepPath = `/master/order/${(typeof ORDER_STEPS)[number]}`

const step = { body: orderIdBody, reply: orderChange }

export const routes = {
  '/master/index/login': { body: loginBody, reply: userRecord },
  '/master/index/reg': { body: registerBody, reply: userRecord },
  '/master/index/forget': { body: forgetBody, reply: null },
  '/master/index/defInfo': { body: masterDefInfoBody, reply: masterDefInfoReply },
  '/master/index/badgeInfo': { body: fields({}), reply: badgeInfo },
  '/master/user/flush': { body: flushBody, reply: userRecord },
  '/master/user/data': {
    body: userDataBody,
    reply: Type.Union([
      userDataReplies.mine,
      userDataReplies.ser_time,
      userDataReplies.auth,
      userDataReplies.personal,
      userDataReplies.wallet,
    ]),
  },
  '/master/user/modInfo': { body: modInfoBody, reply: modInfoReply },
  '/master/user/serTime': { body: serTimeBody, reply: null },
  '/master/user/modLngLat': { body: lngLatBody, reply: null },
  '/api/index/sendSms': { body: sendSmsBody, reply: null },
  '/api/index/checkUpdate': { body: checkUpdateBody, reply: checkUpdateReply },
  '/api/index/defInfo': { body: apiDefInfoBody, reply: apiDefInfoReply },
  '/master/order/lists': { body: orderListBody, reply: orderListReply },
  '/master/order/detail': { body: orderIdBody, reply: orderDetailReply },
  '/master/order/sure': step,
  '/master/order/send': step,
  '/master/order/receive': step,
  '/master/order/service': step,
  '/master/order/complete': step,
  '/master/order/refuse': { body: orderTextBody, reply: orderChange },
  '/master/order/remark': { body: orderTextBody, reply: orderChange },
  ...verifyRoutes,
  ...walletRoutes,
  ...messagesRoutes,
  ...mallRoutes,
  ...profileRoutes,
  ...feedbackRoutes,
  ...dynamicRoutes,
  ...evaluateRoutes,
  '/api/upload/info': { body: fields({}), reply: uploadInfo },
} satisfies Record<string, Route> & Record<OrderStepPath, Route>

/**
 * The query of a path the app also reads with GET, where it differs from the path's POST body. Every
 * other GET path takes its entry's body as the query.
 */
export const getQueries = {
  '/master/goods/cartModInfo': cartCheckAllQuery,
  '/api/user/addrdel': addressDelQuery,
} satisfies Partial<Record<keyof typeof routes, TSchema>>

type Routes = typeof routes

export type Paths = { [P in keyof Routes]: { body: Loose<Static<Routes[P]['body']>>; reply: DataOf<Routes[P]['reply']> } }

export type PathName = keyof Paths
export type BodyOf<P extends PathName> = Paths[P]['body']

/** Replies that are one of several by the body's `type`. */
interface RepliesByType {
  '/master/user/data': UserDataReplies
  '/master/index/defInfo': { feed_back: FeedBackInfo; about_us: AboutUsInfo }
  '/api/index/defInfo': { wx: WxInfo; report: ReportInfo; comment_reply: CommentReplyInfo }
}

/** The reply data of a path; those of RepliesByType narrow by the body's `type`. */
export type ReplyOf<P extends PathName, B = BodyOf<P>> = P extends keyof RepliesByType
  ? B extends { type: infer T extends keyof RepliesByType[P] }
    ? RepliesByType[P][T]
    : Paths[P]['reply']
  : Paths[P]['reply']

/** Reverse geocoding of the map web service: an absolute address outside the backend, GET. */
export type MapRegeoReply = RegeoReply
