/*
 * Drives the wallet, record detail and bill pages against scripted backend replies, checking both
 * what they render and which requests they send. openWallet and openBill install a fake clock
 * before mounting, then advance 100 ms and flush, so their tests start from a settled page.
 * Scrolling, showing and pulling down are then simulated by running page hooks or emitting
 * component events. Replies given as a sequence are used up in request order, so one request more
 * or less shifts what later steps see. The last group repeats one paging check on three list
 * pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { hang, network, ok, refuse, sequence, type Script } from '../support/backend'
import { mountPage } from '../support/mountPage'

type App = Awaited<ReturnType<typeof mountPage>>

/**
 * There is no pending_money here, so the line for a pending withdrawal stays absent unless a test
 * adds the figure.
 */
const FIGURES = { money: '1280.50', history_money: '3020.00', wait_money: '200.00' }
const log = (id: number) => ({
  id,
  cond_no: `SO${id}`,
  cond_name: '全身精油推拿',
  money: '+200.00',
  come_in_name: '订单收入',
  come_in_intro: '冻结中，06-12可提现',
  create_time: '2026-06-05 10:00:00',
})
/**
 * Builds one reply: page([1, 2]) holds rows SO1 and SO2 and claims three pages in total, so the
 * list has more to ask for. Pass total_page to move the end.
 */
const page = (ids: number[], total_page = 3) => ok({ list: ids.map(log), total_page })

async function openWallet(figures: Script = ok(FIGURES), logs: Script = page([1, 2])) {
  vi.useFakeTimers()
  const app = await mountPage('pages/user/wallet', {}, { backend: { '/master/user/data': figures, '/master/user/moneyLogs': logs } })
  // Under the fake clock no time passes by itself, so anything the page delays would still be
  // waiting when the test starts.
  await vi.advanceTimersByTimeAsync(100)
  await app.flush()
  return app
}

/**
 * The expectations rely on this order of names; shown(app)[0] is the money figure.
 */
const shown = (app: App) => ['money', 'history', 'wait', 'available'].map((name) => app.page().find(`[data-test=${name}]`).text())
/**
 * Runs the top page's handler directly instead of scrolling. Each call ends with a flush, so a
 * second call meets a request still out when its reply hangs.
 */
const bottom = async (app: App) => {
  app.nav.runTop('reachBottom')
  await app.flush()
}

