/*
 * Takes one order from acceptance on the list to completion on its detail page, then goes back
 * through the list to home. The order's state lives on the server, so the steps have to run in
 * this sequence. Between steps the test waits for the next button or text, which shows that the
 * previous step has taken effect.
 */
import { describe, expect, it } from 'vitest'
import { act, hashPath, signInDemo, realApp, visiblePage } from '../support/e2e'

const ctx = realApp()

describe('carrying an order on the real backend', () => {
  it('accepts from the list without a reload, then goes on to completion from the detail', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)

    await visiblePage(page, 'pages/index/index').getByText('我的订单').click()
    const list = visiblePage(page, 'pages/order/order')
    await list.getByText('订单中心').waitFor()
    const item = list
      .locator('.order-item')
      .filter({ has: page.getByRole('button', { name: '立即接单' }) })
      .first()
    await item.waitFor()
    // Read before accepting: `item` requires the 立即接单 button, which the order loses once accepted.
    // Its time text is what finds the same order again as `accepted`.
    const time = await item.locator('.order-item__time').textContent()
    const listCalls: string[] = []
    // Attached after the first item is drawn, so the request that filled the list is not recorded
    // and `listCalls` holds later ones.
    page.on('request', (r) => r.url().includes('/master/order/lists') && listCalls.push(r.url()))

    await act(page, item, '立即接单', '立即接单?')
    // The same item redraws with its next step; the list was not reloaded.
    const accepted = list
      .locator('.order-item')
      .filter({ hasText: time ?? '' })
      .first()
    await accepted.getByRole('button', { name: '立即出发' }).waitFor()
    expect(listCalls).toEqual([])
    await ctx.phone.shot('order-list')

    await accepted.locator('.order-item__head').click()
    const detail = visiblePage(page, 'pages/order/order-detail')
    await detail.locator('[data-test="follow"]').waitFor()
    expect(hashPath(page)).toBe('pages/order/order-detail')
    // A function rather than a value, so that `expect.poll` can read the labels afresh. Finished
    // steps stay active: one label after acceptance, five at the end.
    const active = () => detail.locator('.detail-step--active .detail-step__label').allTextContents()
    expect(await active()).toEqual(['已接单'])

    const bar = detail.locator('.order-btn').last()
    await act(page, bar, '立即出发', '立即出发?')
    await bar.getByRole('button', { name: '立即签到' }).waitFor()
    await act(page, bar, '立即签到', '确定已到达?')
    await bar.getByRole('button', { name: '开始服务' }).waitFor()
    await act(page, bar, '开始服务', '是否立即进行服务?')
    await detail.getByText('点击开始服务时间：').waitFor()
    await ctx.phone.shot('order-detail')
    await act(page, bar, '服务完成', '是否确定完成服务?')
    await expect.poll(active).toEqual(['已接单', '技师出发', '技师到达', '服务中', '服务完成'])

    // Back to the list: it reloads the tab and the order is done.
    await page.goBack()
    await list.waitFor()
    expect(hashPath(page)).toBe('pages/order/order')
    await page.goBack()
    await visiblePage(page, 'pages/index/index').waitFor()
  })
})
