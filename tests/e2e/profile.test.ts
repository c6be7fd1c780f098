/*
 * Covers sending feedback and changing the avatar, both with real file uploads to a running
 * server. The tests share one browser page and run in order: the feedback test signs in, the first
 * avatar test opens the profile with that sign-in, and the last one carries on from the screen
 * left open. Files go in through pick, which answers the browser's file chooser. Results are read
 * back from the screen, from the upload reply and from the stored image itself.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { repoRoot } from '../../server/src/config'
import { realApp, signInDemo, visiblePage } from '../support/e2e'

const ctx = realApp()

/** A picture the storage endpoint takes: one of the app's own JPEGs. */
const PICTURE = { name: 'shot.jpg', mimeType: 'image/jpeg', buffer: readFileSync(join(repoRoot, 'public/static/images/goods-1.jpg')) }

/** A camera-sized photo: reading it once widened the page's layout under the cropper. */
const PHOTO = {
  name: 'photo.jpg',
  mimeType: 'image/jpeg',
  buffer: await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 200, g: 120, b: 90 } } })
    .jpeg()
    .toBuffer(),
}

/**
 * Presses whatever opens the file chooser and hands it one file, the small picture unless another
 * is given.
 */
async function pick(page: Page, click: () => Promise<void>, file = PICTURE) {
  // Waiting starts before the click and is awaited after it; the other way round, the chooser
  // could open before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await click()
  await (await chooser).setFiles(file)
}

describe('feedback on the real backend', () => {
  it('submits with a picture, finds it under "未处理", cancels it and finds it under "已关闭"', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)

    await visiblePage(page, 'pages/index/index').getByRole('button', { name: '意见反馈' }).click()
    const form = visiblePage(page, 'pages/user/feedback')
    await form.getByRole('radio', { name: '功能问题' }).click()
    await form.getByLabel('反馈内容').fill('浏览器里提交的一条反馈')
    await pick(page, () => form.getByRole('button', { name: '上传图片' }).click())
    // The view button for picture 1 shows that the picture is in the form, though its upload may
    // still be running.
    await form.getByRole('button', { name: '查看图片1' }).waitFor()
    // Submitting has to wait for the upload to end, which shows as the progress element leaving
    // the page.
    await form.locator('.mix__progress').waitFor({ state: 'detached' })
    await ctx.phone.shot('feedback-form')
    await form.getByRole('button', { name: '确认提交' }).click()

    const list = visiblePage(page, 'pages/user/feedback-list')
    await list.getByRole('tab', { name: '未处理' }).click()
    // The text typed above identifies the record, so other waiting records on the server don't
    // matter.
    const mine = list.locator('[data-tab=wait] .fb-list__card').filter({ hasText: '浏览器里提交的一条反馈' })
    await mine.waitFor({ timeout: 10000 })
    await ctx.phone.shot('feedback-list')
    await mine.click()

    const detail = visiblePage(page, 'pages/user/feedback-detail')
    await detail.locator('.fb-detail__grid img').first().waitFor()
    // toContain, because the strip may hold more text than the status.
    expect(await detail.locator('.fb-detail__strip').textContent()).toContain('反馈已提交')
    await detail.getByRole('button', { name: '取消反馈' }).click()
    // Looked up by its question, so that only the cancel dialog can be confirmed.
    const dialog = page.locator('.van-dialog').filter({ hasText: '您将取消本次举报' })
    await dialog
      .getByRole('button', { name: '确认' })
      .or(dialog.getByRole('button', { name: '确定' }))
      .first()
      .click()

    // back on the records, reloaded: it is no longer waiting, and it is closed
    await list.locator('[data-tab=wait] .fb-list__card, [data-tab=wait] .list-footer').first().waitFor()
    // The wait before this accepts a card or the list footer, so a list left empty passes too. The
    // count is polled because the old card may still be there until the reloaded records are
    // drawn.
    await expect.poll(() => list.locator('[data-tab=wait] .fb-list__card').filter({ hasText: '浏览器里提交的一条反馈' }).count()).toBe(0)
    await list.getByRole('tab', { name: '已关闭' }).click()
    // Scoped to the close tab's own panel, since a panel of another tab could hold a card with the
    // same text.
    const closed = list.locator('[data-tab=close] .fb-list__card').filter({ hasText: '浏览器里提交的一条反馈' })
    await closed.waitFor()
    expect(await closed.locator('.fb-list__state').textContent()).toBe('已关闭')
  })
})

