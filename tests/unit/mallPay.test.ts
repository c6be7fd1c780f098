/*
 * Runs the order confirmation and payment pages as whole mounted pages against a scripted backend
 * and a fake shell, and checks rendered text, request bodies, toasts, modals and the navigation
 * stack. The openPreview and openPayment helpers supply default replies that a test overrides path
 * by path, then flush so that the first load is handled before the assertions start. The
 * confirmation tests follow amounts and address from the preview reply into the submitted order
 * and on to the payment URL. The payment tests start from the method choice and follow the paid,
 * failed, cancelled and missing-order outcomes. The last group mounts the order list first,
 * because leaving the payment is checked there against the pages lying beneath it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountOptions } from '../support/mountPage'
import { hang, network, ok, raw, refuse, reply, sequence, type Script } from '../support/backend'

/**
 * Two goods groups make the page add up across groups: 50.00 + 30.50 = 80.50. That is under the
 * 99.00 free-freight threshold, so 10.00 freight is added and 90.50 is due. Amounts are decimal
 * strings, as the page receives them.
 */
const PREVIEW = {
  freight_money: '10.00',
  full_freight_money_dis: '99.00',
  tax_money: '0.00',
  order_goods: [
    {
      goods_list: [{ cover_img: '', name: '精油', sku_name: '红,S', sold_price: '25.00', buy_num: 2 }],
      extra_info: { total_goods_money: '50.00' },
    },
    {
      goods_list: [{ cover_img: '', name: '床单', sku_name: '', sold_price: '30.50', buy_num: 1 }],
      extra_info: { total_goods_money: '30.50' },
    },
  ],
  model_addr: { id: 4, name: '林晓雯', phone: '13800138000', addr: '杭州市西湖区学院路77号', addr_extra: 'B座1203室' },
}

/**
 * The overrides are spread after the defaults, so a script given for the same path, or a store
 * value with the same key, replaces the default one. The default confirm reply carries order_id
 * 31, which reappears in the payment URL.
 */
async function openPreview(query: Record<string, string | number>, more: Record<string, Script> = {}, store: MountOptions['store'] = {}) {
  const app = await mountPage('pages/shopping/preview', query, {
    backend: { '/master/order/buy': ok(PREVIEW), '/master/order/confirm': ok({ order_id: 31, is_pay: 0 }, '下单成功'), ...more },
    store: { vuex_token: 't', vuex_user_id: 5, ...store },
  })
  await app.flush()
  return app
}

