/*
 * Checks the mall order list, its tabs and the detail screen, mainly how an action on one order
 * changes what is shown. Orders come from a builder with overrides, and the page is mounted over a
 * scripted backend whose calls are recorded. An action updates the cards from its own reply, while
 * a later visit or show may load the list again, so tests count list requests besides reading the
 * cards. The tab tests use a small backend that keeps its own state, because a reload has to
 * return the orders as the actions left them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MallOrder } from '@contract/mall'
import { mountPage } from '../support/mountPage'
import { ok, refuse, type Script } from '../support/backend'

/**
 * Builds an order waiting to be received. Its sums agree: 2 pieces at 14.00 make 28.00, and 10.00
 * freight with no tax gives 38.00 to pay. An override replaces a whole member, so a changed
 * logistics object must be given in full.
 */
const order = (over: Partial<MallOrder> = {}): MallOrder => ({
  id: 5,
  no: 'G20261223000005',
  status_name: '待收货',
  handle_action: ['receive'],
  goods_list: [{ id: 1, goods_id: 3, sku_id: 14, img: '', name: '按摩精油', sku_name: '蓝,M', price: '14.00', num: 2 }],
  logistics: { id: 5, name: '顺丰速运', no: 'SF1300' },
  total_num: 2,
  goods_money: '28.00',
  freight_money: '10.00',
  tax_money: '0.00',
  pay_money: '38.00',
  user_addr: { name: '林晓雯', phone: '13800138000', location_name: '杭州市西湖区学院路77号 B座1203室' },
  remark: '放前台',
  create_time: '2026-12-23 10:00:00',
  pay_time: '2026-12-23 10:02:00',
  cancel_time: '',
  complete_time: '',
  ...over,
})

/**
 * Accepts anything with a matching findAll, so it works on a single card as well as on a larger
 * part of the page.
 */
const buttons = (el: { findAll(s: string): Array<{ text(): string }> }) => el.findAll('.mall-btn button').map((b) => b.text())

/**
 * The further entries are spread last, so they can also replace the list reply itself; the tab
 * tests use this to put in a backend that filters by tab.
 */
async function openList(list: MallOrder[], more: Record<string, Script> = {}) {
  const app = await mountPage(
    'pages/shopping/order-list',
    {},
    {
      backend: { '/master/order/goodsLists': ok({ list, total_page: 1 }), ...more },
      store: { vuex_token: 't', vuex_user_id: 5 },
    },
  )
  // Waits on the real clock. Under fake timers this promise would not resolve by itself, so a test
  // with fake timers has to mount the page without this helper.
  await new Promise((r) => setTimeout(r, 50))
  await app.flush()
  return app
}

describe('mall order buttons', () => {
  // The first row names pay before cancel and expects cancel first: the order of the buttons comes
  // from the page's own table and not from the reply.
  it.each([
    [
      ['pay', 'cancel'],
      ['取消订单', '去付款'],
    ],
    [['del'], ['删除']],
    [[], []],
  ])('%j shows %j in table order', async (keys, shown) => {
    const app = await openList([order({ handle_action: keys as MallOrder['handle_action'] })])
    expect(buttons(app.page().find('.mall-item'))).toEqual(shown)
  })

  it('"确认收货" asks, posts the id and merges the reply into the card without a reload', async () => {
    // The reply carries just the members that change. The card must take these over and keep the
    // rest of the order.
    const app = await openList([order()], {
      '/master/order/receiveGoods': ok(
        { status_name: '已完成', handle_action: ['del'], complete_time: '2026-12-23 12:00:00' },
        '已确认收货',
      ),
    })
    await app.page().find('[data-key=receive]').trigger('click')
    await app.flush()
    // The dialog comes before the request, and the action goes on because the modal is answered
    // with a confirmation.
    expect(app.fake.log.modals).toEqual([{ title: '提示', content: '确定已到达?' }])
    expect(app.backend.calls('/master/order/receiveGoods').map((c) => c.data)).toEqual([{ id: 5 }])
    const card = app.page().find('.mall-item')
    expect(card.find('.mall-item__status').text()).toBe('已完成')
    expect(buttons(card)).toEqual(['删除'])
    // Still the one request from opening the page, so the new status and button came from the
    // action's reply.
    expect(app.backend.calls('/master/order/goodsLists')).toHaveLength(1)
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['已确认收货'])
  })

  it('a deleted order leaves the list; a refused action changes nothing', async () => {
    // Two orders are needed: the first is deleted, and the second then shows that the remaining
    // card still works and survives a refusal unchanged.
    const app = await openList(
      [order({ id: 5, status_name: '已完成', handle_action: ['del'] }), order({ id: 6, no: 'G6', handle_action: ['cancel', 'pay'] })],
      {
        '/master/order/del': ok({ id: 5 }, '删除成功'),
        '/master/order/cancel': refuse('订单当前状态不能取消'),
      },
    )
    await app.page().find('[data-key=del]').trigger('click')
    await app.flush()
    expect(app.page().findAll('.mall-item')).toHaveLength(1)
    await app.page().find('[data-key=cancel]').trigger('click')
    await app.flush()
    // The order given was cancel then pay, and both buttons are still there, as the refused
    // cancellation left the card as it was.
    expect(buttons(app.page().find('.mall-item'))).toEqual(['取消订单', '去付款'])
  })

  it('shows the delivery row only with a delivery id above 0, and "去付款" opens the payment', async () => {
    // The delivery object exists but its id is 0, which means there is no delivery to show.
    const app = await openList([order({ id: 6, logistics: { id: 0, name: '', no: '' }, handle_action: ['pay'] })])
    expect(app.page().find('.mall-item__ship').exists()).toBe(false)
    expect(app.page().find('.mall-item').text()).toContain('共2件商品 合计：¥38.00')
    await app.page().find('[data-key=pay]').trigger('click')
    await app.nav.settled()
    // The payment page also receives the kind of payment, goods, next to the order id.
    expect(app.nav.top()?.url).toBe('/pages/order/payment?pay_style=goods&order_id=6')
  })
})

