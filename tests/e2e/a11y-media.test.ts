/*
 * Signs in as a refused technician, steps to the third part of the verification wizard and checks
 * its media grid in four states: stored files, video layer, delete dialog and running upload. At
 * each state the local note collects blocking axe findings and small controls, and both records
 * must be empty at the end. Along the way the test also proves behaviour: the cover frame is a
 * real JPEG, the video plays inline, focus returns to the cover. The order matters, since deleting
 * one stored picture makes room for the one uploaded afterwards.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { repoRoot } from '../../server/src/config'
import { DEMO, realApp, visiblePage } from '../support/e2e'
import { axeFindings, blocking, smallTargets, type Finding } from '../support/axe'

const ctx = realApp()

// Seeded: a refused technician whose stored record holds life photos and a video.
const REFUSED = { phone: '13800138003', password: DEMO.password }
const PICTURE = path.join(repoRoot, 'server/src/seed/assets/life-1.jpg')

/**
 * The listener is set up before the tap; waiting for the event only afterwards could miss a
 * chooser that opens at once.
 */
async function pick(page: Page, tap: () => Promise<void>, files: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

describe('accessibility of the media components on the verification wizard', () => {
  it('the grid, its video layer, its delete dialog and an uploading tile: nothing serious, no small control', async () => {
    const { page } = ctx.phone
    const found: Record<string, Finding[]> = {}
    const small: Record<string, string[]> = {}
    const note = async (screen: string) => {
      await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
      await page.waitForTimeout(150)
      const b = blocking(await axeFindings(page))
      // A screen gets a key only when something is wrong, so a clean walk leaves {} in both
      // records.
      if (b.length) found[screen] = b
      const t = await smallTargets(page)
      if (t.length) small[screen] = t
    }

    await page.goto(ctx.server.url + '/')
    const login = visiblePage(page, 'pages/index/login').last()
    await login.getByPlaceholder('手机号码').fill(REFUSED.phone)
    await login.getByPlaceholder('请输入密码').fill(REFUSED.password)
    await login.getByRole('button', { name: '立即登录' }).click()
    const wizard = visiblePage(page, 'pages/index/verified')
    await wizard.getByRole('button', { name: '下一步(未通过)' }).first().click()
    await wizard.locator('[data-step="1"]').getByRole('button', { name: '下一步(未通过)' }).click()
    // data-step counts from zero, so "2" is the third step.
    const step3 = wizard.locator('[data-step="2"]')

    // The stored files arrive in the grid a moment after the record.
    const cover = step3.getByRole('button', { name: '播放视频1' })
    await cover.waitFor()
    await step3.getByRole('button', { name: '查看图片1' }).waitFor()
    const frame = await cover.locator('img').first().getAttribute('src')
    // The cover's address is the stored video's own address with a frame request as its query;
    // cutting that query off gives the address the player is checked against below.
    expect(frame).toMatch(/\/storage\/f\/[0-9a-f]{32}\.mp4\?vframe\/jpg\/offset\/1$/)
    // The src may be relative, so it is resolved against the server's address before it is fetched
    // outside the page.
    const framed = await page.request.get(new URL(frame!, ctx.server.url).href)
    expect([framed.status(), framed.headers()['content-type']]).toEqual([200, 'image/jpeg'])
    await note('grid with stored files')
    await ctx.phone.shot('media-grid-stored')

    // The cover plays the video itself, inline and at once, until Escape closes it and focus comes back.
    await cover.click()
    const video = page.locator('.video-layer__video')
    await video.waitFor()
    expect(await video.getAttribute('src')).toBe(frame!.replace('?vframe/jpg/offset/1', ''))
    expect(
      await video.evaluate((v: HTMLVideoElement) => [v.autoplay, v.hasAttribute('playsinline'), v.getAttribute('controlslist')]),
    ).toEqual([true, true, 'nofullscreen'])
    await note('video layer')
    await ctx.phone.shot('media-video-layer')
    await page.keyboard.press('Escape')
    await video.waitFor({ state: 'detached' })
    // Focus must land on the control that opened the layer, or a keyboard user loses their place
    // in the grid.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('播放视频1')

    // Delete one stored picture: the dialog, then the add tile comes back.
    const pictures = step3.getByRole('button', { name: /^查看图片/ })
    // The count is taken from the seeded record rather than fixed: with 3 pictures held, the grid
    // must show 2 after the delete and 3 again after the upload.
    const held = await pictures.count()
    await step3.getByRole('button', { name: '删除图片1' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '您确定要删除此项吗？' })
    await dialog.waitFor()
    await note('delete dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => pictures.count()).toBe(held - 1)

    // A picture whose upload is still running shows its percent on its tile.
    let hold: Route | undefined
    // The handler only keeps the route and neither continues nor answers it, so the upload hangs
    // and the progress tile stays up long enough to be judged.
    await page.route('**/storage/upload', (route) => void (hold = route))
    await pick(page, () => step3.getByRole('button', { name: '上传图片' }).click(), [PICTURE])
    await step3.locator('.mix__tile .van-progress').waitFor()
    // The tile can appear before the request reaches the handler; without this wait, hold could
    // still be undefined when it is continued.
    await expect.poll(() => hold !== undefined).toBe(true)
    await note('uploading tile')
    await ctx.phone.shot('media-uploading')
    await hold!.continue()
    await page.unroute('**/storage/upload')
    await step3.locator('.mix__tile .van-progress').waitFor({ state: 'detached', timeout: 15000 })
    await expect.poll(() => pictures.count()).toBe(held)
    // The last tile must show the address of a stored file, which proves the upload finished and
    // not just that a local preview was drawn.
    expect(await step3.locator('.mix__tile img.mix__img').last().getAttribute('src')).toMatch(/\/storage\/f\/[0-9a-f]{32}\.jpg$/)

    expect({ found, small }).toEqual({ found: {}, small: {} })
  })
})