describe('order confirmation', () => {
  it('asks with the query as it came, shows the totals, and takes the suggested address when none with an id is chosen', async () => {
    // The stored address has a name but id 0, which counts as not chosen. The suggested address
    // with id 4 therefore has to win.
    const app = await openPreview({ goods_id: 3, sku_id: 14, num: 2 }, {}, { vuex_buy_address: { id: 0, name: '旧的' } })
    // The numbers given in the query go out as strings, and the absent channel is sent as an empty
    // string rather than left out.
    expect(app.backend.calls('/master/order/buy').map((c) => c.data)).toEqual([{ channel: '', goods_id: '3', sku_id: '14', num: '2' }])
    const text = app.page().text()
    expect(text).toContain('商品总金额¥80.50')
    expect(app.page().find('.preview__sum').text()).toBe('合计：¥90.50')
    expect(text).toContain('林晓雯 13800138000')
    expect(text).toContain('杭州市西湖区学院路77号 B座1203室')
    // The suggestion must also land in the store, not just on the screen, because the store holds
    // the chosen address.
    expect(app.store.vuex_buy_address).toMatchObject({ id: 4 })
  })

  // One goods group is kept, so the goods total is exactly the amount passed in. The goods rows
  // still add up to 50.00, so a page that summed the rows instead of reading total_goods_money
  // would fail these cases. The extra fields come last to override freight, threshold or tax.
  const priced = (goods: string, more: Partial<typeof PREVIEW> = {}) => ({
    ...PREVIEW,
    order_goods: [{ goods_list: PREVIEW.order_goods[0]!.goods_list, extra_info: { total_goods_money: goods } }],
    ...more,
  })
  // Worked sums: 59.00 + 10.00 = 69.00 below the threshold; 99.00 equals the threshold, so freight
  // is dropped and 99.00 stays; a threshold of 0.00 means no free freight, so 120.00 + 10.00 =
  // 130.00; with tax, 59.00 + 10.00 + 3.20 = 72.20.
  it.each([
    ['below the threshold: the freight is charged on its own row', priced('59.00'), '¥10.00', undefined, '¥69.00'],
    ['at the threshold: "满99包邮"', priced('99.00'), '满99包邮', undefined, '¥99.00'],
    ['no threshold: always charged', priced('120.00', { full_freight_money_dis: '0.00' }), '¥10.00', undefined, '¥130.00'],
    ['a tax: its own row too', priced('59.00', { tax_money: '3.20' }), '¥10.00', '¥3.20', '¥72.20'],
  ])('%s', async (_case, preview, freight, tax, pay) => {
    const app = await openPreview({ channel: 'cart' }, { '/master/order/buy': ok(preview) })
    expect(app.page().find('[data-test=freight]').text()).toBe(`运费${freight}`)
    // Without a tax row the && stops at false, which is the value expected then. Calling text() on
    // an element that was not found would throw instead.
    expect(app.page().find('[data-test=tax]').exists() && app.page().find('[data-test=tax]').text()).toBe(tax ? `税费${tax}` : false)
    expect(app.page().find('.preview__sum').text()).toBe(`合计：${pay}`)
  })

  it('keeps a chosen address, and shows "请选择收货地址" when there is none at all', async () => {
    // This address has an id, so the one suggested by the preview reply must not replace it.
    const kept = await openPreview(
      { channel: 'cart' },
      {},
      { vuex_buy_address: { id: 9, name: '张三', phone: '13900000000', addr: 'A', addr_extra: 'B' } },
    )
    expect(kept.page().text()).toContain('张三 13900000000')
    // An empty model_addr offers no id to take, and the store holds no address either. The empty
    // query also shows the defaults that are sent: '0' for the three numeric fields and '' for the
    // channel.
    const none = await openPreview({}, { '/master/order/buy': ok({ ...PREVIEW, model_addr: {} }) })
    expect(none.page().text()).toContain('请选择收货地址')
    expect(none.backend.calls('/master/order/buy')[0]!.data).toEqual({ channel: '', goods_id: '0', sku_id: '0', num: '0' })
  })

  it('"提交订单" is busy from the tap, sends once, and replaces itself with the payment 1000 ms after the toast', async () => {
    vi.useFakeTimers()
    // The fake clock is installed before the page mounts, so the delay started after the order is
    // placed can be stepped by hand.
    const app = await openPreview({ channel: 'cart' })
    await app.page().find('#preview-remark').setValue('放门口')
    const submit = app.page().find('.preview__submit')
    // There is no flush between the two taps, so the second one falls while the submission is
    // under way. A single recorded request shows it was ignored.
    await submit.trigger('click')
    await submit.trigger('click')
    await app.flush()
    expect(app.backend.calls('/master/order/confirm').map((c) => c.data)).toEqual([
      { channel: 'cart', goods_id: '0', sku_id: '0', num: '0', addr_id: 4, remark: '放门口' },
    ])
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['下单成功'])
    // 999 ms and then 1 ms pin the delay exactly: the preview is still on screen just before the
    // full second and leaves when it is reached.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.path()).toBe('pages/shopping/preview')
    await vi.advanceTimersByTimeAsync(1)
    // Real timers return once the delay has run, so waiting for the navigation no longer depends
    // on advancing the fake clock.
    vi.useRealTimers()
    await app.nav.settled()
    expect(app.nav.top()?.url).toBe('/pages/order/payment?pay_style=goods&order_id=31')
    // The preview must be gone from the stack, not merely covered. Otherwise going back from the
    // payment would reach a form whose order already exists.
    expect(app.nav.stack.map((p) => p.def.path)).not.toContain('pages/shopping/preview')
  })

  it.each([
    ['no reply', network()],
    ['a refusal', refuse('网络繁忙')],
  ])('after %s the preview shows no amounts, no address and no "提交订单", only a retry that brings them back', async (_case, failure) => {
    // The first request fails and the retry gets the good reply. The store already holds an
    // address here, so its absence from the failed page shows that the whole section is hidden,
    // not that there was nothing to show.
    const app = await openPreview(
      { channel: 'cart' },
      { '/master/order/buy': sequence(failure, ok(PREVIEW)) },
      {
        vuex_buy_address: PREVIEW.model_addr,
      },
    )
    // Typed while the page is in its failed state. The text has to survive the reload and be part
    // of the order sent at the end.
    await app.page().find('#preview-remark').setValue('放门口')
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
    expect(app.page().text()).not.toMatch(/¥|商品总金额|运费|收货地址|林晓雯/)
    expect(app.page().find('.preview__addr').exists()).toBe(false)
    expect(app.page().find('.preview__submit').exists()).toBe(false)
    await app.page().find('[data-status=failed] button').trigger('click')
    await app.flush()
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    expect(app.page().find('.preview__addr').text()).toContain('林晓雯')
    expect(app.page().find('.preview__sum').text()).toBe('合计：¥90.50')
    expect((app.page().find('#preview-remark').element as HTMLTextAreaElement).value).toBe('放门口')
    await app.page().find('.preview__submit').trigger('click')
    await app.flush()
    expect(app.backend.calls('/master/order/confirm').map((c) => c.data)).toEqual([
      { channel: 'cart', goods_id: '0', sku_id: '0', num: '0', addr_id: 4, remark: '放门口' },
    ])
  })

  it('while the preview is out it shows no amounts', async () => {
    // The request stays unanswered, so the page is held in its loading state. The sum then shows
    // its label with nothing after it, rather than a zero that could be read as a price.
    const app = await openPreview({ channel: 'cart' }, { '/master/order/buy': hang() })
    expect(app.page().text()).not.toMatch(/¥|商品总金额|运费/)
    expect(app.page().find('.preview__sum').text()).toBe('合计：')
  })

  it('a refused order keeps the form and clears the busy state', async () => {
    const app = await openPreview({ channel: 'cart' }, { '/master/order/confirm': refuse('请选择收货地址') })
    await app.page().find('#preview-remark').setValue('放门口')
    await app.page().find('.preview__submit').trigger('click')
    // After a refusal the page has to be usable again: same screen, remark intact and button no
    // longer loading, so the order can be sent once more without retyping.
    await app.flush()
    expect(app.path()).toBe('pages/shopping/preview')
    expect((app.page().find('#preview-remark').element as HTMLTextAreaElement).value).toBe('放门口')
    expect(app.page().find('.preview__submit').classes()).not.toContain('van-button--loading')
  })
})

