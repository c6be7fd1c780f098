/*
 * Breaks chosen backend calls with a 502 and checks that the screens show no figures until a retry
 * succeeds, then follows a withdrawal into the wallet's amount under review. Routes are set before
 * a screen opens and removed before its retry is pressed, so the same button meets first a failure
 * and then the real backend. The first test signs in on the shared page, and the later ones move
 * through the running app by changing the hash.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { realApp, signInDemo, visiblePage } from '../support/e2e'

// Figures are the backend's or none: a failed load shows no amount beside it and offers to load
// again, and money that left the balance for review is shown where it went.

const ctx = realApp()

/**
 * Changing the hash keeps the document and its sign-in and adds a history entry, which is what
 * lets a test return with goBack. When several sections match the path, the last in the document
 * is taken.
 */
async function open(page: Page, address: string) {
  await page.evaluate((hash) => (location.hash = hash), `#/${address}`)
  const screen = visiblePage(page, address.split('?')[0]!).last()
  await screen.waitFor()
  return screen
}

const broken = (route: Route) => route.fulfill({ status: 502, body: 'bad gateway' })
/**
 * Keeps digits and dots, so "¥20.00" gives 20 and null gives 0. Pass text with a single figure:
 * "1.00 2.00" would run together as "1.002.00" and give NaN. A minus sign is lost.
 */
const money = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

describe('figures beside a failed load', () => {
  it('home: the failed figures read "--" with "重新加载", which brings them', async () => {
    const { page } = ctx.phone
    // Several requests can share this address, so only the one whose body has type "mine" fails. A
    // request without a body has null here and goes through.
    await page.route('**/master/user/data', (route) =>
      (route.request().postDataJSON() as { type?: string } | null)?.type === 'mine' ? broken(route) : route.continue(),
    )
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    const home = visiblePage(page, 'pages/index/index')
    const figures = home.locator('.home__figure-value')
    const retry = home.getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    expect(await figures.allTextContents()).toEqual(['--', '--', '--', '--'])

    // The route has to go before the click, or the retry would fail like the first load.
    await page.unroute('**/master/user/data')
    await retry.click()
    await retry.waitFor({ state: 'detached' })
    expect(await figures.allTextContents()).not.toContain('--')
  })

  it.each([
    {
      screen: 'pages/goods/goods-detail',
      // A function, so the database is read when the test runs and not while the table is being
      // built.
      query: () => {
        const p = ctx.server.app.db.prepare('SELECT project_id AS id FROM master_projects LIMIT 1').get() as { id: number }
        return `id=${p.id}`
      },
      api: '**/master/project/detail',
      // no price, no duration, no member price under the failure
      none: /¥|分钟|会员价/,
      shown: (screen: ReturnType<typeof visiblePage>) => screen.getByText('会员价'),
    },
    {
      screen: 'pages/user/withdraw',
      // An empty query leaves the address without a question mark.
      query: () => '',
      api: '**/master/withdraw/info',
      none: /全部提现/,
      // Two decimals are required, so "全部提现(300.00)" counts as loaded and a label without an
      // amount does not.
      shown: (screen: ReturnType<typeof visiblePage>) => screen.getByRole('button', { name: /全部提现\(\d+\.\d\d\)/ }),
    },
  ])('$screen: a failed load shows no figure and loads again', async (row) => {
    const { page } = ctx.phone
    await page.route(row.api, broken)
    const q = row.query()
    const screen = await open(page, row.screen + (q ? '?' + q : ''))
    const retry = screen.getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    // textContent includes hidden text, so a figure that is merely concealed fails the check as
    // well.
    expect(await screen.textContent()).not.toMatch(row.none)

    await page.unroute(row.api)
    await retry.click()
    await row.shown(screen).waitFor()
    expect(await retry.count()).toBe(0)
    await page.goBack()
  })

  it('after a withdrawal the wallet shows the amount under review, which opens the withdrawals', async () => {
    const { page } = ctx.phone
    const wallet = await open(page, 'pages/user/wallet')
    // A digit in the balance shows the wallet has loaded. Looking for the pending line sooner
    // could take "not loaded yet" for "nothing pending".
    await wallet.locator('[data-test=money]').filter({ hasText: /\d/ }).waitFor()
    const pending = wallet.locator('[data-test=pending]')
    // The line may be absent when nothing is under review, and that counts as 0.
    const before = (await pending.count()) ? money(await pending.textContent()) : 0

    await wallet.getByRole('button', { name: '申请提现' }).click()
    const form = visiblePage(page, 'pages/user/withdraw')
    await form.getByRole('button', { name: /全部提现\(/ }).waitFor()
    await form.getByRole('button', { name: /选择银行卡/ }).click()
    await visiblePage(page, 'pages/user/bank-card').locator('[data-test=bank-card]').filter({ hasText: '招商银行' }).click()
    await form.locator('[data-test=card-name]').filter({ hasText: '招商银行' }).waitFor()
    await form.getByLabel('提现金额').fill('20.00')
    await form.getByRole('button', { name: '确认提现' }).click()
    await page.getByText('提现申请已提交，请等待审核').waitFor()

    await wallet.waitFor()
    // The wallet may still show its old amount on return, so it is polled. If 30.00 was pending
    // before, 50.00 is expected; closeness to two decimals absorbs floating-point error.
    await expect.poll(async () => money(await pending.textContent())).toBeCloseTo(before + 20, 2)
    expect(await pending.textContent()).toContain('提现审核中：')
    await pending.click()
    const list = visiblePage(page, 'pages/user/withdraw-list')
    // The filter applies to the first entry alone, so the withdrawal at the head of the list must
    // itself be under review.
    await list.locator('[data-test=withdrawal]').first().filter({ hasText: '审核中' }).waitFor()
  })
})
