// Cropper figures on the built app against the local backend, at 390x844 with 4x CPU throttling:
// from a picked 4000x3000 JPEG to the frame shown over it, and from "确定" to the framed 750x750
// JPEG leaving for the storage endpoint. Figures only, never pass or fail.
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { DEMO, PHONE_CONTEXT, startServer } from '../tests/support/e2e'
import { chromiumPath, CHROMIUM_ARGS } from '../tests/support/chromium'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const THROTTLE = 4
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

// A camera-sized picture with noise, so decoding costs what a real photo does.
const photo = await sharp({
  create: {
    width: 4000,
    height: 3000,
    channels: 3,
    background: { r: 128, g: 128, b: 128 },
    noise: { type: 'gaussian', mean: 128, sigma: 40 },
  },
})
  .jpeg({ quality: 85 })
  .toBuffer()

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: [...PHONE_CONTEXT.permissions], reducedMotion: 'reduce' })
const page = await context.newPage()
// The moment the picker hands the file over, in the page's own clock (the transfer into the page is not the app's).
await page.addInitScript(() => {
  document.addEventListener('change', () => ((window as unknown as { __picked: number }).__picked = performance.now()), true)
})
await page.goto(server.url + '/')
await page.getByPlaceholder('手机号码').fill(DEMO.phone)
await page.getByPlaceholder('请输入密码').fill(DEMO.password)
await page.getByRole('button', { name: '立即登录' }).click()
await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

const shown: number[] = []
const exported: number[] = []
for (let run = 0; run < RUNS; run++) {
  await page.goto(`${server.url}/#/pages/user/personal`)
  const profile = page.locator('section.page-host[data-page="pages/user/personal"]:visible')
  await profile.getByLabel('昵称').waitFor()
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '头像，点击更换' }).click()
  const files = await chooser
  await files.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  await page.locator('.kv-cropper .cropper-crop-box').waitFor()
  shown.push(
    await page.evaluate(
      () =>
        new Promise<number>((r) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => r(Math.round(performance.now() - (window as unknown as { __picked: number }).__picked))),
          ),
        ),
    ),
  )
  const upload = page.waitForRequest((r) => r.url().includes('/storage/upload'))
  const t1 = Date.now()
  await page.getByRole('button', { name: '确定' }).click()
  await upload
  exported.push(Date.now() - t1)
  await page.locator('.kv-cropper').waitFor({ state: 'detached' })
  await page.goBack()
}

console.log(`cropper, ${THROTTLE}x CPU, 4000x3000 JPEG (${(photo.length / 1024 / 1024).toFixed(1)} MB), median of ${RUNS}`)
console.log(`  picked → frame shown     ${median(shown)} ms   (runs: ${shown.join(' / ')})`)
console.log(`  "确定" → 750x750 sent     ${median(exported)} ms   (runs: ${exported.join(' / ')})`)
await browser.close()
await server.close()