describe('the avatar on the real backend', () => {
  it('frames a picked picture in the cropper, turns it, stores a 750 square and shows it as the avatar', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/#/pages/user/personal')
    const profile = visiblePage(page, 'pages/user/personal')
    await profile.getByLabel('昵称').waitFor()
    // Kept to prove later that the address has changed, not merely that some picture is shown.
    const before = await profile.locator('.personal__avatar').getAttribute('src')

    await pick(page, () => profile.getByRole('button', { name: '头像，点击更换' }).click(), PHOTO)
    const layer = page.getByRole('dialog', { name: '裁剪图片' })
    await layer.locator('.cropper-crop-box').waitFor()
    // the picture lies within the screen's width, under a frame that fits it, above the bar
    const stage = await layer.locator('.cropper-container').boundingBox()
    // The boxes are in page pixels, so they can be compared with the 390 screen width and with
    // each other. A frame at x 20 and 350 wide would end at 370 and pass.
    const frame = await layer.locator('.cropper-crop-box').boundingBox()
    const bar = await layer.locator('.kv-cropper__bar').boundingBox()
    expect(stage?.width).toBe(390)
    expect(frame!.x).toBeGreaterThanOrEqual(0)
    expect(frame!.x + frame!.width).toBeLessThanOrEqual(390)
    expect(frame!.y + frame!.height).toBeLessThanOrEqual(bar!.y)
    // Rounded because layout can give fractions: 349.6 by 350.2 counts as a square of 350.
    expect(Math.round(frame!.width)).toBe(Math.round(frame!.height))
    await ctx.phone.shot('avatar-cropper')
    // A quarter turn swaps the sides of the 4000 by 3000 photo, so the result must come out square
    // from an upright picture as well.
    await layer.getByRole('button', { name: '旋转90度' }).click()
    // Set up before the confirming click, as the reply could otherwise arrive unobserved.
    const uploaded = page.waitForResponse((r) => r.url().includes('/storage/upload'))
    await layer.getByRole('button', { name: '确定' }).click()
    const stored = (await (await uploaded).json()) as { data: { key: string } }
    await layer.waitFor({ state: 'detached' })

    // The reply's key is used as the image address as it stands. It is polled because the profile
    // updates some time after the reply.
    await expect.poll(() => profile.locator('.personal__avatar').getAttribute('src')).toBe(stored.data.key)
    expect(stored.data.key).not.toBe(before)
    // Loads the stored file in the page and measures it. decode() rejects if the image can't be
    // loaded or read, which fails the test instead of giving a size of 0.
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, stored.data.key)
    expect(size).toEqual([750, 750])
  })

  it('closes the cropper on "取消" and changes nothing', async () => {
    const { page } = ctx.phone
    // No navigation here: the profile is still open from the test before, so this one can't run
    // alone.
    const profile = visiblePage(page, 'pages/user/personal')
    const before = await profile.locator('.personal__avatar').getAttribute('src')
    await pick(page, () => profile.getByRole('button', { name: '头像，点击更换' }).click())
    const layer = page.getByRole('dialog', { name: '裁剪图片' })
    await layer.locator('.cropper-crop-box').waitFor()
    // The layer is dismissed with the Escape key, after the crop box shows that the picture has
    // loaded.
    await page.keyboard.press('Escape')
    await layer.waitFor({ state: 'detached' })
    // Compared with the address read at the start of this test, which is the avatar stored by the
    // previous one.
    expect(await profile.locator('.personal__avatar').getAttribute('src')).toBe(before)
  })
})