describe('mall order tabs', () => {
  // the backend's orders by tab, as they are now
  function backendOrders() {
    // These objects are the backend's state. The actions change them in place, and the next list
    // request sees the result.
    const orders = [order({ id: 7, no: 'G7', status_name: '待付款', handle_action: ['cancel', 'pay'] }), order()]
    // A tab is worked out from the order's present state and not stored with it. Once order 7
    // loses its pay action, it no longer belongs to wait_pay, without any further bookkeeping.
    const inTab: Record<string, (o: MallOrder) => boolean> = {
      all: () => true,
      wait_pay: (o) => o.handle_action.includes('pay'),
      wait_rec: (o) => o.handle_action.includes('receive'),
      completed: (o) => o.status_name === '已完成',
    }
    // Deleted ids are kept apart and filtered out of each list, so the orders array itself stays
    // whole.
    const gone = new Set<number>()
    type Req = { data: Record<string, unknown> }
    return {
      list: (req: Req) => ok({ list: orders.filter((o) => !gone.has(o.id) && inTab[String(req.data.activeState)]!(o)), total_page: 1 }),
      cancel: (req: Req) => {
        // Changes the stored order first and then answers with the same members, so the card
        // merged from the reply agrees with a list loaded afterwards.
        Object.assign(
          orders.find((o) => o.id === req.data.id)!,
          { status_name: '已取消', handle_action: ['del'] },
        )
        return ok({ status_name: '已取消', handle_action: ['del'] }, '取消成功')
      },
      del: (req: Req) => {
        gone.add(Number(req.data.id))
        return ok({ id: req.data.id }, '删除成功')
      },
    }
  }
  // Selects a tab by its caption and waits on the real clock for a possible reload. The caption
  // must exist, or the missing element makes the click throw.
  const tab = async (app: App, name: string) => {
    await app
      .page()
      .findAll('[role=tab]')
      .find((t) => t.text() === name)!
      .trigger('click')
    await new Promise((r) => setTimeout(r, 50))
    await app.flush()
  }
  // Reads the cards of one tab by its id, whether or not that tab is the one in view. A card
  // becomes its number line followed by its buttons, joined with a slash.
  const shownOrders = (app: App, tabId: string) =>
    app
      .page()
      .findAll(`[data-tab=${tabId}] .mall-item`)
      .map((c) => `${c.find('.mall-item__no').text()} ${buttons(c).join('/')}`)
  type App = Awaited<ReturnType<typeof openList>>

  it('an order cancelled and deleted under "待付款" leaves "全部订单" too, which reloads on its next visit', async () => {
    const b = backendOrders()
    const app = await openList([], { '/master/order/goodsLists': b.list, '/master/order/cancel': b.cancel, '/master/order/del': b.del })
    expect(shownOrders(app, 'all')).toEqual(['订单号：G7 取消订单/去付款', '订单号：G20261223000005 确认收货'])
    await tab(app, '待付款')
    // The cancelled order stays in this tab's list with a delete button, although the backend
    // would no longer return it here. That is what allows the next step to delete it from the same
    // place.
    await app.page().find('[data-tab=wait_pay] [data-key=cancel]').trigger('click')
    await app.flush()
    // the same order, changed in the tab not shown as well
    expect(shownOrders(app, 'all')[0]).toBe('订单号：G7 删除')
    await app.page().find('[data-tab=wait_pay] [data-key=del]').trigger('click')
    await app.flush()
    expect(shownOrders(app, 'all')).toEqual(['订单号：G20261223000005 确认收货'])
    // Remembers how many list requests there were, so that the check below sees just those caused
    // by going back to the first tab.
    const before = app.backend.calls('/master/order/goodsLists').length
    await tab(app, '全部订单')
    expect(
      app.backend
        .calls('/master/order/goodsLists')
        .slice(before)
        .map((c) => c.data.activeState),
    ).toEqual(['all'])
    // The reload confirms the state that was already on screen, so removing the card locally and
    // asking the backend lead to the same list.
    expect(shownOrders(app, 'all')).toEqual(['订单号：G20261223000005 确认收货'])
  })

  it('a later show reloads the shown tab and leaves the others to reload on their visit', async () => {
    const b = backendOrders()
    const app = await openList([], { '/master/order/goodsLists': b.list })
    await tab(app, '待付款')
    // Both tabs have been loaded now. Returning to the first one sends no request, because nothing
    // has changed since.
    await tab(app, '全部订单')
    await app.page().find('[data-tab=all] .mall-item__goods').trigger('click')
    await app.nav.settled()
    // cancelled on the detail screen meanwhile
    b.cancel({ data: { id: 7 } })
    // Coming back is a later show of the list: the tab in view reloads at once and the other is
    // marked to reload when it is next visited.
    await app.nav.navigateBack()
    await app.flush()
    await tab(app, '待付款')
    // The first two requests are the first visits, the third is the reload on coming back, and the
    // fourth is the delayed one for the other tab.
    expect(app.backend.calls('/master/order/goodsLists').map((c) => c.data.activeState)).toEqual(['all', 'wait_pay', 'all', 'wait_pay'])
    // After the cancellation order 7 has just a delete action, so the reloaded tab is empty;
    // without the reload it would still list the order.
    expect(shownOrders(app, 'wait_pay')).toEqual([])
  })
})

