/*
 * Runs the whole update once: the app starts, asks for an update, shows the modal, fetches the
 * package, restarts and asks again. Every check's version is recorded, and the download is held
 * back until the modal has been seen. The listeners and the route are set before the first
 * navigation, because the check starts with the app.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { realApp } from '../support/e2e'

/**
 * The file written to the fresh data folder must have the name given as updateFile.
 */
const ctx = realApp(() => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-update-'))
  writeFileSync(join(dataDir, 'kelvo-1.2.0.wgt'), 'update package 1.2.0')
  return { dataDir, updateVersion: '1.2.0', updateFile: 'kelvo-1.2.0.wgt' }
})

describe('update on the real backend', () => {
  it('shows the modal, installs the verified package, restarts, and is not offered it again', async () => {
    const { page } = ctx.phone
    const checks: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/index/checkUpdate')) checks.push(JSON.parse(r.postData() ?? '{}').version)
    })
    // The package is held until the modal has been seen: on a fast machine it would otherwise be gone within a frame.
    let modalSeen = () => {}
    // The executor runs at once, so modalSeen already resolves this promise when the route is set
    // up.
    const seen = new Promise<void>((resolve) => (modalSeen = resolve))
    await page.route('**/storage/update/**', async (route) => {
      await seen
      await route.continue()
    })
    // The goto below fires this event too. Only a navigation after the first check counts, which
    // makes it the restart.
    const restarted = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() && checks.length > 0 })
    await page.goto(ctx.server.url + '/')
    await page.getByText('发现新版本').waitFor()
    modalSeen()
    await restarted
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    await page.waitForTimeout(500)
    // One check per start: the first reports 1.1.8, and after the install the second reports
    // 1.2.0.
    expect(checks).toEqual(['1.1.8', '1.2.0'])
    expect(await page.getByText('发现新版本').isVisible()).toBe(false)
  })
})
