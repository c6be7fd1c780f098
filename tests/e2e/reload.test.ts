/*
 * Checks that the address and the page stack agree when the app is reloaded, opened at an address
 * or by launch arguments, or sent to an unknown page. The tests read the hash, the visible page
 * and, for the start cases, the pages kept underneath. The last test empties the stored sign-in
 * and expects the sign-in screen.
 */
import { describe, expect, it } from 'vitest'
import { hashPath, realApp, signInDemo, visiblePage } from '../support/e2e'

const ctx = realApp()

describe('page addresses on the real backend', () => {
  it('a reload on the order detail shows the same order; back goes home and stays in the app', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByText('我的订单').click()
    await visiblePage(page, 'pages/order/order').locator('.order-item__head').first().click()
    const detail = visiblePage(page, 'pages/order/order-detail')
    const number = detail.locator('.detail__numbers .detail__value').first()
    // Waits for real text, because the element may be drawn before its data. A blank `shown` would
    // let the check after the reload match anything.
    await number.filter({ hasText: /\S/ }).waitFor()
    const shown = await number.textContent()
    const address = page.url()
    expect(address).toMatch(/#\/pages\/order\/order-detail\?id=\d+$/)

    await page.reload()
    await number.filter({ hasText: shown ?? '' }).waitFor()
    expect(page.url()).toBe(address)

    await page.goBack()
    await visiblePage(page, 'pages/index/index').waitFor()
    expect(hashPath(page)).toBe('pages/index/index')
    // The entry below is one from before the reload: the app stays, on home.
    await page.goBack()
    // The right outcome is that nothing changes, which leaves no event to wait for. The pause
    // gives a wrong navigation time to happen.
    await page.waitForTimeout(300)
    expect(page.url().startsWith(ctx.server.url)).toBe(true)
    expect(hashPath(page)).toBe('pages/index/index')
    await visiblePage(page, 'pages/index/index').waitFor()
  })

  it('a typed address opens its page on top; back returns; an unknown one says so and stays', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await visiblePage(page, 'pages/index/index').waitFor()
    // Changing only the hash does not load the document again, so the running app has to react to
    // it.
    await page.evaluate(() => (location.hash = '#/pages/user/time-manage'))
    await visiblePage(page, 'pages/user/time-manage').getByText('全选/取消').waitFor()
    await page.goBack()
    await visiblePage(page, 'pages/index/index').waitFor()
    expect(hashPath(page)).toBe('pages/index/index')

    await page.evaluate(() => (location.hash = '#/pages/nowhere'))
    await page.locator('.van-toast', { hasText: '页面不存在：pages/nowhere' }).waitFor()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    await visiblePage(page, 'pages/index/index').waitFor()
  })

  // A page opened at start sits over home (an address) or the sign-in screen (launch arguments):
  // only it is on screen, the one under it is neither drawn nor counted as shown.
  it.each([
    ['an address', 'pages/user/dynamic', (path: string) => `/#/${path}`, 'pages/index/index'],
    ['an address', 'pages/user/wallet', (path: string) => `/#/${path}`, 'pages/index/index'],
    ['an address', 'pages/user/time-manage', (path: string) => `/#/${path}`, 'pages/index/index'],
    ['launch arguments', 'pages/user/dynamic', (path: string) => `/?launch=${encodeURIComponent('kelvo://' + path)}`, 'pages/index/login'],
    ['launch arguments', 'pages/user/wallet', (path: string) => `/?launch=${encodeURIComponent('kelvo://' + path)}`, 'pages/index/login'],
  ])('opened by %s, %s is the only page shown', async (_way, path, address, below) => {
    const { page } = ctx.phone
    // Between two addresses that differ only in their hash, `goto` would not load the document.
    // Passing through a blank page makes every case a fresh start.
    await page.goto('about:blank')
    await page.goto(ctx.server.url + address(path))
    await page.locator(`section.page-host:not(.page-host--hidden)[data-page="${path}"]`).waitFor()
    // `stack` counts every page in the document, `shown` only the visible ones: two pages, one of
    // them on screen.
    const shown = () => page.locator('section.page-host:visible').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))
    expect({ stack: await page.locator('section.page-host').count(), shown: await shown() }).toEqual({ stack: 2, shown: [path] })
    expect(await page.locator(`section.page-host[data-page="${below}"]`).getAttribute('aria-hidden')).toBe('true')
  })

  it('without a sign-in a reload on a deep page lands on the sign-in screen', async () => {
    const { page } = ctx.phone
    // The page must already be on the app here: the address is made from the current one by
    // swapping everything from `#` on, and `localStorage` belongs to that origin.
    const detail = page.url().replace(/#.*$/, '#/pages/order/order-detail?id=1')
    await page.evaluate(() => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: '' })))
    await page.goto(detail)
    // The `goto` may change no more than the hash, which keeps the running app and its memory. The
    // reload makes it start again from the emptied storage.
    await page.reload()
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    expect(hashPath(page)).toBe('pages/index/login')
  })
})
