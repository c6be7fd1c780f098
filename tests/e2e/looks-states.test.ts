/*
 * Opens screens by address on one phone-sized page, brings them into less usual states, saves a
 * picture of each and checks texts, positions and counts. States are made from both ends: by ids
 * that should match nothing, by routes that replace or hold answers, and by writing to the
 * server's database directly. The order of the cases matters. The first signs in for the rest, and
 * the last deletes the demo technician's rows, so whatever needs his orders has to run before it.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { today } from '../../server/src/clock'
import { realApp, signInDemo } from '../support/e2e'

// Screens in their map, missing, empty and text states at a phone's size. The pictures go to
// LOOKS_DIR (default /tmp/looks-states) for a person to look at; the checks say what must show.
const ctx = realApp()
/**
 * An empty LOOKS_DIR falls back to the default as well, because of ||.
 */
const DIR = process.env.LOOKS_DIR || '/tmp/looks-states'
// With `recursive` a folder left from an earlier run is no error.
mkdirSync(DIR, { recursive: true })

async function settle(page: Page) {
  // Vue keeps these classes on an element only while its transition runs, so none left means that
  // nothing is still sliding or fading.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  // A toast that outlasts the timeout makes this wait reject. The catch lets the picture be taken
  // all the same.
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
}

async function shot(page: Page, name: string) {
  await settle(page)
  await page.screenshot({ path: join(DIR, `${name}.png`), animations: 'disabled' })
}

async function open(page: Page, address: string) {
  // Once the app is loaded only the part after # changes, so the browser keeps the document and
  // the app switches screens within it.
  await page.goto(`${ctx.server.url}/#/${address}`)
  // data-page holds the path alone: 'pages/order/order-detail?id=5' must be looked up as
  // 'pages/order/order-detail'.
  const path = address.split('?')[0]!
  // The same path can match more than one host, so the last one in the DOM is taken.
  const shown = page.locator(`section.page-host:not(.page-host--hidden)[data-page="${path}"]`).last()
  await shown.waitFor()
  return shown
}

/**
 * A function, so that ctx.server is read when a test runs and not while the module loads.
 */
const db = () => ctx.server.app.db
const demoId = () => (db().prepare("SELECT id FROM masters WHERE phone = '13800138000'").get() as { id: number }).id

