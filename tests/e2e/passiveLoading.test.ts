import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { repoRoot } from '../../server/src/config'
import { DEMO, realApp, signInDemo, visiblePage } from '../support/e2e'

// The loading box the request layer and the uploads show sits in the middle of the screen; it only
// tells that something runs: taps and scrolls there reach the screen under it.

const ctx = realApp()

const PICTURE = path.join(repoRoot, 'server/src/seed/assets/life-1.jpg')
// Seeded: a refused technician whose stored record passes every step again.
const REFUSED = { phone: '13800138003', password: DEMO.password }

/** A gate the test opens: a held request goes on once it is. */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

/** The loading box once shown, and its centre. */
async function loadingBox(page: Page) {
  const box = page.locator('.van-toast--loading')
  await box.waitFor()
  const b = (await box.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** Whether the element at this point of the screen is inside `selector`. */
const hitsInside = (page: Page, at: { x: number; y: number }, selector: string) =>
  page.evaluate(([x, y, s]) => Boolean(document.elementFromPoint(x as number, y as number)?.closest(s as string)), [at.x, at.y, selector])

async function centreOf(locator: Locator) {
  const b = (await locator.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

describe('the loading box takes no tap and no scroll', () => {
  it('while older chat history loads, the chat scrolls under the box', async () => {
    const { page } = ctx.phone
    const longest = ctx.server.app.db
      .prepare('SELECT u.name FROM chat_messages m JOIN customers u ON u.id = m.user_id GROUP BY m.user_id ORDER BY COUNT(*) DESC LIMIT 1')
      .get() as { name: string }
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByRole('button', { name: '消息' }).click()
    await visiblePage(page, 'pages/message/message').locator('[data-test=chat-row]').filter({ hasText: longest.name }).click()
    const chat = visiblePage(page, 'pages/message/chat')
    await chat.locator('[data-test=message][data-id]').first().waitFor()

    const held = gate()
    await page.route('**/master/chat/lists', async (route) => {
      if ((route.request().postDataJSON() as { type?: string } | null)?.type === 'old') await held.opened
      // the test may have ended the route while this one was held
      await route.continue().catch(() => undefined)
    })
    const scroller = chat.locator('.chat-scroller')
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    const at = await loadingBox(page)
    expect(await hitsInside(page, at, '.chat-scroller')).toBe(true)
    const before = await scroller.evaluate((el) => el.scrollTop)
    await page.mouse.move(at.x, at.y)
    await page.mouse.wheel(0, 400)
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 100)
    held.open()
    await page.unroute('**/master/chat/lists')
  }, 60_000)

  it('while a picture uploads on the wizard, "提交认证信息" takes its tap', async () => {
    const { page } = ctx.phone
    await page.evaluate(() => localStorage.clear())
    await page.goto(ctx.server.url + '/')
    const login = visiblePage(page, 'pages/index/login')
    await login.getByPlaceholder('手机号码').fill(REFUSED.phone)
    await login.getByPlaceholder('请输入密码').fill(REFUSED.password)
    await login.getByRole('button', { name: '立即登录' }).click()

    const wizard = visiblePage(page, 'pages/index/verified')
    for (const step of ['0', '1']) {
      const next = wizard.locator(`[data-step="${step}"]`).getByRole('button', { name: /^下一步/ })
      await next.click()
      await next.waitFor({ state: 'hidden' })
    }
    const step3 = wizard.locator('[data-step="2"]')
    const submit = step3.getByRole('button', { name: /^提交认证信息/ })
    await submit.waitFor()

    const held = gate()
    await page.route('**/storage/upload', async (route) => {
      await held.opened
      await route.continue().catch(() => undefined)
    })
    const chooser = page.waitForEvent('filechooser')
    await step3.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles([PICTURE])
    const at = await loadingBox(page)
    expect(await hitsInside(page, at, '.van-toast')).toBe(false)
    expect(await hitsInside(page, await centreOf(submit), '.verified__panel[data-step="2"] button')).toBe(true)
    held.open()
    await page.unroute('**/storage/upload')
  }, 60_000)
})
