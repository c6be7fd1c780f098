/*
 * Checks on the wallet and certificate pages when the empty state may be drawn: for a record list
 * without rows, for no certificates and for a certificate whose picture has no address, but
 * neither after a failed request nor beside a record. Each case mounts a page through open with
 * scripted replies, and empty then reads the outcome back as text or null.
 */
import { describe, expect, it, vi } from 'vitest'
import { network, ok, type Script } from '../support/backend'
import { mountPage } from '../support/mountPage'

type App = Awaited<ReturnType<typeof mountPage>>

const WALLET = { money: '0.00', history_money: '0.00', wait_money: '0.00', available_money: '0.00' }
const PERSONAL = { name: '林晓雯', cert_name: '林晓雯', sex: 2, intro: '', company_name: '', cert_list: [] as Array<{ img: string }> }

async function open(path: string, backend: Record<string, Script>): Promise<App> {
  // The fake clock goes in before the mount, so that timers the page starts fall under it; the 600
  // ms below then pass without a real wait.
  vi.useFakeTimers()
  const app = await mountPage(path, {}, { backend })
  await vi.advanceTimersByTimeAsync(600)
  await app.flush()
  return app
}

const empty = (app: App) => {
  const found = app.page().find('[data-status=empty]')
  // Null means that no empty state was drawn, which keeps it apart from one drawn without text, an
  // empty string.
  return found.exists() ? found.text() : null
}

// Lists that have nothing show the one empty picture and text; a failed load never does.
describe('empty lists', () => {
  it.each([
    [
      'the wallet’s income records',
      'pages/user/wallet',
      { '/master/user/data': ok(WALLET), '/master/user/moneyLogs': ok({ list: [], total_page: 0 }) },
      '暂无收入记录',
    ],
    ['the certificates', 'pages/user/cert', { '/master/user/data': ok(PERSONAL) }, '暂无资格证书'],
    [
      'certificates whose pictures have no address',
      'pages/user/cert',
      { '/master/user/data': ok({ ...PERSONAL, cert_list: [{ img: '' }] }) },
      '暂无资格证书',
    ],
  ])('%s show the empty state', async (_name, path, backend, text) => {
    const app = await open(path, backend)
    expect(empty(app)).toBe(text)
  })

  it.each([
    ['the wallet’s income records', 'pages/user/wallet', { '/master/user/data': ok(WALLET), '/master/user/moneyLogs': network() }],
    ['the certificates', 'pages/user/cert', { '/master/user/data': network() }],
  ])('%s that failed to load are failed, not empty', async (_name, path, backend) => {
    const app = await open(path, backend)
    expect(empty(app)).toBeNull()
    // Null above would also fit a blank page, so the failed element has to be there too.
    expect(app.page().find('[data-status=failed]').exists()).toBe(true)
  })

  it('the wallet shows no empty state beside records it has', async () => {
    const row = { id: 1, cond_no: 'SO1', cond_name: '推拿', money: '+1.00', come_in_name: '订单收入', come_in_intro: '', create_time: '' }
    const app = await open('pages/user/wallet', {
      '/master/user/data': ok(WALLET),
      '/master/user/moneyLogs': ok({ list: [row], total_page: 1 }),
    })
    expect(empty(app)).toBeNull()
    expect(app.page().findAll('[data-test=money-log]')).toHaveLength(1)
  })
})
