// Checked by `npm run typecheck` only (never run): each marked line must stay a type error,
// so a path or page typo keeps failing the build instead of failing on a phone.
import { http } from '@/common/http.interceptor'
import { multiRedirect, redirectTo } from '@/composables/useApp'
import { pageUrl } from '@/pages'

export async function typedPaths() {
  // @ts-expect-error an unknown backend path does not compile
  await http.post('/master/order/detials', { id: 1 })
  // @ts-expect-error a body member of the wrong type
  await http.post('/master/order/lists', { activeState: 'done', page: 1 })
  const r = await http.post('/master/user/data', { type: 'ser_time' })
  if (r.ok) {
    // @ts-expect-error the reply is typed by the path and the body's type: ser_time has no order figures
    void r.res.data?.order_num
    void r.res.data?.ser_time
  }
}

export async function typedPages() {
  // @ts-expect-error an unknown page does not compile
  await multiRedirect('/pages/order/order-detial?id=1')
  // @ts-expect-error a page address needs its leading "/"
  await redirectTo('pages/index/index')
  // @ts-expect-error pageUrl takes only pages of the table
  pageUrl('pages/nowhere')
  await multiRedirect(pageUrl('pages/order/order-detail', { id: 3 }))
}
