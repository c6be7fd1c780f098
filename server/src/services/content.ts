import type {
  AboutUsInfo,
  apiDefInfoBody,
  CommentReplyInfo,
  FeedBackInfo,
  masterDefInfoBody,
  ReportInfo,
  WxInfo,
} from '../../../contract/content'
import type { Static } from '../../../contract/schema'
import { st, type DB } from '../db'

/** Platform texts by key (defInfo lists, web pages), stored as JSON. */
export function getContent<T>(db: DB, key: string): T | undefined {
  const row = st(db, 'SELECT value FROM content WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : undefined
}

/** Call inside a transaction. */
export function putContent(db: DB, key: string, value: unknown): void {
  st(db, 'INSERT INTO content (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  )
}

/** A web page: a title and paragraphs of plain text (escaped when rendered). */
export interface PageContent {
  title: string
  paragraphs: string[]
}

export const CONTENT_KEYS = {
  feedBack: 'feed_back',
  aboutUs: 'about_us',
  faq: 'faq',
  wx: 'wx',
  report: (origin: string) => `report:${origin}`,
  commentReply: 'comment_reply',
  page: (type: string) => `page:${type}`,
} as const

/** The texts of /master/index/defInfo by type. */
export function masterDefInfo(db: DB, type: Static<typeof masterDefInfoBody>['type']): FeedBackInfo | AboutUsInfo {
  if (type === 'feed_back') return getContent<FeedBackInfo>(db, CONTENT_KEYS.feedBack) ?? { list: [] }
  return getContent<AboutUsInfo>(db, CONTENT_KEYS.aboutUs) ?? { custom_tel: '', logo: '/static/logo.png', copyright: '' }
}

/** The texts of /api/index/defInfo by type; report reasons by origin, the picture ones for an unknown origin. */
export function apiDefInfo(db: DB, { type, origin }: Static<typeof apiDefInfoBody>): WxInfo | ReportInfo | CommentReplyInfo {
  if (type === 'wx') return getContent<WxInfo>(db, CONTENT_KEYS.wx) ?? { wechat_img: '' }
  if (type === 'report') {
    const list =
      getContent<ReportInfo>(db, CONTENT_KEYS.report(origin || 'image')) ?? getContent<ReportInfo>(db, CONTENT_KEYS.report('image'))
    return { report_list: list?.report_list ?? [] }
  }
  return getContent<CommentReplyInfo>(db, CONTENT_KEYS.commentReply) ?? { comment_reply: [] }
}
