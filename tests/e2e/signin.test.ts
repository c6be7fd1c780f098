/*
 * Checks the sign-in screen against a running server: the launch logo, a successful sign-in, the
 * stored token's effect on the next start, a refused password and the response headers. The tests
 * share one browser page, and the first ends signed out, which the second needs to find the form.
 * The sign-in state is read and cleared through the lifeData entry in local storage.
 */
import { describe, expect, it } from 'vitest'
import { hashPath, signInDemo, realApp } from '../support/e2e'

const ctx = realApp()

describe('sign-in on the real backend', () => {
  it('signs in with the demo account, lands on home, and starts signed out once the token is cleared', async () => {
    const { page } = ctx.phone
    await page.goto(ctx.server.url + '/')
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    await ctx.phone.shot('sign-in')
    // The launch screen carries its logo in the page itself, and goes once the first page is drawn over it.
    const html = await (await fetch(ctx.server.url + '/')).text()
    expect(html).toMatch(/id="launch"[\s\S]*?<img[^>]+src="data:image\/svg\+xml;base64,/)
    // Counts elements rather than visibility, so the launch screen has to be removed, not just
    // hidden.
    await expect.poll(() => page.locator('#launch').count(), { timeout: 5000 }).toBe(0)

    await signInDemo(page)
    expect(hashPath(page)).toBe('pages/index/index')
    // If nothing is stored, the '{}' fallback gives undefined, and the match on the next line
    // fails.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token)
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    // A stored sign-in skips the sign-in screen at the next start.
    await page.goto(ctx.server.url + '/')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 10000 })

    // Signing out clears the token; the next start stays on sign-in.
    await page.evaluate(() => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: '' })))
    await page.goto(ctx.server.url + '/')
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    // The sign-in button may show before a late jump to home; the pause gives such a jump time to
    // happen before the hash is checked.
    await page.waitForTimeout(800)
    expect(hashPath(page)).toBe('pages/index/login')
  })

  it('a wrong password shows the backend message and stays', async () => {
    const { page } = ctx.phone
    // No token is cleared here: the test before left an empty one, so this start shows the form.
    await page.goto(ctx.server.url + '/')
    await page.getByPlaceholder('手机号码').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('not-the-password')
    await page.getByRole('button', { name: '立即登录' }).click()
    // Any toast that mentions the password will do, so the exact wording may change.
    await page.locator('.van-toast').filter({ hasText: /密码/ }).waitFor({ timeout: 5000 })
    expect(hashPath(page)).toBe('pages/index/login')
  })

  it('serves the app with its security headers', async () => {
    // Requested from the test process rather than the page, so the headers are read straight from
    // the server's reply.
    const res = await fetch(ctx.server.url + '/')
    expect(res.headers.get('content-security-policy')).toContain("object-src 'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
