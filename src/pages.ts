/*
 * Holds the one table of the app's pages and derives from it the path types, the entry address and
 * the two functions that make or check page addresses. Because the table is kept as literal
 * values, `PagePath` and `PageUrl` follow its rows, so a mistyped address in a typed call does not
 * compile. Each row's `load` runs an import only when called, so reading the table fetches no page
 * code. Addresses built in code go through `pageUrl`; text that arrives at run time goes through
 * `parsePageUrl`, which checks it against the same rows.
 */
import type { PageDef } from '@/shell/navigator'
import type { LazyPagePath } from './pages/loaders'

// Every page but sign-in is one chunk, reached through the loaders module (itself loaded with the
// first page opened, or with its prefetch while the sign-in screen waits).
const page = (path: LazyPagePath) => () => import('./pages/loaders').then((m) => m.loaders[path]())

/** The page table, in order; the first page is the entry page. */
export const PAGES = [
  { path: 'pages/index/login', load: () => import('./pages/index/login.vue') },
  { path: 'pages/index/register', load: page('pages/index/register') },
  { path: 'pages/index/forget', load: page('pages/index/forget') },
  { path: 'pages/index/verified', load: page('pages/index/verified') },
  { path: 'pages/index/index', load: page('pages/index/index'), pullDownRefresh: true },
  { path: 'pages/index/indexList', load: page('pages/index/indexList') },
  { path: 'pages/share/share', load: page('pages/share/share') },
  { path: 'pages/share/share-poster', load: page('pages/share/share-poster') },
  { path: 'pages/order/order', load: page('pages/order/order') },
  {
    path: 'pages/order/order-detail',
    // Imported directly, not through `page()`, so opening this page does not first wait for the
    // loaders module.
    load: () => import('./pages/order/order-detail.vue'),
    pullDownRefresh: true,
    navigationBar: { title: '订单详情' },
  },
  { path: 'pages/user/setting', load: page('pages/user/setting') },
  { path: 'pages/user/about-us', load: page('pages/user/about-us') },
  { path: 'pages/user/personal', load: page('pages/user/personal') },
  { path: 'pages/user/time-manage', load: page('pages/user/time-manage') },
  { path: 'pages/user/wallet', load: page('pages/user/wallet'), pullDownRefresh: true },
  { path: 'pages/message/message', load: page('pages/message/message') },
  { path: 'pages/message/system', load: page('pages/message/system') },
  { path: 'pages/message/chat', load: page('pages/message/chat') },
  { path: 'pages/user/feedback', load: page('pages/user/feedback') },
  { path: 'pages/user/feedback-list', load: page('pages/user/feedback-list') },
  { path: 'pages/user/feedback-detail', load: page('pages/user/feedback-detail') },
  { path: 'pages/user/evaluate', load: page('pages/user/evaluate') },
  // pulled down by its windowed list, which is its own scroll area
  { path: 'pages/user/bill_annal', load: page('pages/user/bill_annal') },
  { path: 'pages/user/money', load: page('pages/user/money') },
  { path: 'pages/order/payment', load: page('pages/order/payment') },
  { path: 'pages/user/bank-card', load: page('pages/user/bank-card') },
  { path: 'pages/user/add-bank-card', load: page('pages/user/add-bank-card') },
  { path: 'pages/shopping/goods-list', load: page('pages/shopping/goods-list') },
  { path: 'pages/shopping/order-list', load: page('pages/shopping/order-list') },
  { path: 'pages/shopping/goods-detail', load: page('pages/shopping/goods-detail') },
  { path: 'pages/shopping/cart', load: page('pages/shopping/cart') },
  { path: 'pages/shopping/preview', load: page('pages/shopping/preview') },
  { path: 'pages/shopping/address', load: page('pages/shopping/address') },
  { path: 'pages/shopping/address-edit', load: page('pages/shopping/address-edit') },
  { path: 'pages/user/dynamic', load: page('pages/user/dynamic'), pullDownRefresh: true },
  { path: 'pages/user/dynamic-push', load: page('pages/user/dynamic-push') },
  { path: 'pages/user/withdraw', load: page('pages/user/withdraw') },
  { path: 'pages/user/withdraw-list', load: page('pages/user/withdraw-list') },
  { path: 'pages/user/mod-phone', load: page('pages/user/mod-phone') },
  { path: 'pages/user/mod-verify', load: page('pages/user/mod-verify') },
  { path: 'pages/user/mod-pwd', load: page('pages/user/mod-pwd') },
  { path: 'pages/user/wallet-detail', load: page('pages/user/wallet-detail') },
  { path: 'pages/user/fans', load: page('pages/user/fans') },
  { path: 'pages/user/faq', load: page('pages/user/faq') },
  { path: 'pages/user/weixin-mp', load: page('pages/user/weixin-mp') },
  { path: 'pages/user/address', load: page('pages/user/address') },
  { path: 'pages/user/address-edit', load: page('pages/user/address-edit') },
  { path: 'pages/web/web', load: page('pages/web/web'), navigationBar: { title: '' } },
  { path: 'pages/web/map', load: page('pages/web/map') },
  { path: 'pages/shopping/order-detail', load: page('pages/shopping/order-detail') },
  { path: 'pages/previewDynamic/preview-album', load: page('pages/previewDynamic/preview-album') },
  { path: 'pages/previewDynamic/preview-video', load: page('pages/previewDynamic/preview-video'), native: true },
  { path: 'pages/previewDynamic/report', load: page('pages/previewDynamic/report') },
  { path: 'pages/goods/goods', load: page('pages/goods/goods') },
  { path: 'pages/goods/goods-detail', load: page('pages/goods/goods-detail') },
  { path: 'pages/user/verified', load: page('pages/user/verified') },
  { path: 'pages/user/store_detail', load: page('pages/user/store_detail') },
  { path: 'pages/user/cert', load: page('pages/user/cert') },
] as const satisfies readonly PageDef[]

