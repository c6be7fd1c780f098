/*
 * Drives long lists in a browser page against the real server, with the list endpoints rewritten
 * so that they serve a chosen number of pages. A route handler fetches the true answer, keeps its
 * envelope and swaps in rows copied from a real one, noting each page number it served. The cases
 * then let the screen load to its last page and check the numbers asked for and the rows present
 * in the DOM. They share one phone page, so a case removes its route at its end, before the next
 * one adds its own.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInDemo, realApp } from '../support/e2e'

const ctx = realApp()

const PAGES = 10
const PER_PAGE = 100

const visiblePage = (page: Page, path: string) => page.locator(`section.page-host[data-page="${path}"]:visible`)

/** The first tab's pages as 10 pages of 100 orders, made from the demo technician's own. */
async function serveManyOrders(page: Page): Promise<number[]> {
  // The handler goes on pushing to this array after the function has returned, so the caller sees
  // it fill as the list pages on.
  const served: number[] = []
  let samples: Array<Record<string, unknown>> = []
  await page.route('**/master/order/lists', async (route) => {
    const body = route.request().postDataJSON() as { activeState?: string; page?: number }
    const real = await route.fetch()
    const json = (await real.json()) as { data: { list: Array<Record<string, unknown>> } }
    // The other tabs get their true answer and are not counted in `served`.
    if (body.activeState !== 'all') return route.fulfill({ response: real, json })
    // Taken once and reused, since a later page number also goes to the real server and may bring
    // back no rows to copy.
    if (!samples.length) samples = json.data.list
    const n = Number(body.page)
    served.push(n)
    // The ids run on across pages: page 1 has 5000 to 5099, page 10 has 5900 to 5999. The samples
    // repeat in turn, but the ids stay unique and consecutive, which the order checks below build
    // on.
    const list = Array.from({ length: PER_PAGE }, (_, i) => ({ ...samples[i % samples.length], id: 5000 + (n - 1) * PER_PAGE + i }))
    await route.fulfill({ json: { ...json, data: { list, total_page: PAGES } } })
  })
  return served
}

/** Keys of the rows in the DOM, and the key of the row under the middle of the list area. */
function drawn(page: Page) {
  return visiblePage(page, 'pages/order/order')
    .locator('[data-tab=all]')
    .evaluate((area) => {
      const keys = [...area.querySelectorAll<HTMLElement>('.virtual-list__row')].map((r) => Number(r.dataset.key))
      const box = area.getBoundingClientRect()
      // elementFromPoint takes viewport coordinates, as getBoundingClientRect gives them, and
      // returns what is on top there. If that is not part of a row, `middle` is NaN.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      const middle = Number(hit?.closest<HTMLElement>('.virtual-list__row')?.dataset.key ?? NaN)
      return { keys, middle, scrollTop: area.scrollTop }
    })
}

