/*
 * Walks the app in one shared page with key presses, apart from a few pointer clicks that open a
 * screen, and checks where focus and location end up. Each step moves focus with Tab until a
 * control's accessible text matches, then acts with Enter or typed text. The tests depend on their
 * order: the first signs in and the later ones use that session, while the third starts from the
 * home page that the second ends on.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, realApp } from '../support/e2e'

const ctx = realApp()

/** The control that has the keyboard focus: its accessible text, for matching ("" for anything else). */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, activeElement is usually the body, which fails the selector and gives
    // ''. A label wins over a placeholder and a placeholder over inner text, so an empty phone
    // field is matched by its hint.
    const el = document.activeElement as HTMLElement | null
    if (!el || !el.matches('button, a[href], input, textarea, [role=button], [role=tab], [role=link]')) return ''
    return (el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.innerText || '').trim()
  })

/** Presses Tab until the focused control's text matches, as a keyboard or switch user would. */
async function tabTo(page: Page, wanted: RegExp, limit = 60): Promise<void> {
  // Tab comes before the test, so a control that already has focus matches only when the walk
  // comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    if (wanted.test(await focused(page))) return
  }
  throw new Error(`no control matching ${wanted} in ${limit} tabs (last: ${await focused(page)})`)
}

const hash = (page: Page) => new URL(page.url()).hash

describe('keyboard walks', () => {
  it('signs in, opens the order list and a waiting order, and accepts it with the keys alone', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await page.getByRole('button', { name: '立即登录' }).waitFor()

    await tabTo(page, /手机号码/)
    await page.keyboard.type(DEMO.phone)
    await tabTo(page, /请输入密码|密码/)
    await page.keyboard.type(DEMO.password)
    await tabTo(page, /^立即登录$/)
    await page.keyboard.press('Enter')
    // The predicate runs in the page. The undefined fills its argument slot, so that the timeout
    // is read as an option.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 10000 })
    // The hash shows only that the route changed; the pause lets the new screen settle before
    // tabbing goes on.
    await page.waitForTimeout(500)

    await tabTo(page, /^我的订单$/)
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/order/order'))
    await page.locator('.order-item').first().waitFor()
    await page.waitForTimeout(700)

    // the first card of the list is a waiting order in the demo data
    await tabTo(page, /^预约时间/)
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/order/order-detail'))
    await page.locator('.detail__status').waitFor()
    await page.waitForTimeout(700)
    // The :visible filter keeps the check on the page being shown if another page host is still in
    // the DOM.
    expect(await page.locator('section.page-host:visible .detail__status').textContent()).toBe('待接单')

    await tabTo(page, /^立即接单$/)
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    // focus is inside the dialog: Tab stays there
    await tabTo(page, /^(确认|确定)$/, 6)
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    await page.locator('section.page-host:visible .detail__status', { hasText: '已接单' }).waitFor()
  })

  it('Escape closes a popup and returns focus to its opener; on a page it goes back like the back key', async () => {
    const { page } = ctx.phone
    // a fresh load: home, signed in from the first test
    await page.goto(ctx.server.url + '/?again')
    await page.locator('section.page-host:visible').getByRole('button', { name: '我的订单' }).click()
    await page.locator('section.page-host:visible .order-item').first().waitFor()
    await page.waitForTimeout(700)
    await tabTo(page, /^添加$/)
    await page.keyboard.press('Enter')
    const popup = page.locator('.text-pop:visible')
    await popup.waitFor()
    expect(await page.evaluate(() => !!document.activeElement?.closest('.text-pop'))).toBe(true)
    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'hidden' })
    expect(await focused(page)).toBe('添加')
    // Read after the popup has closed, so only the second Escape can account for the change waited
    // for next.
    const before = hash(page)
    await page.keyboard.press('Escape')
    // The old hash is passed in as an argument because the predicate runs in the page and cannot
    // see the test's variables.
    await page.waitForFunction((h) => location.hash !== h, before)
    expect(hash(page)).toMatch(/^#\/pages\/index\/index/)
  })

  it('service time: marks a slot and saves it with the keys alone', async () => {
    const { page } = ctx.phone
    await page.locator('section.page-host:visible').getByRole('button', { name: '时间管理' }).click()
    await page.locator('section.page-host:visible .day-time__cell').first().waitFor()
    await tabTo(page, /^22:30$/, 80)
    // The slot may start marked or not, so the check is for a flip: 'true' must become 'false',
    // and anything else must become 'true'.
    const pressed = await page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))
    await page.keyboard.press('Enter')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe(pressed === 'true' ? 'false' : 'true')
    // Listening starts before the keys are pressed, so a quick request cannot be missed. Only the
    // sending is checked, not the answer.
    const saved = page.waitForRequest((r) => r.url().endsWith('/master/user/serTime'))
    await tabTo(page, /^保存$/, 80)
    await page.keyboard.press('Enter')
    await saved
  })
})