/**
 * payWay becomes the list of allowed methods in the order reply. The default pay/info reply is
 * unpaid and names a provider, which leads on to the shell's payment; setup lets a test replace
 * that shell function.
 */
async function openPayment(payWay: string[], more: Record<string, Script> = {}, setup?: MountOptions['setup']) {
  const app = await mountPage(
    'pages/order/payment',
    { pay_style: 'goods', order_id: 31 },
    {
      backend: {
        '/master/pay/order': ok({ pay_money: '90.50', pay_way: payWay }),
        '/master/pay/info': ok({ is_pay: 0, info: { provider: 'local', orderInfo: { pay_no: 'P1' } } }, '请确认支付'),
        ...more,
      },
      store: { vuex_token: 't', vuex_user_id: 5 },
      setup,
    },
  )
  await app.flush()
  return app
}
type App = Awaited<ReturnType<typeof openPayment>>
/**
 * Joins label and selection into one string with an asterisk on the checked row, so a single
 * comparison covers which methods are shown, their order and the preselected one.
 */
const rows = (app: App) =>
  app
    .page()
    .findAll('.payment__method')
    .map((w) => `${w.text()}${w.attributes('aria-checked') === 'true' ? '*' : ''}`)

describe('payment', () => {
  // Display order is fixed, while the preselection follows the first allowed entry: alipay before
  // wxpay still lists wxpay on top but selects alipay and sends 3. In the last case the first
  // entry has no row, so nothing is selected and no pay_way is sent, even though wxpay is on
  // screen.
  it.each([
    [['alipay'], ['支付宝支付*'], 3],
    [['alipay', 'wxpay'], ['微信支付', '支付宝支付*'], 3],
    [['wxpay', 'alipay'], ['微信支付*', '支付宝支付'], 2],
    [['bankcard', 'wxpay'], ['微信支付'], undefined],
  ])('allowed %j shows %j and sends pay_way %s', async (allowed, shown, sent) => {
    const app = await openPayment(allowed)
    expect(app.page().find('.payment__money').text()).toBe('¥90.50')
    expect(rows(app)).toEqual(shown)
    await app.page().find('.payment__pay').trigger('click')
    await app.flush()
    const body = app.backend.calls('/master/pay/info')[0]!.data
    // The spread leaves pay_way out of the expected body when nothing is selected. The order id
    // must be the number 31 here, unlike the preview, which passes its query values on as strings.
    expect(body).toEqual({ pay_style: 'goods', order_id: 31, ...(sent ? { pay_way: sent } : {}) })
  })

  it('"立即支付" stays busy until the shell\'s payment ends, so a second tap starts nothing', async () => {
    // Holds the resolver of the pending payment once the shell is called. The empty function is
    // there so the variable can be called before that.
    let finish: () => void = () => undefined
    const app = await openPayment(['wxpay'], {}, (fake) => {
      // The promise stays open until finish runs, which keeps the payment in progress long enough
      // to tap again and look at the busy state.
      fake.shell.payment.pay = () => new Promise<void>((resolve) => (finish = resolve))
    })
    await app.page().find('.payment__pay').trigger('click')
    await app.flush()
    await app.page().find('.payment__pay').trigger('click')
    await app.flush()
    expect(app.backend.calls('/master/pay/info')).toHaveLength(1)
    expect(app.page().find('.payment__pay').classes()).toContain('van-button--loading')
    finish()
    await app.flush()
    // The first toast is the message of the pay/info reply, the second follows the shell's
    // promise. Two toasts in all confirm that the second tap added none.
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['请确认支付', '支付成功'])
  })

  // The two rejections have the same shape but are told apart by message: the
  // unsupported-environment text is shown as it is, while the raw requestPayment text is replaced
  // by a general failure message.
  it.each([
    ['the web cannot run the provider', { errMsg: '当前环境不支持该支付方式' }, '当前环境不支持该支付方式'],
    ['the technician declines', { errMsg: 'requestPayment:fail cancel' }, '支付失败'],
  ])('when %s it says so and stays', async (_case, failure, shown) => {
    const app = await openPayment(['wxpay'], {}, (fake) => {
      fake.shell.payment.pay = () => Promise.reject(failure)
    })
    await app.page().find('.payment__pay').trigger('click')
    await app.flush()
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['请确认支付', shown])
    expect(app.path()).toBe('pages/order/payment')
    expect(app.page().find('.payment__pay').classes()).not.toContain('van-button--loading')
  })

  it('an order paid already goes where a payment leads, without the shell', async () => {
    const pay = vi.fn()
    // is_pay 1 means there is nothing left to pay, so the shell's function is a spy that must stay
    // uncalled.
    const app = await openPayment(['wxpay'], { '/master/pay/info': ok({ is_pay: 1, info: {} }, '订单已支付') }, (fake) => {
      fake.shell.payment.pay = pay
    })
    await app.page().find('.payment__pay').trigger('click')
    // Waits in real time for a little over a second, so a move delayed behind the toast has run
    // before the stack is examined.
    await new Promise((r) => setTimeout(r, 1020))
    await app.nav.settled()
    expect(pay).not.toHaveBeenCalled()
    expect(app.nav.top()?.url).toBe('/pages/shopping/order-list')
  })

  it('both back actions ask "是否取消支付?"; cancel stays, confirm replaces the screen', async () => {
    // Leaving opens the order list, which loads its own data. That request is left unanswered
    // because its content plays no part here.
    const app = await openPayment(['wxpay'], { '/master/order/goodsLists': hang() })
    // One answer is queued, so the first back action is cancelled. The second question finds the
    // queue empty and counts as confirmed, as the navigation afterwards shows.
    app.fake.script.modalAnswers.push(false)
    await app.page().find('.nav-bar__back').trigger('click')
    await app.flush()
    expect(app.path()).toBe('pages/order/payment')
    app.fake.pressBack()
    await app.flush()
    await app.nav.settled()
    expect(app.fake.log.modals.map((m) => m.content)).toEqual(['是否取消支付?', '是否取消支付?'])
    expect(app.nav.top()?.url).toBe('/pages/shopping/order-list')
  })

  // A lost connection, an error status and JSON that breaks off in the middle must all end in the
  // same retryable state, not in a page with a blank or zero amount.
  it.each([
    ['no reply', network()],
    ['HTTP 500', reply(500, {})],
    ['a cut-off reply', raw('{"code":1,"da')],
  ])('after %s it shows no amount and no "立即支付", only "重新加载", which brings them', async (_case, failure) => {
    const app = await openPayment(['wxpay'], { '/master/pay/order': sequence(failure, ok({ pay_money: '90.50', pay_way: ['wxpay'] })) })
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
    expect(app.page().text()).not.toMatch(/¥|付款金额|立即支付/)
    await app.page().find('[data-status=failed] button').trigger('click')
    await app.flush()
    expect(app.page().find('.payment__money').text()).toBe('¥90.50')
    expect(app.page().find('.payment__pay').exists()).toBe(true)
  })

  it('an order the backend no longer has shows its reason, nothing to pay, and leaves without asking', async () => {
    // A refusal is final here: the page shows the backend's reason in the empty state and offers
    // no reload, unlike the three failures above. The preview page, by contrast, does offer a
    // retry after a refusal.
    const app = await openPayment(['wxpay'], { '/master/pay/order': refuse('订单已取消'), '/master/order/goodsLists': hang() })
    expect(app.page().find('[data-status=empty]').text()).toContain('订单已取消')
    expect(app.page().text()).not.toMatch(/¥|立即支付|重新加载/)
    app.fake.pressBack()
    await app.flush()
    await app.nav.settled()
    // With no payment to cancel, the confirmation question would be pointless, so the modal log
    // has to stay empty.
    expect(app.fake.log.modals).toEqual([])
    expect(app.nav.top()?.url).toBe('/pages/shopping/order-list')
  })
})

