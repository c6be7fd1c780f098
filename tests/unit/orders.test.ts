/*
 * Tests the order actions at three levels: the row of action buttons alone, the refusal and remark
 * popup alone, and the order list page that uses both. The buttons and the popup post a request
 * and report what changed through their event callback, and it is the list's part to merge that
 * change into the right row. The first two levels are mounted by small helpers that record those
 * reports; the list is opened as a whole page by a helper that reads requests, rows and footers
 * per tab. Many list cases run on the real clock with short waits, and the skeleton case switches
 * to fake timers before opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { OrderChange, OrderRecord } from '@contract/order'
import { bootApp, flush, mountPage } from '../support/mountPage'
import { delay, hang, network, ok, refuse, scriptedBackend, sequence, type Script } from '../support/backend'
import OrderBtn from '@/pages/order/components/orderBtn.vue'
import OrderTextPopup from '@/pages/order/components/orderTextPopup.vue'

/**
 * Holds nothing but an id and an empty handle_action unless more is given; the cast hides the
 * absent members from the type checker, so a component that reads others gets undefined.
 */
function order(id: number, members: Partial<OrderRecord> = {}): OrderRecord {
  return { id, handle_action: [], ...members } as OrderRecord
}

/**
 * Mounts the buttons without a page around them. bootApp receives the scripted backend first, so a
 * tap's request ends in the log that the tests read.
 */
function mountBtn(o: OrderRecord, table: Record<string, Script> = {}) {
  const backend = scriptedBackend(table)
  const app = bootApp({ backend })
  const reports: Array<[OrderChange, string]> = []
  let cancels = 0
  const wrapper = mount(OrderBtn, {
    props: { order: o, event: (data: OrderChange, key: string) => void reports.push([data, key]), eventCancel: () => void cancels++ },
  })
  return {
    app,
    backend,
    wrapper,
    reports,
    // A function, because cancels is a plain number: put into the object directly it would stay at
    // 0.
    cancels: () => cancels,
    texts: () => wrapper.findAll('button').map((b) => b.text()),
    // Looks the button up by its exact text at the time of the press, so it also works after a
    // redraw, then waits for the question and the request to run through.
    press: async (text: string) => {
      await wrapper
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
      await flush()
    },
  }
}

