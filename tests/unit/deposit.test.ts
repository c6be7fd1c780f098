/*
 * Tests the deposit page: its figures and records, the withdrawal panel and the top-up. Each test
 * opens the page on default replies, overriding some by path, then taps through real DOM events
 * and checks the page, the toasts and the requests sent. The panel is looked up in the document
 * body, while the rest is read through the page wrapper. The withdrawal tests turn on the
 * idempotency key, which must outlive a lost reply so that a retry isn't a second request for
 * money.
 */
import { describe, expect, it } from 'vitest'
import { hang, network, ok, refuse, reply, sequence, type Script } from '../support/backend'
import { mountPage } from '../support/mountPage'

type App = Awaited<ReturnType<typeof mountPage>>

/**
 * The three figures fit together: 300.00 paid in plus 200.00 due makes the quota of 500.00.
 */
const FIGURES = ok({ money: '300.00', due_money: '200.00', quota_money: '500.00' })
/**
 * The order number pads the id to six digits, so id 2 gives BT20270217000002, which the record
 * patterns below match.
 */
const row = (id: number, title: string, money: string, status_name = '', remark = '') => ({
  id,
  title,
  money,
  status_name,
  remark,
  create_time: '2027-02-17 10:20:00',
  order_no: `BT20270217${String(id).padStart(6, '0')}`,
})
const RECORDS = ok({
  money: '300.00',
  list: [row(2, '保证金提现-微信支付', '-200.00', '已原路返回'), row(1, '保证金充值-微信支付', '+500.00')],
  total_page: 1,
})
/**
 * Carries a message and no data; the toast after a withdrawal is this very text.
 */
const ACCEPTED = ok(undefined, '提现申请已提交，请等待审核')

/**
 * The overrides are spread last, so a test replaces a default reply by naming its path.
 */
async function open(backend: Record<string, Script> = {}) {
  return mountPage('pages/user/money', {}, { backend: { '/api/user/data': FIGURES, '/api/user/moneyLogs': RECORDS, ...backend } })
}

const text = (app: App, name: string) => app.page().find(`[data-test=${name}]`).text()
/**
 * The popup is drawn outside the page's own element, so the page wrapper wouldn't find it.
 */
const panel = () => document.body.querySelector<HTMLElement>('[data-test=panel]')
/** Open, and not on its way out. */
function panelOpen(): boolean {
  // Being in the DOM doesn't prove the panel is open: a closed popup can stay there with display
  // none, and one that is closing keeps a class ending in -leave-active until its transition ends.
  const popup = panel()?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none' && ![...popup.classList].some((c) => c.endsWith('-leave-active'))
}
const amount = () => panel()!.querySelector<HTMLInputElement>('[data-test=amount]')!

/**
 * The first flush lets the handler and its requests run, settled waits for a navigation they may
 * have started, and the last flush renders the outcome. A raw event is used because panel elements
 * are plain DOM nodes, not wrappers.
 */
async function tap(app: App, el: Element) {
  el.dispatchEvent(new Event('click', { bubbles: true }))
  await app.flush()
  await app.nav.settled()
  await app.flush()
}

async function openPanel(app: App) {
  await tap(app, app.page().find('[data-test=withdraw]').element)
}

async function confirm(app: App, typed?: string) {
  // Leaving `typed` out confirms the amount already in the field, which the retry tests need.
  if (typed !== undefined) {
    amount().value = typed
    // Setting value alone fires nothing; the input event is what carries the text into the
    // component.
    amount().dispatchEvent(new Event('input'))
  }
  await tap(app, panel()!.querySelector('[data-test=confirm]')!)
}

