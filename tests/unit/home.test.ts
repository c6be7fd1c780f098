/*
 * Mounts the home screen over a scripted backend and checks what taps, later shows and the clock
 * make it display, request and remember. A test opens the screen with its own overrides, acts on
 * the page, lets navigation and replies settle, then reads the DOM, the recorded backend calls and
 * the platform log. Tests about delays install fake timers before mounting, so that timers the
 * page starts belong to the fake clock. The position timer lives in shared global data rather than
 * in a page, which is why several tests compare it across screens and sign-outs.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedApp } from '../support/mountPage'
import { delay, network, ok, refuse, sequence, type Script } from '../support/backend'
import { globalData } from '@/common/appGlobal'

const HOME = 'pages/index/index'
/**
 * Store contents of a signed-in user. A test that wants the signed-out screen passes an empty
 * object in its place.
 */
const SIGNED_IN = { vuex_user_id: 5, vuex_token: 't', vuex_user_name: '周师傅' }
const WORK = [
  { value: 1, label: '接单中' },
  { value: 2, label: '休息中' },
]
/**
 * Baseline figures reply. Tests spread it and override one or two members, so the expected texts
 * of the untouched figures (36, 98.50%, 1.20%, 12) come from here.
 */
const MINE = {
  open_app_state: 0,
  warning_tel: '400-800-1234',
  nice_comment_per: '98.50%',
  order_back_per: '1.20%',
  order_num: 36,
  fun_num: 12,
  ser_running: 1,
  work_select: WORK,
}
/**
 * A successful answer of the map service. The address line shows the street name from it, 文三路, and
 * not the city.
 */
const AMAP = { infocode: '10000', regeocode: { addressComponent: { city: '杭州市', streetNumber: { street: '文三路' } } } }

/**
 * Gives an ordinary answer to the requests the home screen makes. The overrides are spread last,
 * so a test's entry for a path replaces the default one, and further paths such as the sign-out
 * call can be added the same way.
 */
function backend(extra: Record<string, Script> = {}): Record<string, Script> {
  return {
    '/api/index/checkUpdate': ok({ update: 0 }),
    '/master/user/data': ok(MINE),
    '/master/index/badgeInfo': ok({ msg_num: 0, goods_num: 0 }),
    '/master/user/modLngLat': ok(),
    '/amap/v3/geocode/regeo': AMAP,
    ...extra,
  }
}

/**
 * The store argument replaces the signed-in default as a whole rather than merging with it, so an
 * empty object leaves no user id or token behind.
 */
function openHome(extra: Record<string, Script> = {}, store: Record<string, unknown> = SIGNED_IN) {
  return mountPage(HOME, {}, { backend: backend(extra), store })
}

/**
 * Waits for navigation first and flushes afterwards, since a page that has just been opened or
 * shown again sends its requests only then, and their replies still have to reach the DOM.
 */
async function settle(app: MountedApp) {
  await app.nav.settled()
  await app.flush()
}

/** Leaves home for another page and comes back: a later show. */
async function showAgain(app: MountedApp) {
  // The about-us page is only a place to go. Home stays in the stack beneath it, so going back
  // shows the same instance again instead of building a new one.
  await app.nav.navigateTo('/pages/user/about-us')
  await app.nav.navigateBack()
  await settle(app)
}

/**
 * Resolves a target from the table to an element. The prefix tile: is five characters long, so
 * tile:我的订单 is looked up by the text 我的订单, while any other target is used as a CSS selector.
 */
function clickable(app: MountedApp, target: string) {
  const page = app.page()
  if (target.startsWith('tile:')) {
    // The text must match exactly. A badge number is part of its tile's text, so this lookup
    // relies on the baseline badge reply having goods_num 0, which leaves the mall tile with its
    // plain caption.
    const tile = page.findAll('.self-index-item').find((t) => t.text() === target.slice(5))
    if (!tile) throw new Error(`no tile ${target}`)
    return tile
  }
  return page.find(target)
}

