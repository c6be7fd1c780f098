/*
 * Opens an unpaid mall order's payment page and leaves it with browser back. Each back must bring
 * up the cancel question, and only 确定 ends the payment.
 */
import { describe, expect, it } from 'vitest'
import { realApp, signInDemo, visiblePage } from '../support/e2e'

const ctx = realApp()

describe('leaving a payment by the back key in the browser', () => {
  it('asks on every back, keeps the dialog until answered, and lands on the one mall order list', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await page.goto(ctx.server.url + '/#/pages/shopping/order-list')
    const orders = visiblePage(page, 'pages/shopping/order-list')
    await orders.getByRole('tab', { name: '待付款' }).click()
    await orders.locator('[data-tab=wait_pay]').getByRole('button', { name: '去付款' }).first().click()
    const payment = visiblePage(page, 'pages/order/payment')
    await payment.locator('.payment__money').waitFor()

    const dialog = page.locator('.van-dialog').filter({ hasText: '是否取消支付?' })
    await page.goBack()
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // The dialog was dismissed just before, so the first round opens it again. The second round
    // goes back while it is still open, and that back must not close it.
    for (let i = 0; i < 2; i++) {
      await page.goBack()
      await dialog.waitFor()
      // past the popup's closing animation: a dialog the back closed would be gone by now
      await page.waitForTimeout(600)
      expect(await dialog.isVisible()).toBe(true)
    }
    await dialog.getByRole('button', { name: '确定' }).click()
    await orders.waitFor()
    // These counts include hidden pages. One list shows that leaving returned to the existing page
    // instead of stacking a second, and zero shows that the payment page was removed.
    await expect.poll(() => page.locator('section.page-host[data-page="pages/shopping/order-list"]').count()).toBe(1)
    await expect.poll(() => page.locator('section.page-host[data-page="pages/order/payment"]').count()).toBe(0)
  })
})
