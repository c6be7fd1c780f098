/*
 * Sets out the fixed texts and images the app fetches by content type, and the types of its HTML
 * pages. Each defInfo request names a type, and the reply is a union of the record shapes that the
 * types call for. The static types are derived from the schemas, so a changed field reaches both
 * at once.
 */
import { Type, fields, list, oneOf, record, str, text, type Loose, type Static } from './schema'

export const feedBackInfo = record({ list: list(str()) })
export type FeedBackInfo = Static<typeof feedBackInfo>

export const aboutUsInfo = record({ custom_tel: str(), logo: str(), copyright: str() })
export type AboutUsInfo = Static<typeof aboutUsInfo>

/** POST /master/index/defInfo: the reply's data by type. */
export const masterDefInfoBody = fields({ type: oneOf('内容类型', ['feed_back', 'about_us']) }, ['type'])
export type MasterDefInfoRequest = Loose<Static<typeof masterDefInfoBody>>
/**
 * Neither shape carries the type that was asked for, so a caller tells them apart by its own
 * request or by a member such as custom_tel.
 */
export const masterDefInfoReply = Type.Union([feedBackInfo, aboutUsInfo])

export const wxInfo = record({ wechat_img: str() })
export type WxInfo = Static<typeof wxInfo>

export const reportInfo = record({ report_list: list(str()) })
export type ReportInfo = Static<typeof reportInfo>

export const commentReplyInfo = record({ comment_reply: list(str()) })
export type CommentReplyInfo = Static<typeof commentReplyInfo>

/** POST /api/index/defInfo: the reply's data by type. */
export const apiDefInfoBody = fields(
  {
    type: oneOf('内容类型', ['wx', 'report', 'comment_reply']),
    origin: text('举报来源', { max: 32 }),
    checkMode: text('场景', { max: 32 }),
  },
  ['type'],
)
export type ApiDefInfoRequest = Loose<Static<typeof apiDefInfoBody>>
/**
 * wx goes with wechat_img, report with report_list and comment_reply with comment_reply; a new
 * type needs its record added here too.
 */
export const apiDefInfoReply = Type.Union([wxInfo, reportInfo, commentReplyInfo])

/** GET /api/index/webProtocol?type=… (an HTML page) */
export const WEB_PROTOCOL_TYPES = ['userProtocolJS', 'tipProtocolJS', 'zrProtocolJS', 'cancelBackMoneyIntro'] as const
export type WebProtocolType = (typeof WEB_PROTOCOL_TYPES)[number]

/** The query of the HTML pages; an unknown type answers the missing page. */
export const pageQuery = fields({ type: text('页面类型', { max: 64 }) })
