/*
 * Runs the withdrawal form and the withdrawal list as mounted pages against a scripted backend.
 * openForm puts the form on top of the money page, type and submit work it as a user would, and
 * sent reads back the request bodies. Time is faked, so delayed replies, the wait before going
 * back and list loading move only when a test advances the clock or flushes.
 */
import { describe, expect, it, vi } from 'vitest'
import { delay, hang, network, ok, refuse, sequence, type Script } from '../support/backend'
import { mountPage } from '../support/mountPage'

type App = Awaited<ReturnType<typeof mountPage>>

const CARD = { id: 7, card_key: 6, card_name: '招商银行', name: '林晓雯', number: '6225 **** **** 0124', icon: '/static/bank/cmb.png' }
/**
 * The balance is a string and the rules are HTML; the tests expect the first shown unchanged and
 * the second as its text.
 */
const INFO = ok({ money: '1280.50', desc: '<p>单笔提现金额不低于10.00元</p>' })

/**
 * The given scripts are spread after the default one, so a test can replace the info reply with a
 * failure.
 */
async function openForm(backend: Record<string, Script> = {}, store: Record<string, unknown> = {}) {
  vi.useFakeTimers()
  // The money page is opened first so that the form has a page to go back to.
  const app = await mountPage('pages/user/money', {}, { backend: { '/master/withdraw/info': INFO, ...backend }, store })
  await app.nav.navigateTo('/pages/user/withdraw')
  await app.flush()
  return app
}

async function type(app: App, value: string) {
  await app.page().find('[data-test=money]').setValue(value)
}
async function submit(app: App) {
  await app.page().find('[data-test=submit]').trigger('click')
  await app.flush()
}
/**
 * The bodies of the withdrawal requests in the order they were sent; an empty list means that none
 * went out.
 */
const sent = (app: App) => app.backend.calls('/master/withdraw/req').map((r) => r.data)

describe('withdrawal form', () => {
  it('shows the balance and the rules; "全部提现" copies the balance text as it is', async () => {
    const app = await openForm()
    expect(app.backend.calls('/master/withdraw/info')[0]!.method).toBe('GET')
    expect(app.page().find('[data-test=all]').text()).toBe('全部提现(1280.50)')
    expect(app.page().find('[data-test=desc]').text()).toBe('单笔提现金额不低于10.00元')
    await app.page().find('[data-test=all]').trigger('click')
    // Copied as text: going through a number would turn 1280.50 into 1280.5.
    expect((app.page().find('[data-test=money]').element as HTMLInputElement).value).toBe('1280.50')
  })

  it.each([
    ['no card: only the amount', {}, '', { money: '' }],
    ['no card and a typed amount', {}, '12.345', { money: '12.345' }],
    ['a chosen card', { vuex_back_card_info: CARD }, '100', { money: '100', bank_id: 7, card_key: 6 }],
  ])('sends %s', async (_case, store, amount, body) => {
    const app = await openForm({ '/master/withdraw/req': ok(undefined, '提现申请已提交，请等待审核') }, store)
    await type(app, amount)
    await submit(app)
    // The form doesn't judge the amount: an empty one and 12.345 are sent as typed. The card's id
    // travels as bank_id, and without a card the body has the amount alone.
    expect(sent(app)).toEqual([body])
  })

  it('a double tap sends once; success shows the message and goes back 500 ms later', async () => {
    const app = await openForm(
      { '/master/withdraw/req': delay(300, ok(undefined, '提现申请已提交，请等待审核')) },
      { vuex_back_card_info: CARD },
    )
    await type(app, '100')
    await submit(app)
    // The first request is still waiting for its 300 ms reply, so this tap must be swallowed.
    await submit(app)
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    expect(sent(app)).toHaveLength(1)
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['提现申请已提交，请等待审核'])
    // One millisecond short of the 500, then one more, which pins the moment of going back from
    // both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.path()).toBe('pages/user/withdraw')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.path()).toBe('pages/user/money')
  })

  it('a refusal keeps the amount and lets the technician submit again', async () => {
    // The second request never gets a reply, so the form stays as it is while the requests are
    // counted.
    const app = await openForm({ '/master/withdraw/req': sequence(refuse('可提现余额不足'), hang()) }, { vuex_back_card_info: CARD })
    await type(app, '5000')
    await submit(app)
    // Longer than the 500 ms after a success, so a wrong return to the previous page would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.path()).toBe('pages/user/withdraw')
    expect((app.page().find('[data-test=money]').element as HTMLInputElement).value).toBe('5000')
    await submit(app)
    expect(sent(app)).toHaveLength(2)
  })

  it.each([
    ['a refusal', refuse('网络繁忙')],
    ['no reply', network()],
  ])('after %s the form shows no balance and no "全部提现", and an empty rule text', async (_case, failure) => {
    const app = await openForm({ '/master/withdraw/info': failure })
    expect(app.page().find('[data-status=failed]').exists()).toBe(true)
    expect(app.page().find('[data-test=all]').exists()).toBe(false)
    // A failed load must not look like an empty account.
    expect(app.page().text()).not.toContain('0.00')
    expect(app.page().find('[data-test=desc]').text()).toBe('')
  })

  it.each([
    ['no reply', network()],
    ['a refusal', refuse('网络繁忙')],
  ])(
    'after %s "确认提现" is held and sends nothing; "重新加载" keeps the typed amount, fills the balance and frees it',
    async (_case, failure) => {
      const app = await openForm({
        '/master/withdraw/info': sequence(failure, INFO),
        '/master/withdraw/req': ok(undefined, '提现申请已提交，请等待审核'),
      })
      // Typed while the balance is missing, to show further down that the reload doesn't reset the
      // field.
      await type(app, '66')
      expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
      expect(app.page().find('[data-test=submit]').attributes('disabled')).toBeDefined()
      // A click on the held button; the check after it shows that no request got through.
      await submit(app)
      expect(sent(app)).toEqual([])
      await app.page().find('[data-status=failed] button').trigger('click')
      await app.flush()
      expect(app.page().find('[data-status=failed]').exists()).toBe(false)
      expect(app.page().find('[data-test=all]').text()).toBe('全部提现(1280.50)')
      expect((app.page().find('[data-test=money]').element as HTMLInputElement).value).toBe('66')
      expect(app.page().find('[data-test=submit]').attributes('disabled')).toBeUndefined()
      await submit(app)
      // The first attempt left nothing queued: one body, with the amount typed before the reload.
      expect(sent(app)).toEqual([{ money: '66' }])
    },
  )

  it('a card chosen on the card list shows as soon as the form is back', async () => {
    // Answers the card list, which opens in the middle of this test and needs a card to tap.
    const app = await openForm({ '/master/bankCard/lists': ok({ list: [CARD], total_page: 1 }) })
    expect(app.page().find('[data-test=card-name]').text()).toBe('')
    expect(app.page().find('[data-test=card-number]').exists()).toBe(false)
    await app.page().find('[data-test=card-row]').trigger('click')
    await app.nav.settled()
    await app.flush()
    expect(app.nav.top()!.url).toBe('/pages/user/bank-card?pageOrigin=card')
    await app.page().find('[data-test=bank-card]').trigger('click')
    await app.nav.settled()
    await app.flush()
    // Tapping a card closes the list by itself; the test makes no move back.
    expect(app.path()).toBe('pages/user/withdraw')
    expect(app.page().find('[data-test=card-name]').text()).toBe('招商银行')
    expect(app.page().find('[data-test=card-number]').text()).toBe('(6225 **** **** 0124)')
    // a later show fetches nothing again
    expect(app.backend.calls('/master/withdraw/info')).toHaveLength(1)
  })
})

