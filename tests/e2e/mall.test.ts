/*
 * Buys goods in the mall through the real screens and backend, then works on the resulting kind of
 * orders in the order list. The first test carries one choice of specifications through cart,
 * address, payment and order list, comparing the total between screens and the cart badge with the
 * database. The second test relies on the first one's sign-in and changes orders in place,
 * checking that the list is not fetched again for a cancel or delete. Both share one page and one
 * server, so what one test changes stays for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { realApp, signInDemo, visiblePage } from '../support/e2e'

const ctx = realApp({ mallShipDelaySeconds: 0 })

async function confirmDialog(page: Page, question: string, button = /确认|确定/) {
  // Filtering by the question keeps the helper from answering some other dialog, such as one that
  // is still closing.
  const dialog = page.locator('.van-dialog').filter({ hasText: question })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button }).first().click()
  // Returns only once the dialog is gone, so it cannot cover the caller's next click.
  await dialog.waitFor({ state: 'hidden' })
}

async function act(page: Page, scope: Locator, button: string, question: string) {
  await scope.getByRole('button', { name: button }).first().click()
  await confirmDialog(page, question)
}

/**
 * Read straight from the database, to have a figure that does not come through the screen under
 * test. SUM over no rows is NULL, which COALESCE turns into 0. It adds up quantities, so one line
 * with num 3 counts as 3.
 */
const cartCount = () =>
  (
    ctx.server.app.db
      .prepare("SELECT COALESCE(SUM(num), 0) AS n FROM cart_items WHERE master_id = (SELECT id FROM masters WHERE phone = '13800138000')")
      .get() as { n: number }
  ).n

