import type { PageDef } from '@/shell/navigator'

// Screens still to be built show a plain page with a way back.
const later = () => import('./pages/_pending.vue')

/** The page table, in order; the first page is the entry page. */
export const PAGES = [
  { path: 'pages/index/login', load: () => import('./pages/index/login.vue') },
  { path: 'pages/index/register', load: later },
  { path: 'pages/index/forget', load: later },
  { path: 'pages/index/verified', load: later },
  { path: 'pages/index/index', load: () => import('./pages/index/index.vue'), pullDownRefresh: true },
  { path: 'pages/index/indexList', load: () => import('./pages/index/indexList.vue') },
  { path: 'pages/share/share', load: later },
  { path: 'pages/share/share-poster', load: later },
  { path: 'pages/order/order', load: () => import('./pages/order/order.vue') },
  {
    path: 'pages/order/order-detail',
    load: () => import('./pages/order/order-detail.vue'),
    pullDownRefresh: true,
    navigationBar: { title: '订单详情' },
  },
  { path: 'pages/user/setting', load: later },
  { path: 'pages/user/about-us', load: later },
  { path: 'pages/user/personal', load: later },
  { path: 'pages/user/time-manage', load: () => import('./pages/user/time-manage.vue') },
  { path: 'pages/user/wallet', load: later, pullDownRefresh: true },
  { path: 'pages/message/message', load: later },
  { path: 'pages/message/system', load: later },
  { path: 'pages/message/chat', load: later },
  { path: 'pages/user/feedback', load: later },
  { path: 'pages/user/feedback-list', load: later },
  { path: 'pages/user/feedback-detail', load: later },
  { path: 'pages/user/evaluate', load: () => import('./pages/user/evaluate.vue') },
  { path: 'pages/user/bill_annal', load: later, pullDownRefresh: true },
  { path: 'pages/user/money', load: later },
  { path: 'pages/order/payment', load: later },
  { path: 'pages/user/bank-card', load: later },
  { path: 'pages/user/add-bank-card', load: later },
  { path: 'pages/shopping/goods-list', load: later },
  { path: 'pages/shopping/order-list', load: later },
  { path: 'pages/shopping/goods-detail', load: later },
  { path: 'pages/shopping/cart', load: later },
  { path: 'pages/shopping/preview', load: later },
  { path: 'pages/shopping/address', load: later },
  { path: 'pages/shopping/address-edit', load: later },
  { path: 'pages/user/dynamic', load: later, pullDownRefresh: true },
  { path: 'pages/user/dynamic-push', load: later },
  { path: 'pages/user/withdraw', load: later },
  { path: 'pages/user/withdraw-list', load: later },
  { path: 'pages/user/mod-phone', load: later },
  { path: 'pages/user/mod-verify', load: later },
  { path: 'pages/user/mod-pwd', load: later },
  { path: 'pages/user/wallet-detail', load: later },
  { path: 'pages/user/fans', load: later },
  { path: 'pages/user/faq', load: later },
  { path: 'pages/user/weixin-mp', load: later },
  { path: 'pages/user/address', load: later },
  { path: 'pages/user/address-edit', load: later },
  { path: 'pages/web/web', load: later, navigationBar: { title: '' } },
  { path: 'pages/web/map', load: () => import('./pages/web/map.vue') },
  { path: 'pages/shopping/order-detail', load: later },
  { path: 'pages/previewDynamic/preview-album', load: later },
  { path: 'pages/previewDynamic/preview-video', load: later, native: true },
  { path: 'pages/previewDynamic/report', load: later },
  { path: 'pages/goods/goods', load: () => import('./pages/goods/goods.vue') },
  { path: 'pages/goods/goods-detail', load: () => import('./pages/goods/goods-detail.vue') },
  { path: 'pages/user/verified', load: later },
  { path: 'pages/user/store_detail', load: () => import('./pages/user/store_detail.vue') },
  { path: 'pages/user/cert', load: later },
] as const satisfies readonly PageDef[]

/** A page path of the table, without the leading "/". */
export type PagePath = (typeof PAGES)[number]['path']
/** An address of a page of the table, with or without a query. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

export const ENTRY_PAGE: PageUrl = `/${PAGES[0].path}`

const KNOWN = new Set<string>(PAGES.map((p) => p.path))

/** The address of a page with its query, each value encoded. */
export function pageUrl(path: PagePath, query: Record<string, string | number> = {}): PageUrl {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `/${path}?${parts.join('&')}` : `/${path}`
}

/**
 * A page address that arrives as text at run time (launch arguments, replies):
 * the address when it names a page of the table, with or without its leading "/".
 */
export function parsePageUrl(text: string): PageUrl | undefined {
  const trimmed = String(text ?? '').trim()
  const q = trimmed.indexOf('?')
  const path = (q < 0 ? trimmed : trimmed.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  if (!KNOWN.has(path)) return undefined
  return `/${path}${q < 0 ? '' : trimmed.slice(q)}` as PageUrl
}
