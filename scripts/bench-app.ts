// Front-end figures: what the sign-in screen loads before its first paint
// (from dist/index.html, and as seen in the browser), each lazy page chunk,
// first/largest contentful paint at a phone viewport with 4x CPU throttling
// (median of 5 runs), and Lighthouse mobile on the sign-in page next to a bare
// Vue + Vant page built and served the same way (5 runs each).
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { startServer } from '../tests/support/e2e'
import { chromiumPath, CHROMIUM_ARGS } from '../tests/support/chromium'
import { repoRoot } from '../server/src/config'
import { deliveryPlugin } from './build-plugins'

/**
 * Prints three groups of figures one after another: entry sizes read from dist, paint times from a
 * Chromium driven by Playwright, and Lighthouse results from a separately launched Chrome. dist
 * must already hold a build, because its index.html is read before anything else. A missed budget
 * or target only adds a word to its printed line. Both browser parts start and close their own
 * servers, and what is kept on disk goes to bench-results.
 */
const RUNS = 5
const LIGHTHOUSE_RUNS = 5
const BUDGET = { js: 50, css: 15 } // KB gzip before the first paint
const TARGET = { lcp: 1200, tbt: 50 } // ms, Lighthouse mobile; LCP in every run
const dist = join(repoRoot, 'dist')
const results = join(repoRoot, 'bench-results')
/**
 * Sizes come from compressing the whole file here, so they don't depend on how a server encodes
 * it. The path is relative to dist, and a missing file throws.
 */
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const br = (file: string) => brotliCompressSync(readFileSync(join(dist, file))).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
/**
 * Sorts a copy, so the caller's list keeps its run order. Five values give index 2, the middle
 * one; an even count gives the upper of the two middle values. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
/**
 * A figure equal to its limit isn't marked, only one above it. The two leading spaces let callers
 * append the result directly to a line.
 */
const over = (n: number, limit: number, word = 'OVER BUDGET') => (n > limit ? `  ${word}` : '')

/** The scripts and styles index.html makes the browser fetch before the app can draw. */
function entryFiles(html: string): { js: string[]; css: string[] } {
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1]
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? []
  const js: string[] = []
  const css: string[] = []
  for (const tag of tags) {
    const rel = attr(tag, 'rel')
    // Only module scripts that have a src count here; inline and classic scripts are passed over.
    if (tag.startsWith('<script') && attr(tag, 'type') === 'module' && attr(tag, 'src')) js.push(attr(tag, 'src')!)
    else if (rel === 'modulepreload') js.push(attr(tag, 'href')!)
    else if (rel === 'stylesheet' || (rel === 'preload' && attr(tag, 'as') === 'style')) css.push(attr(tag, 'href')!)
  }
  // A stylesheet can be named by both a preload and a stylesheet link, so duplicates go first and
  // its size is added once. "/assets/a.css" becomes "assets/a.css", the form that gz and br join
  // to dist.
  const local = (urls: string[]) => [...new Set(urls)].filter((u) => u.startsWith('/')).map((u) => u.slice(1))
  return { js: local(js), css: local(css) }
}

function printEntryWeights(): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const { js, css } = entryFiles(html)
  // the entry's styles are written into the page itself
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
  // Gzip of an empty string still has header bytes, so a page without inline styles is set to 0
  // explicitly.
  const inlineGz = inline ? gzipSync(inline).length : 0
  console.log('Entry, from dist/index.html (entry script, its module preloads and styles):')
  for (const [kind, files, budget] of [
    ['JS ', js, BUDGET.js],
    ['CSS', css, BUDGET.css],
  ] as const) {
    for (const file of files)
      console.log(`  ${kind} ${file.padEnd(44)} ${kb(gz(file)).padStart(9)} gzip ${kb(br(file)).padStart(9)} brotli`)
    // Each file is compressed separately and the sizes are added up, and this gzip sum is what the
    // budget is held against: 50 KB means 51200 bytes. Brotli sizes are shown per file but not
    // totalled.
    let total = files.reduce((sum, f) => sum + gz(f), 0)
    if (kind === 'CSS' && inline) {
      console.log(`  CSS ${'(in index.html)'.padEnd(44)} ${kb(inlineGz).padStart(9)} gzip`)
      total += inlineGz
    }
    console.log(`  ${kind} total ${kb(total)} gzip (budget ${budget} KB)${over(total, budget * 1024)}`)
  }
}

/** A page with Vue, one Vant button and nothing else: the floor for the sign-in page's figures. */
async function buildBarePage(): Promise<string> {
  // Lying inside the repository lets the page's imports of vue and vant resolve by walking up to
  // the repository's node_modules.
  const root = join(results, 'bare-page')
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  )
  writeFileSync(
    join(root, 'main.ts'),
    `import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/button/style'
createApp({ render: () => h('main', { style: 'padding: 24px' }, [h('h1', 'Kelvo管理端'), h(Button, { type: 'primary', block: true }, () => '立即登录')]) }).mount('#app')
`,
  )
  // configFile: false keeps the repository's own Vite config out of this build, so only the
  // options given here apply.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [deliveryPlugin({ worker: false })],
    build: { outDir: join(root, 'dist'), emptyOutDir: true, target: 'es2020' },
  })
  return join(root, 'dist')
}

