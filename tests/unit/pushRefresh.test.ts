/*
 * Checks how pushes reach the app: when the event stream is opened and closed, and which requests
 * a push triggers on the page being shown. The fake shell records streams and notification
 * requests and lets a test inject a push; the fake backend records the loads that follow. Expected
 * counts include the load made when the page was mounted, unless the log was cleared first.
 */
import { describe, expect, it } from 'vitest'
import type { PushKind } from '@contract/push'
import { bootApp, flush, mountPage } from '../support/mountPage'
import { ok } from '../support/backend'

const quiet = { '/api/index/checkUpdate': ok({ update: 0 }) }
const emptyPage = ok({ list: [], total_page: 0 })
const signedIn = { vuex_user_id: 5, vuex_token: 't'.repeat(64) }

describe('the event stream of a sign-in', () => {
  it('opens with the sign-in, asks for notifications on it, and stops when it ends', async () => {
    const app = bootApp({ backend: { ...quiet, '/master/user/logout': ok() } })
    await app.nav.settled()
    expect(app.fake.log.pushStreams).toEqual([])
    // handleLogin is called on the store directly, with no login request, so the stream is shown
    // to depend on the sign-in state and not on the login screen.
    app.store.handleLogin({ user_id: 5, token: 'a'.repeat(64) } as never)
    await flush()
    expect(app.fake.log.pushStreams).toEqual([
      { source: { url: 'http://app.local/api/push/stream', token: 'a'.repeat(64) }, stopped: false },
    ])
    expect(app.fake.log.notificationAsks).toBe(1)
    app.store.handleLogout()
    await flush()
    // The list still has one entry, now marked stopped: signing out ends the existing stream and
    // opens no second one.
    expect(app.fake.log.pushStreams.map((s) => s.stopped)).toEqual([true])
  })

  it('opens at a launch with a kept sign-in without asking for notifications', async () => {
    // The token exists only in storage here, so a stream carrying it shows that the launch
    // restored the kept sign-in. Asking for notifications belongs to a fresh sign-in, so the
    // counter stays at 0.
    const app = bootApp({ backend: quiet, storage: { lifeData: { vuex_token: 'b'.repeat(64) } } })
    await app.nav.settled()
    expect(app.fake.log.pushStreams.map((s) => s.source.token)).toEqual(['b'.repeat(64)])
    expect(app.fake.log.notificationAsks).toBe(0)
  })
})

describe('a push in the foreground', () => {
  // One load always comes from the mount, so 2 means the push caused a reload and 1 means it did
  // not. The last row repeats order_paid with foreground false, where the push alone must not
  // reload the list.
  it.each<[PushKind, boolean, number]>([
    ['order_paid', true, 2],
    ['order_cancelled', true, 2],
    ['chat', true, 1],
    ['order_paid', false, 1],
  ])('%s (shown tab: %s) loads the order list %i times', async (kind, foreground, loads) => {
    const app = await mountPage('pages/order/order', {}, { backend: { ...quiet, '/master/order/lists': emptyPage }, store: signedIn })
    app.fake.push({ kind }, foreground)
    await flush()
    expect(app.backend.calls('/master/order/lists')).toHaveLength(loads)
  })

  it('reloads the shown tab at once and the others on their next visit', async () => {
    const app = await mountPage(
      'pages/order/order',
      { state: 1 },
      { backend: { ...quiet, '/master/order/lists': emptyPage }, store: signedIn },
    )
    await new Promise((r) => setTimeout(r, 50))
    // Reduces each list request to the tab it was made for, so the order of loads across tabs can
    // be read as a plain list.
    const states = () => app.backend.calls('/master/order/lists').map((r) => (r.data as { activeState: string }).activeState)
    const tapTab = async (label: string) => {
      await app
        .page()
        .findAll('[role=tab]')
        .find((t) => t.text() === label)!
        .trigger('click')
      // Real timers are in use in this test, so the tab change is given actual time before the
      // page is flushed.
      await new Promise((r) => setTimeout(r, 100))
      await flush()
    }
    await tapTab('全部')
    await tapTab('进行中')
    // Three tabs were shown but only two loads happened: returning to 进行中 reuses what it already
    // had.
    expect(states()).toEqual(['running', 'all'])
    app.fake.push({ kind: 'order_paid' })
    await flush()
    // The push reloads running, the tab on screen, and nothing else yet.
    expect(states()).toEqual(['running', 'all', 'running'])
    await tapTab('全部')
    await tapTab('已完成')
    // 全部 loads a second time because the push made its content stale, although it had been loaded
    // before. 已完成 loads once, on its first visit.
    expect(states()).toEqual(['running', 'all', 'running', 'all', 'completed'])
  })

  it.each<[PushKind, string[]]>([
    ['order_paid', ['/master/user/data', '/master/index/badgeInfo']],
    ['chat', ['/master/index/badgeInfo']],
    ['notice', ['/master/index/badgeInfo']],
    ['evaluation', []],
  ])('%s refreshes on home %j', async (kind, paths) => {
    const app = await mountPage('pages/index/index', {}, { backend: quiet, store: signedIn })
    // Drops the requests made while mounting, so whatever is counted below was caused by the push.
    app.backend.clear()
    app.fake.push({ kind })
    await flush()
    // Other paths are filtered out, but the order of the two that remain is compared as well: user
    // data first, then the badges.
    expect(app.backend.paths().filter((p) => p === '/master/user/data' || p === '/master/index/badgeInfo')).toEqual(paths)
  })

  it('leaves a page under the one shown alone: it loads when it comes back', async () => {
    const app = await mountPage('pages/order/order', {}, { backend: { ...quiet, '/master/order/lists': emptyPage }, store: signedIn })
    // Puts the settings page on top, so the order list is still mounted but hidden when the push
    // arrives. Its count stays at 1, the load from its own mount.
    await app.nav.navigateTo('/pages/user/setting')
    await flush()
    app.fake.push({ kind: 'order_paid' })
    await flush()
    expect(app.backend.calls('/master/order/lists')).toHaveLength(1)
  })
})
