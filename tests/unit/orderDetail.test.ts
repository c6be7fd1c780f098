/*
 * Drives the order detail page of order 7 from first load to its last action, with a scripted
 * backend and a fake clock. Most cases go through open, which mounts the page, moves the clock 500
 * ms past the reply and hands back the app, whose page, navigation and logs the test then reads.
 * Scripts built with sequence answer successive calls in turn, which is how a reload or a second
 * attempt gets a different reply. The action tests also count the detail requests, because a
 * successful action has to update the page from its own reply and not by loading again.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@contract/order'
import { mountPage, type MountOptions } from '../support/mountPage'
import { network, ok, refuse, sequence, type Script } from '../support/backend'

/**
 * The base record, accepted but not yet under way: is_sure is the one stage flag set. Its amounts
 * agree: 2 × 198.00 gives the 396.00 of price_list, and 20.00 of distance_money brings it to the
 * 416.00 of pay_money.
 */
const ORDER: OrderRecord = {
  id: 7,
  no: 'KV2025010100007',
  user_id: 31,
  status_name: '待出发',
  pay_second: 0,
  handle_action: ['follow', 'chat', 'send', 'cancel_master'],
  is_sure: 1,
  is_send: 0,
  is_receive: 0,
  is_service: 0,
  is_complete: 0,
  service_time: '',
  service_times: [],
  cancel_reason: '',
  goods_list: [{ id: 1, name: '全身推拿', sku_name: '60分钟', img: '', num: 2, price: '198.00', ser_minute: 60 }],
  pay_money: '416.00',
  price_list: [{ name: '服务费用', price: '396.00' }],
  travel_name: '出租车',
  distance_money: '20.00',
  master_come_in: '',
  master_remark: '',
  user_addr: {
    name: '林女士',
    sex_name: '女',
    phone: '13900001111',
    location_name: '龙岗万达广场',
    addr: 'B座1203',
    lng: '114.2301',
    lat: '22.6849',
  },
  ser_start_time: '2025-01-01 14:00',
  remark: '请准时到达',
  remark_tag: '安静服务',
  create_time: '2025-01-01 10:00',
  pay_time: '2025-01-01 10:01',
  cancel_time: '',
  sure_time: '2025-01-01 10:05',
  send_time: '',
  rec_time: '',
  complete_time: '',
}

/**
 * A shallow merge: a list or address given in over replaces the base one whole, while members left
 * out are the same objects as in ORDER. Tests must therefore not change them in place.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({ ...ORDER, ...over })

/** Opens the detail of order 7 and waits out the skeleton pause. */
async function open(detail: Script = ok({ detail: ORDER }), more: Record<string, Script> = {}, setup?: MountOptions['setup']) {
  // The fake clock has to be in place before the page mounts; a pause started on the real clock
  // would not move with the advance below.
  vi.useFakeTimers()
  const app = await mountPage(
    'pages/order/order-detail',
    { id: 7 },
    { backend: { '/master/order/detail': detail, ...more }, store: { vuex_user_id: 5, vuex_token: 't' }, setup },
  )
  // The async form also lets promises settle between timers, so the reply can arrive and its
  // follow-up timer be set within the same advance.
  await vi.advanceTimersByTimeAsync(500)
  await app.flush()
  return app
}

type App = Awaited<ReturnType<typeof open>>

const texts = (app: App, selector: string) =>
  app
    .page()
    .findAll(selector)
    .map((w) => w.text())
const labels = (app: App, card: string) => texts(app, `${card} .detail__label`)
/**
 * Step numbers in the order they stand on the page, so a test can compare them with a plain list
 * such as [1, 2, 3].
 */
const activeSteps = (app: App) =>
  app
    .page()
    .findAll('.detail-step--active')
    .map((w) => Number(w.attributes('data-step')))
const hasSkeleton = (app: App) => app.page().find('[data-test=skeleton]').exists()

