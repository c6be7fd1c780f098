import {
  WEB_PROTOCOL_TYPES,
  type AboutUsInfo,
  type apiDefInfoBody,
  type CommentReplyInfo,
  type FeedBackInfo,
  type masterDefInfoBody,
  type ReportInfo,
  type WxInfo,
} from '../../../contract/content'
import type { Static } from '../../../contract/schema'
import { today } from '../clock'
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

/** In a stored footer line, stands for the current year, so the line never shows a year gone by. */
export const YEAR_MARK = '{year}'

/** The texts of /master/index/defInfo by type. */
export function masterDefInfo(db: DB, type: Static<typeof masterDefInfoBody>['type']): FeedBackInfo | AboutUsInfo {
  if (type === 'feed_back') return getContent<FeedBackInfo>(db, CONTENT_KEYS.feedBack) ?? { list: [] }
  const about = getContent<AboutUsInfo>(db, CONTENT_KEYS.aboutUs) ?? { custom_tel: '', logo: '/static/logo.png', copyright: '' }
  return { ...about, copyright: about.copyright.replaceAll(YEAR_MARK, String(today().getFullYear())) }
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

// ---------------------------------------------------------------------------------------------
// The web pages of the app's web view.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/** A plain, script-free page for the app's web view. */
export function renderPage(page: PageContent): string {
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{margin:0;padding:16px 18px 32px;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}h1{font-size:18px;text-align:center;margin:4px 0 16px}p{margin:0 0 12px;text-align:justify}</style>
</head><body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body></html>`
}

export const MISSING_PAGE: PageContent = { title: '页面不存在', paragraphs: ['您要查看的页面不存在或已下线。'] }

/** A page of the content table by its key, or the missing page. */
export function sitePage(db: DB, key: string): string {
  return renderPage(getContent<PageContent>(db, CONTENT_KEYS.page(key)) ?? MISSING_PAGE)
}

/** One of the agreement pages; any other type is the missing page. */
export function protocolPage(db: DB, type: string): { found: boolean; html: string } {
  const found = (WEB_PROTOCOL_TYPES as readonly string[]).includes(type)
  return { found, html: found ? sitePage(db, type) : renderPage(MISSING_PAGE) }
}
