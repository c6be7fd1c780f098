// Screen figures of the city index on the built app against the local backend, at 390x844 with
// 4x CPU throttling: its first paint when opened by address, and a jump by its letter bar.
// Figures only, never pass or fail.
import { chromium } from 'playwright-core'
import { PHONE_CONTEXT, startServer } from '../tests/support/e2e'
import { chromiumPath, CHROMIUM_ARGS } from '../tests/support/chromium'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const THROTTLE = 4
const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]! : NaN)

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const paints: number[] = []
const jumps: number[] = []
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: [...PHONE_CONTEXT.permissions], serviceWorkers: 'block' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.addInitScript({
      content: `window.__name = (f) => f;(() => {
        const tick = () => {
          const host = document.querySelector('section.page-host[data-page="pages/index/indexList"]')
          const row = host && host.querySelector('.city__row')
          if (row && row.getBoundingClientRect().height > 0) window.__painted = performance.now()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })()`,
    })
    await page.goto(`${server.url}/#/pages/index/indexList`)
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, undefined, { timeout: 30000 })
    paints.push(await page.evaluate(() => (window as unknown as { __painted: number }).__painted))

    // A tap on "X" until the frame that shows its anchor at the top of the list.
    const jump = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          document.addEventListener(
            'click',
            (e) => {
              const t0 = e.timeStamp
              const frame = () => {
                const anchor = document.querySelector('.van-index-anchor[data-index="X"]')
                const top = anchor?.getBoundingClientRect().top ?? Infinity
                if (top >= 0 && top < 200) resolve(performance.now() - t0)
                else requestAnimationFrame(frame)
              }
              requestAnimationFrame(frame)
            },
            { once: true, capture: true },
          )
        }),
    )
    await page.locator('.van-index-bar__index[data-index="X"]').click()
    jumps.push(await jump)
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
}

console.log(
  `city index (${RUNS} runs, ${THROTTLE}x CPU): first paint median ${median(paints).toFixed(0)} ms; letter jump median ${median(jumps).toFixed(0)} ms`,
)