/**
 * Waits for the click and then for the work it started. A selector that matches nothing makes
 * trigger throw, so a missing button fails here and not in a later check.
 */
async function tap(app: App, selector: string) {
  await app.page().find(selector).trigger('click')
  await app.flush()
}

describe('order detail: loading', () => {
  // Mounts by hand because open would already have run the 500 ms that are measured here.
  it('asks for the order of the query and lifts the skeleton 500 ms after the reply', async () => {
    vi.useFakeTimers()
    const app = await mountPage('pages/order/order-detail', { id: 7 }, { backend: { '/master/order/detail': ok({ detail: ORDER }) } })
    // The id from the page's query is sent as the text '7'. The action requests further down carry
    // the number 7 of the loaded record, and toEqual tells the two apart.
    expect(app.backend.calls('/master/order/detail').map((c) => c.data)).toEqual([{ id: '7' }])
    // Both sides of the limit: at 499 ms the skeleton must still stand, and one more millisecond
    // must remove it.
    await vi.advanceTimersByTimeAsync(499)
    expect(hasSkeleton(app)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(hasSkeleton(app)).toBe(false)
    const text = app.page().text()
    // text() joins neighbouring elements, so label and value appear here as one string. The
    // address is location_name followed by addr, and the note is remark followed by remark_tag.
    for (const shown of [
      '待出发',
      '联系人：林女士(女)',
      '联系电话：13900001111',
      '服务地址：龙岗万达广场B座1203',
      '备注：请准时到达安静服务',
      '合计（实付）¥416.00',
      '服务费用¥396.00',
      '出行方式出租车',
      '技师出行车费¥20.00',
      'x2',
      '60分钟',
    ])
      expect(text).toContain(shown)
    // the map draws its marker at the fixed point even without tiles
    expect(app.page().find('[data-test=map] .leaflet-marker-icon').attributes('src')).toBe('/static/icon/location.png')
  })

  it.each([
    ['a shown order', ok({ detail: ORDER })],
    ['a refused first load', refuse('网络繁忙')],
  ])('a later show after %s reloads and lifts the skeleton at once; the first show does not', async (_case, first) => {
    // The first script answers the load made while opening, the second the load made by the later
    // show.
    const app = await open(sequence(first, ok({ detail: order({ status_name: '技师已出发' }) })))
    // One request after opening: the show that comes with the first display must not add a second
    // one to the initial load.
    expect(app.backend.calls('/master/order/detail')).toHaveLength(1)
    app.nav.runTop('show')
    await app.flush()
    expect(app.backend.calls('/master/order/detail')).toHaveLength(2)
    // The clock has not been moved since the show, so a 500 ms pause on reloads would still have
    // the skeleton up here.
    expect(hasSkeleton(app)).toBe(false)
    expect(app.page().text()).toContain('技师已出发')
  })

  it('a refused first load shows the missing order, not the skeleton, until a pull-down refresh succeeds', async () => {
    const app = await open(sequence(refuse('订单不存在'), ok({ detail: ORDER })))
    // Well past the pause, so a skeleton that came back late or a repeated toast would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['订单不存在'])
    expect(hasSkeleton(app)).toBe(false)
    expect(app.page().find('[data-status=missing]').text()).toBe('订单不存在')
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    // This wording belongs to a successful reply without a usable record, which is a different
    // state from a refusal.
    expect(app.page().text()).not.toContain('暂无订单信息')
    const page = app.nav.top()!
    // The test raises the refreshing flag itself; the page has to lower it again once its reload
    // is done.
    page.refreshing.value = true
    app.nav.runTop('pullDownRefresh')
    await app.flush()
    expect(page.refreshing.value).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(hasSkeleton(app)).toBe(false)
    expect(app.page().text()).toContain('待出发')
  })

  // Both replies are successes, so neither the missing nor the failed state applies: one has an
  // array where the record should be, the other has plain text as its whole data.
  it.each([
    ['no record', ok({ detail: [] })],
    ['no data', ok('nothing')],
  ])('a reply with %s shows an empty screen that can reload', async (_case, answer) => {
    const app = await open(sequence(answer, ok({ detail: ORDER })))
    expect(app.page().text()).toContain('暂无订单信息')
    await tap(app, '.detail__retry')
    await vi.advanceTimersByTimeAsync(500)
    expect(app.page().text()).toContain('待出发')
  })

  it('"重新加载" after a failed load shows the order once it answers', async () => {
    const app = await open(sequence(network(), ok({ detail: ORDER })))
    await vi.advanceTimersByTimeAsync(100)
    await tap(app, '[data-status=failed] button')
    await vi.advanceTimersByTimeAsync(500)
    // The status line is compared exactly, and the two detail requests are the failed load and the
    // one made by the button.
    expect(app.page().find('.detail__status').text()).toBe('待出发')
    expect(app.backend.calls('/master/order/detail')).toHaveLength(2)
  })

  // Each replaced member has the wrong type, for example text or null where a list belongs. The
  // page has to treat such lists as empty and keep drawing the rest.
  it('malformed members draw an order without its lists', async () => {
    const broken = {
      ...ORDER,
      handle_action: 'sure',
      goods_list: null,
      price_list: {},
      user_addr: [],
      service_time: '10:00',
      service_times: 'x',
      pay_second: 'soon',
    }
    const app = await open(ok({ detail: broken }))
    // user_addr is an array here, so name and sex_name are both absent and just the brackets
    // around the second remain.
    expect(app.page().text()).toContain('联系人：()')
    expect(app.page().findAll('[data-test=goods]')).toHaveLength(0)
    // The bar stays in the document and is merely hidden: isVisible would throw if the element
    // were not there.
    expect(app.page().find('.detail__bar').isVisible()).toBe(false)
  })
})

describe('order detail: what is shown', () => {
  // The highest stage flag that is set decides, and the stages below it count as reached:
  // is_receive alone marks 1, 2 and 3. ORDER already has is_sure at 1, so cases that must not lean
  // on it reset it to 0. A flag sent as the text "1" counts like the number.
  it.each([
    ['sure and send', { is_sure: 1, is_send: 1 }, [1, 2]],
    ['only receive: earlier stages count as reached', { is_sure: 0, is_receive: 1 }, [1, 2, 3]],
    ['none', { is_sure: 0 }, []],
    ['service as the text "1"', { is_sure: 0, is_service: '1' as unknown as number }, [1, 2, 3, 4]],
    ['complete', { is_complete: 1 }, [1, 2, 3, 4, 5]],
  ])('stage marks: %s', async (_case, flags, active) => {
    const app = await open(ok({ detail: order(flags) }))
    expect(texts(app, '.detail-step__label')).toEqual(['已接单', '技师出发', '技师到达', '服务中', '服务完成'])
    expect(activeSteps(app)).toEqual(active)
  })

  // The keys 'follow' and 'chat' switch parts of the page on, whereas 'sure' stands for an action.
  // Each case leaves out one of the two or neither.
  it.each([
    [['follow', 'chat'], true, true],
    [['chat'], false, true],
    [['follow', 'sure'], true, false],
  ])('handle_action %j: stage list %s, "联系客户" %s', async (keys, follow, chat) => {
    const app = await open(ok({ detail: order({ handle_action: keys as OrderRecord['handle_action'] }) }))
    expect(app.page().find('[data-test=follow]').exists()).toBe(follow)
    expect(app.page().find('[data-test=chat]').exists()).toBe(chat)
  })

  // send_time and rec_time are already empty in ORDER and two more times are cleared here, so of
  // the time rows the creation, cancel and completion ones remain, below the order number.
  it('shows only the times that are set, in their order', async () => {
    const app = await open(
      ok({ detail: order({ pay_time: '', cancel_time: '2025-01-01 11:00', complete_time: '2025-01-01 12:00', sure_time: '' }) }),
    )
    expect(labels(app, '.detail__numbers')).toEqual(['订单编号：', '下单时间：', '取消时间：', '完成时间：'])
    expect(app.page().text()).not.toContain('付款时间：')
  })

  // The first service has an empty sku_name and falls back to its name; the second has both, and
  // sku_name wins.
  it('names each service by its sku_name, else its name', async () => {
    const goods = [
      { ...ORDER.goods_list[0]!, sku_name: '', name: '足底按摩' },
      { ...ORDER.goods_list[0]!, sku_name: '90分钟', name: '精油SPA' },
    ]
    const app = await open(ok({ detail: order({ goods_list: goods }) }))
    expect(texts(app, '.detail-goods__name')).toEqual(['足底按摩', '90分钟'])
  })

  // Seconds are shown as hours, minutes and seconds: 900 becomes 00:15:00 and 1200 becomes
  // 00:20:00. A period with 0 seconds left keeps its intro but loses the count-down text. The
  // clock moves 500 ms in open, and the full figures are still expected after it.
  it('shows the payment and service count-downs, the refusal reason, and no count-down for a finished period', async () => {
    const detail = order({
      pay_second: 900,
      service_time: '2025-01-01 14:05',
      service_times: [
        { minute_intro: '全身推拿 60分钟', reduce_second: 1200 },
        { minute_intro: '加钟 30分钟', reduce_second: 0 },
      ],
      cancel_reason: '时间冲突',
    })
    const app = await open(ok({ detail }))
    const text = app.page().text()
    expect(text).toContain('剩余支付时间：00:15:00')
    expect(text).toContain('点击开始服务时间：2025-01-01 14:05')
    expect(texts(app, '.detail__period')).toEqual(['全身推拿 60分钟剩余服务时间：00:20:00', '加钟 30分钟'])
    expect(text).toContain('拒绝原因时间冲突')
  })
})

describe('order detail: actions', () => {
  it('"服务完成" shows twice when offered and both run the same confirmed action', async () => {
    const done = { status_name: '已完成', handle_action: ['follow'], is_complete: 1, complete_time: '2025-01-01 15:00' }
    // The first attempt is refused and the second succeeds, so the button in the bar and the one
    // in the button row each send one request.
    const app = await open(ok({ detail: order({ handle_action: ['follow', 'complete'], is_service: 1 }) }), {
      '/master/order/complete': sequence(refuse('请稍后再试'), ok(done, '服务已完成')),
    })
    expect(
      app
        .page()
        .findAll('button')
        .filter((b) => b.text() === '服务完成'),
    ).toHaveLength(2)

    await tap(app, '[data-test=complete-bar]')
    await tap(app, '.order-btn [data-key=complete]')
    // Two questions, one per tap: the refused attempt must not let the second skip its
    // confirmation.
    expect(app.fake.log.modals.map((m) => m.content)).toEqual(['是否确定完成服务?', '是否确定完成服务?'])
    expect(app.backend.calls('/master/order/complete').map((c) => c.data)).toEqual([{ id: 7 }, { id: 7 }])
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['请稍后再试', '服务已完成'])
    expect(app.page().find('.detail__status').text()).toBe('已完成')
    expect(activeSteps(app)).toEqual([1, 2, 3, 4, 5])
    // The reply's handle_action holds just 'follow', so merging it has to take both buttons away.
    expect(
      app
        .page()
        .findAll('button')
        .filter((b) => b.text() === '服务完成'),
    ).toHaveLength(0)
    // Still the single request from opening, so the new status and stage marks came from the
    // action's reply.
    expect(app.backend.calls('/master/order/detail')).toHaveLength(1)
  })

  it('accepting merges the reply and redraws the buttons without a reload', async () => {
    const accepted = { status_name: '已接单', handle_action: ['follow', 'chat', 'send'], is_sure: 1, sure_time: '2025-01-01 10:05' }
    const app = await open(ok({ detail: order({ handle_action: ['follow', 'sure', 'cancel_master'], is_sure: 0, sure_time: '' }) }), {
      '/master/order/sure': ok(accepted, '接单成功'),
    })
    // 'cancel_master' is last in the record's list but is drawn first; the order of the buttons
    // does not follow handle_action.
    expect(texts(app, '.order-btn button')).toEqual(['取消订单', '立即接单'])
    await tap(app, '[data-key=sure]')
    expect(app.backend.calls('/master/order/sure').map((c) => c.data)).toEqual([{ id: 7 }])
    // Of the three new keys 'send' alone draws a button; 'chat' brings up the contact entry
    // checked next, and the cancel button goes because its key is no longer listed.
    expect(texts(app, '.order-btn button')).toEqual(['立即出发'])
    expect(app.page().find('[data-test=chat]').exists()).toBe(true)
    expect(activeSteps(app)).toEqual([1])
    expect(labels(app, '.detail__numbers')).toContain('接单时间：')
    expect(app.backend.calls('/master/order/detail')).toHaveLength(1)
  })

  it('"取消订单" opens the refusal popup for this order and merges its reply', async () => {
    const refused = { status_name: '已拒单', handle_action: [], cancel_reason: '临时有事', cancel_time: '2025-01-01 10:30' }
    // Passing undefined selects the default detail script, so ORDER is loaded, whose handle_action
    // includes 'cancel_master'.
    const app = await open(undefined, { '/master/order/refuse': ok(refused, '已拒绝') })
    await tap(app, '[data-key=cancel_master]')
    await app.root.find('textarea').setValue('临时有事')
    await app.root
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await app.flush()
    // The popup sends the id of the order on the page together with the typed text.
    expect(app.backend.calls('/master/order/refuse').map((c) => c.data)).toEqual([{ id: 7, content: '临时有事' }])
    expect(app.page().text()).toContain('拒绝原因临时有事')
    // With an empty handle_action there is nothing left to offer, so the bar is hidden.
    expect(app.page().find('.detail__bar').isVisible()).toBe(false)
  })

  it.each([
    ['granted', true, ['复制成功']],
    ['refused', false, []],
  ])('copying the number when the clipboard is %s', async (_case, granted, toasts) => {
    // Swaps the clipboard for one that either records the text and resolves, or rejects with an
    // errMsg object. The rejected case expects no toast at all, so the page may neither announce
    // success nor show the error.
    const app = await open(undefined, {}, (fake) => {
      fake.shell.pickers.setClipboard = (text) =>
        granted ? (fake.log.clipboard.push(text), Promise.resolve()) : Promise.reject({ errMsg: 'setClipboardData:fail' })
    })
    await tap(app, '[data-test=copy]')
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(toasts)
    expect(app.fake.log.clipboard).toEqual(granted ? ['KV2025010100007'] : [])
  })

  it.each([
    ['the address row', '[data-test=navigate]'],
    ['the map’s card', '[data-test=map-navigate]'],
  ])('"导航" of %s opens the customer\'s place in the map', async (_where, selector) => {
    const app = await open()
    await tap(app, selector)
    // The record holds lng and lat as text, '114.2301' and '22.6849'; the map has to receive
    // numbers. The name and the address are passed separately here, not joined as on the page.
    expect(app.fake.log.openedPlaces).toEqual([{ longitude: 114.2301, latitude: 22.6849, name: '龙岗万达广场', address: 'B座1203' }])
  })

  // The chat is opened with the order's user_id, 31, and not with the order's id 7 or the
  // signed-in user's 5.
  it.each([
    ['[data-test=chat]', '/pages/message/chat?chat_id=31'],
    ['[data-test=cancel-intro]', '/pages/web/web?url=web_protocol_url&type=cancelBackMoneyIntro'],
  ])('%s opens %s', async (selector, url) => {
    const app = await open()
    await tap(app, selector)
    // Navigation finishes asynchronously; without this wait the top entry could still be the order
    // page.
    await app.nav.settled()
    expect(app.nav.top()?.url).toBe(url)
  })
})
