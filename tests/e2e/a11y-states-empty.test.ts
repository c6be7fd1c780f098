import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { realApp, visiblePage } from '../support/e2e'
import { axeWalk, tabWalk, unreachableScrollers } from '../support/axe'
import { verifiedTechnician, type Technician } from '../../server/test/helpers'

const ctx = realApp()

async function settle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
  await page.waitForTimeout(150)
}

/** Answers a list's reply as the backend would with no rows. */
async function emptyList(route: Route) {
  const res = await route.fetch()
  const body = (await res.json()) as { data?: Record<string, unknown> }
  await route.fulfill({ response: res, json: { ...body, data: { ...body.data, list: [], total_page: 0 } } })
}

const SHOWN_POPUP = '.van-popup:visible'

/** An empty state ("暂无…"), or the one a record that is not there shows. */
const EMPTY = '[data-status=empty], [data-status=missing]'

interface Empty {
  screen: string
  /** The screen's address; {me}, {demo} and {picture} stand for the new technician, the demo one and a picture work of his. */
  address: string
  /** A list the whole platform shares (not the technician's own): its reply is answered with no rows. */
  emptied?: string
  /** What opens the empty part when it is not the screen itself. */
  press?: string
}

// Each screen with an empty state, opened by a technician verified a moment ago: nothing of his
// own yet, and ids that name nothing of his.
const EMPTIES: Empty[] = [
  { screen: 'order list', address: 'pages/order/order' },
  { screen: 'order detail: no such order', address: 'pages/order/order-detail?id=99999' },
  { screen: 'wallet record: no such record', address: 'pages/user/wallet-detail?id=99999' },
  { screen: 'bill', address: 'pages/user/bill_annal' },
  { screen: 'deposit', address: 'pages/user/money' },
  { screen: 'bank cards', address: 'pages/user/bank-card' },
  { screen: 'withdrawals', address: 'pages/user/withdraw-list' },
  { screen: 'messages', address: 'pages/message/message' },
  { screen: 'notices', address: 'pages/message/system' },
  { screen: 'feedback records', address: 'pages/user/feedback-list' },
  { screen: 'feedback detail: no such record', address: 'pages/user/feedback-detail?id=99999' },
  { screen: 'evaluations', address: 'pages/user/evaluate' },
  { screen: 'skills', address: 'pages/goods/goods' },
  { screen: 'fans', address: 'pages/user/fans' },
  { screen: 'FAQ', address: 'pages/user/faq', emptied: '**/master/platform/problem' },
  { screen: 'goods list', address: 'pages/shopping/goods-list', emptied: '**/master/goods/lists' },
  { screen: 'cart', address: 'pages/shopping/cart' },
  { screen: 'mall orders', address: 'pages/shopping/order-list' },
  { screen: 'mall order detail: no such order', address: 'pages/shopping/order-detail?id=99999' },
  { screen: 'payment: no such order', address: 'pages/order/payment?pay_style=goods&order_id=99999' },
  { screen: 'addresses', address: 'pages/user/address' },
  { screen: 'older addresses', address: 'pages/shopping/address' },
  { screen: 'album: no works', address: 'pages/previewDynamic/preview-album?master_id={me}&dynamic_id=1' },
  { screen: 'video pager: no works', address: 'pages/previewDynamic/preview-video?master_id={me}&dynamic_id=1' },
  {
    screen: 'album comments',
    address: 'pages/previewDynamic/preview-album?master_id={demo}&dynamic_id={picture}',
    emptied: '**/api/dynamic/commentList',
    press: '.album__comments',
  },
  { screen: 'web page: no such page', address: 'pages/web/web?url=nothing' },
]

describe('accessibility of every empty state', () => {
  let tech: Technician
  it('signs in a technician who has nothing yet', async () => {
    const { page } = ctx.phone
    tech = await verifiedTechnician(ctx.server.app)
    await page.goto(ctx.server.url + '/')
    await page.getByPlaceholder('手机号码').fill(tech.phone)
    await page.getByPlaceholder('请输入密码').fill(tech.password)
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 10000 })
  })

  it.each(EMPTIES)(
    '$screen: nothing serious, no small control, every control reached by keys',
    async ({ screen, address, emptied, press }) => {
      const { page } = ctx.phone
      const walk = axeWalk(page, settle)
      const db = ctx.server.app.db
      const demo = (db.prepare("SELECT id FROM masters WHERE phone = '13800138000'").get() as { id: number }).id
      const picture = (
        db.prepare('SELECT id FROM dynamics WHERE master_id = ? AND type = 0 ORDER BY id LIMIT 1').get(demo) as { id: number }
      ).id
      const at = address.replace('{me}', String(tech.id)).replace('{demo}', String(demo)).replace('{picture}', String(picture))
      if (emptied) await page.route(emptied, emptyList)
      await page.goto(`${ctx.server.url}/#/${at}`)
      const shown = visiblePage(page, address.split('?')[0]!)
      if (press) await shown.locator(press).click()
      const where = press ? page.locator(`${SHOWN_POPUP}, section.page-host:visible`) : shown
      await where.locator(EMPTY).filter({ visible: true }).first().waitFor()
      await walk.note(screen)
      const keys = await tabWalk(page)
      const scrollers = await unreachableScrollers(page)
      // an empty picture is decorative: alt="" says so, a missing alt leaves it unnamed
      const unnamed = await where.locator(`:is(${EMPTY}) img:not([alt])`).count()
      if (emptied) await page.unroute(emptied)
      if (press) await page.keyboard.press('Escape')
      expect({ ...walk.result(), stray: keys.stray, scrollers, unnamed }).toEqual({
        found: {},
        small: {},
        stray: [],
        scrollers: [],
        unnamed: 0,
      })
    },
  )
})