describe('withdrawal list', () => {
  const row = (id: number, status_name: string) => ({
    id,
    status_name,
    card_name: '招商银行',
    number: '6225 **** **** 0124',
    create_time: '2026-06-05 10:00:00',
    money: '100.00',
    reason: status_name === '拒绝' ? '户名不一致' : '',
  })

  it('badges exactly "拒绝" red and every other label green, "已到账" the solid one', async () => {
    vi.useFakeTimers()
    // "拒绝 " with a trailing space and the empty label show that the match is exact: both get the
    // open badge, not the refused one.
    const labels = ['审核中', '已到账', '拒绝', '拒绝 ', '']
    const app = await mountPage(
      'pages/user/withdraw-list',
      {},
      {
        backend: { '/master/withdraw/lists': ok({ list: labels.map((l, i) => row(i + 1, l)), total_page: 1 }) },
      },
    )
    // Gives the list time to load, since nothing is flushed here.
    await vi.advanceTimersByTimeAsync(100)
    const badges = app.page().findAll('[data-test=badge]')
    expect(badges.map((b) => b.classes().includes('withdrawals__badge--refused'))).toEqual([false, false, true, false, false])
    // within the green ones, only the money having arrived is the solid fill
    expect(badges.map((b) => b.classes().find((c) => c.startsWith('withdrawals__badge--')))).toEqual([
      'withdrawals__badge--open',
      'withdrawals__badge--paid',
      'withdrawals__badge--refused',
      'withdrawals__badge--open',
      'withdrawals__badge--open',
    ])
    expect(app.page().find('[data-test=withdrawal]').text()).toContain('提现-招商银行(尾号0124)')
  })

  it.each([
    ['a masked number', '6222 **** **** 5678', '提现-招商银行(尾号5678)'],
    ['a whole number', '6222021234567890123', '提现-招商银行(尾号0123)'],
    ['a number of fewer than four digits', ' 12 ', '提现-招商银行(12)'],
    ['no number', '', '提现-招商银行'],
  ])('names the card by the last four digits of %s', async (_case, number, text) => {
    vi.useFakeTimers()
    const app = await mountPage(
      'pages/user/withdraw-list',
      {},
      { backend: { '/master/withdraw/lists': ok({ list: [{ ...row(1, '审核中'), number }], total_page: 1 }) } },
    )
    await vi.advanceTimersByTimeAsync(100)
    // The last four digits count, whether or not the rest is masked. With fewer than four, " 12 "
    // is trimmed and shown without "尾号", and an empty number drops the brackets altogether.
    expect(app.page().find('[data-test=card]').text()).toBe(text)
  })

  it('with one page, neither a bottom nor a later show asks again; with more, a later show asks the next', async () => {
    vi.useFakeTimers()
    const app = await mountPage(
      'pages/user/withdraw-list',
      {},
      { backend: { '/master/withdraw/lists': ok({ list: [row(1, '审核中')], total_page: 1 }) } },
    )
    // Page 1 of 1 is loaded, so both events find nothing further to ask for.
    app.nav.runTop('reachBottom')
    app.nav.runTop('show')
    await app.flush()
    expect(app.backend.calls('/master/withdraw/lists')).toHaveLength(1)
    app.backend.on('/master/withdraw/lists', ok({ list: [row(2, '已到账')], total_page: 3 }))
    // Drops the calls recorded so far; otherwise the first mount's request would appear in the
    // list compared below.
    app.backend.clear()
    // Mounts the page anew on the same backend, which now reports three pages.
    const more = await mountPage('pages/user/withdraw-list', {}, { backend: app.backend })
    more.nav.runTop('show')
    await more.flush()
    // Page 1 comes from the mount and page 2 from the one show; page 3 waits for a further event.
    expect(more.backend.calls('/master/withdraw/lists').map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }])
  })
})
