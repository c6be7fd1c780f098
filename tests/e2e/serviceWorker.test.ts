import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot } from '../../server/src/config'
import { realApp } from '../support/e2e'

// A copy of the build, so a test can put a new one in its place while the server runs.
const distDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-dist-'))
cpSync(process.env.E2E_DIST || join(repoRoot, 'dist'), distDir, { recursive: true })

const ctx = realApp(() => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-offline-'))
  // The update flow is the one way the app restarts, and a restart is when a new build may take over.
  writeFileSync(join(dataDir, 'kelvo-1.2.0.wgt'), 'update package 1.2.0')
  return { dataDir, distDir, updateVersion: '1.2.0', updateFile: 'kelvo-1.2.0.wgt' }
})

const signIn = (page: Page) => page.getByRole('button', { name: '立即登录' })

/** Every address in the shell's caches, by cache name. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      out[name] = (await cache.keys()).map((r) => new URL(r.url).pathname)
    }
    return out
  })

/** Status of a backend call from the page, or "failed" when no answer came. */
const backend = (page: Page, path: string, method = 'GET') =>
  page.evaluate(
    ({ path, method }) =>
      fetch(path, {
        method,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: method === 'GET' ? undefined : '{}',
      }).then(
        (r) => String(r.status),
        () => 'failed',
      ),
    { path, method },
  )

/** Replaces the served build by a new one: another worker and a marked index.html. */
function publishNewBuild(): void {
  const worker = join(distDir, 'sw.js')
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/kelvo-shell-([0-9a-f]+)/, 'kelvo-shell-$1next'))
  const index = join(distDir, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next">'))
  for (const file of [worker, index]) for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true })
}

const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first')

describe('the offline shell', () => {
  it('starts offline after one visit, and never answers the backend from its cache', async () => {
    const { page, context } = ctx.phone
    await page.goto(ctx.server.url + '/')
    // The first start runs the update flow once; it ends in a restart (a reload, which may cut a look short).
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('app_installed_version')).catch(() => null), { timeout: 15000 })
      .not.toBeNull()
    await page.waitForLoadState()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => true)).catch(() => false)).toBe(true)
    await page.reload()
    await signIn(page).waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    expect(await backend(page, '/api/index/show')).toBe('200')

    await context.setOffline(true)
    try {
      await page.reload()
      await signIn(page).waitFor()
      expect(await page.getByPlaceholder('手机号码').isVisible()).toBe(true)
      const calls: Array<[string, string]> = [
        ['/api/index/show', 'GET'],
        ['/api/index/checkUpdate', 'POST'],
        ['/master/index/login', 'POST'],
        ['/storage/f/none.png', 'GET'],
        ['/amap/v3/geocode/regeo', 'GET'],
      ]
      for (const [path, method] of calls) expect(await backend(page, path, method), path).toBe('failed')
    } finally {
      await context.setOffline(false)
    }

    const caches = await cached(page)
    expect(Object.keys(caches)).toEqual([expect.stringMatching(/^kelvo-shell-[0-9a-f]+$/)])
    const paths = Object.values(caches).flat()
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/static/logo.png']))
    expect(paths.filter((p) => /^\/(master|api|storage|amap)\//.test(p) || p === '/sw.js')).toEqual([])
  })

  it('keeps the running build until the app restarts, then the new one takes over', async () => {
    const { page } = ctx.phone
    const [before] = Object.keys(await cached(page))
    publishNewBuild()
    const waits = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      await registration?.update()
      for (let i = 0; i < 200 && !registration?.waiting; i++) await new Promise((resolve) => setTimeout(resolve, 50))
      return registration?.waiting?.state
    })
    expect(waits).toBe('installed')

    // Reloads and new screens stay on the running build while the new one waits.
    await page.reload()
    await signIn(page).waitFor()
    expect(await buildMark(page)).toBe('first')

    // The update flow ends in shell.app.restart(): that is where the new build takes over.
    await page.evaluate(() => localStorage.removeItem('app_installed_version'))
    await page.reload()
    await page.waitForFunction(() => document.querySelector('meta[name="build"]') !== null, undefined, { timeout: 15000 })
    await signIn(page).waitFor()
    expect(await buildMark(page)).toBe('next')
    expect(Object.keys(await cached(page))).toEqual([before + 'next'])
  })
})