describe('order action buttons', () => {
  // The drawn order is fixed, cancel first and then the steps of the service, whatever order the
  // keys come in. 'chat' and 'follow' draw no button, and a handle_action that is not a list draws
  // none either.
  it.each([
    [
      ['complete', 'sure', 'cancel_master'],
      ['取消订单', '立即接单', '服务完成'],
    ],
    [
      ['chat', 'follow', 'service', 'receive', 'send'],
      ['立即出发', '立即签到', '开始服务'],
    ],
    [['follow', 'chat'], []],
    [undefined, []],
    ['sure', []],
  ])('handle_action %j draws %j', (keys, texts) => {
    const { texts: shown } = mountBtn(order(1, { handle_action: keys as never }))
    expect(shown()).toEqual(texts)
  })

  it('draws the cancel key grey and the steps pink', () => {
    const { wrapper } = mountBtn(order(1, { handle_action: ['cancel_master', 'sure'] }))
    const [cancel, sure] = wrapper.findAll('button')
    expect(cancel!.classes()).toContain('kv-pill--muted')
    expect(sure!.classes()).toContain('kv-pill--accent')
  })

  // The key names both the button and the last part of the path, so each case checks that text,
  // question and request belong together. No modal answer is scripted here, and the fake then
  // confirms.
  it.each([
    ['立即接单', 'sure', '立即接单?'],
    ['立即出发', 'send', '立即出发?'],
    ['立即签到', 'receive', '确定已到达?'],
    ['开始服务', 'service', '是否立即进行服务?'],
    ['服务完成', 'complete', '是否确定完成服务?'],
  ])('"%s" asks before posting /master/order/%s', async (text, key, question) => {
    const t = mountBtn(order(7, { handle_action: [key as never] }), { [`/master/order/${key}`]: ok({ status_name: '新' }, '操作成功') })
    await t.press(text)
    expect(t.app.fake.log.modals).toEqual([{ title: '提示', content: question }])
    expect(t.backend.requests.map((r) => [r.path, r.data])).toEqual([[`/master/order/${key}`, { id: 7 }]])
  })

  it('dismissing the question sends nothing', async () => {
    const t = mountBtn(order(7, { handle_action: ['send'] }), { '/master/order/send': ok({}) })
    // Has to be queued before the press, since the question is answered while the press is
    // running.
    t.app.fake.script.modalAnswers.push(false)
    await t.press('立即出发')
    expect(t.backend.requests).toEqual([])
    expect(t.reports).toEqual([])
  })

  // The reply's data is passed on as it came, with the key beside it; merging it into the order is
  // left to whoever handles the event.
  it('a success shows the message and reports the changed members with the key', async () => {
    const change = { status_name: '技师已出发', is_send: 1, handle_action: ['receive'] }
    const t = mountBtn(order(7, { handle_action: ['send'] }), { '/master/order/send': ok(change, '已出发') })
    await t.press('立即出发')
    expect(t.app.fake.log.toasts.map((x) => x.text)).toEqual(['已出发'])
    expect(t.reports).toEqual([[change, 'send']])
  })

  // The second press would send nothing if the busy state outlived the refused request.
  it('a refusal reports nothing and the button works again', async () => {
    const t = mountBtn(order(7, { handle_action: ['sure'] }), { '/master/order/sure': refuse('订单已被接') })
    await t.press('立即接单')
    await t.press('立即接单')
    expect(t.backend.calls('/master/order/sure')).toHaveLength(2)
    expect(t.reports).toEqual([])
    expect(t.app.fake.log.toasts.map((x) => x.text)).toEqual(['订单已被接', '订单已被接'])
  })

  // An array spread into an order would add members named 0 and 1, so data of the wrong shape is
  // reported as {}.
  it('a reply whose data is not a record reports an empty change', async () => {
    const t = mountBtn(order(7, { handle_action: ['sure'] }), { '/master/order/sure': ok([1, 2], '接单成功') })
    await t.press('立即接单')
    expect(t.reports).toEqual([[{}, 'sure']])
  })

  // hang() leaves the first request unanswered, so the buttons stay busy for the rest of the test.
  // The block covers the other actions too: '服务完成' sends nothing although its own script is ready.
  it('a double tap sends one request while the first is out', async () => {
    const t = mountBtn(order(7, { handle_action: ['sure', 'complete'] }), {
      '/master/order/sure': hang(),
      '/master/order/complete': ok({}),
    })
    await t.press('立即接单')
    await t.press('立即接单')
    await t.press('服务完成')
    // Calls the handler directly, past the buttons, to show that the guard sits in the handler
    // itself and does not depend on how a button is drawn.
    void (t.wrapper.vm as unknown as { handleReq: (k: string, o: OrderRecord) => Promise<void> }).handleReq('sure', order(7))
    await flush()
    expect(t.backend.paths()).toEqual(['/master/order/sure'])
    // One question in total: a blocked tap is stopped before it asks and not just before it sends.
    expect(t.app.fake.log.modals).toHaveLength(1)
  })

  // The wrapping div plays the list item. Its counter must stay at 0, because a click that bubbled
  // up would also open the item's detail.
  it('the cancel key opens the popup without a question, and taps do not reach the item', async () => {
    const backend = scriptedBackend()
    bootApp({ backend })
    let cancels = 0
    let itemTaps = 0
    const Host = defineComponent({
      setup: () => () =>
        h('div', { onClick: () => itemTaps++ }, [
          h(OrderBtn, { order: order(3, { handle_action: ['cancel_master'] }), eventCancel: () => cancels++ }),
        ]),
    })
    const wrapper = mount(Host)
    await wrapper.find('button').trigger('click')
    await flush()
    expect([cancels, itemTaps, backend.requests.length]).toEqual([1, 0, 0])
  })
})

