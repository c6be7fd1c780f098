/*
 * One long test signs in as the demo technician and walks the mall: goods, cart, confirmation,
 * payment, orders and addresses. Each stop is opened by hash address or by pressing a control,
 * waited for by a marker of its state, then handed to note, which belongs to a walk that gathers
 * findings under the screen's name. Nothing is asserted until the end, so one run reports the
 * problems of all the screens it reached. The stops share one page, so a popup or a stubbed route
 * has to be cleared before it can affect a later stop.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { realApp, signInDemo, visiblePage } from '../support/e2e'
import { axeWalk } from '../support/axe'

const ctx = realApp({ mallShipDelaySeconds: 0 })

async function settle(page: Page) {
  // colours are judged once transitions have ended, and toasts (judged on the screens that own them) have gone
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  // The catch keeps a toast that never hides from ending the whole walk; the screen is then judged
  // with it.
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
  await page.waitForTimeout(150)
}

// Every mall screen and its popups, pickers and failed states, in one walk.
describe('accessibility of the mall', () => {
  it('finds nothing serious or critical, and no control under 44x44', async () => {
    const { page } = ctx.phone
    const walk = axeWalk(page, settle)
    const note = walk.note
    // The ready selector names the state expected, not just the page: the same payment address is
    // awaited once as .payment__method and once as [data-status=failed].
    const open = async (path: string, ready: string) => {
      await page.goto(`${ctx.server.url}/#/${path}`)
      await visiblePage(page, path.split('?')[0]!).locator(ready).first().waitFor()
      await page.waitForTimeout(300)
    }

    await page.goto(ctx.server.url + '/')
    await signInDemo(page)

    await open('pages/shopping/goods-list', '.goods-item')
    await note('goods list')
    await open('pages/shopping/goods-detail?id=2', '.goods-detail__model')
    await note('goods detail')
    await visiblePage(page, 'pages/shopping/goods-detail').getByRole('button', { name: '立即购买' }).click()
    await page.getByRole('dialog').filter({ hasText: '购买数量' }).waitFor()
    await note('specification chooser')
    await open('pages/shopping/goods-detail?id=99999', '[data-status=missing]')
    await note('goods detail: missing')

    await open('pages/shopping/cart', '.cart__line')
    await note('cart')
    await visiblePage(page, 'pages/shopping/cart').getByRole('button', { name: '编辑' }).click()
    await note('cart: edit mode')

    await open('pages/shopping/preview?channel=cart', '.preview__line')
    await note('confirmation')
    // Order 14 has to be one that can still be paid in the seeded data, or the payment methods
    // never appear.
    await open('pages/order/payment?pay_style=goods&order_id=14', '.payment__method')
    await note('payment')
    await visiblePage(page, 'pages/order/payment').getByRole('button', { name: '立即支付' }).click()
    await page.locator('.van-dialog').filter({ hasText: '本地收银台' }).waitFor()
    await note('local cashier')
    await page.getByRole('button', { name: '取消支付' }).click()
    // an order that is gone is said so; a payment that cannot load offers only to load again
    await open('pages/order/payment?pay_style=goods&order_id=99999', '[data-status=empty]')
    await note('payment: missing order')
    // The stub goes in before the page opens, so its first request already gets the 502. Order 14
    // loaded normally above, which leaves the stub as the only cause of the failed state.
    await page.route('**/master/pay/order', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
    await open('pages/order/payment?pay_style=goods&order_id=14', '[data-status=failed]')
    // Removed as soon as the failed state shows, so that later screens talk to the real server
    // again.
    await page.unroute('**/master/pay/order')
    await note('payment: failed')
    await open('pages/shopping/preview?goods_id=99999&num=1', '[data-status=failed]')
    await note('confirmation: failed')

    await open('pages/shopping/order-list', '.mall-item')
    await note('mall orders')
    await open('pages/shopping/order-detail?id=10', '.mall-detail__band')
    await note('mall order detail')

    await open('pages/user/address', '.address-book__card')
    await note('addresses')
    await open('pages/user/address-edit?id=1', '.address-form__submit')
    await note('address form')
    await visiblePage(page, 'pages/user/address-edit')
      .getByRole('button', { name: /服务地址/ })
      .click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    await chooser.locator('.place-chooser__item').first().waitFor()
    await note('place chooser')
    await chooser.getByRole('combobox', { name: '所在城市' }).selectOption({ label: '宁波市' })
    await note('place chooser: another city')
    // The chooser lies over the form and must be gone before the next address is opened.
    await page.keyboard.press('Escape')
    await chooser.waitFor({ state: 'hidden' })
    // a fresh start, so the stacked form with the same path is not the one judged
    await page.goto(`${ctx.server.url}/#/pages/user/address-edit?id=99999`)
    // Changing only the hash keeps the document and its stacked pages alive; the reload rebuilds
    // the app with this address alone.
    await page.reload()
    await visiblePage(page, 'pages/user/address-edit').locator('[data-status=failed]').waitFor()
    await note('address form: failed')

    // Both parts are compared in one object, so a failure prints axe findings and small controls
    // together.
    expect(walk.result()).toEqual({ found: {}, small: {} })
  })
})
