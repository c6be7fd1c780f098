/*
 * Opens each address of a table while the backend answers 500 and checks the failed state for axe
 * findings, small controls, stray Tab stops and scrollers that keys cannot reach. The tests share
 * one phone page and depend on their order: the first signs in against the working backend and
 * then installs the failing route, which stays in force for the table's tests. Each of those waits
 * for the retry button, collects its findings, and presses the button by keyboard before comparing
 * the results.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { realApp, signInDemo, visiblePage } from '../support/e2e'
import { axeWalk, tabWalk, unreachableScrollers } from '../support/axe'

/**
 * One server and one phone page serve the whole file, so the sign-in and the failing route carry
 * over from test to test.
 */
const ctx = realApp()

/** Every backend call the app makes: its JSON paths and the storage's upload settings. */
const BACKEND = (url: URL) => /^\/(master|api)\//.test(url.pathname)

/**
 * Handed to axeWalk as its way of waiting for a quiet screen. A toast wait that times out is
 * swallowed, so a lingering toast delays the scan without failing it.
 */
async function settle(page: Page) {
  // Vue keeps these classes on an element while it transitions. The match is on part of the class
  // attribute, so it holds for a transition of whatever name; a scan in mid-fade would measure
  // blended colours.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  // a failed write's toast is judged where it is raised; here only the screen
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
  await page.waitForTimeout(150)
}

// Each screen that loads something, opened while every backend call answers HTTP 500: the failed
// state it shows ("加载失败" with "重新加载"). The ids are the demo's, though nothing loads.
const FAILED: Array<[screen: string, address: string]> = [
  ['home', 'pages/index/index'],
  ['order list', 'pages/order/order'],
  ['order detail', 'pages/order/order-detail?id=1'],
  ['service time', 'pages/user/time-manage'],
  ['profile', 'pages/user/personal'],
  ['real-name record', 'pages/user/verified'],
  ['store', 'pages/user/store_detail'],
  ['certificates', 'pages/user/cert'],
  ['about', 'pages/user/about-us'],
  ['FAQ', 'pages/user/faq'],
  ['official account', 'pages/user/weixin-mp'],
  ['web page', 'pages/web/web?url=web_protocol_url&type=userProtocolJS'],
  ['verification wizard', 'pages/index/verified'],
  ['wallet', 'pages/user/wallet'],
  ['wallet record', 'pages/user/wallet-detail?id=1'],
  ['bill', 'pages/user/bill_annal'],
  ['deposit', 'pages/user/money'],
  ['bank cards', 'pages/user/bank-card'],
  ['card form', 'pages/user/add-bank-card?id=1'],
  ['withdrawal form', 'pages/user/withdraw'],
  ['withdrawals', 'pages/user/withdraw-list'],
  ['messages', 'pages/message/message'],
  ['notices', 'pages/message/system'],
  ['chat', 'pages/message/chat?chat_id=1&ident=customer'],
  ['feedback records', 'pages/user/feedback-list'],
  ['feedback detail', 'pages/user/feedback-detail?id=8'],
  ['evaluations', 'pages/user/evaluate'],
  ['skills', 'pages/goods/goods'],
  ['project detail', 'pages/goods/goods-detail?id=1'],
  ['goods list', 'pages/shopping/goods-list'],
  ['goods detail', 'pages/shopping/goods-detail?id=2'],
  ['cart', 'pages/shopping/cart'],
  ['confirmation', 'pages/shopping/preview?channel=cart'],
  ['payment', 'pages/order/payment?pay_style=goods&order_id=14'],
  ['mall orders', 'pages/shopping/order-list'],
  ['mall order detail', 'pages/shopping/order-detail?id=10'],
  ['addresses', 'pages/user/address'],
  ['address form', 'pages/user/address-edit?id=1'],
  ['older addresses', 'pages/shopping/address'],
  ['older address form', 'pages/shopping/address-edit?id=1'],
  ['my dynamics', 'pages/user/dynamic'],
  ['album', 'pages/previewDynamic/preview-album?master_id=1&dynamic_id=1'],
  ['video pager', 'pages/previewDynamic/preview-video?master_id=1&dynamic_id=1'],
  ['report', 'pages/previewDynamic/report?origin=video&dynamic_id=1'],
  ['invite', 'pages/share/share'],
  ['poster', 'pages/share/share-poster'],
  ['fans', 'pages/user/fans'],
]

describe('accessibility of every failed state', () => {
  it('signs in with the backend up', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    // Installed after the sign-in, which needs real answers. Playwright keeps a page's routes
    // across navigations, so later tests need not set it again.
    await page.route(BACKEND, (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'internal error' }))
  })

  it.each(FAILED)('%s: nothing serious, no small control, "重新加载" reached and pressed by keys', async (screen, address) => {
    const { page } = ctx.phone
    const walk = axeWalk(page, settle)
    await page.goto(`${ctx.server.url}/#/${address}`)
    // The page is found by its path alone: "pages/order/order-detail?id=1" becomes
    // "pages/order/order-detail".
    const shown = visiblePage(page, address.split('?')[0]!)
    const retry = shown.getByRole('button', { name: '重新加载' }).first()
    // The retry button marks the failed state; scanning before it appears could judge a loading
    // screen instead.
    await retry.waitFor()
    await walk.note(screen)
    const keys = await tabWalk(page)
    const scrollers = await unreachableScrollers(page)
    // the focus is on "重新加载": Enter asks the backend again
    const asked = page.waitForRequest((r) => BACKEND(new URL(r.url())))
    // The Tab walk has moved the focus about, so it is put back on the button explicitly.
    await retry.focus()
    await page.keyboard.press('Enter')
    await asked
    // The findings are compared as one object, so a failure shows them together instead of
    // stopping at the first.
    expect({ ...walk.result(), stray: keys.stray, reachesRetry: keys.stops.some((s) => s.includes('重新加载')), scrollers }).toEqual({
      found: {},
      small: {},
      stray: [],
      reachesRetry: true,
      scrollers: [],
    })
  })
})
