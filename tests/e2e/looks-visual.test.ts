/*
 * Walks the main screens on one signed-in phone page, saves a picture of each and checks what can
 * be measured: style properties left undefined, the opacity of overlays, accessibility findings,
 * and whether a toast keeps clear of the button. The first case pictures the sign-in screen and
 * then signs in, which the later ones rely on. `open` returns only after placeholders and old
 * toasts should be gone, so pictures and measurements are taken from real content.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { realApp, signInDemo } from '../support/e2e'
import { overlayOpacity, undefinedProperties } from '../support/paint'
import { axeWalk } from '../support/axe'

// The app's colours, toasts, picture viewer and offline notice at a phone's size. The pictures go to
// LOOKS_DIR (default /tmp/looks-visual) for a person to look at; the checks say what must hold.
const ctx = realApp()
const DIR = process.env.LOOKS_DIR || '/tmp/looks-visual'
mkdirSync(DIR, { recursive: true })

/**
 * Waits for transitions but not for toasts, because one of the pictures is of a toast.
 */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))

async function shot(page: Page, name: string) {
  await settled(page)
  await page.screenshot({ path: join(DIR, `${name}.png`), animations: 'disabled' })
}

async function open(page: Page, address: string) {
  await page.goto(`${ctx.server.url}/#/${address}`)
  const path = address.split('?')[0]!
  const shown = page.locator(`section.page-host:not(.page-host--hidden)[data-page="${path}"]`).last()
  await shown.waitFor()
  // drawn: no skeleton or busy block left on the shown page, and the last screen's toast gone
  await page.waitForFunction(
    () => !document.querySelector('section.page-host:not(.page-host--hidden) :is([aria-busy=true], .kv-skel, .van-skeleton)'),
  )
  // A toast that stays past the timeout is let through, and the screen is used as it is.
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
  return shown
}

const db = () => ctx.server.app.db
const demoId = () => (db().prepare("SELECT id FROM masters WHERE phone = '13800138000'").get() as { id: number }).id

