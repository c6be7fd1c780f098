/*
 * Crosses a table of write screens with a table of failures, all in one browser page, then retries
 * the writes whose outcome can be looked up. A group opens its screen and fills it once. For each
 * failure it arms the fault, sends the write, lifts the fault, and compares the toast, the form
 * snapshot and, where there is one, the row count. The groups share the page, its installed clock
 * and the app's database, so they depend on running in order, and each has to leave the page
 * online, unrouted and free of open dialogs for the next.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { repoRoot } from '../../server/src/config'
import { DEMO, realApp, signInDemo, SMS_CODE, visiblePage } from '../support/e2e'

// Every write a person starts, made to fail on its one call in each way a phone network fails: the
// screen says so in words the person can act on and keeps what was typed. The time-out of a call that
// gets no reply runs on the page's clock, which the test moves on instead of waiting for it.

const ctx = realApp()

const NETWORK = '网络异常，请稍后重试'
const OFFLINE = '网络未连接，请检查网络后重试'
const REFUSAL = '服务繁忙，请稍后再试'
const EXPIRED = '登录已失效，请重新登录'
/** Past the request layer's time-out. */
const NO_REPLY_MS = 61_000

/**
 * Used when the outcome is unknown: the write may have gone through although no usable reply came,
 * so the text sends the person to the record instead of inviting a blind retry.
 */
const checkRecord = (record: string) => `网络异常，请先在${record}中确认是否已提交成功`

/** The demo technician's id in the database. */
const demoId = () => (ctx.server.app.db.prepare('SELECT id FROM masters WHERE phone = ?').get(DEMO.phone) as { id: number }).id
/**
 * The query needs exactly one placeholder, which gets the demo technician's id, and has to name
 * its count `n`. Seeded rows are counted too, so only the difference between two calls means
 * anything.
 */
const rows = (sql: string) => (ctx.server.app.db.prepare(sql).get(demoId()) as { n: number }).n

/**
 * A fault works in two halves around the tap: `inject` arms it before the write is sent, and the
 * function it resolves to is called after the tap to see the failure through and restore the page.
 */
type Fault = {
  name: string
  /** What the screen says; `record` is where a keyed write's outcome can be looked up. */
  says: (record?: string) => string
  /** Skipped where the call sends no sign-in. */
  signedIn?: boolean
  /** Breaks the next call to `url` and returns once the call has been made. */
  inject: (page: Page, url: string) => Promise<() => Promise<void>>
}

/** Routes `url` through `handle` until the returned function ends it; `hit` resolves on the first call. */
async function intercept(page: Page, url: string, handle: (route: Route) => Promise<void> | void) {
  // The promise executor runs synchronously, so `hit` is assigned before the route below can use
  // it; the `!` tells the type checker so.
  let hit!: () => void
  const made = new Promise<void>((resolve) => (hit = resolve))
  // `hit` comes before `handle`, so `made` resolves even when the handler leaves the request
  // hanging, as the no-reply fault does.
  await page.route(url, async (route) => {
    hit()
    await handle(route)
  })
  return { made, end: () => page.unroute(url) }
}

/**
 * Builds the faults that need nothing beyond answering, dropping or altering the request in a
 * route handler. Leaving out `signedIn` lets the fault run on all rows.
 */
function faultBy(name: string, says: Fault['says'], handle: (route: Route) => Promise<void> | void, signedIn?: boolean): Fault {
  return {
    name,
    says,
    signedIn,
    async inject(page, url) {
      const r = await intercept(page, url, handle)
      // The route stays until the call has been seen. Removing it straight after the tap could let
      // a call that starts a moment later reach the backend unbroken.
      return async () => {
        await r.made
        await r.end()
      }
    },
  }
}

/**
 * The first five leave the outcome open, so a keyed row expects the check-the-record text and
 * other rows the plain network text. A refusal and an expired sign-in are definite answers and
 * read the same on all rows. The expired sign-in is the one fault that passes the call on to the
 * backend, with a replaced `user-token`, so the rejection there is the backend's own.
 */
