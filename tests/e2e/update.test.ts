import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, startServer, type Phone } from '../support/e2e'

let server: Awaited<ReturnType<typeof startServer>>
let phone: Phone

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-update-'))
  writeFileSync(join(dataDir, 'kelvo-1.2.0.wgt'), 'update package 1.2.0')
  server = await startServer({ dataDir, updateVersion: '1.2.0', updateFile: 'kelvo-1.2.0.wgt' })
  phone = await openPhone()
})

afterAll(async () => {
  await phone?.close()
  await server?.close()
})

describe('update on the real backend', () => {
  it('shows the modal, installs the verified package, restarts, and is not offered it again', async () => {
    const { page } = phone
    const checks: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/index/checkUpdate')) checks.push(JSON.parse(r.postData() ?? '{}').version)
    })
    const restarted = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() && checks.length > 0 })
    await page.goto(server.url + '/')
    await page.getByText('发现新版本').waitFor()
    await restarted
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    await page.waitForTimeout(500)
    expect(checks).toEqual(['1.1.8', '1.2.0'])
    expect(await page.getByText('发现新版本').isVisible()).toBe(false)
  })
})