/** A page path of the table, without the leading "/". */
export type PagePath = (typeof PAGES)[number]['path']
/** An address of a page of the table, with or without a query. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

/**
 * Taken from row 0, so putting another row first changes the entry page and this address with it.
 */
export const ENTRY_PAGE: PageUrl = `/${PAGES[0].path}`

/**
 * Typed as a set of plain strings so that `has` accepts arbitrary text; the inferred element type
 * would admit only the table's own paths.
 */
const KNOWN = new Set<string>(PAGES.map((p) => p.path))

/** The address of a page with its query, each value encoded. */
export function pageUrl(path: PagePath, query: Record<string, string | number> = {}): PageUrl {
  // Names are encoded as well as values, so a "&", "=" or "?" inside either cannot split the
  // query: `{ id: 7, name: 'a&b' }` becomes "id=7&name=a%26b".
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  // An empty query adds no "?", so the result is then the bare path with its leading "/".
  return parts.length ? `/${path}?${parts.join('&')}` : `/${path}`
}

/**
 * A page address that arrives as text at run time (launch arguments, replies):
 * the address when it names a page of the table, with or without its leading "/".
 */
export function parsePageUrl(text: string): PageUrl | undefined {
  // Replies are not checked at run time, so null or undefined can get here despite the type; both
  // become empty text, which matches no row.
  const trimmed = String(text ?? '').trim()
  // Only the first "?" separates path from query; a later one stays part of the query.
  const q = trimmed.indexOf('?')
  // The query is cut off before slashes are stripped, so slashes inside it survive:
  // "//pages/user/faq/?from=a/" gives the path "pages/user/faq".
  const path = (q < 0 ? trimmed : trimmed.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  // The match is exact and case-sensitive. `openPageText` relies on undefined here to pass the
  // text on to the navigator as an unknown page.
  if (!KNOWN.has(path)) return undefined
  // The query is appended as received, "?" included, because encoding it again would turn "%26"
  // into "%2526". The cast is sound only after the check above, which the compiler cannot use to
  // narrow `path`.
  return `/${path}${q < 0 ? '' : trimmed.slice(q)}` as PageUrl
}