describe('leaving the payment for the mall orders', () => {
  /** The mall orders, and the payment opened over them (as "去付款" opens it). */
  async function fromOrderList(more: Record<string, Script> = {}) {
    // The list is mounted first and the payment pushed on top, giving the payment a list to return
    // to. The default pay/info reply says the order is already paid, so a tap on pay leaves
    // without the shell.
    const app = await mountPage(
      'pages/shopping/order-list',
      {},
      {
        backend: {
          '/master/order/goodsLists': ok({ list: [], total_page: 1 }),
          '/master/pay/order': ok({ pay_money: '90.50', pay_way: ['wxpay'] }),
          '/master/pay/info': ok({ is_pay: 1, info: {} }, '订单已支付'),
          ...more,
        },
        store: { vuex_token: 't', vuex_user_id: 5 },
      },
    )
    await app.nav.navigateTo('/pages/order/payment?pay_style=goods&order_id=31')
    await app.flush()
    return app
  }
  type ListApp = Awaited<ReturnType<typeof fromOrderList>>
  const paths = (app: ListApp) => app.nav.stack.map((p) => p.def.path)

  it.each([
    ["the bar's back, confirmed", (app: ListApp) => app.page().find('.nav-bar__back').trigger('click')],
    ['the back key, confirmed', (app: ListApp) => app.fake.pressBack()],
  ])('%s goes back to the list it came from, never a second one', async (_case, back) => {
    const app = await fromOrderList()
    // Snapshot of the pages below the payment. Requiring exactly this stack afterwards rules out a
    // list pushed on top as well as one put in the payment's place.
    const below = paths(app).slice(0, -1)
    await back(app)
    await app.flush()
    await app.nav.settled()
    expect(paths(app)).toEqual(below)
    expect(paths(app).filter((p) => p === 'pages/shopping/order-list')).toHaveLength(1)
  })

  it('a payment that went through goes back to the list too, and a missing order leaves the same way', async () => {
    const paid = await fromOrderList()
    const below = paths(paid).slice(0, -1)
    await paid.page().find('.payment__pay').trigger('click')
    await new Promise((r) => setTimeout(r, 1020))
    await paid.nav.settled()
    expect(paths(paid)).toEqual(below)
    const gone = await fromOrderList({ '/master/pay/order': refuse('订单不存在') })
    await gone.page().find('.nav-bar__back').trigger('click')
    await gone.flush()
    await gone.nav.settled()
    // This second app is compared with the snapshot from the first. That works because both were
    // built by the same steps and so have the same pages below the payment.
    expect(paths(gone)).toEqual(below)
  })
})
