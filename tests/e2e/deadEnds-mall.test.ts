/*
 * Follows purchases and orders of the mall to their last screen, comparing what is shown with rows
 * read straight from the server's database. The first test loads the app and signs in; the others
 * continue on that page and go back when they finish a detour. Cart counts, order ids and goods
 * ids are queried instead of written down, while the amounts on screen are turned into numbers so
 * that goods, freight and sum can be checked against each other.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, realApp, signInDemo, visiblePage } from '../support/e2e'

// The mall's flows end where the technician expects: no figure beside a failed load, a purchase
// that opens on what it buys, freight that has its row, and order tabs that agree with each other.

const ctx = realApp()

/**
 * The cast to T is unchecked, so a caller relies on its query finding a row.
 */
const one = <T>(sql: string, ...args: unknown[]) => ctx.server.app.db.prepare(sql).get(...args) as T
const demoId = () => one<{ id: number }>('SELECT id FROM masters WHERE phone = ?', DEMO.phone).id

/**
 * Moves inside the running app, so the sign-in and the page's routes stay in place and goBack can
 * return to the screen before.
 */
async function open(page: Page, address: string) {
  await page.evaluate((hash) => (location.hash = hash), `#/${address}`)
  const screen = visiblePage(page, address.split('?')[0]!).last()
  await screen.waitFor()
  return screen
}

/** A money figure as a number ("¥69.00" → 69). */
const figure = async (at: Locator) => Number(((await at.textContent()) ?? '').replace(/[^\d.]/g, ''))

/**
 * The dialog is chosen by its question, so another one cannot be confirmed by mistake. Waiting
 * until it is hidden keeps it from covering the next click.
 */
async function confirmDialog(page: Page, question: string, button: RegExp) {
  const dialog = page.locator('.van-dialog').filter({ hasText: question })
  await dialog.getByRole('button', { name: button }).first().click()
  await dialog.waitFor({ state: 'hidden' })
}