describe('one visual language on the real backend', () => {
  it('signs in', async () => {
    await ctx.phone.page.goto(ctx.server.url + '/')
    await shot(ctx.phone.page, 'signin')
    await signInDemo(ctx.phone.page)
  })

  it('main actions, tabs, prices and states share one colour per role', async () => {
    const { page } = ctx.phone
    const screens: Array<[string, string]> = [
      ['home', 'pages/index/index'],
      ['orders', 'pages/order/order'],
      ['wallet', 'pages/user/wallet'],
      ['withdraw', 'pages/user/withdraw'],
      ['withdraw-list', 'pages/user/withdraw-list'],
      ['bank-cards', 'pages/user/bank-card'],
      ['mall', 'pages/shopping/goods-list'],
      ['mall-orders', 'pages/shopping/order-list'],
      ['projects', 'pages/goods/goods'],
      ['dynamics', 'pages/user/dynamic'],
      ['time-manage', 'pages/user/time-manage'],
    ]
    // Keyed by screen and checked only at the end, so every screen is pictured and a failure lists
    // all the screens concerned.
    const missing: Record<string, string[]> = {}
    for (const [name, address] of screens) {
      await open(page, address)
      await shot(page, `colour-${name}`)
      const undefinedOnes = await undefinedProperties(page)
      // Screens with no findings are left out, so an empty object means that none had any.
      if (undefinedOnes.length) missing[name] = undefinedOnes
    }
    const order = db().prepare('SELECT id FROM orders WHERE master_id = ? ORDER BY id LIMIT 1').get(demoId()) as { id: number }
    await open(page, `pages/order/order-detail?id=${order.id}`)
    await shot(page, 'colour-order-detail')
    const goods = db().prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number }
    const detail = await open(page, `pages/shopping/goods-detail?id=${goods.id}`)
    await shot(page, 'colour-goods-detail')
    await detail.getByRole('button', { name: '立即购买' }).click()
    // Sought from the page, since the popup need not be mounted inside the screen's section.
    await page.locator('.van-popup:visible').first().waitFor()
    await shot(page, 'colour-goods-sku')
    const mallOrder = db()
      .prepare("SELECT id FROM mall_orders WHERE master_id = ? AND state = 'paid' ORDER BY id LIMIT 1")
      .get(demoId()) as { id: number } | undefined
    // The data may hold no paid mall order; that picture is then skipped. The order and the goods
    // above are required, and the test throws without them.
    if (mallOrder) {
      await open(page, `pages/shopping/order-detail?id=${mallOrder.id}`)
      await shot(page, 'colour-mall-order')
    }
    await open(page, 'pages/message/message')
    await shot(page, 'colour-messages')

    // a dialog's confirm
    const orders = await open(page, 'pages/order/order')
    const accept = orders.getByRole('button', { name: '立即接单' }).first()
    // count() does not wait, but `open` has already waited for the busy blocks to go, so the list
    // is drawn by now.
    if (await accept.count()) {
      await accept.click()
      await page.locator('.van-dialog').waitFor()
      await shot(page, 'colour-dialog')
      // Cancelled, so the order is not accepted and the dialog is closed again.
      await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    }
    expect(missing).toEqual({})
  })

  it('a refusal toast is opaque, off the main button, and stays while it is read', async () => {
    const { page } = ctx.phone
    const form = await open(page, 'pages/user/withdraw')
    // The case needs a refusal, so the amount has to be far above what the account holds.
    await form.locator('input').first().fill('99999999')
    await form.getByRole('button', { name: '确认提现' }).click()
    const toast = page.locator('.van-toast:visible')
    await toast.waitFor()
    await shot(page, 'toast-refusal')
    const walk = axeWalk(page)
    await walk.note('withdraw with a refusal toast')
    expect(walk.result().found).toEqual({})
    // The scan, this reading and the boxes below all need the toast still up, so they also test
    // that it stays.
    expect(await overlayOpacity(page, '.van-toast')).toBeGreaterThanOrEqual(0.95)
    const button = await form.getByRole('button', { name: '确认提现' }).boundingBox()
    const box = await toast.boundingBox()
    // The two must not overlap in height: a toast from 300 to 380 clears a button from 600 to 644,
    // as 380 <= 600. A missing box gives null, which is not true and fails.
    expect(box && button && (box.y + box.height <= button.y || box.y >= button.y + button.height)).toBe(true)
  })

  it('the picture viewer covers the whole screen and the back key closes only it', async () => {
    const { page } = ctx.phone
    const list = await open(page, 'pages/user/evaluate')
    const picture = list.getByRole('button', { name: /^查看/ }).first()
    await picture.waitFor()
    await picture.click()
    const viewer = page.locator('.van-image-preview:visible')
    await viewer.waitFor()
    await shot(page, 'viewer-evaluate')
    const walk = axeWalk(page)
    await walk.note('evaluations with the viewer open')
    expect(walk.result()).toEqual({ found: {}, small: {} })
    expect(await overlayOpacity(page, '.van-image-preview__overlay')).toBeGreaterThanOrEqual(0.95)
    // The list must still be shown afterwards. If opening the viewer had added no history entry,
    // going back would leave the list screen itself.
    await page.goBack()
    await viewer.waitFor({ state: 'hidden' })
    expect(await list.isVisible()).toBe(true)
    // Opened a second time to check that Escape closes it as the back key does.
    await picture.click()
    await viewer.waitFor()
    await page.keyboard.press('Escape')
    await viewer.waitFor({ state: 'hidden' })
    expect(await list.isVisible()).toBe(true)
  })

  it('the offline notice is a readable dark bar', async () => {
    const { page, context } = ctx.phone
    // Opened while still online, as the screen's own requests would fail after the switch.
    await open(page, 'pages/index/index')
    await context.setOffline(true)
    const notice = page.locator('.app-status__offline')
    await notice.waitFor()
    await shot(page, 'offline-notice')
    expect(await undefinedProperties(page)).toEqual([])
    expect(await overlayOpacity(page, '.app-status__offline')).toBeGreaterThanOrEqual(0.95)
    // The whole browser context was offline, so it is set back here; the notice must then leave
    // the DOM and not just be hidden.
    await context.setOffline(false)
    await notice.waitFor({ state: 'detached' })
  })
})