const banner = (app: MountedApp) => app.page().find('.home__banner')
const label = (app: MountedApp) => app.page().find('.work-scene__label').text()
/**
 * Searches the whole document body and not the page wrapper, as the picker's confirm and cancel
 * buttons are searched for too.
 */
const pickerItems = () => [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')]

describe('home: sign-in gate', () => {
  // Each row holds a name for the test title, the target to tap and the page it must open when
  // signed in.
  const targets: Array<[string, string, string]> = [
    ['the share icon', '[aria-label=分享]', 'pages/share/share'],
    ['the messages icon', '[aria-label=消息]', 'pages/message/message'],
    ['the settings icon', '[aria-label=设置]', 'pages/user/setting'],
    ['the avatar', '.home__avatar', 'pages/user/personal'],
    ['the name', '.home__name', 'pages/user/personal'],
    ['the fans figure', '[data-figure=fun_num]', 'pages/user/fans'],
    ['the share picture', '.home__share', 'pages/share/share'],
    ['我的订单', 'tile:我的订单', 'pages/order/order'],
    ['我的账户', 'tile:我的账户', 'pages/user/wallet'],
    ['时间管理', 'tile:时间管理', 'pages/user/time-manage'],
    ['客户评价', 'tile:客户评价', 'pages/user/evaluate'],
    ['我的作品', 'tile:我的作品', 'pages/user/dynamic'],
    ['购物商城', 'tile:购物商城', 'pages/shopping/goods-list'],
    ['意见反馈', 'tile:意见反馈', 'pages/user/feedback'],
    ['我的技能', 'tile:我的技能', 'pages/goods/goods'],
  ]

  // Taps the same target twice on one home screen, before and after signing out, so the gate has
  // to read the sign-in state at the moment of the tap and not when the screen was built.
  it.each(targets)('%s opens its page when signed in and the sign-in screen when not', async (_n, target, path) => {
    const app = await openHome()
    await clickable(app, target).trigger('click')
    await settle(app)
    expect(app.nav.stack.map((p) => p.def.path)).toEqual([HOME, path])

    // Returns to home before signing out. The second expectation needs home at the bottom of the
    // stack with nothing but the sign-in screen above it.
    await app.nav.navigateBack()
    app.store.handleLogout()
    await settle(app)
    await clickable(app, target).trigger('click')
    await settle(app)
    expect(app.nav.stack.map((p) => p.def.path)).toEqual([HOME, 'pages/index/login'])
  })

  it('signed out: shows "注册/登录", skips the badge call, still dials and still refreshes the position', async () => {
    // The empty store makes the user signed out, and both refusals repeat what the backend would
    // say to such a user. The position upload is refused as well, so the test also shows that this
    // refusal does not move the user away from home.
    const app = await openHome({ '/master/user/data': refuse('请先登录'), '/master/user/modLngLat': refuse('请先登录') }, {})
    expect(app.page().find('.home__name').text()).toBe('注册/登录')
    expect(app.page().find('.home__avatar').attributes('src')).toBe('/static/images/avatar.png')
    // The badge request is held back on the client, so no call is recorded at all, unlike the
    // figures request, which is sent and refused.
    expect(app.backend.calls('/master/index/badgeInfo')).toEqual([])
    // a refused load is no figure of zero; signed out, a retry would be refused again, and no timer asks
    expect(app.page().find('[data-figure=nice_comment_per]').text()).toBe('--好评率')
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    expect(globalData.locationTimer).toBeUndefined()

    // The alarm is not behind the sign-in gate: the tap reaches the dialer although the refused
    // load brought no number.
    await app.page().find('.home__alarm').trigger('click')
    expect(app.fake.log.dials).toEqual([''])

    await app.page().find('.home__addr-text').trigger('click')
    await app.flush()
    // The coordinates are posted as strings, and the upload is attempted even though nobody is
    // signed in.
    expect(app.backend.calls('/master/user/modLngLat').map((c) => c.data)).toEqual([{ lng: '120.15507', lat: '30.27415' }])
    expect(app.path()).toBe(HOME)
  })

  it('signed in: shows the name and the figures, and the alarm dials the backend number', async () => {
    const app = await openHome()
    expect(app.page().find('.home__name').text()).toBe('周师傅')
    // Pairs each value with its caption in display order, so a figure bound to the wrong member
    // fails here even if the four values themselves are present.
    const figures = app
      .page()
      .findAll('.home__figure')
      .map((f) => [f.find('.home__figure-value').text(), f.find('.home__figure-caption').text()])
    expect(figures).toEqual([
      ['36', '接单量'],
      ['98.50%', '好评率'],
      ['1.20%', '退款率'],
      ['12', '粉丝数'],
    ])
    expect(
      app
        .page()
        .findAll('.self-index-item')
        .map((t) => t.text()),
    ).toEqual(['我的订单', '我的账户', '时间管理', '客户评价', '我的作品', '购物商城', '意见反馈', '我的技能'])
    await app.page().find('.home__alarm').trigger('click')
    expect(app.fake.log.dials).toEqual(['400-800-1234'])
  })

  // These replies succeed but carry unusable data. They must end in defaults, which differ from
  // the -- shown when the load itself is refused or gets no reply.
  it.each([
    ['no data', undefined],
    ['a list', [MINE]],
    ['members of the wrong kind', { work_select: 'x', order_num: null, nice_comment_per: null, fun_num: {} }],
  ])('a reply with %s shows the defaults', async (_n, data) => {
    const app = await openHome({ '/master/user/data': ok(data) })
    const values = app
      .page()
      .findAll('.home__figure-value')
      .map((v) => v.text())
    // Each member falls back on its own: null and an object both become 0 or 0.00%, depending on
    // the figure. The work state control is missing because there is no usable list to choose
    // from.
    expect(values).toEqual(['0', '0.00%', '0.00%', '0'])
    expect(app.page().find('.work-scene__current').exists()).toBe(false)
  })
})

describe('home: review banner', () => {
  // The columns are the value, whether the banner is shown at first, and whether it is still there
  // after three seconds. Value 1 gives a passing banner, 2 a lasting one and 0 none.
  it.each([
    [1, true, false],
    [2, true, true],
    [0, false, false],
  ])('open_app_state %s in the first reply: shown %s, after 3 s %s', async (value, shown, after) => {
    vi.useFakeTimers()
    const app = await openHome({ '/master/user/data': ok({ ...MINE, open_app_state: value }) })
    expect(banner(app).exists()).toBe(shown)
    if (shown) expect(banner(app).text()).toBe('程序验收中~')
    // Stops one millisecond short of the limit and then crosses it, which pins the delay to
    // exactly 3000 ms instead of some time before it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(banner(app).exists()).toBe(shown)
    await vi.advanceTimersByTimeAsync(1)
    expect(banner(app).exists()).toBe(after)
  })

  // The first reply decides about the banner. A later 1 does not bring it up after a first 0, and
  // a later 0 does not take down the one a first 2 put there.
  it.each([
    ['1 in a later reply shows nothing', 0, 1, false],
    ['0 in a later reply keeps a lasting banner', 2, 0, true],
  ])('%s', async (_n, first, later, shown) => {
    // The first answer serves the load on opening and the second the load caused by coming back,
    // so the two states arrive in a known order.
    const app = await openHome({
      '/master/user/data': sequence(ok({ ...MINE, open_app_state: first }), ok({ ...MINE, open_app_state: later })),
    })
    await showAgain(app)
    expect(app.backend.calls('/master/user/data')).toHaveLength(2)
    expect(banner(app).exists()).toBe(shown)
  })
})

describe('home: position timer', () => {
  // The clock runs in steps of one period, and the count of location requests shows how many
  // timers are alive: one timer adds one request per 120 s, two would add two.
  it('uploads the position every 120 s, nothing at once, and one timer survives a second home screen and closing it', async () => {
    vi.useFakeTimers()
    const app = await openHome()
    const uploads = () => app.backend.calls('/master/user/modLngLat').map((c) => c.data)
    await vi.advanceTimersByTimeAsync(119999)
    // The first request comes only after a full period; opening the screen does not ask for the
    // position.
    expect(app.fake.log.locationRequests).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.fake.log.locationRequests).toBe(1)
    expect(uploads()).toEqual([{ lng: '120.15507', lat: '30.27415' }])
    expect(app.page().find('.home__addr-text').text()).toBe('文三路')

    // Keeps the handle of the first timer so that the next check can tell a replaced timer from
    // one that was merely left running.
    const first = globalData.locationTimer
    await app.nav.navigateTo('/pages/index/index')
    await settle(app)
    expect(globalData.locationTimer).not.toBe(first)
    await vi.advanceTimersByTimeAsync(120000)
    // The second home screen replaced the timer. Had the first one kept running beside it, this
    // period would have brought the count from 1 to 3 instead of 2.
    expect(app.fake.log.locationRequests).toBe(2)

    // Closing every home screen keeps the timer running.
    await app.nav.reLaunch('/pages/user/about-us')
    await settle(app)
    await vi.advanceTimersByTimeAsync(120000)
    expect(app.fake.log.locationRequests).toBe(3)
    expect(uploads()).toHaveLength(3)
  })

  /** Sets the position timer going, then signs out one way or another. */
  const signOuts: Array<[string, (app: MountedApp) => Promise<void>]> = [
    [
      'the settings sign-out',
      async (app) => {
        // The settings screen asks for confirmation, so the answer has to be scripted before the
        // button is tapped.
        app.fake.script.modalAnswers = [true]
        await app.nav.navigateTo('/pages/user/setting')
        await settle(app)
        await app.page().find('.setting__logout').trigger('click')
        await settle(app)
      },
    ],
    ['a sign-out that leaves home open', async (app) => app.store.handleLogout()],
  ]

  // Runs the same checks for both ways out. What they have in common is that the token in the
  // store is emptied, whether or not a home screen is still open at that point.
  it.each(signOuts)('stops at %s: nothing is asked or said every 2 minutes, and the next sign-in starts it again', async (_n, signOut) => {
    vi.useFakeTimers()
    const app = await openHome({ '/master/user/logout': ok(), '/master/index/login': ok({ token: 't2', user_id: 5, is_auth: 1 }) })
    await signOut(app)
    expect(app.store.vuex_token).toBe('')
    // Three whole periods pass, so a timer that survived the sign-out would have asked for the
    // position three times.
    await vi.advanceTimersByTimeAsync(3 * 120000)
    expect(app.fake.log.locationRequests).toBe(0)
    expect(app.backend.calls('/master/user/modLngLat')).toEqual([])
    expect(globalData.locationTimer).toBeUndefined()

    // Starts both cases from a fresh sign-in screen, because the second way out leaves home open.
    await app.nav.reLaunch('/pages/index/login')
    await settle(app)
    await app.page().find('input[name=account]').setValue('13800138000')
    await app.page().find('input[name=password]').setValue('secret')
    await app.page().find('form').trigger('submit')
    // Home opens one second after a successful sign-in, so the clock has to move before the path
    // can be checked.
    await vi.advanceTimersByTimeAsync(1000)
    await settle(app)
    expect(app.path()).toBe(HOME)
    await vi.advanceTimersByTimeAsync(120000)
    // One upload after one period shows that the timer was started again and that no second one
    // runs beside it.
    expect(app.backend.calls('/master/user/modLngLat')).toHaveLength(1)
  })

  it('uploads nothing when the position cannot be had; uploads even when the map service refuses', async () => {
    const app = await openHome({ '/amap/v3/geocode/regeo': { infocode: '10001', info: 'INVALID_USER_KEY' } })
    // The answer holds an error message and no coordinates. There is nothing to upload, so the
    // refresh must end without a backend call.
    app.fake.script.position = { errMsg: 'getLocation:fail' }
    await app.page().find('.home__addr-icon').trigger('click')
    await app.flush()
    expect(app.backend.calls('/master/user/modLngLat')).toEqual([])

    // The position now succeeds while the map service still refuses. The upload depends on the
    // coordinates alone; just the address text reports the failure.
    app.fake.script.position = { longitude: 121.5, latitude: 31.2 }
    await app.page().find('.home__refresh-icon').trigger('click')
    await app.flush()
    expect(app.backend.calls('/master/user/modLngLat').map((c) => c.data)).toEqual([{ lng: '121.5', lat: '31.2' }])
    expect(app.page().find('.home__addr-text').text()).toBe('定位失败')
  })
})

