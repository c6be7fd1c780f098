/*
 * Two browser tests on mall pages, run against a real server with one phone page shared through
 * ctx. The first signs in and hit-tests points around the middle of small controls; the second
 * deletes the demo account's cart and address rows and checks the empty screens that result. The
 * second does not sign in itself, so it depends on the session the first leaves and must run after
 * it. Both navigate through open, which waits for a marker of the wanted state before anything is
 * measured.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { realApp, signInDemo, visiblePage } from '../support/e2e'
import { axeWalk } from '../support/axe'

const ctx = realApp()

async function settle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  // A toast that outstays the wait makes waitFor reject; the catch lets the walk go on instead of
  // failing here.
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
  await page.waitForTimeout(150)
}

async function open(page: Page, path: string, ready: string) {
  await page.goto(`${ctx.server.url}/#/${path}`)
  // The query is cut off because pages are looked up by bare path.
  await visiblePage(page, path.split('?')[0]!).locator(ready).first().waitFor()
  await page.waitForTimeout(300)
}

/**
 * Controls matching `selector` on screen whose tap area, probed where a finger lands (a 44x44
 * square round the middle), reaches something else: an ancestor that clips the hit box, a
 * neighbour drawn over it. Controls covered at their middle (under a fixed bar) are left out.
 */
function shortTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = []
    const inside = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      // elementFromPoint gives null outside the viewport, so a probe that falls off the screen
      // counts as a miss.
      return !!hit && (hit === el || el.contains(hit))
    }
    for (const el of document.querySelectorAll<HTMLElement>(`section.page-host:not(.page-host--hidden) ${sel}`)) {
      const box = el.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      if (!box.width || !inside(el, x, y)) continue
      // Nine probes: 21 px each way stays one pixel inside the half width of 22. A middle at (100,
      // 200) is probed at x 79, 100, 121 and y 179, 200, 221; a miss at the top left is reported
      // as "-21,-21".
      const missed = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].filter((dy) => !inside(el, x + dx, y + dy)).map((dy) => `${dx},${dy}`))
      if (missed.length) out.push(`${el.getAttribute('aria-label') || el.innerText.trim()}: ${missed.join(' ')}`)
    }
    return out
  }, selector)
}

const demoId = () => (ctx.server.app.db.prepare("SELECT id FROM masters WHERE phone = '13800138000'").get() as { id: number }).id

describe('mall controls and empty states', () => {
  it('the cards’ "增加" and "查看详情" and the cart’s names take a tap over 44x44', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await open(page, 'pages/shopping/goods-list', '.goods-item')
    const list = await shortTargets(page, '.goods-item [aria-label=增加], .goods-item__more')
    await open(page, 'pages/shopping/cart', '.cart__line')
    const cart = await shortTargets(page, '.cart__name')
    expect({ list, cart }).toEqual({ list: [], cart: [] })
  })

  it('the empty cart and the empty address books find nothing serious or critical', async () => {
    const { page } = ctx.phone
    const walk = axeWalk(page, settle)
    ctx.server.app.db.prepare('DELETE FROM cart_items WHERE master_id = ?').run(demoId())
    ctx.server.app.db.prepare('DELETE FROM addresses WHERE master_id = ?').run(demoId())
    await open(page, 'pages/shopping/cart', '[data-status=empty]')
    await walk.note('cart: empty')
    await open(page, 'pages/user/address', '[data-status=empty]')
    await walk.note('addresses: empty')
    await open(page, 'pages/shopping/address', '[data-status=empty]')
    await walk.note('older addresses: empty')
    const pictures = await page
      .locator('section.page-host:visible [data-status=empty] img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))
    // each empty picture is decorative: it has an empty alt, never none
    expect(pictures.length).toBeGreaterThan(0)
    // A missing alt comes back as null, which differs from '' and so stays in the list.
    expect(pictures.filter((alt) => alt !== '')).toEqual([])
    expect(walk.result()).toEqual({ found: {}, small: {} })
  })
})
