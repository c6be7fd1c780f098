/*
 * Scans the signed-out register and recovery screens, then the verification wizard as a refused
 * technician, then two certificate screens as the demo account. `signInAs` switches accounts
 * through the login form, and `note` scans the current state and keeps only the failures. The walk
 * depends on its order: closing the wizard's result dialog brings the login form back, which the
 * second sign-in needs. Both result sets are compared once at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, realApp, visiblePage } from '../support/e2e'
import { axeFindings, blocking, smallTargets, type Finding } from '../support/axe'

const ctx = realApp()

// Seeded: a refused technician whose stored record passes every step again.
const REFUSED = { phone: '13800138003', password: DEMO.password }

/**
 * Fills and submits the form but does not wait for the outcome, because the landing page depends
 * on the account: the callers wait for the wizard or for home. `last()` settles on one login page
 * should several match.
 */
async function signInAs(page: Page, who: { phone: string; password: string }) {
  const login = visiblePage(page, 'pages/index/login').last()
  await login.getByPlaceholder('手机号码').fill(who.phone)
  await login.getByPlaceholder('请输入密码').fill(who.password)
  await login.getByRole('button', { name: '立即登录' }).click()
}

describe('accessibility of registration, recovery and verification', () => {
  it('finds nothing serious or critical, and no control under 44x44, on every screen and popup', async () => {
    const { page } = ctx.phone
    const found: Record<string, Finding[]> = {}
    const small: Record<string, string[]> = {}
    // Waits for running transitions to end, then stores blocking findings and undersized targets
    // under the screen name; a state with neither leaves no key behind.
    const note = async (screen: string) => {
      await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
      await page.waitForTimeout(150)
      const b = blocking(await axeFindings(page))
      if (b.length) found[screen] = b
      const t = await smallTargets(page)
      if (t.length) small[screen] = t
    }

    await page.goto(ctx.server.url + '/')
    await page.getByRole('button', { name: '注册新账号' }).click()
    const reg = visiblePage(page, 'pages/index/register')
    await reg.getByRole('button', { name: '获取验证码' }).waitFor()
    await note('register')
    await reg.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '忘记密码？' }).click()
    await visiblePage(page, 'pages/index/forget').getByRole('button', { name: '确定' }).waitFor()
    await note('forget')
    await ctx.phone.shot('forget')
    await visiblePage(page, 'pages/index/forget').getByRole('button', { name: '返回' }).click()

    // The refused account lands on the wizard; its first load fails, a reload brings the stored record.
    await page.route('**/master/user/certInfo', (route) => route.abort(), { times: 1 })
    await signInAs(page, REFUSED)
    const wizard = visiblePage(page, 'pages/index/verified')
    await wizard.locator('[data-status=failed]').waitFor()
    await note('wizard failed load')
    await ctx.phone.shot('verified-failed-load')
    await wizard.getByRole('button', { name: '重新加载' }).click()
    await wizard.getByRole('button', { name: '下一步(未通过)' }).first().waitFor()
    await page.waitForTimeout(1100)
    await note('wizard step 1')
    await ctx.phone.shot('verified-step1-stored')
    // Each row opens its own picker, which is scanned and closed with Escape. The wait for hidden
    // keeps the loop honest: `.van-popup:visible` would otherwise match the previous picker while
    // it is still closing.
    for (const row of ['出生日期', '性别', '所在城市', '从业年份']) {
      await wizard.getByRole('button', { name: new RegExp(row) }).click()
      const popup = page.locator('.van-popup:visible')
      await popup.waitFor()
      await note(`wizard picker ${row}`)
      await ctx.phone.shot(`verified-picker-${row}`)
      await page.keyboard.press('Escape')
      await popup.waitFor({ state: 'hidden' })
    }
    await wizard.getByRole('button', { name: '下一步(未通过)' }).first().click()
    // Steps one and two both have a button with this name, so it is looked up inside
    // `[data-step="1"]`; the index counts from zero, making this the second step.
    await wizard.locator('[data-step="1"]').getByRole('button', { name: '下一步(未通过)' }).waitFor()
    await note('wizard step 2')
    await wizard.locator('[data-step="1"]').getByRole('button', { name: '下一步(未通过)' }).click()
    await wizard.getByRole('button', { name: /^提交认证信息/ }).waitFor()
    await note('wizard step 3')
    await wizard.getByRole('button', { name: /^提交认证信息/ }).click()
    await page.locator('.verified__dialog:visible').getByText('温馨提示').waitFor()
    await note('wizard result dialog')
    await ctx.phone.shot('verified-result-dialog')
    await page.locator('.verified__dialog:visible').getByRole('button', { name: '关闭' }).click()
    // The next sign-in types into the login form, so the route has to have changed first.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/login'))

    await signInAs(page, DEMO)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    // Each tuple gives the route, the name used in the results and the button whose presence shows
    // that the page has loaded.
    for (const [path, screen, ready] of [
      ['pages/user/verified', 'real-name form', '提交认证信息'],
      ['pages/user/cert', 'certificate gallery', '查看资格证书1'],
    ] as const) {
      await page.goto(`${ctx.server.url}/#/${path}`)
      await visiblePage(page, path).getByRole('button', { name: ready }).waitFor()
      await note(screen)
      // Slashes become dashes, so 'pages/user/cert' is saved as 'pages-user-cert' and not taken
      // for a folder path.
      await ctx.phone.shot(path.replace(/\//g, '-'))
    }

    // Comparing both objects in one assertion shows axe findings and small targets together when
    // it fails.
    expect({ found, small }).toEqual({ found: {}, small: {} })
  })
})
