import type { PageDef } from '@/shell/navigator'

/** The page table, in order; the first page is the entry page. */
export const PAGES = [
  { path: 'pages/index/login', load: () => import('./pages/index/login.vue') },
  { path: 'pages/index/register', load: () => import('./pages/index/register.vue') },
  { path: 'pages/index/forget', load: () => import('./pages/index/forget.vue') },
  { path: 'pages/index/verified', load: () => import('./pages/index/verified.vue') },
  { path: 'pages/index/index', load: () => import('./pages/index/index.vue'), pullDownRefresh: true },
  { path: 'pages/index/indexList', load: () => import('./pages/index/indexList.vue') },
  { path: 'pages/share/share', load: () => import('./pages/share/share.vue') },
  { path: 'pages/share/share-poster', load: () => import('./pages/share/share-poster.vue') },
  { path: 'pages/order/order', load: () => import('./pages/order/order.vue') },
  {
    path: 'pages/order/order-detail',
    load: () => import('./pages/order/order-detail.vue'),
    pullDownRefresh: true,
    navigationBar: { title: '订单详情' },
  },
  { path: 'pages/user/setting', load: () => import('./pages/user/setting.vue') },
  { path: 'pages/user/about-us', load: () => import('./pages/user/about-us.vue') },
  { path: 'pages/user/personal', load: () => import('./pages/user/personal.vue') },
  { path: 'pages/user/time-manage', load: () => import('./pages/user/time-manage.vue') },
  { path: 'pages/user/wallet', load: () => import('./pages/user/wallet.vue'), pullDownRefresh: true },
  { path: 'pages/message/message', load: () => import('./pages/message/message.vue') },
  { path: 'pages/message/system', load: () => import('./pages/message/system.vue') },
  { path: 'pages/message/chat', load: () => import('./pages/message/chat.vue') },
  { path: 'pages/user/feedback', load: () => import('./pages/user/feedback.vue') },
  { path: 'pages/user/feedback-list', load: () => import('./pages/user/feedback-list.vue') },
  { path: 'pages/user/feedback-detail', load: () => import('./pages/user/feedback-detail.vue') },
  { path: 'pages/user/evaluate', load: () => import('./pages/user/evaluate.vue') },
  { path: 'pages/user/bill_annal', load: () => import('./pages/user/bill_annal.vue'), pullDownRefresh: true },
  { path: 'pages/user/money', load: () => import('./pages/user/money.vue') },
  { path: 'pages/order/payment', load: () => import('./pages/order/payment.vue') },
  { path: 'pages/user/bank-card', load: () => import('./pages/user/bank-card.vue') },
  { path: 'pages/user/add-bank-card', load: () => import('./pages/user/add-bank-card.vue') },
  { path: 'pages/shopping/goods-list', load: () => import('./pages/shopping/goods-list.vue') },
  { path: 'pages/shopping/order-list', load: () => import('./pages/shopping/order-list.vue') },
  { path: 'pages/shopping/goods-detail', load: () => import('./pages/shopping/goods-detail.vue') },
  { path: 'pages/shopping/cart', load: () => import('./pages/shopping/cart.vue') },
  { path: 'pages/shopping/preview', load: () => import('./pages/shopping/preview.vue') },
  { path: 'pages/shopping/address', load: () => import('./pages/shopping/address.vue') },
  { path: 'pages/shopping/address-edit', load: () => import('./pages/shopping/address-edit.vue') },
  { path: 'pages/user/dynamic', load: () => import('./pages/user/dynamic.vue'), pullDownRefresh: true },
  { path: 'pages/user/dynamic-push', load: () => import('./pages/user/dynamic-push.vue') },
  { path: 'pages/user/withdraw', load: () => import('./pages/user/withdraw.vue') },
  { path: 'pages/user/withdraw-list', load: () => import('./pages/user/withdraw-list.vue') },
  { path: 'pages/user/mod-phone', load: () => import('./pages/user/mod-phone.vue') },
  { path: 'pages/user/mod-verify', load: () => import('./pages/user/mod-verify.vue') },
  { path: 'pages/user/mod-pwd', load: () => import('./pages/user/mod-pwd.vue') },
  { path: 'pages/user/wallet-detail', load: () => import('./pages/user/wallet-detail.vue') },
  { path: 'pages/user/fans', load: () => import('./pages/user/fans.vue') },
  { path: 'pages/user/faq', load: () => import('./pages/user/faq.vue') },
  { path: 'pages/user/weixin-mp', load: () => import('./pages/user/weixin-mp.vue') },
  { path: 'pages/user/address', load: () => import('./pages/user/address.vue') },
  { path: 'pages/user/address-edit', load: () => import('./pages/user/address-edit.vue') },
  { path: 'pages/web/web', load: () => import('./pages/web/web.vue'), navigationBar: { title: '' } },
  { path: 'pages/web/map', load: () => import('./pages/web/map.vue') },
  { path: 'pages/shopping/order-detail', load: () => import('./pages/shopping/order-detail.vue') },
  { path: 'pages/previewDynamic/preview-album', load: () => import('./pages/previewDynamic/preview-album.vue') },
  { path: 'pages/previewDynamic/preview-video', load: () => import('./pages/previewDynamic/preview-video.vue'), native: true },
  { path: 'pages/previewDynamic/report', load: () => import('./pages/previewDynamic/report.vue') },
  { path: 'pages/goods/goods', load: () => import('./pages/goods/goods.vue') },
  { path: 'pages/goods/goods-detail', load: () => import('./pages/goods/goods-detail.vue') },
  { path: 'pages/user/verified', load: () => import('./pages/user/verified.vue') },
  { path: 'pages/user/store_detail', load: () => import('./pages/user/store_detail.vue') },
  { path: 'pages/user/cert', load: () => import('./pages/user/cert.vue') },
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