describe('how the screens look in their quieter states', () => {
  it('signs in', async () => {
    await ctx.phone.page.goto(ctx.server.url + '/')
    await signInDemo(ctx.phone.page)
  })

  // Built without a tile source (the default) the maps say so; built with VITE_MAP_TILE_URL set to a
  // host out of reach (and the server given the same), they say the map failed to load.
  const GROUND = process.env.VITE_MAP_TILE_URL ? '地图加载失败' : '未配置地图底图，仅标出位置'

  it('maps keep the pin, the address and navigation, and say why there is no map ground', async () => {
    const { page } = ctx.phone
    const order = db().prepare('SELECT id, location_name FROM orders WHERE master_id = ? ORDER BY id LIMIT 1').get(demoId()) as {
      id: number
      location_name: string
    }
    const detail = await open(page, `pages/order/order-detail?id=${order.id}`)
    const detailNote = detail.locator('[data-test=map-note]')
    await detailNote.waitFor()
    await shot(page, 'map-order-detail')
    // textContent joins the parts without a separator, so this one string checks the address, the
    // reason and the button text, their order, and that nothing else stands in the note.
    expect(await detailNote.textContent()).toBe(order.location_name + GROUND + '导航')
    expect(await detailNote.getByRole('button', { name: '导航' }).isVisible()).toBe(true)
    expect(await detail.locator('.leaflet-marker-icon').isVisible()).toBe(true)

    const place = '杭州市西湖区文三路 88 号'
    // The address is encoded because it holds spaces and Chinese characters. The point is written
    // longitude first, then latitude.
    const map = await open(page, 'pages/web/map?address=' + encodeURIComponent(place) + '&lng_lat=120.136512,30.273108')
    const mapNote = map.locator('[data-test=map-note]')
    await mapNote.waitFor()
    await shot(page, 'map-store')
    expect(await mapNote.textContent()).toBe(place + GROUND + '导航')

    const form = await open(page, 'pages/user/address-edit')
    await form.getByText('服务地址').first().click()
    // Looked up from the page and not from the form, so it is found wherever the popup is mounted.
    const chooser = page.locator('.place-chooser')
    await chooser.locator('.place-chooser__item').first().click()
    await shot(page, 'map-place-chooser')
    expect(await chooser.locator('[data-test=map-note]').textContent()).toContain(GROUND)
    // Closed without a choice, so that the popup does not lie over the next screen.
    await chooser.getByRole('button', { name: '取消' }).click()
  })

  it.each([
    ['bill record', 'pages/user/wallet-detail?id=999999'],
    ['order', 'pages/order/order-detail?id=999999'],
    ['mall order', 'pages/shopping/order-detail?id=999999'],
    ['goods', 'pages/shopping/goods-detail?id=999999'],
    ['project', 'pages/goods/goods-detail?id=999999'],
    ['feedback', 'pages/user/feedback-detail?id=999999'],
    ['picture dynamic', 'pages/previewDynamic/preview-album?master_id=999999&dynamic_id=999999'],
    ['video dynamic', 'pages/previewDynamic/preview-video?master_id=999999&dynamic_id=999999'],
  ])('a missing %s shows its missing state, with nothing to load again', async (name, address) => {
    const { page } = ctx.phone
    const screen = await open(page, address)
    // The button count below does not wait, so it means something only once the missing state is
    // on screen.
    await screen.locator('[data-status=missing]').waitFor()
    await page.waitForFunction(() => !document.querySelector('section.page-host:not(.page-host--hidden) [aria-busy=true]'))
    // 'mall order' becomes missing-mall-order.png.
    await shot(page, `missing-${name.replace(/ /g, '-')}`)
    expect(await screen.getByRole('button', { name: '重新加载' }).count()).toBe(0)
  })

  it('texts and rows sit in line, and a slow load shows one loader', async () => {
    const { page } = ctx.phone
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!

    // a picture far taller than the phone shows whole, above its caption and buttons
    const tall = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="1800"><rect width="600" height="1800" fill="#c9a"/></svg>`
    // Only images are replaced; other requests under this path go on to the server.
    await page.route('**/storage/**', (route) =>
      route.request().resourceType() === 'image' ? route.fulfill({ contentType: 'image/svg+xml', body: tall }) : route.continue(),
    )
    // This may be the dynamic of any technician, so the address carries its owner's id along with
    // its own.
    const pic = db().prepare('SELECT id, master_id FROM dynamics WHERE type = 0 ORDER BY id LIMIT 1').get() as {
      id: number
      master_id: number
    }
    await open(page, `pages/previewDynamic/preview-album?master_id=${pic.master_id}&dynamic_id=${pic.id}`)
    const picture = 'section.page-host:not(.page-host--hidden) .album__picture'
    await page.locator(picture).first().waitFor()
    // The measuring below divides by naturalWidth, which is 0 until the picture has loaded.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLImageElement | null)?.complete, picture)
    await shot(page, 'text-album-tall')
    const shown = await page.evaluate((sel) => {
      const img = document.querySelector(sel) as HTMLImageElement
      const r = img.getBoundingClientRect()
      // where the drawn picture lies inside its contained box
      const scale = Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight)
      // The img box can be larger than the picture drawn in it. In a box of 300 by 1000, a 600 by
      // 1800 picture gets scale min(0.5, 0.56) = 0.5 and height 900, so it starts 50 below the top
      // of the box and ends 50 above its bottom.
      const h = img.naturalHeight * scale
      const info = document.querySelector('section.page-host:not(.page-host--hidden) [data-test=album-info]')!.getBoundingClientRect()
      return { top: r.top + (r.height - h) / 2, bottom: r.top + (r.height + h) / 2, captionTop: info.top }
    }, picture)
    // Removed before the next screens open, so that they get their true pictures.
    await page.unroute('**/storage/**')
    // Soft checks note a failure and go on, so one bad alignment does not cost the pictures and
    // checks of the screens after it.
    expect.soft(shown.top).toBeGreaterThanOrEqual(0)
    expect.soft(shown.bottom).toBeLessThanOrEqual(shown.captionTop + 1)

    // the nickname ends where the other rows' values end
    await open(page, 'pages/user/personal')
    await page.locator('section.page-host:not(.page-host--hidden) .kv-cell__value').first().waitFor()
    await shot(page, 'text-personal')
    const name = await box('section.page-host:not(.page-host--hidden) .personal__name-input')
    const value = await box('section.page-host:not(.page-host--hidden) .kv-cell__value')
    // Compares right edges, x plus width, and allows less than one pixel for fractional layout.
    expect.soft(Math.abs(name.x + name.width - (value.x + value.width))).toBeLessThan(1)

    // the radios start where the fields' values start
    await open(page, 'pages/user/address-edit')
    await shot(page, 'text-address-form')
    const radio = await box('section.page-host:not(.page-host--hidden) .address-form__sex .van-radio')
    const control = await box('section.page-host:not(.page-host--hidden) .van-field__control')
    expect.soft(Math.abs(radio.x - control.x)).toBeLessThan(1)

    // a withdrawal names its card by the last digits, whole
    const list = await open(page, 'pages/user/withdraw-list')
    const rows = list.locator('[data-test=card]')
    await rows.first().waitFor()
    await list.locator('[data-test=skeleton]').waitFor({ state: 'hidden' })
    await shot(page, 'text-withdraw-list')
    expect.soft(await rows.first().textContent()).toMatch(/^提现-.+\(尾号\d{4}\)$/)

    // the footer line carries the year of the server's clock
    const about = await open(page, 'pages/user/about-us')
    // Waits for the sign itself, since the element may be there before its text is.
    await about.locator('.about__copyright').filter({ hasText: '©' }).waitFor()
    await shot(page, 'text-about')
    expect.soft(await about.locator('.about__copyright').textContent()).toBe(`Copyright © ${today().getFullYear()} Kelvo 版权所有`)

    await open(page, 'pages/share/share-poster')
    // The poster is only pictured, not checked, so a fixed pause for its drawing is enough.
    await page.waitForTimeout(1200)
    await shot(page, 'text-poster')

    // a slow service-time load: the request layer's "Loading..." box is the one loader
    let release = () => {}
    // A promise runs its executor at once, so `release` is already the real resolver before any
    // request can be held.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/master/user/data', async (route) => {
      // Only requests whose body mentions ser_time are held; the screen's other calls to this
      // address go straight on.
      if (route.request().postData()?.includes('ser_time')) await held
      // Continuing can reject when the request is gone by then, and nothing here would handle that
      // rejection.
      await route.continue().catch(() => undefined)
    })
    await open(page, 'pages/user/time-manage')
    await page.locator('.van-toast:visible').filter({ hasText: 'Loading...' }).waitFor()
    await shot(page, 'text-time-manage-slow')
    // the box, and any spinner of the screen's own beside it
    const loaders =
      (await page.locator('.van-toast:visible').filter({ hasText: 'Loading...' }).count()) +
      (await page.locator('section.page-host:not(.page-host--hidden) .van-loading:visible').count())
    // Released only after both counts are taken: count() reads the page as it is at that moment,
    // and the loader goes once the answer arrives.
    release()
    await page.unroute('**/master/user/data')
    expect.soft(loaders).toBe(1)
  })

  // Every list and tab of a technician with nothing yet: the one empty picture and its text.
  const LISTS = [
    'pages/order/order',
    'pages/user/wallet',
    'pages/user/bill_annal',
    'pages/user/withdraw-list',
    'pages/user/bank-card',
    'pages/user/money',
    'pages/shopping/order-list',
    'pages/shopping/cart',
    'pages/shopping/address',
    'pages/user/address',
    'pages/user/fans',
    'pages/user/evaluate',
    'pages/user/feedback-list',
    'pages/user/dynamic',
    'pages/message/message',
    'pages/message/system',
    'pages/goods/goods',
    'pages/user/cert',
  ]
  // Each table named here must have a master_id column, as the delete below filters by it.
  const OWN = [
    'orders',
    'evaluations',
    'chat_messages',
    'chat_threads',
    'cart_items',
    'bank_cards',
    'withdrawals',
    'wallet_entries',
  ].concat(['notices', 'addresses', 'mall_orders', 'master_projects', 'certificates', 'feedback', 'dynamics', 'fans', 'deposit_entries'])

  it('every list and tab with nothing in it shows the empty picture and its text', async () => {
    const { page } = ctx.phone
    const me = demoId()
    // With the checks off, the tables can be emptied in any order, whichever refers to which.
    // SQLite does not look over existing rows when the checks are turned on again.
    db().pragma('foreign_keys = OFF')
    // A table name cannot be a bound parameter in SQL, so it is put into the text from the fixed
    // list; the id is bound.
    for (const table of OWN) db().prepare(`DELETE FROM ${table} WHERE master_id = ?`).run(me)
    db().prepare('UPDATE masters SET referrer_id = NULL WHERE referrer_id = ?').run(me)
    db().pragma('foreign_keys = ON')
    // Collects the screens without an empty state, so that the walk goes on and the check at the
    // end names them all at once.
    const blank: string[] = []
    for (const path of LISTS) {
      const screen = await open(page, path)
      const tabs = screen.getByRole('tab')
      // A screen without tabs still gets one round.
      const count = Math.max(1, await tabs.count())
      for (let i = 0; i < count; i++) {
        // The first tab is taken as the screen opens, without a click.
        if (i > 0) await tabs.nth(i).click()
        // The second tab of 'pages/order/order' is named order-2; a screen with no tabs or a
        // single one gets no number.
        const name = count > 1 ? `${path.split('/').pop()}-${i + 1}` : path.split('/').pop()!
        const empty = screen.locator('[data-status=empty]:visible').first()
        // A short timeout keeps a few blank tabs from using up the time of the whole test.
        await empty.waitFor({ timeout: 3000 }).catch(() => blank.push(name))
        // the pictures show the state once the skeletons have gone
        await page.waitForFunction(() => !document.querySelector('section.page-host:not(.page-host--hidden) [aria-busy=true]'))
        await shot(page, `empty-${name}`)
      }
    }
    // nothing unread anywhere: the bell has no dot
    const home = await open(page, 'pages/index/index')
    await home.getByText('接单量').waitFor()
    // Gives an unread dot time to appear. Counted at once, it could be 0 merely because the answer
    // had not come yet.
    await page.waitForTimeout(500)
    await shot(page, 'empty-home-bell')
    expect(blank).toEqual([])
    expect(await home.locator('.home__dot').count()).toBe(0)
  })
})
