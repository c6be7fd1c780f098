/*
 * Mounts pages that show a single record against a scripted backend and checks which failure state
 * they draw: data-status=missing when the record is absent, data-status=failed when the request
 * itself breaks. One table of screens feeds both of the first two tests, so each screen is held to
 * both outcomes. The picture and video previews have cases of their own because they ask a list
 * path, where absence is a successful reply without rows and not a refusal.
 */
import { describe, expect, it } from 'vitest'
import { network, ok, refuse } from '../support/backend'
import { mountPage } from '../support/mountPage'

// Every screen that shows one record by id: the backend's "no such record" is the record's missing
// state (its words, no "重新加载", which could not bring it), while a transport fault stays the
// failed state that offers to load again.
const SCREENS = [
  ['bill record', 'pages/user/wallet-detail', '/master/user/moneyLogsDetail', '记录不存在'],
  ['order', 'pages/order/order-detail', '/master/order/detail', '订单不存在'],
  ['mall order', 'pages/shopping/order-detail', '/master/order/goodsDetail', '订单不存在'],
  ['goods', 'pages/shopping/goods-detail', '/master/goods/detail', '商品不存在'],
  ['feedback', 'pages/user/feedback-detail', '/master/platform/feedbackDetail', '反馈不存在'],
  ['project', 'pages/goods/goods-detail', '/master/project/detail', '项目不存在或已下架'],
] as const

describe('a record that is not there', () => {
  it.each(SCREENS)('the %s screen shows its missing state in the backend’s words', async (_name, path, api, msg) => {
    const app = await mountPage(path, { id: 424242 }, { backend: { [api]: refuse(msg) } })
    await app.flush()
    const missing = app.page().find('[data-status=missing]')
    // exists() guards text(), which throws on a wrapper that found nothing; an absent element then
    // fails as false compared with the message.
    expect(missing.exists() && missing.text()).toBe(msg)
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    expect(app.page().text()).not.toContain('重新加载')
  })

  it.each(SCREENS)('the %s screen still offers to load again after a network fault', async (_name, path, api) => {
    const app = await mountPage(path, { id: 7 }, { backend: { [api]: network() } })
    await app.flush()
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
    expect(app.page().find('[data-status=missing]').exists()).toBe(false)
  })

  // A successful reply that carries nothing: no rows, no pages, next_master_id 0 and a master
  // whose id is 0.
  const NOBODY = {
    list: [],
    total: 0,
    total_page: 0,
    next_master_id: 0,
    master: { id: 0, name: '', avatar: '', is_coll: 0 },
    projects: { list: [] },
  }
  it.each([
    ['picture', 'pages/previewDynamic/preview-album'],
    ['video', 'pages/previewDynamic/preview-video'],
  ])('a %s dynamic whose walk brings nothing says the work is not there', async (_kind, path) => {
    const app = await mountPage(path, { master_id: 99, dynamic_id: 424242 }, { backend: { '/master/dynamic/lists': ok(NOBODY) } })
    await app.flush()
    expect(app.page().find('[data-status=missing]').text()).toBe('作品不存在')
  })

  // Same path as the case above, but the request breaks instead of answering with an empty list,
  // so the page must not claim that the work is gone.
  it('a picture dynamic that failed to load is failed, not missing', async () => {
    const app = await mountPage(
      'pages/previewDynamic/preview-album',
      { master_id: 99, dynamic_id: 1 },
      { backend: { '/master/dynamic/lists': network() } },
    )
    await app.flush()
    expect(app.page().find('[data-status=failed]').exists()).toBe(true)
    expect(app.page().find('[data-status=missing]').exists()).toBe(false)
  })
})