describe('home: work state', () => {
  // The list and the current state may disagree in type: the state 2 has to find the entry whose
  // value is the text '2'. A state without an entry, such as 9, leaves the separator dot with no
  // label.
  it.each([
    ['number values, number state', WORK, 2, '· 休息中'],
    [
      'text values, number state',
      [
        { value: '1', label: '接单中' },
        { value: '2', label: '休息中' },
      ],
      2,
      '· 休息中',
    ],
    ['no matching value', WORK, 9, '·'],
  ])('%s', async (_n, work_select, ser_running, shown) => {
    const app = await openHome({ '/master/user/data': ok({ ...MINE, work_select, ser_running }) })
    expect(label(app)).toBe(shown)
  })

  // Opens the picker, selects an entry by its text and closes the picker with the given button.
  // Selecting alone changes nothing on the page; what follows depends on the button.
  async function pick(app: MountedApp, text: string, button: 'confirm' | 'cancel') {
    await app.page().find('.work-scene__current').trigger('click')
    await app.flush()
    // Checks the complete list before choosing, which also catches entries left in the document
    // body by another picker.
    expect(pickerItems().map((i) => i.textContent?.trim())).toEqual(['接单中', '休息中'])
    pickerItems()
      .find((i) => i.textContent?.trim() === text)!
      .click()
    await app.flush()
    document.body.querySelector<HTMLElement>(`.van-picker__${button}`)!.click()
    await app.flush()
  }

  it('confirm posts the chosen value and shows its label at once', async () => {
    const app = await openHome({ '/master/user/modInfo': ok(null, '修改成功') })
    expect(label(app)).toBe('· 接单中')
    await pick(app, '休息中', 'confirm')
    // The label picked on screen is turned back into its list value, so 休息中 is posted as the
    // number 2.
    expect(app.backend.calls('/master/user/modInfo').map((c) => c.data)).toEqual([{ ser_running: 2 }])
    // The reply carries no data and the scripted figures still say state 1, so the new label can
    // come only from the choice itself.
    expect(label(app)).toBe('· 休息中')
    expect(app.fake.log.toasts.map((t) => t.text)).toContain('修改成功')
  })

  // Both cases keep the old label for different reasons, told apart by the call count: a refusal
  // is one request that failed, cancelling sends none.
  it.each([
    ['a refusal', 'confirm' as const, 1],
    ['cancelling', 'cancel' as const, 0],
  ])('%s keeps the old label', async (_n, button, calls) => {
    const app = await openHome({ '/master/user/modInfo': refuse('当前不可修改') })
    await pick(app, '休息中', button)
    expect(app.backend.calls('/master/user/modInfo')).toHaveLength(calls)
    expect(label(app)).toBe('· 接单中')
  })
})

