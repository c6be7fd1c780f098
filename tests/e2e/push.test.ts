import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import { openDatabase } from '../../server/src/db'
import { runOperator } from '../../server/src/operator'
import { buildServer } from '../../server/src/app'
import { repoRoot } from '../../server/src/config'
import { DEMO, SMS_CODE, act, hashPath, openPhone, signInDemo, startServer, visiblePage, type Phone } from '../support/e2e'

const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-push-'))
let server: FastifyInstance
let url = ''
let phone: Phone

beforeAll(async () => {
  const s = await startServer({ dataDir })
  server = s.app
  url = s.url
  phone = await openPhone()
  await phone.context.grantPermissions(['notifications', 'geolocation'], { origin: url })
})

afterAll(async () => {
  await phone?.close()
  await server?.close()
})

/** An operator command run as staff would, against the server's database; its output line. */
function operator(...argv: string[]): string {
  const db = openDatabase(dataDir)
  const lines: string[] = []
  try {
    expect(runOperator(argv, db, (line) => lines.push(line))).toBe(0)
  } finally {
    db.close()
  }
  return lines.join('\n')
}

/** A customer books the demo technician and pays: the order's id and booked start as the list shows it. */
function paidBooking(): { id: number; start: string } {
  const booked = operator('book', DEMO.phone)
  const id = Number(/Order (\d+)/.exec(booked)?.[1])
  const start = /\bat (\d{4}-\d\d-\d\d \d\d:\d\d)/.exec(booked)?.[1] ?? ''
  expect(start).not.toBe('')
  operator('pay', String(id))
  return { id, start }
}

/** The notification the offline shell's worker shows for these launch arguments, once it is there. */
async function notificationFor(page: Page, launch: string) {
  const read = () =>
    page.evaluate(async (launch) => {
      const registration = await navigator.serviceWorker.ready
      const found = (await registration.getNotifications()).find((n) => (n.data as { launch?: string } | null)?.launch === launch)
      return found ? { title: found.title, body: found.body, tag: found.tag } : null
    }, launch)
  await expect.poll(read, { timeout: 20000 }).not.toBeNull()
  return (await read())!
}

/** Taps the notification with these launch arguments, inside the worker as the system would. */
async function tapNotification(phone: Phone, launch: string) {
  const worker = phone.context.serviceWorkers()[0] ?? (await phone.context.waitForEvent('serviceworker'))
  await worker.evaluate(async (launch) => {
    const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean }
    const found = (await sw.registration.getNotifications()).find((n) => (n.data as { launch?: string } | null)?.launch === launch)
    if (!found) throw new Error('no notification for ' + launch)
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event })
      .NotificationEvent
    try {
      sw.dispatchEvent(new Click('notificationclick', { notification: found }))
    } catch {
      // a synthetic event cannot be waited on; its handler has already started opening the app
    }
  }, launch)
}

describe('a new order reaching the phone', () => {
  it('is notified, listed without a reload, opened from its notification and accepted; the stream comes back after a restart', async () => {
    const { page } = phone
    await page.goto(url + '/')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    const opened = page.waitForRequest((r) => r.url().endsWith('/api/push/stream'))
    await signInDemo(page)
    await opened
    await visiblePage(page, 'pages/index/index').getByText('我的订单').click()
    const list = visiblePage(page, 'pages/order/order')
    await list.getByText('订单中心').waitFor()
    await list.locator('.order-item').first().waitFor()
    const navigations = () => page.evaluate(() => performance.getEntriesByType('navigation').length)
    const before = await navigations()

    const { id, start } = paidBooking()
    const launch = `kelvo://pages/order/order-detail?id=${id}`
    const shown = await notificationFor(page, launch)
    expect(shown).toMatchObject({
      title: expect.stringMatching(/.+/),
      body: expect.stringMatching(/.+/),
      tag: expect.stringMatching(/^push-\d+$/),
    })

    // the list shows the new order, waiting to be accepted, without a reload of the app
    await list
      .locator('.order-item')
      .filter({ has: page.locator('.order-item__time', { hasText: start }) })
      .filter({ has: page.getByRole('button', { name: '立即接单' }) })
      .waitFor()
    expect(await navigations()).toBe(before)

    await tapNotification(phone, launch)
    const detail = visiblePage(page, 'pages/order/order-detail')
    await detail.locator('.order-btn').last().waitFor()
    expect(hashPath(page)).toBe('pages/order/order-detail')
    expect(new URL(page.url()).hash).toContain(`id=${id}`)
    const bar = detail.locator('.order-btn').last()
    await act(page, bar, '立即接单', '立即接单?')
    await bar.getByRole('button', { name: '立即出发' }).waitFor()

    // the server goes away and comes back on the same data and port: the stream opens again
    const port = Number(new URL(url).port)
    await server.close()
    const reopened = page.waitForResponse((r) => r.url().endsWith('/api/push/stream') && r.status() === 200, { timeout: 60000 })
    server = await buildServer({
      dataDir,
      distDir: process.env.E2E_DIST || join(repoRoot, 'dist'),
      updateVersion: '',
      updateFile: '',
      logger: false,
      scryptN: 1024,
      smsFixedCode: SMS_CODE,
      publicUrl: '',
    })
    await server.listen({ port, host: '127.0.0.1' })
    await reopened
    const next = paidBooking()
    await notificationFor(page, `kelvo://pages/order/order-detail?id=${next.id}`)
  })
})