/**
 * One Lighthouse run, with the score from 0 to 100 and the other three in milliseconds. A figure
 * missing from the report is NaN, not 0.
 */
interface Audit {
  score: number
  fcp: number
  lcp: number
  tbt: number
}

/**
 * Attaches to a Chrome that is already running, through its debugging port. A missing result or a
 * runtime error throws before anything is saved or returned, so a failed page load doesn't enter
 * the medians.
 */
async function lighthouseRun(port: number, url: string, save?: string): Promise<Audit> {
  const result = await lighthouse(url, { port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
  if (!result) throw new Error('Lighthouse returned nothing for ' + url)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  if (save) writeFileSync(save, JSON.stringify(lhr))
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
  }
}

async function printLighthouse(): Promise<void> {
  // Built before the servers and Chrome start, so the build doesn't compete with the measured runs
  // for the CPU.
  const bareDist = await buildBarePage()
  const app = await startServer()
  const bare = await startServer({ distDir: bareDist })
  // Chromium refuses to start as root with its sandbox on, so the flag is added for uid 0 alone.
  // process.getuid doesn't exist on Windows, hence the optional call.
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  const runs: Record<'app' | 'bare', Audit[]> = { app: [], bare: [] }
  try {
    // Alternated, so a busy moment of the machine weighs on both alike.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      runs.app.push(await lighthouseRun(chrome.port, app.url + '/', i === 0 ? join(results, 'lighthouse-signin.json') : undefined))
      runs.bare.push(await lighthouseRun(chrome.port, bare.url + '/'))
    }
  } finally {
    chrome.kill()
    await app.close()
    await bare.close()
  }
  const row = (label: string, audits: Audit[]) => {
    // Each column takes its own median, so the figures in one row may come from different runs.
    const m = (k: keyof Audit) => median(audits.map((a) => a[k]))
    const ms = (k: keyof Audit) => `${m(k).toFixed(0)} ms`.padStart(9)
    return `  ${label.padEnd(14)} ${m('score').toFixed(0).padStart(5)} ${ms('fcp')} ${ms('lcp')} ${ms('tbt')}`
  }
  // the slowest run, not the median: a first paint that sometimes waits is not steady
  const lcp = Math.max(...runs.app.map((a) => a.lcp))
  // TBT is judged by its median, unlike LCP. Sign-in LCPs of 1000, 1000, 1000, 1000 and 1300 ms
  // show a median of 1000 in the table, yet are marked MISSED because 1300 exceeds 1200.
  const tbt = median(runs.app.map((a) => a.tbt))
  console.log(`Lighthouse mobile (simulated slow 4G, 4x CPU), median of ${LIGHTHOUSE_RUNS}:`)
  console.log(`  ${''.padEnd(14)} score       FCP       LCP       TBT`)
  console.log(row('sign-in page', runs.app))
  console.log(row('bare page', runs.bare))
  console.log(
    `  sign-in LCP per run: ${runs.app.map((a) => a.lcp.toFixed(0)).join(', ')} ms\n` +
      `  targets: LCP ≤ ${TARGET.lcp} ms in every run${over(lcp, TARGET.lcp, 'MISSED')}, TBT ≤ ${TARGET.tbt} ms${over(tbt, TARGET.tbt, 'MISSED')}`,
  )
}

async function printPaints(): Promise<void> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const fcp: number[] = []
    const lcp: number[] = []
    const ready: number[] = []
    let beforePaint: string[] = []
    for (let run = 0; run < RUNS; run++) {
      // A new context has no cookies, storage or cache from the run before, so each run starts
      // signed out and cold.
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
      // Requests are timed from here on Node's clock, while formAt counts from the start of
      // navigation on the page's clock. The 50 ms added in the comparison below allows for that
      // gap: with formAt at 900, a file finished at 940 counts and one at 960 doesn't.
      const t0 = Date.now()
      page.on('requestfinished', (req) => {
        const url = new URL(req.url())
        if (/\.(js|css)$/.test(url.pathname)) loaded.push({ url: url.pathname, at: Date.now() - t0 })
      })
      // Must be registered before goto, so that it runs ahead of the page's own scripts. The
      // browser reports a new entry whenever a larger element is painted, so the last one written
      // is the figure to keep.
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
      // Gives late paint entries time to reach the observer. formAt is read before this pause, so
      // the pause isn't part of it.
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

    console.log('Sign-in screen, JavaScript and CSS fetched before its first paint, as seen in the browser (gzip):')
    let total = 0
    for (const url of beforePaint) {
      const size = gz(url.replace(/^\//, ''))
      total += size
      console.log(`  ${url.padEnd(48)} ${kb(size)}`)
    }
    console.log(`  total ${kb(total)} (budget ${BUDGET.js + BUDGET.css} KB)${over(total, (BUDGET.js + BUDGET.css) * 1024)}`)

    console.log('Lazy chunks (gzip):')
    // Strips "/assets/" so the names match what readdirSync returns; whatever the first run didn't
    // load before the form appeared is listed as lazy.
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
}

mkdirSync(results, { recursive: true })
// The parts are awaited in turn, so one part's browser doesn't slow the machine while another is
// being measured.
printEntryWeights()
await printPaints()
await printLighthouse()
