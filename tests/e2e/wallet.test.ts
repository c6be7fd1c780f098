/*
 * Drives the wallet screens as the demo technician: a withdrawal of the whole balance, then adding
 * a bank card. Both tests start from `openWallet`, which reloads the app and goes through home.
 * They share one browser and one database, so the second finds the technician signed in and
 * depends on the first having run. The screen objects are lazy locators, so one variable keeps
 * working after its screen is left and opened again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { realApp, signInDemo, visiblePage } from '../support/e2e'

const ctx = realApp()

/** From a fresh load: signs in when asked (a signed-in technician goes on to home by himself), then the wallet. */
async function openWallet(page: Page, signIn = true) {
  await page.goto(ctx.server.url + '/')
  // A signed-in technician does not get the sign-in form, so trying to fill it would hang; the
  // test waits for the redirect to home instead.
  if (signIn) await signInDemo(page)
  else await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 10000 })
  await visiblePage(page, 'pages/index/index').getByRole('button', { name: '我的账户' }).click()
  const wallet = visiblePage(page, 'pages/user/wallet')
  // The first log entry shows that the wallet's data has arrived, so figures read right after this
  // are loaded ones.
  await wallet.locator('[data-test=money-log]').first().waitFor()
  return wallet
}

describe('wallet on the real backend', () => {
  it('withdraws the whole balance to a chosen card, and the request waits for review', async () => {
    const { page } = ctx.phone
    const wallet = await openWallet(page)
    // A starting balance of zero would make the 0.00 expected at the end prove nothing.
    expect(await wallet.locator('[data-test=money]').textContent()).not.toBe('0.00')

    await wallet.getByRole('button', { name: '申请提现' }).click()
    const form = visiblePage(page, 'pages/user/withdraw')
    // Waits for an amount with two decimals inside the brackets, so the button is not pressed
    // before the balance is known.
    await form.getByRole('button', { name: /全部提现\(\d+\.\d\d\)/ }).waitFor()
    await form.getByRole('button', { name: /选择银行卡/ }).click()
    const cards = visiblePage(page, 'pages/user/bank-card')
    await cards.locator('[data-test=bank-card]').filter({ hasText: '招商银行' }).click()
    await form.locator('[data-test=card-name]').filter({ hasText: '招商银行' }).waitFor()
    // The first and last four digits stay readable; the same 0124 identifies the card in the
    // withdrawal list below.
    expect(await form.locator('[data-test=card-number]').textContent()).toBe('(6225 **** **** 0124)')

    // Fills in the full balance, so nothing is typed by hand and the wallet should drop to exactly
    // 0.00.
    await form.getByRole('button', { name: /全部提现/ }).click()
    await ctx.phone.shot('withdraw-form')
    await form.getByRole('button', { name: '确认提现' }).click()
    await page.getByText('提现申请已提交，请等待审核').waitFor()

    // back on the wallet, which refetches its figures
    await wallet
      .locator('[data-test=money]')
      .filter({ hasText: /^0\.00$/ })
      .waitFor()
    expect(await wallet.locator('[data-test=available]').textContent()).toBe('0.00')

    await wallet.getByRole('button', { name: '申请提现' }).click()
    // `form` resolves again here, to the withdraw screen just opened and not the one submitted
    // earlier.
    await form.getByRole('button', { name: '提现列表' }).click()
    const list = visiblePage(page, 'pages/user/withdraw-list')
    // The new request is expected at the top of the list; the badge and the card ending are
    // checked on that entry.
    const first = list.locator('[data-test=withdrawal]').first()
    await first.waitFor()
    expect(await first.locator('[data-test=badge]').textContent()).toContain('审核中')
    expect(await first.textContent()).toContain('提现-招商银行(尾号0124)')
  })

  it('refuses a card number with a wrong check digit, takes the corrected one and lists it masked', async () => {
    const { page } = ctx.phone
    // still signed in from the flow above
    const wallet = await openWallet(page, false)
    await wallet.getByRole('button', { name: '银行卡' }).click()
    const cards = visiblePage(page, 'pages/user/bank-card')
    await cards.locator('[data-test=bank-card]').first().waitFor()
    await cards.getByRole('button', { name: '添加银行卡' }).click()

    const form = visiblePage(page, 'pages/user/add-bank-card')
    await form.getByRole('button', { name: /开户行/ }).click()
    const picker = page.locator('.van-popup .van-picker')
    await picker.waitFor()
    await picker.getByRole('button', { name: '确认' }).click()
    await form.locator('[data-test=bank]').filter({ hasText: '中国工商银行' }).waitFor()
    await form.getByLabel('持卡人').fill('林晓雯')
    // Differs from the accepted number only in its last digit. By the Luhn sum this one gives 39,
    // and the one ending in 8 gives 40, a multiple of ten as the check requires.
    await form.getByLabel('银行卡号').fill('6214830100001237')
    await form.getByRole('button', { name: '提交绑定' }).click()
    await page.getByText('银行卡号有误，请核对').waitFor()
    // The refusal must leave the typed number in place, so the person can correct one digit
    // instead of starting over.
    expect(await form.getByLabel('银行卡号').inputValue()).toBe('6214830100001237')

    await form.getByLabel('银行卡号').fill('6214830100001238')
    await form.getByRole('button', { name: '提交绑定' }).click()
    await page.getByText('绑定成功').waitFor()
    // Looks for the card in its masked form, 6214 and 1238 with the middle hidden, so finding it
    // proves both the new entry and the mask.
    const added = cards.locator('[data-test=bank-card]').filter({ hasText: '6214 **** **** 1238' })
    await added.waitFor()
    expect(await added.textContent()).toContain('中国工商银行')
    await ctx.phone.shot('bank-cards')
  })
})