describe('wallet', () => {
  // The fourth figure repeats money: 1280.50 is expected twice from a reply that names it once.
  // Missing keys, empty strings, null and a reply without data all have to end as 0.00.
  it.each([
    ['every figure', ok(FIGURES), ['1280.50', '3020.00', '200.00', '1280.50']],
    ['no figures', ok({}), ['0.00', '0.00', '0.00', '0.00']],
    ['empty figures', ok({ money: '', history_money: null, wait_money: '' }), ['0.00', '0.00', '0.00', '0.00']],
    ['no data', ok(undefined), ['0.00', '0.00', '0.00', '0.00']],
  ])('shows a reply with %s, "0.00" for each absent one', async (_case, figures, expected) => {
    const app = await openWallet(figures)
    expect(app.backend.calls('/master/user/data')[0]!.data).toEqual({ type: 'wallet' })
    expect(shown(app)).toEqual(expected)
    expect(app.page().find('[data-test=skeleton]').exists()).toBe(false)
  })

  it('a failed first load shows "--" with "重新加载", never "0.00", and the retry fills the figures', async () => {
    // After a refusal the figures are unknown, and "--" keeps that apart from a real balance of
    // 0.00.
    const app = await openWallet(sequence(refuse('网络繁忙'), ok(FIGURES)))
    expect(shown(app)).toEqual(['--', '--', '--', '--'])
    expect(app.page().find('[data-status=failed]').text()).toContain('重新加载')
    await app.page().find('[data-status=failed] button').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(shown(app)).toEqual(['1280.50', '3020.00', '200.00', '1280.50'])
  })

  it('while the figures are out they read "--", never "0.00"', async () => {
    const app = await openWallet(hang())
    expect(shown(app)).toEqual(['--', '--', '--', '--'])
  })

  // A pending amount of 0.00 is treated like an absent one: neither shows a line.
  it.each([
    ['a withdrawal under review', '500.00', '提现审核中：500.00'],
    ['none', '0.00', undefined],
    ['an absent figure', undefined, undefined],
  ])('with %s the pending line reads %j', async (_case, pending_money, line) => {
    const app = await openWallet(ok({ ...FIGURES, pending_money }))
    const row = app.page().find('[data-test=pending]')
    // A missing row becomes undefined, so one assertion covers both outcomes. A row that is shown
    // carries the link text 查看提现 after the amount.
    expect(row.exists() ? row.text() : undefined).toBe(line === undefined ? undefined : `${line}查看提现`)
    if (!line) return
    await row.trigger('click')
    await app.nav.settled()
    expect(app.nav.top()?.url).toBe('/pages/user/withdraw-list')
  })

  it('asks pages 1 to 3 with the comeIn filter each time, then nothing; a bottom while a page is out sends nothing', async () => {
    const app = await openWallet(ok(FIGURES), sequence(page([1, 2]), hang()))
    // Replacing the script once page 1 has loaded fixes what pages 2 and 3 return. With total_page
    // at 3 the third and fourth bottom send nothing, and the rows add up to 2 + 2 + 1 = 5.
    app.backend.on('/master/user/moneyLogs', sequence(page([3, 4]), page([5])))
    await bottom(app)
    await bottom(app)
    await bottom(app)
    await bottom(app)
    expect(app.backend.calls('/master/user/moneyLogs').map((r) => r.data)).toEqual([
      { page: 1, checkMode: 'comeIn' },
      { page: 2, checkMode: 'comeIn' },
      { page: 3, checkMode: 'comeIn' },
    ])
    expect(app.page().findAll('[data-test=money-log]')).toHaveLength(5)
  })

  it('ignores a second bottom while the next page is out', async () => {
    const app = await openWallet(ok(FIGURES), page([1, 2]))
    // Page 2 never gets its reply, so the list is still loading at the second bottom; a repeated
    // request would show as an extra entry after [1, 2].
    app.backend.on('/master/user/moneyLogs', hang())
    await bottom(app)
    await bottom(app)
    expect(app.backend.calls('/master/user/moneyLogs').map((r) => r.data.page)).toEqual([1, 2])
  })

  it('a later show refetches the figures only; a pull-down refetches them and resets the list, and stops on failure too', async () => {
    // The three replies belong to the opening, the later show and the pull-down, in that order.
    const app = await openWallet(sequence(ok(FIGURES), ok({ ...FIGURES, money: '80.50' }), network()))
    // Page 2 is loaded first so that an unchanged [1, 2] after the show proves the list was
    // neither reset nor asked again.
    await bottom(app)
    app.nav.runTop('show')
    await app.flush()
    expect(app.backend.calls('/master/user/data')).toHaveLength(2)
    expect(app.backend.calls('/master/user/moneyLogs').map((r) => r.data.page)).toEqual([1, 2])
    expect(shown(app)[0]).toBe('80.50')

    const top = app.nav.top()!
    // Running the hook directly involves no gesture that would raise this flag, so it is set by
    // hand; otherwise the false expected below would prove nothing.
    top.refreshing.value = true
    app.nav.runTop('pullDownRefresh')
    await app.flush()
    expect(top.refreshing.value).toBe(false)
    // the failed refresh keeps the figures it had
    expect(shown(app)[0]).toBe('80.50')
    expect(app.backend.calls('/master/user/moneyLogs').at(-1)!.data).toEqual({ page: 1, checkMode: 'comeIn' })
  })

  it('a pull-down whose list load fails shows the failed state, not the rows it replaced', async () => {
    const app = await openWallet(ok(FIGURES), sequence(page([1, 2]), network()))
    app.nav.runTop('pullDownRefresh')
    await app.flush()
    expect(app.page().findAll('[data-test=money-log]')).toHaveLength(0)
    // The figures load both times, so the search is limited to .logs, where the failed state
    // belongs.
    expect(app.page().find('.logs [data-status=failed]').text()).toContain('重新加载')
  })

  it('a record opens its detail', async () => {
    const app = await openWallet()
    await app.page().findAll('[data-test=money-log]')[1]!.trigger('click')
    await app.nav.settled()
    await app.flush()
    expect(app.nav.top()!.url).toBe('/pages/user/wallet-detail?id=2')
  })
})

describe('record detail', () => {
  const DETAIL = {
    cond_no: 'SO1',
    cond_name: '全身精油推拿',
    cond_money: '334.00',
    come_in_name: '订单收入',
    money: '+200.00',
    come_in_intro: '已结算',
  }

  // The id travels as query text, so 12 is sent as '12', while a missing id falls back to the
  // number 0; toEqual tells the two types apart.
  it.each([
    ['with an id', { id: 12 }, '12'],
    ['without an id', {}, 0],
  ])('asks for the record %s and shows its rows', async (_case, query, id) => {
    const app = await mountPage('pages/user/wallet-detail', query, { backend: { '/master/user/moneyLogsDetail': ok({ detail: DETAIL }) } })
    expect(app.backend.calls('/master/user/moneyLogsDetail')[0]!.data).toEqual({ id })
    expect(['no', 'cond-money', 'money', 'intro'].map((t) => app.page().find(`[data-test=${t}]`).text())).toEqual([
      'SO1',
      '¥334.00',
      '+200.00',
      '已结算',
    ])
    app.nav.runTop('show')
    await app.flush()
    expect(app.backend.calls('/master/user/moneyLogsDetail')).toHaveLength(2)
  })

  it("a refused detail shows the missing record in the backend's words, not a failed load", async () => {
    const app = await mountPage(
      'pages/user/wallet-detail',
      { id: 3 },
      { backend: { '/master/user/moneyLogsDetail': refuse('记录不存在') } },
    )
    expect(app.page().find('[data-status=missing]').text()).toBe('记录不存在')
    expect(app.page().find('[data-status=failed]').exists()).toBe(false)
    expect(app.fake.log.toasts.map((t) => t.text)).toEqual(['记录不存在'])
  })
})

