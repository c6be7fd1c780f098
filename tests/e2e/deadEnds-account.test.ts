/*
 * Drives sign-out, a refused verification and password recovery through the browser, checking that
 * each leads to a single sign-in screen. The tests share one page and run as a chain: each of the
 * first two leaves the sign-in screen showing, and the next starts from there without loading the
 * app again. Quietness is measured by recording toasts and requests while a fake clock runs timers
 * forward, and single screens by counting page sections in the document.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { REFUSED_PHONE, REFUSED_REASON } from '../../server/src/seed/verify'
import { DEMO, realApp, signInDemo, SMS_CODE, visiblePage } from '../support/e2e'

// Signing out, recovering a password and the verification wizard each end on one sign-in screen
// that stays quiet, and a refused verification keeps telling why.

const ctx = realApp()

const LOGIN = 'pages/index/login'
/**
 * Counts sections in the document whether visible or not, so a second sign-in screen stacked under
 * the first is found too.
 */
const loginScreens = (page: Page) => page.locator(`section.page-host[data-page="${LOGIN}"]`).count()

/** Every toast text the page shows from now on, however briefly. */
async function watchToasts(page: Page) {
  // The list lives on the page's window and is filled there, so a toast that comes and goes
  // between two Playwright calls is still caught. A full page load would discard it, so start
  // watching after the last one.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // Attributes are watched as well as nodes and text, since a reused toast can reappear through
    // a change of style or class alone.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll<HTMLElement>('.van-toast__text')) {
        // a closed toast keeps its element and text, hidden
        const text = t.checkVisibility() ? (t.textContent?.trim() ?? '') : ''
        // One toast causes many mutations, so a text equal to the last one recorded is skipped. A,
        // A, B, A is kept as A, B, A; a toast repeated with the same text and nothing between
        // counts once.
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  // The caller gets a reader, and each call to it returns the texts gathered up to that moment.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/**
 * Needs the sign-in screen to be showing already. It returns after the click without waiting for
 * an outcome, so the caller waits for whatever screen should follow.
 */
async function signInAs(page: Page, phone: string, password: string) {
  const login = visiblePage(page, LOGIN)
  await login.getByPlaceholder('手机号码').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '立即登录' }).click()
}

describe('account flows that end on one quiet sign-in screen', () => {
  it('after sign-out the timers of home stay still on the sign-in and registration screens', async () => {
    const { page } = ctx.phone
    // The clock is installed before the app loads, so the timers the app starts are under its
    // control.
    await page.clock.install()
    await page.goto(ctx.server.url + '/')
    await signInDemo(page)
    await visiblePage(page, 'pages/index/index').getByRole('button', { name: '设置' }).click()
    await visiblePage(page, 'pages/user/setting').getByRole('button', { name: '退出登录' }).click()
    const sure = page.locator('.van-dialog').filter({ hasText: '是否退出登录?' })
    await sure.getByRole('button', { name: '确认' }).click()
    await visiblePage(page, LOGIN).getByRole('button', { name: '立即登录' }).waitFor()
    // The toast of signing out has to be gone before watching starts, or it would be recorded as
    // noise.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })

    const toasts = await watchToasts(page)
    const calls: string[] = []
    // Both prefixes are collected, but the check below concerns only paths under /master/.
    page.on('request', (r) => /\/(master|api)\//.test(r.url()) && calls.push(new URL(r.url()).pathname))
    // several rounds of the position timer, on the sign-in screen and then on registration
    await page.clock.runFor(5 * 60_000)
    await visiblePage(page, LOGIN).getByRole('button', { name: '注册新账号' }).click()
    await visiblePage(page, 'pages/index/register').waitFor()
    await page.clock.runFor(5 * 60_000)
    expect(await toasts()).toEqual([])
    expect(calls.filter((c) => c.startsWith('/master/'))).toEqual([])
    // Going back leaves the sign-in screen showing, where the next test begins.
    await page.goBack()
    await visiblePage(page, LOGIN).waitFor()
  })

  it('a refused verification keeps its reason on the wizard through the steps; leaving it shows one sign-in screen', async () => {
    const { page } = ctx.phone
    await signInAs(page, REFUSED_PHONE, DEMO.password)
    const wizard = visiblePage(page, 'pages/index/verified')
    const reason = wizard.locator('[data-test=refused]')
    await reason.getByText(REFUSED_REASON).waitFor()
    for (const step of ['0', '1']) {
      const next = wizard.locator(`[data-step="${step}"]`).getByRole('button', { name: /^下一步/ })
      await next.click()
      // The step has changed once its button is hidden; reading the reason earlier would check the
      // old step again.
      await next.waitFor({ state: 'hidden' })
      expect(await reason.textContent()).toContain(REFUSED_REASON)
    }
    await wizard
      .locator('[data-step="2"]')
      .getByRole('button', { name: /^提交认证信息/ })
      .waitFor()
    // textContent also reads hidden elements, so visibility is checked separately on the last
    // step.
    expect(await reason.isVisible()).toBe(true)

    // Three presses undo the path taken: step 2 to 1, 1 to 0, and from 0 out of the wizard.
    for (let i = 0; i < 3; i++) await wizard.getByRole('button', { name: '返回' }).click()
    await visiblePage(page, LOGIN).getByRole('button', { name: '立即登录' }).waitFor()
    await expect.poll(() => loginScreens(page)).toBe(1)
  })

  it('a recovered password leads back to the one sign-in screen, which signs in with it', async () => {
    const { page } = ctx.phone
    await visiblePage(page, LOGIN).getByRole('button', { name: '忘记密码？' }).click()
    const forget = visiblePage(page, 'pages/index/forget')
    await forget.getByPlaceholder('手机号码').fill(DEMO.phone)
    await forget.getByRole('button', { name: '获取验证码' }).click()
    // The countdown on the button shows that the code was requested before one is typed in.
    await forget.getByRole('button', { name: /秒重新获取/ }).waitFor()
    await forget.getByPlaceholder('验证码').fill(SMS_CODE)
    await forget.getByPlaceholder('请输入新密码(6-16个字符,区分大小写)').fill('renewed88')
    await forget.getByPlaceholder('请确认新密码').fill('renewed88')
    await forget.getByRole('button', { name: '确定' }).click()
    await visiblePage(page, LOGIN).getByRole('button', { name: '立即登录' }).waitFor()
    await expect.poll(() => loginScreens(page)).toBe(1)
    await expect.poll(() => page.locator('section.page-host[data-page="pages/index/forget"]').count()).toBe(0)

    // Signing in with the new password proves it was stored. The demo account keeps it on this
    // server from here on.
    await signInAs(page, DEMO.phone, 'renewed88')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 10000 })
    // the screen gone back from leaves the document a frame later
    await expect.poll(() => loginScreens(page)).toBe(0)
  })
})