describe('buying in the mall on the real backend', () => {
  it('goes from a goods with specifications through the cart, a new address and the cashier to the mall orders', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)

    await visiblePage(page, 'pages/index/index').getByText('购物商城').click()
    const list = visiblePage(page, 'pages/shopping/goods-list')
    await list.locator('.goods-item').filter({ hasText: '植物按摩精油' }).getByRole('button', { name: '查看详情' }).click()
    const detail = visiblePage(page, 'pages/shopping/goods-detail')
    await detail.locator('.goods-detail__model').getByText('冷压萃取').waitFor()
    await detail.getByRole('button', { name: '立即购买' }).click()
    // Looked up from the page rather than from the detail screen, so it is found wherever in the
    // document the panel is mounted.
    const panel = page.getByRole('dialog').filter({ hasText: '购买数量' })
    await panel.getByRole('radio', { name: '玫瑰' }).click()
    await panel.getByRole('radio', { name: '250ml' }).click()
    // Waits until both choices are reflected in the summary, so the goods are added with this
    // combination.
    await panel.getByText('已选 玫瑰,250ml').waitFor()
    await panel.getByRole('button', { name: '加入购物车' }).click()
    await page.getByText('加入购物车成功').waitFor()
    await page.keyboard.press('Escape')
    // The open panel must be gone before a button of the page beneath it is used.
    await panel.waitFor({ state: 'hidden' })
    await detail.getByRole('button', { name: '购物车' }).click()

    const cart = visiblePage(page, 'pages/shopping/cart')
    await cart.getByText('玫瑰,250ml').waitFor()
    const buy = cart.getByRole('button', { name: /立即下单\(\d+\)/ })
    await buy.click()

    const preview = visiblePage(page, 'pages/shopping/preview')
    await preview.getByText('商品总金额').waitFor()
    // From here the address book opens out of the order preview; choosing a card there leads back
    // to the same preview with the address filled in.
    await preview.locator('.preview__addr').click()
    const book = visiblePage(page, 'pages/user/address')
    await book.getByRole('button', { name: '新增地址' }).click()
    const form = visiblePage(page, 'pages/user/address-edit')
    await form.getByPlaceholder('请输入您的姓名').fill('周小青')
    await form.getByPlaceholder('请输入手机号').fill('13912345678')
    await form.getByRole('button', { name: /服务地址/ }).click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    await chooser.getByPlaceholder('搜索地点').fill('黄龙')
    await chooser.getByPlaceholder('搜索地点').press('Enter')
    await chooser.getByRole('button', { name: /黄龙万科中心/ }).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await chooser.waitFor({ state: 'detached' })
    await form.getByPlaceholder('请输入门牌号').fill('A座808')
    await form.getByRole('button', { name: '确认' }).click()
    // Found by the name just typed in, so its appearance also shows that the new address reached
    // the book.
    const mine = book.locator('.address-book__card').filter({ hasText: '周小青' })
    await mine.waitFor()
    await mine.locator('.address-book__choose').click()

    await preview.getByText('周小青 13912345678').waitFor()
    // Kept to compare with the payment page. The pattern demands two decimals, as in 合计：¥12.50.
    const total = (await preview.locator('.preview__sum').textContent())!.trim()
    expect(total).toMatch(/^合计：¥\d+\.\d{2}$/)
    await preview.getByRole('button', { name: '提交订单' }).click()

    const payment = visiblePage(page, 'pages/order/payment')
    await payment.getByText('支付订单').waitFor()
    // The payment page shows the bare amount, so the prefix is added before comparing it with the
    // preview's text.
    expect(`合计：${(await payment.locator('.payment__money').textContent())!.trim()}`).toBe(total)
    await payment.getByRole('button', { name: '立即支付' }).click()
    const cashier = page.locator('.van-dialog').filter({ hasText: '本地收银台' })
    await cashier.getByText('微信支付').waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()
    const orders = visiblePage(page, 'pages/shopping/order-list')
    await orders.getByText('商城订单').waitFor()
    // Either state is accepted, since a paid order may already have moved on to shipped by the
    // time the list is drawn.
    await orders
      .locator('.mall-item')
      .first()
      .getByText(/待发货|待收货/)
      .waitFor()
    await ctx.phone.shot('mall-after-payment')

    // home tells the cart's count as the backend has it
    await page.goto(ctx.server.url + '/#/pages/index/index')
    const tile = visiblePage(page, 'pages/index/index').locator('[data-name="购物商城"]').last()
    await tile.waitFor()
    // What is left depends on what else was in the cart, so the count is read now. At zero there
    // must be no badge at all, not one showing 0.
    const left = cartCount()
    if (left > 0) expect(await tile.locator('.self-index-item__badge').textContent()).toBe(String(left))
    else expect(await tile.locator('.self-index-item__badge').count()).toBe(0)
  })

  it('cancels and deletes an unpaid order in place, and confirms receipt of a shipped one', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/#/pages/shopping/order-list')
    const orders = visiblePage(page, 'pages/shopping/order-list')
    await orders.getByRole('tab', { name: '待付款' }).click()
    const waitPay = orders.locator('[data-tab=wait_pay]')
    const unpaid = waitPay
      .locator('.mall-item')
      .filter({ has: page.getByRole('button', { name: '取消订单' }) })
      .first()
    // Remembered because the unpaid locator is resolved afresh at each use and depends on the
    // cancel button. Once the order is cancelled, it could point to another card.
    const no = (await unpaid.locator('.mall-item__no').textContent())!
    const calls: string[] = []
    // Set up before the first action, so any later request for the list is recorded.
    page.on('request', (r) => r.url().includes('/master/order/goodsLists') && calls.push(r.url()))
    await act(page, unpaid, '取消订单', '确定取消该订单?')
    const card = waitPay.locator('.mall-item').filter({ hasText: no })
    await card.getByText('已取消').waitFor()
    await act(page, card, '删除', '确定删除该订单?')
    await card.waitFor({ state: 'detached' })
    // Still empty after both actions: the card was changed and then removed without loading the
    // list again.
    expect(calls).toEqual([])

    await orders.getByRole('tab', { name: '待收货' }).click()
    const waitRec = orders.locator('[data-tab=wait_rec]')
    const shipped = waitRec
      .locator('.mall-item')
      .filter({ has: page.getByRole('button', { name: '确认收货' }) })
      .first()
    const shippedNo = (await shipped.locator('.mall-item__no').textContent())!
    await act(page, shipped, '确认收货', '确定已到达?')
    // Looked up by number within the same tab, which shows that the finished order stays in place
    // with its new state.
    await waitRec.locator('.mall-item').filter({ hasText: shippedNo }).getByText('已完成').waitFor()
  })
})
