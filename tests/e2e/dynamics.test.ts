/*
 * Publishes a picture, plays and swipes videos, and reads back the QR code of an invitation
 * poster, using real uploads, touches and downloads. Each test loads the app and signs in for
 * itself, so it starts from the home screen and not from where the last one stopped. Media and
 * counters change some time after an action, so their states are polled, and events such as a file
 * chooser or a download are awaited from before the click that causes them.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import sharp from 'sharp'
import decodeQR from '@paulmillr/qr/decode.js'
import type { Page } from 'playwright-core'
import { repoRoot } from '../../server/src/config'
import { signInDemo, realApp, visiblePage } from '../support/e2e'

const ctx = realApp()

/** Which videos of the pager are playing, by page index. */
const playing = (page: Page) =>
  visiblePage(page, 'pages/previewDynamic/preview-video').evaluate((el) =>
    [...el.querySelectorAll('video')].flatMap((v, i) => (v.paused ? [] : [i])),
  )

/** A swipe up on the pager, as a finger does it. */
async function swipeUp(page: Page) {
  // Raw touch input goes through a DevTools session, which Playwright offers on Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  // Falling y values move the finger upward, here from 640 to 200, or 440 px in five moves.
  const points = [640, 560, 460, 360, 260, 200]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: points[0]! }] })
  for (const y of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // The pause spreads the moves over time, about one frame each, so the pager sees a drag and
    // not a jump.
    await page.waitForTimeout(16)
  }
  // A touchEnd carries no points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function openDynamics(page: Page) {
  // An address without a hash loads the document anew, dropping whatever screens an earlier test
  // left open.
  await page.goto(ctx.server.url + '/')
  await signInDemo(page)
  await visiblePage(page, 'pages/index/index').getByText('我的作品').click()
  const list = visiblePage(page, 'pages/user/dynamic')
  // Tests click cards right after this returns, so the first video cell must have arrived.
  await list.locator('[data-tab=video] .dynamic__cell').first().waitFor()
  return list
}