const FAULTS: Fault[] = [
  faultBy(
    'HTTP 500',
    (record) => (record ? checkRecord(record) : NETWORK),
    (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  ),
  faultBy(
    'connection refused',
    (record) => (record ? checkRecord(record) : NETWORK),
    (route) => route.abort('connectionrefused'),
  ),
  faultBy(
    'connection reset',
    (record) => (record ? checkRecord(record) : NETWORK),
    (route) => route.abort('connectionreset'),
  ),
  faultBy(
    'a cut-off reply',
    (record) => (record ? checkRecord(record) : NETWORK),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"msg":"提交成' }),
  ),
  {
    name: 'no reply',
    says: (record) => (record ? checkRecord(record) : NETWORK),
    async inject(page, url) {
      // held for good: only the time-out ends the call
      const r = await intercept(page, url, () => undefined)
      // The clock moves only after the call is made, because the time-out has to be running before
      // it can be skipped past. The held route is dropped last, once the time-out has ended the
      // call.
      return async () => {
        await r.made
        await page.clock.fastForward(NO_REPLY_MS)
        await r.end()
      }
    },
  },
  {
    name: 'offline',
    // Takes no record, so keyed rows expect this same text.
    says: () => OFFLINE,
    async inject(page) {
      await page.context().setOffline(true)
      // There is no route to report the call here, so the toast is the sign that the tap was
      // handled. Going online before it shows could let the write through.
      return async () => {
        await page.locator('.van-toast', { hasText: OFFLINE }).waitFor()
        await page.context().setOffline(false)
      }
    },
  },
  faultBy(
    'a refusal',
    () => REFUSAL,
    (route) => route.fulfill({ json: { code: 0, msg: REFUSAL, data: {} } }),
  ),
  faultBy(
    'an expired sign-in',
    () => EXPIRED,
    (route) => route.continue({ headers: { ...route.request().headers(), 'user-token': 'f'.repeat(64) } }),
    true,
  ),
]

/**
 * One write and how to reach, fill and send it. The optional members have defaults: the screen
 * opens by its address, the button is tapped, and the form is read from the screen itself.
 * `query`, `form`, `still` and `made` are functions because their answers depend on the database
 * or the page at the moment they are called.
 */
interface Row {
  /** The button, as the person reads it. */
  button: string
  /** The screen's page path, opened by its address. */
  screen: string
  /** The address query, read when the screen opens. */
  query?: () => string
  /** The call that fails. */
  api: string
  /** false: a screen used before sign-in, whose call carries none. */
  signedIn?: boolean
  /** Reaches the screen another way than by its address. */
  enter?: (page: Page) => Promise<void>
  /** Fills the form once. */
  fill: (screen: Locator, page: Page) => Promise<void>
  /** Sends it (default: taps the button). */
  send?: (screen: Locator, page: Page) => Promise<void>
  /** Where what was typed or chosen sits, when not on the screen itself (a popup). */
  form?: (screen: Locator, page: Page) => Locator
  /** An action that has nothing typed: it is still offered. */
  still?: (screen: Locator) => Locator
  /**
   * A write that may have gone through before its reply was lost: where to look, how many it made,
   * what shows once it went through, and how to leave that.
   */
  keyed?: { record: string; made: () => number; done: (page: Page) => Locator; after?: (page: Page) => Promise<void> }
}

/** What the person typed or chose on a screen. */
const formOf = (screen: Locator) =>
  screen.evaluate((el) => ({
    typed: [...el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=file]), textarea')].map((f) => f.value),
    chosen: [...el.querySelectorAll('[aria-checked=true], [aria-selected=true], .is-checked')].map((c) => c.textContent?.trim()),
  }))

/**
 * Matches the whole label, so a button whose name merely contains this text is not tapped.
 */
const tap = (name: string) => (screen: Locator) => screen.getByRole('button', { name, exact: true }).click()