describe('mall order detail', () => {
  // Mounts the detail screen for the given order. The id in the page's parameters is taken from
  // that order, so the request and the scripted reply belong together.
  async function openDetail(detail: MallOrder, more: Record<string, Script> = {}) {
    const app = await mountPage(
      'pages/shopping/order-detail',
      { id: detail.id },
      {
        backend: { '/master/order/goodsDetail': ok({ detail }), ...more },
        store: { vuex_token: 't', vuex_user_id: 5 },
      },
    )
    await app.flush()
    return app
  }

  it('shows the specification in place of the name, the delivery section, and only the times that happened', async () => {
    const app = await openDetail(order())
    const text = app.page().text()
    // The specification takes the place of the goods name, which is 按摩精油 in the builder.
    expect(app.page().find('.mall-detail__name').text()).toBe('蓝,M')
    for (const shown of [
      '物流名：顺丰速运',
      '物流单号：SF1300',
      '联系人：林晓雯',
      '备注：放前台',
      '付款时间：2026-12-23 10:02:00',
      '合计（实付）¥38.00',
    ])
      expect(text).toContain(shown)
    // The cancel and completion times are empty in the builder, so their captions must be missing
    // too, not just their values.
    expect(text).not.toContain('取消时间：')
    expect(text).not.toContain('完成时间：')
    // Opens a second screen with the opposite values: an empty payment time and a delivery id of 0
    // remove the payment row and the whole delivery section.
    const unpaid = await openDetail(order({ pay_time: '', logistics: { id: 0, name: '', no: '' } }))
    expect(unpaid.page().text()).not.toContain('付款时间：')
    expect(unpaid.page().text()).not.toContain('物流详情')
  })

  it('"复制" puts the number on the clipboard', async () => {
    const app = await openDetail(order())
    await app.page().find('.mall-detail__copy').trigger('click')
    await app.flush()
    expect(app.fake.log.clipboard).toEqual(['G20261223000005'])
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['复制成功'])
  })

  it('a deletion goes back 1000 ms after the toast', async () => {
    vi.useFakeTimers()
    // Mounts the list first so that the detail screen has something to return to. It does so
    // directly, since the shared helper waits on the real clock.
    const app = await mountPage(
      'pages/shopping/order-list',
      {},
      {
        backend: {
          '/master/order/goodsLists': ok({ list: [], total_page: 0 }),
          '/master/order/goodsDetail': ok({ detail: order({ status_name: '已完成', handle_action: ['del'] }) }),
          '/master/order/del': ok({ id: 5 }, '删除成功'),
        },
        store: { vuex_token: 't', vuex_user_id: 5 },
      },
    )
    await app.nav.navigateTo('/pages/shopping/order-detail?id=5')
    await app.flush()
    await app.page().find('[data-key=del]').trigger('click')
    await app.flush()
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['删除成功'])
    // The toast is already out while the screen stays for the full 1000 ms. One more millisecond
    // takes it back to the list.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe('pages/shopping/order-detail')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.path()).toBe('pages/shopping/order-list')
    vi.useRealTimers()
  })
})