describe('bill', () => {
  async function openBill(logs: Script = page([1], 2)) {
    vi.useFakeTimers()
    // Month 5 is June, so the current month is 2026-06. The date is set before mounting because
    // the page's first request already carries that month.
    vi.setSystemTime(new Date(2026, 5, 20, 9, 0))
    const app = await mountPage('pages/user/bill_annal', {}, { backend: { '/master/user/moneyLogs': logs } })
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    return app
  }

  it('asks the current month of the balance, and a picked month resets the list with origin kept', async () => {
    const app = await openBill(sequence(page([1, 2], 2), page([3], 2), page([9], 1)))
    // Moving to page 2 first makes the reset visible: the request after the picker has to start at
    // page 1 again.
    await bottom(app)
    expect(app.page().find('[data-test=month]').text()).toBe('2026-06')
    await app.page().find('[data-test=month]').trigger('click')
    await app.flush()
    const picker = document.body.querySelector('.van-picker')!
    expect(picker.textContent).toContain('选择月份')
    // two columns: year and month, each saying which; no month after the current one
    const columns = [...picker.querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim()),
    )
    expect(columns.map((c) => c.at(-1))).toEqual(['2026年', '06月'])
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await app.flush()
    // The picker is confirmed without being moved, so the same month is picked, and even that
    // reloads the list. The single row of the last reply then replaces the three loaded before.
    expect(app.backend.calls('/master/user/moneyLogs').map((r) => r.data)).toEqual([
      { page: 1, search_month: '2026-06', origin: 'balance' },
      { page: 2, search_month: '2026-06', origin: 'balance' },
      { page: 1, search_month: '2026-06', origin: 'balance' },
    ])
    expect(app.page().findAll('[data-test=bill-row]')).toHaveLength(1)
  })

  it('a month whose load fails shows the failed state, never the rows of the month before', async () => {
    const app = await openBill(sequence(page([1, 2], 1), network()))
    expect(app.page().findAll('[data-test=bill-row]')).toHaveLength(2)
    await app.page().find('[data-test=month]').trigger('click')
    await app.flush()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await app.flush()
    expect(app.page().findAll('[data-test=bill-row]')).toHaveLength(0)
    expect(app.page().text()).toContain('重新加载')
  })

  // Both cases leave the list without rows, so the text is what tells an empty month from a failed
  // load.
  it.each([
    ['an empty month', ok({ list: [], total_page: 0 }), '暂无账单'],
    ['a failed load', network(), '重新加载'],
  ])('shows %s as such and lifts the skeleton', async (_case, answer, text) => {
    const app = await openBill(answer)
    expect(app.page().text()).toContain(text)
    expect(app.page().find('[data-test=skeleton]').exists()).toBe(false)
  })

  it('a later show and a pull-down of the list reload from the first page and stop the indicator', async () => {
    const app = await openBill(sequence(page([1, 2], 2), page([3], 2), network()))
    app.nav.runTop('show')
    await app.flush()
    const pull = app.page().findComponent({ name: 'VanPullRefresh' })
    // These two events stand for a finished pull: the first raises the indicator, the second asks
    // for the reload. The reply is a network failure, and the indicator still has to drop.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await app.flush()
    expect(pull.props('modelValue')).toBe(false)
    expect(app.backend.calls('/master/user/moneyLogs').map((r) => r.data.page)).toEqual([1, 1, 1])
  })
})

describe('every paged list of the wallet', () => {
  it.each([
    ['pages/user/bill_annal', '/master/user/moneyLogs'],
    ['pages/user/withdraw-list', '/master/withdraw/lists'],
    ['pages/user/bank-card', '/master/bankCard/lists'],
  ])('%s sends no second next page while one is out', async (path, api) => {
    vi.useFakeTimers()
    // Rows with just an id are enough, as the requests are all that is checked. Three pages are
    // announced and the second never answers, so a page that did not wait would send a third
    // request.
    const app = await mountPage(path, {}, { backend: { [api]: sequence(ok({ list: [{ id: 1 }, { id: 2 }], total_page: 3 }), hang()) } })
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    await bottom(app)
    await bottom(app)
    expect(app.backend.calls(api).map((r) => r.data.page)).toEqual([1, 2])
  })
})
