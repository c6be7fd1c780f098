/*
 * Takes one phone page through the evaluations, projects, store, map and city index, checking each
 * stop with axe and for small tap targets. The first half moves by taps and depends on the screen
 * left open before; the second half opens its screens by address. Failed states are made by
 * intercepting a request just before the screen that sends it is opened. Findings gather by screen
 * name and are compared with empty records at the end, so an early problem does not hide later
 * ones.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { realApp, signInDemo, visiblePage } from '../support/e2e'
import { axeFindings, blocking, smallTargets, type Finding } from '../support/axe'

const ctx = realApp()

/**
 * Lets running transitions end first, as text caught in mid-fade would give axe a false contrast.
 */
async function settle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await page.waitForTimeout(150)
}

// Evaluations, projects, store, map and city index with their popups and failed states.
describe('accessibility of the evaluation, project and place screens', () => {
  it('finds nothing serious or critical, and no control under 44x44', async () => {
    const { page } = ctx.phone
    const found: Record<string, Finding[]> = {}
    const small: Record<string, string[]> = {}
    // Keeps only blocking findings and undersized controls, and adds an entry only where there are
    // some. Screen names have to differ, or a later stop replaces an earlier one.
    const note = async (screen: string) => {
      await settle(page)
      const b = blocking(await axeFindings(page))
      if (b.length) found[screen] = b
      const t = await smallTargets(page)
      if (t.length) small[screen] = t
    }

    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByText('客户评价').click()
    const ev = visiblePage(page, 'pages/user/evaluate')
    await ev.locator('[data-test=evaluation]').first().waitFor()
    await note('evaluations')
    await ev.getByRole('tab', { name: /^图片/ }).click()
    await page.waitForTimeout(500)
    await note('evaluations: 图片/视频')
    await ev.locator('.uni-evaluate__tag').first().click()
    await page.waitForTimeout(500)
    await note('evaluations: a tag')
    await ev.locator('.uni-evaluate__tag').first().click()
    await page.waitForTimeout(500)
    // Without exact, the name would also match any button whose longer name contains 回复.
    await ev.getByRole('button', { name: '回复', exact: true }).first().click()
    await note('evaluations: reply bar')
    await ev.getByRole('button', { name: '更多' }).first().click()
    await page.locator('.van-action-sheet').waitFor()
    await note('evaluations: more sheet')
    await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await ev.getByRole('button', { name: '播放视频' }).first().click()
    await page.locator('.video-layer video').waitFor()
    await note('evaluations: video layer')
    await page.keyboard.press('Escape')
    // Waits for the video element to leave the document, not merely to be hidden, before the walk
    // goes on.
    await page.locator('.video-layer video').waitFor({ state: 'detached' })

    await page.route('**/master/comment/info', (r) => r.fulfill({ json: { code: 0, msg: '服务繁忙' } }))
    // the reply bar is still open: the first back puts it away and keeps the screen
    await page.goBack()
    // Shows that the first back was spent on the bar; the next one leaves the screen.
    await ev.locator('[data-test=reply-bar]').waitFor({ state: 'detached' })
    await page.goBack()
    // Opening the screen again sends a new request, which is now answered with a refusal in the
    // body of an otherwise successful response.
    await visiblePage(page, 'pages/index/index').getByText('客户评价').click()
    await visiblePage(page, 'pages/user/evaluate').locator('[data-status=failed]').waitFor()
    await note('evaluations: failed')
    // Lifted at once, so the refusal cannot reach later steps.
    await page.unroute('**/master/comment/info')
    await page.goBack()

    await visiblePage(page, 'pages/index/index').getByText('我的技能').click()
    const list = visiblePage(page, 'pages/goods/goods')
    await list.locator('[data-test=project]').first().waitFor()
    // A first project can be present while placeholders are still there, so their removal is
    // awaited as well.
    await list.locator('[data-test=skeleton]').waitFor({ state: 'detached' })
    await note('projects')
    await list.locator('[data-test=project]').first().click()
    const detail = visiblePage(page, 'pages/goods/goods-detail')
    await detail.locator('[data-test=skeleton]').waitFor({ state: 'detached' })
    await note('project detail')
    await detail.locator('[data-test=attr-row]').click()
    await page.locator('[data-test=attr-popup]').waitFor()
    await note('project detail: variant popup')
    // Closes the popup, so that the back step below leaves the detail screen.
    await page.keyboard.press('Escape')
    await page.route('**/master/project/detail', (r) => r.abort())
    await page.goBack()
    // Takes the second project, whose detail this run has not loaded yet. Its request is aborted,
    // so this failure is a broken connection and not a refusal from the backend.
    await list.locator('[data-test=project]').nth(1).click()
    await visiblePage(page, 'pages/goods/goods-detail').locator('[data-status=failed]').waitFor()
    await visiblePage(page, 'pages/goods/goods-detail').locator('[data-test=skeleton]').waitFor({ state: 'detached' })
    await note('project detail: failed')
    await page.unroute('**/master/project/detail')

    for (const [address, screen] of [
      ['#/pages/user/store_detail', 'store detail'],
      ['#/pages/web/map?address=%E9%97%A8%E5%BA%97&lng_lat=120.1551,30.2741', 'merchant map'],
      ['#/pages/web/map?lng_lat=abc', 'merchant map without centre'],
      ['#/pages/index/indexList', 'city index'],
    ] as const) {
      await page.goto(ctx.server.url + '/' + address)
      // The four screens share no element to wait for, so a fixed pause stands in for one.
      await page.waitForTimeout(1200)
      await note(screen)
    }
    // Relies on the city index being the last address in the loop above, as its search box is used
    // without another navigation.
    await page.getByPlaceholder('请输入城市名').fill('火星')
    await page.getByText('暂无匹配城市').waitFor()
    await note('city index: no match')
    // fill replaces the earlier text, so this searches for "hang" alone.
    await page.getByPlaceholder('请输入城市名').fill('hang')
    await note('city index: search')

    await page.route('**/master/user/data', (r) => r.fulfill({ json: { code: 0, msg: '服务繁忙' } }))
    // The loop has already checked this screen with its data; this second visit comes after the
    // refusal is set and shows the failed state.
    await page.goto(ctx.server.url + '/#/pages/user/store_detail')
    await visiblePage(page, 'pages/user/store_detail').locator('[data-status=failed]').waitFor()
    await note('store detail: failed')

    // Both records are checked only here, after the last stop; if this one fails, the small
    // controls are not compared.
    expect(found).toEqual({})
    expect(small).toEqual({})
  })
})
