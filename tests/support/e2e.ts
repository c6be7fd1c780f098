import { existsSync, mkdtempSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../../server/src/app'
import { repoRoot } from '../../server/src/config'
import { chromiumPath, CHROMIUM_ARGS } from './chromium'

export const DEMO = { phone: '13800138000', password: 'demo1234' }
export const SMS_CODE = '246810'

/** The real backend on a fresh database, serving the built app. */
export async function startServer(options: ServerOptions = {}): Promise<{ url: string; app: FastifyInstance; close: () => Promise<void> }> {
  // E2E_DIST lets parallel work build and test its own copy of the app
  const distDir = process.env.E2E_DIST || join(repoRoot, 'dist')
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`the app is not built in ${distDir}: run \`npm run build\` (npm test does it)`)
  const app = await buildServer({
    dataDir: mkdtempSync(join(tmpdir(), 'kelvo-e2e-')),
    distDir,
    updateVersion: '',
    updateFile: '',
    logger: false,
    scryptN: 1024,
    smsFixedCode: SMS_CODE,
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    publicUrl: '',
    port: 0,
    host: '127.0.0.1',
    ...options,
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: address, app, close: () => app.close() }
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Saves a screenshot under test-results/screens/<name>.png. */
  shot: (name: string) => Promise<string>
  close: () => Promise<void>
}

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

export interface PhoneOptions {
  /** 'block' keeps the offline shell's service worker out, as on a first visit. */
  serviceWorkers?: 'allow' | 'block'
}

/** The phone every browser test and bench drives: its viewport, user agent, language and position. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: PHONE_UA,
  locale: 'zh-CN',
  geolocation: { longitude: 120.1551, latitude: 30.2741 },
  permissions: ['geolocation'],
} as const

/** Headless system Chromium at a phone viewport, with animations off. */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    permissions: [...PHONE_CONTEXT.permissions],
    serviceWorkers: options.serviceWorkers ?? 'allow',
    reducedMotion: 'reduce',
  })
  const page = await context.newPage()
  const dir = join(repoRoot, 'test-results', 'screens')
  mkdirSync(dir, { recursive: true })
  return {
    browser,
    context,
    page,
    async shot(name) {
      const path = join(dir, `${name}.png`)
      await page.screenshot({ path, animations: 'disabled' })
      return path
    },
    close: () => browser.close(),
  }
}

/** The page path in the address hash ("pages/index/index"). */
export function hashPath(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  return hash.split('?')[0] ?? ''
}

/** The page of the stack on top (the one shown). */
export const visiblePage = (page: Page, path: string) => page.locator(`section.page-host[data-page="${path}"]:visible`)

/** Presses an action button and confirms the dialog it opens (its confirm says 确认 or 确定). */
export async function act(page: Page, scope: Locator, button: string, question: string): Promise<void> {
  await scope.getByRole('button', { name: button }).first().click()
  const dialog = page.locator('.van-dialog').filter({ hasText: question })
  await dialog.waitFor()
  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .first()
    .click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Signs in with the demo account from the sign-in screen and waits for home. */
export async function signInDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('手机号码').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 10000 })
}

/**
 * For a browser test file: the real backend and a phone, started before its
 * tests and closed after them. Read `.server` and `.phone` inside the tests.
 */
export function realApp(options: ServerOptions | (() => ServerOptions) = {}, phone: PhoneOptions = {}) {
  const ctx = {} as { server: Awaited<ReturnType<typeof startServer>>; phone: Phone }
  beforeAll(async () => {
    ctx.server = await startServer(typeof options === 'function' ? options() : options)
    ctx.phone = await openPhone(phone)
  })
  afterAll(async () => {
    await ctx.phone?.close()
    await ctx.server?.close()
  })
  return ctx
}