describe('dynamics on the real backend', () => {
  it('publishes a picture, finds it first under "图片", praises it and comments on it', async () => {
    const { page } = ctx.phone
    const list = await openDynamics(page)
    await ctx.phone.shot('dynamic-list')
    await list.getByRole('button', { name: '发布作品' }).click()
    const push = visiblePage(page, 'pages/user/dynamic-push')
    await push.getByPlaceholder('想和大家分享什么').fill('新的工作台')
    // The promise is created before the click because the chooser event fires only once.
    const chooser = page.waitForEvent('filechooser')
    await push.locator('.mix__add').filter({ hasText: '上传图片' }).click()
    await (await chooser).setFiles(join(repoRoot, 'public/static/images/share_poster_bg.png'))
    // The button for viewing picture 1 shows that the chosen file has been taken into the form, so
    // publishing comes after it.
    await push.getByRole('button', { name: /查看图片1/ }).waitFor()
    await ctx.phone.shot('dynamic-push')
    await push.getByRole('button', { name: '发布' }).click()
    await page.getByText('发布成功').waitFor()

    const images = visiblePage(page, 'pages/user/dynamic')
    await images.getByRole('tab', { name: /图片/ }).click()
    const first = images.locator('[data-tab=image] .dynamic__card').first()
    // The list may still hold its earlier first card for a moment, so the name is polled until the
    // new work leads it.
    await expect.poll(() => first.locator('.dynamic__name').first().textContent()).toBe('图片作品 新的工作台')
    await first.click()

    const album = visiblePage(page, 'pages/previewDynamic/preview-album')
    await album.getByText('新的工作台').waitFor()
    const like = album.locator('.praise')
    // Seeing 0 first makes the later 1 attributable to this one tap.
    await expect.poll(() => like.locator('.praise__badge').textContent()).toBe('0')
    await like.click()
    await expect.poll(() => like.locator('.praise__badge').textContent()).toBe('1')
    await ctx.phone.shot('preview-album')
    await album.getByRole('button', { name: '查看评论' }).click()
    const post = page.locator('.post')
    await post.getByRole('radio').nth(1).click()
    await ctx.phone.shot('post-comment')
    // By default a name matches as a substring, so exact keeps longer labels that contain the same
    // word out.
    await post.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => album.locator('.album__badge').textContent()).toBe('1')
    await album.locator('.album__comments').click()
    await page.locator('.comments__item').first().waitFor()
    await ctx.phone.shot('album-comments')
  })

  it('plays one video at a time, swipes on, reports and plays again on return', async () => {
    const { page } = ctx.phone
    const list = await openDynamics(page)
    await list.locator('[data-tab=video] .dynamic__card').first().click()
    const pager = visiblePage(page, 'pages/previewDynamic/preview-video')
    await pager.locator('video').first().waitFor()
    // The whole array of playing indexes is compared, so [0] means that the first video plays and
    // no other does.
    await expect.poll(() => playing(page), { timeout: 8000 }).toEqual([0])
    // the warmed next one has stopped again
    await page.waitForTimeout(2000)
    // The poll above passes at the first matching moment; this second look, two seconds later,
    // shows that the state lasts.
    expect(await playing(page)).toEqual([0])
    await ctx.phone.shot('preview-video')
    await swipeUp(page)
    await expect.poll(() => playing(page), { timeout: 8000 }).toEqual([1])
    // the first one has stopped for good
    expect(
      await pager
        .locator('video')
        .first()
        .evaluate((v: HTMLVideoElement) => v.paused),
    ).toBe(true)
    // these are the technician's own videos: the more sheet offers to share them, never to report them
    await pager.getByRole('button', { name: '更多' }).click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('分享').waitFor()
    expect(await sheet.getByText('举报').count()).toBe(0)
    await sheet.getByRole('button', { name: '取消' }).click()
    // Playback is checked again only after the sheet is gone, so the result is that of the
    // uncovered pager.
    await sheet.waitFor({ state: 'hidden' })
    await pager.waitFor({ timeout: 5000 })
    await expect.poll(() => playing(page), { timeout: 8000 }).toEqual([1])
    await pager.getByRole('button', { name: /^评论/ }).click()
    await page.locator('.vc__item').first().waitFor()
    await ctx.phone.shot('video-comments')
  })

  it('draws a poster whose QR code is the invitation address, and saves it when the system cannot share it', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    // Storage belongs to an origin, so the app is opened once before clearing. The sign-in token
    // is kept there, and the second load then starts without it.
    await page.evaluate(() => localStorage.clear())
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByRole('button', { name: '分享' }).first().click()
    const share = visiblePage(page, 'pages/share/share')
    await share.getByText('我的好友').waitFor()
    await ctx.phone.shot('share')
    await share.getByRole('button', { name: '立即邀请' }).click()
    const poster = visiblePage(page, 'pages/share/share-poster')
    const picture = poster.locator('[data-test=poster]')
    await picture.waitFor()
    // A toast still showing could lie over the poster and spoil the screenshot the code is read
    // from.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await ctx.phone.shot('share-poster')
    // The expected address comes from the backend itself, asked from inside the page with the
    // token the app stored.
    const info = await page.evaluate(async () => {
      const life = JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { vuex_token?: string }
      const r = await fetch('/master/user/shareInfo', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'user-token': life.vuex_token ?? '' },
        body: '{}',
      })
      return ((await r.json()) as { data: { invite_url: string } }).data
    })
    // The poster is captured as rendered, so the check covers what a person's camera would see.
    const shot = await picture.screenshot()
    // The decoder takes raw pixels. ensureAlpha gives four bytes to each, so a picture of 300 by
    // 500 becomes 600,000 bytes.
    const { data, info: size } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect(decodeQR({ width: size.width, height: size.height, data: new Uint8Array(data) })).toBe(info.invite_url)

    await poster.getByRole('button', { name: '分享海报' }).click()
    // Listening begins before the choice is tapped, as the download can start immediately.
    const download = page.waitForEvent('download')
    await page.locator('.my-share').getByRole('button', { name: '微信好友' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await page.getByText('海报已保存').waitFor()
  })
})