const one = <T>(sql: string, ...args: unknown[]) => ctx.server.app.db.prepare(sql).get(...args) as T
// Seeded: a refused technician whose stored record passes every step again.
const REFUSED = { phone: '13800138003', password: DEMO.password }
const PICTURE = join(repoRoot, 'server/src/seed/assets/life-1.jpg')

/** Taps what opens the file picker and picks `file`. */
async function pick(page: Page, tap: () => Promise<void>, file: string) {
  // The wait starts before the tap; a chooser that opened before anyone listened would be missed
  // and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(file)
}

/** Presses an action and confirms its question. */
const confirmed = (scope: (screen: Locator) => Locator, button: string, question: string) => async (screen: Locator, page: Page) => {
  // `scope` narrows the press to one item, since a list can show the same button on several.
  await scope(screen).getByRole('button', { name: button, exact: true }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: question })
  await dialog
    .getByRole('button', { name: /确认|确定/ })
    .first()
    .click()
  // Waits for the question to go, so it cannot cover the button when the next fault presses it
  // again.
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * The order matters, since rows share a database and a page. A keyed row leaves one real write
 * behind, and the screen it moved on to may stay under the next one. The last row drops the demo
 * sign-in, so a row that needs it has to stand before that one.
 */
const ROWS: Row[] = [
  {
    button: '注册',
    screen: 'pages/index/register',
    api: '**/master/index/reg',
    signedIn: false,
    // The number stays unregistered: the faults that apply here answer, drop or block the call in
    // the browser, and the one that forwards it is filtered out by `signedIn: false`.
    async fill(screen) {
      await screen.getByPlaceholder('手机号码').fill('13912349876')
      await screen.getByPlaceholder('验证码').fill(SMS_CODE)
      await screen.getByPlaceholder('请输入密码(6-16个字符,区分大小写)').fill('secret99')
      await screen.getByPlaceholder('请确认密码').fill('secret99')
      await screen.getByPlaceholder('推荐码(选填)').fill('K7Q2')
      await screen.getByRole('checkbox').click()
    },
  },
  {
    button: '确定',
    screen: 'pages/index/forget',
    api: '**/master/index/forget',
    signedIn: false,
    async fill(screen) {
      await screen.getByPlaceholder('手机号码').fill(DEMO.phone)
      await screen.getByPlaceholder('验证码').fill(SMS_CODE)
      await screen.getByPlaceholder('请输入新密码(6-16个字符,区分大小写)').fill('secret99')
      await screen.getByPlaceholder('请确认新密码').fill('secret99')
    },
  },
  {
    button: '确认提现',
    screen: 'pages/user/withdraw',
    api: '**/master/withdraw/req',
    async fill(screen, page) {
      // The withdraw-all button carries the balance in its label, so its appearance shows that the
      // figures have loaded.
      await screen.getByRole('button', { name: /全部提现\(/ }).waitFor()
      await screen.getByRole('button', { name: /选择银行卡/ }).click()
      // The card is chosen on a screen of its own, which hands it back to the form; the next line
      // waits for that before the amount is typed.
      await visiblePage(page, 'pages/user/bank-card').locator('[data-test=bank-card]').filter({ hasText: '招商银行' }).click()
      await screen.locator('[data-test=card-name]').filter({ hasText: '招商银行' }).waitFor()
      await screen.getByLabel('提现金额').fill('20.00')
    },
    keyed: {
      record: '提现记录',
      made: () => rows('SELECT COUNT(*) AS n FROM withdrawals WHERE master_id = ?'),
      done: (page) => page.locator('.van-toast', { hasText: '提现申请已提交，请等待审核' }),
    },
  },
  {
    button: '提交绑定',
    screen: 'pages/user/add-bank-card',
    api: '**/master/bankCard/create',
    async fill(screen, page) {
      await screen.getByRole('button', { name: /开户行/ }).click()
      const picker = page.locator('.van-popup .van-picker')
      // Confirms the picker without moving it, which takes the bank it opens on; the next line
      // checks that this is 中国工商银行.
      await picker.getByRole('button', { name: '确认' }).click()
      await screen.locator('[data-test=bank]').filter({ hasText: '中国工商银行' }).waitFor()
      await screen.getByLabel('持卡人').fill('林晓雯')
      await screen.getByLabel('银行卡号').fill('6214830100001238')
    },
    keyed: {
      record: '银行卡列表',
      made: () => rows('SELECT COUNT(*) AS n FROM bank_cards WHERE master_id = ?'),
      done: (page) => page.locator('.van-toast', { hasText: '绑定成功' }),
    },
  },
  {
    button: '提交订单',
    screen: 'pages/shopping/preview',
    query: () => 'channel=cart',
    api: '**/master/order/confirm',
    async fill(screen) {
      // The total and the delivery address arrive after the screen opens. Both are awaited so that
      // the snapshot and the first send work on a complete order.
      await screen.getByText('商品总金额').waitFor()
      await screen.getByText('林晓雯 13800138000').waitFor()
      await screen.getByRole('textbox').fill('工作日送达')
    },
    keyed: {
      record: '商城订单',
      made: () => rows('SELECT COUNT(*) AS n FROM mall_orders WHERE master_id = ?'),
      // Success shows as a change of screen, not a toast. That payment page may still lie beneath
      // when the next row opens another one, which is why `openScreen` takes the last match.
      done: (page) => visiblePage(page, 'pages/order/payment'),
    },
  },
  {
    button: '立即支付',
    screen: 'pages/order/payment',
    // Read when the screen opens, so the id belongs to an order that is still unpaid at that
    // point. The lowest id is taken; with no unpaid order the lookup would throw.
    query: () =>
      `pay_style=goods&order_id=${one<{ id: number }>("SELECT id FROM mall_orders WHERE master_id = ? AND state = 'unpaid' ORDER BY id LIMIT 1", demoId()).id}`,
    api: '**/master/pay/info',
    // Nothing is typed here; a digit in the amount shows that the order has loaded and can be
    // paid.
    async fill(screen) {
      await screen.locator('.payment__money').filter({ hasText: /\d/ }).waitFor()
    },
    keyed: {
      record: '订单',
      made: () => rows("SELECT COUNT(*) AS n FROM payments WHERE master_id = ? AND pay_style = 'goods'"),
      done: (page) => page.locator('.van-dialog').filter({ hasText: '本地收银台' }),
      // Closes the cashier dialog, which would otherwise lie over the screen of the next row.
      async after(page) {
        await page.locator('.van-dialog').filter({ hasText: '本地收银台' }).getByRole('button', { name: '取消支付' }).click()
      },
    },
  },
  {
    button: '确认',
    screen: 'pages/user/money',
    api: '**/api/user/depositWithdraw',
    async fill(screen, page) {
      await screen.getByRole('button', { name: '提现', exact: true }).click()
      await page.locator('[data-test=panel]').getByLabel('提现金额').fill('10.00')
    },
    // The panel is looked up from the page, not from within the screen, and the snapshot has to
    // read the amount from there.
    form: (_screen, page) => page.locator('[data-test=panel]'),
    send: (_screen, page) => page.locator('[data-test=panel]').getByRole('button', { name: '确认', exact: true }).click(),
    keyed: {
      record: '保证金记录',
      made: () => rows('SELECT COUNT(*) AS n FROM deposit_withdrawals WHERE master_id = ?'),
      done: (page) => page.locator('.van-toast', { hasText: '提现申请已提交，请等待审核' }),
    },
  },
  {
    button: '确定',
    screen: 'pages/user/mod-pwd',
    api: '**/master/user/modPwd',
    async fill(screen) {
      await screen.getByPlaceholder('验证码').fill(SMS_CODE)
      await screen.getByPlaceholder('请输入密码(6-16个字符,区分大小写)').fill('secret99')
      await screen.getByPlaceholder('请确认密码').fill('secret99')
    },
  },
  {
    button: '立即修改',
    screen: 'pages/user/mod-verify',
    api: '**/master/user/modPhone',
    async fill(screen) {
      await screen.getByPlaceholder('原手机验证码').fill(SMS_CODE)
      await screen.getByPlaceholder('输入新手机号码').fill('13912340077')
      // Placeholders match by substring unless `exact` is set, and 验证码 is also part of 原手机验证码, so
      // without it two fields would match and the fill would fail.
      await screen.getByPlaceholder('验证码', { exact: true }).fill(SMS_CODE)
    },
  },
  {
    button: '提交认证信息',
    screen: 'pages/user/verified',
    api: '**/master/user/modInfo',
    // The fields are left as the screen presents them; the snapshot then checks that a failure
    // does not change them.
    async fill(screen) {
      await screen.getByRole('button', { name: '提交认证信息' }).waitFor()
    },
  },
  {
    button: '保存',
    screen: 'pages/user/personal',
    api: '**/master/user/modInfo',
    async fill(screen) {
      await screen.getByLabel('昵称').fill('林师傅')
      await screen.getByLabel('个人简介').fill('十年推拿经验')
    },
  },
  {
    button: '保存',
    screen: 'pages/user/time-manage',
    api: '**/master/user/serTime',
    async fill(screen) {
      // A toggle, so it is tapped once for the whole group. A second tap would turn the selection
      // back.
      await screen.getByText('全选/取消').click()
    },
  },
  {
    button: '已清楚风险,确认注销',
    screen: 'pages/user/setting',
    api: '**/api/user/destroy',
    // The first button only opens the warning; the write is sent by the button inside it, which is
    // why this row has its own `form` and `send`.
    async fill(screen) {
      await screen.getByRole('button', { name: '注销账户' }).click()
    },
    form: (_screen, page) => page.locator('.setting__cancel'),
    send: (_screen, page) => page.locator('.setting__cancel').getByRole('button', { name: '已清楚风险,确认注销' }).click(),
  },
  {
    button: '确认提交',
    screen: 'pages/user/feedback',
    api: '**/master/platform/feedback',
    async fill(screen) {
      await screen.getByRole('radio').nth(1).click()
      await screen.getByPlaceholder('请输入订单编号（可在订单详情页面复制）').fill('20270103001')
      await screen.getByRole('textbox', { name: /反馈内容/ }).fill('接单提醒的声音太小了')
    },
  },
  {
    button: '发布',
    screen: 'pages/user/dynamic-push',
    api: '**/master/dynamic/create',
    async fill(screen, page) {
      await screen.getByPlaceholder('想和大家分享什么').fill('新的工作台')
      await pick(page, () => screen.locator('.mix__add').filter({ hasText: '上传图片' }).click(), PICTURE)
      // The preview button appears once the picture is on the form; sending earlier could post
      // without it.
      await screen.getByRole('button', { name: /查看图片1/ }).waitFor()
    },
  },
  {
    button: '发布',
    screen: 'pages/previewDynamic/preview-album',
    query: () =>
      `master_id=${demoId()}&dynamic_id=${one<{ id: number }>('SELECT id FROM dynamics WHERE master_id = ? AND type = 0 ORDER BY id LIMIT 1', demoId()).id}`,
    api: '**/api/dynamic/comment',
    async fill(screen, page) {
      await screen.getByRole('button', { name: '查看评论' }).click()
      await page.locator('.post').getByRole('radio').nth(1).click()
    },
    form: (_screen, page) => page.locator('.post'),
    send: (_screen, page) => page.locator('.post').getByRole('button', { name: '发布', exact: true }).click(),
  },
  {
    button: '提交',
    screen: 'pages/previewDynamic/report',
    // Picks a post of someone other than the demo technician, the reverse of the comment row
    // above, which picks one of his own.
    query: () =>
      `origin=image&dynamic_id=${one<{ id: number }>('SELECT id FROM dynamics WHERE master_id <> ? ORDER BY id LIMIT 1', demoId()).id}`,
    api: '**/master/platform/complain',
    async fill(screen) {
      await screen.getByRole('radio').nth(1).click()
    },
  },
  {
    button: '发送',
    screen: 'pages/user/evaluate',
    api: '**/master/comment/reply',
    async fill(screen, page) {
      // Narrows to an evaluation that still offers a reply, since the list may begin with one that
      // does not.
      const open = screen
        .locator('[data-test=evaluation]')
        .filter({ has: page.getByRole('button', { name: '回复', exact: true }) })
        .first()
      await open.getByRole('button', { name: '回复', exact: true }).click()
      await screen.getByRole('textbox', { name: '回复内容' }).fill('感谢您的支持')
    },
  },
  {
    button: '立即接单',
    screen: 'pages/order/order',
    api: '**/master/order/sure',
    async fill(screen, page) {
      await screen
        .locator('.order-item')
        .filter({ has: page.getByRole('button', { name: '立即接单' }) })
        .first()
        .waitFor()
    },
    send: confirmed((screen) => screen.locator('.order-item').filter({ hasText: '立即接单' }).first(), '立即接单', '立即接单?'),
    // There is no typed text to compare, so what has to survive a failure is the button itself:
    // the order is still there to be accepted.
    still: (screen) => screen.locator('.order-item').getByRole('button', { name: '立即接单' }).first(),
  },
  {
    button: '取消订单',
    screen: 'pages/shopping/order-list',
    api: '**/master/order/cancel',
    async fill(screen) {
      // The wait below is tied to the unpaid tab's own list, because the other tabs can hold items
      // with the same button.
      await screen.getByRole('tab', { name: '待付款' }).click()
      await screen.locator('[data-tab=wait_pay] .mall-item').getByRole('button', { name: '取消订单' }).first().waitFor()
    },
    send: confirmed(
      (screen) => screen.locator('[data-tab=wait_pay] .mall-item').filter({ hasText: '取消订单' }).first(),
      '取消订单',
      '确定取消该订单?',
    ),
    still: (screen) => screen.locator('[data-tab=wait_pay] .mall-item').getByRole('button', { name: '取消订单' }).first(),
  },
  {
    // last: it signs in as a technician whose verification was refused and who goes through it again
    button: '提交认证信息',
    screen: 'pages/index/verified',
    api: '**/master/user/modInfo',
    async enter(page) {
      // Storage is emptied before the load, so the app starts signed out and shows the sign-in
      // screen instead of going on to home.
      await page.evaluate(() => localStorage.clear())
      await page.goto(ctx.server.url + '/')
      const login = visiblePage(page, 'pages/index/login')
      await login.getByPlaceholder('手机号码').fill(REFUSED.phone)
      await login.getByPlaceholder('请输入密码').fill(REFUSED.password)
      await login.getByRole('button', { name: '立即登录' }).click()
    },
    async fill(screen) {
      // Steps 0 and 1 are passed with their stored values. Waiting for the pressed button to hide
      // makes sure the wizard has moved on before the next step is touched.
      for (const step of ['0', '1']) {
        const next = screen.locator(`[data-step="${step}"]`).getByRole('button', { name: /^下一步/ })
        await next.click()
        await next.waitFor({ state: 'hidden' })
      }
      await screen.locator('[data-step="2"]').getByRole('textbox').fill('从业五年，擅长肩颈调理。')
    },
    // Matches the start of the label within the last step, so a suffix after the text does not
    // matter, unlike the exact match of the default tap.
    send: (screen) =>
      screen
        .locator('[data-step="2"]')
        .getByRole('button', { name: /^提交认证信息/ })
        .click(),
  },
]

async function openScreen(page: Page, row: Row) {
  // Changing only the hash, for instance to `#/pages/shopping/preview?channel=cart`, moves the
  // app's router without reloading the document.
  await page.evaluate((hash) => (location.hash = hash), `#/${row.screen}${row.query ? '?' + row.query() : ''}`)
  // a page an earlier write went on to may lie under the one opened here
  const screen = visiblePage(page, row.screen).last()
  await screen.waitFor()
  return screen
}

/** Lets a toast that is up run out, so the next one is known to be new. */
async function noToast(page: Page) {
  // Loading toasts are left out: they end with their call, not after a set time.
  const toast = page.locator('.van-toast:not(.van-toast--loading)')
  if (await toast.isVisible()) await page.clock.fastForward(2000)
  await toast.waitFor({ state: 'hidden' })
}

beforeAll(async () => {
  const { page } = ctx.phone
  // Installed before the first load, so that timers the app sets from its start are on the clock
  // the tests can move.
  await page.clock.install()
  await page.goto(ctx.server.url + '/')
  await signInDemo(page)
})

afterAll(async () => {
  // An offline test that fails midway would leave the connection cut.
  await ctx.phone.page.context().setOffline(false)
})

describe.each(ROWS)('$button on $screen', (row) => {
  // Filled in by `beforeAll`, since the page does not exist yet when the tests are collected. The
  // helpers below read it at call time.
  let screen: Locator
  let form: Awaited<ReturnType<typeof formOf>>
  const send = () => (row.send ?? tap(row.button))(screen, ctx.phone.page)
  const formNow = () => formOf(row.form?.(screen, ctx.phone.page) ?? screen)

  // Runs once per row, not per fault. All faults hit the same filled form, so each also shows that
  // the failure before it left the form usable.
  beforeAll(async () => {
    const { page } = ctx.phone
    if (row.enter) await row.enter(page)
    screen = row.enter ? visiblePage(page, row.screen).last() : await openScreen(page, row)
    await row.fill(screen, page)
    form = await formNow()
  })

  // An absent `signedIn` on a row counts as signed in. Only the register and forgotten-password
  // rows set it to false, so they run seven of the eight faults and the others all eight.
  const faults = FAULTS.filter((f) => !(f.signedIn && row.signedIn === false))
  it.each(faults)('says so on $name and keeps the form', async (fault) => {
    const { page } = ctx.phone
    // Several faults show the same text, so a toast left by the previous one would satisfy the
    // wait below.
    await noToast(page)
    const made = row.keyed?.made()
    const ended = await fault.inject(page, row.api)
    await send()
    await ended()
    await page.locator('.van-toast', { hasText: fault.says(row.keyed?.record) }).waitFor()
    expect(await screen.isVisible()).toBe(true)
    expect(await formNow()).toEqual(form)
    if (row.still) expect(await row.still(screen).isVisible()).toBe(true)
    // Checks that none of the faults let the write through; the lost reply, where it does go
    // through, has its own test.
    if (row.keyed) expect(row.keyed.made()).toBe(made)
  })

  if (row.keyed) {
    const keyed = row.keyed
    it('a retry after a lost reply does not do it twice', async () => {
      const { page } = ctx.phone
      await noToast(page)
      const before = keyed.made()
      // the write reaches the backend; its reply is lost on the way back
      const lost = await intercept(page, row.api, async (route) => {
        // Fetching first lets the backend finish the write; aborting afterwards gives the page
        // nothing but a broken connection.
        await route.fetch()
        await route.abort('connectionreset')
      })
      await send()
      await lost.made
      await page.locator('.van-toast', { hasText: checkRecord(keyed.record) }).waitFor()
      // The route has to be gone before the retry, which must get its real reply.
      await lost.end()
      expect(keyed.made()).toBe(before + 1)
      expect(await formNow()).toEqual(form)

      await noToast(page)
      // Sends the untouched form again. With 3 rows before, the lost reply makes 4 and the retry
      // must leave 4 while still showing success.
      await send()
      // Success is awaited before counting; a count taken earlier could miss a second row still
      // being written.
      await keyed.done(page).waitFor()
      expect(keyed.made()).toBe(before + 1)
      await keyed.after?.(page)
    })
  }
})