describe('refusal and remark popups', () => {
  type PopupApi = { show: (i: number, o: OrderRecord) => void; hide: () => void }

  // Mounts the popup inside a host that holds a ref to it, since it is opened by calling show and
  // not through a prop. The test's kind 'cancel' is passed to the component as 'refuse'.
  function mountPopup(kind: 'cancel' | 'remark', table: Record<string, Script>) {
    const backend = scriptedBackend(table)
    const app = bootApp({ backend })
    const reports: Array<[number, OrderRecord, OrderChange]> = []
    const popup = ref<PopupApi>()
    const Host = defineComponent({
      setup: () => () =>
        h(OrderTextPopup, {
          ref: popup,
          kind: kind === 'cancel' ? 'refuse' : 'remark',
          event: (i: number, o: OrderRecord, d: OrderChange) => void reports.push([i, o, d]),
        }),
    })
    // Attached to the document because isVisible gives reliable answers just for elements that are
    // part of it.
    const wrapper = mount(Host, { attachTo: document.body })
    // The comma expression calls show and then waits, so the popup is drawn when the promise
    // resolves.
    const open = async (i: number, o: OrderRecord) => (popup.value!.show(i, o), await flush())
    const field = () => wrapper.find('textarea')
    const press = async (text: string) => {
      await wrapper
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
      await flush()
    }
    // Before its first opening the popup may have no element at all, and isVisible would throw on
    // that; once drawn, closing merely hides it. Both conditions are therefore needed.
    const isOpen = () => wrapper.find('.van-popup').exists() && wrapper.find('.van-popup').isVisible()
    return { app, backend, wrapper, reports, open, field, press, isOpen }
  }

  // An empty text is a valid submit: content goes out as '' and is not left out of the request.
  it.each([
    ['cancel', '拒绝原因', '请填写原因', '/master/order/refuse'],
    ['remark', '备注', '请填写备注', '/master/order/remark'],
  ] as const)('%s: shows its title and placeholder and posts an empty text as ""', async (kind, title, placeholder, path) => {
    const t = mountPopup(kind, { [path]: ok({ master_remark: '' }, '提交成功') })
    await t.open(2, order(11))
    expect(t.wrapper.text()).toContain(title)
    expect(t.field().attributes('placeholder')).toBe(placeholder)
    expect(t.wrapper.find('.van-field__clear').exists()).toBe(false)
    await t.press('确定')
    expect(t.backend.calls(path).map((c) => c.data)).toEqual([{ id: 11, content: '' }])
    expect(t.app.fake.log.toasts.map((x) => x.text)).toEqual(['提交成功'])
    // The position and the order given to show come back unchanged beside the reply, which lets
    // the caller find the row again.
    expect(t.reports).toEqual([[2, order(11), { master_remark: '' }]])
    expect(t.isOpen()).toBe(false)
  })

  // The text belongs to the popup and not to an order: typed once for order 1, it is still there
  // for orders 2 and 3. The second opening is cancelled, so neither a request nor a report exists
  // for order 2, and the reported positions are 0 and 5.
  it('keeps the typed text across openings and orders, and sends it for the new order', async () => {
    const t = mountPopup('cancel', { '/master/order/refuse': ok({ status_name: '已拒绝', cancel_reason: '时间冲突' }, '已拒绝') })
    await t.open(0, order(1))
    await t.field().setValue('时间冲突')
    await t.press('确定')
    await t.open(4, order(2))
    expect((t.field().element as HTMLTextAreaElement).value).toBe('时间冲突')
    await t.press('取消')
    expect(t.isOpen()).toBe(false)
    await t.open(5, order(3))
    await t.press('确定')
    expect(t.backend.calls('/master/order/refuse').map((c) => c.data)).toEqual([
      { id: 1, content: '时间冲突' },
      { id: 3, content: '时间冲突' },
    ])
    expect(t.reports.map((r) => r[0])).toEqual([0, 5])
  })

  // Closing depends on success; after a refusal the popup must stay, or the typed remark would be
  // out of the user's sight.
  it('a refused submit keeps the popup open with the text', async () => {
    const t = mountPopup('remark', { '/master/order/remark': refuse('备注过长') })
    await t.open(1, order(9))
    await t.field().setValue('请带按摩油')
    await t.press('确定')
    expect(t.isOpen()).toBe(true)
    expect((t.field().element as HTMLTextAreaElement).value).toBe('请带按摩油')
    expect(t.reports).toEqual([])
  })
})