describe('a long order list', () => {
  it('keeps only the rows near the viewport drawn while 1 000 orders load page by page, and keeps its place under the detail', async () => {
    const { page } = ctx.phone
    const served = await serveManyOrders(page)
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByText('我的订单').click()
    const list = visiblePage(page, 'pages/order/order')
    const area = list.locator('[data-tab=all]')
    await area.locator('.order-item').first().waitFor()

    const most: number[] = []
    // Ends at the nomore footer. The 60 rounds are a bound, so a list that never ends fails in the
    // checks below and does not loop forever.
    for (let guard = 0; guard < 60 && !(await area.locator('.list-footer[data-status=nomore]').count()); guard++) {
      // scrollHeight grows with the rows loaded, so it is read anew in each round.
      await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(120)
      most.push((await drawn(page)).keys.length)
    }
    // Equality of the whole array also rules out a page asked for twice, skipped or out of order.
    expect(served).toEqual(Array.from({ length: PAGES }, (_, i) => i + 1))
    expect(Math.max(...most)).toBeLessThan(30)
    // at the end: the last orders, in order, and the footer
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(200)
    const end = await drawn(page)
    // 5000 + 10 * 100 - 1 = 5999, the last id served.
    expect(end.keys.at(-1)).toBe(5000 + PAGES * PER_PAGE - 1)
    expect(end.keys).toEqual(end.keys.map((_, i) => end.keys[0]! + i))
    await list.getByText('没有更多了').waitFor()

    // back to the top: the first orders are drawn again
    await area.evaluate((el) => el.scrollTo({ top: 0 }))
    // Polled, because the rows are redrawn some time after the scroll.
    await expect.poll(async () => (await drawn(page)).keys[0]).toBe(5000)

    // a row further down opens its detail; coming back, the list is where it was
    await area.evaluate((el) => el.scrollTo({ top: el.clientHeight * 6 }))
    await page.waitForTimeout(200)
    const before = await drawn(page)
    // Far enough down to be past the first rows; a NaN middle fails here too, before it could be
    // compared with itself below.
    expect(before.middle).toBeGreaterThan(5005)
    // The middle row is already in view. For a row outside it Playwright would scroll the area
    // first and so change the scrollTop compared below.
    await area.locator(`.virtual-list__row[data-key="${before.middle}"] .order-item__head`).click()
    // (made-up orders: the detail finds none, which is fine here)
    await visiblePage(page, 'pages/order/order-detail').locator('.detail__state, .detail__empty, [data-status=failed]').first().waitFor()
    await page.goBack()
    await list.waitFor()
    await expect.poll(async () => (await drawn(page)).middle).toBe(before.middle)
    expect((await drawn(page)).scrollTop).toBe(before.scrollTop)
    await page.unroute('**/master/order/lists')
  })
  it('pages too short to scroll load the next ones by themselves until the area is full or the pages end', async () => {
    const { page } = ctx.phone
    const served: number[] = []
    await page.route('**/master/order/lists', async (route) => {
      const body = route.request().postDataJSON() as { activeState?: string; page?: number }
      const real = await route.fetch()
      const json = (await real.json()) as { data: { list: Array<Record<string, unknown>> } }
      if (body.activeState !== 'all') return route.fulfill({ response: real, json })
      const n = Number(body.page)
      served.push(n)
      // one order a page, three pages: no page alone fills the screen
      await route.fulfill({ json: { ...json, data: { list: [{ ...json.data.list[0], id: 7000 + n }], total_page: 3 } } })
    })
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByText('我的订单').click()
    const area = visiblePage(page, 'pages/order/order').locator('[data-tab=all]')
    // Nothing scrolls in this case, so the footer can appear only if the list asks for pages 2 and
    // 3 by itself.
    await area.locator('.list-footer[data-status=nomore]').waitFor()
    expect(served).toEqual([1, 2, 3])
    expect(await area.locator('.order-item').count()).toBe(3)
    await page.unroute('**/master/order/lists')
  })
  it.each([
    {
      screen: 'wallet income records',
      tile: '我的账户',
      path: 'pages/user/wallet',
      url: '**/master/user/moneyLogs',
      row: '[data-test=money-log]',
      // `n` counts from 0 across all pages, so the first row of page 2 is 20 and `label` must find
      // it as NO20.
      made: (base: Record<string, unknown>, n: number) => ({ ...base, id: 9000 + n, cond_no: `NO${n}` }),
      label: (n: number) => `订单号：NO${n}`,
    },
    {
      screen: 'mall goods, two a row',
      tile: '购物商城',
      path: 'pages/shopping/goods-list',
      url: '**/master/goods/lists',
      row: '.goods-item',
      made: (base: Record<string, unknown>, n: number) => ({ ...base, id: 9000 + n, name: `商品${n}号`, buy_num: 0, attr_list: [] }),
      label: (n: number) => `商品${n}号`,
    },
  ])('$screen: windowed inside the page scroll, under what the page shows above them', async ({ tile, path, url, row, made, label }) => {
    const { page } = ctx.phone
    const PER = 20
    const PAGES_OF = 15
    const served: number[] = []
    await page.route(url, async (route) => {
      const n = Number((route.request().postDataJSON() as { page?: number }).page)
      const real = await route.fetch()
      const json = (await real.json()) as { data: { list: Array<Record<string, unknown>> } }
      served.push(n)
      const list = Array.from({ length: PER }, (_, i) => made(json.data.list[0]!, (n - 1) * PER + i))
      await route.fulfill({ json: { ...json, data: { list, total_page: PAGES_OF } } })
    })
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByText(tile, { exact: true }).first().click()
    const screen = visiblePage(page, path)
    const scroll = screen.locator('.page-host__scroll')
    await screen.locator(row).first().waitFor()
    const most: number[] = []
    // `served` grows before the answer is delivered, so the last page may not be drawn yet when
    // this loop ends. The poll further down allows for that.
    for (let guard = 0; guard < 80 && served.length < PAGES_OF; guard++) {
      // the page pages on each time it comes near its end: from a little above it, as a finger does
      await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
      // Gives the first scroll a frame of its own. Without the move up and this pause, a page
      // already at its end would see no new scroll event.
      await page.waitForTimeout(30)
      await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(120)
      most.push(await screen.locator(row).count())
    }
    expect(served).toEqual(Array.from({ length: PAGES_OF }, (_, i) => i + 1))
    expect(Math.max(...most)).toBeLessThan(40)
    // the last one is drawn at the end, and the first ones again at the top
    await expect
      .poll(async () => {
        // Scrolled again in each round, as the height can still grow while the last page is drawn.
        // The label sought is number 15 * 20 - 1 = 299.
        await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return screen.getByText(label(PAGES_OF * PER - 1), { exact: true }).count()
      })
      .toBe(1)
    await scroll.evaluate((el) => el.scrollTo({ top: 0 }))
    await screen.getByText(label(0), { exact: true }).waitFor()
    await page.unroute(url)
  })
})