describe('home: failed figures', () => {
  it.each([
    ['no reply', network()],
    ['a refusal', refuse('服务繁忙')],
  ])('a first load that got %s shows "--" with "重新加载", which loads them again', async (_n, failure) => {
    // The first load fails and the retry gets the normal reply, so the same screen is seen in both
    // states without being reopened.
    const app = await openHome({ '/master/user/data': sequence(failure, ok(MINE)) })
    const values = () =>
      app
        .page()
        .findAll('.home__figure-value')
        .map((v) => v.text())
    expect(values()).toEqual(['--', '--', '--', '--'])
    // Looks for the failure notice inside the figures block, since the retry button must belong to
    // the part that failed.
    const failed = app.page().find('.home__figures [data-status=failed]')
    expect(failed.text()).toContain('加载失败')
    await failed.find('button').trigger('click')
    await settle(app)
    expect(app.backend.calls('/master/user/data')).toHaveLength(2)
    expect(values()).toEqual(['36', '98.50%', '1.20%', '12'])
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
  })
})

describe('home: badges and reloads', () => {
  // The dot stands for msg_num and the badge for goods_num. Both need a number above zero, so
  // zero, a negative number and a missing member all show nothing.
  it.each([
    [{ msg_num: 2, goods_num: 3 }, true, '3'],
    [{ msg_num: 0, goods_num: 0 }, false, null],
    [{ msg_num: -1, goods_num: -2 }, false, null],
    [{}, false, null],
  ])('badge reply %j: dot %s, mall badge %s', async (data, dot, badge) => {
    const app = await openHome({ '/master/index/badgeInfo': ok(data) })
    expect(app.backend.calls('/master/index/badgeInfo').map((c) => c.data)).toEqual([{}])
    const messages = app.page().find('[aria-label=消息]')
    expect(messages.find('.home__dot').exists()).toBe(dot)
    // The message count is shown as a bare dot, so the icon has no text even with two messages
    // waiting.
    expect(messages.text()).toBe('')
    const badges = app.page().findAll('.self-index-item__badge')
    expect(badges.map((b) => b.text())).toEqual(badge ? [badge] : [])
    // Walks from the badge up to its tile, to make sure the number sits on the mall tile and not
    // on a neighbour.
    if (badge) expect(badges[0]!.element.closest('.self-index-item')!.textContent).toContain('购物商城')
  })

  it('loads once when built, again on each later show, and keeps the figures when a reload is refused', async () => {
    // The three answers belong to the opening load, the load after coming back and the load on
    // returning to the foreground. The refusal is in the middle so that kept figures (36) and
    // replaced ones (40) can both be seen.
    const app = await openHome({
      '/master/user/data': sequence(ok(MINE), refuse('服务繁忙'), ok({ ...MINE, order_num: 40 })),
      '/master/index/badgeInfo': sequence(
        ok({ msg_num: 0, goods_num: 1 }),
        ok({ msg_num: 0, goods_num: 1 }),
        ok({ msg_num: 0, goods_num: 5 }),
      ),
    })
    const count = () => [app.backend.calls('/master/user/data').length, app.backend.calls('/master/index/badgeInfo').length]
    // Opening a screen both builds and shows it. One call of each kind proves that the two events
    // do not load twice.
    expect(count()).toEqual([1, 1])
    expect(app.backend.calls('/master/user/data')[0]!.data).toEqual({ type: 'mine' })

    await showAgain(app)
    expect(count()).toEqual([2, 2])
    expect(app.fake.log.toasts.map((t) => t.text)).toContain('服务繁忙')
    expect(app.page().find('[data-figure=order_num] .home__figure-value').text()).toBe('36')

    // Bringing the app to the foreground counts as a later show of the page, just like navigating
    // back to it.
    app.fake.foreground()
    await app.flush()
    expect(count()).toEqual([3, 3])
    expect(app.page().find('[data-figure=order_num] .home__figure-value').text()).toBe('40')
    expect(app.page().find('.self-index-item__badge').text()).toBe('5')
  })

  it.each([
    ['a reply', ok(MINE)],
    ['a refusal', refuse('服务繁忙')],
  ])('pull-down refresh loads, refreshes the position and ends when the figures end with %s', async (_n, answer) => {
    vi.useFakeTimers()
    // The reload is held for 300 ms, which leaves a moment in which the refresh indicator can be
    // seen still turning.
    const app = await openHome({ '/master/user/data': sequence(ok(MINE), delay(300, answer)) })
    const top = app.nav.top()!
    // Sets the indicator by hand and then runs the page hook, doing what a pull gesture would
    // cause.
    top.refreshing.value = true
    app.nav.run(top, 'pullDownRefresh')
    await app.flush()
    expect(app.backend.calls('/master/user/data')).toHaveLength(2)
    expect(app.backend.calls('/master/index/badgeInfo')).toHaveLength(2)
    expect(app.backend.calls('/master/user/modLngLat')).toHaveLength(1)
    // The badge and position answers have no delay, so what keeps the indicator on is the figures
    // request. It ends with that request whether the answer is a success or a refusal.
    expect(top.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(top.refreshing.value).toBe(false)
  })
})