describe('order list', () => {
  type Tab = 'all' | 'running' | 'completed'

  // A complete row for the list. The given members are spread last, so they win over the defaults,
  // and an explicit undefined clears a default; the test of an item's content relies on that for
  // its second row.
  function listOrder(id: number, members: Partial<OrderRecord> = {}): OrderRecord {
    return order(id, {
      ser_start_time: '2024-05-20 14:00',
      status_name: '待接单',
      create_time: '2024-05-19 10:12',
      master_come_in: '88.00',
      master_remark: '',
      user_addr: { name: '王女士' } as OrderRecord['user_addr'],
      goods_list: [{ img: '/g.png', name: '肩颈推拿' } as OrderRecord['goods_list'][number]],
      handle_action: ['sure', 'cancel_master'],
      ...members,
    })
  }

  /** Pages of one tab: each page a list; total_page is the number of pages. */
  function lists(pages: Partial<Record<Tab, OrderRecord[][]>>, totals: Partial<Record<Tab, number>> = {}): Script {
    // Answers by the tab and page of the request. Pages count from 1, so page 2 reads index 1, and
    // a page past the end gives an empty list. A tab without pages counts as one empty page:
    // lists({}) answers every tab with no rows and a total_page of 1.
    return (req) => {
      const tab = req.data.activeState as Tab
      const all = pages[tab] ?? [[]]
      return ok({ list: all[Number(req.data.page) - 1] ?? [], total_page: totals[tab] ?? all.length })
    }
  }

  async function open(query: Record<string, number>, table: Record<string, Script>) {
    const app = await mountPage('pages/order/order', query, { backend: table, store: { vuex_user_id: 5, vuex_token: 't' } })
    // the tabs are built right after the first frame (fake timers: the test's own steps run it)
    if (!vi.isFakeTimers()) await new Promise((r) => setTimeout(r, 50))
    await flush()
    const h = {
      app,
      // The list requests as pairs of tab and page, in the order sent; after backend.clear() the
      // count starts anew.
      sent: () => app.backend.calls('/master/order/lists').map((c) => [c.data.activeState, c.data.page]),
      // Finds the area anew on each call, so the helpers built on it see the page as it is now,
      // not as it was when opened.
      area: (tab: Tab) => app.page().find(`[data-tab=${tab}]`),
      items: (tab: Tab) => h.area(tab).findAll('.order-item'),
      footer: (tab: Tab) => h.area(tab).find('.list-footer'),
      tapTab: async (label: string) => {
        await app
          .page()
          .findAll('[role=tab]')
          .find((t) => t.text() === label)!
          .trigger('click')
        // the pages turn on animation frames; a person's next tap comes later
        if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(100)
        else await new Promise((r) => setTimeout(r, 100))
        await flush()
      },
      bottom: async (tab: Tab) => {
        // happy-dom lays nothing out, so every scroll position counts as the end
        await h.area(tab).trigger('scroll')
        await flush()
      },
    }
    return h
  }

  // Going back to '全部' and '已完成' adds no request: three tabs visited, three loads, although four
  // taps were made.
  it('state 2 loads "已完成" first; the other tabs load once, on their first visit', async () => {
    const t = await open({ state: 2 }, { '/master/order/lists': lists({}) })
    expect(t.sent()).toEqual([['completed', 1]])
    expect(t.app.page().find('[role=tab][aria-selected=true]').text()).toBe('已完成')
    await t.tapTab('全部')
    await t.tapTab('已完成')
    await t.tapTab('全部')
    await t.tapTab('进行中')
    expect(t.sent()).toEqual([
      ['completed', 1],
      ['all', 1],
      ['running', 1],
    ])
  })

  // Text that is no number and a number beyond the three tabs both fall back to '全部'; 1 picks the
  // second tab.
  it.each([
    ['junk', 'all'],
    [1, 'running'],
    [5, 'all'],
  ] as const)('state %j opens %s', async (state, tab) => {
    const t = await open({ state } as never, { '/master/order/lists': lists({}) })
    expect(t.sent()).toEqual([[tab, 1]])
  })

  // With the width of 390 set below, a quarter is 97.5 px: a drag of 120 turns the page and one of
  // 60 does not. A negative dx moves the finger left, towards the next tab; 150 to the right finds
  // no tab before the first.
  it.each([
    ['a sideways drag past a quarter of the width', [-120], 'running'],
    ['a short sideways drag', [-60], 'all'],
    ['an upward drag', [0, -150], 'all'],
    ['a drag towards the edge before the first tab', [150], 'all'],
  ] as const)('%s: the tab shown after it', async (_case, [dx, dy = 0], shown) => {
    const t = await open({}, { '/master/order/lists': lists({}) })
    const pages = t.app.page().find('.tabbed-list__pages')
    // No layout is computed in the test, so the track's width has to be supplied for the drag to
    // be measured against.
    Object.defineProperty(t.app.page().find('.tabbed-list__track').element, 'clientWidth', { value: 390 })
    const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
    await pages.trigger('touchstart', at(200, 300))
    // Two moves, half the way and then all of it, so the direction is visible before the drag
    // ends.
    await pages.trigger('touchmove', at(200 + dx / 2, 300 + dy / 2))
    await pages.trigger('touchmove', at(200 + dx, 300 + dy))
    // a slow drag: only its length can turn the page, not its speed
    await new Promise((r) => setTimeout(r, 400))
    await pages.trigger('touchend', { touches: [] })
    await flush()
    expect(t.app.page().find('[role=tab][aria-selected=true]').text()).toBe({ all: '全部', running: '进行中' }[shown])
    // A drag that does not turn the page must not load the neighbouring tab either.
    expect(t.sent().map(([tab]) => tab)).toEqual(shown === 'all' ? ['all'] : ['all', 'running'])
  })

  it.each([
    ['a tap', 0, 1, 'running'],
    ['a press that slid off before the release', 30, 1, 'all'],
    ['a release over another tab than the press', 0, 2, 'all'],
  ] as const)(
    '%s (slid %i px, released on tab %i) turns the tab on the release, before any click: %s shown',
    async (_case, slide, upOn, shown) => {
      // The press is on '进行中' in all three cases. The tab turns just when the release is on the
      // same tab and has not slid away; 30 px is already too far.
      const t = await open({}, { '/master/order/lists': lists({}) })
      const tabs = t.app.page().findAll('[role=tab]')
      const at = (x: number) => ({ pointerId: 7, isPrimary: true, button: 0, clientX: x, clientY: 20 })
      await tabs[1]!.trigger('pointerdown', at(200))
      // No click event is sent at all, so a change of tab can come from nothing but the release.
      await tabs[upOn]!.trigger('pointerup', at(200 + slide))
      await flush()
      expect(t.app.page().find('[role=tab][aria-selected=true]').text()).toBe({ all: '全部', running: '进行中' }[shown])
      expect(t.sent().map(([tab]) => tab)).toEqual(shown === 'all' ? ['all'] : ['all', 'running'])
    },
  )

  it('arrow keys, Home and End move along the tab bar and load a tab on its first visit', async () => {
    const t = await open({}, { '/master/order/lists': lists({}) })
    const bar = t.app.page().find('[role=tablist]')
    // ArrowRight goes to '进行中', End to '已完成' and Home back to '全部'. The closing ArrowLeft has to
    // stay there: if it wrapped around, the selection would end on '已完成'.
    for (const key of ['ArrowRight', 'End', 'ArrowRight', 'Home', 'ArrowLeft']) await bar.trigger('keydown', { key })
    await flush()
    expect(t.app.page().find('[role=tab][aria-selected=true]').text()).toBe('全部')
    expect(t.sent().map(([tab]) => tab)).toEqual(['all', 'running', 'completed'])
    // One tab stop for the whole bar: the selected tab has tabindex 0 and the others -1, so the
    // arrow keys do the moving inside it.
    expect(
      t.app
        .page()
        .findAll('[role=tab]')
        .map((b) => b.attributes('tabindex')),
    ).toEqual(['0', '-1', '-1'])
  })

  // total_page is 1, so the end is known from the first reply and reaching the bottom must not ask
  // for a page 2.
  it('one page: "nomore" at once and nothing is sent at the bottom', async () => {
    const t = await open({}, { '/master/order/lists': lists({ all: [[listOrder(1), listOrder(2)]] }) })
    expect(t.items('all')).toHaveLength(2)
    expect(t.footer('all').attributes('data-status')).toBe('nomore')
    expect(t.footer('all').text()).toBe('没有更多了')
    await t.bottom('all')
    expect(t.sent()).toEqual([['all', 1]])
  })

  // Each arrival at the bottom fetches one more page. The footer changes with the third of three,
  // and the fourth arrival sends nothing.
  it('three pages: the loading footer stays until the third page has arrived', async () => {
    const pages = [[listOrder(1)], [listOrder(2)], [listOrder(3)]]
    const t = await open({}, { '/master/order/lists': lists({ all: pages }) })
    expect(t.footer('all').text()).toBe('正在加载...')
    await t.bottom('all')
    expect(t.footer('all').attributes('data-status')).toBe('loading')
    await t.bottom('all')
    expect(t.footer('all').text()).toBe('没有更多了')
    await t.bottom('all')
    expect(t.sent()).toEqual([
      ['all', 1],
      ['all', 2],
      ['all', 3],
    ])
    expect(t.items('all')).toHaveLength(3)
  })

  it('a refused page shows the failed footer with "重新加载", and the bottom tries again', async () => {
    const t = await open({}, { '/master/order/lists': lists({ all: [[listOrder(1)], [listOrder(2)]] }) })
    // Replaces the script after page 1 has loaded, so the refusal hits page 2.
    t.app.backend.on('/master/order/lists', refuse('服务繁忙'))
    await t.bottom('all')
    // White space between the message and its button is dropped so that the two can be compared as
    // one string.
    expect(t.footer('all').text().replace(/\s/g, '')).toBe('加载失败重新加载')
    expect(t.app.fake.log.toasts.map((x) => x.text)).toEqual(['服务繁忙'])
    t.app.backend.on('/master/order/lists', lists({ all: [[listOrder(1)], [listOrder(2)]] }))
    await t.bottom('all')
    // Two rows show that the retry asked for page 2 again and added it, without skipping the page
    // or repeating the first.
    expect(t.items('all')).toHaveLength(2)
    expect(t.footer('all').text()).toBe('没有更多了')
  })

  // A failed load says nothing about how many orders there are, so the empty placeholder would be
  // a false statement. The sequence gives the retry its successful answer.
  it.each([
    ['a refusal', refuse('服务繁忙')],
    ['no reply', network()],
  ])('a first load with %s shows "重新加载" in the empty area, never "暂无订单", and the retry loads', async (_, answer) => {
    const t = await open({}, { '/master/order/lists': sequence(answer, ok({ list: [listOrder(1)], total_page: 1 })) })
    expect(t.area('all').text()).not.toContain('暂无订单')
    const failed = t.area('all').find('[data-status=failed]')
    expect(failed.text()).toContain('重新加载')
    await failed.find('button').trigger('click')
    await t.app.flush()
    expect(t.items('all')).toHaveLength(1)
    expect(t.footer('all').text()).toBe('没有更多了')
  })

  // The reply has neither a list nor a total_page, and the tab has to treat that as no rows.
  it('an empty tab shows the placeholder and no footer', async () => {
    const t = await open({}, { '/master/order/lists': ok({ list: null }) })
    expect(t.area('all').find('.van-empty').exists()).toBe(true)
    expect(t.footer('all').exists()).toBe(false)
  })

  // The second row lacks its income, address and goods, and has no remark. It must still be drawn,
  // with '¥0.00' for the income and the prompt in place of the remark.
  it('shows an item: time, goods, contact, income, remark or its prompt', async () => {
    const t = await open(
      {},
      {
        '/master/order/lists': lists({
          all: [
            [
              listOrder(1, { master_remark: '客户怕冷' }),
              listOrder(2, { master_come_in: undefined, user_addr: undefined, goods_list: null as never }),
            ],
          ],
        }),
      },
    )
    const [first, second] = t.items('all')
    const text = first!.text()
    for (const s of [
      '预约时间：2024-05-20 14:00',
      '肩颈推拿',
      '待接单',
      '联系人：王女士',
      '下单时间 2024-05-19 10:12',
      '技师收入',
      '¥88.00',
      '客户怕冷',
      '添加',
      '取消订单',
      '立即接单',
    ])
      expect(text).toContain(s)
    expect(first!.find('img').attributes('src')).toBe('/g.png')
    expect(second!.text()).toContain('暂无备注，点击添加')
    expect(second!.text()).toContain('¥0.00')
  })

  // The second row is used so that id 42 proves the tapped row was opened and not simply the
  // first.
  it('a tap on the item opens its detail; taps on its buttons do not; a later show reloads only the current tab', async () => {
    const t = await open(
      {},
      {
        '/master/order/lists': lists({ all: [[listOrder(1), listOrder(42)]], running: [[listOrder(3)]] }),
        '/master/order/detail': ok({ detail: listOrder(42) }),
      },
    )
    await t.tapTab('进行中')
    await t.tapTab('全部')
    await t.items('all')[1]!.find('.order-item__add').trigger('click')
    await t
      .items('all')[1]!
      .findAll('button')
      .find((b) => b.text() === '取消订单')!
      .trigger('click')
    await flush()
    // The path is read after both button taps, since either of them could have bubbled up and
    // opened the detail.
    expect(t.app.path()).toBe('pages/order/order')
    await t.items('all')[1]!.find('.order-item__sub').trigger('click')
    await t.app.nav.settled()
    expect(t.app.nav.top()?.url).toBe('/pages/order/order-detail?id=42')
    // Empties the request log so that just the reload caused by coming back is counted. '进行中' was
    // visited as well and must not be loaded again.
    t.app.backend.clear()
    await t.app.nav.navigateBack()
    await flush()
    expect(t.sent()).toEqual([['all', 1]])
  })

  // The change goes to the second row while the first has the same buttons, so a merge into the
  // wrong position would show at once.
  it('"立即接单" merges the reply into the item at its position without a reload', async () => {
    const change = { status_name: '已接单', is_sure: 1, handle_action: ['send', 'cancel_master'] }
    const t = await open(
      {},
      { '/master/order/lists': lists({ all: [[listOrder(1), listOrder(2)]] }), '/master/order/sure': ok(change, '接单成功') },
    )
    const second = () => t.items('all')[1]!
    await second()
      .findAll('button')
      .find((b) => b.text() === '立即接单')!
      .trigger('click')
    await flush()
    expect(t.app.backend.calls('/master/order/sure')[0]!.data).toEqual({ id: 2 })
    expect(second().text()).toContain('已接单')
    // The new handle_action lists 'send' before 'cancel_master', yet the cancel button still comes
    // first.
    expect(
      second()
        .findAll('.order-btn button')
        .map((b) => b.text()),
    ).toEqual(['取消订单', '立即出发'])
    expect(t.items('all')[0]!.text()).toContain('立即接单')
    expect(t.sent()).toEqual([['all', 1]])
    expect(t.app.path()).toBe('pages/order/order')
  })

  // One popup serves the whole list, so the reply has to return to the position it was opened for:
  // row 2 takes the remark and row 1 keeps its prompt.
  it('the remark popup opens for its item and merges the saved remark there', async () => {
    const t = await open(
      {},
      {
        '/master/order/lists': lists({ all: [[listOrder(1), listOrder(2)]] }),
        '/master/order/remark': ok({ master_remark: '自带精油' }, '备注成功'),
      },
    )
    await t.items('all')[1]!.find('.order-item__add').trigger('click')
    await flush()
    await t.app.page().find('textarea').setValue('自带精油')
    await t.app
      .page()
      .findAll('.text-pop__btn')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await flush()
    expect(t.app.backend.calls('/master/order/remark')[0]!.data).toEqual({ id: 2, content: '自带精油' })
    expect(t.items('all')[1]!.text()).toContain('自带精油')
    expect(t.items('all')[0]!.text()).toContain('暂无备注，点击添加')
  })

  it('a later show keeps the rows on screen while its reload is out, then patches them in place by id', async () => {
    const t = await open(
      {},
      {
        '/master/order/lists': lists({ all: [[listOrder(1), listOrder(2), listOrder(3)]] }),
        '/master/order/detail': ok({ detail: listOrder(1) }),
      },
    )
    // Keeps the elements themselves and not their text, because the checks below are about
    // identity: a row that was drawn again would have the same text but be another element.
    const before = t.items('all').map((w) => w.element)
    await t.items('all')[0]!.find('.order-item__head').trigger('click')
    await t.app.nav.settled()
    t.app.backend.clear()
    // The 30 ms delay leaves a gap in which the page can be inspected while the request is under
    // way.
    t.app.backend.on(
      '/master/order/lists',
      delay(30, ok({ list: [listOrder(2, { status_name: '已接单' }), listOrder(3), listOrder(4)], total_page: 1 })),
    )
    await t.app.nav.navigateBack()
    await flush()
    // the reload is out and the same rows are still drawn, not an empty tab
    expect(t.sent()).toEqual([['all', 1]])
    const during = t.items('all').map((w) => w.element)
    expect(during.length).toBe(3)
    expect(during.every((el, i) => el === before[i])).toBe(true)

    // Waits 40 ms on the real clock, longer than the scripted 30, so the reply has arrived.
    await new Promise((r) => setTimeout(r, 40))
    await flush()
    const after = t.items('all')
    // Order 2 moved from second to first place with its new status, order 3 followed it, and order
    // 4 is new at the end.
    expect(after.map((w) => w.find('.order-item__status').text())).toEqual(['已接单', '待接单', '待接单'])
    // the rows of orders 2 and 3 are the elements drawn before, patched; order 1 is gone
    expect(after[0]!.element).toBe(before[1])
    expect(after[1]!.element).toBe(before[2])
    expect(after.map((w) => w.element)).not.toContain(before[0])
  })

  it('with 1 000 rows loaded only a window of them is drawn, and the bottom still loads the next page', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => listOrder(i + 1))
    const t = await open({}, { '/master/order/lists': lists({ all: [many, [listOrder(1001)]] }) })
    const keys = t
      .area('all')
      .findAll('.virtual-list__row')
      .map((w) => Number(w.attributes('data-key')))
    // More than none, so the window is really drawn, and fewer than 50, so the size of the list
    // does not decide how many elements exist.
    expect(keys.length).toBeGreaterThan(0)
    expect(keys.length).toBeLessThan(50)
    // The drawn rows have to run from order 1 upwards without gaps, which makes the window start
    // at the top of the list.
    expect(keys).toEqual(Array.from({ length: keys.length }, (_, i) => i + 1))
    expect(t.items('all')).toHaveLength(keys.length)
    // the rows not drawn are stood in for, so the area scrolls as far as all of them
    const rows = t.area('all').find('.virtual-list__rows').element as HTMLElement
    expect(parseFloat(rows.style.paddingBottom)).toBeGreaterThan(0)
    await t.bottom('all')
    expect(t.sent()).toEqual([
      ['all', 1],
      ['all', 2],
    ])
    expect(t.footer('all').text()).toBe('没有更多了')
  })

  it('the skeleton stays until 500 ms after the first reply and never comes back', async () => {
    vi.useFakeTimers()
    const t = await open({}, { '/master/order/lists': delay(300, ok({ list: [listOrder(1)], total_page: 1 })) })
    const skeleton = () => t.app.page().find('.tabbed-list__skeleton').exists()
    // The clock is moved to the reply at 300 ms first, and the 500 ms are counted from there. A
    // pause counted from the opening would be over by 500 ms, while the skeleton is still expected
    // at 799.
    await vi.advanceTimersByTimeAsync(300)
    await vi.advanceTimersByTimeAsync(499)
    expect(skeleton()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(skeleton()).toBe(false)
    // The scripted delay applies to this tab's first load too, and tapTab moves the clock by 100
    // ms, so the reply is still out when the skeleton is checked. It must stay away even then.
    await t.tapTab('进行中')
    await flush()
    expect(skeleton()).toBe(false)
  })
})
