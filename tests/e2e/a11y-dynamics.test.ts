/*
 * Walks one phone page through the dynamics, sharing, fans and report screens in a single long
 * test, checking each stop with axe and for small tap targets. Each step starts from the screen
 * the one before it left open, so steps cannot be reordered or dropped on their own. Problems are
 * collected by screen name, and nothing is asserted about them until the end, so one run lists
 * them all. The failed states come last, because the refusals set up for them stay in force for
 * the requests that follow.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { realApp, signInDemo, visiblePage } from '../support/e2e'
import { axeFindings, blocking, smallTargets, type Finding } from '../support/axe'

const ctx = realApp()
/**
 * Holds the findings of every screen, the non-blocking ones too, in visiting order for the printed
 * summary.
 */
const report = new Map<string, Finding[]>()

/**
 * Waits until no element carries a transition class, since axe would otherwise measure half-faded
 * colours, then gives the page a short moment more.
 */
async function settle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await page.waitForTimeout(150)
}

/**
 * The screens are hash routes, so going back loads no new document to wait for; the pause gives
 * the change of screen its time.
 */
async function back(page: Page) {
  await page.goBack()
  await page.waitForTimeout(400)
}

// The dynamics, preview, sharing and report screens with their popups and failed states.
describe('accessibility of the dynamics screens', () => {
  it('finds nothing serious or critical, and no control under 44x44', async () => {
    const { page } = ctx.phone
    const found: Record<string, Finding[]> = {}
    const small: Record<string, string[]> = {}
    // Checks the screen as it stands now. The name is the key in all three collections, so a
    // repeated name would overwrite the earlier result.
    const note = async (screen: string) => {
      await settle(page)
      const findings = await axeFindings(page)
      report.set(screen, findings)
      const b = blocking(findings)
      // Only a screen with problems gets an entry, which is why a run without any ends with {}.
      if (b.length) found[screen] = b
      const t = await smallTargets(page)
      if (t.length) small[screen] = t
    }

    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    const home = visiblePage(page, 'pages/index/index')
    await home.getByText('我的作品').click()
    const list = visiblePage(page, 'pages/user/dynamic')
    await list.locator('[data-tab=video] .dynamic__cell').first().waitFor()
    // A toast still showing would be measured as part of the first screen.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await note('my dynamics: 视频')
    await list.getByRole('tab', { name: /图片/ }).click()
    await page.waitForTimeout(400)
    await note('my dynamics: 图片')

    // Scoped to the image tab, so that a matching button in the video tab's list cannot be picked.
    await list.locator('[data-tab=image] .dynamic__more').first().click()
    await page.locator('.van-action-sheet').waitFor()
    await note('delete sheet')
    await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })

    await list.locator('[data-tab=image] .dynamic__card').first().click()
    const album = visiblePage(page, 'pages/previewDynamic/preview-album')
    await album.locator('.album__info').waitFor()
    await note('album')
    await album.locator('.album__comments').click()
    // Accepts either a first comment or the empty text, so the step does not depend on the album
    // having comments.
    await page.locator('.comments__item').first().or(page.getByText('暂无评价~')).waitFor()
    await note('album comments')
    await page.keyboard.press('Escape')
    await album.getByRole('button', { name: '查看评论' }).click()
    await page.locator('.post__phrase').first().waitFor()
    await note('album post comment')
    await page.keyboard.press('Escape')
    await back(page)

    await list.getByRole('tab', { name: /视频/ }).click()
    await page.waitForTimeout(400)
    await list.locator('[data-tab=video] .dynamic__card').first().click()
    const pager = visiblePage(page, 'pages/previewDynamic/preview-video')
    await pager.locator('.pager__side').waitFor()
    await note('video pager')
    // Anchored at the start, so a name that merely contains the word, such as 查看评论, does not
    // match.
    await pager.getByRole('button', { name: /^评论/ }).click()
    await page.locator('.vc__item').first().waitFor()
    await note('video comments')
    await page.locator('.vc__write').click()
    await page.locator('.vc-post__phrase').first().waitFor()
    await note('video post panel')
    // Two presses for two layers: the post panel first, then the comments it was opened from.
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await pager.getByRole('button', { name: '更多' }).click()
    await page.locator('.van-action-sheet').getByText('分享').click()
    await page.locator('.my-share').waitFor()
    await note('share sheet')
    await page.keyboard.press('Escape')
    // the technician's own videos: the more sheet offers sharing only
    await pager.getByRole('button', { name: '更多' }).click()
    await page.locator('.van-action-sheet').getByText('分享').waitFor()
    await note('more sheet')
    await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await back(page)
    await list.getByRole('button', { name: '发布作品' }).click()
    await visiblePage(page, 'pages/user/dynamic-push').locator('.mix__add').first().waitFor()
    await note('publish')
    // Once from the publish screen to the list and once more to the home screen, whose buttons the
    // next steps use.
    await back(page)
    await back(page)

    await home.getByRole('button', { name: '分享' }).first().click()
    const share = visiblePage(page, 'pages/share/share')
    await share.getByText('我的好友').waitFor()
    await note('invite')
    await share.getByRole('button', { name: '立即邀请' }).click()
    await visiblePage(page, 'pages/share/share-poster').locator('[data-test=poster]').waitFor()
    await note('poster')
    // Again two steps, from the poster to the invitation and from there home.
    await back(page)
    await back(page)

    await home.getByText('粉丝数').click()
    await visiblePage(page, 'pages/user/fans').locator('.fans__row').first().waitFor()
    await note('fans')

    // the failed states: the backend refuses every list
    await page.route('**/master/user/fans', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
    await page.route('**/master/dynamic/lists', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
    await page.route('**/api/index/defInfo', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
    await back(page)
    // Opens the list anew after the refusals are in place, so its request gets the 502 and the
    // reload button appears.
    await home.getByText('我的作品').click()
    await visiblePage(page, 'pages/user/dynamic').getByRole('button', { name: '重新加载' }).first().waitFor()
    await note('my dynamics: failed')
    // Opened by address while defInfo is still refused; the same screen is opened again below once
    // that refusal is lifted.
    await page.goto(ctx.server.url + '/#/pages/previewDynamic/report?origin=video')
    await visiblePage(page, 'pages/previewDynamic/report').getByRole('button', { name: '重新加载' }).waitFor()
    await note('report: failed')
    // the report screen with its reasons, as another technician's work opens it
    await page.unroute('**/api/index/defInfo')
    await page.goto(ctx.server.url + '/#/pages/previewDynamic/report?origin=video&dynamic_id=1')
    await visiblePage(page, 'pages/previewDynamic/report').getByRole('radio').first().waitFor()
    await note('report')

    // One line for each screen, such as "album: color-contrast(serious)", or "none" after the
    // name.
    const summary = [...report].map(([screen, f]) => `${screen}: ${f.map((x) => `${x.id}(${x.impact})`).join(', ') || 'none'}`)
    // Printed before the assertions, so the summary is there for a failing run too.
    console.log('axe findings by screen\n  ' + summary.join('\n  '))
    // Comparing with {} makes the failure message show the screens and their findings, not just a
    // count.
    expect(found).toEqual({})
    expect(small).toEqual({})
  })
})
