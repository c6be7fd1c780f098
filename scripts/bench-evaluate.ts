// Screen figures of the city index on the built app against the local backend, at 390x844 with
// 4x CPU throttling: its first paint when opened by address, and a jump by its letter bar.
// Figures only, never pass or fail.
import { chromium } from 'playwright-core'
import { PHONE_CONTEXT, signInDemo, startServer } from '../tests/support/e2e'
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
    // tsx names functions with a helper the page lacks; give the page one
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    // signed in first: the screen opens over a running app, as from a launch argument
    await page.goto(`${server.url}/`)
    await signInDemo(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    // A fresh load of the screen's address: from the start of navigation to the frame that first
    // shows a city row (the app restores the addressed page over the signed-in start).
    await page.addInitScript({
      content: `(() => {
        const tick = () => {
          const host = document.querySelector('section.page-host[data-page="pages/index/indexList"]')
          const row = host && host.querySelector('.city__row')
          if (row && row.getBoundingClientRect().height > 0) window.__painted = performance.now()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })()`,
    })
    await page.goto(`${server.url}/?run=${run}#/pages/index/indexList`)
    const painted = page
      .waitForFunction(() => (window as unknown as { __painted?: number }).__painted, undefined, { timeout: 60000 })
      .then((h) => h.jsonValue() as Promise<number>)
    paints.push(await painted)

    // A tap on "X" in the letter bar until the frame that shows its anchor near the top.
    const jump = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const letter = document.querySelector<HTMLElement>('.van-index-bar__index[data-index="X"]')
          if (!letter) return resolve(NaN)
          const t0 = performance.now()
          letter.click()
          const frame = () => {
            const anchor = [...document.querySelectorAll('.van-index-anchor')].find((a) => a.textContent?.trim() === 'X')
            const top = anchor?.getBoundingClientRect().top ?? Infinity
            if (top >= 0 && top < 200) resolve(performance.now() - t0)
            else if (performance.now() - t0 > 5000) resolve(NaN)
            else requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        }),
    )
    jumps.push(jump)
    await context.close()
  }
} catch (e) {
  console.error('FAILED', e)
} finally {
  await browser.close()
  await server.close()
}

console.log(
  `city index (${RUNS} runs, ${THROTTLE}x CPU): first paint median ${median(paints).toFixed(0)} ms; letter jump median ${median(jumps).toFixed(0)} ms`,
)