describe('mall flows that reach their end', () => {
  it('a payment whose order fails to load shows no amount and no "立即支付" until it loads', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    const order = one<{ id: number }>("SELECT id FROM mall_orders WHERE master_id = ? AND state = 'unpaid' LIMIT 1", demoId())
    // Set before the screen opens, so its very first load of the order is the one that fails.
    await page.route('**/master/pay/order', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
    const payment = await open(page, `pages/order/payment?pay_style=goods&order_id=${order.id}`)
    await payment.getByText('加载失败').waitFor()
    expect(await payment.textContent()).not.toMatch(/¥|付款金额/)
    // count does not wait, which is sound here because the failure text has already appeared.
    expect(await payment.getByRole('button', { name: '立即支付' }).count()).toBe(0)

    await page.unroute('**/master/pay/order')
    await payment.getByRole('button', { name: '重新加载' }).click()
    // A digit from 1 to 9 is required, so a placeholder of "0.00" does not pass for the loaded
    // amount.
    await payment.locator('.payment__money').filter({ hasText: /[1-9]/ }).waitFor()
    await payment.getByRole('button', { name: '立即支付' }).waitFor()
  })

  it('"立即购买" with unchosen cart lines asks first, then confirms them all with the freight waived in its row', async () => {
    const { page } = ctx.phone
    // the seed leaves one cart line unchosen
    const unchosen = one<{ n: number }>(
      'SELECT COALESCE(SUM(num), 0) AS n FROM cart_items WHERE master_id = ? AND is_checked = 0',
      demoId(),
    ).n
    // Without unchosen goods the question below has nothing to ask about. The query adds up
    // pieces, not lines: one line of two pieces gives 2. With no lines SUM is null, and COALESCE
    // makes it 0.
    expect(unchosen).toBeGreaterThan(0)
    const list = await open(page, 'pages/shopping/goods-list')
    await list.locator('.goods-item').first().waitFor()
    await list.getByRole('button', { name: '立即购买' }).click()
    await confirmDialog(page, `购物车中有${unchosen}件商品未选中，是否全部购买？`, /全部购买/)

    const preview = visiblePage(page, 'pages/shopping/preview')
    await preview.getByText('商品总金额').waitFor()
    expect(await preview.getByText('加载失败').count()).toBe(0)
    await preview.getByText(/林晓雯 13800138000/).waitFor()
    const goods = await figure(preview.locator('.preview__total .kv-row__value'))
    // The waived freight checked next depends on the goods reaching 99, so this precondition is
    // tested first.
    expect(goods).toBeGreaterThanOrEqual(99)
    expect((await preview.locator('[data-test=freight]').textContent())?.replace(/\s/g, '')).toBe('运费满99包邮')
    // With the freight waived the sum equals the goods exactly; any freight added would make it
    // larger.
    expect(await figure(preview.locator('.preview__sum'))).toBe(goods)
    await page.goBack()
    await list.waitFor()
  })

  it('a confirmation under the free-freight line shows the freight it adds', async () => {
    const { page } = ctx.phone
    // Prices are stored in hundredths, so 9900 is the 99 of the free-freight line. An empty
    // sku_attr list picks goods without variants, which suits sku_id=0 in the address below.
    const cheap = one<{ id: number }>(
      "SELECT id FROM goods WHERE sku_attr = '[]' AND sold_price < 9900 AND stock > 0 AND on_sale = 1 ORDER BY sold_price LIMIT 1",
    )
    const preview = await open(page, `pages/shopping/preview?channel=goods&goods_id=${cheap.id}&sku_id=0&num=1`)
    await preview.getByText('商品总金额').waitFor()
    const goods = await figure(preview.locator('.preview__total .kv-row__value'))
    const freight = await figure(preview.locator('[data-test=freight] .kv-row__value'))
    expect(freight).toBe(10)
    // Goods at 69.00 with freight of 10 must give a sum of 79.00; the comparison allows for
    // floating-point error.
    expect(await figure(preview.locator('.preview__sum'))).toBeCloseTo(goods + freight, 2)
    await page.goBack()
  })

  it('an order cancelled and deleted under "待付款" leaves "全部订单" too; its payment says it is gone and leaves to one list', async () => {
    const { page } = ctx.phone
    const orders = await open(page, 'pages/shopping/order-list')
    const all = orders.locator('[data-tab=all]')
    // "全部订单" is filled before anything is deleted, so the later check shows that an already loaded
    // list drops the order.
    await all.locator('.mall-item').first().waitFor()
    await orders.getByRole('tab', { name: '待付款' }).click()
    // A locator is evaluated anew at each use. Once the order is cancelled this one could match a
    // different card, so it serves only up to the cancellation.
    const unpaid = orders
      .locator('[data-tab=wait_pay] .mall-item')
      .filter({ has: page.getByRole('button', { name: '取消订单' }) })
      .first()
    // The order number identifies the same card after its buttons have changed.
    const no = (await unpaid.locator('.mall-item__no').textContent())!
    // The wait starts before the click so the request cannot slip past; its body supplies the id
    // needed for the payment address later.
    const cancel = page.waitForRequest('**/master/order/cancel')
    await unpaid.getByRole('button', { name: '取消订单' }).click()
    await confirmDialog(page, '确定取消该订单?', /确认|确定/)
    const { id } = (await cancel).postDataJSON() as { id: number }
    const card = orders.locator('[data-tab=wait_pay] .mall-item').filter({ hasText: no })
    await card.getByText('已取消').waitFor()
    await card.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, '确定删除该订单?', /确认|确定/)
    await card.waitFor({ state: 'detached' })

    await orders.getByRole('tab', { name: '全部订单' }).click()
    await all.locator('.mall-item').first().waitFor()
    // Polled because the other tab may drop the order a moment after it is shown.
    await expect.poll(() => all.locator('.mall-item').filter({ hasText: no }).count()).toBe(0)

    // an address kept from before: the order is gone
    expect(id).toBeGreaterThan(0)
    const payment = await open(page, `pages/order/payment?pay_style=goods&order_id=${id}`)
    await payment.locator('[data-status=empty]').waitFor()
    expect(await payment.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await page.goBack()
    await orders.waitFor()
    // Hidden sections count too, so a second order list left in the history stack would make this
    // 2.
    await expect.poll(() => page.locator('section.page-host[data-page="pages/shopping/order-list"]').count()).toBe(1)
  })
})
