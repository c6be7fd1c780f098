/*
 * Walks one new technician through the whole entry path in a single test: registration, the
 * three-step wizard with file uploads, sign-in while under review, and sign-in after approval. The
 * browser drives everything except the approval, which calls the operator command directly on the
 * running server's database. Each stage relies on the account state left by the one before, so the
 * steps cannot be reordered. Between stages the test waits on the address hash or on visible
 * elements, not on fixed delays.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot } from '../../server/src/config'
import { runOperator } from '../../server/src/operator'
import { hashPath, realApp, SMS_CODE, visiblePage } from '../support/e2e'

const ctx = realApp()

const ASSETS = path.join(repoRoot, 'server/src/seed/assets')
const PICTURE = path.join(ASSETS, 'life-1.jpg')
// A 12 s clip (under 20 KB) made with the bundled ffmpeg.
const CLIP = path.join(ASSETS, 'intro.mp4')
const PHONE = '13912340001'
const PASSWORD = 'secret99'
// Female, born 1992-08-16 in Hangzhou, with its check character.
const ID = '330106199208162422'

/** Taps something that opens the file picker and picks these files. */
async function pick(page: Page, tap: () => Promise<void>, files: string[]) {
  // Listening starts before the tap so that the chooser event cannot slip by.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

async function confirmPicker(page: Page) {
  const popup = page.locator('.van-popup:visible')
  await popup.getByRole('button', { name: '确认' }).click()
  // Waits until the popup is gone; the wizard opens several in a row, and two visible at once
  // would make the next lookup ambiguous.
  await popup.waitFor({ state: 'hidden' })
}

async function signIn(page: Page) {
  // Leaving the wizard replaces it with sign-in, so the one below may be a sign-in screen too.
  const login = visiblePage(page, 'pages/index/login').last()
  await login.getByPlaceholder('手机号码').fill(PHONE)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.getByRole('button', { name: '立即登录' }).click()
}

describe('registration and verification on the real backend', () => {
  it('registers, passes the three steps with real uploads, waits for review and lands on home once approved', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await visiblePage(page, 'pages/index/login').getByRole('button', { name: '注册新账号' }).click()

    const reg = visiblePage(page, 'pages/index/register')
    await reg.getByPlaceholder('手机号码').fill(PHONE)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    // The countdown label shows that the code request was accepted, so the code is typed only
    // after that.
    await reg.getByRole('button', { name: /秒重新获取/ }).waitFor()
    await reg.getByPlaceholder('验证码').fill(SMS_CODE)
    await reg.getByPlaceholder('请输入密码(6-16个字符,区分大小写)').fill(PASSWORD)
    await reg.getByPlaceholder('请确认密码').fill(PASSWORD)
    await reg.getByRole('checkbox').click()
    await ctx.phone.shot('register')
    await reg.getByRole('button', { name: '注册', exact: true }).click()

    const wizard = visiblePage(page, 'pages/index/verified')
    await wizard.getByPlaceholder('请输入真实姓名').fill('张晓晴')
    await wizard.getByPlaceholder('请输入身份证号').fill(ID)
    // Moving the focus away makes the ID field give up its value. The birth date then comes from
    // digits 7 to 14 of the number: 19920816 shows as 1992-08-16.
    await wizard.getByPlaceholder('请输入真实姓名').focus()
    await wizard.getByText('1992-08-16').waitFor()
    await wizard.getByRole('button', { name: /性别/ }).click()
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '女' }).click()
    await confirmPicker(page)
    await wizard.getByRole('button', { name: /所在城市/ }).click()
    // Confirmed without moving the columns, so the city the picker opens on is taken; the year
    // below is handled the same way.
    await confirmPicker(page)
    await wizard.getByRole('button', { name: /从业年份/ }).click()
    await confirmPicker(page)
    await ctx.phone.shot('verified-step1')
    // The wizard has this button in more than one step, and the first belongs to step one.
    await wizard.getByRole('button', { name: '下一步' }).first().click()

    const step2 = wizard.locator('[data-step="1"]')
    for (const caption of ['上传身份证人像面', '上传身份证国徽面', '请上传标准正面照，盘发或束发，完全露脸']) {
      await pick(page, () => step2.getByRole('button', { name: caption, exact: true }).click(), [PICTURE])
    }
    // Counting does not wait by itself, so it is polled until all three pictures show; going on
    // earlier would leave the step incomplete.
    await expect.poll(() => step2.locator('img.upload-item__img').count()).toBe(3)
    await ctx.phone.shot('verified-step2')
    await step2.getByRole('button', { name: '下一步' }).click()

    const step3 = wizard.locator('[data-step="2"]')
    await step3.getByRole('textbox').fill('从业五年，擅长肩颈调理，手法娴熟。')
    // Hands over the same file three times in one choice, which makes three uploads.
    await pick(page, () => step3.getByRole('button', { name: '上传图片' }).click(), [PICTURE, PICTURE, PICTURE])
    await pick(page, () => step3.getByRole('button', { name: '上传视频' }).click(), [CLIP])
    await expect.poll(() => step3.locator('.van-progress').count(), { timeout: 15000 }).toBe(0)
    // Having no progress bar is also true before an upload begins, so the play button is what
    // shows that the clip has arrived.
    await expect.poll(() => step3.getByRole('button', { name: /播放视频/ }).count()).toBe(1)
    await ctx.phone.shot('verified-step3')
    await step3.getByRole('button', { name: '提交认证信息' }).click()

    const dialog = page.locator('.verified__dialog:visible')
    await dialog.getByText('温馨提示').waitFor()
    await dialog.getByText('认证资料已提交，请等待平台审核').waitFor()
    await ctx.phone.shot('verified-result')
    await dialog.getByRole('button', { name: '审核中' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/login'))

    // In review: sign-in sends the technician to the wizard again.
    await signIn(page)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/verified'))
    // The suffix in the label shows that the wizard knows about the pending review, and that this
    // is not a fresh start.
    await visiblePage(page, 'pages/index/verified').getByRole('button', { name: '下一步(审核中)' }).first().waitFor()
    await visiblePage(page, 'pages/index/verified').getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/login'))

    const lines: string[] = []
    // Runs in the test's own process on the open database, so the server sees the approval without
    // a restart. Zero is the success code, and the callback collects the output for the check
    // below.
    expect(runOperator(['review', PHONE, 'approve'], ctx.server.app.db, (l) => void lines.push(l))).toBe(0)
    expect(lines).toEqual([`${PHONE}: verification approved`])
    await signIn(page)
    // The same credentials led to the wizard a moment ago; only the approval has changed, so
    // reaching home is its effect.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 10000 })
    expect(hashPath(page)).toBe('pages/index/index')
  })
})
