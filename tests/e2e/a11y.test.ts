/*
 * Walks from sign-in through home, the order list with its dialogs, order details, service time
 * and the account page, scanning each state with `axeWalk`. `openOrderIn` opens the first order of
 * a tab and `back` returns from it, so the list stays the base for the detail loop. Popups are
 * always cancelled, which leaves the orders as they were for the later steps. Results are asserted
 * once, after the last screen.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { realApp, signInDemo } from '../support/e2e'
import { axeWalk } from '../support/axe'

const ctx = realApp()

/**
 * Selects a page host by its route; `:visible` leaves out pages that are still in the document but
 * hidden.
 */
const visiblePage = (page: Page, path: string) => page.locator(`section.page-host[data-page="${path}"]:visible`)

async function settle(page: Page) {
  // colours are judged once transitions have ended
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await page.waitForTimeout(100)
}

async function back(page: Page) {
  await page.goBack()
  await page.waitForTimeout(300)
}

/**
 * Maps a tab's label to the `data-tab` value of its panel: 进行中 leads to `[data-tab=running]`. A
 * label used with `openOrderIn` must have an entry here.
 */
const TAB_IDS: Record<string, string> = { 全部: 'all', 进行中: 'running', 已完成: 'completed' }

/**
 * Returns the loaded detail page, or undefined when the tab has no orders, in which case the list
 * is still on screen and the caller must not go back.
 */
async function openOrderIn(page: Page, tab: string): Promise<Locator | undefined> {
  const list = visiblePage(page, 'pages/order/order')
  await list.getByRole('tab', { name: tab }).click()
  const items = list.locator(`[data-tab=${TAB_IDS[tab]}] .order-item`)
  // `count()` answers at once without waiting, so a list still loading would be taken for an empty
  // one without this pause.
  await page.waitForTimeout(700)
  if ((await items.count()) === 0) return undefined
  // The head is clicked because the item also contains buttons of its own.
  await items.first().locator('.order-item__head').click()
  const detail = visiblePage(page, 'pages/order/order-detail')
  await detail.locator('.detail__status').waitFor()
  return detail
}

// Every built screen and state, in one walk: nothing serious or critical on any of them.
describe('accessibility of every built screen', () => {
  it('finds nothing serious or critical, and no control under 44x44', async () => {
    const { page } = ctx.phone
    const walk = axeWalk(page, settle)
    const note = walk.note

    await page.goto(ctx.server.url + '/')
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    await note('sign-in')

    await signInDemo(page)
    const home = visiblePage(page, 'pages/index/index')
    await home.getByText('我的订单').waitFor()
    await page.waitForTimeout(600)
    await note('home')

    await home.getByRole('button', { name: '我的订单' }).click()
    const list = visiblePage(page, 'pages/order/order')
    await list.locator('.order-item').first().waitFor()
    await page.waitForTimeout(700)
    await note('order list: 全部')
    for (const tab of ['进行中', '已完成']) {
      await list.getByRole('tab', { name: tab }).click()
      await page.waitForTimeout(700)
      await note(`order list: ${tab}`)
    }
    // The order sought next is looked up in the panel of this tab, so it has to be the open one.
    await list.getByRole('tab', { name: '全部' }).click()
    await page.waitForTimeout(400)

    // Finds the first order that can still be accepted. The locator is evaluated again at each
    // use, so accepting or refusing the order would make later steps hit a different one, or none;
    // that is why each popup below ends with 取消.
    const waiting = list
      .locator('[data-tab=all] .order-item')
      .filter({ has: page.getByRole('button', { name: '立即接单' }) })
      .first()
    await waiting.getByRole('button', { name: '立即接单' }).click()
    await page.locator('.van-dialog').waitFor()
    await note('confirmation dialog')
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })

    await waiting.getByRole('button', { name: '取消订单' }).click()
    await page.locator('.text-pop').first().waitFor()
    await note('refusal popup')
    // Limited to the visible popup, since more than one `.text-pop` may be in the document.
    await page.locator('.text-pop:visible').getByRole('button', { name: '取消' }).click()
    await page.waitForTimeout(400)

    await waiting.getByRole('button', { name: '添加' }).click()
    await page.locator('.text-pop:visible').waitFor()
    await note('remark popup')
    await page.locator('.text-pop:visible').getByRole('button', { name: '取消' }).click()
    await page.waitForTimeout(400)

    // An empty tab is skipped without failing. The status text becomes part of the recorded name,
    // telling the opened details apart.
    for (const tab of ['全部', '进行中', '已完成']) {
      const detail = await openOrderIn(page, tab)
      if (!detail) continue
      await page.waitForTimeout(700)
      await note(`order detail from ${tab}: ${await detail.locator('.detail__status').textContent()}`)
      await back(page)
    }

    // The detail loop ends on the order list; this step leaves it for home, where the next button
    // is.
    await back(page)
    await home.getByRole('button', { name: '时间管理' }).click()
    await visiblePage(page, 'pages/user/time-manage').locator('.day-time__cell').first().waitFor()
    await note('service time')
    await back(page)

    await home.getByRole('button', { name: '我的账户' }).click()
    await visiblePage(page, 'pages/user/wallet').waitFor()
    await note('placeholder page')

    // every control can be hit by a finger: 44x44 CSS px at least
    expect(walk.result()).toEqual({ found: {}, small: {} })
  })
})