describe('deposit figures and records', () => {
  it('shows the backend figures and records, asked as the deposit calls them', async () => {
    const app = await open()
    expect([text(app, 'money'), text(app, 'due'), text(app, 'quota')]).toEqual(['300.00', '200.00', '500.00'])
    expect(
      app
        .page()
        .findAll('[data-test=record]')
        .map((r) => r.text()),
    ).toEqual([
      expect.stringMatching(/^保证金提现-微信支付\s*已原路返回\s*-200\.00.*订单号：BT20270217000002$/),
      expect.stringMatching(/^保证金充值-微信支付\s*\+500\.00.*订单号：BT20270217000001$/),
    ])
    expect(app.backend.calls('/api/user/data').map((r) => [r.method, r.data])).toEqual([['POST', { type: 'wallet' }]])
    expect(app.backend.calls('/api/user/moneyLogs').map((r) => [r.method, r.data])).toEqual([['GET', { page: 1, mode: 'money' }]])
  })

  it.each([
    ['no reply', network()],
    ['a server fault', reply(500, {})],
    ['a refusal', refuse('系统繁忙')],
  ])('after %s shows no figure and no action that depends on one, and "重新加载" brings them', async (_case, failure) => {
    // The first load fails and the retry gets real figures, so a single tap on the reload button
    // must be enough.
    const app = await open({ '/api/user/data': sequence(failure, FIGURES) })
    expect([text(app, 'money'), text(app, 'due'), text(app, 'quota')]).toEqual(['--', '--', '--'])
    expect(app.page().find('[data-test=withdraw]').exists()).toBe(false)
    expect(app.page().find('[data-test=recharge]').exists()).toBe(false)
    await tap(app, app.page().find('[data-status=failed] button').element)
    expect(text(app, 'money')).toBe('300.00')
    expect(app.page().find('[data-test=withdraw]').exists()).toBe(true)
  })

  it('marks a refused withdrawal red, a returned one solid green and one under review soft green', async () => {
    const labels = ['审核中', '已原路返回', '已拒绝']
    const app = await open({
      '/api/user/moneyLogs': ok({
        money: '300.00',
        list: labels.map((l, i) => row(i + 1, '保证金提现-微信支付', '-100.00', l)),
        total_page: 1,
      }),
    })
    const marks = app.page().findAll('[data-test=status]')
    expect(marks.map((m) => [m.text(), m.classes().find((c) => c.startsWith('deposit__status--'))])).toEqual([
      ['审核中', 'deposit__status--open'],
      ['已原路返回', 'deposit__status--done'],
      ['已拒绝', 'deposit__status--refused'],
    ])
  })

  it('says when there are no records, and that the records failed rather than that there are none', async () => {
    const empty = await open({ '/api/user/moneyLogs': ok({ money: '0.00', list: [], total_page: 0 }) })
    expect(empty.page().text()).toContain('暂无保证金记录')
    // The first app leaves the document before the second one is mounted.
    empty.unmount()
    const failed = await open({ '/api/user/moneyLogs': network() })
    expect(failed.page().text()).not.toContain('暂无保证金记录')
    expect(failed.page().find('.deposit__records [data-status=failed]').exists()).toBe(true)
  })

  it('loads the figures and records again when the screen is shown again', async () => {
    const app = await open()
    app.nav.runTop('show')
    await app.flush()
    // One request from opening and one from the show.
    expect(app.backend.calls('/api/user/data')).toHaveLength(2)
    expect(app.backend.calls('/api/user/moneyLogs')).toHaveLength(2)
  })
})

describe('deposit withdrawal panel', () => {
  it('offers the whole deposit, sends what is typed with a key, then closes and shows the new figures', async () => {
    // The second set of figures is what a reload after the accepted request receives: 100 moves
    // from paid to due.
    const app = await open({
      '/api/user/depositWithdraw': ACCEPTED,
      '/api/user/data': sequence(FIGURES, ok({ money: '200.00', due_money: '300.00', quota_money: '500.00' })),
    })
    await openPanel(app)
    expect(panelOpen()).toBe(true)
    expect(panel()!.textContent).toContain('保证金提现只能原路返回')
    // The field starts with the full deposit, equal to the money figure on the page.
    expect(amount().value).toBe('300.00')
    await confirm(app, '100')
    const [sent] = app.backend.calls('/api/user/depositWithdraw')
    expect(sent!.data).toEqual({ money: '100' })
    expect(sent!.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['提现申请已提交，请等待审核'])
    expect(panelOpen()).toBe(false)
    expect(text(app, 'money')).toBe('200.00')
    // The records are reloaded too, so the new withdrawal can appear in them.
    expect(app.backend.calls('/api/user/moneyLogs')).toHaveLength(2)
  })

  it('after a lost reply keeps the panel and the amount, points to the records, and retries with the same key', async () => {
    // With the reply lost, the request may or may not have reached the backend, so the panel can
    // neither report success nor start afresh.
    const app = await open({ '/api/user/depositWithdraw': sequence(network(), ACCEPTED) })
    await openPanel(app)
    await confirm(app, '50')
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['网络异常，请先在保证金记录中确认是否已提交成功'])
    expect(panelOpen()).toBe(true)
    expect(amount().value).toBe('50')
    await confirm(app)
    const keys = app.backend.calls('/api/user/depositWithdraw').map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    // The same key marks both requests as one withdrawal; a new key would let 50 be taken twice.
    expect(keys[1]).toBe(keys[0])
    expect(panelOpen()).toBe(false)
  })

  it("shows a refusal's message, keeps the panel, and sends once however often it is tapped", async () => {
    // The second reply never comes, so the third confirm below falls while a request is pending
    // and must be ignored: one refused plus one hanging makes 2.
    const app = await open({ '/api/user/depositWithdraw': sequence(refuse('提现金额不能超过保证金余额'), hang()) })
    await openPanel(app)
    await confirm(app, '900')
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['提现金额不能超过保证金余额'])
    expect(panelOpen()).toBe(true)
    expect(amount().value).toBe('900')
    await confirm(app)
    await confirm(app)
    expect(app.backend.calls('/api/user/depositWithdraw')).toHaveLength(2)
  })
})

describe('deposit top-up', () => {
  it('opens the payment screen on the top-up order the backend made', async () => {
    // The payment screen asks for its order on opening; that request is left hanging because only
    // the address matters here.
    const app = await open({ '/api/user/depositRecharge': ok({ pay_style: 'deposit', order_id: 42 }), '/master/pay/order': hang() })
    await tap(app, app.page().find('[data-test=recharge]').element)
    expect(app.nav.top()!.url).toBe('/pages/order/payment?pay_style=deposit&order_id=42')
  })

  it('stays with the message when nothing is due', async () => {
    const app = await open({ '/api/user/depositRecharge': refuse('保证金已缴足，无需充值') })
    await tap(app, app.page().find('[data-test=recharge]').element)
    expect(app.path()).toBe('pages/user/money')
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['保证金已缴足，无需充值'])
  })
})
