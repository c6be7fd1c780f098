/*
 * Walks the account screens in one signed-in session: settings, about, FAQ, web pages, profile,
 * phone and password changes, and feedback. The local open goes to an address and hands back the
 * visible page for further presses; note then calls check, which stores the full axe result in the
 * module's report and returns only the blocking part. Blocking findings and small controls are
 * gathered per screen and asserted last, after the report is printed. Dialogs are dismissed rather
 * than confirmed, so the demo account stays usable to the end.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot } from '../../server/src/config'
import { realApp, signInDemo, visiblePage } from '../support/e2e'
import { axeFindings, blocking, smallTargets, type Finding } from '../support/axe'

const ctx = realApp()
/**
 * Holds the findings of each screen, including those too mild to fail the test. The screen's name
 * is the key, so a name used twice would keep only the later result.
 */
const report = new Map<string, Finding[]>()

async function check(page: Page, screen: string) {
  // colours are judged once transitions have ended
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await page.waitForTimeout(150)
  const findings = await axeFindings(page)
  report.set(screen, findings)
  // The split happens here: the report has already received the full list, while the caller sees
  // only what can fail the test.
  return blocking(findings)
}

// The account screens and their states, in one walk: nothing serious or critical, no control under 44x44.
describe('accessibility of the profile, settings and feedback screens', () => {
  it('finds nothing serious or critical, and no control under 44x44', async () => {
    const { page } = ctx.phone
    const found: Record<string, Finding[]> = {}
    const small: Record<string, string[]> = {}
    const note = async (screen: string) => {
      const b = await check(page, screen)
      if (b.length) found[screen] = b
      const t = await smallTargets(page)
      if (t.length) small[screen] = t
    }
    const open = async (path: string, ready: string) => {
      await page.goto(`${ctx.server.url}/#/${path}`)
      const shown = visiblePage(page, path.split('?')[0]!)
      await shown.locator(ready).first().waitFor()
      await page.waitForTimeout(400)
      // Returned so that later presses are scoped to this page and cannot hit a control of the
      // same name on another stacked page.
      return shown
    }
    // Resolved at each use, so this one locator serves both the clear dialog here and the cancel
    // dialog of the feedback detail much later.
    const dialog = page.locator('.van-dialog:visible')

    await page.goto(ctx.server.url + '/')
    await signInDemo(page)

    const setting = await open('pages/user/setting', '.setting__logout')
    await note('settings')
    await setting.getByRole('button', { name: /^清除缓存/ }).click()
    await dialog.waitFor()
    await note('settings: clear dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await setting.getByRole('button', { name: '注销账户' }).click()
    await page.locator('.setting__cancel').waitFor()
    await note('settings: destruction dialog')
    // Escape leaves the dialog without confirming; going through with it would put at risk the
    // account the rest of the walk needs.
    await page.keyboard.press('Escape')
    await page.locator('.setting__cancel').waitFor({ state: 'hidden' })

    await open('pages/user/about-us', '.about__copyright:not(:empty)')
    await note('about')
    const faq = await open('pages/user/faq', '.faq__title')
    await faq.locator('.van-collapse-item__title').first().click()
    await faq.locator('.faq__content').first().waitFor()
    await note('FAQ, one answer open')
    await open('pages/user/weixin-mp', '.wx-mp__img')
    await note('official account')
    await open('pages/web/web?url=web_protocol_url&type=userProtocolJS', 'article')
    await note('web page: agreement')
    await open('pages/web/web?url=nothing', '.van-empty')
    await note('web page: no page')

    const personal = await open('pages/user/personal', '.personal__name-input')
    await note('profile')
    // Matched by its beginning, so the test does not depend on the value that follows the label.
    await personal.getByRole('button', { name: /^性别/ }).click()
    await page.locator('.van-action-sheet').waitFor()
    await note('profile: sex list')
    await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    // Listening starts before the press, and the promise is awaited only after it, so the chooser
    // event cannot slip by in between.
    const chooser = page.waitForEvent('filechooser')
    await personal.getByRole('button', { name: '头像，点击更换' }).click()
    // The picture is passed as bytes under a made-up name; the page sees a.jpg, not the path in
    // the repository.
    await (
      await chooser
    ).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: readFileSync(join(repoRoot, 'public/static/images/goods-1.jpg')) })
    await page.locator('.cropper-crop-box').waitFor()
    await note('profile: cropper')
    await page.keyboard.press('Escape')
    // The wait is for removal from the document, not just for hiding, so no part of the cropper is
    // left for the next screen's check.
    await page.locator('.kv-cropper').waitFor({ state: 'detached' })

    await open('pages/user/mod-verify', '.mod-verify__btn')
    await note('phone change')
    await open('pages/user/mod-pwd', '.mod-pwd__btn')
    await note('password change')
    await open('pages/user/mod-phone', '.mod-phone__btn')
    await note('unused phone screen')

    await open('pages/user/feedback', '.feedback__type')
    await note('feedback form')
    const list = await open('pages/user/feedback-list', '.fb-list__card')
    await note('feedback records: 全部举报')
    // Each pair joins a tab's label with the id of its panel: 处理中 is pressed, then a card inside
    // data-tab=running is awaited. Waiting for just any card could be satisfied by the tab that
    // was open before.
    for (const [tab, id] of [
      ['处理中', 'running'],
      ['已关闭', 'close'],
    ]) {
      await list.getByRole('tab', { name: tab }).click()
      await list.locator(`[data-tab=${id}] .fb-list__card`).first().waitFor()
      await page.waitForTimeout(400)
      await note(`feedback records: ${tab}`)
    }
    const detail = await open('pages/user/feedback-detail?id=8', '.fb-detail__cancel')
    await note('feedback detail')
    await detail.getByRole('button', { name: '取消反馈' }).click()
    await dialog.waitFor()
    await note('feedback detail: cancel dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    // an unknown record is missing, not failed
    await open('pages/user/feedback-detail?id=99999', '[data-status="missing"]')
    await note('feedback detail: missing')

    // One line per screen, such as "settings: color-contrast(serious)", or "settings: none" when
    // axe found nothing.
    const summary = [...report].map(([screen, f]) => `${screen}: ${f.map((x) => `${x.id}(${x.impact})`).join(', ') || 'none'}`)
    // Printed before the assertions, so the full list appears even when one of them fails.
    console.log('axe findings by screen\n  ' + summary.join('\n  '))
    expect(found).toEqual({})
    expect(small).toEqual({})
  })
})
