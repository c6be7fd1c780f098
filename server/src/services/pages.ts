import { WEB_PROTOCOL_TYPES } from '../../../contract/content'
import type { DB } from '../db'
import { CONTENT_KEYS, getContent, type PageContent } from './content'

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
