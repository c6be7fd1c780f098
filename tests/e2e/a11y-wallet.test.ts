/*
 * Scans the wallet, bill, bank card, withdrawal and deposit screens, along with their pickers,
 * panels and failed states. `axeWalk` gathers the results, using `settle` to wait for a stable
 * picture, and its `result` is asserted once at the end. Movement goes through the app's own
 * buttons and `back`, so each branch has to return to the wallet before the next one starts.
 * Requests are aborted on purpose to bring up the failed states, early for the figures and last
 * for the two forms.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { realApp, signInDemo, visiblePage } from '../support/e2e'
import { axeWalk } from '../support/axe'

const ctx = realApp()

/**
 * Passed to `axeWalk`. A transition that never ends makes the wait time out, so half-faded colours
 * are not measured.
 */
async function settle(page: Page) {
  // colours are judged once transitions have ended
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await page.waitForTimeout(150)
}

/**
 * Goes one step back in the browser history, then pauses for the previous page to show again; a
 * branch two screens deep calls it twice.
 */
async function back(page: Page) {
  await page.goBack()
  await page.waitForTimeout(300)
}

describe('accessibility of the wallet screens', () => {
  it('finds nothing serious or critical, and no control under 44x44, in every screen and state', async () => {
    const { page } = ctx.phone
    const walk = axeWalk(page, settle)
    const note = walk.note

    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    const home = visiblePage(page, 'pages/index/index')

    // the figures fail once: the failed state
    let failFigures = true
    // The flag is read on every request, so setting it to false lets the figures through without
    // removing the route. Only requests whose body contains "wallet" are aborted; others to the
    // same address continue.
    await page.route('**/master/user/data', (route) =>
      failFigures && route.request().postData()?.includes('wallet') ? route.abort() : route.continue(),
    )
    await home.getByRole('button', { name: '我的账户' }).click()
    const wallet = visiblePage(page, 'pages/user/wallet')
    await wallet.locator('[data-status=failed]').first().waitFor()
    await note('wallet: figures failed')
    // Has to change before the reload click, or the repeated request would be aborted too.
    failFigures = false
    await wallet.locator('[data-status=failed]').first().getByRole('button', { name: '重新加载' }).click()
    await wallet.locator('[data-test=money-log]').first().waitFor()
    await note('wallet')
    // The page scrolls inside its host element rather than the window, so that element is moved,
    // bringing content further down into view.
    await page.locator('section.page-host[data-page="pages/user/wallet"]:visible .page-host__scroll').evaluate((el) => el.scrollTo(0, 500))
    await note('wallet: scrolled')

    await wallet.locator('[data-test=money-log]').first().click()
    // The number field can exist before the record has loaded; `/\S/` waits until it holds some
    // visible text.
    await visiblePage(page, 'pages/user/wallet-detail').locator('[data-test=no]').filter({ hasText: /\S/ }).waitFor()
    await note('record detail')
    await back(page)

    await wallet.getByRole('button', { name: '账单明细' }).click()
    const bill = visiblePage(page, 'pages/user/bill_annal')
    await bill.locator('[data-test=bill-row]').first().waitFor()
    await note('bill')
    await bill.locator('[data-test=month]').click()
    await page.locator('.van-popup .van-picker').waitFor()
    await note('bill: month picker')
    await page.keyboard.press('Escape')
    await back(page)

    await wallet.getByRole('button', { name: '银行卡' }).click()
    const cards = visiblePage(page, 'pages/user/bank-card')
    await cards.locator('[data-test=bank-card]').first().waitFor()
    await note('bank cards')
    await cards.locator('[data-test=bank-card]').first().click()
    const form = visiblePage(page, 'pages/user/add-bank-card')
    // Waiting for 银行 in the field makes sure that the chosen card's bank has been filled in before
    // the form is scanned.
    await form.locator('[data-test=bank]').filter({ hasText: '银行' }).waitFor()
    await note('card form')
    await form.locator('[data-test=bank]').click()
    await page.locator('.van-popup .van-picker').waitFor()
    await note('card form: bank picker')
    await page.keyboard.press('Escape')
    await back(page)
    await back(page)

    await wallet.getByRole('button', { name: '申请提现' }).click()
    const withdraw = visiblePage(page, 'pages/user/withdraw')
    // Requires a digit after the bracket, as in '全部提现(100', so the scan waits until the amount is
    // known.
    await withdraw.getByRole('button', { name: /全部提现\(\d/ }).waitFor()
    await note('withdrawal form')
    await withdraw.getByRole('button', { name: '提现列表' }).click()
    await visiblePage(page, 'pages/user/withdraw-list').locator('[data-test=withdrawal]').first().waitFor()
    await note('withdrawal list')
    await back(page)
    await back(page)

    // Setting the hash changes the route without reloading the document.
    await page.evaluate(() => {
      location.hash = '#/pages/user/money'
    })
    const deposit = visiblePage(page, 'pages/user/money')
    await deposit.getByRole('button', { name: '提现' }).waitFor()
    await note('deposit')
    await deposit.getByRole('button', { name: '提现' }).click()
    await page.locator('[data-test=panel]').waitFor()
    await note('deposit: withdrawal panel')
    await page.keyboard.press('Escape')

    // the withdrawal information and the card's detail fail: the forms say so
    await page.route('**/master/withdraw/info', (route) => route.abort())
    // The trailing `**` also covers a query string. Both aborts are added only now, because the
    // same forms had to load properly earlier in the walk.
    await page.route('**/master/bankCard/cardInfo**', (route) => route.abort())
    await page.evaluate(() => {
      location.hash = '#/pages/user/withdraw'
    })
    await visiblePage(page, 'pages/user/withdraw').locator('[data-status=failed]').waitFor()
    await note('withdrawal form: information failed')
    await page.evaluate(() => {
      location.hash = '#/pages/user/add-bank-card?id=1'
    })
    await visiblePage(page, 'pages/user/add-bank-card').locator('[data-status=failed]').waitFor()
    await note('card form: card failed')

    expect(walk.result()).toEqual({ found: {}, small: {} })
  })
})
