/*
 * Tests answering a customer's bad evaluation, choosing a project variant, and scrolling through a
 * very long evaluation list. The first two use backend data as it comes; the third takes real rows
 * as samples and serves multiplied copies through a route. In the first test the evaluation's text
 * is what ties the row before the answer to the row after it and after reopening.
 */
import { describe, expect, it } from 'vitest'
import { realApp, signInDemo, visiblePage } from '../support/e2e'

const ctx = realApp()

describe('evaluations and service projects on the real backend', () => {
  it('answers a bad evaluation once; the answer is there when the screen opens again', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByText('客户评价').click()
    const screen = visiblePage(page, 'pages/user/evaluate')
    await screen.locator('[data-test=evaluation]').first().waitFor()
    // The pattern allows for text after the label. The poll below needs at least one row as well
    // as low stars throughout, because `every` is true for an empty list.
    await screen.getByRole('tab', { name: /^差评/ }).click()
    // the rows of "全部" stay until the bad ones arrive: wait for them, not for any row with "回复"
    await expect
      .poll(() =>
        screen
          .locator('[data-test=evaluation] .uni-evaluate__sr')
          .allTextContents()
          .then((stars) => stars.length > 0 && stars.every((s) => ['1星', '2星'].includes(s.trim()))),
      )
      .toBe(true)

    // The filter picks an evaluation that has no answer yet, recognised by its 回复 button.
    const open = screen
      .locator('[data-test=evaluation]')
      .filter({ has: page.getByRole('button', { name: '回复', exact: true }) })
      .first()
    await open.waitFor()
    // Has to be read before answering: once the button disappears, `open` no longer matches this
    // row and would resolve to another. The text then serves to find the row again.
    const text = (await open.locator('.uni-evaluate__content').textContent()) ?? ''
    await open.getByRole('button', { name: '回复', exact: true }).click()
    const field = screen.getByRole('textbox', { name: '回复内容' })
    // Opening the reply bar should move the focus into the field, which is checked against the
    // document's active element.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await field.fill('非常抱歉，已改进服务流程')
    await screen.getByRole('button', { name: '发送' }).click()

    const answered = screen.locator('[data-test=evaluation]').filter({ hasText: text }).first()
    await answered.getByText('回复内容:非常抱歉，已改进服务流程').waitFor()
    // The button is gone from the answered row, so a second answer cannot be started there.
    expect(await answered.getByRole('button', { name: '回复', exact: true }).count()).toBe(0)
    expect(await screen.locator('[data-test=reply-bar]').count()).toBe(0)

    // Leaving and reopening the screen checks that the answer outlasts the view in which it was
    // typed.
    await page.goBack()
    await visiblePage(page, 'pages/index/index').getByText('客户评价').click()
    const again = visiblePage(page, 'pages/user/evaluate')
    await again.getByRole('tab', { name: /^差评/ }).click()
    const reopened = again.locator('[data-test=evaluation]').filter({ hasText: text }).first()
    await reopened.getByText('回复内容:非常抱歉，已改进服务流程').waitFor()
    expect(await reopened.getByRole('button', { name: '回复', exact: true }).count()).toBe(0)
  })

  it('changes the variant of a project from the chooser and reads its booking notes', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    // There is no sign-in step here, so home has to open from a session that already exists.
    await visiblePage(page, 'pages/index/index').getByText('我的技能').click()
    const list = visiblePage(page, 'pages/goods/goods')
    await list.locator('[data-test=project]').first().click()
    const detail = visiblePage(page, 'pages/goods/goods-detail')
    await detail.locator('.goods-detail__name').getByText('全身精油推拿').waitFor()
    await expect.poll(() => detail.locator('.goods-detail__price').textContent()).toBe('¥298.00')

    await detail.locator('[data-test=attr-row]').click()
    const popup = page.locator('[data-test=attr-popup]')
    await popup.getByRole('button', { name: '120分钟' }).click()
    // The price on the page changes as soon as the variant is clicked, while the chooser is still
    // open.
    await expect.poll(() => detail.locator('.goods-detail__price').textContent()).toBe('¥388.00')
    expect(await detail.locator('[data-test=attr-row]').textContent()).toContain('120分钟')
    expect(await popup.getByRole('button', { name: '120分钟' }).getAttribute('aria-pressed')).toBe('true')
    await popup.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'hidden' })

    await detail.getByRole('tab', { name: '预约须知' }).click()
    await detail.getByText('请至少提前2小时预约').waitFor({ state: 'visible' })
  })
  it('keeps 1 000 loaded evaluations under the element budget, drawing the rows near the viewport', async () => {
    const { page } = ctx.phone
    const PAGES = 10
    const served: number[] = []
    let samples: Array<Record<string, unknown>> = []
    // Lets the real request through and keeps the response's outer fields, but replaces its data
    // with 100 generated rows and a total of ten pages.
    await page.route('**/master/comment/lists', async (route) => {
      const body = route.request().postDataJSON() as { page?: number }
      const real = await route.fetch()
      const json = (await real.json()) as { data: { list: Array<Record<string, unknown>> } }
      // Samples come from the first response only, so later pages do not depend on how many rows
      // the backend really has.
      if (!samples.length) samples = json.data.list
      const n = Number(body.page)
      served.push(n)
      // Samples repeat in turn, but each row gets its own id: page 3, index 5 becomes 9000 + 200 +
      // 5 = 9205. Unique ids matter because rows are identified by key further down.
      const list = Array.from({ length: 100 }, (_, i) => ({ ...samples[i % samples.length], id: 9000 + (n - 1) * 100 + i }))
      await route.fulfill({ json: { ...json, data: { list, total_page: PAGES } } })
    })
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByText('客户评价').click()
    const screen = visiblePage(page, 'pages/user/evaluate')
    const area = screen.locator('.virtual-list')
    await screen.locator('[data-test=evaluation]').first().waitFor()

    // Each scroll to the end should request the next page. The guard stops after 80 attempts, so a
    // list that ceases loading fails at the next assertion instead of looping forever.
    for (let guard = 0; guard < 80 && served.length < PAGES; guard++) {
      await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(120)
    }
    // Exactly 1 to 10 in order: no page skipped, repeated or requested too early.
    expect(served).toEqual(Array.from({ length: PAGES }, (_, i) => i + 1))
    // Rows of the last page make the list longer after the loop's final scroll, so the end has to
    // be sought once more.
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // The last drawn row must be the last one served: 9000 + 10 × 100 - 1 = 9999.
    await expect
      .poll(() => area.evaluate((el) => [...el.querySelectorAll<HTMLElement>('.virtual-list__row')].at(-1)?.dataset.key))
      .toBe(String(9000 + PAGES * 100 - 1))
    // Counts every element in the screen. A thousand rows drawn in full, each with stars and
    // content inside, would far exceed 1400, so the limit holds only while distant rows are left
    // out.
    const elements = await screen.evaluate((el) => el.querySelectorAll('*').length)
    expect(elements).toBeLessThan(1400)
    // Removes the generated answers so that they do not outlive this test on the page.
    await page.unroute('**/master/comment/lists')
  })
})
