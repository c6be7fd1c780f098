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
