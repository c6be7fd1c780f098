// Front-end figures: the gzip size of what the sign-in screen loads before
// its first paint, each lazy page chunk, and first/largest contentful paint
// at a phone viewport with 4x CPU throttling (median of 5 runs).
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { startServer } from '../tests/support/e2e'
import { chromiumPath, CHROMIUM_ARGS } from '../tests/support/chromium'
import { repoRoot } from '../server/src/config'

const RUNS = 5
const BUDGET_KB = 100
const dist = join(repoRoot, 'dist')
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const fcp: number[] = []
  const lcp: number[] = []
  const ready: number[] = []
  let beforePaint: string[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const loaded: Array<{ url: string; at: number }> = []
    const t0 = Date.now()
    page.on('requestfinished', (req) => {
      const url = new URL(req.url())
      if (/\.(js|css)$/.test(url.pathname)) loaded.push({ url: url.pathname, at: Date.now() - t0 })
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number }
      w.__lcp = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto(server.url + '/')
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    const formAt = await page.evaluate(() => performance.now())
    await page.waitForTimeout(300)
    const m = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      lcp: (window as unknown as { __lcp: number }).__lcp,
    }))
    fcp.push(m.fcp)
    lcp.push(m.lcp)
    ready.push(formAt)
    // Everything fetched until the sign-in form is drawn is what its first paint needs.
    if (run === 0) beforePaint = [...new Set(loaded.filter((l) => l.at <= formAt + 50).map((l) => l.url))]
    await context.close()
  }

  console.log('Sign-in screen, JavaScript and CSS before its first paint (gzip):')
  let total = 0
  for (const url of beforePaint) {
    const size = gz(url.replace(/^\//, ''))
    total += size
    console.log(`  ${url.padEnd(48)} ${kb(size)}`)
  }
  console.log(`  total ${kb(total)} (budget ${BUDGET_KB} KB)${total > BUDGET_KB * 1024 ? '  OVER BUDGET' : ''}`)

  console.log('Lazy chunks (gzip):')
  const entry = new Set(beforePaint.map((u) => u.replace(/^\/assets\//, '')))
  for (const file of readdirSync(join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f) && !entry.has(f))
    .sort()) {
    console.log(`  ${file.padEnd(48)} ${kb(gz('assets/' + file))}`)
  }

  console.log(`Paint at 390x844, 4x CPU throttling, median of ${RUNS}:`)
  console.log(`  first contentful paint   ${median(fcp).toFixed(0)} ms`)
  console.log(`  largest contentful paint ${median(lcp).toFixed(0)} ms`)
  console.log(`  sign-in form drawn       ${median(ready).toFixed(0)} ms`)
} finally {
  await browser.close()
  await server.close()
}
