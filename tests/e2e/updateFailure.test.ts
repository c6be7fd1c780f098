/*
 * Covers updates that go wrong or come with little data, by changing the server's reply on its way
 * to the page. rewriteCheck lets the real request through, replaces only the data part and
 * collects the versions sent. The first test spoils the digest and expects a toast and a usable
 * form; the second drops most fields and expects exactly one restart. Both use the same browser
 * page, so the first has to take its route away.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { realApp } from '../support/e2e'

const ctx = realApp(() => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-update-'))
  writeFileSync(join(dataDir, 'kelvo-1.2.0.wgt'), 'update package 1.2.0')
  return { dataDir, updateVersion: '1.2.0', updateFile: 'kelvo-1.2.0.wgt' }
})

/** Rewrites the update reply's data; records the version each check sends. */
async function rewriteCheck(page: Page, rewrite: (data: Record<string, unknown>) => Record<string, unknown>): Promise<string[]> {
  const versions: string[] = []
  await page.route('**/api/index/checkUpdate', async (route) => {
    versions.push(JSON.parse(route.request().postData() ?? '{}').version)
    // The real server still answers; status, headers and the other body fields pass through as
    // they came.
    const res = await route.fetch()
    const body = await res.json()
    await route.fulfill({ response: res, json: { ...body, data: rewrite(body.data) } })
  })
  return versions
}

describe('a failed update on the real backend', () => {
  it('a package whose digest differs closes the modal with a toast; the sign-in form works', async () => {
    const { page } = ctx.phone
    // A digest of 64 characters that the package doesn't have, so the comparison is what fails.
    await rewriteCheck(page, (data) => ({ ...data, sha256: 'f'.repeat(64) }))
    await page.goto(ctx.server.url + '/')
    await page.locator('.van-toast', { hasText: '更新失败，请稍后重试' }).waitFor()
    await page.getByText('发现新版本').waitFor({ state: 'hidden' })
    await page.getByPlaceholder('手机号码').fill('13800138000')
    expect(await page.getByPlaceholder('手机号码').inputValue()).toBe('13800138000')
    // Otherwise this rewrite would stay on the shared page into the next test.
    await page.unrouteAll()
  })

  it('a reply with only update and wgtUrl installs the package once and restarts once', async () => {
    const { page } = ctx.phone
    // Builds the data from two fields alone, so the app gets neither a version nor a digest to go
    // by.
    const versions = await rewriteCheck(page, (data) => ({ update: data.update, wgtUrl: data.wgtUrl }))
    // a start the restart cuts short never fires load; every started page fires this first
    let loads = 0
    page.on('domcontentloaded', () => loads++)
    await page.goto(ctx.server.url + '/')
    await expect.poll(() => versions.length, { timeout: 15000 }).toBe(2)
    // The second start downloads the same package: nothing to restart for.
    await page.getByText('发现新版本').waitFor({ state: 'hidden' })
    // Leaves time for an unwanted third start, which would raise both the load count and the list
    // of versions.
    await page.waitForTimeout(800)
    // Two starts, one check each. Both report 1.1.8, since the reply named no newer version.
    expect([loads, versions]).toEqual([2, ['1.1.8', '1.1.8']])
    expect(await page.locator('.van-toast', { hasText: '更新失败' }).count()).toBe(0)
    await page.getByRole('button', { name: '立即登录' }).waitFor()
  })
})
