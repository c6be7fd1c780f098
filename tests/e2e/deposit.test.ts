/*
 * Takes the demo account's deposit through a payment and a partial withdrawal in one continuous
 * test. Each step starts from the balance the previous one left: 300 held, 500 after paying the
 * 200 due, 400 after asking 100 back. The balance and the newest record are checked after both
 * changes.
 */
import { describe, expect, it } from 'vitest'
import { realApp, signInDemo, visiblePage } from '../support/e2e'

const ctx = realApp()

describe('deposit on the real backend', () => {
  it('pays what is due at the cashier, comes back to one deposit screen with it held, then asks part of it back', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await page.evaluate(() => {
      location.hash = '#/pages/user/money'
    })
    const deposit = visiblePage(page, 'pages/user/money')
    // the seed: the quota paid, two fifths of it returned
    await deposit.locator('[data-test=money]').filter({ hasText: '300.00' }).waitFor()
    // The amount due is the quota less what is held: 500.00 - 300.00 = 200.00.
    expect(await deposit.locator('[data-test=due]').textContent()).toBe('200.00')
    expect(await deposit.locator('[data-test=quota]').textContent()).toBe('500.00')
    // allTextContents does not wait, so the second record has to be present before the list is
    // read. Records run newest first, which puts the return above the payment.
    await deposit.locator('[data-test=record]').nth(1).waitFor()
    expect(await deposit.locator('[data-test=record]').allTextContents()).toEqual([
      expect.stringContaining('-200.00'),
      expect.stringContaining('+500.00'),
    ])

    await deposit.getByRole('button', { name: '充值' }).click()
    const payment = visiblePage(page, 'pages/order/payment')
    await payment.locator('.payment__money').filter({ hasText: '200.00' }).waitFor()
    await payment.getByRole('button', { name: '立即支付' }).click()
    const cashier = page.locator('.van-dialog').filter({ hasText: '本地收银台' })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()

    await deposit.locator('[data-test=money]').filter({ hasText: '500.00' }).waitFor()
    expect(await deposit.locator('[data-test=due]').textContent()).toBe('0.00')
    await deposit.locator('[data-test=record]').first().filter({ hasText: '保证金充值' }).filter({ hasText: '+200.00' }).waitFor()
    // Sections are counted whether visible or not, so returning by opening a second deposit screen
    // would fail.
    await expect.poll(() => page.locator('[data-page="pages/user/money"]').count()).toBe(1)

    await deposit.getByRole('button', { name: '提现' }).click()
    const amount = page.getByLabel('提现金额')
    // The panel offers the whole balance at first; filling in 100 replaces it.
    expect(await amount.inputValue()).toBe('500.00')
    await amount.fill('100')
    await page.locator('[data-test=panel]').getByRole('button', { name: '确认' }).click()
    await page.getByText('提现申请已提交，请等待审核').waitFor()
    // The balance falls at once, 500.00 - 100.00, while the record is still under review.
    await deposit.locator('[data-test=money]').filter({ hasText: '400.00' }).waitFor()
    await deposit.locator('[data-test=record]').first().filter({ hasText: '审核中' }).filter({ hasText: '-100.00' }).waitFor()
    await ctx.phone.shot('deposit-after-withdrawal')
  })
})
