/*
 * Breaks the network under the running app and checks that it recovers: a tap that needs code
 * which cannot be fetched shows a toast and leaves the page address alone, and the same tap works
 * once the code can arrive. The first test cuts the whole browser context off, the second aborts a
 * single request while online. Order matters in both, since code fetched before the failure keeps
 * working and cannot show it.
 */
import { describe, expect, it } from 'vitest'
import { hashPath, realApp, signInDemo, visiblePage } from '../support/e2e'

// No service worker: code that was never fetched cannot be had offline, as on a first visit.
const ctx = realApp({}, { serviceWorkers: 'block' })

describe('offline on the real backend', () => {
  it('shows one notice while offline; a dialog or page that failed to load offline opens once back online', async () => {
    const { page, context } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByText('我的订单').click()
    const list = visiblePage(page, 'pages/order/order')
    const item = list
      .locator('.order-item')
      .filter({ has: page.getByRole('button', { name: '立即接单' }) })
      .first()
    await item.waitFor()
    const notice = page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' })
    // `count()` reads once without waiting, so it is asked only after the list is drawn. Zero here
    // proves that going offline brings the notice awaited below.
    expect(await notice.count()).toBe(0)
    // the list fetches the detail's code ahead a moment after it is drawn
    await page.waitForTimeout(1200)

    await context.setOffline(true)
    await notice.waitFor()
    await ctx.phone.shot('offline-notice')
    // A locator is looked up again at each use, so `item` and `accept` also serve after the list
    // has been left and reopened further down.
    const accept = item.getByRole('button', { name: '立即接单' })
    await accept.click()
    await page.locator('.van-toast', { hasText: '网络异常，请稍后重试' }).waitFor()
    expect(await page.locator('.van-dialog').count()).toBe(0)
    // A page that is no likely next screen was never fetched either (the order detail is fetched ahead).
    await list.getByRole('button', { name: '返回' }).click()
    const home = visiblePage(page, 'pages/index/index')
    await home.waitFor()
    await home.getByRole('button', { name: '客户评价' }).click()
    await page.locator('.van-toast', { hasText: '页面加载失败，请检查网络后重试' }).waitFor()
    expect(hashPath(page)).toBe('pages/index/index')

    await context.setOffline(false)
    await notice.waitFor({ state: 'detached' })
    await home.getByRole('button', { name: '客户评价' }).click()
    await visiblePage(page, 'pages/user/evaluate').waitFor()
    expect(hashPath(page)).toBe('pages/user/evaluate')
    await page.goBack()
    await home.getByText('我的订单').click()
    await item.waitFor()
    await accept.click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '立即接单?' })
    await dialog.waitFor()
    // Its styles came with it.
    expect(await dialog.evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
    // Cancelling leaves the order unaccepted. `item` is filtered by its 立即接单 button, so it would
    // stop matching this order if the dialog were confirmed, and the tap on its head would miss
    // it.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })

    await item.locator('.order-item__head').click()
    await visiblePage(page, 'pages/order/order-detail').waitFor()
    expect(hashPath(page)).toBe('pages/order/order-detail')
  })

  it('a page whose code failed to arrive while online opens on the next tap, with the pages under it', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    const home = visiblePage(page, 'pages/index/index')
    await home.getByText('我的订单').click()
    const list = visiblePage(page, 'pages/order/order')
    await list.locator('.order-item').first().waitFor()
    // the settings page's code fails on its way once: the browser keeps that address failed
    let failed = 0
    // The counter is read before it is raised: the first matching request sees 0 and is aborted,
    // the second sees 1 and goes through. It counts matching requests, not failures.
    await page.route(/\/assets\/setting-[^/]*\.js/, (route) => (failed++ === 0 ? route.abort('connectionreset') : route.continue()))
    await list.getByRole('button', { name: '返回' }).click()
    await home.waitFor()
    await home.getByRole('button', { name: '设置' }).click()
    await page.locator('.van-toast', { hasText: '页面加载失败，请检查网络后重试' }).waitFor()
    expect(hashPath(page)).toBe('pages/index/index')

    await home.getByRole('button', { name: '设置' }).click()
    await visiblePage(page, 'pages/user/setting').waitFor()
    expect(hashPath(page)).toBe('pages/user/setting')
    // Zero would mean the pattern matched no request, and so nothing had been aborted here.
    expect(failed).toBeGreaterThan(0)
    await page.goBack()
    await visiblePage(page, 'pages/index/index').waitFor()
    expect(hashPath(page)).toBe('pages/index/index')
  })
})
